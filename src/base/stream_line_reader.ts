// Reads a streamed answer body as text lines, one at a time and only on demand: the next body
// chunk is requested only when every line of the previous chunks has been taken, so a slow
// consumer pauses the transfer instead of buffering it.
//
// Bytes are decoded as strict UTF-8 (a malformed byte is an error, never a replacement
// character). Lines end at "\n", "\r\n" or "\r", also when a "\r\n" pair or a multi-byte
// character is split between two chunks. A last line without a line end is given when the
// body ends.
//
// A failure (a malformed byte, a lost connection, a time-out) does not swallow what came
// before it: every line that was complete before the failing byte is still given, in order,
// and then `nextLine` fails with the error. So the lines seen never depend on how the body was
// cut into chunks.

const lf = 0x0a;
const cr = 0x0d;

export class StreamLineReader {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly _decoder = new TextDecoder('utf-8', { fatal: true });
  private _lines: string[] = [];
  private _head = 0;
  /** Text of the line being collected (its end has not arrived yet). */
  private _partial = '';
  /** The last text ended with "\r": an "\n" at the start of the next text belongs to it. */
  private _skipLeadingLf = false;
  private _bodyDone = false;
  private _failure: { error: unknown } | null = null;
  private _released = false;

  constructor(body: ReadableStream<Uint8Array>) {
    this._reader = body.getReader();
  }

  /** The next line without its line end; null once the body has ended and every line was given. */
  async nextLine(): Promise<string | null> {
    for (;;) {
      if (this._head < this._lines.length) {
        const line = this._lines[this._head];
        this._head += 1;
        if (this._head === this._lines.length) {
          this._lines = [];
          this._head = 0;
        }
        return line;
      }
      if (this._failure !== null) throw this._failure.error;
      if (this._bodyDone) return null;
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await this._reader.read();
      } catch (error) {
        this._failure = { error };
        continue;
      }
      if (chunk.done) {
        this._bodyDone = true;
        this._finish();
      } else {
        this._decodeChunk(chunk.value);
      }
    }
  }

  /** Stops reading and lets go of the body (after a failure, or when the caller gives up). */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._reader.cancel().catch(() => {});
  }

  /**
   * Decodes one chunk piece by piece, each piece ending just after a line-end byte (those bytes
   * never occur inside a multi-byte character), so the lines before a malformed byte are kept.
   */
  private _decodeChunk(bytes: Uint8Array): void {
    let start = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      const b = bytes[i];
      if (b !== lf && b !== cr) continue;
      if (!this._decodePiece(bytes.subarray(start, i + 1))) return;
      start = i + 1;
    }
    if (start < bytes.length) this._decodePiece(bytes.subarray(start));
  }

  private _decodePiece(bytes: Uint8Array): boolean {
    let text: string;
    try {
      text = this._decoder.decode(bytes, { stream: true });
    } catch (error) {
      this._failure = { error };
      return false;
    }
    this._split(text);
    return true;
  }

  /** At the end of the body: a character cut short is an error, an unfinished line is a line. */
  private _finish(): void {
    let rest: string;
    try {
      rest = this._decoder.decode();
    } catch (error) {
      this._failure = { error };
      return;
    }
    this._split(rest);
    if (this._partial !== '') {
      this._lines.push(this._partial);
      this._partial = '';
    }
  }

  private _split(text: string): void {
    if (text.length === 0) return;
    let start = 0;
    if (this._skipLeadingLf) {
      this._skipLeadingLf = false;
      if (text.charCodeAt(0) === lf) start = 1;
    }
    for (let i = start; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (c !== lf && c !== cr) continue;
      this._lines.push(this._partial + text.slice(start, i));
      this._partial = '';
      if (c === cr) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === lf) i += 1;
        } else {
          // The "\n" of a "\r\n" may be the first character of the next chunk.
          this._skipLeadingLf = true;
        }
      }
      start = i + 1;
    }
    this._partial += text.slice(start);
  }
}
