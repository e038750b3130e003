// How a message groups with its neighbours: same author and created close together. A grouped
// message that does not group with the one before it starts its group (`isFirst`).

import type { Message } from '../chatkit_core/message';
import { wholeSecondsBetween } from './time_header';

export interface MessageGroupStatus {
  readonly isFirst: boolean;
}

export type MessagesGroupingMode = 'timeDifference' | 'sameMinute' | 'sameHour' | 'sameDay';

export const defaultGroupingTimeoutSeconds = 300;

function closeInTime(first: Date, second: Date, mode: MessagesGroupingMode, timeoutSeconds: number): boolean {
  switch (mode) {
    case 'timeDifference':
      // a negative step counts as short, so out-of-order times still group
      return wholeSecondsBetween(first, second) < timeoutSeconds;
    case 'sameDay':
    case 'sameHour':
    case 'sameMinute': {
      const day =
        first.getFullYear() === second.getFullYear() && first.getMonth() === second.getMonth() && first.getDate() === second.getDate();
      if (mode === 'sameDay' || !day) return day;
      const hour = first.getHours() === second.getHours();
      return mode === 'sameHour' ? hour : hour && first.getMinutes() === second.getMinutes();
    }
  }
}

/**
 * The group status of the message at `index`, from its neighbours in `messages`; undefined when
 * it groups with neither or the position does not fit the list.
 */
export function messageGroupStatus(
  messages: readonly Message[],
  index: number,
  {
    mode = 'timeDifference',
    timeoutSeconds = defaultGroupingTimeoutSeconds,
    now = new Date(),
  }: { mode?: MessagesGroupingMode; timeoutSeconds?: number; now?: Date } = {},
): MessageGroupStatus | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= messages.length) return undefined;
  const message = messages[index];
  const createdAt = message.createdAt ?? now;
  const next = index + 1 < messages.length ? messages[index + 1] : undefined;
  const previous = index > 0 ? messages[index - 1] : undefined;
  const withNext =
    next !== undefined && next.authorId === message.authorId && closeInTime(createdAt, next.createdAt ?? now, mode, timeoutSeconds);
  const withPrevious =
    previous !== undefined &&
    previous.authorId === message.authorId &&
    closeInTime(previous.createdAt ?? now, createdAt, mode, timeoutSeconds);
  if (!withNext && !withPrevious) return undefined;
  return { isFirst: !withPrevious };
}
