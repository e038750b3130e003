// Application directories for unit tests: an in-memory tree of directories, files (with a
// length, or with their bytes) and other entries, seeded by the test, with scriptable
// failures.

import type { AppDirectories, DirectoryEntry, DirectoryKind } from './app_directories';
import { joinPath } from './app_directories_paths';

/**
 * A file seeded by length alone has no bytes; size is set in both cases.
 */
type Node = { kind: 'directory' } | { kind: 'file'; size: number; bytes?: Uint8Array } | { kind: 'other' };

/**
 * Keeps the tree as a flat map from full path to node, with parents and children worked out from
 * path prefixes. Seeding methods create missing ancestors, whereas writeFile demands an existing
 * parent. Each scripted failure is tested before the tree is read or changed, and matches the
 * exact path text, so a failing operation leaves the tree as it was.
 */
export class FakeDirectories implements AppDirectories {
  readonly paths: Record<DirectoryKind, string>;
  private readonly _nodes = new Map<string, Node>();

  /** Scripted failures: the kinds whose path fails, and the paths each operation fails on. */
  readonly failPath = new Set<DirectoryKind>();
  readonly failExists = new Set<string>();
  readonly failList = new Set<string>();
  readonly failFileSize = new Set<string>();
  readonly failRemove = new Set<string>();
  readonly failReadFile = new Set<string>();
  readonly failWriteFile = new Set<string>();

  constructor(paths: Partial<Record<DirectoryKind, string>> = {}) {
    // Given paths override the defaults one by one: { cache: '/c' } still leaves '/documents' and
    // '/tmp'. Each directory is then seeded so it can be listed and written to at once.
    this.paths = { cache: '/cache', documents: '/documents', temporary: '/tmp', ...paths };
    for (const path of Object.values(this.paths)) this.addDirectory(path);
  }

  addDirectory(path: string): this {
    this._addParents(path);
    // An existing node is kept whatever its kind, while the methods that add files or other
    // entries replace what is there.
    if (!this._nodes.has(path)) this._nodes.set(path, { kind: 'directory' });
    return this;
  }

  addFile(path: string, size: number): this {
    this._addParents(path);
    this._nodes.set(path, { kind: 'file', size });
    return this;
  }

  /** A file with its content. */
  addFileBytes(path: string, bytes: Uint8Array): this {
    this._addParents(path);
    // Copied, so a test that later changes its array does not alter the stored file.
    this._nodes.set(path, { kind: 'file', size: bytes.length, bytes: bytes.slice() });
    return this;
  }

  addOther(path: string): this {
    this._addParents(path);
    this._nodes.set(path, { kind: 'other' });
    return this;
  }

  has(path: string): boolean {
    return this._nodes.has(path);
  }

  /** Every path in the tree, sorted. */
  allPaths(): string[] {
    return [...this._nodes.keys()].sort();
  }

  async path(kind: DirectoryKind): Promise<string> {
    if (this.failPath.has(kind)) throw new Error(`no ${kind} directory`);
    return this.paths[kind];
  }

  async exists(path: string): Promise<boolean> {
    if (this.failExists.has(path)) throw new Error(`cannot test ${path}`);
    return this._nodes.has(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    if (this.failList.has(path)) throw new Error(`cannot list ${path}`);
    if (this._nodes.get(path)?.kind !== 'directory') throw new Error(`no directory at ${path}`);
    // The lookup cannot miss: the child paths come from the map's own keys and nothing is awaited
    // in between.
    return this._children(path).map((child) => ({ path: child, kind: this._nodes.get(child)!.kind }));
  }

  async fileSize(path: string): Promise<number> {
    if (this.failFileSize.has(path)) throw new Error(`cannot read the length of ${path}`);
    const node = this._nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`no file at ${path}`);
    return node.size;
  }

  async remove(path: string, recursive: boolean): Promise<void> {
    if (this.failRemove.has(path)) throw new Error(`cannot delete ${path}`);
    const node = this._nodes.get(path);
    if (node === undefined) throw new Error(`nothing at ${path}`);
    // Joining with an empty name yields the path with a closing "/". Removing "/cache/a" therefore
    // takes "/cache/a/x" along but spares "/cache/ab".
    const descendants = [...this._nodes.keys()].filter((other) => other.startsWith(joinPath(path, '')));
    // Checked before the first deletion, so a refused removal leaves every entry in place.
    if (descendants.length > 0 && !recursive) throw new Error(`directory not empty: ${path}`);
    for (const descendant of descendants) this._nodes.delete(descendant);
    this._nodes.delete(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    if (this.failReadFile.has(path)) throw new Error(`cannot read ${path}`);
    const node = this._nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`no file at ${path}`);
    // A file seeded with only a length reads as that many zero bytes: size 3 gives three zeros.
    // Stored bytes are copied so the reader cannot change the file.
    return node.bytes?.slice() ?? new Uint8Array(node.size);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWriteFile.has(path)) throw new Error(`cannot write ${path}`);
    const cut = path.lastIndexOf('/');
    // For "/cache/a.bin" the cut is 6, so "/cache" must be a directory. A cut of 0 or -1 means a
    // top-level or bare name, which needs no parent.
    if (cut > 0 && this._nodes.get(path.slice(0, cut))?.kind !== 'directory') throw new Error(`no directory for ${path}`);
    if (this._nodes.get(path)?.kind === 'directory') throw new Error(`a directory is at ${path}`);
    this._nodes.set(path, { kind: 'file', size: bytes.length, bytes: bytes.slice() });
  }

  private _children(path: string): string[] {
    // Direct children start with the prefix and have no further "/": under "/cache", "/cache/a"
    // counts and "/cache/a/b" does not. The length test drops an entry equal to the prefix itself.
    const prefix = joinPath(path, '');
    return [...this._nodes.keys()]
      .filter((other) => other.startsWith(prefix) && other.length > prefix.length && !other.slice(prefix.length).includes('/'))
      .sort();
  }

  private _addParents(path: string): void {
    const cut = path.lastIndexOf('/');
    // Ends the recursion at the top: "/cache" has its cut at 0, so no node is made for "/".
    if (cut <= 0) return;
    const parent = path.slice(0, cut);
    if (!this._nodes.has(parent)) {
      // Goes upwards first, so for "/a/b/c" the map gains "/a" and then "/a/b".
      this._addParents(parent);
      this._nodes.set(parent, { kind: 'directory' });
    }
  }
}
