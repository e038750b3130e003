/*
 * Runs the shared HttpUtil client against a fake transport and checks what goes out and what comes
 * back. Before each test the store is opened, analytics and the session variables are reset, and
 * the client is rebuilt. A test then sets the token, the answer or the 401 reaction, makes a
 * request, and inspects the recorded requests, the resulting error, the analytics spies or the
 * captured debug lines. The session and the transport read those variables at call time, so a test
 * can change them after the client has been initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { AppConfig } from '../constants/app_config';
import { AnalyticsSession } from '../mixins/page_analytics_mixin';
import { UmengUtil } from '../utils/umeng_util';
import { HiveService } from './hive_service';
import { HttpError } from './http_client';
import { HttpUtil, type HttpSession } from './http_util';
import { AppKeys } from './store_keys';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';
import { rejectionOf } from '../../tests/support/rejection';

/**
 * Anchored at both ends, so an extra, missing or reordered field fails. The last part of the
 * device id is 0 to 999999 without leading zeros: 42 passes, 042 does not.
 */
const xParamsForm =
  /^device_id=device_(0|[1-9]\d*)_(0|[1-9]\d{0,5})&platform=Android&client_version=1\.0\.0&from=direct&timestamp=\d{10}$/;

interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[];
/**
 * Called for each request; it may return a response, a pending promise or a rejection, which is
 * how tests model slow and broken connections.
 */
let answer: (request: Sent) => Response | Promise<Response>;
/** The session the client is given: its token, and how often it was told of a 401. */
let token: string | null;
let unauthorized: number;
let onUnauthorized: () => Promise<void> | void;
const session: HttpSession = {
  readToken: () => token,
  onUnauthorized: () => {
    // Counted before the reaction runs, so a reaction that throws is still counted.
    unauthorized += 1;
    return onUnauthorized();
  },
};

/**
 * The reset has to come first, because a second init without it throws.
 */
function initClient(): void {
  HttpUtil.resetForTests({ baseUrl: 'https://api.test', fetch: fakeFetch });
  HttpUtil.init(session);
}

const fakeFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const request = { url: String(input), init: init ?? {} };
  // Recorded before answering, so a request that ends in a rejection is still listed.
  sent.push(request);
  return answer(request);
}) as typeof fetch;

/**
 * The cast holds because HttpClient hands fetch a plain object of headers. An absent header gives
 * undefined, which the token cases rely on.
 */
function header(request: Sent, name: string): string | undefined {
  const headers = request.init.headers as Record<string, string>;
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

const failure = (promise: Promise<unknown>): Promise<HttpError> => rejectionOf(promise, HttpError);

beforeEach(async () => {
  await openTestStore();
  UmengUtil.resetForTests();
  token = null;
  unauthorized = 0;
  onUnauthorized = () => {};
  sent = [];
  answer = () => jsonResponse(200, { code: 100000 });
  initClient();
});

const debugLines = captureDebugLinesOfEachTest();

afterEach(async () => {
  // Fake clocks and spies are undone here so that none reaches the next test, and the store closes
  // on real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

describe('shared client lifecycle', () => {
  it('reading the client before init fails, and a second init fails', () => {
    // Undoes the init made in beforeEach and drops the test base URL, which is why the address
    // from AppConfig appears below.
    HttpUtil.resetForTests();
    expect(() => HttpUtil.dio).toThrow('HttpUtil.dio was read before HttpUtil.init');
    HttpUtil.init(session);
    expect(HttpUtil.dio.baseUrl).toBe(`https://${AppConfig.apiHost}`);
    expect(() => HttpUtil.init(session)).toThrow('HttpUtil.init was called twice');
  });

  it('is configured with a 10 s connect and a 30 s receive time-out', () => {
    expect([HttpUtil.dio.connectTimeoutMs, HttpUtil.dio.receiveTimeoutMs]).toEqual([10_000, 30_000]);
  });
});

describe('time-outs of the configured client', () => {
  // The limit is 30 s. At 15 s the answer wins the race and the timer is cleared; at 31 s the
  // timer has fired 1 s earlier and aborted the exchange.
  it.each([
    { name: 'headers after 15 s arrive', headersMs: 15_000, errorType: null },
    { name: 'headers after 31 s fail as a receive time-out', headersMs: 31_000, errorType: 'receive_timeout' },
  ])('$name', async ({ headersMs, errorType }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const safeLog = vi.spyOn(UmengUtil.instance, 'safeLogEvent');
    answer = () => new Promise((resolve) => setTimeout(() => resolve(jsonResponse(200, { code: 100000 })), headersMs));
    // Both outcomes become plain values, so a rejection that occurs while the clock is being
    // advanced already has a handler.
    const outcome = HttpUtil.dio.post('/api/user/login').then((response) => response.statusCode, (error: unknown) => error);
    // The async variant lets promise steps run between timers; the request hooks are awaited
    // before the transport is called and the time-out is set.
    await vi.advanceTimersByTimeAsync(headersMs);
    const result = await outcome;
    if (errorType === null) {
      expect(result).toBe(200);
      expect(safeLog).not.toHaveBeenCalled();
    } else {
      expect(result).toMatchObject({ kind: 'receiveTimeout' });
      // A time-out carries no response, so there is no status to report.
      expect(safeLog).toHaveBeenCalledExactlyOnceWith('net_error', expect.objectContaining({ error_type: errorType, status_code: 'unknown' }));
    }
  });
});

describe('request hook', () => {
  it('stamps "x-params" with one device id, made and stored once', async () => {
    vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00.750Z'), toFake: ['Date'] });
    const put = vi.spyOn(HiveService.instance, 'put');
    await HttpUtil.dio.get('/api/home/index');
    await HttpUtil.dio.post('/api/chat/list');

    const [first, second] = sent.map((request) => header(request, 'x-params') ?? '');
    expect(first).toMatch(xParamsForm);
    // The clock stands at 1740816000750 ms; the 750 ms are dropped, where rounding would give
    // 1740816001.
    expect(first).toContain('&timestamp=1740816000');
    expect(second.split('&timestamp=')[0]).toBe(first.split('&timestamp=')[0]);

    const deviceId = HiveService.instance.get(AppKeys.deviceId);
    expect(first.startsWith(`device_id=${deviceId}&`)).toBe(true);
    expect(deviceId?.split('_')[1]).toBe(String(Date.parse('2025-03-01T08:00:00.750Z')));
    expect(put.mock.calls.filter(([key]) => key === AppKeys.deviceId)).toHaveLength(1);
  });

  it('keeps a device id already stored, unencoded', async () => {
    // The time in this id lies far from the current one, so a newly made id could not pass the
    // check.
    HiveService.instance.put(AppKeys.deviceId, 'device_1700000000000_42');
    await HttpUtil.dio.get('/api/home/index');
    expect(header(sent[0], 'x-params')).toMatch(/^device_id=device_1700000000000_42&platform=Android&/);
  });

  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-123', 'Bearer tok-123'],
  ])('sends "Authorization" only with a non-empty token of the session (%s)', async (_name, stored, expected) => {
    token = stored;
    await HttpUtil.dio.get('/api/user/current_info');
    expect(header(sent[0], 'Authorization')).toBe(expected);
  });

  it('sends the JSON content type and the query in the URL of a POST, without a body', async () => {
    await HttpUtil.dio.post('/api/user/settings/switch', { query: { location: 1 } });
    expect(sent[0].url).toBe('https://api.test/api/user/settings/switch?location=1');
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].init.body).toBeUndefined();
    expect(header(sent[0], 'Content-Type')).toBe('application/json; charset=utf-8');
  });
});

