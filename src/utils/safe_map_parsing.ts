// Tolerant readers of decoded JSON: absent or mistyped values become empty text, an empty map
// or the default list instead of an error. Maps are plain objects (what decodeJson gives) or
// Map instances; numbers take the decoder's text form, so long ids keep their digits.

import { isJsonObject, jsonTextForm } from '../base/json_codec';
import { readOwnKey } from './read_own_key';

export type JsonMap = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

// A decoded JSON object or a Map; a list, a `JsonDouble` or another class instance is no map.
function isMapLike(value: unknown): value is JsonMap {
  return value instanceof Map || isJsonObject(value);
}

function read(map: JsonMap | null | undefined, key: string): unknown {
  if (map === null || map === undefined) return undefined;
  if (map instanceof Map) return map.get(key);
  return readOwnKey(map as Readonly<Record<string, unknown>>, key);
}

export const SafeMapParsing = {
  /**
   * The value's text form ("card_id": 1001 reads as "1001", a 20-digit id keeps its digits, 3.0
   * stays "3.0"); empty text when absent or null.
   */
  getString(map: JsonMap | null | undefined, key: string): string {
    const value = read(map, key);
    return value === null || value === undefined ? '' : jsonTextForm(value);
  },

  /** A new map with the keys in text form when the value is a map; otherwise a new empty map. */
  getMap(map: JsonMap | null | undefined, key: string): Record<string, unknown> {
    const value = read(map, key);
    const result: Record<string, unknown> = {};
    // defineProperty, not assignment: a key "__proto__" from the wire stays a plain entry
    const put = (k: string, v: unknown) =>
      Object.defineProperty(result, k, { value: v, enumerable: true, writable: true, configurable: true });
    if (value instanceof Map) {
      for (const [k, v] of value) put(jsonTextForm(k), v);
    } else if (isMapLike(value)) {
      for (const [k, v] of Object.entries(value)) put(k, v);
    }
    return result;
  },

  /** The value when it is a list; otherwise the default (an empty list when not given). */
  getList(map: JsonMap | null | undefined, key: string, defaultValue: unknown[] = []): unknown[] {
    const value = read(map, key);
    return Array.isArray(value) ? value : defaultValue;
  },
};
