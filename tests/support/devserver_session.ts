// The Node integration tests' way to the shared test-mode development server: its origin, its
// control endpoints, the shared HTTP client pointed at it, and signing in a fresh account.

import { expect, inject } from 'vitest';
import { HttpUtil } from '../../src/base/http_util';
import { AuthService } from '../../src/services/auth_service';

/** Origin of the shared development server, "https://localhost:<port>". */
export const devServerUrl: string = inject('devserverUrl');

/**
 * A phone number of this run, so the account is not shared with other tests; each test file
 * passes its own three-digit prefix.
 */
export function freshPhone(prefix: string): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Posts to one of the server's "/__control/" endpoints and returns its answer. */
export async function control(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${devServerUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/** Sets up the shared HTTP client afresh against the development server. */
export function connectToDevServer(): void {
  HttpUtil.resetForTests({ baseUrl: devServerUrl });
  HttpUtil.init(AuthService.httpSession);
}

/** Logs a fresh account in with the fixed test code and keeps its session; returns its phone. */
export async function signInFreshAccount(phonePrefix: string): Promise<string> {
  const phone = freshPhone(phonePrefix);
  const login = await HttpUtil.dio.post<{ code: number; data: { access_token: string; expires_in: number } }>('/api/user/login', {
    query: { phone, code: 1234 },
  });
  expect(login.data.code).toBe(100000);
  await AuthService.instance.saveToken(login.data.data.access_token, login.data.data.expires_in);
  return phone;
}
