/*
 * Checks the frame codec, the value writer and the checksum against bytes worked out by hand.
 * Small helpers build the expected bytes without the writer under test, so a mistake made alike in
 * encoding and decoding still shows. Valid values go through an encode and decode round trip,
 * while forged frames get a correct length and checksum so that decoding reaches their content.
 * Further groups cover state left over between encodings, and the difference between a damaged
 * tail, which ends decoding quietly, and unreadable content under a valid checksum, which throws.
 */
import { describe, expect, it } from 'vitest';
import { StoredMessage, StoredMessageAdapter } from '../../models/stored_message';
import { BoxReader } from './box_reader';
import { BoxFormatError, BoxReferenceList, ValueType } from './box_value';
import { BoxWriter, directTextUnits } from './box_writer';
import { crc32 } from './crc32';
import { FrameCodec } from './frame_codec';
import type { TypeAdapter } from './type_adapter';
import { TypeRegistry } from './type_registry';

/**
 * Gives one number per character, which equals the UTF-8 bytes only for characters below 128.
 */
const ascii = (s: string): number[] => [...s].map((c) => c.charCodeAt(0));
const le32 = (v: number): number[] => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const f64 = (v: number): number[] => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return [...b];
};

/** A frame around the content (key and value bytes), with a correct length and checksum. */
function frame(content: number[]): Uint8Array {
  // The 8 added bytes are the length field and the checksum, so empty content still makes a frame
  // of the minimum length 8 and decoding gets as far as the key.
  const body = [...le32(content.length + 8), ...content];
  // The checksum covers the length field too, hence it is taken over the whole body and not over
  // the content alone.
  return new Uint8Array([...body, ...le32(crc32(new Uint8Array(body)))]);
}

/**
 * Uses the character count as the byte count, so the key must be ASCII and at most 255 characters
 * long.
 */
const textKey = (k: string): number[] => [1, k.length, ...ascii(k)];

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new StoredMessageAdapter());
  return r;
}

/**
 * The value is always wrapped in an object, so even null makes a value frame of type 0; only
 * leaving out that argument makes a deletion frame.
 */
function roundTrip(value: unknown, declaredType?: number) {
  const r = registry();
  const encoded = FrameCodec.encode('k', r, { value, declaredType });
  const decoded = FrameCodec.decodeAll(encoded.bytes, r);
  return { encoded, decoded, entry: decoded.frames[0].entry };
}

