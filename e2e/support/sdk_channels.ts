// The native SDKs of the browser build: named channels that answer from a script installed
// before the app loads, and record every call in the page (see the browser channel layer). Each
// test's page gets the default script below, in which every SDK the app talks to answers as on a
// working phone; a test changes answers before it opens the app, and reads the calls afterwards.

import type { Page } from '@playwright/test';

export const phoneAuthChannel = 'com.tobrix.qiuhe/phone_auth';
export const analyticsChannel = 'umeng_plugin';

/** One scripted answer: a value, an error, either after a delay; or no answer ever. */
export type ScriptAnswer = { value?: unknown; delayMs?: number; error?: { code: string | number; message?: string } } | 'never';
export type ChannelAnswers = Record<string, ScriptAnswer>;

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface AnalyticsEvent {
  eventId: string;
  properties: Record<string, string>;
}

/** The carrier SDK's answer of a phone whose environment and pre-fetch work. */
export const carrierReady = { success: true, code: '600000', vendor: 'CMCC' };

const plain = { value: null };

export const defaultChannelScript: Readonly<Record<string, ChannelAnswers>> = {
  [phoneAuthChannel]: {
    initSDK: { value: { success: true, message: 'ok' } },
    cancelLoginPage: plain,
    checkEnvAvailable: { value: carrierReady },
    accelerateLoginPage: { value: carrierReady },
  },
  [analyticsChannel]: {
    setPrivacyAgreement: plain,
    initUmeng: { value: true },
    getDeviceId: { value: 'e2e-device' },
    logEvent: plain,
    onPageStart: plain,
    onPageEnd: plain,
    setUserId: plain,
  },
};

/**
 * The default script with a one-click channel that only starts: its other methods are left to
 * the browser's own stand-in, which answers as an environment without the carrier SDK.
 */
export const browserStandInChannelScript: Readonly<Record<string, ChannelAnswers>> = {
  ...defaultChannelScript,
  [phoneAuthChannel]: { initSDK: defaultChannelScript[phoneAuthChannel].initSDK },
};

declare global {
  interface Window {
    __qiuheChannelScript?: Record<string, Record<string, unknown>>;
    __qiuheChannelCalls?: ChannelCall[];
    __qiuheEmitChannelEvent?: (channel: string, event: unknown) => number;
  }
}

/** Runs in the page before the app: merges answers into the channel script ("never" becomes a promise that never settles). */
function mergeAnswers({ changes, replace }: { changes: Record<string, ChannelAnswers | null>; replace: boolean }): void {
  const script = (window.__qiuheChannelScript ??= {});
  for (const [channel, answers] of Object.entries(changes)) {
    if (answers === null) {
      delete script[channel];
      continue;
    }
    const entry = replace || script[channel] === undefined ? {} : script[channel];
    for (const [method, answer] of Object.entries(answers)) {
      entry[method] = answer === 'never' ? () => new Promise(() => {}) : answer;
    }
    script[channel] = entry;
  }
}

export class SdkChannels {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Installs the default script; the fixture does this before every test. */
  async installDefaults(): Promise<void> {
    await this.page.addInitScript(mergeAnswers, { changes: { ...defaultChannelScript }, replace: true });
  }

  /** Changes some answers of a channel for the page's next loads (call it before `page.goto`). */
  async answer(channel: string, answers: ChannelAnswers): Promise<void> {
    await this.page.addInitScript(mergeAnswers, { changes: { [channel]: answers }, replace: false });
  }

  /** The carrier SDK's answers, e.g. `{ getLoginToken: { value: {...} } }`. */
  carrier(answers: ChannelAnswers): Promise<void> {
    return this.answer(phoneAuthChannel, answers);
  }

  /** Takes a channel away, as on a phone without that SDK. */
  async remove(channel: string): Promise<void> {
    await this.page.addInitScript(mergeAnswers, { changes: { [channel]: null }, replace: false });
  }

  /** Every call the app made in the current load, in order. */
  allCalls(): Promise<ChannelCall[]> {
    return this.page.evaluate(() => window.__qiuheChannelCalls ?? []);
  }

  /** The arguments of each call of one method. */
  async calls(channel: string, method: string): Promise<unknown[]> {
    return (await this.allCalls()).filter((c) => c.channel === channel && c.method === method).map((c) => c.args);
  }

  /** The analytics events sent so far, optionally of one event id. */
  async analyticsEvents(eventId?: string): Promise<AnalyticsEvent[]> {
    const sent = (await this.calls(analyticsChannel, 'logEvent')) as AnalyticsEvent[];
    return eventId === undefined ? sent : sent.filter((e) => e.eventId === eventId);
  }

  /** The properties of the "user_login" events of one sign-in path. */
  async loginEvents(loginType: 'sms' | 'oneclick'): Promise<Record<string, string>[]> {
    return (await this.analyticsEvents('user_login')).filter((e) => e.properties?.login_type === loginType).map((e) => e.properties);
  }

  /** The "button_id" values of the "click_button" events, in order. */
  async clickedButtons(): Promise<string[]> {
    return (await this.analyticsEvents('click_button')).map((e) => e.properties.button_id);
  }

  /** Pushes an event to the listeners of an event channel; returns how many listeners got it. */
  emit(channel: string, event: unknown): Promise<number> {
    return this.page.evaluate(([c, e]) => window.__qiuheEmitChannelEvent?.(c, e) ?? 0, [channel, event] as const);
  }
}
