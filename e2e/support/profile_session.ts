// A signed-in account for the profile and job-list tests: a fresh phone signed in on the
// development server, its session (and any profile fields) seeded into the app's store, the
// analytics channel scripted so click events can be read back, and the account's requests,
// job lists and scenarios reached through the control path. Tests run in parallel against one
// server: everything here is limited to the test's own account.

import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame, type SeedValue } from './box_frames';
import { freshPhone, type LoggedRequest } from './dev_server_control';
import { openOpfsPage } from './opfs_page';
import { analyticsChannel, defaultChannelScript, SdkChannels } from './sdk_channels';

export interface StoredProfile {
  nickname?: string;
  phone?: string;
  avatar?: string;
}

export interface ProfileSession {
  readonly phone: string;
  readonly token: string;
  /** Requests of this account to "/api/", optionally since a time (the server runs on this machine's clock). */
  requests(since?: number): Promise<LoggedRequest[]>;
  /** GET requests of this account to one path. */
  gets(path: string, since?: number): Promise<LoggedRequest[]>;
  /** Seeds the account's job lists (lists of JSON values, sent as JSON texts). */
  seedJobs(lists: { preset?: 'varied'; favorites?: unknown[]; browse?: unknown[]; applied?: unknown[]; cancelled?: unknown[] }): Promise<void>;
  /** Replaces or moves one item of a list between two loads. */
  changeJob(change: { list: 'favorites' | 'browse' | 'applied' | 'cancelled'; jobId: string; item?: unknown; moveTo?: number }): Promise<void>;
  /** A scenario for this account only. */
  scenario(scenario: Record<string, unknown>): Promise<void>;
  /** Calls an endpoint as this account, as another screen of the app would. */
  call(method: 'GET' | 'POST', path: string, query?: Record<string, string>): Promise<void>;
}

async function postControl(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const answer = await request.post(`/__control/${path}`, { data });
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
}

/** Signs a fresh account in and seeds its session before the app opens. */
export async function signInForProfile(page: Page, context: BrowserContext, request: APIRequestContext, profile: StoredProfile = {}): Promise<ProfileSession> {
  const phone = freshPhone('136');
  const login = await request.post('/api/user/login', { params: { phone, code: '1234' } });
  const body = (await login.json()) as { code: number; data: { access_token: string; expires_in: number } };
  expect(body.code).toBe(100000);
  const token = body.data.access_token;

  const user: number[] = [...frame('token', { text: token }), ...frame('token_expiration_time', { int: Date.now() + body.data.expires_in * 1000 })];
  for (const [key, value] of Object.entries(profile) as [keyof StoredProfile, string | undefined][]) {
    if (value !== undefined) user.push(...frame(key, { text: value } satisfies SeedValue));
  }
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.write('user_box.box', user);
  await opfs.close();

  // The analytics channel only: the one-click channel is left to the browser's own stand-in.
  await page.addInitScript((script) => {
    (globalThis as Record<string, unknown>).__qiuheChannelScript = script;
  }, { [analyticsChannel]: defaultChannelScript[analyticsChannel] });

  const requests = async (since = 0): Promise<LoggedRequest[]> => {
    const log = (await (await request.get('/__control/requests')).json()) as LoggedRequest[];
    return log.filter((entry) => entry.path.startsWith('/api/') && entry.headers.authorization === `Bearer ${token}` && entry.time >= since);
  };

  return {
    phone,
    token,
    requests,
    gets: async (path, since) => (await requests(since)).filter((entry) => entry.method === 'GET' && entry.path === path),
    seedJobs: (lists) =>
      postControl(request, 'jobs/seed', {
        phone,
        ...(lists.preset ? { preset: lists.preset } : {}),
        ...Object.fromEntries(
          (['favorites', 'browse', 'applied', 'cancelled'] as const)
            .filter((list) => lists[list] !== undefined)
            .map((list) => [list, lists[list]!.map((item) => JSON.stringify(item))]),
        ),
      }),
    changeJob: (change) =>
      postControl(request, 'jobs/change', {
        phone,
        list: change.list,
        jobId: change.jobId,
        ...(change.item !== undefined ? { item: JSON.stringify(change.item) } : {}),
        ...(change.moveTo !== undefined ? { moveTo: change.moveTo } : {}),
      }),
    scenario: (scenario) => postControl(request, 'scenario', { ...scenario, phone }),
    call: async (method, path, query) => {
      const answer = await request.fetch(path, { method, params: query, headers: { authorization: `Bearer ${token}` } });
      expect(answer.ok()).toBe(true);
    },
  };
}

/** The app's clock in whole seconds when it sent the request (the "timestamp" of its "x-params" header). */
export function sentAtSecond(entry: LoggedRequest): number {
  const header = entry.headers['x-params'];
  return Number(new URLSearchParams(typeof header === 'string' ? header : '').get('timestamp'));
}

/** The "click_button" events the app sent so far, with the given button id. */
export async function clickEvents(page: Page, buttonId: string): Promise<Record<string, string>[]> {
  return (await new SdkChannels(page).analyticsEvents('click_button'))
    .filter((event) => event.properties?.button_id === buttonId)
    .map((event) => event.properties);
}

/** Tells the page that the app went to the background or came back, as the browser would. */
export async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
