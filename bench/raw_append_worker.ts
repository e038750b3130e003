// The physical limit of the box store's writes: frames appended raw to one origin-private file
// through a synchronous access handle, in a dedicated worker as the store's own file worker
// does, with none of the store's bookkeeping. The page drives it by messages answered in order.

export type RawAppendRequest =
  | { op: 'open'; name: string }
  /** Every frame written, one write each, then one flush. */
  | { op: 'burst'; frames: Uint8Array[] }
  /** One frame written, then flushed unless `flush` is false. */
  | { op: 'append'; bytes: Uint8Array; flush: boolean }
  /** Answered at once: the message round trip alone. */
  | { op: 'ping' }
  /** Flush alone, with nothing written since the last one. */
  | { op: 'flush' }
  /** Closes the file; the answer carries its size on disk. */
  | { op: 'close' };

/** `size`: the bytes appended so far (on close, the file's size). */
export type RawAppendResponse = { ok: true; size: number } | { ok: false; error: string };

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RawAppendRequest>) => void) | null;
  postMessage(message: RawAppendResponse): void;
}

let handle: SyncAccessHandle | null = null;
let offset = 0;

function append(bytes: Uint8Array): void {
  const written = handle!.write(bytes, { at: offset });
  if (written !== bytes.length) throw new Error(`Only ${written} of ${bytes.length} bytes were written.`);
  offset += written;
}

async function run(request: RawAppendRequest): Promise<number | void> {
  switch (request.op) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(request.name, { create: true });
      handle = await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
      handle.truncate(0);
      handle.flush();
      offset = 0;
      return;
    }
    case 'burst':
      for (const frame of request.frames) append(frame);
      handle!.flush();
      return;
    case 'append':
      append(request.bytes);
      if (request.flush) handle!.flush();
      return;
    case 'ping':
      return;
    case 'flush':
      handle!.flush();
      return;
    case 'close': {
      const size = handle!.getSize();
      handle!.close();
      handle = null;
      return size;
    }
  }
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  run(event.data).then(
    (size) => scope.postMessage({ ok: true, size: size ?? offset }),
    (error: unknown) => scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
