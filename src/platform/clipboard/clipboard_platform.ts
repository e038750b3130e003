// The system clipboard: the verification code screen offers to paste a copied code, and the chat
// screen copies a message's text.

export interface ClipboardPlatform {
  /** The clipboard's text; null when it holds no text or cannot be read. */
  readText(): Promise<string | null>;
  /** Puts the text on the clipboard; fails when the system refuses it. */
  writeText(text: string): Promise<void>;
}
