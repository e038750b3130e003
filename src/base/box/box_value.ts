// The kinds of values a box frame can hold, by their type byte, and the few value classes the
// codec needs beyond the JavaScript built-ins.

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const ValueType = {
  nothing: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithZone: 18,
  /** Records of the adapter with type id t use the type byte recordBase + t. */
  recordBase: 32,
} as const;

/** Largest adapter type id: the type byte 32 + t must fit in one byte. */
export const maxAdapterTypeId = 223;

const typeNames: Record<number, string> = {
  0: 'nothing',
  1: 'an integer',
  2: 'a double',
  3: 'a bool',
  4: 'a text',
  5: 'a list of bytes',
  6: 'a list of integers',
  7: 'a list of doubles',
  8: 'a list of bools',
  9: 'a list of texts',
  10: 'a list of values',
  11: 'a map',
  12: 'a list of references',
  16: 'a date and time',
  17: 'a big integer',
  18: 'a date and time',
};

/** Reads like "a double" or "a record of type id 0", for error messages. */
export function describeValueType(type: number): string {
  if (type >= ValueType.recordBase) return `a record of type id ${type - ValueType.recordBase}`;
  return typeNames[type] ?? `type byte ${type}`;
}

/** A list of references to records of another box, by their keys (kept for round trips only). */
export class BoxReferenceList {
  readonly boxName: string;
  readonly keys: readonly BoxKey[];

  constructor(boxName: string, keys: readonly BoxKey[]) {
    this.boxName = boxName;
    this.keys = keys;
  }
}

/** A value as it sits in a box: the value and the type byte it was written or read with. */
export interface BoxEntry {
  readonly value: unknown;
  readonly type: number;
}

/** The error for bytes that cannot be a box file (an opening that meets one fails). */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

export const notEnoughBytesMessage = 'Not enough bytes available.';
