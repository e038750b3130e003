/*
 * Pins the byte layout of a message record in both directions, through a real registry, writer and
 * reader. The write test compares exact bytes, because a mere round trip would still pass if both
 * sides changed together. The read tests build byte lists by hand to cover reordered, extra,
 * repeated, cut-off and wrongly typed fields.
 */
import { describe, expect, it } from 'vitest';
import { BoxReader } from '../base/box/box_reader';
import { BoxWriter } from '../base/box/box_writer';
import { TypeRegistry } from '../base/box/type_registry';
import { StoredMessage, StoredMessageAdapter } from './stored_message';

/**
 * The length fills only the first of its four bytes and each character takes one entry, so this
 * suits ASCII texts of at most 255 characters: 'a' gives 4, 1, 0, 0, 0, 97.
 */
const text = (s: string): number[] => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];

function registry(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new StoredMessageAdapter());
  return r;
}

function readRecord(bytes: number[]): unknown {
  return new BoxReader(new Uint8Array(bytes), registry()).readValue();
}

describe('StoredMessageAdapter', () => {
  it('writes a record as type byte 32, the field count 2 and the fields 0 and 1', () => {
    const w = new BoxWriter(registry());
    expect(w.writeValue(new StoredMessage('a', 'b'))).toBe(32);
    expect([...w.toBytes()]).toEqual([32, 2, 0, 4, 1, 0, 0, 0, 97, 1, 4, 1, 0, 0, 0, 98]);
  });

  // The adapter gathers the fields in a map before it picks 0 and 1, so their order is free and a
  // repeated index overwrites: 'x' gives way to 'a'.
  it.each([
    ['fields in the order 0, 1', [32, 2, 0, ...text('a'), 1, ...text('b')]],
    ['fields in the order 1, 0', [32, 2, 1, ...text('b'), 0, ...text('a')]],
    ['a third field under index 2', [32, 3, 0, ...text('a'), 1, ...text('b'), 2, 3, 1]],
    ['a repeated index, the later one winning', [32, 3, 0, ...text('x'), 1, ...text('b'), 0, ...text('a')]],
  ])('reads %s', (_label, bytes) => {
    expect(readRecord(bytes)).toEqual(new StoredMessage('a', 'b'));
  });

  it.each([
    ['after the field count', [32, 2]],
    ['inside a text', [32, 2, 0, 4, 5, 0, 0, 0, 97]],
    ['before the second field', [32, 2, 0, ...text('a')]],
  ])('fails with "Not enough bytes available." when the data ends %s', (_label, bytes) => {
    expect(() => readRecord(bytes)).toThrow('Not enough bytes available.');
  });

  // These records are complete, so reading gets as far as the adapter's type check. The integer
  // needs all eight value bytes, or the next index would be misread.
  it.each([
    ['without index 1', [32, 1, 0, ...text('a')]],
    ['with an integer under index 0', [32, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 1, ...text('b')]],
  ])('refuses a record %s', (_label, bytes) => {
    expect(() => readRecord(bytes)).toThrow(TypeError);
  });

  it('has type id 0, equals only adapters of its own type and hashes to 0', () => {
    const adapter = new StoredMessageAdapter();
    expect(adapter.typeId).toBe(0);
    expect(adapter.hashCode).toBe(0);
    expect(adapter.equals(new StoredMessageAdapter())).toBe(true);
    // A matching typeId is not enough, as equals tests the class.
    expect(adapter.equals({ typeId: 0 })).toBe(false);
  });
});
