// Application directories in a browser, on the origin-private file system: documents is its
// root ("opfs:/"), cache and temporary are the folders "cache" and "tmp" inside it (created
// when first asked for).

import type { AppDirectories, DirectoryEntry, DirectoryKind } from './app_directories';
import { joinPath } from './app_directories_paths';

/**
 * Ends in "/", so joinPath adds no second one: joining "cache" gives "opfs:/cache".
 */
const scheme = 'opfs:/';

/**
 * null stands for the root itself. Since the other two folders lie inside that root, listing
 * documents also shows "cache" and "tmp" once they exist.
 */
const folders: Record<DirectoryKind, string | null> = { documents: null, cache: 'cache', temporary: 'tmp' };

/**
 * Describes just the iteration method that list needs; the handle is cast to it there.
 */
type EntriesHandle = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || navigator.storage?.getDirectory === undefined) {
    throw new Error('this browser has no origin-private file system');
  }
  return navigator.storage.getDirectory();
}

/**
 * Turns a path into the names to walk down from the root. Empty parts are dropped, so
 * "opfs:/cache//a/" gives ["cache", "a"] and "opfs:/" gives an empty list, which callers treat as
 * the root.
 */
function segments(path: string): string[] {
  if (!path.startsWith(scheme)) throw new Error(`not a path of this file system: ${path}`);
  const parts = path.slice(scheme.length).split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`relative path segment in ${path}`);
  return parts;
}

/**
 * A type mismatch counts as absence too: it arises when a file stands where the walk needs a
 * directory, so nothing can exist below it.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function directoryAt(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  // Without the create option a missing folder rejects, so reading or writing never creates parent
  // directories.
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return dir;
}

/** The handle at the path, or null when nothing is there. */
async function handleAt(path: string): Promise<FileSystemHandle | null> {
  const parts = segments(path);
  try {
    if (parts.length === 0) return await root();
    const parent = await directoryAt(parts.slice(0, -1));
    const name = parts[parts.length - 1];
    // The kind of the last name is unknown, so it is tried as a directory first. For
    // "opfs:/cache/a.bin" the mismatch error reveals a file, and the second lookup fetches it.
    // Other errors go to the outer catch, where not found becomes null.
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'TypeMismatchError')) throw error;
      return await parent.getFileHandle(name);
    }
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export function browserDirectories(): AppDirectories {
  return {
    async path(kind) {
      const folder = folders[kind];
      // Asked for before the null check so that documents also fails in a browser without this
      // file system, rather than returning an unusable path.
      const top = await root();
      if (folder === null) return scheme;
      await top.getDirectoryHandle(folder, { create: true });
      return joinPath(scheme, folder);
    },
    async exists(path) {
      return (await handleAt(path)) !== null;
    },
    async list(path) {
      // Unlike exists, this rejects when the directory is missing; an empty result means an empty
      // directory.
      const dir = await directoryAt(segments(path));
      const entries: DirectoryEntry[] = [];
      for await (const [name, handle] of (dir as unknown as EntriesHandle).entries()) {
        entries.push({ path: joinPath(path, name), kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return entries;
    },
    async fileSize(path) {
      const handle = await handleAt(path);
      if (handle === null || handle.kind !== 'file') throw new Error(`no file at ${path}`);
      return (await (handle as FileSystemFileHandle).getFile()).size;
    },
    async readFile(path) {
      const handle = await handleAt(path);
      if (handle === null || handle.kind !== 'file') throw new Error(`no file at ${path}`);
      return new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const parts = segments(path);
      if (parts.length === 0) throw new Error('the root directory is not a file');
      const parent = await directoryAt(parts.slice(0, -1));
      const file = await parent.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await file.createWritable();
      // Written data replaces the file's content only at close, so aborting after a failed write
      // keeps the earlier content. A failure of the abort itself is swallowed so that the caller
      // gets the write error.
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    },
    async remove(path, recursive) {
      const parts = segments(path);
      if (parts.length === 0) throw new Error('the root directory cannot be removed');
      const parent = await directoryAt(parts.slice(0, -1));
      // With recursive false, a directory that still has entries is refused and the call rejects.
      await parent.removeEntry(parts[parts.length - 1], { recursive });
    },
  };
}
