/*
 * Pins down where the login guard sends a location and which arguments a route derives from its
 * query and extra. Each location goes through the navigator's own `parseLocation` into a
 * `RouterState`, which is then handed to `_authGuard` or to the `args` function of the matching
 * route; no screen is built. The guard cases need an open store, a reset `AuthService` and a
 * frozen `Date`, so that session expiry depends on the test alone. The argument cases need none of
 * these, since `args` works from the state only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { UserKeys } from '../base/store_keys';
import { AppConfig } from '../constants/app_config';
import { BannerType, JobBannerData } from '../models/job_banner_data';
import { AuthService } from '../services/auth_service';
import { parseLocation, type RouterState } from './app_navigator';
import { _authGuard, routeTable } from './route_table';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const now = Date.parse('2025-05-01T10:00:00Z');

/**
 * `matchedLocation` is the path without its query: "/job/detail?job_id=7" gives "/job/detail", and
 * `job_id` is found only in `query`.
 */
function stateOf(location: string, extra?: unknown): RouterState {
  const parsed = parseLocation(location);
  return { location: parsed.location, matchedLocation: parsed.path, query: parsed.query, extra };
}

/**
 * Finds the route by exact path and without the guard; a path that is not in the table throws with
 * its location, so a mistyped case is easy to spot.
 */
function argsOf(location: string, extra?: unknown): Record<string, unknown> {
  const state = stateOf(location, extra);
  const route = routeTable.find((r) => r.path === state.matchedLocation);
  if (route === undefined) throw new Error(`no route for ${location}`);
  return route.args(state);
}

describe('login guard', () => {

  beforeEach(async () => {
    await openTestStore();
    AuthService.resetForTests();
    // Only `Date` is faked: real timers keep running, so awaited work that relies on one can still
    // finish while the clock stands at `now`.
    vi.useFakeTimers({ now, toFake: ['Date'] });
  });

  // Keeps the debug lines of these tests out of the output.
  captureDebugLinesOfEachTest();

  afterEach(async () => {
    vi.useRealTimers();
    await closeTestStore();
  });

  // Written out instead of taken from `guardExemptPaths`, so a path dropped from that set fails
  // here. "/qualifications" shows a document too but needs a session, hence its own rows below.
  const exempt = ['/user-agreement', '/privacy-policy', '/personal-info-collection', '/third-party-sharing', '/anti-scam-guide', '/analytics-test'];

  // Columns: signed in, location, expected redirect, where null lets the navigation through. A
  // signed-in "/login?redirect=%2Fprofile" leads to "/", not to the page named in the query.
  it.each<[boolean, string, string | null]>([
    [true, '/login', '/'],
    [true, '/login?redirect=%2Fprofile', '/'],
    [true, '/login/nickname', null],
    [true, '/login/phone-auth-test', null],
    [false, '/login', null],
    [false, '/login/nickname', null],
    [false, '/login/verification-code', null],
    ...exempt.flatMap((path): [boolean, string, null][] => [[true, path, null], [false, path, null]]),
    [false, '/qualifications', '/login?redirect=%2Fqualifications'],
    [true, '/qualifications', null],
    [false, '/profile/resume', '/login?redirect=%2Fprofile%2Fresume'],
    [true, '/profile/resume', null],
    [false, '/', '/login?redirect=%2F'],
    [true, '/', null],
    // The query is not part of the redirect; an unknown path is guarded like any other.
    [false, '/job/detail?job_id=7', '/login?redirect=%2Fjob%2Fdetail'],
    [false, '/no/such/page', '/login?redirect=%2Fno%2Fsuch%2Fpage'],
  ])('signed in %s, %s → %s', async (signedIn, location, expected) => {
    if (signedIn) await AuthService.instance.saveToken('token-1', 3600);
    expect(await _authGuard(null, stateOf(location))).toBe(expected);
  });

  it('removes an expired session and sends "/" to the login', async () => {
    await AuthService.instance.saveToken('token-1', 60);
    // The session lasts 60 seconds and the clock moves on by 61, just past its end.
    vi.setSystemTime(now + 61_000);
    expect(await _authGuard(null, stateOf('/'))).toBe('/login?redirect=%2F');
    // The guard's own session check deletes both keys, so they are read after the guard has run.
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(HiveService.instance.get(UserKeys.tokenExpirationTime)).toBeNull();
  });
});

