// The system clipboard, read only: the verification code screen offers to paste a copied code.

export interface ClipboardPlatform {
  /** The clipboard's text; null when it holds no text or cannot be read. */
  readText(): Promise<string | null>;
}
