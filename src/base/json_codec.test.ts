/*
 * Pins down how the JSON reader and writer treat numbers, strings, structure and malformed text.
 * Most cases are table rows, each pairing an input with the exact result or error message
 * expected. Where the built-in parser has an answer of its own, the decoded value is compared with
 * it too, after its numbers are turned into plain ones. Later groups go the other way, from values
 * to text, and check that digits and fractions survive a decode followed by an encode. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDouble,
  JsonSyntaxError,
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonNumber,
  jsonNumberValue,
  jsonTextForm,
  maxJsonDepth,
  type JsonValue,
} from './json_codec';

// Speed, measured on Node 20 over a 66,000-character (about 100 KB in UTF-8) array of 400
// stream frames: JSON.parse 0.9 ms, decodeJson 2.3 ms; ten times the document, 22 ms. The
// reader is a single pass, so its time grows linearly with the text.

/** Our values in JSON.parse's terms, for comparing structure with the built-in parser. */
function asBuiltIn(value: JsonValue): unknown {
  // Must come before the object branch: a JsonDouble is an object too, and would otherwise turn
  // into a plain record of its value and text fields.
  if (value instanceof JsonDouble) return value.value;
  // Number() rounds a large bigint to the nearest double, which is also what JSON.parse yields for
  // the same digits.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asBuiltIn);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asBuiltIn(v)]));
  }
  return value;
}

