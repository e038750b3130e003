/*
 * Checks the header text, the decision whether a header stands over a row, and the grouping of
 * neighbouring messages, all with fixed instants. Small helpers turn Shanghai wall-clock values
 * into instants and wrap them in messages, which the cases pass to the functions under test. The
 * text cases also pass their own current time, so the real clock plays no part. The time zone is
 * process-wide state shared by these tests, so a test that changes it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TextMessage, type Message } from '../chatkit_core/message';
import { messageGroupStatus } from './message_group_status';
import { hasTimeHeader, timeHeaderText } from './time_header';

// Local dates are read in the device's zone; these tests fix it (Node reads TZ on every use).
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const savedZone = env.TZ;
// The case tables are built while the describe blocks are collected, before this hook runs. That
// works because their instants come from Date.UTC, which ignores the zone; the local getters run
// only inside the tests.
beforeAll(() => {
  env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  env.TZ = savedZone;
});

/** A local time in Asia/Shanghai (UTC+8, no daylight saving) as an instant. */
const shanghai = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(Date.UTC(y, mo - 1, d, h - 8, mi, s));

const message = (id: string, authorId: string, createdAt: Date | undefined): Message =>
  TextMessage.create({ id, authorId, createdAt, text: id });

describe('time header text', () => {
  const now = shanghai(2024, 6, 15, 10, 30);
  for (const [name, createdAt, expected] of [
    ['today', shanghai(2024, 6, 15, 8, 0), '08:00'],
    ['today, just after midnight', shanghai(2024, 6, 15, 0, 0), '00:00'],
    ['yesterday', shanghai(2024, 6, 14, 9, 5), '昨天 09:05'],
    ['yesterday, last minute', shanghai(2024, 6, 14, 23, 59), '昨天 23:59'],
    ['the day before yesterday', shanghai(2024, 6, 13, 23, 59), '前天 23:59'],
    ['three days ago', shanghai(2024, 6, 12, 23, 59), '06-12 23:59'],
    ['3 March of this year', shanghai(2024, 3, 3, 7, 8), '03-03 07:08'],
    ['an earlier year', shanghai(2023, 1, 5, 14, 30), '2023-01-05 14:30'],
    ['later today (clock skew)', shanghai(2024, 6, 15, 23, 0), '23:00'],
  ] as const) {
    // The clock-skew row expects a bare time for 23:00 seen at 10:30, because the calendar days
    // are compared and not which instant is later.
    it(`${name}: "${expected}"`, () => {
      expect(timeHeaderText(createdAt, now)).toBe(expected);
    });
  }

  it('counts days from the local midnight, not from 24 hours before now', () => {
    // 00:10 local: 23:50 the evening before is "yesterday" although only 20 minutes ago
    expect(timeHeaderText(shanghai(2024, 6, 14, 23, 50), shanghai(2024, 6, 15, 0, 10))).toBe('昨天 23:50');
  });

  it('reads the day in the device zone', () => {
    // 2024-06-14T20:00Z is 04:00 on the 15th in Shanghai
    const instant = new Date(Date.UTC(2024, 5, 14, 20, 0));
    expect(timeHeaderText(instant, shanghai(2024, 6, 15, 10, 0))).toBe('04:00');
    // Both calls use the same two instants, since 10:00 in Shanghai is 02:00 UTC. Only the zone
    // differs: in UTC the message falls on the 14th at 20:00, hence yesterday.
    env.TZ = 'UTC';
    try {
      expect(timeHeaderText(instant, new Date(Date.UTC(2024, 5, 15, 2, 0)))).toBe('昨天 20:00');
    } finally {
      // Done in finally, so a failed expectation does not leave the later tests running in UTC.
      env.TZ = 'Asia/Shanghai';
    }
  });
});

describe('whether a header stands over a row', () => {
  const t0 = shanghai(2024, 6, 15, 8, 0);
  const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
  for (const [name, previous, current, expected] of [
    ['299 s after the one before', at(0), at(299), false],
    ['299.9 s after (whole seconds)', at(0), at(299.9), false],
    ['300 s after', at(0), at(300), true],
    ['10 minutes before the one listed before it', at(600), at(0), true],
    ['4 minutes before the one listed before it', at(240), at(0), false],
    ['after a message without time', undefined, at(0), true],
  ] as const) {
    // Index 1 makes the first message the neighbour. A gap of 299.9 s is cut to 299 and stays
    // under the limit of 300; the absolute value turns -600 into 600, a header, and -240 into 240,
    // none.
    it(`${name}: ${expected ? 'a header' : 'none'}`, () => {
      expect(hasTimeHeader([message('a', 'agent', previous), message('b', 'agent', current)], 1)).toBe(expected);
    });
  }

  it('always stands over the first row; a position outside the list gives none', () => {
    expect(hasTimeHeader([message('a', 'agent', at(0))], 0)).toBe(true);
    // Position 3 in a list of one gives undefined, not false, so a caller can tell an unfitting
    // position from a row without a header.
    expect(hasTimeHeader([message('a', 'agent', at(0))], 3)).toBeUndefined();
  });
});

describe('group status', () => {
  const t0 = shanghai(2024, 6, 15, 8, 0);
  const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000);

  it('groups two neighbours of one author 4 minutes apart, not 5', () => {
    // The user's messages at both ends differ in author from the pair, so only the gap between a
    // and b can form a group.
    const fourApart = [message('x', 'user', at(0)), message('a', 'agent', at(10)), message('b', 'agent', at(14)), message('y', 'user', at(30))];
    expect(messageGroupStatus(fourApart, 1)).toEqual({ isFirst: true });
    expect(messageGroupStatus(fourApart, 2)).toEqual({ isFirst: false });
    const fiveApart = [message('x', 'user', at(0)), message('a', 'agent', at(10)), message('b', 'agent', at(15)), message('y', 'user', at(30))];
    expect(messageGroupStatus(fiveApart, 1)).toBeUndefined();
    expect(messageGroupStatus(fiveApart, 2)).toBeUndefined();
  });

  it('never groups the user with the agent; groups out-of-order times of one author', () => {
    expect(messageGroupStatus([message('a', 'user', at(0)), message('b', 'agent', at(1))], 1)).toBeUndefined();
    // Here b is 20 minutes earlier than a and still joins its group, so the five-minute split seen
    // above does not apply to times that run backwards.
    expect(messageGroupStatus([message('a', 'agent', at(20)), message('b', 'agent', at(0))], 1)).toEqual({ isFirst: false });
  });

  it('gives none for a position outside the list', () => {
    expect(messageGroupStatus([message('a', 'agent', at(0))], 1)).toBeUndefined();
  });
});
