/** What the system share sheet is given: a title and the message text (which holds any link). */
export type ShareContent = { title: string; message: string };

/** The system share sheet; fails when it cannot be opened. What the member picks is not reported. */
export type SharePort = { share(content: ShareContent): Promise<void> };
