// Time source of the view animations: the current time, display frames and plain timers. Views
// use the browser's clock; unit tests drive the same animations with a manual clock, so timing
// rules (typing speed, holds, gaps) can be checked step by step without waiting.

export interface FrameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs the callback before the next display frame, with that frame's time. */
  requestFrame(callback: (frameTimeMs: number) => void): number;
  cancelFrame(handle: number): void;
  /** Runs the callback once after the delay. */
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
}

/** The browser's own clock: performance.now, requestAnimationFrame and setTimeout. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
  clearTimer: (handle) => window.clearTimeout(handle),
};
