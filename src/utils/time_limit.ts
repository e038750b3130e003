// A bounded wait for work that may never finish (a native side that does not answer): the
// work's result, or `timedOut` once the limit has passed. The work itself is not cancelled; its
// later result, or failure, goes nowhere. A failure before the limit is the caller's.

export const timedOut: unique symbol = Symbol('timed out');

export async function withinTime<T>(work: Promise<T>, limitMs: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), limitMs);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}
