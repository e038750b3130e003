// Builds the bytes of box frames: little-endian integers, doubles, texts, keys and typed values.
// The type byte of a value comes from the caller's declared type when it gives one, and from
// the value's look otherwise.

import { BoxReferenceList, ValueType, type BoxKey } from './box_value';
import type { TypeRegistry } from './type_registry';

const utf8 = new TextEncoder();

/** Longest text key in UTF-8 bytes (its byte count is one byte). */
export const maxKeyBytes = 255;

/**
 * Texts up to this many UTF-16 units are encoded straight into the buffer, which first makes
 * room for the longest UTF-8 form (3 bytes a unit); longer ones are encoded apart, so a huge
 * text does not reserve three times its size.
 */
export const directTextUnits = 1 << 16;

export class BoxWriter {
  private _bytes = new Uint8Array(256);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;
  private _registry: TypeRegistry | null;

  constructor(registry: TypeRegistry | null = null) {
    this._registry = registry;
  }

  get length(): number {
    return this._length;
  }

  /** Size of the buffer held, written or not. */
  get capacity(): number {
    return this._bytes.length;
  }

  /** Forgets what was written, keeping the buffer, so one writer can encode frame after frame. */
  reset(registry: TypeRegistry | null): void {
    this._registry = registry;
    this._length = 0;
  }

  /** Grows the buffer for n more bytes; callers take the offset before touching the buffer. */
  private _reserve(n: number): number {
    const at = this._length;
    const need = at + n;
    if (need > this._bytes.length) {
      let size = this._bytes.length * 2;
      while (size < need) size *= 2;
      const next = new Uint8Array(size);
      next.set(this._bytes.subarray(0, at));
      this._bytes = next;
      this._view = new DataView(next.buffer);
    }
    this._length = need;
    return at;
  }

  /** Reserves n bytes to fill in later; returns their offset. */
  skip(n: number): number {
    return this._reserve(n);
  }

  writeByte(v: number): void {
    const at = this._reserve(1);
    this._bytes[at] = v & 0xff;
  }

  writeUint32(v: number): void {
    const at = this._reserve(4);
    this._view.setUint32(at, v >>> 0, true);
  }

  setUint32At(offset: number, v: number): void {
    this._view.setUint32(offset, v >>> 0, true);
  }

  writeDouble(v: number): void {
    const at = this._reserve(8);
    this._view.setFloat64(at, v, true);
  }

