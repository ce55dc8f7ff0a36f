/** The system share sheet and the clipboard, for the invitation. */
export type Sharing = {
  /** Opens the share sheet with one message; fails when no sheet can open. */
  shareText(message: string): Promise<void>;
  /** Puts the text on the clipboard; fails when the clipboard refuses it. */
  copyText(text: string): Promise<void>;
};
