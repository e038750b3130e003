// Clipboard for unit tests: a settable text, an optional failure, every read counted.

import type { ClipboardPlatform } from './clipboard_platform';

export class FakeClipboard implements ClipboardPlatform {
  text: string | null;
  /** When set, every read fails with it. */
  readError: unknown = null;
  reads = 0;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.readError !== null) throw this.readError;
    return this.text;
  }
}
