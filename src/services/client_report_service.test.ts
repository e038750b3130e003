/*
 * Runs the push token report against a faked HTTP transport and an in-memory store. Logging in
 * through AuthService starts the report in the background, so tests of that path wait for its
 * closing debug line before they look at the requests collected in `sent`. Tests swap
 * `reportAnswer` to choose the backend's reply, then read the outcome from the returned answer or
 * the stored report keys. The hooks renew the store and singletons around each test, so no mark
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type FakeAnswer, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { HttpUtil } from '../base/http_util';
import { AppKeys } from '../base/store_keys';
import { MemoryBoxFileSystem } from '../platform/box_files/box_files_fake';
import { UmengUtil } from '../utils/umeng_util';
import { AuthService } from './auth_service';
import { ClientReportService } from './client_report_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const now = Date.parse('2025-05-01T10:00:00Z');
const pushToken = 'push-token-123456';

let files: MemoryBoxFileSystem;
let sent: SentRequest[];
let reportAnswer: () => FakeAnswer;

/**
 * The request is recorded before it is answered, so `sent.length` is at least 1 here and
 * successive logins get different tokens. `reportAnswer` is looked up at request time, which lets
 * a test change the reply between two logins.
 */
const transport = fakeFetch((request) => {
  sent.push(request);
  if (request.url.pathname === '/api/user/login') {
    return jsonResponse(200, { code: 100000, msg: '登录成功', data: { access_token: `session-${sent.length}`, expires_in: 7200 } });
  }
  if (request.url.pathname === '/api/user/client_info_report') return reportAnswer();
  return jsonResponse(200, { code: 100000, data: null });
});

/**
 * These three are functions because `sent`, the store and the service instance are replaced by the
 * setup hook, and the store once more by the restart test; a value taken at load time would be
 * stale.
 */
const reports = () => sent.filter((request) => request.url.pathname === '/api/user/client_info_report');
const store = () => HiveService.instance;
const service = () => ClientReportService.instance;

