// The relative time header over a message row: whether one stands there, and its text against
// the device's local date. Dates are read with the local getters and padded by hand, so the
// text never depends on the locale's own formatting.

import type { Message } from '../chatkit_core/message';
import { twoDigits } from '../utils/clock_text';

/** Two neighbours this many seconds apart or more are separated by a header. */
export const timeHeaderGapSeconds = 300;

/** The time format the chat view provides: hour and minute of a local time, "HH:mm". */
export interface TimeFormat {
  format(date: Date): string;
}

export const hourMinuteFormat: TimeFormat = {
  format: (date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
};

/** Whole seconds from `from` to `to`, fractions cut off toward zero. */
export function wholeSecondsBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/**
 * Whether the message at `index` of `messages` (or `message`, the row's own copy of it) gets a header: always at position 0 and after a
 * neighbour without a time; else when the two creation times are 300 s or more apart, in
 * either order. Undefined when the position does not fit the list (it is changing).
 */
export function hasTimeHeader(messages: readonly Message[], index: number, message = messages[index]): boolean | undefined {
  if (index === 0) return true;
  if (!Number.isInteger(index) || index < 0 || index >= messages.length) return undefined;
  const previous = messages[index - 1].createdAt;
  const current = message?.createdAt;
  if (previous === undefined) return true;
  if (current === undefined) return undefined;
  return Math.abs(wholeSecondsBetween(previous, current)) >= timeHeaderGapSeconds;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The header text for a message created at `createdAt`, seen at `now`: the time format for
 * today, "昨天 HH:mm", "前天 HH:mm", "MM-dd HH:mm" in the current year, else "yyyy-MM-dd HH:mm".
 */
export function timeHeaderText(createdAt: Date, now: Date, timeFormat: TimeFormat = hourMinuteFormat): string {
  const today = localMidnight(now);
  const time = `${twoDigits(createdAt.getHours())}:${twoDigits(createdAt.getMinutes())}`;
  if (sameLocalDay(createdAt, now)) return timeFormat.format(createdAt);
  if (sameLocalDay(createdAt, new Date(today - 86_400_000))) return `昨天 ${time}`;
  if (sameLocalDay(createdAt, new Date(today - 172_800_000))) return `前天 ${time}`;
  const day = `${twoDigits(createdAt.getMonth() + 1)}-${twoDigits(createdAt.getDate())}`;
  if (createdAt.getFullYear() === now.getFullYear()) return `${day} ${time}`;
  return `${createdAt.getFullYear()}-${day} ${time}`;
}
