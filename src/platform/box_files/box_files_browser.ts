// Box files in the browser: origin-private files owned by one dedicated worker, which holds a
// synchronous access handle per file (positioned writes, real truncate). Every call is a
// message to that worker, answered by id.

import { boxFileLock, type BoxFileLock, type BoxFileSystem } from './box_file_system';
import type { BoxFileRequest, BoxFileResponse } from './box_files_worker';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

/**
 * Module-level state, shared by every BrowserBoxFiles object: one worker, one id sequence and one
 * table of unanswered calls.
 */
let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * Without this, calls waiting on a failed worker would never settle.
 */
function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

/**
 * Creates the worker on first use and again after an error has reset `worker` to null.
 */
function channel(): Worker {
  if (worker !== null) return worker;
  const w = new Worker(new URL('./box_files_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<BoxFileResponse>) => {
    const answer = event.data;
    const p = pending.get(answer.id);
    // An id may be gone already, for instance after failAll has emptied the table.
    if (p === undefined) return;
    pending.delete(answer.id);
    if (answer.ok) {
      p.resolve(answer.value);
    } else {
      // The worker sends an error as plain name and message; copying the name back lets callers
      // still tell kinds of error apart.
      const error = new Error(answer.error.message);
      error.name = answer.error.name;
      p.reject(error);
    }
  };
  w.onerror = (event) => {
    failAll(new Error(`The box file worker failed: ${event.message}`));
    worker = null;
  };
  worker = w;
  return w;
}

/**
 * Registers the promise under a fresh id before posting, so the answer finds its entry.
 */
function call<T>(request: Omit<BoxFileRequest, 'id'>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    // Transferring moves the buffer to the worker without copying and detaches it here, so `bytes`
    // has to be a buffer nobody else uses.
    const transfer: Transferable[] = request.bytes ? [request.bytes.buffer] : [];
    try {
      channel().postMessage({ ...request, id }, transfer);
    } catch (error) {
      // A request that could not be posted gets no answer, so its entry is removed here.
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** A copy the worker can take over, so the caller's buffer stays usable. */
function ownCopy(bytes: Uint8Array): Uint8Array {
  // The copy also has a buffer of exactly its own size: a 10-byte view into a 4096-byte buffer
  // transfers 10 bytes, not the whole buffer.
  return bytes.slice();
}

class BrowserBoxFiles implements BoxFileSystem {
  readonly canTruncate = true;

  async ensureDirectory(): Promise<void> {
    // Box files sit directly in the origin-private root.
  }

  exists(name: string): Promise<boolean> {
    return call<boolean>({ op: 'exists', name });
  }

  read(name: string): Promise<Uint8Array> {
    return call<Uint8Array>({ op: 'read', name });
  }

  writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    return call<void>({ op: 'writeAt', name, offset, bytes: ownCopy(bytes) });
  }

  writeAll(name: string, bytes: Uint8Array): Promise<void> {
    return call<void>({ op: 'writeAll', name, bytes: ownCopy(bytes) });
  }

  truncate(name: string, length: number): Promise<void> {
    return call<void>({ op: 'truncate', name, length });
  }

  rename(from: string, to: string): Promise<void> {
    // The old name travels in the request's `name` field, the new one in `to`.
    return call<void>({ op: 'rename', name: from, to });
  }

  delete(name: string): Promise<void> {
    return call<void>({ op: 'delete', name });
  }

  async lock(name: string): Promise<BoxFileLock> {
    // If the worker refuses the lock, this throws and no lock object exists, so no unlock can be
    // sent for another holder's lock.
    await call<void>({ op: 'lock', name });
    return boxFileLock(() => call<void>({ op: 'unlock', name }));
  }
}

export function browserBoxFiles(): BoxFileSystem {
  return new BrowserBoxFiles();
}
