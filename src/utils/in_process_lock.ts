// Named locks held within this process: a second holder of a name is refused at once instead of
// waiting, and a release frees only the name it took (a second release does nothing).

export interface HeldLock {
  release(): void;
}

export class InProcessLocks {
  private readonly _held = new Set<string>();

  /** Takes the lock of `name`; fails when it is held already. */
  acquire(name: string): HeldLock {
    if (this._held.has(name)) throw new Error(`the lock ${name} is held by another opening`);
    this._held.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this._held.delete(name);
      },
    };
  }

  isHeld(name: string): boolean {
    return this._held.has(name);
  }
}
