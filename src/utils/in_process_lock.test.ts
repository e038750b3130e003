/*
 * Checks that a held name refuses a second holder, that other names stay free, and that each
 * handle releases only once.
 */
import { describe, expect, it } from 'vitest';
import { InProcessLocks } from './in_process_lock';

describe('InProcessLocks', () => {
  it('refuses a second holder until the first releases, and a second release frees nothing else', () => {
    const locks = new InProcessLocks();
    const first = locks.acquire('a.lock');
    expect(() => locks.acquire('a.lock')).toThrow('the lock a.lock is held by another opening');
    const other = locks.acquire('b.lock');
    first.release();
    const again = locks.acquire('a.lock');
    // The name now belongs to `again`, so this spent handle must not free it.
    first.release();
    expect(locks.isHeld('a.lock')).toBe(true);
    again.release();
    other.release();
    expect([locks.isHeld('a.lock'), locks.isHeld('b.lock')]).toEqual([false, false]);
  });
});
