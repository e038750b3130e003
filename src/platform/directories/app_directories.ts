// The application's directories (cache, documents, temporary) and the few file operations the
// cache helpers and the voice recorder need. Paths are opaque texts of this layer; sub-paths
// join with "/".

export type DirectoryKind = 'cache' | 'documents' | 'temporary';

export interface DirectoryEntry {
  path: string;
  kind: 'file' | 'directory' | 'other';
}

export interface AppDirectories {
  /** Path of the directory; fails when the platform cannot give it. */
  path(kind: DirectoryKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Direct entries of a directory. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Length in bytes of a file. */
  fileSize(path: string): Promise<number>;
  /** Deletes a file, or a directory with everything in it. */
  remove(path: string, recursive: boolean): Promise<void>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces a file in an existing directory. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
