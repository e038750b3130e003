// Byte files of the local store's boxes. One implementation per platform: app-private files
// through Capacitor on the phone, origin-private files owned by a worker in the browser, and
// memory or a Node directory in unit tests. Names are plain file names inside the store
// directory (no separators); the store escapes box names before they get here.

export interface BoxFileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

/** A lock whose release runs `release` the first time; later calls do nothing. */
export function boxFileLock(release: () => Promise<void>): BoxFileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      await release();
    },
  };
}

export interface BoxFileSystem {
  /** Whether files can be cut to a length in place; without it the store rewrites the kept part. */
  readonly canTruncate: boolean;
  /** Creates the store directory (with its parents) when it is missing. */
  ensureDirectory(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** The whole file; fails when it does not exist. */
  read(name: string): Promise<Uint8Array>;
  /**
   * Writes the bytes at the given offset (the file's current length for an append). Fails when
   * the file does not exist or is shorter than the offset: the store never leaves a gap.
   */
  writeAt(name: string, offset: number, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole file with the bytes, creating it when needed. */
  writeAll(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to the length; only when canTruncate. */
  truncate(name: string, length: number): Promise<void>;
  /** Renames, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /**
   * Creates (or empties) the lock file and takes an exclusive lock on it. Fails when another
   * holder keeps it, leaving that holder's lock file in place.
   */
  lock(name: string): Promise<BoxFileLock>;
}
