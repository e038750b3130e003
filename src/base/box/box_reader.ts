// Reads little-endian integers, doubles, texts, keys and typed values out of a byte range of a
// box file. Running past the end of the range fails with "Not enough bytes available.".

import {
  BoxFormatError,
  BoxReferenceList,
  ValueType,
  notEnoughBytesMessage,
  type BoxEntry,
  type BoxKey,
} from './box_value';
import type { TypeRegistry } from './type_registry';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Lists and maps nest; a limit keeps a hostile file from exhausting the stack. */
const maxNesting = 64;

export class BoxReader {
  private readonly _bytes: Uint8Array;
  private readonly _view: DataView;
  private readonly _registry: TypeRegistry | null;
  private readonly _end: number;
  private _pos: number;
  private _depth = 0;

  constructor(bytes: Uint8Array, registry: TypeRegistry | null = null, start = 0, end = bytes.length) {
    this._bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this._registry = registry;
    this._pos = start;
    this._end = end;
  }

  get position(): number {
    return this._pos;
  }

  get remaining(): number {
    return this._end - this._pos;
  }

  private _need(n: number): void {
    if (n > this._end - this._pos) throw new RangeError(notEnoughBytesMessage);
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._pos++];
  }

  readUint32(): number {
    this._need(4);
    const v = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return v;
  }

  readDouble(): number {
    this._need(8);
    const v = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return v;
  }

  /** An integer stored as a double; a fractional part is dropped. */
  readInt(): number {
    const v = this.readDouble();
    if (!Number.isFinite(v)) throw new BoxFormatError(`An integer value holds ${v}.`);
    return Math.trunc(v) + 0;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** A copy of the next n bytes. */
  readBytes(n: number): Uint8Array {
    this._need(n);
    const out = this._bytes.slice(this._pos, this._pos + n);
    this._pos += n;
    return out;
  }

  /** n bytes of UTF-8; malformed UTF-8 fails. */
  readUtf8(n: number): string {
    this._need(n);
    const slice = this._bytes.subarray(this._pos, this._pos + n);
    let text: string;
    try {
      text = utf8.decode(slice);
    } catch {
      throw new BoxFormatError('A text in the box is not valid UTF-8.');
    }
    this._pos += n;
    return text;
  }

  /** A text with its 4-byte byte count. */
  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  /** A key: kind 0 and an unsigned 32-bit integer, or kind 1, a byte count and UTF-8. */
  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new BoxFormatError(`Unsupported key type ${kind}: the frame may be corrupted.`);
  }

  /** A value with its type byte. */
  readValue(): unknown {
    return this.readEntry().value;
  }

  /** A value with its type byte, keeping the type byte. */
  readEntry(): BoxEntry {
    const type = this.readByte();
    return { type, value: this.readValueOfType(type) };
  }

  /** The payload of a value whose type byte was already read. */
  readValueOfType(type: number): unknown {
    switch (type) {
      case ValueType.nothing:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList:
        return this.readBytes(this.readUint32());
      case ValueType.intList:
        return this._readList(8, () => this.readInt());
      case ValueType.doubleList:
        return this._readList(8, () => this.readDouble());
      case ValueType.boolList:
        return this._readList(1, () => this.readBool());
      case ValueType.stringList:
        return this._readList(4, () => this.readString());
      case ValueType.list:
        return this._nested(() => this._readList(1, () => this.readValue()));
      case ValueType.map:
        return this._nested(() => this._readMap());
      case ValueType.referenceList:
        return this._readReferenceList();
      case ValueType.dateTime:
        return this._readDate();
      case ValueType.bigInt:
        return this._readBigInt();
      case ValueType.dateTimeWithZone: {
        const date = this._readDate();
        this.readByte(); // the UTC flag: a Date is an instant either way
        return date;
      }
      default:
        return this._readRecord(type);
    }
  }

  private _nested<T>(read: () => T): T {
    if (this._depth >= maxNesting) throw new BoxFormatError(`Values nest deeper than ${maxNesting} levels.`);
    this._depth++;
    try {
      return read();
    } finally {
      this._depth--;
    }
  }

  private _readList<T>(minElementSize: number, readOne: () => T): T[] {
    const count = this.readUint32();
    // Checked before allocating, so a corrupted count cannot ask for gigabytes.
    this._need(count * minElementSize);
    const out = new Array<T>(count);
    for (let i = 0; i < count; i++) out[i] = readOne();
    return out;
  }

  private _readMap(): Map<unknown, unknown> {
    const count = this.readUint32();
    this._need(count * 2);
    const out = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.readValue();
      out.set(key, this.readValue());
    }
    return out;
  }

  private _readReferenceList(): BoxReferenceList {
    const count = this.readUint32();
    const boxName = this.readUtf8(this.readByte());
    this._need(count * 2);
    const keys: BoxKey[] = [];
    for (let i = 0; i < count; i++) keys.push(this.readKey());
    return new BoxReferenceList(boxName, keys);
  }

  private _readDate(): Date {
    const ms = this.readDouble();
    if (!Number.isFinite(ms)) throw new BoxFormatError(`A date holds ${ms}.`);
    return new Date(ms);
  }

  private _readBigInt(): bigint {
    const text = this.readUtf8(this.readByte());
    if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`A big integer holds "${text.slice(0, 40)}".`);
    return BigInt(text);
  }

  private _readRecord(type: number): unknown {
    if (type < ValueType.recordBase) throw new BoxFormatError(`Unknown value type byte ${type}.`);
    const typeId = type - ValueType.recordBase;
    const adapter = this._registry?.adapterFor(typeId);
    if (adapter === undefined) {
      throw new BoxFormatError(`Unknown value type byte ${type}: no adapter is registered for type id ${typeId}.`);
    }
    return this._nested(() => adapter.read(this));
  }
}

