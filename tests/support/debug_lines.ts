// Capture of the debug log in unit tests: the lines the code under test writes, in order, kept
// out of the console. A test asserts on them; the capture puts the previous sink back when it
// ends, so one suite's capture never leaks into the next.

import { afterEach, beforeEach } from 'vitest';
import { setDebugSink } from '../../src/utils/debug_log';

export interface DebugLineCapture {
  /** Every line written since the capture began. */
  readonly lines: string[];
  /** Puts the previous sink back; a second call does nothing. */
  restore(): void;
}

/** Starts capturing now, into `lines` when given; the caller restores. */
export function captureDebugLines(lines: string[] = []): DebugLineCapture {
  const previous = setDebugSink((line) => {
    lines.push(line);
  });
  let restored = false;
  return {
    lines,
    restore() {
      if (restored) return;
      restored = true;
      setDebugSink(previous);
    },
  };
}

/**
 * Captures the lines of each test of the calling suite: the returned array holds the running
 * test's lines (emptied before each test), and the previous sink is back after each test.
 */
export function captureDebugLinesOfEachTest(): string[] {
  const lines: string[] = [];
  let capture: DebugLineCapture | null = null;
  beforeEach(() => {
    lines.length = 0;
    capture = captureDebugLines(lines);
  });
  afterEach(() => {
    capture?.restore();
    capture = null;
  });
  return lines;
}
