// @vitest-environment node
// The shared HTTP client against the running development server: the headers every request
// carries, and the end of the session on a 401 answer.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveService } from '../../src/base/hive_service';
import { HttpError } from '../../src/base/http_client';
import { HttpUtil } from '../../src/base/http_util';
import { AppKeys, UserKeys } from '../../src/base/store_keys';
import { AuthService } from '../../src/services/auth_service';
import { connectToDevServer, devServerUrl, freshPhone } from '../support/devserver_session';
import { closeTestStore, openTestStore } from '../support/store_fixture';

/**
 * A header value may be absent or a list, which is why the checks below turn "x-params" into text
 * before comparing it.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
}

/** The server's request log, only the entries of this test's installation (other files share the server). */
async function requestsOf(deviceId: string): Promise<LoggedRequest[]> {
  const answer = await fetch(`${devServerUrl}/__control/requests`);
  expect(answer.status).toBe(200);
  const entries = (await answer.json()) as LoggedRequest[];
  // The closing "&" belongs to the match: without it, device_1_2 would also pick up the requests
  // of device_1_23. An entry without the header becomes an empty text and drops out.
  return entries.filter((entry) => String(entry.headers['x-params'] ?? '').startsWith(`device_id=${deviceId}&`));
}

beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  connectToDevServer();
});

afterEach(async () => {
  await closeTestStore();
});

describe('shared client against the development server', () => {
  it('sends the exact "x-params" and the stored token, with the same device id on every request', async () => {
    // Both bounds are cut to whole seconds like the header's timestamp. Unrounded, a start at
    // 1000.9 s would reject a request stamped 1000 in that same second.
    const before = Math.floor(Date.now() / 1000);
    const login = await HttpUtil.dio.post<{ code: number; data: { access_token: string; expires_in: number } }>(
      '/api/user/login',
      { query: { phone: freshPhone('139'), code: 1234 } },
    );
    expect(login.data.code).toBe(100000);
    const { access_token: token, expires_in: expiresIn } = login.data.data;
    // The token is stored between the two requests, so the first goes out without an Authorization
    // header and the second with one.
    await AuthService.instance.saveToken(token, expiresIn);

    const info = await HttpUtil.dio.get<{ code: number }>('/api/user/current_info');
    expect(info.statusCode).toBe(200);
    expect(info.data.code).toBe(100000);
    const after = Math.floor(Date.now() / 1000);

    const deviceId = HiveService.instance.get(AppKeys.deviceId) ?? '';
    expect(deviceId).toMatch(/^device_(0|[1-9]\d*)_(0|[1-9]\d{0,5})$/);
    const logged = await requestsOf(deviceId);
    // The whole list is compared in order, so a repeated or additional request from this
    // installation fails the test.
    expect(logged.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['POST /api/user/login', 'GET /api/user/current_info']);

    for (const entry of logged) {
      const xParams = String(entry.headers['x-params']);
      const prefix = `device_id=${deviceId}&platform=Android&client_version=1.0.0&from=direct&timestamp=`;
      expect(xParams.startsWith(prefix)).toBe(true);
      // The timestamp must be the last part of the header. Anything after it would make Number()
      // return NaN, which fails both comparisons below.
      const timestamp = Number(xParams.slice(prefix.length));
      expect(timestamp).toBeGreaterThanOrEqual(before);
      expect(timestamp).toBeLessThanOrEqual(after);
    }
    expect(logged[0].headers.authorization).toBeUndefined();
    expect(logged[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(logged[1].headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('a 401 answer clears the stored token and its expiry', async () => {
    // Passing a lifetime fills the expiry key as well, so that both null checks below have
    // something to prove.
    await AuthService.instance.saveToken('token-the-server-never-issued', 3600);

    // Both outcomes become a value: an unexpected success gives null and fails the instance check,
    // instead of slipping through.
    const error = await HttpUtil.dio.get('/api/user/current_info').then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('badResponse');
    expect((error as HttpError).response?.statusCode).toBe(401);
    // The store is read straight after the rejection, so the client has to clear the session
    // before the caller sees the error.
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(HiveService.instance.get(UserKeys.tokenExpirationTime)).toBeNull();

    const deviceId = HiveService.instance.get(AppKeys.deviceId) ?? '';
    const [logged] = await requestsOf(deviceId);
    // The token did reach the server, so the 401 refuses this token and not a request that lacked
    // one.
    expect(logged.headers.authorization).toBe('Bearer token-the-server-never-issued');
  });
});
