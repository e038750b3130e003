// One row of the drawer's "话题" list (`_Topic`) and the reader that turns the backend's
// conversation list into rows. Items come from the number-preserving JSON reader: ids are bare
// 19-digit integers, so they are taken in their exact text form, and "deleted" hides an item
// only as the integer 1. A single unreadable item never fails the whole list: a title that is
// not text reads as untitled and a time that is not an integer, or lies outside the range of a
// date, gives no date line.

import { isJsonInteger, jsonTextForm } from '../../../base/json_codec';

export const untitledTopicTitle = '未命名对话';

/** Above this a time is taken as milliseconds since the epoch, otherwise as seconds. */
export const topicMillisecondsThreshold = 999999999999;

/** The latest and earliest instants a date can hold, in milliseconds. */
const maxDateMs = 8.64e15;

export interface ChatTopicFields {
  conversationId: string;
  title: string;
  dateText: string;
  completedOffscreen: boolean;
  selected: boolean;
}

/** `_Topic`: an immutable row of the topic list. */
export class ChatTopic implements ChatTopicFields {
  readonly conversationId: string;
  readonly title: string;
  readonly dateText: string;
  readonly completedOffscreen: boolean;
  readonly selected: boolean;

  constructor(fields: ChatTopicFields) {
    this.conversationId = fields.conversationId;
    this.title = fields.title;
    this.dateText = fields.dateText;
    this.completedOffscreen = fields.completedOffscreen;
    this.selected = fields.selected;
    Object.freeze(this);
  }

  copyWith(changes: { title?: string; selected?: boolean }): ChatTopic {
    return new ChatTopic({ ...this, ...changes });
  }
}

function own(item: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(item, key) ? item[key] : undefined;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/**
 * `_formatDate`: the local date of the time as year/month/day without leading zeros
 * (2025/3/7). A time above 999999999999 is milliseconds, any other seconds. Empty for a time
 * outside the range of a date.
 */
export function formatTopicDate(time: number | bigint): string {
  const big = BigInt(time);
  const ms = big > BigInt(topicMillisecondsThreshold) ? big : big * 1000n;
  if (ms > BigInt(maxDateMs) || ms < -BigInt(maxDateMs)) return '';
  const date = new Date(Number(ms));
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/** The row's title: a text trimmed, else (absent, blank or not a text) "未命名对话". */
export function topicTitleOf(item: Readonly<Record<string, unknown>>): string {
  const title = own(item, 'title');
  if (typeof title !== 'string') return untitledTopicTitle;
  const trimmed = title.trim();
  return trimmed === '' ? untitledTopicTitle : trimmed;
}

/** The date line: "update_time", or "create_time" when that is absent; empty when unreadable. */
export function topicDateTextOf(item: Readonly<Record<string, unknown>>): string {
  const updated = own(item, 'update_time');
  const time = isAbsent(updated) ? own(item, 'create_time') : updated;
  if (isAbsent(time) || !isJsonInteger(time)) return '';
  return formatTopicDate(time);
}

/** Only the integer 1 hides an item; 0, an absent value, "1" as text or 1.0 keep it. */
export function isDeletedTopic(item: Readonly<Record<string, unknown>>): boolean {
  const deleted = own(item, 'deleted');
  return isJsonInteger(deleted) && BigInt(deleted) === 1n;
}

export function topicIdOf(item: Readonly<Record<string, unknown>>): string {
  const id = own(item, 'conversation_id');
  return isAbsent(id) ? '' : jsonTextForm(id);
}

/** The rows of the backend's items, in the backend's order, without the deleted ones. */
export function readTopics(
  items: readonly Readonly<Record<string, unknown>>[],
  currentSessionId: string | null,
  completedOffscreen: readonly string[],
): ChatTopic[] {
  const offscreen = new Set(completedOffscreen);
  const topics: ChatTopic[] = [];
  for (const item of items) {
    if (isDeletedTopic(item)) continue;
    const conversationId = topicIdOf(item);
    topics.push(
      new ChatTopic({
        conversationId,
        title: topicTitleOf(item),
        dateText: topicDateTextOf(item),
        completedOffscreen: offscreen.has(conversationId),
        selected: conversationId !== '' && conversationId === currentSessionId,
      }),
    );
  }
  return topics;
}
