// The worker that owns the browser's box files: one synchronous access handle per file in the
// origin-private file system, kept open while the page lives. Requests from the page carry ids
// and run one after another; writes are positioned writes followed by a flush.
//
// A box's lock is the access handle of its lock file, held while the box is open: access
// handles are exclusive across every page of the origin, so a second tab's opening fails at the
// lock, before it touches any file, and an unlock only ever removes a lock this worker took.

import { delay } from '../../utils/delay';

export type BoxFileOperation = 'exists' | 'read' | 'writeAt' | 'writeAll' | 'truncate' | 'rename' | 'delete' | 'lock' | 'unlock';

export interface BoxFileRequest {
  id: number;
  op: BoxFileOperation;
  name: string;
  to?: string;
  offset?: number;
  length?: number;
  bytes?: Uint8Array;
}

export type BoxFileResponse =
  | { id: number; ok: true; value?: boolean | Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(newName: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<BoxFileRequest>) => void) | null;
  postMessage(message: BoxFileResponse, transfer?: Transferable[]): void;
}

/** A handle still held by a page that is going away is released soon; wait this long for it. */
const handleWaitMs = 2000;
const handleRetryMs = 50;

const handles = new Map<string, SyncAccessHandle>();
/** The lock files this worker holds, each with its open access handle. */
const locks = new Map<string, SyncAccessHandle>();
let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  return (rootPromise ??= navigator.storage.getDirectory());
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

async function fileHandle(name: string, create: boolean): Promise<SyncFileHandle> {
  return (await (await root()).getFileHandle(name, { create })) as SyncFileHandle;
}

async function createAccessHandle(file: SyncFileHandle, name: string): Promise<SyncAccessHandle> {
  const deadline = Date.now() + handleWaitMs;
  for (;;) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      if (!isNamed(error, 'NoModificationAllowedError') || Date.now() >= deadline) {
        if (isNamed(error, 'NoModificationAllowedError')) {
          throw new Error(`The file ${name} is still held open by another page.`);
        }
        throw error;
      }
      await delay(handleRetryMs);
    }
  }
}

async function openHandle(name: string, create: boolean): Promise<SyncAccessHandle> {
  const cached = handles.get(name);
  if (cached !== undefined) return cached;
  let file: SyncFileHandle;
  try {
    file = await fileHandle(name, create);
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) throw new Error(`No such file: ${name}`);
    throw error;
  }
  const handle = await createAccessHandle(file, name);
  handles.set(name, handle);
  return handle;
}

function closeHandle(name: string): void {
  const handle = handles.get(name);
  if (handle === undefined) return;
  handles.delete(name);
  handle.close();
}

async function removeFile(name: string): Promise<void> {
  closeHandle(name);
  try {
    await (await root()).removeEntry(name);
  } catch (error) {
    if (!isNamed(error, 'NotFoundError')) throw error;
  }
}

async function exists(name: string): Promise<boolean> {
  if (handles.has(name)) return true;
  try {
    await fileHandle(name, false);
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

function writeFully(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = handle.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes were written.`);
  handle.flush();
}

async function rename(from: string, to: string): Promise<void> {
  closeHandle(from);
  closeHandle(to);
  const file = await fileHandle(from, false);
  if (typeof file.move !== 'function') throw new Error('This browser cannot rename origin-private files.');
  try {
    await file.move(to);
  } catch (error) {
    // Some engines refuse to move over an existing file: remove the target and move again.
    if (!(await exists(to))) throw error;
    await removeFile(to);
    await file.move(to);
  }
}

async function handle(request: BoxFileRequest): Promise<boolean | Uint8Array | undefined> {
  const { name } = request;
  switch (request.op) {
    case 'exists':
      return exists(name);
    case 'read': {
      const h = await openHandle(name, false);
      const bytes = new Uint8Array(h.getSize());
      h.read(bytes, { at: 0 });
      return bytes;
    }
    case 'writeAt': {
      // A file that is gone or shorter than the offset is a failed write, never padded with zeros.
      const h = await openHandle(name, false);
      const offset = request.offset ?? 0;
      if (offset > h.getSize()) throw new Error(`The file ${name} ends before the write offset ${offset}.`);
      writeFully(h, request.bytes ?? new Uint8Array(0), offset);
      return undefined;
    }
    case 'writeAll': {
      const h = await openHandle(name, true);
      h.truncate(0);
      writeFully(h, request.bytes ?? new Uint8Array(0), 0);
      return undefined;
    }
    case 'truncate': {
      const h = await openHandle(name, false);
      h.truncate(request.length ?? 0);
      h.flush();
      return undefined;
    }
    case 'rename':
      await rename(name, request.to ?? '');
      return undefined;
    case 'delete':
      await removeFile(name);
      return undefined;
    case 'lock': {
      if (locks.has(name)) throw new Error(`The lock ${name} is held by another opening.`);
      // Another page holding the handle makes this fail ("still held open by another page").
      const h = await createAccessHandle(await fileHandle(name, true), name);
      try {
        h.truncate(0);
        h.flush();
      } catch (error) {
        h.close();
        throw error;
      }
      locks.set(name, h);
      return undefined;
    }
    case 'unlock': {
      const h = locks.get(name);
      // Not taken here: the lock file belongs to whoever holds it.
      if (h === undefined) return undefined;
      locks.delete(name);
      h.close();
      await removeFile(name);
      return undefined;
    }
  }
}

const scope = self as unknown as WorkerScope;
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(async () => {
    try {
      const value = await handle(request);
      scope.postMessage({ id: request.id, ok: true, value }, value instanceof Uint8Array ? [value.buffer] : []);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
