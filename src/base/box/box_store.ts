// The open boxes of one process, by lower-cased name, over one box file layer.

import type { BoxFileSystem } from '../../platform/box_files/box_file_system';
import { Box } from './box';
import { BoxFileNames } from './box_file_names';
import type { TypeRegistry } from './type_registry';

export class BoxStore {
  readonly files: BoxFileSystem;
  readonly registry: TypeRegistry;
  private readonly _boxes = new Map<string, Box>();
  private readonly _opening = new Map<string, Promise<Box>>();

  constructor(files: BoxFileSystem, registry: TypeRegistry) {
    this.files = files;
    this.registry = registry;
  }

  /** The open box of that name (any letter case), or null. */
  box(name: string): Box | null {
    return this._boxes.get(name.toLowerCase()) ?? null;
  }

  /** Opens the box unless it is open; concurrent calls share one opening. */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open !== undefined) return Promise.resolve(open);
    let pending = this._opening.get(key);
    if (pending === undefined) {
      pending = Box.open(this.files, key, this.registry)
        .then((box) => {
          this._boxes.set(key, box);
          return box;
        })
        .finally(() => this._opening.delete(key));
      this._opening.set(key, pending);
    }
    return pending;
  }

  /** Whether the box's data file, compaction file or lock file exists, open or not. */
  async boxExists(name: string): Promise<boolean> {
    const names = BoxFileNames.forBox(name);
    for (const file of [names.data, names.compaction, names.lock]) {
      if (await this.files.exists(file)) return true;
    }
    return false;
  }

  /** Resolves when every background write of every open box has landed. */
  async flush(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.flush()));
  }

  /** Closes every box (after its pending writes). */
  async closeAll(): Promise<void> {
    await Promise.allSettled([...this._opening.values()]);
    const boxes = [...this._boxes.values()];
    this._boxes.clear();
    await Promise.all(boxes.map((box) => box.close()));
  }
}
