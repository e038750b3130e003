// The record adapters known to a store, by type id.

import { maxAdapterTypeId } from './box_value';
import type { TypeAdapter } from './type_adapter';

export class TypeRegistry {
  private readonly _adapters = new Map<number, TypeAdapter<unknown>>();

  /**
   * Registers the adapter unless one with its type id is already registered (so a second
   * initialisation is harmless). A type id outside 0..223 fails.
   */
  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > maxAdapterTypeId) {
      throw new RangeError(`Type adapter type id ${String(id)} is not allowed: it must be an integer from 0 to ${maxAdapterTypeId}.`);
    }
    if (!this._adapters.has(id)) this._adapters.set(id, adapter);
  }

  adapterFor(typeId: number): TypeAdapter<unknown> | undefined {
    return this._adapters.get(typeId);
  }

  /** The adapter that writes this value, if any. */
  adapterOf(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._adapters.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}
