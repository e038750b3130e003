// Shared steps of the settings and profile end-to-end tests: a signed-in account of its own per
// test (a server session, written into the box files before the app opens), the analytics
// channel scripted so events can be read back, the account's requests out of the server's log,
// scenarios limited to the account, toasts, and the box files read back after the app closed.

import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './box_frames';
import { freshPhone, smsCode, type LoggedRequest } from './dev_server_control';
import { openOpfsPage } from './opfs_page';
import { analyticsChannel, defaultChannelScript, SdkChannels, type AnalyticsEvent } from './sdk_channels';

export interface Account {
  phone: string;
  token: string;
}

export interface SeedOptions {
  /** user_box "nickname"; null stores none. */
  nickname?: string | null;
  /** user_box "phone"; by default the account's own. */
  storedPhone?: string | null;
  /** Further app_box frames (the agreement is always stored). */
  appFrames?: number[];
  /** The invite code the server holds for the account ("" for none). */
  serverInviteCode?: string;
}

/** Signs a fresh account in on the server and stores its session before the app opens. */
export async function seedAccount(context: BrowserContext, request: APIRequestContext, options: SeedOptions = {}): Promise<Account> {
  const phone = freshPhone('137');
  const login = await request.post(`/api/user/login?phone=${phone}&code=${smsCode}`);
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  expect(token).toBeTruthy();
  if (options.serverInviteCode !== undefined) {
    const seeded = await request.post('/__control/user/seed', { data: { phone, inviteCode: options.serverInviteCode } });
    expect(seeded.ok()).toBe(true);
  }
  const userFrames = [...frame('token', { text: token }), ...frame('token_expiration_time', { int: Date.now() + 3_600_000 })];
  const storedPhone = options.storedPhone === undefined ? phone : options.storedPhone;
  if (storedPhone !== null) userFrames.push(...frame('phone', { text: storedPhone }));
  const nickname = options.nickname === undefined ? '小秋' : options.nickname;
  if (nickname !== null) userFrames.push(...frame('nickname', { text: nickname }));
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', [...frame('has_agreed_to_terms', { bool: true }), ...(options.appFrames ?? [])]);
  await opfs.write('user_box.box', userFrames);
  await opfs.close();
  return { phone, token };
}

/**
 * Scripts the analytics channel (the default answers, and logout's "clearUserId") before the app
 * loads, so its events are recorded on the window; the one-click channel is left to the
 * browser's own stand-in.
 */
export async function installAnalytics(page: Page): Promise<void> {
  const script = { [analyticsChannel]: { ...defaultChannelScript[analyticsChannel], clearUserId: { value: null } } };
  await page.addInitScript((answers) => {
    (globalThis as Record<string, unknown>).__qiuheChannelScript = answers;
  }, script);
}

/** The analytics events sent so far, optionally only those with the id. */
export function analyticsEvents(page: Page, eventId?: string): Promise<AnalyticsEvent[]> {
  return new SdkChannels(page).analyticsEvents(eventId);
}

/** The "click_button" properties sent so far. */
export async function clicks(page: Page): Promise<Record<string, string>[]> {
  return (await analyticsEvents(page, 'click_button')).map((e) => e.properties);
}

/** The account's API requests, by its bearer token, optionally to one path. */
export async function requestsOf(request: APIRequestContext, account: Account, path?: string): Promise<LoggedRequest[]> {
  const log = (await (await request.get('/__control/requests')).json()) as LoggedRequest[];
  return log.filter((r) => r.headers.authorization === `Bearer ${account.token}` && (path === undefined || r.path === path));
}

export interface ScenarioInput {
  path: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  query?: Record<string, string>;
}

/** A scripted answer for the account's requests to one path. */
export async function scenario(request: APIRequestContext, account: Account, input: ScenarioInput): Promise<void> {
  const answer = await request.post('/__control/scenario', { data: { token: account.token, ...input } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

export function toasts(page: Page) {
  return page.locator('.center-toast-text');
}

export type BoxValue = string | number | boolean | { type: number };

/** The keys of a box file with their last values; deleted keys are absent. */
export function decodeBox(bytes: number[]): Map<string, BoxValue> {
  const data = Uint8Array.from(bytes);
  const view = new DataView(data.buffer);
  const utf8 = new TextDecoder();
  const values = new Map<string, BoxValue>();
  let p = 0;
  while (p + 8 <= data.length) {
    const length = view.getUint32(p, true);
    if (length < 8 || p + length > data.length) break;
    const end = p + length - 4;
    let q = p + 4;
    const kind = data[q++];
    let key: string;
    if (kind === 0) {
      key = String(view.getUint32(q, true));
      q += 4;
    } else {
      const keyLength = data[q++];
      key = utf8.decode(data.subarray(q, q + keyLength));
      q += keyLength;
    }
    if (q >= end) {
      values.delete(key);
    } else {
      const type = data[q++];
      if (type === 3) values.set(key, data[q] === 1);
      else if (type === 4) values.set(key, utf8.decode(data.subarray(q + 4, q + 4 + view.getUint32(q, true))));
      else if (type === 1 || type === 2) values.set(key, view.getFloat64(q, true));
      else values.set(key, { type });
    }
    p += length;
  }
  return values;
}

/**
 * Closes the app's page (so its file worker lets go of the files) and reads the boxes back.
 * A box file that does not exist reads as empty.
 */
export async function readBoxesAfterClose(context: BrowserContext, page: Page, boxes: readonly string[]): Promise<Record<string, Map<string, BoxValue>>> {
  const opfs = await openOpfsPage(context);
  await page.close();
  const names = await opfs.list();
  const out: Record<string, Map<string, BoxValue>> = {};
  for (const box of boxes) {
    const file = `${box}.box`;
    out[box] = names.includes(file) ? decodeBox(await opfs.read(file)) : new Map();
  }
  await opfs.close();
  return out;
}

/**
 * The keys of a box as its file holds them now, read in the app's own page while the app runs
 * (its file worker keeps the file open for writing; a read sees the frames that have landed).
 * Poll it to wait for a background write. A box file that does not exist reads as empty.
 */
export async function storedBox(page: Page, box: string): Promise<Map<string, BoxValue>> {
  const bytes = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    let handle: FileSystemFileHandle;
    try {
      handle = await root.getFileHandle(file);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    return Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
  }, `${box}.box`);
  return decodeBox(bytes);
}

/** The path and query the app shows in the address bar. */
export function locationOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

/** The stack entries that are pages, bottom first, by their locations. */
export async function pageStack(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="stack-layer"][data-kind="page"]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-location') ?? ''));
}
