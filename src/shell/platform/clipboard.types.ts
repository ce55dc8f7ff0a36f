/** The system clipboard; fails when it refuses the text. */
export type ClipboardPort = { copyText(text: string): Promise<void> };
