// One frame of a streamed chat answer, and also one item of conversation history and of search
// results. The reader is tolerant: every field takes the text form of whatever the backend
// sends ("card_id": 1001 and "1001" read alike), missing keys give the defaults, and a
// "create_time" that is not a decimal 64-bit integer reads as 0.

import { SafeMapParsing, type JsonMap } from '../utils/safe_map_parsing';

export interface StreamMessageFields {
  event?: string;
  role?: string;
  outputs?: Record<string, unknown>;
  createTime?: bigint;
  messageId?: string;
  conversationId?: string;
  cardId?: string;
  title?: string;
}

const decimalInteger = /^[+-]?[0-9]+$/;
const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * The text form of a "create_time" read as a decimal 64-bit integer: digits in a text and the
 * same digits as a JSON integer give the same value; a fraction ("1.5", "3.0"), an exponent, a
 * non-decimal text or a value outside the 64-bit range gives 0.
 */
export function parseInt64(text: string): bigint {
  if (!decimalInteger.test(text)) return 0n;
  const value = BigInt(text);
  return value < minInt64 || value > maxInt64 ? 0n : value;
}

export class StreamMessage {
  /** "message_end" marks the last frame of an answer. */
  readonly event: string;
  /** "user" in any letter case is the user, anything else the assistant. */
  readonly role: string;
  /** The content of the frame's kind ("msg", "icon_type", "display_steps", "job_list", "job_detail"). */
  readonly outputs: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  readonly createTime: bigint;
  readonly messageId: string;
  readonly conversationId: string;
  /** The kind of content: "1001" answer text, "1002" progress steps, "1003" job list, "1004" job detail. */
  readonly cardId: string;
  /** The conversation title of a search hit. */
  readonly title: string;

  constructor(fields: StreamMessageFields = {}) {
    this.event = fields.event ?? '';
    this.role = fields.role ?? '';
    this.outputs = fields.outputs ?? {};
    this.createTime = fields.createTime ?? 0n;
    this.messageId = fields.messageId ?? '';
    this.conversationId = fields.conversationId ?? '';
    this.cardId = fields.cardId ?? '';
    this.title = fields.title ?? '';
  }

  /** Reads a decoded JSON object; never fails. */
  static fromJson(map: JsonMap): StreamMessage {
    return new StreamMessage({
      event: SafeMapParsing.getString(map, 'event'),
      role: SafeMapParsing.getString(map, 'role'),
      outputs: SafeMapParsing.getMap(map, 'outputs'),
      createTime: parseInt64(SafeMapParsing.getString(map, 'create_time')),
      messageId: SafeMapParsing.getString(map, 'message_id'),
      conversationId: SafeMapParsing.getString(map, 'conversation_id'),
      cardId: SafeMapParsing.getString(map, 'card_id'),
      title: SafeMapParsing.getString(map, 'title'),
    });
  }

  /**
   * The JSON form: "event", "role", "outputs", "create_time", "message_id", "conversation_id"
   * and "card_id" in this order, without "title". "create_time" is an integer in the decoder's
   * own form: a number while it is a safe integer, a bigint beyond.
   */
  toJson(): Record<string, unknown> {
    const time = this.createTime;
    const safe = time >= BigInt(Number.MIN_SAFE_INTEGER) && time <= BigInt(Number.MAX_SAFE_INTEGER);
    return {
      event: this.event,
      role: this.role,
      outputs: { ...this.outputs },
      create_time: safe ? Number(time) : time,
      message_id: this.messageId,
      conversation_id: this.conversationId,
      card_id: this.cardId,
    };
  }

  toString(): string {
    return (
      `StreamMessage(event: ${this.event}, role: ${this.role}, cardId: ${this.cardId}, ` +
      `messageId: ${this.messageId}, conversationId: ${this.conversationId}, createTime: ${this.createTime})`
    );
  }
}