/** CRC-32 bit by bit, straight from its definition. */
function crc32BitByBit(bytes: Uint8Array, start: number, end: number): number {
  // Uses no lookup tables, so a wrong table entry or a wrong table order in the fast version
  // cannot hide here.
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) {
    crc ^= bytes[i];
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('CRC-32', () => {
  it('gives the standard check value of "123456789"', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('agrees with the bitwise definition for every start and length around its 8-byte steps', () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // As the start moves from 0 to 8, these bytes pass through every position of an 8-byte step,
    // including the top byte of the 32-bit word, where 0xff and 0x80 make the number negative.
    bytes.set([0x00, 0xff, 0x80, 0x7f], 20);
    // Collecting the failing ranges shows all of them at once, which tells a table fault from one
    // in the leftover bytes.
    const wrong: string[] = [];
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        if (crc32(bytes, start, end) !== crc32BitByBit(bytes, start, end)) wrong.push(`${start}..${end}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('frame layout', () => {
  // 23 = 4 for the length, 7 for the key (kind, count, 5 letters), 8 for the value (type, 4-byte
  // count, 3 letters) and 4 for the checksum.
  it('writes the text key "token" with a three-letter text as the 23-byte frame', () => {
    const { bytes } = FrameCodec.encode('token', null, { value: 'abc' });
    const body = [23, 0, 0, 0, 1, 5, ...ascii('token'), 4, 3, 0, 0, 0, ...ascii('abc')];
    expect([...bytes]).toEqual([...body, ...le32(crc32(new Uint8Array(body)))]);
  });

  it('writes the deletion of "token" as a 15-byte frame without a value', () => {
    const { bytes, type } = FrameCodec.encode('token', null);
    const body = [15, 0, 0, 0, 1, 5, ...ascii('token')];
    expect(type).toBeNull();
    expect([...bytes]).toEqual([...body, ...le32(crc32(new Uint8Array(body)))]);
    // With nothing between key and checksum, the decoder reports a null entry, which differs from
    // an entry holding null.
    expect(FrameCodec.decodeAll(bytes, null).frames[0]).toMatchObject({ key: 'token', entry: null, length: 15 });
  });

  it('writes an integer key as kind 0 and a 32-bit value', () => {
    // The key lies above 2^31, so reading it as a signed number would give -2.
    const { bytes } = FrameCodec.encode(0xfffffffe, null, { value: true });
    expect([...bytes.subarray(4, 9)]).toEqual([0, 0xfe, 0xff, 0xff, 0xff]);
    expect(FrameCodec.decodeAll(bytes, null).frames[0].key).toBe(0xfffffffe);
  });

  it('stores a millisecond time stamp declared as an integer as type 1 and an 8-byte double', () => {
    const stamp = 1734567890123;
    const { encoded, entry } = roundTrip(stamp, ValueType.int);
    // The value starts at offset 7, after the 4-byte length and the 3 bytes of key "k"; it takes 1
    // type byte and 8 bytes of double.
    expect([...encoded.bytes.subarray(6 + 1, 6 + 1 + 9)]).toEqual([1, ...f64(stamp)]);
    expect(entry).toEqual({ type: ValueType.int, value: stamp });
  });

  it.each([
    ['an integer-looking number declared double', 2, ValueType.double, ValueType.double],
    ['a fractional number by its look', 2.5, undefined, ValueType.double],
    ['an integer by its look', 2, undefined, ValueType.int],
  ])('picks the type byte for %s', (_label, value, declared, type) => {
    expect(roundTrip(value, declared).entry?.type).toBe(type);
  });

  it.each([
    ['a fraction for an integer key', 1.5, ValueType.int],
    ['a text for a bool key', 'yes', ValueType.bool],
    ['a list with a number for a text-list key', ['a', 1], ValueType.stringList],
  ])('refuses %s', (_label, value, declared) => {
    expect(() => FrameCodec.encode('k', null, { value, declaredType: declared })).toThrow(TypeError);
  });

  // The limit counts UTF-8 bytes, not characters: 128 times "é" is only 128 characters but 256
  // bytes.
  it.each([
    ['a text key over 255 UTF-8 bytes', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key above 32 bits', 2 ** 32],
  ])('refuses %s', (_label, key) => {
    expect(() => FrameCodec.encode(key, null, { value: 1 })).toThrow(RangeError);
  });

  it('accepts a text key of exactly 255 bytes', () => {
    const key = 'k'.repeat(255);
    expect(FrameCodec.decodeAll(FrameCodec.encode(key, null, { value: 1 }).bytes, null).frames[0].key).toBe(key);
  });

  it('refuses values of no storable kind', () => {
    expect(() => FrameCodec.encode('k', registry(), { value: { plain: 'object' } })).toThrow(/cannot be stored/);
  });
});

describe('value encoding', () => {
  // No type is declared here, so each type byte comes from the value's look. One fraction makes
  // [1.5, 2] a list of doubles, while a null or an empty list falls back to the general list type.
  it.each([
    ['nothing', null, ValueType.nothing],
    ['an integer', -42, ValueType.int],
    ['a double', 0.1, ValueType.double],
    ['a bool', true, ValueType.bool],
    ['a text', 'héllo 秋禾', ValueType.string],
    ['a text longer than the writer\'s first buffer', '秋'.repeat(5000), ValueType.string],
    ['bytes', new Uint8Array([0, 255, 7]), ValueType.byteList],
    ['integers', [1, -2, 3], ValueType.intList],
    ['doubles', [1.5, 2], ValueType.doubleList],
    ['bools', [true, false], ValueType.boolList],
    ['texts', ['a', '秋'], ValueType.stringList],
    ['mixed values', [1, 'a', null, [true]], ValueType.list],
    ['an empty list', [], ValueType.list],
    ['a map', new Map<unknown, unknown>([['k', 1], [2, ['v']]]), ValueType.map],
    ['references', new BoxReferenceList('other', [3, 'x']), ValueType.referenceList],
    ['a big integer', -123456789012345678901234567890n, ValueType.bigInt],
    ['a date', new Date(1700000000123), ValueType.dateTimeWithZone],
    ['a stored message', new StoredMessage('m1', '你好'), ValueType.recordBase],
  ])('round-trips %s', (_label, value, type) => {
    const { entry } = roundTrip(value);
    expect(entry?.type).toBe(type);
    expect(entry?.value).toEqual(value);
  });

  // The frames are built by hand because the writer does not produce these forms: it never picks
  // type 16 by itself, ends type 18 with a 0 byte and writes a bool as 0 or 1.
  it.each([
    ['16, a date without zone', [16, ...f64(86_400_000)], new Date(86_400_000)],
    ['18, a date in UTC', [18, ...f64(5), 1], new Date(5)],
    ['1 with a fraction, read as an integer', [1, ...f64(7.9)], 7],
    ['3 with a non-zero byte, read as true', [3, 9], true],
  ])('reads type byte %s', (_label, valueBytes, expected) => {
    const { frames } = FrameCodec.decodeAll(frame([...textKey('k'), ...valueBytes]), null);
    expect(frames[0].entry?.value).toEqual(expected);
  });

  it('skips bytes left over within a frame after the value', () => {
    const { frames, validLength } = FrameCodec.decodeAll(frame([...textKey('k'), 3, 1, 0xaa, 0xbb]), null);
    expect(frames[0].entry).toEqual({ type: 3, value: true });
    // 15 = 8 + 3 key bytes + 2 value bytes + 2 spare ones; the decoder advances by the length
    // field, not by where the value ended.
    expect(validLength).toBe(15);
  });

  it('fails on short data with "Not enough bytes available."', () => {
    const reader = new BoxReader(new Uint8Array([4, 5, 0, 0, 0, 65]));
    expect(() => reader.readValue()).toThrow('Not enough bytes available.');
  });

  it.each([
    ['ASCII', 'abc'],
    ['two- and three-byte characters', 'é秋禾'],
    ['a four-byte character (a surrogate pair)', 'a😀b'],
    ['a lone surrogate, written as U+FFFD', 'a\ud800b'],
    ['three-byte characters at the longest text encoded in place', '秋'.repeat(directTextUnits)],
    ['one unit past that length', '秋'.repeat(directTextUnits) + 'x'],
    ['an empty text', ''],
  ])('writes a text as its UTF-8 after the byte count: %s', (_label, text) => {
    const w = new BoxWriter();
    // A leading byte puts the text at a non-zero offset, so a byte count written at a fixed place
    // would be caught.
    w.writeByte(0xaa);
    w.writeValue(text);
    const utf8 = new TextEncoder().encode(text);
    const bytes = w.toBytes();
    expect(bytes.length).toBe(1 + 1 + 4 + utf8.length);
    expect([...bytes.subarray(0, 6)]).toEqual([0xaa, ValueType.string, ...le32(utf8.length)]);
    expect(bytes.subarray(6)).toEqual(utf8);
  });

  it('writes little-endian counts', () => {
    const w = new BoxWriter();
    w.writeValue(['ab']);
    expect([...w.toBytes()]).toEqual([9, 1, 0, 0, 0, 2, 0, 0, 0, 97, 98]);
  });
});

describe('frames encoded one after another', () => {
  // A function, so that the encoding runs after the disturbing one and may take over the writer it
  // left behind.
  const token = (): number[] => [...FrameCodec.encode('token', null, { value: 'abc' }).bytes];
  const expectedToken = (() => {
    const body = [23, 0, 0, 0, 1, 5, ...ascii('token'), 4, 3, 0, 0, 0, ...ascii('abc')];
    return [...body, ...le32(crc32(new Uint8Array(body)))];
  })();

  // The large frame outgrows the size up to which a writer is kept, the middle one does not, and
  // the two failures hand back a writer with a half-built frame that must be reset.
  it.each([
    ['a large frame', () => FrameCodec.encode('big', null, { value: 'x'.repeat(200_000) })],
    ['a frame of several kilobytes', () => FrameCodec.encode('mid', null, { value: '秋'.repeat(3000) })],
    ['an encoding that failed half-way', () => FrameCodec.encode('bad', null, { value: ['a', 1, { plain: 'object' }] })],
    ['a key that was refused', () => FrameCodec.encode('é'.repeat(200), null, { value: 1 })],
  ])('holds only its own bytes after %s', (_label, before) => {
    try {
      before();
    } catch {
      // The failed encoding is the point.
    }
    expect(token()).toEqual(expectedToken);
  });

  it('keeps the bytes of an earlier frame when later frames are encoded', () => {
    // The next encoding can reuse the same buffer, so this holds only because the result is a copy
    // and not a view.
    const first = FrameCodec.encode('token', null, { value: 'abc' }).bytes;
    FrameCodec.encode('other', null, { value: 'z'.repeat(5000) });
    expect([...first]).toEqual(expectedToken);
  });

  it('encodes a frame right when a record adapter encodes another frame while it writes', () => {
    class Wrapped {
      constructor(readonly inner: string) {}
    }
    const nesting: TypeAdapter<Wrapped> = {
      typeId: 5,
      matches: (v): v is Wrapped => v instanceof Wrapped,
      read: (r) => new Wrapped(String(r.readValue())),
      write: (w, v) => {
        // Runs after the outer frame has written its key and type byte. Sharing one writer here
        // would wipe them, so the inner encoding must find no spare writer.
        const inner = FrameCodec.encode('inner', null, { value: v.inner }).bytes;
        w.writeValue(v.inner);
        expect(FrameCodec.decodeAll(inner, null).frames[0].entry?.value).toBe(v.inner);
      },
    };
    const r = new TypeRegistry();
    r.register(nesting);
    const { bytes } = FrameCodec.encode('outer', r, { value: new Wrapped('秋禾') });
    const { frames, validLength } = FrameCodec.decodeAll(bytes, r);
    expect(validLength).toBe(bytes.length);
    expect(frames[0]).toMatchObject({ key: 'outer', entry: { type: ValueType.recordBase + 5, value: new Wrapped('秋禾') } });
  });
});

describe('frames that cannot be read', () => {
  it.each([
    ['key kind 2', [2, 0, 0, 0, 0, 0], /Unsupported key type 2/],
    ['type byte 13', [...textKey('k'), 13], /Unknown value type byte 13/],
    ['type byte 19', [...textKey('k'), 19], /Unknown value type byte 19/],
    ['type byte 33 without an adapter for type id 1', [...textKey('k'), 33, 0], /type id 1/],
    ['a text running past the frame', [...textKey('k'), 4, 100, 0, 0, 0, 65], /Not enough bytes/],
    ['a key running past the frame', [1, 10, 65], /Not enough bytes/],
    ['malformed UTF-8 in the key', [1, 2, 0xc3, 0x28, 3, 1], /UTF-8/],
    ['no key at all', [], /Not enough bytes/],
  ])('fails the decoding on a valid checksum with %s', (_label, content, message) => {
    // The readable frame in front is not returned either: unreadable content fails the whole
    // decoding.
    const bytes = new Uint8Array([...FrameCodec.encode('a', null, { value: 1 }).bytes, ...frame(content)]);
    expect(() => FrameCodec.decodeAll(bytes, registry())).toThrow(BoxFormatError);
    expect(() => FrameCodec.decodeAll(bytes, registry())).toThrow(message);
  });

  it('fails on lists nested past the depth limit instead of exhausting the stack', () => {
    // Each group of five bytes is a list with one element, that element being the next list; the
    // final 0 closes the innermost one with a null.
    const nested = Array.from({ length: 100 }, () => [10, 1, 0, 0, 0]).flat();
    expect(() => FrameCodec.decodeAll(frame([...textKey('k'), ...nested, 0]), null)).toThrow(/nest deeper/);
  });

  // The flipped bit at index 8 sits in the text's byte count, after the length field and a 3-byte
  // key and type byte, so only the checksum can reveal it.
  it.each([
    ['three bytes', (f: Uint8Array) => f.subarray(0, 3)],
    ['a frame without its last byte', (f: Uint8Array) => f.subarray(0, f.length - 1)],
    ['a length below 8', () => new Uint8Array([7, 0, 0, 0, 0, 0, 0])],
    ['a checksum that does not match', (f: Uint8Array) => Uint8Array.from(f, (b, i) => (i === 8 ? b ^ 1 : b))],
  ])('stops before a damaged tail: %s', (_label, damage) => {
    const good = FrameCodec.encode('a', null, { value: 'x' }).bytes;
    const bad = damage(FrameCodec.encode('b', null, { value: 'y' }).bytes);
    const { frames, validLength } = FrameCodec.decodeAll(new Uint8Array([...good, ...bad]), null);
    expect(frames.map((f) => f.key)).toEqual(['a']);
    expect(validLength).toBe(good.length);
  });
});
