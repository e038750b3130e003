/*
 * Pins down who hears a notification when listeners remove themselves, throw, or outlive the
 * notifier. Every case registers plain functions, triggers notifyListeners by hand and looks at
 * which ones ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../../tests/support/debug_lines';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies the listeners registered at the time; the returned function unsubscribes', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const offA = notifier.addListener(() => {
      calls.push('a');
      offA(); // removing itself while notified does not skip the next listener
    });
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round reaches both and the second only b. Looping over the live list instead of a
    // copy would lose the first b, because removing a shifts b into the slot already visited.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('keeps notifying the others when one listener fails', () => {
    // The thrown error ends up as a debug line, so the lines are captured here and restored in the
    // finally block even if an expectation fails.
    const debug = captureDebugLines();
    try {
      const notifier = new ChangeNotifier();
      const later = vi.fn();
      notifier.addListener(() => {
        throw new Error('bug');
      });
      notifier.addListener(later);
      notifier.notifyListeners();
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      debug.restore();
    }
  });

  it('reaches nobody after dispose, also listeners added afterwards', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    expect(notifier.isDisposed).toBe(false);
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    // Adding after dispose registers nothing, which is why hasListeners is still false below.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
