// The development server's test-mode control path, for end-to-end tests: scripted answers
// (scenarios), its settings, the request log and any control endpoint a route module adds, plus
// the accounts a test needs. Tests run in parallel against one server, so a test changes only
// what is its own: a phone number of its own, scenarios on paths (or users) no other test uses at
// the same time, and requests picked out of the shared log by their device id.

import { expect, type APIRequestContext } from '@playwright/test';
import type { LoggedRequest } from '../../devserver/request_log.ts';
import type { Scenario } from '../../devserver/scenario_registry.ts';
import type { ServerConfig } from '../../devserver/server_state.ts';

export type { LoggedRequest } from '../../devserver/request_log.ts';

/** The SMS code the server accepts (its default; no test changes it). */
export const smsCode = '1234';

/** A phone number no other test of the run uses. */
export function freshPhone(prefix = '139'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The device id in a request's "x-params" header, or null. */
export function deviceIdOf(entry: LoggedRequest): string | null {
  const header = entry.headers['x-params'];
  return new URLSearchParams(typeof header === 'string' ? header : '').get('device_id');
}

export interface SignedInAccount {
  phone: string;
  token: string;
  /** Lifetime of the token in seconds. */
  expiresIn: number;
  nickname: string;
}

export interface RequestFilter {
  /** Only this path (no query). */
  path?: string;
  /** Only requests that arrived at or after this time (milliseconds since the epoch). */
  since?: number;
  /** Only requests of the app with this device id. */
  deviceId?: string;
  /** Only requests carrying this session token. */
  token?: string;
}

export class DevServerControl {
  readonly request: APIRequestContext;

  constructor(request: APIRequestContext) {
    this.request = request;
  }

  /** POSTs to a control endpoint ("scenario", "config", "chat/seed", ...) and returns its answer. */
  async control(name: string, body: unknown): Promise<unknown> {
    const answer = await this.request.post(`/__control/${name}`, { data: body as object });
    expect(answer.status(), `control ${name}: ${await answer.text()}`).toBe(200);
    return answer.json();
  }

  /** Scripts the answers of one path: a status and body, a delay, a dropped connection. */
  async scenario(scenario: Scenario & Record<string, unknown>): Promise<void> {
    await this.control('scenario', scenario);
  }

  /** Changes server settings; they are shared by every test, so change only those your test owns. */
  async config(settings: Partial<ServerConfig>): Promise<void> {
    await this.control('config', settings);
  }

  /** Forgets every account, setting, scenario and logged request: only for tests that run alone. */
  async reset(): Promise<void> {
    await this.control('reset', {});
  }

  /** The logged requests to the backend paths, oldest first. */
  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const answer = await this.request.get('/__control/requests');
    expect(answer.status()).toBe(200);
    const entries = (await answer.json()) as LoggedRequest[];
    return entries.filter(
      (e) =>
        (filter.path === undefined || e.path === filter.path) &&
        (filter.since === undefined || e.time >= filter.since) &&
        (filter.deviceId === undefined || deviceIdOf(e) === filter.deviceId) &&
        (filter.token === undefined || e.headers.authorization === `Bearer ${filter.token}`),
    );
  }

  /** The questions the account asked the chat (since `since`), in order. */
  async chatQuestions(account: { token: string }, since?: number): Promise<string[]> {
    return (await this.requests({ path: '/api/chat/completions', token: account.token, since })).map((e) => e.query.question);
  }

  /**
   * Every logged "/api/" request of the app that sent the first request matching `first`, found
   * by its device id (each test's browser context is a new installation with its own).
   */
  async requestsOfAppThatSent(first: (entry: LoggedRequest) => boolean): Promise<LoggedRequest[]> {
    const log = await this.requests();
    const anchor = log.find(first);
    expect(anchor, 'the request that identifies this test\'s app').toBeDefined();
    const deviceId = deviceIdOf(anchor!);
    expect(deviceId).toBeTruthy();
    return log.filter((e) => e.path.startsWith('/api/') && deviceIdOf(e) === deviceId);
  }

  /** Signs a phone number in with the SMS code, as the app would; a new number is a new account. */
  async signIn(phone: string, nickname = ''): Promise<SignedInAccount> {
    const answer = await this.request.post(`/api/user/login?phone=${phone}&code=${smsCode}`);
    const body = (await answer.json()) as { code: number; data: { access_token: string; expires_in: number } };
    expect(body.code, `sign-in of ${phone}`).toBe(100000);
    const token = body.data.access_token;
    if (nickname !== '') {
      const update = await this.request.post(`/api/user/update?nick_name=${encodeURIComponent(nickname)}`, { headers: { Authorization: `Bearer ${token}` } });
      expect(((await update.json()) as { code: number }).code).toBe(100000);
    }
    return { phone, token, expiresIn: body.data.expires_in, nickname };
  }
}
