// The chat message: an immutable value of exactly one of three kinds. A changed message is a new
// value with the same id, handed to the chat controller as a replacement. Values are frozen on
// creation; their dates and top-level maps are copies, so a caller changing its own Date or
// metadata object afterwards does not reach a message already in the list.

export const MessageStatus = {
  delivered: 'delivered',
  error: 'error',
  seen: 'seen',
  sending: 'sending',
  sent: 'sent',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Link preview of a text message. No message of this app carries one. */
export interface LinkPreviewData {
  readonly link: string;
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
}

export type MessageMetadata = Readonly<Record<string, unknown>>;
export type MessageReactions = Readonly<Record<string, readonly string[]>>;

/** Fields every kind carries, in their order. */
interface MessageFields {
  readonly id: string;
  readonly authorId: string;
  readonly replyToMessageId?: string;
  readonly createdAt?: Date;
  readonly deletedAt?: Date;
  readonly failedAt?: Date;
  readonly sentAt?: Date;
  readonly deliveredAt?: Date;
  readonly seenAt?: Date;
  readonly updatedAt?: Date;
  readonly reactions?: MessageReactions;
  readonly pinned?: boolean;
  readonly metadata?: MessageMetadata;
  readonly status?: MessageStatus;
}

export interface TextMessage extends MessageFields {
  readonly type: 'text';
  readonly editedAt?: Date;
  readonly text: string;
  readonly linkPreviewData?: LinkPreviewData;
}

export interface TextStreamMessage extends MessageFields {
  readonly type: 'textStream';
  /** Key of the streamed answer's growing text; this app gives it the message id. */
  readonly streamId: string;
}

export interface CustomMessage extends MessageFields {
  readonly type: 'custom';
  /** Always present: "type", "payload" and "role" select and feed the message view. */
  readonly metadata: MessageMetadata;
}

export type Message = TextMessage | TextStreamMessage | CustomMessage;
export type MessageKind = Message['type'];

export type TextMessageInit = Omit<TextMessage, 'type'>;
export type TextStreamMessageInit = Omit<TextStreamMessage, 'type'>;
export type CustomMessageInit = Omit<CustomMessage, 'type'>;

/** The time fields every kind has. */
const commonDateFields = ['createdAt', 'deletedAt', 'failedAt', 'sentAt', 'deliveredAt', 'seenAt', 'updatedAt'] as const;

const commonFields = ['id', 'authorId', 'replyToMessageId', ...commonDateFields] as const;

/** Every field of each kind, in field order (equality, hash and debug text follow it). */
const fieldOrder: Record<MessageKind, readonly string[]> = {
  text: [...commonFields, 'editedAt', 'reactions', 'pinned', 'metadata', 'status', 'text', 'linkPreviewData'],
  textStream: [...commonFields, 'reactions', 'pinned', 'metadata', 'status', 'streamId'],
  custom: [...commonFields, 'reactions', 'pinned', 'metadata', 'status'],
};

const dateFields = new Set<string>([...commonDateFields, 'editedAt']);

const statusValues = new Set<string>(Object.values(MessageStatus));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A frozen shallow copy; fromEntries defines keys, so a "__proto__" key stays a plain entry. */
function frozenMap<T>(value: Readonly<Record<string, T>>): Readonly<Record<string, T>> {
  return Object.freeze(Object.fromEntries(Object.entries(value)));
}

function requireText(kind: MessageKind, field: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Message.${kind}: ${field} must be text`);
  return value;
}

function build<M extends Message>(kind: M['type'], init: Readonly<Record<string, unknown>>): M {
  const out: Record<string, unknown> = {};
  for (const field of fieldOrder[kind]) {
    const value = init[field];
    if (value === undefined || value === null) continue;
    if (dateFields.has(field)) {
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
        throw new RangeError(`Message.${kind}: ${field} is not a valid date`);
      }
      out[field] = new Date(value.getTime());
    } else if (field === 'metadata' || field === 'reactions') {
      if (!isRecord(value)) throw new TypeError(`Message.${kind}: ${field} must be a map`);
      out[field] =
        field === 'reactions'
          ? Object.freeze(
              Object.fromEntries(
                Object.entries(value).map(([k, ids]) => [k, Object.freeze([...(ids as string[])])]),
              ),
            )
          : frozenMap(value);
    } else if (field === 'status') {
      if (typeof value !== 'string' || !statusValues.has(value)) {
        throw new TypeError(`Message.${kind}: unknown status ${String(value)}`);
      }
      out[field] = value;
    } else if (field === 'pinned') {
      if (typeof value !== 'boolean') throw new TypeError(`Message.${kind}: pinned must be a bool`);
      out[field] = value;
    } else if (field === 'linkPreviewData') {
      if (!isRecord(value)) throw new TypeError(`Message.${kind}: linkPreviewData must be a map`);
      out[field] = frozenMap(value);
    } else {
      out[field] = requireText(kind, field, value);
    }
  }
  requireText(kind, 'id', out.id);
  requireText(kind, 'authorId', out.authorId);
  if (kind === 'text') requireText(kind, 'text', out.text);
  if (kind === 'textStream') requireText(kind, 'streamId', out.streamId);
  if (kind === 'custom' && out.metadata === undefined) {
    throw new TypeError('Message.custom: metadata must be a map');
  }
  out.type = kind;
  return Object.freeze(out) as M;
}

export const TextMessage = {
  create(init: TextMessageInit): TextMessage {
    return build<TextMessage>('text', init);
  },
};

export const TextStreamMessage = {
  create(init: TextStreamMessageInit): TextStreamMessage {
    return build<TextStreamMessage>('textStream', init);
  },
};

export const CustomMessage = {
  create(init: CustomMessageInit): CustomMessage {
    return build<CustomMessage>('custom', init);
  },
};

// ---- value equality -------------------------------------------------------------------------

/** Deep value equality: dates by instant, lists element by element, maps key by key. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => valueEquals(item, b[i]));
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !valueEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) {
    // a map decoded with a null prototype equals the same map built as a literal
    const plain = (v: object) => {
      const p = Object.getPrototypeOf(v);
      return p === null || p === Object.prototype;
    };
    if (!plain(a) || !plain(b)) return false;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keysA = Object.keys(ra);
  if (keysA.length !== Object.keys(rb).length) return false;
  return keysA.every((key) => Object.hasOwn(rb, key) && valueEquals(ra[key], rb[key]));
}

/** A text that equal values share: map keys sorted, dates as their instant. */
function canonical(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return `D${value.getTime()}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const entries: [string, unknown][] =
    value instanceof Map
      ? [...value].map(([k, v]) => [canonical(k), v])
      : Object.entries(value).map(([k, v]) => [JSON.stringify(k), v]);
  entries.sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  return `{${entries.map(([k, v]) => `${k}:${canonical(v)}`).join(',')}}`;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function debugValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(debugValue).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${debugValue(k)}: ${debugValue(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    // class values (a JSON double, a record) print their own text form
    if (proto !== null && proto !== Object.prototype) return String(value);
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${debugValue(v)}`).join(', ')}}`;
  }
  return String(value);
}

type MessageChanges<M extends Message> = Partial<Omit<M, 'type'>>;

export const Message = {
  /**
   * A new message of the same kind with the given fields replaced. A key given with the value
   * undefined clears that optional field; keys not given keep their values.
   */
  copyWith<M extends Message>(message: M, changes: MessageChanges<M>): M {
    const merged = { ...message, ...changes } as Record<string, unknown>;
    return build<M>(message.type, merged);
  },

  /** Same kind and every field equal, maps and lists compared element by element. */
  equals(a: Message, b: Message): boolean {
    if (a === b) return true;
    if (a.type !== b.type) return false;
    const ra = a as unknown as Record<string, unknown>;
    const rb = b as unknown as Record<string, unknown>;
    return fieldOrder[a.type].every((field) => valueEquals(ra[field], rb[field]));
  },

  hashCode(message: Message): number {
    const record = message as unknown as Record<string, unknown>;
    const parts = fieldOrder[message.type].map((field) => canonical(record[field]));
    return hashText(`${message.type}|${parts.join('|')}`);
  },

  /** The message's JSON form; "createdAt" as whole milliseconds since the epoch. */
  toJson(message: Message): Record<string, unknown> {
    const json: Record<string, unknown> = { id: message.id, authorId: message.authorId };
    if (message.createdAt !== undefined) json.createdAt = EpochDateTimeConverter.toJson(message.createdAt);
    switch (message.type) {
      case 'text':
        if (message.status !== undefined) json.status = message.status;
        json.text = message.text;
        break;
      case 'textStream':
        if (message.status !== undefined) json.status = message.status;
        json.streamId = message.streamId;
        break;
      case 'custom':
        json.metadata = message.metadata;
        if (message.status !== undefined) json.status = message.status;
        break;
    }
    json.type = message.type;
    return json;
  },

  /** "Message.text(id: …, authorId: …, …)" with every field in field order. */
  toDebugString(message: Message): string {
    const record = message as unknown as Record<string, unknown>;
    const fields = fieldOrder[message.type].map((field) => `${field}: ${debugValue(record[field])}`);
    return `Message.${message.type}(${fields.join(', ')})`;
  },

  /**
   * The status to show for the message. No message of this app is given a status, so this is
   * always undefined there.
   */
  resolvedStatus(message: Message): MessageStatus | undefined {
    return message.status;
  },
};

/** Date-times in JSON: milliseconds since 1970-01-01T00:00:00Z, rounded down. */
export const EpochDateTimeConverter = {
  toJson(date: Date): number {
    return Math.floor(date.getTime());
  },
  fromJson(ms: number): Date {
    return new Date(ms);
  },
};

// ---- author ---------------------------------------------------------------------------------

export interface User {
  readonly id: string;
  readonly name: string;
  readonly imageSource?: string;
  readonly createdAt?: Date;
  readonly metadata?: MessageMetadata;
}

const userFields = ['id', 'name', 'imageSource', 'createdAt', 'metadata'] as const;

export const User = {
  create(init: User): User {
    const out: Record<string, unknown> = { id: init.id, name: init.name };
    if (init.imageSource !== undefined) out.imageSource = init.imageSource;
    if (init.createdAt !== undefined) out.createdAt = new Date(init.createdAt.getTime());
    if (init.metadata !== undefined) out.metadata = frozenMap(init.metadata);
    return Object.freeze(out) as unknown as User;
  },
  equals(a: User, b: User): boolean {
    return userFields.every((field) => valueEquals(a[field], b[field]));
  },
  toJson(user: User): Record<string, unknown> {
    return { id: user.id, name: user.name };
  },
};