describe('route arguments', () => {
  const banner = new JobBannerData({ jobId: '9', title: '仓库管理员', type: BannerType.job });

  // An absent `job_id` and an empty one both give '', while absent location keys stay null. An
  // extra of the wrong type is dropped: the number 13800138000 becomes '', and a plain object with
  // a banner's fields becomes null because it is no `JobBannerData`.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/', undefined, { conversationId: '' }],
    ['/?conversationId=abc', undefined, { conversationId: 'abc' }],
    ['/job/detail?job_id=7', undefined, { jobId: '7' }],
    ['/job/detail?job_id=%E5%B2%97%2F1%26x', undefined, { jobId: '岗/1&x' }],
    ['/job/detail?job_id=', undefined, { jobId: '' }],
    ['/job/detail', undefined, { jobId: '' }],
    ['/job/location?longitude=116.4', undefined, { longitude: '116.4', latitude: null, address: null, companyName: null }],
    [
      '/job/location?longitude=116.4&latitude=39.9&address=%E6%9C%9D%E9%98%B3%E5%8C%BA&company_name=A%26B',
      undefined,
      { longitude: '116.4', latitude: '39.9', address: '朝阳区', companyName: 'A&B' },
    ],
    ['/login/verification-code', '138 0013 8000', { phoneNumber: '138 0013 8000' }],
    ['/login/verification-code', 13800138000, { phoneNumber: '' }],
    ['/login/verification-code', undefined, { phoneNumber: '' }],
    ['/job/apply?job_id=9', banner, { jobId: '9', banner }],
    ['/job/apply?job_id=9', { jobId: '9', title: '仓库管理员' }, { jobId: '9', banner: null }],
    ['/job/apply', undefined, { jobId: '', banner: null }],
    ['/settings/delete-account/loading', '不再需要', { reason: '不再需要' }],
    ['/settings/delete-account/loading', 3, { reason: null }],
    ['/chat-left', undefined, { isOpen: true }],
  ])('%s with extra %o', (location, extra, expected) => {
    const args = argsOf(location, extra);
    expect(args).toEqual(expected);
    // `toEqual` would accept an equal copy; this demands the very instance that was passed as
    // extra.
    if (expected.banner instanceof JobBannerData) expect(args.banner).toBe(banner);
  });

  it('gives each conversation id its own chat screen identity', () => {
    const chat = routeTable.find((r) => r.path === '/')!;
    expect(chat.screenKey?.(argsOf('/?conversationId=abc'))).toBe('chat_abc');
    expect(chat.screenKey?.(argsOf('/'))).toBe('chat_');
  });

  // The document paths are spelled out while the host comes from `AppConfig`, so the rows hold for
  // whichever host is configured.
  it.each([
    ['/user-agreement', '用户服务协议', '/frontend/1c1926d769da6c527319f592f32962a1.html'],
    ['/privacy-policy', '隐私政策', '/frontend/cc953ad14a08eb8ca0a26b65b45fcbc2.html'],
    ['/personal-info-collection', '个人信息收集清单', '/frontend/e0a219d9884d27910161db8b8a6ef1d6.html'],
    ['/third-party-sharing', '第三方信息共享清单', '/frontend/f716765a56dce6bd2377921a69c751f4.html'],
    ['/qualifications', '秋禾资质', '/frontend/76bb0a927e9c2da0ef4c1f09cedfcddc.html'],
  ])('%s shows "%s" from the API host', (location, title, document) => {
    expect(argsOf(location)).toEqual({ title, url: `https://${AppConfig.apiHost}${document}` });
  });
});