describe('error hooks', () => {
  it('a 401 ends the session and passes the failure on', async () => {
    token = 'tok';
    answer = () => jsonResponse(401, { code: 401, msg: '未登录' });

    const error = await failure(HttpUtil.dio.get('/api/user/current_info'));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.statusCode).toBe(401);
    expect(error.response?.data).toEqual({ code: 401, msg: '未登录' });
    expect(unauthorized).toBe(1);
  });

  // One reaction returns a rejected promise, the other throws before any promise exists; both must
  // end in the same log line.
  it.each([
    ['rejects', () => Promise.reject(new Error('store closed'))],
    ['throws', () => {
      throw new Error('store closed');
    }],
  ])('a 401 whose session reaction %s is logged; the caller still gets the 401', async (_name, reaction) => {
    onUnauthorized = reaction;
    answer = () => jsonResponse(401, {});
    expect((await failure(HttpUtil.dio.get('/api/user/current_info'))).response?.statusCode).toBe(401);
    // Gives the logging of the failed reaction a turn to finish, as the caller may get its error
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unauthorized).toBe(1);
    expect(debugLines).toContain('🌐 [HttpUtil] 清除登录状态失败: store closed');
  });

  it.each([[403], [500]])('a %s keeps the session', async (status) => {
    token = 'tok';
    answer = () => jsonResponse(status, {});
    await failure(HttpUtil.dio.get('/api/user/current_info'));
    expect(unauthorized).toBe(0);
  });

  it('reports the failure as "net_error", which is dropped before analytics has started', async () => {
    const safeLog = vi.spyOn(UmengUtil.instance, 'safeLogEvent');
    const send = vi.spyOn(UmengUtil.instance, 'logEvent');
    answer = () => jsonResponse(500, {});

    // The query comes in two parts, one in the path and one in the options. The URL joins them as
    // job_id=7&from=chat, yet the reported path contains neither.
    await failure(HttpUtil.dio.get('/api/job/detail?job_id=7', { query: { from: 'chat' } }));
    expect(safeLog).toHaveBeenCalledExactlyOnceWith('net_error', {
      api_path: '/api/job/detail',
      method: 'GET',
      error_type: 'bad_response',
      status_code: '500',
      duration_ms: expect.stringMatching(/^\d+$/),
      session_id: AnalyticsSession.sessionId,
    });
    // The spies call through to the real methods; this turn lets the event get from safeLogEvent
    // to logEvent, where it is dropped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(send).toHaveBeenCalledWith('net_error', expect.objectContaining({ api_path: '/api/job/detail' }));
    expect(UmengUtil.instance.isInitialized).toBe(false);
    expect(debugLines).toContain('⚠️ 友盟未初始化，事件统计失败: net_error');
  });

  it('a connection failure is reported once with status "unknown", and no line shows the query', async () => {
    const safeLog = vi.spyOn(UmengUtil.instance, 'safeLogEvent');
    // The message deliberately contains the full URL. The client cuts it to the path, giving
    // "Connection failed: POST /api/user/login (Failed to fetch /api/user/login)", and the
    // TypeError makes it a connectionError.
    answer = ({ url }) => Promise.reject(new TypeError(`Failed to fetch ${url}`));
    const error = await failure(HttpUtil.dio.post('/api/user/login', { query: { phone: '13800138000', code: 1234 } }));

    expect(error.kind).toBe('connectionError');
    expect(safeLog).toHaveBeenCalledExactlyOnceWith('net_error', expect.objectContaining({ error_type: 'connection_error', status_code: 'unknown' }));
    for (const text of [error.message, ...debugLines]) expect(text).not.toMatch(/13800138000|code=1234|api\.test/);
  });
});
