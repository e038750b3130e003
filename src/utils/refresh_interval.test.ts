/*
 * Checks isRefreshDue around its limit, where elapsed time is cut to whole seconds and must exceed
 * one: 1,999 ms gives 1 and fails, 2,000 ms gives 2 and passes.
 */
import { describe, expect, it } from 'vitest';
import { isRefreshDue } from './refresh_interval';

describe('isRefreshDue (the 2-second rule)', () => {
  it.each([
    ['no reload yet', null, 5, true],
    ['1.999 s later', 10_000, 11_999, false],
    ['exactly 2 s later', 10_000, 12_000, true],
    ['1 s later', 10_000, 11_000, false],
    ['at the same time', 10_000, 10_000, false],
    ['a negative elapsed time', 10_000, 9_000, false],
    ['a long negative elapsed time', 10_000, 1_000, false],
    ['an hour later', 10_000, 3_610_000, true],
  ] as const)('%s: %s', (_what, last, now, due) => {
    expect(isRefreshDue(last, now)).toBe(due);
  });
});