/** Logs in and waits until the background report has ended (its last debug line). */
async function loginAndSettle(): Promise<void> {
  // Remembering the position keeps the closing line of an earlier login in the same test from
  // ending this wait too soon.
  const before = debugLines.length;
  await AuthService.instance.login('13912345678', 1234);
  await vi.waitFor(() => {
    const lines = debugLines.slice(before);
    // The 📤 line of a starting report and the 🔄 line of a logout are left out of the pattern on
    // purpose: neither means that a report has ended.
    expect(lines.some((line) => /^(ℹ️|⚠️|✅|❌) \[Android\|/u.test(line))).toBe(true);
  });
}

beforeEach(async () => {
  files = new MemoryBoxFileSystem();
  await openTestStore({ boxFiles: files });
  AuthService.resetForTests();
  ClientReportService.resetForTests();
  UmengUtil.resetForTests();
  sent = [];
  reportAnswer = () => jsonResponse(200, { code: 100000, msg: 'ok', data: true });
  installFakeHttp(transport);
  // Faking Date alone leaves real timers running for the asynchronous work, while the stored
  // report time stays predictable.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

const debugLines = captureDebugLinesOfEachTest();

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

describe('report once per login', () => {
  it('sends nothing when no push token is stored', async () => {
    await loginAndSettle();
    expect(reports()).toEqual([]);
    // needReport() is false for a missing token as well as for a reported one, so both cases end
    // in this same line. No device model is stored, hence "Unknown".
    expect(debugLines.filter((line) => line.includes('[Android|'))).toEqual(['ℹ️ [Android|Unknown] Token已上报，无需重复上报']);
  });

  it('reports at the first login only, also after a restart, and again after logout', async () => {
    store().put(AppKeys.clientPushToken, pushToken);
    await loginAndSettle();
    expect(reports()).toHaveLength(1);
    const [report] = reports();
    expect(report.init.method).toBe('POST');
    expect([...report.url.searchParams]).toEqual([
      ['push_token', pushToken],
      ['longitude', '0.0'],
      ['latitude', '0.0'],
    ]);
    // The values travel in the query string alone; the POST has no body.
    expect(report.init.body).toBeUndefined();
    expect(store().get(AppKeys.clientPushTokenReported)).toBe(true);
    const reportedAt = store().get(AppKeys.clientLastReportTime) as number;
    // vi.waitFor moves the faked clock forward on each check, so the report may be stamped
    // slightly after `now`. A range is tested instead of an exact value.
    expect(reportedAt).toBeGreaterThanOrEqual(now);
    expect(reportedAt).toBeLessThanOrEqual(Date.now());

    await loginAndSettle();
    expect(reports()).toHaveLength(1);

    // The report mark is written without being awaited, so the store is flushed before a new one
    // opens over the same files. The mark must come from there for the third login to stay silent.
    await store().flush();
    await openTestStore({ boxFiles: files.newProcess() });
    await loginAndSettle();
    expect(reports()).toHaveLength(1);

    await AuthService.instance.logout();
    expect(store().get(AppKeys.clientPushTokenReported)).toBeNull();
    expect(store().get(AppKeys.clientLastReportTime)).toBeNull();
    await loginAndSettle();
    expect(reports()).toHaveLength(2);
    // The service logs the token's length, never its text.
    expect(debugLines.join('\n')).not.toContain(pushToken);
  });

  it('a refused report leaves the login unreported, so the next login tries again', async () => {
    store().put(AppKeys.clientPushToken, pushToken);
    // Any code other than 100000 skips _markReported(), even though the HTTP status is 200.
    reportAnswer = () => jsonResponse(200, { code: 400104, msg: 'push_token 无效' });
    await loginAndSettle();
    reportAnswer = () => jsonResponse(200, { code: 100000, msg: 'ok' });
    await loginAndSettle();
    expect(reports()).toHaveLength(2);
    expect(store().get(AppKeys.clientPushTokenReported)).toBe(true);
  });

  it('skips the report when nobody is signed in', async () => {
    store().put(AppKeys.clientPushToken, pushToken);
    store().put(AppKeys.clientDeviceModel, 'Pixel 8');
    // Called directly, without a login, so the sign-in check is what stops it: a stored,
    // unreported token alone would pass needReport().
    await service().tryReportIfNeeded();
    expect(reports()).toEqual([]);
    expect(debugLines).toContain('⚠️ [Android|Pixel 8] 用户未登录，跳过上报');
  });
});

describe('reportClientInfo', () => {
  const networkDown = () => new TypeError('Failed to fetch');

  // Columns after the answer are the expected code, data, msg and whether the report is marked.
  // Only status 200 with code 100000 marks it. A 200 that is not JSON gives data true but stays
  // unmarked, and a 201 keeps its body's code 100000 yet gives data false, because any status but
  // 200 takes the failure path.
  it.each([
    ['an accepted report', () => jsonResponse(200, { code: 100000, msg: 'ok', data: true }), 100000, true, 'ok', true],
    ['a refusal', () => jsonResponse(200, { code: 400104, msg: '参数错误' }), 400104, false, '参数错误', false],
    ['an answer without code', () => jsonResponse(200, { msg: 'hm' }), -1, false, 'hm', false],
    ['an answer that is not JSON', () => new Response('fine', { status: 200 }), 200, true, '上报成功', false],
    ['a 500 with a JSON body', () => jsonResponse(500, { code: 500123, msg: '服务繁忙' }), 500123, false, '服务繁忙', false],
    ['a 500 with a JSON body without msg', () => jsonResponse(500, {}), -1, false, 'Bad response (status 500) to POST /api/user/client_info_report', false],
    ['a 201', () => jsonResponse(201, { code: 100000, msg: 'ok' }), 100000, false, 'ok', false],
    ['a 500 that is not JSON', () => new Response('down', { status: 500 }), -1, false, 'Bad response (status 500) to POST /api/user/client_info_report', false],
    ['no connection', networkDown, -1, false, 'Connection failed: POST /api/user/client_info_report (Failed to fetch)', false],
  ])('%s', async (_label, answer, code, data, msg, marked) => {
    store().put(AppKeys.clientPushToken, pushToken);
    reportAnswer = answer;
    const result = await service().reportClientInfo();
    expect([result.code, result.data, result.msg]).toEqual([code, data, msg]);
    expect(store().get(AppKeys.clientPushTokenReported)).toBe(marked ? true : null);
    // Nothing polls in this test, so the faked clock has not moved and the time is exactly `now`.
    expect(store().get(AppKeys.clientLastReportTime)).toBe(marked ? now : null);
  });

  it.each([
    ['no push token', null],
    ['an empty push token', ''],
  ])('with %s sends nothing', async (_label, token) => {
    // The null row leaves the key unset instead of storing null.
    if (token !== null) store().put(AppKeys.clientPushToken, token);
    const result = await service().reportClientInfo();
    expect([result.code, result.data, result.msg]).toEqual([-1, false, '没有PushToken']);
    expect(reports()).toEqual([]);
    expect(debugLines).toContain('⚠️ [Android|Unknown] 没有PushToken，跳过上报');
  });

  it('turns any other error into a failed answer', async () => {
    store().put(AppKeys.clientPushToken, pushToken);
    // Dropping the HTTP client makes HttpUtil.dio itself throw. That is no HttpError, so the inner
    // catch rethrows it and the outer one adds the "上报失败: " prefix.
    HttpUtil.resetForTests();
    const result = await service().reportClientInfo();
    expect([result.code, result.data, result.msg]).toEqual([-1, false, '上报失败: HttpUtil.dio was read before HttpUtil.init']);
  });
});
