// File names of a box. Box names are lower-cased; characters outside a-z, 0-9, "_" and "-"
// (a conversation id from the backend may hold anything) are written as "%" and the two hex
// digits of each of their UTF-8 bytes, so a name can never reach outside the store directory
// and two names never share a file.

export const dataExtension = '.box';
export const compactionExtension = '.boxc';
export const lockExtension = '.lock';

/** Longest escaped base name; leaves room for an extension within common 255-byte limits. */
export const maxBaseNameBytes = 200;

const utf8 = new TextEncoder();

export class BoxFileNames {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;

  private constructor(base: string) {
    this.data = base + dataExtension;
    this.compaction = base + compactionExtension;
    this.lock = base + lockExtension;
  }

  static forBox(name: string): BoxFileNames {
    return new BoxFileNames(BoxFileNames.escape(name.toLowerCase()));
  }

  /** The file base name of an already lower-cased box name. */
  static escape(name: string): string {
    if (name.length === 0) throw new RangeError('A box name must not be empty.');
    let out = '';
    for (const ch of name) {
      if (/^[a-z0-9_-]$/.test(ch)) {
        out += ch;
      } else {
        for (const b of utf8.encode(ch)) out += '%' + b.toString(16).padStart(2, '0');
      }
    }
    if (out.length > maxBaseNameBytes) {
      throw new RangeError(
        `The box name "${name.slice(0, 40)}…" is too long for a file name (${out.length} bytes after escaping, at most ${maxBaseNameBytes}).`,
      );
    }
    return out;
  }
}
