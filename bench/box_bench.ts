/// <reference types="vite/client" />
// Bench page: the box store over origin-private files against IndexedDB (at its default
// durability and at strict durability) and against the physical limit (the same frames appended
// raw through a sync access handle in a worker), in the same browser run, round after round.
// Results go to window.__benchResult (or __benchError) for scripts/bench.mjs to print.

import { ValueType } from '../src/base/box/box_value';
import { FrameCodec } from '../src/base/box/frame_codec';
import { HiveService } from '../src/base/hive_service';
import type { StoreKey } from '../src/base/store_keys';
import { browserBoxFiles } from '../src/platform/box_files/box_files_browser';
import { installPlatform, resetPlatform } from '../src/platform/platform';
import type { RawAppendRequest, RawAppendResponse } from './raw_append_worker';

/**
 * Each pass of the main loop adds one sample to every row, so a finished run leaves five numbers
 * in each runsMs. The pass number, 0 to 4, also goes into box and raw file names, so a measurement
 * starts a new box in each round.
 */
const rounds = 5;
const putCount = 1000;
/**
 * Shared by the box opening and the IndexedDB read, so both handle the same number of entries and
 * their times can be compared.
 */
const openFrames = 10_000;
const value1k = 'v'.repeat(1024);

interface BenchRow {
  /** Stable name the printing script computes ratios and goals from. */
  id: string;
  label: string;
  runsMs: number[];
}

declare global {
  interface Window {
    /**
     * Set only after all rounds and the read-back check have succeeded; a run that fails midway
     * leaves it undefined and sets the error field instead.
     */
    __benchResult?: { rows: BenchRow[]; diagnostics: BenchRow[]; checks: string[]; userAgent: string };
    __benchError?: string;
  }
}

const key = (box: string, name: string): StoreKey<string> => ({ box, key: name, type: 'string' });

/**
 * Empties the whole private root of this origin, not just the bench's own files. Box names repeat
 * from one page load to the next, so files left by an earlier run would put old entries into boxes
 * that are meant to start empty. It has to run before a store or the worker opens anything,
 * because an entry with an open sync access handle can't be removed.
 */
async function clearOriginFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  // The names are collected first and removed in a second loop, so the directory doesn't change
  // while its iterator is running.
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/**
 * Acts as a process restart: the old service and platform are dropped, the platform is installed
 * again, and only then is the service initialised with the boxes. The file layer stays the same
 * object, so data flushed before a restart can be read after it. The instance is fetched after the
 * reset; callers should use the returned one and not keep an older reference.
 */
async function startStore(boxes: string[]): Promise<HiveService> {
  await HiveService.resetForTests();
  resetPlatform();
  installPlatform({ boxFiles: files });
  await HiveService.instance.init([], boxes);
  return HiveService.instance;
}

/**
 * Declared below startStore, which works because startStore first runs from the run() call at the
 * end of the module. A call made above this line would throw on the uninitialised constant.
 */
const files = browserBoxFiles();

/**
 * The clock starts once the store is up, so opening isn't counted. The puts aren't awaited one by
 * one; the single flush at the end is what makes the time include the file work.
 */
async function boxPutsBurst(round: number): Promise<number> {
  const box = `puts_burst_${round}`;
  const hive = await startStore([box]);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) hive.put(key(box, `k${i}`), value1k);
  await hive.flush();
  return performance.now() - t0;
}

/** The burst's put calls alone: memory changes and encoding, before any file work is awaited. */
async function boxPutCallsOnly(round: number): Promise<number> {
  const box = `put_calls_${round}`;
  const hive = await startStore([box]);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) hive.put(key(box, `k${i}`), value1k);
  // The time is taken before the flush. The flush is still awaited afterwards, so pending writes
  // don't run on into the next measurement.
  const ms = performance.now() - t0;
  await hive.flush();
  return ms;
}

/**
 * Flushing inside the loop means no put is issued until the one before it has been flushed, so
 * puts can't share a flush as they can in the burst.
 */
async function boxPutsAwaited(round: number): Promise<number> {
  const box = `puts_awaited_${round}`;
  const hive = await startStore([box]);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) {
    hive.put(key(box, `k${i}`), value1k);
    await hive.flush();
  }
  return performance.now() - t0;
}

