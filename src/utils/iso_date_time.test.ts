/*
 * Checks the date reader on texts it accepts, on the calendar parts its values give, and on texts
 * it must turn down.
 */
import { describe, expect, it } from 'vitest';
import { runInTimeZone } from '../../tests/support/time_zone';
import { parseIsoDateTime } from './iso_date_time';

// Texts without a zone are read as local time, so the expected instants hold only with the zone
// fixed: local midnight on 7 March is 16:00 UTC on the 6th.
runInTimeZone('Asia/Shanghai');

describe('parseIsoDateTime', () => {
  it.each<[string, string, boolean]>([
    // a bare date and a date with a time are local (UTC+8 here); Date.parse would take the date as UTC
    ['2025-03-07', '2025-03-06T16:00:00.000Z', false],
    ['2025-03-07 10:20:30', '2025-03-07T02:20:30.000Z', false],
    ['2025-03-07T10:20', '2025-03-07T02:20:00.000Z', false],
    ['2025-03-07T10:20:30.5', '2025-03-07T02:20:30.500Z', false],
    ['2025-03-07T10:20:30,123456', '2025-03-07T02:20:30.123Z', false],
    // a zone gives UTC
    ['2025-03-07T10:20:30Z', '2025-03-07T10:20:30.000Z', true],
    ['2025-03-07 01:00:00+08:00', '2025-03-06T17:00:00.000Z', true],
    ['2025-03-07T10:20:30.25-05:30', '2025-03-07T15:50:30.250Z', true],
    ['2024-02-29', '2024-02-28T16:00:00.000Z', false],
    ['0099-01-01Z', '0099-01-01T00:00:00.000Z', true],
  ])('%s reads as %s (UTC %s)', (text, instant, isUtc) => {
    // Fraction digits after the third are cut, so ",123456" gives 123 ms. An offset is subtracted:
    // 10:20:30.25 at -05:30 is 15:50:30.25 UTC. Year 0099 must not turn into 1999.
    const value = parseIsoDateTime(text);
    expect(value).not.toBeNull();
    expect(new Date(value!.epochMs).toISOString()).toBe(instant);
    expect(value!.isUtc).toBe(isUtc);
  });

  it('gives the calendar date in the zone the value carries', () => {
    // 01:00 at +08:00 is still 6 March in UTC; the same text without zone is 7 March locally
    expect([parseIsoDateTime('2025-03-07T01:00:00+08:00')!.day, parseIsoDateTime('2025-03-07T01:00:00')!.day]).toEqual([6, 7]);
    const local = parseIsoDateTime('1990-05-17')!;
    expect([local.year, local.month, local.day]).toEqual([1990, 5, 17]);
  });

  it.each([
    '', 'yesterday', '1741314030000', '2025-3-7', '2025/03/07', '20250307', '2025-13-01', '2025-02-29', '2025-04-31',
    '2025-03-07T24:00:00', '2025-03-07T10:60', '2025-03-07T10:20:61', '2025-03-07T10', '2025-03-07T10:20:30+0800',
    '2025-03-07T10:20:30+08', ' 2025-03-07', '2025-03-07 ', '2025-03-07T10:20:30.', '+02025-03-07',
  ])('does not read %j', (text) => {
    // The pattern covers the whole text, so a blank at either end fails; 2025-02-29 has the right
    // form but fails the day check.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
