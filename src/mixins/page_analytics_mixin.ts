// Page analytics of screens, and the analytics session of the running process. A screen calls
// usePageAnalytics with its fixed page name: the page start is reported (deferred) after the
// screen mounts and the page end at once when it unmounts. The network error event reads the
// session id.

import { useEffect } from 'react';
import { UmengUtilSafeExtension } from '../utils/analytics_safe_executor';
import { UmengUtil } from '../utils/umeng_util';

export class AnalyticsSession {
  private static _sessionId: string | null = null;

  /** Milliseconds since the Unix epoch at the first read, in decimal; the same for the whole process. */
  static get sessionId(): string {
    if (AnalyticsSession._sessionId === null) AnalyticsSession._sessionId = String(Date.now());
    return AnalyticsSession._sessionId;
  }
}

/**
 * PageAnalyticsMixin as a hook: reports the screen's page start and end under the given page
 * name. The start runs in a
 * microtask; when the screen unmounts before it ran (as in the development double mount of
 * StrictMode) the start is withdrawn and no end is reported, so every start is paired with one
 * end and the page's count is not doubled.
 */
export function usePageAnalytics(pageName: string): void {
  useEffect(() => {
    const pending = UmengUtilSafeExtension.safe(UmengUtil.instance).onPageStart(pageName);
    return () => {
      if (!pending.cancel()) UmengUtilSafeExtension.safe(UmengUtil.instance).onPageEnd(pageName);
    };
  }, [pageName]);
}