async function boxOpen(round: number): Promise<number> {
  const box = `open_${round}`;
  const hive = await startStore([box]);
  for (let i = 0; i < openFrames; i++) hive.put(key(box, `key_${i}`), `value number ${i}`);
  await hive.flush();
  // Shuts down the store that filled the box before the clock starts. The timed part is then a
  // full startStore call over existing files, with its own reset finding the service already
  // reset.
  await HiveService.resetForTests();
  const t0 = performance.now();
  const reopened = await startStore([box]);
  const ms = performance.now() - t0;
  const opened = await reopened.ensureBoxOpen(box);
  // The keys key_0 to key_9999 are all different, so a complete reopening must show exactly
  // 10,000. A short count fails the bench instead of reporting a fast time for a partial load.
  if (opened.length !== openFrames) throw new Error(`reopened box holds ${opened.length} keys, not ${openFrames}`);
  return ms;
}

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('box_bench', 1);
    // Fires only when the database is new or has a lower version, so later page loads reuse the
    // existing store. It has no key path, which is why puts pass the key as a second argument.
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * With strict, the browser reports a transaction complete only after the data is flushed to
 * storage; default leaves that choice to the browser.
 */
type Durability = 'default' | 'strict';

/**
 * Waits for the transaction to complete, not just for the put request to succeed, because only
 * completion means the write is committed at the requested durability. An abort can come without
 * an error event, for example when the commit itself fails, so it rejects too; a second rejection
 * has no effect.
 */
function idbPut(db: IDBDatabase, k: string, v: string, durability: Durability): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite', { durability });
    tx.objectStore('kv').put(v, k);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function idbClear(db: IDBDatabase): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').clear();
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbGetAll(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('kv', 'readonly').objectStore('kv').getAll();
    request.onsuccess = () => resolve(request.result.length);
    request.onerror = () => reject(request.error);
  });
}

/**
 * All 1,000 transactions are created before any is awaited. They write to the same object store,
 * so the browser runs them in creation order, one at a time. Old records are cleared before the
 * clock starts.
 */
async function idbPutsBurst(db: IDBDatabase, durability: Durability): Promise<number> {
  await idbClear(db);
  const t0 = performance.now();
  const done: Promise<void>[] = [];
  for (let i = 0; i < putCount; i++) done.push(idbPut(db, `k${i}`, value1k, durability));
  await Promise.all(done);
  return performance.now() - t0;
}

async function idbPutsAwaited(db: IDBDatabase, durability: Durability): Promise<number> {
  await idbClear(db);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) await idbPut(db, `k${i}`, value1k, durability);
  return performance.now() - t0;
}

async function idbReadAll(db: IDBDatabase): Promise<number> {
  await idbClear(db);
  // Filling isn't timed, so it uses the default durability and starts all the transactions
  // together.
  await Promise.all(Array.from({ length: openFrames }, (_, i) => idbPut(db, `key_${i}`, `value number ${i}`, 'default')));
  const t0 = performance.now();
  const count = await idbGetAll(db);
  const ms = performance.now() - t0;
  if (count !== openFrames) throw new Error(`IndexedDB holds ${count} records, not ${openFrames}`);
  return ms;
}

type Waiting = { resolve(size: number): void; reject(error: Error): void };

/** The raw-append worker, driven one message at a time (each answer awaited before the next). */
class RawAppender {
  private readonly _worker = new Worker(new URL('./raw_append_worker.ts', import.meta.url), { type: 'module' });
  /**
   * Holds at most one pending call. Answers carry no request id here, so a second call made before
   * the first is answered would overwrite this slot, and the first promise would never settle.
   */
  private _waiting: Waiting | null = null;

  constructor() {
    this._worker.onmessage = (event: MessageEvent<RawAppendResponse>) => {
      const answer = event.data;
      const waiting = this._take();
      if (answer.ok) waiting?.resolve(answer.size);
      else waiting?.reject(new Error(`raw append: ${answer.error}`));
    };
    // Covers a worker that fails to load or throws without answering; otherwise the pending call
    // would wait forever.
    this._worker.onerror = (event) => this._take()?.reject(new Error(`raw append worker failed: ${event.message}`));
  }

