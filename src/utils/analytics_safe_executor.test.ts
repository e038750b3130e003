/*
 * Checks that analytics work cannot disturb the code that starts it, whether it throws at once,
 * rejects immediately or rejects a task later. Much of this rests on timing: deferred work runs in
 * a microtask, so the tests look at the state before the first await, after one microtask or after
 * a whole task. The wrapper tests put spies on the UmengUtil singleton that the wrapper calls, and
 * cleanup restores those spies and drops the singleton.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsSafeExecutor, SafeAnalyticsWrapper, UmengUtilSafeExtension } from './analytics_safe_executor';
import { delay } from './delay';
import { UmengUtil } from './umeng_util';

/**
 * Waits past the microtasks already queued, so deferred work has run by the time the test resumes.
 */
const nextTask = () => delay(0);

// Unhandled rejections surface on the test runner's Node process, not on the page.
type RejectionListener = (reason: unknown) => void;
/**
 * Typed by hand with just the two listener calls used below.
 */
const nodeProcess = (globalThis as unknown as {
  process: { on(event: 'unhandledRejection', listener: RejectionListener): void; off(event: 'unhandledRejection', listener: RejectionListener): void };
}).process;

afterEach(() => {
  vi.restoreAllMocks();
  UmengUtil.resetForTests();
});

describe('AnalyticsSafeExecutor', () => {
  it.each([
    ['throws at once', () => {
      throw new Error('sync');
    }],
    ['returns a rejected promise', () => Promise.reject(new Error('async'))],
    ['rejects later', async () => {
      await nextTask();
      throw new Error('later');
    }],
  ])('run swallows an action that %s', async (_name, action) => {
    const unhandled = vi.fn();
    // Attached before the action runs and removed in the finally block, so a failed expectation
    // does not leave the listener behind for later tests.
    nodeProcess.on('unhandledRejection', unhandled);
    try {
      expect(() => AnalyticsSafeExecutor.run(action)).not.toThrow();
      expect(() => AnalyticsSafeExecutor.runDeferred(action)).not.toThrow();
      await nextTask();
      // The action that rejects later spends one task before it throws; the second wait leaves
      // time for an unhandled rejection to be reported before the check.
      await nextTask();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      nodeProcess.off('unhandledRejection', unhandled);
    }
  });

  it('runDeferred runs after the current work, in call order, before the next task', async () => {
    const order: string[] = [];
    // Queued first yet expected last: a timer is a new task, and both microtasks run before it.
    setTimeout(() => order.push('task'), 0);
    AnalyticsSafeExecutor.runDeferred(() => order.push('first'));
    AnalyticsSafeExecutor.runDeferred(() => order.push('second'));
    order.push('sync');
    await nextTask();
    expect(order).toEqual(['sync', 'first', 'second', 'task']);
  });
});

describe('SafeAnalyticsWrapper', () => {
  // The wrapper keeps a reference to the very object being spied on, so its calls land on the
  // mocks and no real reporting takes place.
  function spies() {
    const umeng = UmengUtil.instance;
    return {
      start: vi.spyOn(umeng, 'onPageStart').mockResolvedValue(),
      end: vi.spyOn(umeng, 'onPageEnd').mockResolvedValue(),
      wrapper: UmengUtilSafeExtension.safe(umeng),
    };
  }

  it('defers the page start and reports the page end at once', async () => {
    const { start, end, wrapper } = spies();
    wrapper.onPageStart('ChatPage');
    wrapper.onPageEnd('ChatPage');
    expect(start).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledExactlyOnceWith('ChatPage');
    // One microtask turn is enough, because the page start was queued before this await and
    // microtasks run in order.
    await Promise.resolve();
    expect(start).toHaveBeenCalledExactlyOnceWith('ChatPage');
  });

  it('an empty page name reports nothing', async () => {
    const { start, end, wrapper } = spies();
    wrapper.onPageStart('');
    wrapper.onPageEnd('');
    // The check for an empty name sits inside the deferred action, so the absence of a page start
    // means something only after that action has run.
    await nextTask();
    expect(start).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });

  it('a page start withdrawn before it ran never runs; once run it cannot be withdrawn', async () => {
    const { start, wrapper } = spies();
    const withdrawn = wrapper.onPageStart('JobDetailPage');
    // Cancelling moves the handle from pending to cancelled; the microtask still fires but finds
    // that state and returns without reporting.
    expect(withdrawn.cancel()).toBe(true);
    const kept = wrapper.onPageStart('ChatPage');
    await nextTask();
    // By now the state is 'ran', so cancel changes nothing and answers false.
    expect(kept.cancel()).toBe(false);
    expect(start.mock.calls).toEqual([['ChatPage']]);
  });

  it('failures of the facade do not reach the screen', async () => {
    const umeng = UmengUtil.instance;
    vi.spyOn(umeng, 'onPageStart').mockRejectedValue(new Error('start'));
    // Throws directly instead of rejecting, so the two mocks cover both ways of swallowing: the
    // rejection handler for the start and the catch block for the end.
    vi.spyOn(umeng, 'onPageEnd').mockImplementation(() => {
      throw new Error('end');
    });
    const wrapper = new SafeAnalyticsWrapper(umeng);
    expect(() => wrapper.onPageStart('ChatPage')).not.toThrow();
    expect(() => wrapper.onPageEnd('ChatPage')).not.toThrow();
    // Lets the deferred start run and reject while the test is still active; a rejection left
    // unhandled would be reported by the test runner.
    await nextTask();
  });

  it('the safe accessor gives a new wrapper on every read', () => {
    const umeng = UmengUtil.instance;
    expect(UmengUtilSafeExtension.safe(umeng)).not.toBe(UmengUtilSafeExtension.safe(umeng));
  });
});
