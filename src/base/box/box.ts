// One open box: an in-memory index of its keys over an append-only file of frames.
//
// Changes reach memory at once and the file in the background. The changes of one box are
// written by a single serial queue: every change waiting when the queue gets its turn is joined
// into one append, so a burst of puts costs one file write and no write rewrites the file.
// A failed append undoes only the changes still showing in memory (a later change of the same
// key is kept) and brings back what the file holds. Compaction copies the live frames into a
// fresh file once dead frames pile up.

import type { BoxFileLock, BoxFileSystem } from '../../platform/box_files/box_file_system';
import { debugLog, errorText } from '../../utils/debug_log';
import { BoxFileNames } from './box_file_names';
import { type BoxEntry, type BoxKey } from './box_value';
import { FrameCodec, type DecodedFrame } from './frame_codec';
import type { TypeRegistry } from './type_registry';

export const compactionBufferSize = 64000;
/** Compaction runs when the dead frames exceed this count ... */
export const compactionDeadFrames = 60;
/** ... and their ratio to the live keys exceeds this one. */
export const compactionDeadRatio = 0.15;

const tag = '📦 [Box]';

interface CommittedFrame {
  offset: number;
  length: number;
  entry: BoxEntry;
}

interface PendingChange {
  readonly kind: 'change';
  readonly key: BoxKey;
  /** null for a deletion */
  readonly entry: BoxEntry | null;
  readonly bytes: Uint8Array;
}

interface PendingClear {
  readonly kind: 'clear';
  resolve(): void;
  reject(error: unknown): void;
}

type QueueItem = PendingChange | PendingClear;