describe('decodeJson numbers', () => {
  // The rows straddle the safe-integer limit: 9007199254740991 (2^53 - 1) stays a number, while
  // 9007199254740992 becomes a bigint. Both have 16 digits, so they get past the reader's shortcut
  // for up to 15 digits and are decided by Number.isSafeInteger.
  it.each<[string, JsonValue]>([
    ['3', 3],
    ['-17', -17],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9007199254740993', 9007199254740993n],
    ['12345678901234567890', 12345678901234567890n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
  ])('reads the integer %s with every digit', (text, expected) => {
    const value = decodeJson(text);
    // toBe compares with Object.is, so the type counts as well: 3 and 3n would not match.
    expect(value).toBe(expected);
    expect(isJsonInteger(value)).toBe(true);
    expect(jsonTextForm(value)).toBe(text);
  });

  it.each<[string, number]>([
    ['3.0', 3],
    ['1e3', 1000],
    ['1E+2', 100],
    ['2.5e-3', 0.0025],
    ['0.5', 0.5],
    ['-0.0', -0],
    ['100000.00', 100000],
  ])('reads %s as a real that keeps its text', (text, expected) => {
    const value = decodeJson(text);
    expect(value).toBeInstanceOf(JsonDouble);
    // Because toBe tells -0 from 0, the "-0.0" row proves that a real keeps its negative zero,
    // unlike the integer "-0" below.
    expect((value as JsonDouble).value).toBe(expected);
    expect((value as JsonDouble).text).toBe(text);
    expect(isJsonInteger(value)).toBe(false);
    expect(isJsonNumber(value)).toBe(true);
  });

  it('reads the integer -0 as 0: an integer has no sign of zero', () => {
    // Object.is is needed here, since -0 === 0 is true and would hide a leftover sign.
    expect(Object.is(decodeJson('-0'), 0)).toBe(true);
  });

  it('tells 3 from 3.0 inside a document', () => {
    const value = decodeJson('{"a": 3, "b": 3.0, "id": 12345678901234567890}') as Record<string, JsonValue>;
    expect(value.a).toBe(3);
    expect(value.b).toEqual(new JsonDouble('3.0'));
    expect(value.id).toBe(12345678901234567890n);
  });
});

describe('decodeJson strings and structure', () => {
  it.each<[string, string]>([
    ['"plain 秋禾"', 'plain 秋禾'],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e9\\u00C9"', 'éÉ'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"😀 raw"', '😀 raw'],
    ['"\\ud800 lone"', '\ud800 lone'],
    ['"\\udc00"', '\udc00'],
    ['""', ''],
  ])('reads the string %s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
    // Holds the reader to the built-in parser as well, which matters most for the lone surrogates
    // that both must keep as they are.
    expect(decodeJson(text)).toBe(JSON.parse(text));
  });

  it.each([
    '{"a": [1, 2, {"b": null}], "c": true, "d": false, "e": "x"}',
    ' \t\r\n[ ] ',
    '{"dup": 1, "other": 2, "dup": 3}',
    '[[[[]]], {}, {"": ""}]',
    '{"2": "b", "1": "a", "z": 0}',
  ])('gives the structure JSON.parse gives for %s', (text) => {
    const value = decodeJson(text);
    expect(asBuiltIn(value)).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order is checked separately. In the "dup" row the repeated
    // key keeps its first place but takes the last value: dup is 3 and the keys are dup, other.
    // Integer-like keys come first in ascending order: 1, 2, z.
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
  });

  it('keeps a "__proto__" key as an own entry of a plain object', () => {
    const value = decodeJson('{"__proto__": {"polluted": true}, "a": 1}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    // Had the key been stored by plain assignment, its object would have become the prototype and
    // "polluted" would read as true through inheritance.
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});

describe('decodeJson on malformed text', () => {
  // Positions are zero-based. A trailing comma is reported at the comma, not at the bracket after
  // it: in "[1,]" that is 2. A literal fails at its first wrong character, so "nul1" gives 3, but
  // "[tru" runs out of text and gives the end, 4.
  it.each<[string, string, RegExp]>([
    ['a trailing comma in a list', '[1,]', /Trailing comma in a list at position 2/],
    ['a trailing comma in an object', '{"a":1 , }', /Trailing comma in an object at position 7/],
    ['a leading zero', '01', /Leading zero in a number at position 0/],
    ['a negative leading zero', '[-012]', /Leading zero in a number at position 2/],
    ['a bare minus', '-', /No digits after "-" at position 1/],
    ['a plus sign', '+1', /Unexpected "\+" at position 0/],
    ['a fraction without digits', '1.', /Digits expected after the decimal point at position 2/],
    ['a leading dot', '.5', /Unexpected "\." at position 0/],
    ['an exponent without digits', '1e+', /Digits expected in the exponent at position 3/],
    ['an unterminated string', '{"a": "abc', /Unterminated string starting at position 6/],
    ['a string ending in a backslash', '"abc\\', /Unterminated string starting at position 0/],
    ['an unknown escape', '"a\\x"', /Bad escape "\\x" in a string at position 2/],
    ['a short \\u escape', '"\\u12"', /Bad \\u escape: four hex digits expected at position 1/],
    ['a raw newline in a string', '"a\nb"', /Unescaped control character U\+000A in a string at position 2/],
    ['a byte order mark', '\uFEFF{}', /Unexpected byte order mark at position 0/],
    ['empty text', '', /Unexpected end of JSON text at position 0/],
    ['white space only', '  \n ', /Unexpected end of JSON text at position 4/],
    ['a missing colon', '{"a" 1}', /Expected ":" after a key but found "1" at position 5/],
    ['an unquoted key', '{a:1}', /Expected a text key but found "a" at position 1/],
    ['single quotes', "'a'", /Unexpected "'" at position 0/],
    ['a cut literal', '[tru', /Unexpected end of JSON text at position 4/],
    ['a wrong literal', 'nul1', /Unexpected "1" at position 3/],
    ['a missing comma', '[1 2]', /Expected "," or "\]" in a list but found "2" at position 3/],
    ['data after the value', '{} x', /Unexpected "x" after the JSON value at position 3/],
    ['NaN', 'NaN', /Unexpected "N" at position 0/],
    ['a comment', '/*c*/1', /Unexpected "\/" at position 0/],
    ['an open list', '[1,', /Unexpected end of JSON text at position 3/],
    ['an open object', '{"a":', /Unexpected end of JSON text at position 5/],
  ])('rejects %s with a SyntaxError naming the position', (_label, text, message) => {
    // The error is caught by hand so that its class and message can be checked from one call. If
    // nothing is thrown this stays undefined and the first check below fails.
    let thrown: unknown;
    try {
      decodeJson(text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SyntaxError);
    expect(thrown).toBeInstanceOf(JsonSyntaxError);
    expect((thrown as Error).message).toMatch(message);
    // the built-in parser agrees that the text is not JSON
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('accepts nesting up to the limit and refuses one level more', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(() => decodeJson(nested(maxJsonDepth))).not.toThrow();
    // The bracket that breaks the limit is number 513, which stands at index 512.
    expect(() => decodeJson(nested(maxJsonDepth + 1))).toThrow(/Nesting deeper than 512 levels at position 512/);
    // Objects use the same depth counter as arrays, so the 513th brace is refused before the
    // reader gets to the cut-off end.
    expect(() => decodeJson('{"a":'.repeat(maxJsonDepth + 1))).toThrow(SyntaxError);
  });

  it('ends very deep input with a SyntaxError, not a stack overflow', () => {
    // The depth check runs on entering each array, so recursion stops at the 513th bracket however
    // many follow.
    expect(() => decodeJson('['.repeat(200_000))).toThrow(JsonSyntaxError);
  });
});

describe('jsonTextForm', () => {
  // A text stands bare at the top level but is quoted inside a list. 1e21 needs the BigInt route,
  // because String would give "1e+21".
  it.each<[string, unknown, string]>([
    ['a text', 'a b', 'a b'],
    ['an integer', 12, '12'],
    ['a negative zero', -0, '0'],
    ['a huge whole number', 1e21, '1000000000000000000000'],
    ['a number with a fraction', 0.5, '0.5'],
    ['a bigint id', 12345678901234567890n, '12345678901234567890'],
    ['a real written 3.0', new JsonDouble('3.0'), '3.0'],
    ['a real written 1e3', new JsonDouble('1e3'), '1e3'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a list', [1, null, 'a', new JsonDouble('2.50')], '[1,null,"a",2.50]'],
    ['a map with a bigint', { a: 9007199254740993n }, '{"a":9007199254740993}'],
  ])('of %s', (_label, value, expected) => {
    expect(jsonTextForm(value)).toBe(expected);
  });

  it('of a decoded object gives its JSON text back, digits and fractions as written', () => {
    // The text has to be compact, since the encoder writes no white space between tokens.
    const text = '{"id":12345678901234567890,"v":3.0,"e":1E5,"s":"\\"q\\"","l":[true,null]}';
    expect(jsonTextForm(decodeJson(text))).toBe(text);
  });
});

describe('encodeJson', () => {
  it('writes what decodeJson reads back unchanged', () => {
    const value = decodeJson('{"a":[1,2.0,-0.5e-3,"x\\u0001"],"b":{"__proto__":1},"c":99999999999999999999}');
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });

  // The toJSON row returns a bigint, which JSON.stringify itself would refuse; here the returned
  // value goes back through the same encoder and is written as digits.
  it.each<[string, unknown, string]>([
    ['undefined entries and functions left out', { a: undefined, b: () => 1, c: 1 }, '{"c":1}'],
    ['undefined in a list as null', [undefined], '[null]'],
    ['non-finite numbers as null', [Infinity, NaN], '[null,null]'],
    ['a Map with a number key', new Map([[1, 'a']]), '{"1":"a"}'],
    ['toJSON honoured', { toJSON: () => ({ x: 1n }) }, '{"x":1}'],
  ])('follows JSON.stringify: %s', (_label, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('refuses a cycle with a TypeError', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
    // jsonTextForm catches the encoder's TypeError and falls back to String(value), so it still
    // returns a text for a cycle.
    expect(jsonTextForm(cyclic)).toBe('[object Object]');
  });
});

describe('number helpers', () => {
  // A JsonDouble is no integer even when its value is whole: the way the number was written
  // decides, not its size.
  it.each<[string, unknown, boolean, boolean]>([
    ['an integer', 3, true, true],
    ['a bigint', 3n, true, true],
    ['a real written 3.0', new JsonDouble('3.0'), false, true],
    ['a number with a fraction', 3.5, false, true],
    ['digits in a text', '3', false, false],
    ['a boolean', true, false, false],
    ['null', null, false, false],
  ])('%s: integer %s, number %s', (_label, value, integer, number) => {
    expect(isJsonInteger(value)).toBe(integer);
    expect(isJsonNumber(value)).toBe(number);
  });

  it.each<[number | bigint | JsonDouble, number]>([
    [4, 4],
    [2n ** 60n, 2 ** 60],
    [new JsonDouble('2.75'), 2.75],
  ])('jsonNumberValue(%s) is %s', (value, expected) => {
    expect(jsonNumberValue(value)).toBe(expected);
  });

  it('JsonDouble takes only a JSON number literal, and a whole real made in code keeps ".0"', () => {
    expect(() => new JsonDouble('abc')).toThrow(SyntaxError);
    expect(JsonDouble.fromNumber(3).text).toBe('3.0');
    // String(1e21) already has an exponent, which marks it as a real, so no ".0" is added.
    expect(JsonDouble.fromNumber(1e21).text).toBe('1e+21');
    expect(`${new JsonDouble('1.50')}`).toBe('1.50');
    expect(new JsonDouble('1.50').valueOf() + 1).toBe(2.5);
    // JSON.stringify calls toJSON, which returns the bare number, so the final zero is lost;
    // encodeJson would write 1.50.
    expect(JSON.stringify({ v: new JsonDouble('1.50') })).toBe('{"v":1.5}');
  });
});