  /**
   * Empties the slot as it reads it, so one answer settles one call, and a message arriving with
   * nothing pending is ignored.
   */
  private _take(): Waiting | null {
    const waiting = this._waiting;
    this._waiting = null;
    return waiting;
  }

  /**
   * Buffers listed in transfer move to the worker and are detached here, so the caller must not
   * read them afterwards. The promise gives the size from the worker's answer.
   */
  call(request: RawAppendRequest, transfer: Transferable[] = []): Promise<number> {
    return new Promise((resolve, reject) => {
      this._waiting = { resolve, reject };
      this._worker.postMessage(request, transfer);
    });
  }

  terminate(): void {
    this._worker.terminate();
  }
}

/** The frames the box store writes for the bench's puts, encoded the way it encodes them. */
function encodedFrames(): Uint8Array[] {
  // Uses the same keys k0 to k999 and the same value as the put benches. Each call encodes anew,
  // because frames that have been transferred can't be sent again.
  return Array.from({ length: putCount }, (_, i) => FrameCodec.encode(`k${i}`, null, { value: value1k, declaredType: ValueType.string }).bytes);
}

/**
 * Must be called before the frames are transferred: a view on a detached buffer has length 0, so
 * the sum would come out as 0.
 */
const frameBytes = (frames: readonly Uint8Array[]): number => frames.reduce((n, f) => n + f.length, 0);

/**
 * Comparing the final size with the expected bytes makes a lost or partial write fail the run
 * instead of looking fast.
 */
async function closeRaw(raw: RawAppender, expected: number): Promise<void> {
  const size = await raw.call({ op: 'close' });
  if (size !== expected) throw new Error(`the raw file holds ${size} bytes, not ${expected}`);
}

async function rawBurst(raw: RawAppender, round: number): Promise<number> {
  const frames = encodedFrames();
  const total = frameBytes(frames);
  await raw.call({ op: 'open', name: `raw_burst_${round}.bin` });
  const t0 = performance.now();
  // One message carries all frames, so the burst pays for a single round trip. Each frame needs
  // its own buffer, since a buffer listed twice makes postMessage throw.
  await raw.call({ op: 'burst', frames }, frames.map((f) => f.buffer));
  const ms = performance.now() - t0;
  await closeRaw(raw, total);
  return ms;
}

/** One message per frame, each answered before the next is sent; `flush` false leaves out the flush. */
async function rawAwaited(raw: RawAppender, round: number, flush: boolean): Promise<number> {
  const frames = encodedFrames();
  const total = frameBytes(frames);
  // The runs with and without flush share this name within a round, so the size check at the end
  // relies on the file starting empty both times.
  await raw.call({ op: 'open', name: `raw_awaited_${round}.bin` });
  const t0 = performance.now();
  for (const bytes of frames) await raw.call({ op: 'append', bytes, flush }, [bytes.buffer]);
  const ms = performance.now() - t0;
  await closeRaw(raw, total);
  return ms;
}

/**
 * Sends as many messages as rawAwaited does, so this time shows how much of that result is
 * messaging and not file work.
 */
async function rawRoundTrips(raw: RawAppender): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) await raw.call({ op: 'ping' });
  return performance.now() - t0;
}

/** Flushes with nothing written in between: what a flush costs when the file has no new bytes. */
async function rawCleanFlushes(raw: RawAppender, round: number): Promise<number> {
  await raw.call({ op: 'open', name: `raw_flush_${round}.bin` });
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) await raw.call({ op: 'flush' });
  const ms = performance.now() - t0;
  await closeRaw(raw, 0);
  return ms;
}

function encodeOnly(): number {
  const t0 = performance.now();
  encodedFrames();
  return performance.now() - t0;
}

async function checkPutsLanded(): Promise<string> {
  // A later "process" on the same files sees every put of the first burst round.
  const box = 'puts_burst_0';
  const hive = await startStore([box]);
  const opened = await hive.ensureBoxOpen(box);
  // Checks the number of keys and the value of the last one put, k999, so a log cut off at its end
  // would be noticed.
  const ok = opened.length === putCount && hive.get(key(box, `k${putCount - 1}`)) === value1k;
  if (!ok) throw new Error(`reopened ${box} holds ${opened.length} keys`);
  return `${box}: ${putCount} values read back after reopening`;
}