  writeBool(v: boolean): void {
    this.writeByte(v ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this._reserve(bytes.length);
    this._bytes.set(bytes, at);
  }

  /** A text with its 4-byte byte count. */
  writeString(text: string): void {
    if (text.length > directTextUnits) {
      const bytes = utf8.encode(text);
      this.writeUint32(bytes.length);
      this.writeBytes(bytes);
      return;
    }
    const at = this._reserve(4 + text.length * 3);
    const { written } = utf8.encodeInto(text, this._bytes.subarray(at + 4));
    this._view.setUint32(at, written, true);
    this._length = at + 4 + written;
  }

  /** A key: kind 0 and an unsigned 32-bit integer, or kind 1, a byte count and UTF-8. */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new RangeError(`An integer box key must be from 0 to 4294967295, not ${key}.`);
      }
      this.writeByte(0);
      this.writeUint32(key);
      return;
    }
    const bytes = utf8.encode(key);
    if (bytes.length > maxKeyBytes) {
      throw new RangeError(`A box key may hold at most ${maxKeyBytes} UTF-8 bytes; "${key.slice(0, 40)}…" has ${bytes.length}.`);
    }
    this.writeByte(1);
    this.writeByte(bytes.length);
    this.writeBytes(bytes);
  }

  /**
   * Writes the value with its type byte and returns that byte. With a declared type the value
   * must fit it (an integer type always writes type 1, whatever the number looks like).
   */
  writeValue(value: unknown, declaredType?: number): number {
    const type = declaredType === undefined ? this.typeOf(value) : checkDeclared(value, declaredType);
    this.writeByte(type);
    this._writePayload(type, value);
    return type;
  }

  /** The type byte the value's look gives it; a value of no writable kind fails. */
  typeOf(value: unknown): number {
    if (value === null || value === undefined) return ValueType.nothing;
    switch (typeof value) {
      case 'number':
        return Number.isInteger(value) ? ValueType.int : ValueType.double;
      case 'boolean':
        return ValueType.bool;
      case 'string':
        return ValueType.string;
      case 'bigint':
        return ValueType.bigInt;
    }
    if (value instanceof Uint8Array) return ValueType.byteList;
    if (Array.isArray(value)) return listType(value);
    if (value instanceof Map) return ValueType.map;
    if (value instanceof Date) return ValueType.dateTimeWithZone;
    if (value instanceof BoxReferenceList) return ValueType.referenceList;
    const adapter = this._registry?.adapterOf(value);
    if (adapter !== undefined) return ValueType.recordBase + adapter.typeId;
    throw new TypeError(`A value of this kind cannot be stored in a box (${describeKind(value)}); register a type adapter for it.`);
  }

  private _writePayload(type: number, value: unknown): void {
    switch (type) {
      case ValueType.nothing:
        return;
      case ValueType.int:
      case ValueType.double:
        this.writeDouble(value as number);
        return;
      case ValueType.bool:
        this.writeBool(value as boolean);
        return;
      case ValueType.string:
        this.writeString(value as string);
        return;
      case ValueType.byteList: {
        const bytes = value as Uint8Array;
        this.writeUint32(bytes.length);
        this.writeBytes(bytes);
        return;
      }
      case ValueType.intList:
      case ValueType.doubleList:
        this._writeList(value as number[], (v) => this.writeDouble(v));
        return;
      case ValueType.boolList:
        this._writeList(value as boolean[], (v) => this.writeBool(v));
        return;
      case ValueType.stringList:
        this._writeList(value as string[], (v) => this.writeString(v));
        return;
      case ValueType.list:
        this._writeList(value as unknown[], (v) => this.writeValue(v));
        return;
      case ValueType.map: {
        const map = value as Map<unknown, unknown>;
        this.writeUint32(map.size);
        for (const [k, v] of map) {
          this.writeValue(k);
          this.writeValue(v);
        }
        return;
      }
      case ValueType.referenceList: {
        const refs = value as BoxReferenceList;
        const name = utf8.encode(refs.boxName);
        if (name.length > 255) throw new RangeError('A referenced box name may hold at most 255 UTF-8 bytes.');
        this.writeUint32(refs.keys.length);
        this.writeByte(name.length);
        this.writeBytes(name);
        for (const key of refs.keys) this.writeKey(key);
        return;
      }
      case ValueType.bigInt: {
        const text = (value as bigint).toString();
        if (text.length > 255) throw new RangeError('A big integer may have at most 255 characters to be stored.');
        this.writeByte(text.length);
        this.writeBytes(utf8.encode(text));
        return;
      }
      case ValueType.dateTime:
      case ValueType.dateTimeWithZone: {
        const ms = (value as Date).getTime();
        if (!Number.isFinite(ms)) throw new TypeError('An invalid date cannot be stored.');
        this.writeDouble(ms);
        if (type === ValueType.dateTimeWithZone) this.writeByte(0);
        return;
      }
      default: {
        const adapter = this._registry?.adapterFor(type - ValueType.recordBase);
        if (adapter === undefined) throw new TypeError(`No adapter is registered for type byte ${type}.`);
        adapter.write(this, value);
      }
    }
  }

  private _writeList<T>(list: readonly T[], writeOne: (v: T) => void): void {
    this.writeUint32(list.length);
    for (const v of list) writeOne(v);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** The bytes written so far, without copying; valid until the next write. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }
}

function listType(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.list;
  if (list.some((v) => v === null || v === undefined)) return ValueType.list;
  if (list.every((v) => typeof v === 'number')) {
    return list.every((v) => Number.isInteger(v)) ? ValueType.intList : ValueType.doubleList;
  }
  if (list.every((v) => typeof v === 'boolean')) return ValueType.boolList;
  if (list.every((v) => typeof v === 'string')) return ValueType.stringList;
  return ValueType.list;
}

/** The declared type byte, after checking the value fits it. */
function checkDeclared(value: unknown, type: number): number {
  if (value === null || value === undefined) return ValueType.nothing;
  const fits = (() => {
    switch (type) {
      case ValueType.int:
        return typeof value === 'number' && Number.isInteger(value);
      case ValueType.double:
        return typeof value === 'number';
      case ValueType.bool:
        return typeof value === 'boolean';
      case ValueType.string:
        return typeof value === 'string';
      case ValueType.stringList:
        return Array.isArray(value) && value.every((v) => typeof v === 'string');
      default:
        throw new TypeError(`Type byte ${type} cannot be declared for a stored value.`);
    }
  })();
  if (!fits) throw new TypeError(`The value (${describeKind(value)}) does not fit the declared type of the key.`);
  return type;
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'an object';
  return typeof value;
}
