// Box files on the phone: app-private files in Capacitor's Data directory (never the shared
// Documents or external storage), moved over the bridge as base64. The plugin cannot cut a
// file, so canTruncate is false: the store rewrites files instead, and a write at the end of a
// file is an append.

import { Directory, Filesystem } from '@capacitor/filesystem';
import type { BoxFileLock, BoxFileSystem } from './box_file_system';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64_codec';

const directory = Directory.Data;

export function capacitorBoxFiles(): BoxFileSystem {
  return new CapacitorBoxFiles();
}

class CapacitorBoxFiles implements BoxFileSystem {
  readonly canTruncate = false;
  private readonly _locks = new Set<string>();
  /** Lengths of files as this process last left them (saves a stat per append). */
  private readonly _lengths = new Map<string, number>();

  async ensureDirectory(): Promise<void> {
    // The Data directory always exists; box files sit directly in it.
  }

  async exists(name: string): Promise<boolean> {
    return (await this._size(name)) !== null;
  }

  private async _size(name: string): Promise<number | null> {
    try {
      const stat = await Filesystem.stat({ path: name, directory });
      return stat.size;
    } catch {
      return null;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile({ path: name, directory });
    const bytes = typeof result.data === 'string' ? base64ToBytes(result.data) : new Uint8Array(await result.data.arrayBuffer());
    this._lengths.set(name, bytes.length);
    return bytes;
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    try {
      const length = this._lengths.get(name) ?? (await this._size(name));
      if (length === null) {
        await this.writeAll(name, padTo(offset, bytes));
      } else if (offset === length) {
        if (bytes.length > 0) await Filesystem.appendFile({ path: name, data: bytesToBase64(bytes), directory });
        this._lengths.set(name, length + bytes.length);
      } else {
        // Not at the end: rewrite the file with the bytes laid over it.
        const old = await this.read(name);
        const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
        next.set(old);
        next.set(bytes, offset);
        await this.writeAll(name, next);
      }
    } catch (error) {
      this._lengths.delete(name);
      throw error;
    }
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    this._lengths.delete(name);
    await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory });
    this._lengths.set(name, bytes.length);
  }

  async truncate(): Promise<void> {
    throw new Error('Capacitor files cannot be truncated in place');
  }

  async rename(from: string, to: string): Promise<void> {
    this._lengths.delete(from);
    this._lengths.delete(to);
    if (await this.exists(to)) await this.delete(to);
    await Filesystem.rename({ from, to, directory, toDirectory: directory });
  }

  async delete(name: string): Promise<void> {
    this._lengths.delete(name);
    try {
      await Filesystem.deleteFile({ path: name, directory });
    } catch (error) {
      if (await this.exists(name)) throw error;
    }
  }

  async lock(name: string): Promise<BoxFileLock> {
    await Filesystem.writeFile({ path: name, data: '', directory });
    if (this._locks.has(name)) throw new Error(`The lock ${name} is held by another opening.`);
    this._locks.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this._locks.delete(name);
        await this.delete(name);
      },
    };
  }
}

function padTo(offset: number, bytes: Uint8Array): Uint8Array {
  if (offset === 0) return bytes;
  const out = new Uint8Array(offset + bytes.length);
  out.set(bytes, offset);
  return out;
}
