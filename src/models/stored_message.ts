// The record type of "messages_box" and its adapter (type id 0, type byte 32). Layout: a field
// count, then for each field its index byte and the field as a typed value (0 = id, 1 = text).
// A reader takes any field count and any order, and ignores indexes it does not know.

import type { BoxReader } from '../base/box/box_reader';
import type { BoxWriter } from '../base/box/box_writer';
import type { TypeAdapter } from '../base/box/type_adapter';

export class StoredMessage {
  readonly id: string;
  readonly text: string;

  constructor(id: string, text: string) {
    this.id = id;
    this.text = text;
  }
}

export class StoredMessageAdapter implements TypeAdapter<StoredMessage> {
  readonly typeId = 0;

  read(reader: BoxReader): StoredMessage {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      fields.set(index, reader.readValue());
    }
    const id = fields.get(0);
    const text = fields.get(1);
    if (typeof id !== 'string' || typeof text !== 'string') {
      throw new TypeError('A stored message needs text fields under the indexes 0 (id) and 1 (text).');
    }
    return new StoredMessage(id, text);
  }

  write(writer: BoxWriter, value: StoredMessage): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeValue(value.id);
    writer.writeByte(1);
    writer.writeValue(value.text);
  }

  matches(value: unknown): value is StoredMessage {
    return value instanceof StoredMessage;
  }

  /** Adapters are equal when they are of this same adapter type. */
  equals(other: unknown): boolean {
    return other instanceof StoredMessageAdapter;
  }

  /** The hash of its type id. */
  get hashCode(): number {
    return this.typeId;
  }
}
