// A value as a map with text keys: a decoded JSON object as it is, or a Map whose keys are all
// texts, copied into a plain object. Anything else (a list, a Map with other keys) is no map.

import { isJsonObject } from '../base/json_codec';

export type TextKeyedMap = Readonly<Record<string, unknown>>;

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
