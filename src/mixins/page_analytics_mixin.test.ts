/*
 * Exercises `usePageAnalytics` and the session id, judging the hook by the calls that reach a fake
 * native channel. A small `Screen` component only calls the hook; tests mount, rename or remove it
 * through React's `act`, and `pageCalls` and `pageViews` turn the recorded calls into short texts
 * to compare. The hook reports nothing until `UmengUtil` is initialised, so each hook test decides
 * when to call `init`.
 */
import { createElement, StrictMode, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageNames } from '../constants/page_names';
import { FakeChannels } from '../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { UmengUtil } from '../utils/umeng_util';
import { AnalyticsSession, usePageAnalytics } from './page_analytics_mixin';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

afterEach(() => {
  vi.useRealTimers();
});

// Stands first because the id is kept in a static field: an earlier read would have fixed another
// time. After the hour's advance the clock reads 1735693200123, yet the stored text is returned.
it('the session id is the epoch milliseconds of the first read and stays the same', () => {
  vi.useFakeTimers({ now: 1_735_689_600_123 });
  expect(AnalyticsSession.sessionId).toBe('1735689600123');
  vi.advanceTimersByTime(3_600_000);
  expect(AnalyticsSession.sessionId).toBe('1735689600123');
});

describe('usePageAnalytics', () => {
  const channel = 'umeng_plugin';
  let channels: FakeChannels;
  let root: Root;

  function Screen({ name }: { name: string }): ReactNode {
    usePageAnalytics(name);
    return name;
  }

  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    UmengUtil.resetForTests();
    channels = new FakeChannels();
    for (const method of ['setPrivacyAgreement', 'logEvent', 'onPageStart', 'onPageEnd']) channels.answer(channel, method, null);
    channels.answer(channel, 'initUmeng', true).answer(channel, 'getDeviceId', 'device-1');
    installPlatform({ channels });
    root = createRoot(document.createElement('div'));
  });

  // Keeps the debug lines of these tests out of the output.
  captureDebugLinesOfEachTest();

  afterEach(() => {
    // Unmounting comes before the resets: the hook's cleanup may still send a page end, which
    // needs the analytics object and platform in place.
    act(() => root.unmount());
    UmengUtil.resetForTests();
    resetPlatform();
  });

  const pageCalls = () =>
    channels
      .callsOf(channel)
      .filter((call) => call.method === 'onPageStart' || call.method === 'onPageEnd')
      .map((call) => `${call.method} ${(call.args as { pageName: string }).pageName}`);

  const pageViews = () =>
    channels
      .callsOf(channel, 'logEvent')
      .map((call) => call.args as { eventId: string; properties: Record<string, string> })
      .filter((event) => event.eventId === 'page_view')
      .map((event) => `${event.properties.page_name} ${event.properties.pv_count}`);

  // The async form of `act` also lets pending microtasks run, so a deferred page start has been
  // sent when `show` resolves. Passing null removes the screen.
  async function show(node: ReactNode | null): Promise<void> {
    await act(async () => root.render(node));
  }

  it('in StrictMode each opening starts the page once and its close ends it once', async () => {
    await UmengUtil.instance.init();
    for (let i = 0; i < 3; i++) {
      // StrictMode mounts, cleans up and mounts again. The first start is still pending then, so
      // `cancel()` withdraws it and no end is sent; the second goes through. Three rounds thus
      // give 6 calls, not 12.
      await show(createElement(StrictMode, null, createElement(Screen, { name: PageNames.phoneLoginPage })));
      await show(null);
    }
    expect(pageCalls()).toEqual(Array(3).fill(['onPageStart PhoneLoginPage', 'onPageEnd PhoneLoginPage']).flat());
    expect(pageViews()).toEqual(['PhoneLoginPage 1', 'PhoneLoginPage 2', 'PhoneLoginPage 3']);
  });

  it('the start waits for a microtask after mount; the end is sent during the unmount itself', async () => {
    await UmengUtil.instance.init();
    // Synchronous `act` runs the effect but returns before any microtask, so the start is still
    // queued at the next check.
    act(() => root.render(createElement(Screen, { name: PageNames.chatPage })));
    expect(pageCalls()).toEqual([]);
    await act(async () => {});
    expect(pageCalls()).toEqual(['onPageStart ChatPage']);
    // The same component stays mounted under a new name; the changed effect dependency runs the
    // old cleanup, which still holds "ChatPage", before the new effect queues its start.
    act(() => root.render(createElement(Screen, { name: PageNames.jobDetailPage })));
    expect(pageCalls()).toEqual(['onPageStart ChatPage', 'onPageEnd ChatPage']);
    await act(async () => {});
    expect(pageCalls().at(-1)).toBe('onPageStart JobDetailPage');
  });

  it('a screen shown before analytics started reports nothing, and its later openings count from 1', async () => {
    await show(createElement(Screen, { name: PageNames.loginPage }));
    await show(null);
    expect(pageCalls()).toEqual([]);

    await UmengUtil.instance.init();
    await show(createElement(Screen, { name: PageNames.loginPage }));
    expect(pageViews()).toEqual(['LoginPage 1']);
  });
});

it('the page names are the 23 fixed texts, each its own', () => {
  const names = Object.values(PageNames);
  expect(names).toHaveLength(23);
  expect(new Set(names).size).toBe(23);
  expect(PageNames.loginPage).toBe('LoginPage');
});
