// The app's only way to its local key-value store: named boxes of typed values, kept in memory
// and appended to their files in the background. Keys come from the catalogue in store_keys.ts,
// whose declared types decide how values are written and checked when read.
//
// Every stored value is read through `get`, the one typed read: a value of another type than
// its key declares (written by an older build, or a damaged file) never reaches the caller. It
// is logged by key and kind, never by value, and reads as absent; a session key also loses it,
// so one bad value cannot lock the user out on every request.

import { platform } from '../platform/platform';
import type { Box } from './box/box';
import { BoxStore } from './box/box_store';
import { debugLog } from '../utils/debug_log';
import { jsonTextForm } from './json_codec';
import { ValueType, describeValueType, type BoxEntry } from './box/box_value';
import type { TypeAdapter } from './box/type_adapter';
import { TypeRegistry } from './box/type_registry';
import type { StoreKey, StoreValueType } from './store_keys';

export type { TypeAdapter } from './box/type_adapter';
export type { BoxReader } from './box/box_reader';
export type { BoxWriter } from './box/box_writer';

const declaredTypeBytes: Record<StoreValueType, number> = {
  string: ValueType.string,
  int: ValueType.int,
  double: ValueType.double,
  bool: ValueType.bool,
  stringList: ValueType.stringList,
};

const declaredTypeNames: Record<StoreValueType, string> = {
  string: 'a text',
  int: 'an integer',
  double: 'a double',
  bool: 'a bool',
  stringList: 'a list of texts',
};

export class HiveService {
  private static _instance: HiveService | null = null;

  static get instance(): HiveService {
    return (HiveService._instance ??= new HiveService());
  }

  /** Closes every open box (after its pending writes) and forgets the instance (between unit tests). */
  static async resetForTests(): Promise<void> {
    const current = HiveService._instance;
    HiveService._instance = null;
    if (current?._store) await current._store.closeAll();
  }

  private readonly _registry = new TypeRegistry();
  private _store: BoxStore | null = null;

  private get _boxStore(): BoxStore {
    return (this._store ??= new BoxStore(platform('boxFiles'), this._registry));
  }

  /**
   * Registers the record adapters (type ids 0 to 223; an id already registered is kept) and
   * opens the boxes in list order, each loaded (and repaired) before the next.
   */
  async init(adapters: TypeAdapter<unknown>[], boxNames: string[]): Promise<void> {
    const store = this._boxStore;
    for (const adapter of adapters) this._registry.register(adapter);
    for (const name of boxNames) await store.openBox(name);
  }

  /**
   * The stored value, or null when the key is absent. A value of another type than the key
   * declares is logged (key and kind only) and reads as null; a key marked `removeMistyped`
   * also deletes it.
   */
  get<T>(key: StoreKey<T>): T | null {
    const box = this._getBox(key.box);
    const entry = box.entry(key.key);
    if (entry === undefined || entry.type === ValueType.nothing) return null;
    const value = checkedValue(key, entry);
    if (value !== mistyped) return value as T;
    const removed = key.removeMistyped === true;
    debugLog(
      `🗄️ [HiveService] "${key.key}" in "${key.box}" holds ${describeValueType(entry.type)}, ` +
        `not ${declaredTypeNames[key.type]}: read as absent${removed ? ' and removed' : ''}`,
    );
    if (removed) box.delete(key.key);
    return null;
  }

  /** Changes memory at once; the file write runs in the background and a failure there is undone silently. */
  put<T>(key: StoreKey<T>, value: T): void {
    const box = this._getBox(key.box);
    const stored = Array.isArray(value) ? [...(value as unknown[])] : value;
    box.put(key.key, stored, declaredTypeBytes[key.type]);
  }

  delete(key: StoreKey<unknown>): void {
    this._getBox(key.box).delete(key.key);
  }

  /** Empties the box in memory and on disk. */
  async deleteAll(boxName: string): Promise<void> {
    await this._getBox(boxName).clear();
  }

  /** Opens the box unless it is open (conversation boxes are opened this way) and returns it. */
  ensureBoxOpen(boxName: string): Promise<Box> {
    return this._boxStore.openBox(boxName);
  }

  /** Whether the box has files in the store directory, open or not. */
  boxExists(boxName: string): Promise<boolean> {
    return this._boxStore.boxExists(boxName);
  }

  /** Resolves when every background write of every open box has landed. */
  async flush(): Promise<void> {
    await this._store?.flush();
  }

  private _getBox(boxName: string): Box {
    const box = this._store?.box(boxName) ?? null;
    if (box === null) {
      throw new Error(
        `The box "${boxName}" is not open: it was not opened by the start-up initialisation (HiveService.init). ` +
          `Add "${boxName}" to the list of boxes opened there.`,
      );
    }
    return box;
  }
}

const mistyped = Symbol('mistyped');

const listTypes: ReadonlySet<number> = new Set([
  ValueType.stringList,
  ValueType.list,
  ValueType.intList,
  ValueType.doubleList,
  ValueType.boolList,
]);

/** The entry's value when it fits the key's declared type, else `mistyped`. */
function checkedValue(key: StoreKey<unknown>, entry: BoxEntry): unknown {
  const { value, type } = entry;
  switch (key.type) {
    case 'stringList':
      if (key.itemsAsText === true && listTypes.has(type) && Array.isArray(value)) {
        return value.map((item: unknown) => (item === null || item === undefined ? '' : jsonTextForm(item)));
      }
      // A list of values holding only texts is a list of texts too.
      if (type === ValueType.stringList || (type === ValueType.list && (value as unknown[]).every((v) => typeof v === 'string'))) {
        return [...(value as string[])];
      }
      return mistyped;
    default:
      return type === declaredTypeBytes[key.type] ? value : mistyped;
  }
}
