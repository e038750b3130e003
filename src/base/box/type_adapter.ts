// Record types stored in boxes go through an adapter with a type id between 0 and 223; their
// values are written under the type byte 32 + type id.

import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';

export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BoxReader): T;
  write(writer: BoxWriter, value: T): void;
  /** Whether the value is a record of this adapter's type (decides which adapter writes it). */
  matches(value: unknown): value is T;
}
