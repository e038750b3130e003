// Clipboard for unit tests: a settable text, optional failures, every read counted and every
// write recorded.

import type { ClipboardPlatform } from './clipboard_platform';

export class FakeClipboard implements ClipboardPlatform {
  text: string | null;
  /** When set, every read fails with it. */
  readError: unknown = null;
  /** When set, every write fails with it (and changes nothing). */
  writeError: unknown = null;
  reads = 0;
  readonly writes: string[] = [];

  constructor(text: string | null = null) {
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.readError !== null) throw this.readError;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.writes.push(text);
    this.text = text;
  }
}
