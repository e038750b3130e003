// What a search hit shows: its title, a text taken from its message (`_extractText`) and its
// day. Values come from the number-preserving JSON reader, so ids and other leaf values keep
// their exact text; a map or list without a known text key is written in the plain
// "{key: value, ...}" form, texts unquoted.

import { isJsonObject, jsonTextForm } from '../../../base/json_codec';
import type { StreamMessage } from '../../../models/stream_message';

export const untitledHitTitle = '无明确需求';

/** Above this a hit's time is milliseconds since the epoch, otherwise seconds. */
export const hitMillisecondsThreshold = 10000000000n;

const maxDateMs = 8640000000000000n;

/** The keys whose value is the hit's text, in order of preference. */
const textKeys = ['msg', 'text', 'content', 'message'] as const;

const jobListCardId = '1003';
const jobDetailCardId = '1004';

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown> {
  return value instanceof Map || isJsonObject(value);
}

function entriesOf(map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>): [string, unknown][] {
  return map instanceof Map ? [...map].map(([key, value]) => [plainTextForm(key), value]) : Object.entries(map);
}

/**
 * The plain text form of a value: a text as it is, a list as "[a, b]", a map as
 * "{key: value, ...}", anything else (numbers, booleans, null) in its exact JSON text.
 */
export function plainTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(plainTextForm).join(', ')}]`;
  if (isMap(value)) return `{${entriesOf(value).map(([key, item]) => `${key}: ${plainTextForm(item)}`).join(', ')}}`;
  return jsonTextForm(value);
}

/** A step of a path that is absent gives the empty text; one that is not a map fails the path. */
class PathFailure extends Error {}

function step(value: unknown, key: string): unknown {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new PathFailure(key);
  return own(value, key);
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : plainTextForm(value);
}

/** The text of a job card, or null when the card's own rule does not apply. */
function cardText(cardId: string, outputs: Readonly<Record<string, unknown>>): string | null {
  try {
    if (cardId === jobListCardId) {
      const list = own(outputs, 'job_list');
      if (!Array.isArray(list) || list.length === 0) return null;
      const first: unknown = list[0];
      if (!isJsonObject(first)) return null;
      return textOrEmpty(own(first, 'title'));
    }
    if (cardId === jobDetailCardId) {
      return textOrEmpty(step(step(own(outputs, 'job_detail'), 'job'), 'name'));
    }
  } catch (error) {
    if (error instanceof PathFailure) return null;
    throw error;
  }
  return null;
}

/** `_extractText`: the text a hit shows, from its outputs. */
export function extractHitText(hit: Pick<StreamMessage, 'outputs' | 'cardId'>): string {
  const outputs = hit.outputs;
  if (Object.keys(outputs).length === 0) return '';
  for (const key of textKeys) {
    const value = own(outputs, key);
    if (value !== undefined && value !== null) return plainTextForm(value);
  }
  return cardText(hit.cardId, outputs) ?? plainTextForm(outputs);
}

export function hitTitleOf(hit: Pick<StreamMessage, 'title'>): string {
  return hit.title === '' ? untitledHitTitle : hit.title;
}

/**
 * The hit's local month and day, two digits each ("03/07"). A time above 10000000000 is
 * milliseconds, any other seconds. Empty for a time outside the range of a date.
 */
export function formatHitDate(createTime: bigint): string {
  const ms = createTime > hitMillisecondsThreshold ? createTime : createTime * 1000n;
  if (ms > maxDateMs || ms < -maxDateMs) return '';
  const date = new Date(Number(ms));
  if (Number.isNaN(date.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}
