/*
 * Checks three small readers of values whose shape is not known in advance: one entry by key, a
 * whole value as a text-keyed map, and a caught error as one line. Each group runs a table of rows
 * through its function, with weight on prototype names, non-text keys and failing conversions.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../base/json_codec';
import { describeError } from './describe_error';
import { readOwnKey } from './read_own_key';
import { asTextKeyedMap } from './text_keyed_map';

describe('readOwnKey', () => {
  // Decoded from text because an object literal with "__proto__": 1 creates no own entry, and the
  // second row needs one.
  const json = decodeJson('{"__proto__": 1, "msg": "hi"}') as Record<string, unknown>;
  it.each([
    ['an own entry', 'msg', 'hi'],
    ['an own "__proto__" entry', '__proto__', 1],
    ['a name of the prototype', 'constructor', undefined],
    ['an absent key', 'code', undefined],
  ])('%s', (_name, key, expected) => {
    expect(readOwnKey(json, key)).toBe(expected);
  });
});

describe('asTextKeyedMap', () => {
  it.each([
    ['a decoded object', { a: 1 }, { a: 1 }],
    ['a Map with text keys, "__proto__" kept as an entry', new Map([['__proto__', 2], ['b', 3]]), { ['__proto__']: 2, b: 3 }],
    ['a Map with a number key', new Map<unknown, unknown>([[1, 'x']]), null],
    ['a list', [1, 2], null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    const map = asTextKeyedMap(value);
    // Comparing entry lists makes an own "__proto__" key count. A wrong null becomes an empty list
    // and fails the row.
    if (expected === null) expect(map).toBeNull();
    else expect(Object.entries(map ?? {})).toEqual(Object.entries(expected));
  });
});

describe('describeError', () => {
  it.each([
    ['an error prints its name and message', new TypeError('bad'), 'TypeError: bad'],
    ['a thrown text prints as it is', 'offline', 'offline'],
    ['a value whose text conversion fails still gives a line', { toString: () => { throw new Error('no'); } }, 'unknown error'],
  ])('%s', (_name, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
