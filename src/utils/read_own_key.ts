// Reads one entry of a decoded JSON object by its key, only when the object holds it as its own
// entry: a key such as "constructor" or "__proto__" never reaches the object's prototype.

export function readOwnKey(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