async function run(): Promise<void> {
  await clearOriginFiles();
  const db = await idbOpen();
  const raw = new RawAppender();
  const n = putCount;
  const row = (id: string, label: string): BenchRow => ({ id, label, runsMs: [] });
  const rows = {
    boxBurst: row('box.burst', `box store: ${n} puts of 1 KB in one burst, until on disk`),
    idbBurst: row('idb.burst', `IndexedDB (default): ${n} puts of 1 KB, one transaction each, all started at once`),
    strictBurst: row('idbStrict.burst', `IndexedDB (strict): ${n} puts of 1 KB, one transaction each, all started at once`),
    rawBurst: row('raw.burst', `raw append: ${n} frames, one write each, one flush at the end`),
    boxAwaited: row('box.awaited', `box store: ${n} puts of 1 KB, each awaited until on disk`),
    idbAwaited: row('idb.awaited', `IndexedDB (default): ${n} puts of 1 KB, one transaction each, each awaited`),
    strictAwaited: row('idbStrict.awaited', `IndexedDB (strict): ${n} puts of 1 KB, one transaction each, each awaited`),
    rawAwaited: row('raw.awaited', `raw append: ${n} frames, one write and one flush each, each awaited`),
    boxOpen: row('box.open', `box store: opening a box of ${openFrames} frames`),
    idbReadAll: row('idb.readAll', `IndexedDB: reading ${openFrames} records (getAll)`),
  };
  const diagnostics = {
    roundTrip: row('diag.roundTrip', `worker message round trip alone, ${n} times, each awaited`),
    writeOnly: row('diag.writeOnly', `raw append: ${n} frames, one write each, no flush, each awaited`),
    cleanFlush: row('diag.cleanFlush', `raw flush with nothing new written, ${n} times, each awaited`),
    encode: row('diag.encode', `encoding the ${n} frames (box codec, in the page)`),
    putCalls: row('diag.putCalls', `box store: the ${n} put calls of the burst alone, nothing awaited`),
  };
  // Measurements are interleaved by round and awaited one after another, so they don't compete
  // with each other, and a slow drift of the machine affects all rows instead of just the last
  // ones.
  for (let r = 0; r < rounds; r++) {
    rows.boxBurst.runsMs.push(await boxPutsBurst(r));
    rows.idbBurst.runsMs.push(await idbPutsBurst(db, 'default'));
    rows.strictBurst.runsMs.push(await idbPutsBurst(db, 'strict'));
    rows.rawBurst.runsMs.push(await rawBurst(raw, r));
    rows.boxAwaited.runsMs.push(await boxPutsAwaited(r));
    rows.idbAwaited.runsMs.push(await idbPutsAwaited(db, 'default'));
    rows.strictAwaited.runsMs.push(await idbPutsAwaited(db, 'strict'));
    rows.rawAwaited.runsMs.push(await rawAwaited(raw, r, true));
    rows.boxOpen.runsMs.push(await boxOpen(r));
    rows.idbReadAll.runsMs.push(await idbReadAll(db));
    diagnostics.roundTrip.runsMs.push(await rawRoundTrips(raw));
    diagnostics.writeOnly.runsMs.push(await rawAwaited(raw, r, false));
    diagnostics.cleanFlush.runsMs.push(await rawCleanFlushes(raw, r));
    diagnostics.encode.runsMs.push(encodeOnly());
    diagnostics.putCalls.runsMs.push(await boxPutCallsOnly(r));
  }
  const checks = [await checkPutsLanded()];
  await HiveService.resetForTests();
  raw.terminate();
  db.close();
  // Assigned last, after the store, worker and database are closed, so its presence means that the
  // whole run is over.
  window.__benchResult = { rows: Object.values(rows), diagnostics: Object.values(diagnostics), checks, userAgent: navigator.userAgent };
}

run().then(
  () => {
    document.getElementById('out')!.textContent = JSON.stringify(window.__benchResult, null, 2);
  },
  (error: unknown) => {
    // A rejection may carry something other than an Error, which is turned into text as it is.
    window.__benchError = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    document.getElementById('out')!.textContent = window.__benchError;
  },
);
