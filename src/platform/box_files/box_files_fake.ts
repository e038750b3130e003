// Box files kept in memory, for unit tests. Tests can seed and inspect file bytes, make the
// next operations fail (an append can land in part before it fails), and start a "new
// process" on the same files, with its own locks.

import { InProcessLocks } from '../../utils/in_process_lock';
import { boxFileLock, type BoxFileLock, type BoxFileSystem } from './box_file_system';

export type MemoryFileOperation = 'exists' | 'read' | 'writeAt' | 'writeAll' | 'truncate' | 'rename' | 'delete' | 'lock';

export interface InjectedFailure {
  /** Fails only when the operation's file name satisfies this (default: any file). */
  name?: (fileName: string) => boolean;
  /** For writeAt and writeAll: how many of the bytes land before the failure (default 0). */
  partialBytes?: number;
  error?: Error;
  /** The failing call waits for this first (lets a test start more work while a write is under way). */
  until?: Promise<unknown>;
}

export interface MemoryBoxFileSystemOptions {
  /** Whether truncate works; false models a layer that has to rewrite files instead. */
  canTruncate?: boolean;
}

export class MemoryBoxFileSystem implements BoxFileSystem {
  readonly canTruncate: boolean;
  private readonly _files: Map<string, Uint8Array>;
  private readonly _locks = new InProcessLocks();
  private readonly _failures: { op: MemoryFileOperation; failure: InjectedFailure }[] = [];
  private readonly _delays: { op: MemoryFileOperation; until: Promise<unknown> }[] = [];
  /** Every operation in call order, as "op name" texts ("writeAt name @offset +length" for positioned writes). */
  readonly calls: string[] = [];

  constructor(options: MemoryBoxFileSystemOptions = {}, files?: Map<string, Uint8Array>) {
    this.canTruncate = options.canTruncate ?? true;
    this._files = files ?? new Map();
  }

  /** Another process on the same files: shares the bytes, not the locks or the injected failures. */
  newProcess(): MemoryBoxFileSystem {
    return new MemoryBoxFileSystem({ canTruncate: this.canTruncate }, this._files);
  }

  /** Makes the next matching call of the operation fail (queued: call again for several failures). */
  failNext(op: MemoryFileOperation, failure: InjectedFailure = {}): void {
    this._failures.push({ op, failure });
  }

  /** Makes the next call of the operation wait for the promise before it runs normally. */
  delayNext(op: MemoryFileOperation, until: Promise<unknown>): void {
    this._delays.push({ op, until });
  }

  /** A copy of the file's bytes, or null when it does not exist. */
  fileBytes(name: string): Uint8Array | null {
    const bytes = this._files.get(name);
    return bytes === undefined ? null : bytes.slice();
  }

  setFile(name: string, bytes: Uint8Array): void {
    this._files.set(name, bytes.slice());
  }

  removeFile(name: string): void {
    this._files.delete(name);
  }

  fileNames(): string[] {
    return [...this._files.keys()].sort();
  }

  private _check(op: MemoryFileOperation, name: string, detail = ''): InjectedFailure | null {
    this.calls.push(`${op} ${name}${detail}`);
    const i = this._failures.findIndex((f) => f.op === op && (f.failure.name?.(name) ?? true));
    if (i < 0) return null;
    return this._failures.splice(i, 1)[0].failure;
  }

  /** Notes the call, waits for a delay set on the operation and for an injected failure's `until`; returns that failure. */
  private async _enter(op: MemoryFileOperation, name: string, detail = ''): Promise<InjectedFailure | null> {
    const failure = this._check(op, name, detail);
    const delay = this._delays.findIndex((d) => d.op === op);
    if (delay >= 0) await this._delays.splice(delay, 1)[0].until;
    if (failure?.until) await failure.until;
    return failure;
  }

  private static _error(op: string, name: string, failure: InjectedFailure): Error {
    return failure.error ?? new Error(`injected ${op} failure on ${name}`);
  }

  async ensureDirectory(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    const failure = await this._enter('exists', name);
    if (failure) throw MemoryBoxFileSystem._error('exists', name, failure);
    return this._files.has(name);
  }

  async read(name: string): Promise<Uint8Array> {
    const failure = await this._enter('read', name);
    if (failure) throw MemoryBoxFileSystem._error('read', name, failure);
    const bytes = this._files.get(name);
    if (bytes === undefined) throw new Error(`no such file: ${name}`);
    return bytes.slice();
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    const failure = await this._enter('writeAt', name, ` @${offset} +${bytes.length}`);
    const old = this._files.get(name);
    if (old === undefined) throw new Error(`no such file: ${name}`);
    if (offset > old.length) throw new Error(`${name} ends at ${old.length}, before the write offset ${offset}`);
    const landing = failure ? bytes.subarray(0, Math.min(failure.partialBytes ?? 0, bytes.length)) : bytes;
    const next = new Uint8Array(Math.max(old.length, offset + landing.length));
    next.set(old);
    next.set(landing, offset);
    this._files.set(name, next);
    if (failure) throw MemoryBoxFileSystem._error('writeAt', name, failure);
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    const failure = await this._enter('writeAll', name);
    if (failure) {
      if (failure.partialBytes !== undefined) this._files.set(name, bytes.slice(0, failure.partialBytes));
      throw MemoryBoxFileSystem._error('writeAll', name, failure);
    }
    this._files.set(name, bytes.slice());
  }

  async truncate(name: string, length: number): Promise<void> {
    if (!this.canTruncate) throw new Error('this file layer cannot truncate');
    const failure = await this._enter('truncate', name);
    if (failure) throw MemoryBoxFileSystem._error('truncate', name, failure);
    const old = this._files.get(name);
    if (old === undefined) throw new Error(`no such file: ${name}`);
    const next = new Uint8Array(length);
    next.set(old.subarray(0, Math.min(length, old.length)));
    this._files.set(name, next);
  }

  async rename(from: string, to: string): Promise<void> {
    const failure = await this._enter('rename', from);
    if (failure) throw MemoryBoxFileSystem._error('rename', from, failure);
    const bytes = this._files.get(from);
    if (bytes === undefined) throw new Error(`no such file: ${from}`);
    this._files.delete(from);
    this._files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    const failure = await this._enter('delete', name);
    if (failure) throw MemoryBoxFileSystem._error('delete', name, failure);
    this._files.delete(name);
  }

  async lock(name: string): Promise<BoxFileLock> {
    const failure = this._check('lock', name);
    this._files.set(name, new Uint8Array(0));
    if (failure) throw MemoryBoxFileSystem._error('lock', name, failure);
    const held = this._locks.acquire(name);
    return boxFileLock(async () => {
      held.release();
      this._files.delete(name);
    });
  }
}
