// Runs analytics work so that it can never reach its caller: errors thrown at once and
// rejections of the promise the work returns are both swallowed. Work that must not hold up the
// caller is deferred to a microtask (after the current synchronous work, before the next event).

import type { UmengUtil } from './umeng_util';

type AnalyticsAction = () => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class AnalyticsSafeExecutor {
  /** Runs the action now; any error it raises, at once or through its returned promise, is ignored. */
  static run(action: AnalyticsAction): void {
    try {
      const result = action();
      if (isThenable(result)) result.then(undefined, () => {});
    } catch {
      // analytics never fails its caller
    }
  }

  /** Runs the action (as with run) in a microtask. */
  static runDeferred(action: AnalyticsAction): void {
    try {
      queueMicrotask(() => AnalyticsSafeExecutor.run(action));
    } catch {
      // analytics never fails its caller
    }
  }
}

/** A scheduled page start that has not necessarily run yet. */
export interface PendingPageStart {
  /** Stops the start if it has not run yet; true when it was stopped, false when it had already run. */
  cancel(): boolean;
}

/** Page reporting for screens, with every error swallowed. */
export class SafeAnalyticsWrapper {
  private readonly _umeng: UmengUtil;

  constructor(umeng: UmengUtil) {
    this._umeng = umeng;
  }

  /**
   * Reports the page start in a microtask. The returned handle lets a screen that goes away
   * before the start ran withdraw it, so that no page end is reported for a page never started.
   */
  onPageStart(pageName: string): PendingPageStart {
    let state: 'pending' | 'ran' | 'cancelled' = 'pending';
    AnalyticsSafeExecutor.runDeferred(() => {
      if (state !== 'pending') return undefined;
      state = 'ran';
      return pageName !== '' ? this._umeng.onPageStart(pageName) : undefined;
    });
    return {
      cancel: () => {
        if (state === 'pending') state = 'cancelled';
        return state === 'cancelled';
      },
    };
  }

  /** Reports the page end at once. */
  onPageEnd(pageName: string): void {
    AnalyticsSafeExecutor.run(() => (pageName !== '' ? this._umeng.onPageEnd(pageName) : undefined));
  }
}

/** The error-swallowing page reporting of a facade: a new wrapper on every call. */
export const UmengUtilSafeExtension = {
  safe(umeng: UmengUtil): SafeAnalyticsWrapper {
    return new SafeAnalyticsWrapper(umeng);
  },
} as const;
