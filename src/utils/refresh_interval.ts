// The rule that keeps quiet reloads apart: a reload check passes when there was no reload yet,
// or when more than one whole second has passed since the last one (so at least 2 full seconds;
// 1.999 s is not enough). Times come from a monotonic clock (performance.now), so a system clock
// set back or forward neither blocks nor forces reloads; an elapsed time below zero passes
// nothing.

export const quietRefreshMinWholeSeconds = 1;

export function monotonicNow(): number {
  return performance.now();
}

export function isRefreshDue(lastRefreshMs: number | null, nowMs: number): boolean {
  if (lastRefreshMs === null) return true;
  const elapsedMs = nowMs - lastRefreshMs;
  if (elapsedMs < 0) return false;
  return Math.trunc(elapsedMs / 1000) > quietRefreshMinWholeSeconds;
}
