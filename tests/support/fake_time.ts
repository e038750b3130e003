// Waiting under vitest's fake timers: lets fake time run in small steps until a piece of work
// has finished, and tells how much fake time that took.

import { vi } from 'vitest';

/**
 * Waits for `work` while fake time runs in 10 ms steps; resolves with the fake milliseconds it
 * took, or rejects as `work` does.
 */
export async function settleFakeTime(work: Promise<unknown>): Promise<number> {
  const start = Date.now();
  let done = false;
  const finish = () => {
    done = true;
  };
  work.then(finish, finish);
  await vi.advanceTimersByTimeAsync(0);
  while (!done) {
    await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(0);
  }
  await work;
  return Date.now() - start;
}