/** Integer keys first, by value; then texts, by their UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Box {
  readonly name: string;
  private readonly _files: BoxFileSystem;
  private readonly _names: BoxFileNames;
  private readonly _registry: TypeRegistry;
  private readonly _lock: BoxFileLock;

  /** What get() sees: the file's content plus the changes not yet written. */
  private readonly _memory = new Map<BoxKey, BoxEntry>();
  /** The latest frame on disk of each live key. */
  private _committed = new Map<BoxKey, CommittedFrame>();
  /** The newest unwritten change of each key; a failed write undoes a key only while it is still this one. */
  private readonly _lastChange = new Map<BoxKey, PendingChange>();
  private _dead = 0;
  private _writeOffset = 0;

  private _queue: QueueItem[] = [];
  private _draining: Promise<void> | null = null;
  private _closed = false;
  /** A failed write may have left bytes past the write offset; they are cut before the next write. */
  private _tailDirty = false;
  /** Set while the compacted file may not have replaced the data file yet; the callback applies its offsets. */
  private _pendingSwap: (() => void) | null = null;

  private constructor(name: string, files: BoxFileSystem, names: BoxFileNames, registry: TypeRegistry, lock: BoxFileLock) {
    this.name = name;
    this._files = files;
    this._names = names;
    this._registry = registry;
    this._lock = lock;
  }

  /**
   * Opens the box (name already lower-cased): takes the lock, settles a leftover compaction
   * file, loads every frame and cuts a damaged tail. A frame with a valid checksum that cannot
   * be read fails the opening and leaves the files as they are.
   */
  static async open(files: BoxFileSystem, name: string, registry: TypeRegistry): Promise<Box> {
    const names = BoxFileNames.forBox(name);
    await files.ensureDirectory();
    // Taken before the files are touched, so an opening that loses the race changes nothing.
    const lock = await files.lock(names.lock);
    const box = new Box(name, files, names, registry, lock);
    try {
      await box._prepareFiles();
      await box._load();
    } catch (error) {
      box._closed = true;
      await lock.release().catch(() => {});
      throw error;
    }
    return box;
  }

  private async _prepareFiles(): Promise<void> {
    const { data, compaction } = this._names;
    if (await this._files.exists(data)) {
      // A compaction that did not finish: the data file is complete, the copy is not.
      await this._files.delete(compaction);
    } else if (await this._files.exists(compaction)) {
      debugLog(`${tag} 正在恢复压缩后的文件: ${this.name}`);
      await this._files.rename(compaction, data);
    } else {
      await this._files.writeAll(data, new Uint8Array(0));
    }
  }

  private async _load(): Promise<void> {
    const bytes = await this._files.read(this._names.data);
    const decoded = FrameCodec.decodeAll(bytes, this._registry);
    this._index(decoded.frames);
    this._writeOffset = decoded.validLength;
    for (const [key, frame] of this._committed) this._memory.set(key, frame.entry);
    if (decoded.validLength < bytes.length) {
      debugLog(`${tag} 正在修复损坏的 box "${this.name}": 从偏移 ${decoded.validLength} 截断 (文件长 ${bytes.length})`);
      await this._cutFile(decoded.validLength, bytes);
    }
  }

  private _index(frames: readonly DecodedFrame[]): void {
    this._committed = new Map();
    this._dead = 0;
    for (const f of frames) {
      if (f.entry === null) {
        if (this._committed.delete(f.key)) this._dead++;
      } else {
        if (this._committed.has(f.key)) this._dead++;
        this._committed.set(f.key, { offset: f.offset, length: f.length, entry: f.entry });
      }
    }
  }

  get isOpen(): boolean {
    return !this._closed;
  }

  /** Number of keys. */
  get length(): number {
    return this._memory.size;
  }

  /** Frames on disk overwritten or deleted since the last compaction. */
  get deadFrames(): number {
    return this._dead;
  }

  /** Length of the file's valid content, where the next frame goes. */
  get writeOffset(): number {
    return this._writeOffset;
  }

  containsKey(key: BoxKey): boolean {
    return this._memory.has(key);
  }

  get(key: BoxKey): unknown {
    return this._memory.get(key)?.value;
  }

  /** The value with the type byte it was stored with. */
  entry(key: BoxKey): BoxEntry | undefined {
    return this._memory.get(key);
  }

  keys(): BoxKey[] {
    return [...this._memory.keys()].sort(compareKeys);
  }

  /**
   * Stores the value: memory changes before this returns, the frame is appended in the
   * background. A declared type byte (from the key catalogue) decides the value's type byte;
   * a value that cannot be stored throws here, before anything changes.
   */
  put(key: BoxKey, value: unknown, declaredType?: number): void {
    this._checkOpen();
    const frame = FrameCodec.encode(key, this._registry, { value, declaredType });
    const entry: BoxEntry = { value, type: frame.type ?? 0 };
    this._memory.set(key, entry);
    this._enqueue({ kind: 'change', key, entry, bytes: frame.bytes });
  }

  /** Removes the key; a key that is not there writes nothing. */
  delete(key: BoxKey): void {
    this._checkOpen();
    const frame = FrameCodec.encode(key, this._registry);
    if (!this._memory.has(key)) return;
    this._memory.delete(key);
    this._enqueue({ kind: 'change', key, entry: null, bytes: frame.bytes });
  }

  /** Empties the box: memory at once, then the file (cut to length 0); resolves when both are empty. */
  clear(): Promise<void> {
    this._checkOpen();
    this._memory.clear();
    this._lastChange.clear();
    // Changes still waiting are superseded by the emptying.
    this._queue = this._queue.filter((item) => item.kind === 'clear');
    return new Promise<void>((resolve, reject) => {
      this._queue.push({ kind: 'clear', resolve, reject });
      this._kick();
    });
  }

  /** Resolves when every change started so far has been written (or failed). */
  async flush(): Promise<void> {
    while (this._draining !== null) await this._draining;
  }

  /** Waits for pending writes, then releases the lock (deleting the lock file). */
  async close(): Promise<void> {
    if (this._closed) return;
    await this.flush();
    this._closed = true;
    await this._lock.release();
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error(`The box "${this.name}" has been closed.`);
  }

  private _enqueue(change: PendingChange): void {
    this._lastChange.set(change.key, change);
    this._queue.push(change);
    this._kick();
  }

  private _kick(): void {
    if (this._draining === null) this._draining = this._runQueue();
  }

  private async _runQueue(): Promise<void> {
    try {
      // Let the rest of a synchronous burst of changes join the first write.
      await Promise.resolve();
      while (this._queue.length > 0) {
        const head = this._queue[0];
        if (head.kind === 'clear') {
          this._queue.shift();
          await this._runClear(head);
          continue;
        }
        let n = 1;
        while (n < this._queue.length && this._queue[n].kind === 'change') n++;
        const batch = this._queue.splice(0, n) as PendingChange[];
        if ((await this._writeBatch(batch)) && this._shouldCompact()) await this._compactLogged();
      }
    } catch (error) {
      // Every step handles its own failures; this only keeps the queue usable.
      debugLog(`${tag} 写入队列出错 "${this.name}": ${errorText(error)}`);
    } finally {
      this._draining = null;
    }
  }

  private async _writeBatch(batch: PendingChange[]): Promise<boolean> {
    const bytes = joinFrames(batch);
    try {
      await this._settle();
      await this._files.writeAt(this._names.data, this._writeOffset, bytes);
    } catch (error) {
      debugLog(`${tag} 写入 "${this.name}" 失败, 已撤销 ${batch.length} 项改动: ${errorText(error)}`);
      this._undo(batch);
      // The append may have landed in part; cut it now if the file lets us, else before the next write.
      this._tailDirty = true;
      await this._settle().catch(() => {});
      return false;
    }
    let offset = this._writeOffset;
    for (const change of batch) {
      this._commit(change, offset);
      offset += change.bytes.length;
      if (this._lastChange.get(change.key) === change) this._lastChange.delete(change.key);
    }
    this._writeOffset = offset;
    return true;
  }

  private _commit(change: PendingChange, offset: number): void {
    const had = this._committed.has(change.key);
    if (change.entry === null) {
      if (had) {
        this._committed.delete(change.key);
        this._dead++;
      }
      return;
    }
    if (had) this._dead++;
    this._committed.set(change.key, { offset, length: change.bytes.length, entry: change.entry });
  }

  /** Brings back what the file holds for each key whose newest change is one of the failed ones. */
  private _undo(batch: readonly PendingChange[]): void {
    for (const change of batch) {
      if (this._lastChange.get(change.key) !== change) continue;
      this._lastChange.delete(change.key);
      this._showCommitted(change.key);
    }
  }

  private _showCommitted(key: BoxKey): void {
    const frame = this._committed.get(key);
    if (frame === undefined) this._memory.delete(key);
    else this._memory.set(key, frame.entry);
  }

  private async _runClear(item: PendingClear): Promise<void> {
    try {
      if (this._pendingSwap !== null) await this._settleSwap();
      if (this._files.canTruncate) await this._files.truncate(this._names.data, 0);
      else await this._files.writeAll(this._names.data, new Uint8Array(0));
    } catch (error) {
      debugLog(`${tag} 清空 "${this.name}" 失败: ${errorText(error)}`);
      // The file keeps its frames: show them again, except for keys changed since the call.
      for (const key of this._committed.keys()) {
        if (!this._lastChange.has(key) && !this._memory.has(key)) this._showCommitted(key);
      }
      this._tailDirty = true;
      item.reject(error);
      return;
    }
    this._committed = new Map();
    this._dead = 0;
    this._writeOffset = 0;
    this._tailDirty = false;
    item.resolve();
  }

  /** Repairs what an earlier failure left: a compacted file not swapped in, bytes past the write offset. */
  private async _settle(): Promise<void> {
    if (this._pendingSwap !== null) await this._settleSwap();
    if (this._tailDirty) await this._restoreTail();
  }

  private async _restoreTail(): Promise<void> {
    const bytes = await this._files.read(this._names.data);
    if (bytes.length > this._writeOffset) {
      await this._cutFile(this._writeOffset, bytes);
    } else if (bytes.length < this._writeOffset) {
      // The file lost frames it had (an emptying that landed after all): take it as it is.
      const decoded = FrameCodec.decodeAll(bytes, this._registry);
      const before = [...this._committed.keys()];
      this._index(decoded.frames);
      this._writeOffset = decoded.validLength;
      for (const key of [...before, ...this._committed.keys()]) {
        if (!this._lastChange.has(key)) this._showCommitted(key);
      }
      if (decoded.validLength < bytes.length) await this._cutFile(decoded.validLength, bytes);
    }
    this._tailDirty = false;
  }

  /** Cuts the data file to the length; without truncate, rewrites the kept part through the compaction file. */
  private async _cutFile(length: number, current: Uint8Array): Promise<void> {
    if (this._files.canTruncate) {
      await this._files.truncate(this._names.data, length);
      return;
    }
    await this._files.writeAll(this._names.compaction, current.subarray(0, length));
    await this._swap(() => {});
  }

  /**
   * Puts the compaction file in place of the data file. Without truncate the layer has no
   * atomic replace either, so the data file goes first; an opening that finds only the
   * compaction file renames it back.
   */
  private async _swap(onSwapped: () => void): Promise<void> {
    this._pendingSwap = onSwapped;
    try {
      if (!this._files.canTruncate) await this._files.delete(this._names.data);
      await this._files.rename(this._names.compaction, this._names.data);
    } catch (error) {
      await this._settleSwap().catch(() => {});
      throw error;
    }
    this._pendingSwap = null;
    onSwapped();
  }

  /** Finds out how far an interrupted swap got and finishes it. */
  private async _settleSwap(): Promise<void> {
    const onSwapped = this._pendingSwap;
    if (onSwapped === null) return;
    const { data, compaction } = this._names;
    const hasData = await this._files.exists(data);
    const hasCopy = await this._files.exists(compaction);
    if (hasData && hasCopy) {
      // The data file was neither deleted nor replaced: it still holds every frame.
      this._pendingSwap = null;
      await this._files.delete(compaction).catch(() => {});
    } else if (hasData) {
      this._pendingSwap = null;
      onSwapped();
    } else if (hasCopy) {
      await this._files.rename(compaction, data);
      this._pendingSwap = null;
      onSwapped();
    } else {
      throw new Error(`The box "${this.name}" lost both its data file and its compacted copy.`);
    }
  }

  private _shouldCompact(): boolean {
    if (this._dead <= compactionDeadFrames) return false;
    const live = this._committed.size;
    return live === 0 || this._dead / live > compactionDeadRatio;
  }

  private async _compactLogged(): Promise<void> {
    try {
      await this._compact();
    } catch (error) {
      debugLog(`${tag} 压缩 "${this.name}" 失败, 数据文件保持不变: ${errorText(error)}`);
    }
  }

  private async _compact(): Promise<void> {
    const live = [...this._committed.values()].sort((a, b) => a.offset - b.offset);
    const source = await this._files.read(this._names.data);
    const copy = this._names.compaction;
    let written = 0;
    try {
      await this._files.writeAll(copy, new Uint8Array(0));
      const buffer = new Uint8Array(compactionBufferSize);
      let fill = 0;
      const flushBuffer = async (): Promise<void> => {
        if (fill === 0) return;
        await this._files.writeAt(copy, written, buffer.subarray(0, fill));
        written += fill;
        fill = 0;
      };
      for (const frame of live) {
        const end = frame.offset + frame.length;
        if (end > source.length) {
          throw new Error(`Unexpected end of file: the frame at offset ${frame.offset} of "${this.name}" is incomplete.`);
        }
        for (let from = frame.offset; from < end; ) {
          const n = Math.min(end - from, buffer.length - fill);
          buffer.set(source.subarray(from, from + n), fill);
          fill += n;
          from += n;
          if (fill === buffer.length) await flushBuffer();
        }
      }
      await flushBuffer();
    } catch (error) {
      await this._files.delete(copy).catch(() => {});
      throw error;
    }
    await this._swap(() => {
      let offset = 0;
      for (const frame of live) {
        frame.offset = offset;
        offset += frame.length;
      }
      this._writeOffset = offset;
      this._dead = 0;
    });
  }
}

function joinFrames(batch: readonly PendingChange[]): Uint8Array {
  if (batch.length === 1) return batch[0].bytes;
  let total = 0;
  for (const c of batch) total += c.bytes.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of batch) {
    out.set(c.bytes, at);
    at += c.bytes.length;
  }
  return out;
}
