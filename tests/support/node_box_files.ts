// Box files in a directory of the local disk, for unit tests that want real files. Node's file
// module is reached through process.getBuiltinModule so this file also type-checks inside the
// browser-typed app project, whose unit tests import it.
//
// Locks are per instance: one instance stands for one process, so a second instance on the same
// directory is "a later process" (a real process's locks end with it).

import { boxFileLock, type BoxFileLock, type BoxFileSystem } from '../../src/platform/box_files/box_file_system';
import { InProcessLocks } from '../../src/utils/in_process_lock';

interface FileHandleLike {
  stat(): Promise<{ size: number }>;
  write(buffer: Uint8Array, offset: number, length: number, position: number): Promise<unknown>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

interface NodeFsPromises {
  mkdir(path: string, options: { recursive: boolean }): Promise<unknown>;
  access(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: boolean; recursive?: boolean }): Promise<void>;
  open(path: string, flags: string): Promise<FileHandleLike>;
  mkdtemp(prefix: string): Promise<string>;
}

interface NodeProcess {
  getBuiltinModule(id: string): unknown;
}

function nodeFs(): NodeFsPromises {
  const proc = (globalThis as unknown as { process?: NodeProcess }).process;
  if (proc?.getBuiltinModule === undefined) throw new Error('NodeBoxFileSystem needs Node 20.16 or later');
  return proc.getBuiltinModule('node:fs/promises') as NodeFsPromises;
}

function nodeTmpDir(): string {
  const proc = (globalThis as unknown as { process: NodeProcess }).process;
  const os = proc.getBuiltinModule('node:os') as { tmpdir(): string };
  return os.tmpdir();
}

export interface NodeBoxFileSystemOptions {
  /** false models a layer without truncate (the store then rewrites files). */
  canTruncate?: boolean;
}

export class NodeBoxFileSystem implements BoxFileSystem {
  readonly canTruncate: boolean;
  readonly directory: string;
  private readonly _fs = nodeFs();
  private readonly _locks = new InProcessLocks();

  constructor(directory: string, options: NodeBoxFileSystemOptions = {}) {
    this.directory = directory.replace(/\/+$/, '');
    this.canTruncate = options.canTruncate ?? true;
  }

  /** A fresh empty directory under the system's temporary directory. */
  static async tempDirectory(): Promise<string> {
    return nodeFs().mkdtemp(`${nodeTmpDir()}/box-files-`);
  }

  static async removeDirectory(directory: string): Promise<void> {
    await nodeFs().rm(directory, { recursive: true, force: true });
  }

  /** Another process on the same directory. */
  newProcess(): NodeBoxFileSystem {
    return new NodeBoxFileSystem(this.directory, { canTruncate: this.canTruncate });
  }

  private _path(name: string): string {
    if (name.includes('/') || name === '.' || name === '..') throw new Error(`not a plain file name: ${name}`);
    return `${this.directory}/${name}`;
  }

  async ensureDirectory(): Promise<void> {
    await this._fs.mkdir(this.directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this._fs.access(this._path(name));
      return true;
    } catch {
      return false;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(await this._fs.readFile(this._path(name)));
  }

  async writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void> {
    // "r+" keeps the content and fails for a missing file.
    const handle = await this._fs.open(this._path(name), 'r+');
    try {
      const { size } = await handle.stat();
      if (offset > size) throw new Error(`${name} ends at ${size}, before the write offset ${offset}`);
      await handle.write(bytes, 0, bytes.length, offset);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async writeAll(name: string, bytes: Uint8Array): Promise<void> {
    await this._fs.writeFile(this._path(name), bytes);
  }

  async truncate(name: string, length: number): Promise<void> {
    if (!this.canTruncate) throw new Error('this file layer cannot truncate');
    await this._fs.truncate(this._path(name), length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this._fs.rename(this._path(from), this._path(to));
  }

  async delete(name: string): Promise<void> {
    await this._fs.rm(this._path(name), { force: true });
  }

  async lock(name: string): Promise<BoxFileLock> {
    await this._fs.writeFile(this._path(name), new Uint8Array(0));
    const held = this._locks.acquire(name);
    return boxFileLock(async () => {
      held.release();
      await this.delete(name);
    });
  }
}
