// Small readers shared by the payload parsers of the structured chat messages.

import { isJsonObject } from '../base/json_codec';

export type TextKeyedMap = Readonly<Record<string, unknown>>;

/** A map with text keys: a decoded JSON object, or a Map whose keys are all texts (copied). */
export function asTextKeyedMap(value: unknown): TextKeyedMap | null {
  if (isJsonObject(value)) return value;
  if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    for (const [k, v] of value) {
      if (typeof k !== 'string') return null;
      entries.push([k, v]);
    }
    // fromEntries defines keys, so a "__proto__" key stays a plain entry
    return Object.fromEntries(entries);
  }
  return null;
}

/** The value under `key` when the map holds it as its own entry; undefined otherwise. */
export function readKey(map: TextKeyedMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The payload of a structured message's metadata when its "type" is `type` and it is a map. */
export function payloadMap(metadata: unknown, type: string): TextKeyedMap | null {
  const meta = asTextKeyedMap(metadata);
  if (meta === null || readKey(meta, 'type') !== type) return null;
  return asTextKeyedMap(readKey(meta, 'payload'));
}
