/// <reference types="vite/client" />
// Bench page: the box store over origin-private files against IndexedDB, in the same browser
// run. Results go to window.__benchResult (or __benchError) for scripts/bench.mjs to print.

import { HiveService } from '../src/base/hive_service';
import type { StoreKey } from '../src/base/store_keys';
import { browserBoxFiles } from '../src/platform/box_files/box_files_browser';
import { installPlatform, resetPlatform } from '../src/platform/platform';

const rounds = 5;
const putCount = 1000;
const openFrames = 10_000;
const value1k = 'v'.repeat(1024);

interface BenchRow {
  label: string;
  runsMs: number[];
}

declare global {
  interface Window {
    __benchResult?: { rows: BenchRow[]; checks: string[]; userAgent: string };
    __benchError?: string;
  }
}

const key = (box: string, name: string): StoreKey<string> => ({ box, key: name, type: 'string' });

async function clearOriginFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

async function startStore(boxes: string[]): Promise<HiveService> {
  await HiveService.resetForTests();
  resetPlatform();
  installPlatform({ boxFiles: files });
  await HiveService.instance.init([], boxes);
  return HiveService.instance;
}

const files = browserBoxFiles();

async function boxPutsBurst(round: number): Promise<number> {
  const box = `puts_burst_${round}`;
  const hive = await startStore([box]);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) hive.put(key(box, `k${i}`), value1k);
  await hive.flush();
  return performance.now() - t0;
}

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
  await HiveService.resetForTests();
  const t0 = performance.now();
  const reopened = await startStore([box]);
  const ms = performance.now() - t0;
  const opened = await reopened.ensureBoxOpen(box);
  if (opened.length !== openFrames) throw new Error(`reopened box holds ${opened.length} keys, not ${openFrames}`);
  return ms;
}

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('box_bench', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbPut(db: IDBDatabase, k: string, v: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('kv', 'readwrite');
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

async function idbPutsBurst(db: IDBDatabase): Promise<number> {
  await idbClear(db);
  const t0 = performance.now();
  const done: Promise<void>[] = [];
  for (let i = 0; i < putCount; i++) done.push(idbPut(db, `k${i}`, value1k));
  await Promise.all(done);
  return performance.now() - t0;
}

async function idbPutsAwaited(db: IDBDatabase): Promise<number> {
  await idbClear(db);
  const t0 = performance.now();
  for (let i = 0; i < putCount; i++) await idbPut(db, `k${i}`, value1k);
  return performance.now() - t0;
}

async function idbReadAll(db: IDBDatabase): Promise<number> {
  await idbClear(db);
  await Promise.all(Array.from({ length: openFrames }, (_, i) => idbPut(db, `key_${i}`, `value number ${i}`)));
  const t0 = performance.now();
  const count = await idbGetAll(db);
  const ms = performance.now() - t0;
  if (count !== openFrames) throw new Error(`IndexedDB holds ${count} records, not ${openFrames}`);
  return ms;
}

async function checkPutsLanded(): Promise<string> {
  // A later "process" on the same files sees every put of the first burst round.
  const box = 'puts_burst_0';
  const hive = await startStore([box]);
  const opened = await hive.ensureBoxOpen(box);
  const ok = opened.length === putCount && hive.get(key(box, `k${putCount - 1}`)) === value1k;
  if (!ok) throw new Error(`reopened ${box} holds ${opened.length} keys`);
  return `${box}: ${putCount} values read back after reopening`;
}

async function run(): Promise<void> {
  await clearOriginFiles();
  const db = await idbOpen();
  const rows: BenchRow[] = [
    { label: `box store: ${putCount} puts of 1 KB in one burst, until on disk`, runsMs: [] },
    { label: `IndexedDB: ${putCount} puts of 1 KB, one transaction each, all started at once`, runsMs: [] },
    { label: `box store: ${putCount} puts of 1 KB, each awaited until on disk`, runsMs: [] },
    { label: `IndexedDB: ${putCount} puts of 1 KB, one transaction each, each awaited`, runsMs: [] },
    { label: `box store: opening a box of ${openFrames} frames`, runsMs: [] },
    { label: `IndexedDB: reading ${openFrames} records (getAll)`, runsMs: [] },
  ];
  for (let r = 0; r < rounds; r++) {
    rows[0].runsMs.push(await boxPutsBurst(r));
    rows[1].runsMs.push(await idbPutsBurst(db));
    rows[2].runsMs.push(await boxPutsAwaited(r));
    rows[3].runsMs.push(await idbPutsAwaited(db));
    rows[4].runsMs.push(await boxOpen(r));
    rows[5].runsMs.push(await idbReadAll(db));
  }
  const checks = [await checkPutsLanded()];
  await HiveService.resetForTests();
  db.close();
  window.__benchResult = { rows, checks, userAgent: navigator.userAgent };
}

run().then(
  () => {
    document.getElementById('out')!.textContent = JSON.stringify(window.__benchResult, null, 2);
  },
  (error: unknown) => {
    window.__benchError = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    document.getElementById('out')!.textContent = window.__benchError;
  },
);
