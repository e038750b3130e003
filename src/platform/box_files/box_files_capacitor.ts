// Box files on the phone: app-private files in Capacitor's Data directory (never the shared
// Documents or external storage), moved over the bridge as base64. The plugin cannot cut a
// file, so canTruncate is false: the store rewrites files instead, and a write at the end of a
// file is an append.
//
// A write inside a file never rewrites it in place: the new content goes to a temporary file
// ("<name>.tmp") that is then renamed over the old one, so a crash leaves one whole version. Where
// the plugin cannot rename over an existing file, the old one is deleted first; a file found
// missing next to its complete temporary file is that interrupted replace, finished on the next
// look. A file that is gone, or shorter than the offset, is a failed write: nothing is padded.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { boxFileLock, type BoxFileLock, type BoxFileSystem } from './box_file_system';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64_codec';
import { InProcessLocks } from '../../utils/in_process_lock';

const directory = Directory.Data;
const tempSuffix = '.tmp';

export function capacitorBoxFiles(): BoxFileSystem {
  return new CapacitorBoxFiles();
}

class CapacitorBoxFiles implements BoxFileSystem {
  readonly canTruncate = false;
  private readonly _locks = new InProcessLocks();

  async ensureDirectory(): Promise<void> {
    // The Data directory always exists; box files sit directly in it.
  }

  async exists(name: string): Promise<boolean> {
    return (await this._sizeAfterRecovery(name)) !== null;
  }

  /** The file's size, or null when it does not exist. */
  private async _size(name: string): Promise<number | null> {
    try {
      const stat = await Filesystem.stat({ path: name, directory });
      return stat.size;
    } catch {
      return null;
    }
  }

  /** The size, after finishing a replace that was cut off between its delete and its rename. */
  private async _sizeAfterRecovery(name: string): Promise<number | null> {
    const size = await this._size(name);
    if (size !== null || (await this._size(name + tempSuffix)) === null) return size;
    await Filesystem.rename({ from: name + tempSuffix, to: name, directory, toDirectory: directory });
    return this._size(name);
  }

  async read(name: string): Promise<Uint8Array> {
    await this._sizeAfterRecovery(name);
    return this._readBytes(name);
  }

  private async _readBytes(name: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile({ path: name, directory });
    return typeof result.data === 'string' ? base64ToBytes(result.data) : new Uint8Array(await result.data.arrayBuffer());
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    const length = await this._size(name);
    if (length === null) throw new Error(`The file ${name} is gone: ${bytes.length} bytes at offset ${offset} were not written.`);
    if (offset > length) throw new Error(`The file ${name} ends at ${length}, before the write offset ${offset}.`);
    if (offset === length) {
      if (bytes.length > 0) await Filesystem.appendFile({ path: name, data: bytesToBase64(bytes), directory });
      return;
    }
    const old = await this._readBytes(name);
    const next = new Uint8Array(Math.max(old.length, offset + bytes.length));
    next.set(old);
    next.set(bytes, offset);
    const temp = name + tempSuffix;
    await Filesystem.writeFile({ path: temp, data: bytesToBase64(next), directory });
    await this.rename(temp, name);
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: name, data: bytesToBase64(bytes), directory });
  }

  async truncate(): Promise<void> {
    throw new Error('Capacitor files cannot be truncated in place');
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    } catch (error) {
      // Some versions of the plugin refuse an existing target: remove it and rename again.
      if ((await this._size(from)) === null || (await this._size(to)) === null) throw error;
      await this._deleteOne(to);
      await Filesystem.rename({ from, to, directory, toDirectory: directory });
    }
  }

  /** Deletes the file and any temporary file of it, so a stale one is never taken for an interrupted replace. */
  async delete(name: string): Promise<void> {
    await this._deleteOne(name + tempSuffix);
    await this._deleteOne(name);
  }

  private async _deleteOne(name: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path: name, directory });
    } catch (error) {
      if ((await this._size(name)) !== null) throw error;
    }
  }

  async lock(name: string): Promise<BoxFileLock> {
    // Only this web view opens boxes on the phone, so the lock is this process's own. It is
    // taken before the lock file is written, so two openings at once cannot both pass.
    const held = this._locks.acquire(name);
    try {
      await Filesystem.writeFile({ path: name, data: '', directory });
    } catch (error) {
      held.release();
      throw error;
    }
    return boxFileLock(async () => {
      held.release();
      await this._deleteOne(name);
    });
  }
}
