// Size and clearing of the app's cache: the cache and temporary directories, plus the store
// folder inside the documents directory. Clearing empties only the cache and temporary
// directories; the documents directory and the local store are never touched. None of these
// operations fails: unreadable entries are skipped, unavailable directories count as empty.

import type { AppDirectories, DirectoryEntry, DirectoryKind } from '../platform/directories/app_directories';
import { joinPath } from '../platform/directories/app_directories_paths';
import { platform } from '../platform/platform';

/** A directory named by its path; making one touches nothing on disk. */
export interface DirectoryHandle {
  readonly path: string;
}

/** The folder inside the documents directory whose size counts as cache. */
export const storeFolderName = 'box_store';

const kilobyte = 1024;
const megabyte = 1024 * 1024;

/** Same directory, whatever trailing separators the platform adds. */
function samePath(a: string, b: string): boolean {
  const trim = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);
  return trim(a) === trim(b);
}

async function directoryOf(kind: DirectoryKind): Promise<DirectoryHandle | null> {
  try {
    return CacheUtil.createDirectory(await platform('directories').path(kind));
  } catch {
    return null;
  }
}

export class CacheUtil {
  private constructor() {}

  /**
   * Bytes in the cache directory, the store folder (when it exists) and the temporary
   * directory. A directory is counted once even when two of them are the same path, as the
   * cache and temporary directories are on Android.
   */
  static async calculateAppCacheSize(): Promise<number> {
    let total = 0;
    const counted: string[] = [];
    const add = async (dir: DirectoryHandle | null) => {
      if (dir === null || counted.some((path) => samePath(path, dir.path))) return;
      counted.push(dir.path);
      total += await CacheUtil.getDirectorySize(dir);
    };

    await add(await directoryOf('cache'));
    const documents = await directoryOf('documents');
    if (documents !== null) {
      const store = CacheUtil.createDirectory(joinPath(documents.path, storeFolderName));
      if (await CacheUtil.directoryExists(store)) await add(store);
    }
    await add(await directoryOf('temporary'));
    return total;
  }

  /** Bytes of every file below the directory; 0 when it is missing. */
  static async getDirectorySize(dir: DirectoryHandle): Promise<number> {
    let directories: AppDirectories;
    try {
      directories = platform('directories');
      if (!(await directories.exists(dir.path))) return 0;
    } catch {
      return 0;
    }
    let total = 0;
    const walk = async (path: string): Promise<void> => {
      for (const entry of await directories.list(path)) {
        if (entry.kind === 'file') {
          try {
            total += await directories.fileSize(entry.path);
          } catch {
            // a file whose length cannot be read adds nothing
          }
        } else if (entry.kind === 'directory') {
          await walk(entry.path);
        }
      }
    };
    try {
      await walk(dir.path);
    } catch {
      // a failing listing ends the walk with what was counted so far
    }
    return total;
  }

  /** "512 B", "1.50 KB", "3.25 MB": two decimals from 1 KB on; no unit above MB. */
  static formatBytes(bytes: number): string {
    if (bytes < kilobyte) return `${bytes} B`;
    if (bytes < megabyte) return `${(bytes / kilobyte).toFixed(2)} KB`;
    return `${(bytes / megabyte).toFixed(2)} MB`;
  }

  /** Empties the cache directory, then the temporary directory; each step on its own. */
  static async clearAppCache(): Promise<void> {
    const cleared: string[] = [];
    for (const kind of ['cache', 'temporary'] as const) {
      try {
        const dir = await directoryOf(kind);
        if (dir === null || cleared.some((path) => samePath(path, dir.path))) continue;
        cleared.push(dir.path);
        if (await CacheUtil.directoryExists(dir)) await CacheUtil.clearDirectory(dir);
      } catch {
        // the next directory is still cleared
      }
    }
  }

  /** Deletes the directory's files and sub-directories (other entries stay); keeps the directory. */
  static async clearDirectory(dir: DirectoryHandle): Promise<void> {
    if (!(await CacheUtil.directoryExists(dir))) return;
    let directories: AppDirectories;
    let entries: DirectoryEntry[];
    try {
      directories = platform('directories');
      entries = await directories.list(dir.path);
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.kind === 'other') continue;
      try {
        await directories.remove(entry.path, entry.kind === 'directory');
      } catch {
        // an entry that cannot be deleted stays
      }
    }
  }

  static async directoryExists(dir: DirectoryHandle): Promise<boolean> {
    try {
      return await platform('directories').exists(dir.path);
    } catch {
      return false;
    }
  }

  static createDirectory(path: string): DirectoryHandle {
    return { path };
  }
}
