/*
 * Drives `KeyboardRestore` through pauses and returns and counts how often it asks for the
 * keyboard. `setUp` gives it a real input element and a pretend keyboard whose height the test
 * controls, with frames and delays mapped to faked timers. A test sends 'paused' first, because
 * that is when the focus is recorded, then 'resumed', and then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardRestore } from './keyboard_restore';

/** A dialog's field with a keyboard the test opens, and the show requests it receives. */
function setUp(options: { focused?: boolean; opensOnRequest?: number } = {}) {
  const field = document.createElement('input');
  document.body.append(field);
  if (options.focused ?? true) field.focus();
  let height = 0;
  // Holds the faked clock's time of each request, so the gaps between them can be measured.
  const shows: number[] = [];
  const restore = new KeyboardRestore({
    field: () => field,
    hasFocus: () => document.activeElement === field,
    keyboardHeight: () => height,
    showKeyboard: () => {
      shows.push(Date.now());
      // Opens the keyboard from within the request itself; when `opensOnRequest` is left out, no
      // count matches it.
      if (shows.length === options.opensOnRequest) {
        height = 280;
        restore.onMetricsChanged();
      }
    },
    afterFrame: (run) => setTimeout(run, 16),
    delay: (run, ms) => setTimeout(run, ms),
  });
  return { field, restore, shows, openKeyboard: () => ((height = 280), restore.onMetricsChanged()) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // `setUp` leaves its field in the page, so the body is emptied before the next test.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bringing the keyboard back after a return from the background', () => {
  it('makes at most three show requests, about 200 ms apart, when the keyboard never shows', () => {
    const { restore, shows } = setUp();
    restore.onLifecycle('paused');
    restore.onLifecycle('resumed');
    // Requests fall at 116, 316 and 516 ms: a 16 ms frame, 100 ms after the focus request, then
    // 200 ms a round. The check at 716 ms finds the count at 3 and resets it to 0.
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(3);
    expect(shows[1] - shows[0]).toBe(200);
    expect(shows[2] - shows[1]).toBe(200);
    expect(restore.retryCount).toBe(0);
  });

  it('stops as soon as the keyboard shows', () => {
    const { restore, shows } = setUp({ opensOnRequest: 1 });
    restore.onLifecycle('paused');
    restore.onLifecycle('resumed');
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(1);
    expect(restore.retryCount).toBe(0);
  });

  it('makes no request when the keyboard is already up on return', () => {
    const { restore, shows, openKeyboard } = setUp();
    restore.onLifecycle('paused');
    // The first check after the return reads a height above 0 and ends there.
    openKeyboard();
    restore.onLifecycle('resumed');
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(0);
  });

  it('does nothing when the field did not have the focus at the pause', () => {
    const { restore, shows } = setUp({ focused: false });
    restore.onLifecycle('paused');
    restore.onLifecycle('resumed');
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(0);
  });

  it('stops when the field loses the focus between requests', () => {
    const { restore, shows, field } = setUp();
    restore.onLifecycle('paused');
    restore.onLifecycle('resumed');
    // The first request falls at 116 ms; the follow-up due at 216 ms then finds the focus gone and
    // resets the count.
    vi.advanceTimersByTime(116);
    expect(shows).toHaveLength(1);
    field.blur();
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(1);
  });

  it('stops when the dialog closes', () => {
    const { restore, shows } = setUp();
    restore.onLifecycle('paused');
    restore.onLifecycle('resumed');
    vi.advanceTimersByTime(116);
    // The follow-up is already scheduled and still runs, but it sees the dialog closed and asks
    // for nothing.
    restore.dispose();
    vi.advanceTimersByTime(5000);
    expect(shows).toHaveLength(1);
  });

  it('starts over on the next return: three more requests at most', () => {
    const { restore, shows } = setUp();
    for (let round = 0; round < 2; round++) {
      restore.onLifecycle('paused');
      restore.onLifecycle('resumed');
      vi.advanceTimersByTime(5000);
    }
    expect(shows).toHaveLength(6);
  });
});
