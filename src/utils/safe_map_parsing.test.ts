/*
 * Feeds SafeMapParsing plain objects, Map instances and decoded JSON, and checks that absent or
 * mistyped values turn into the empty result of each reader. Long integers and reals appear in
 * several forms because their digits must survive the reading: 2^53 + 1 is beyond what a plain
 * number holds exactly.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson } from '../base/json_codec';
import { SafeMapParsing, type JsonMap } from './safe_map_parsing';

describe('SafeMapParsing.getString', () => {
  it.each<[string, JsonMap | null, string]>([
    ['a number', { v: 12 }, '12'],
    ['a text', { v: '1001' }, '1001'],
    ['a boolean', { v: false }, 'false'],
    ['null', { v: null }, ''],
    ['an absent key', {}, ''],
    ['an inherited name', {}, ''],
    ['no map at all', null, ''],
    ['a Map entry', new Map([['v', 7]]), '7'],
    ['a 20-digit id', { v: 12345678901234567890n }, '12345678901234567890'],
    ['a real written 3.0', { v: new JsonDouble('3.0') }, '3.0'],
    ['a decoded 2^53 + 1', decodeJson('{"v": 9007199254740993}') as JsonMap, '9007199254740993'],
    ['a decoded list with a real', decodeJson('{"v": [1, 2.50]}') as JsonMap, '[1,2.50]'],
  ])('reads %s', (label, map, expected) => {
    // A plain object inherits toString from its prototype, so empty text here shows that only own
    // keys are read.
    expect(SafeMapParsing.getString(map, label === 'an inherited name' ? 'toString' : 'v')).toBe(expected);
  });
});

describe('SafeMapParsing.getMap', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a Map with an integer key', new Map<unknown, unknown>([[1, 'a'], ['b', 2]]), { '1': 'a', b: 2 }],
    ['a plain object', { x: { y: 1 } }, { x: { y: 1 } }],
    ['a list', [1, 2], {}],
    ['a text', 'map', {}],
    ['null', null, {}],
    ['a real', new JsonDouble('1.5'), {}],
  ])('reads %s', (_label, value, expected) => {
    expect(SafeMapParsing.getMap({ v: value }, 'v')).toEqual(expected);
  });

  it('returns a new map that the caller may change', () => {
    const inner = { a: 1 };
    const read = SafeMapParsing.getMap({ v: inner }, 'v');
    // Only the outer level is copied; nested values are still shared with the source.
    read.a = 2;
    expect(inner.a).toBe(1);
  });

  it('keeps a "__proto__" key from decoded JSON as a plain entry', () => {
    // JSON.parse stores this key as an own entry, while an object literal would set the prototype.
    // Copying it by assignment would replace the prototype of the result and lose the key.
    const read = SafeMapParsing.getMap(JSON.parse('{"v": {"__proto__": {"polluted": true}}}'), 'v');
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
  });
});

describe('SafeMapParsing.getList', () => {
  const fallback = ['default'];
  // An undefined default selects the parameter's own default, an empty list.
  it.each<[string, unknown, unknown[] | undefined, unknown[]]>([
    ['a list', [1, 'a'], undefined, [1, 'a']],
    ['a map value without default', { a: 1 }, undefined, []],
    ['a map value with default', { a: 1 }, fallback, fallback],
    ['null with default', null, fallback, fallback],
  ])('reads %s', (_label, value, defaultValue, expected) => {
    expect(SafeMapParsing.getList({ v: value }, 'v', defaultValue)).toEqual(expected);
  });
});
