/*
 * Drives AuthService against a scripted HTTP transport and a test store, then checks what was
 * sent, returned, stored and logged. A test sets `answer`, calls an operation through `auth()`,
 * and reads `sent`, the result or the rejection, the store and `debugLines`. Those variables are
 * shared by the whole file, so the hook before each test refills them and pins the date. The tests
 * on reading answers are generated by crossing a table of operations with a list of answers, so
 * one edited row there changes the expectation for seven operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type FakeAnswer, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import type { ApiResponse } from '../base/api_response';
import { HiveService } from '../base/hive_service';
import { HttpError } from '../base/http_client';
import type { HttpErrorKind, HttpRequest } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { JsonDouble } from '../base/json_codec';
import { AppKeys, UserKeys } from '../base/store_keys';
import type { StoreKey } from '../base/store_keys';
import { UmengUtil } from '../utils/umeng_util';
import { AuthService, corsFailureMessage, readBoolData } from './auth_service';
import { ClientReportService } from './client_report_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';
import { rejectionOf } from '../../tests/support/rejection';

/**
 * The pinned date that expiry checks count from: a lifetime of 3600 seconds must be stored as `now
 * + 3_600_000`, in milliseconds.
 */
const now = Date.parse('2025-05-01T10:00:00Z');
const phone = '13912345678';
const badStatusText = 'Bad response (status 500) to POST /api/user/deactivate';

/**
 * Emptied before each test, so its length is the number of requests the current test has caused.
 */
let sent: SentRequest[];
/**
 * Looked up when a request arrives, not when the transport is installed, so a test can replace it
 * at any point before its call.
 */
let answer: (request: SentRequest) => FakeAnswer;

/**
 * Records the request before asking for the answer, so a request that ends in a connection failure
 * is still counted.
 */
const transport = fakeFetch((request) => {
  sent.push(request);
  return answer(request);
});

/**
 * Labels the body as HTML so that it does not count as a JSON answer, whatever the text is.
 */
function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html' } });
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  return ((await rejectionOf(promise)) as Error).message;
}

// The default answer is an acceptance with null data, so a test that sets no `answer` sees its
// call succeed. The services are reset as well as the store, since state kept in their instances
// would otherwise carry over from the previous test.
beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  ClientReportService.resetForTests();
  UmengUtil.resetForTests();
  sent = [];
  answer = () => jsonResponse(200, { code: 100000, msg: 'ok', data: null });
  installFakeHttp(transport);
  // Fakes `Date` alone. Timers stay real, so code that waits on a timeout still moves on without
  // the test advancing a clock.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

/**
 * Called once, outside the hooks, and the same array is read by every describe block. Checks that
 * a line is absent, such as the one in the logout table, depend on it holding the lines of the
 * current test alone.
 */
const debugLines = captureDebugLinesOfEachTest();

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

/**
 * A function rather than a constant: the table rows are built while the file loads, before any
 * store is open, and must reach the instance that exists when their test runs.
 */
const auth = () => AuthService.instance;
const store = () => HiveService.instance;

describe('helpers', () => {
  // ASCII letters and digits survive and are upper-cased; spaces, punctuation and Chinese
  // characters are dropped. ' ab-12c ' therefore gives 'AB12C', and an input with nothing usable
  // gives the empty text rather than an error.
  it.each([
    [' ab-12c ', 'AB12C'],
    ['Xy9', 'XY9'],
    ['-_ .!？', ''],
    ['邀请码ab1', 'AB1'],
    ['', ''],
  ])('normalizeInviteCode(%j) is %j', (input, expected) => {
    expect(AuthService.normalizeInviteCode(input)).toBe(expected);
  });

  // Masking applies to the eleven-character number: the first three and last four digits stay, so
  // 13912345678 becomes 139****5678. The rows with five and twelve digits come back unchanged, and
  // null, undefined and the empty text share one placeholder.
  it.each([
    [null, '未绑定'],
    [undefined, '未绑定'],
    ['', '未绑定'],
    ['13912', '13912'],
    ['139123456789', '139123456789'],
    ['13912345678', '139****5678'],
  ])('maskPhone(%j) is %j', (input, expected) => {
    expect(auth().maskPhone(input)).toBe(expected);
  });

  // The header needs both the `includeAuth` option and a non-empty token. An empty stored token
  // must behave like a missing one, or a bare "Bearer " would be sent.
  it.each([
    ['no auth asked', undefined, 'tok', {}],
    ['auth asked, token stored', { includeAuth: true }, 'tok', { Authorization: 'Bearer tok' }],
    ['auth asked, empty token', { includeAuth: true }, '', {}],
    ['auth asked, no token', { includeAuth: true }, null, {}],
  ])('_getCommonHeaders with %s', (_label, options, token, extra) => {
    // Null stands for a store in which the token was not written at all, which differs from the
    // row that stores an empty text.
    if (token !== null) store().put(UserKeys.token, token);
    expect(auth()._getCommonHeaders(options)).toEqual({ 'Content-Type': 'application/json; charset=utf-8', ...extra });
  });
});

describe('requests', () => {
  // Each row gives the call, the HTTP method, the path and the exact query pairs. The
  // updateUserInfo rows show that an empty or null value is left out of the query instead of being
  // sent empty, and that the nickname precedes the invite code when both are present. In the login
  // row `parseInt` yields the number 123, which travels as the text '123'.
  it.each([
    ['sendVerificationCode', () => auth().sendVerificationCode(phone), 'POST', '/api/user/login/sms_code', [['phone', phone]]],
    ['login with the code typed as 0123', () => auth().login(phone, Number.parseInt('0123', 10)), 'POST', '/api/user/login', [['phone', phone], ['code', '123']]],
    ['oneClickLogin', () => auth().oneClickLogin('carrier-token'), 'POST', '/api/user/login/oneclick/verify', [['access_token', 'carrier-token']]],
    ['getUserInfo', () => auth().getUserInfo(), 'GET', '/api/user/current_info', []],
    ['updateUserInfo with both', () => auth().updateUserInfo('AB12C', { nickName: '小禾' }), 'POST', '/api/user/update', [['nick_name', '小禾'], ['invite_code', 'AB12C']]],
    ['updateUserInfo with the invite code only', () => auth().updateUserInfo('AB12C', { nickName: '' }), 'POST', '/api/user/update', [['invite_code', 'AB12C']]],
    ['updateUserInfo with the nickname only', () => auth().updateUserInfo(null, { nickName: '小禾' }), 'POST', '/api/user/update', [['nick_name', '小禾']]],
    ['updateUserInfo with both empty', () => auth().updateUserInfo('', { nickName: '' }), 'POST', '/api/user/update', []],
    ['updateSettingsSwitch off', () => auth().updateSettingsSwitch(0), 'POST', '/api/user/settings/switch', [['location', '0']]],
    ['logout', () => auth().logout(), 'POST', '/api/user/logout', []],
    ['deleteAccount', () => auth().deleteAccount(), 'POST', '/api/user/deactivate', []],
  ] as const)('%s sends its parameters in the query and no body', async (_label, call, method, path, query) => {
    // The data must be true here because deleteAccount rejects when the server answers false; the
    // other rows accept this value too.
    answer = () => jsonResponse(200, { code: 100000, data: true });
    await call();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request.init.method).toBe(method);
    expect(request.url.origin + request.url.pathname).toBe(`https://api.test${path}`);
    // Compared as a list of pairs, so a repeated key or a changed order fails the test as well as
    // a wrong value.
    expect([...request.url.searchParams]).toEqual(query);
    expect(request.url.search === '').toBe(query.length === 0);
    expect(request.init.body).toBeUndefined();
  });

  // NaN is what `Number.parseInt` returns for text without digits. The check has to run before the
  // request is built, or "NaN" would go out as the code; the rejection carries the same prefix as
  // other login failures.
  it('login refuses a code that is not an integer without sending anything', async () => {
    expect(await messageOf(auth().login(phone, Number.NaN))).toBe('登录失败: the SMS code must be an integer, got NaN');
    expect(sent).toEqual([]);
  });
});

describe('reading the answers', () => {
  // What differs between the operations when they read an answer. `cases` combines these fields
  // with the shared list of answers, so a new operation needs one row here and no new tests.
  interface Operation {
    /**
     * Also the key `byName` searches for, and the value that selects the different expectations of
     * sendVerificationCode.
     */
    name: string;
    call: () => Promise<ApiResponse<unknown>>;
    /**
     * Selects which method of the HTTP client is replaced when a case raises the failure in the
     * client itself.
     */
    method: 'get' | 'post';
    /**
     * The msg of a 200 answer whose body is not JSON or is empty, since such a body brings no text
     * of its own.
     */
    success: string;
    /**
     * The msg of a returned answer when the request failed with a JSON body and neither that body
     * nor the error has a text.
     */
    failed: string;
    /**
     * The message of the rejection when the failure has neither a text nor a body. It differs from
     * `failed` for _deactivateAccountApi alone.
     */
    failedException: string;
    /**
     * Put before the reason when the answer arrived but could not be read, for example a login
     * token that is a number.
     */
    failedWith: string;
    /**
     * True where the data is read as a yes or no. A failed request then gives false instead of
     * null, and null data in a 200 answer gives true.
     */
    bool: boolean;
    /** The code of a JSON answer without "code". */
    codeWhenAbsent: number;
    /** A "data" value of a JSON answer and how the operation reads it. */
    dataBody: unknown;
    dataRead: unknown;
    /** The data of a 200 answer that is not JSON. */
    successData: unknown;
  }

  // `token_secret` has no counterpart in `loginRead`, so the comparison fails if the reader passes
  // it on. The missing user info is expected as null.
  const loginData = { access_token: 'tok-1', expires_in: 60, token_secret: 'secret' };
  const loginRead = { accessToken: 'tok-1', expiresIn: 60, userInfo: null };
  // The sample data also covers conversions: the uid '7' becomes the number 7, 'True' reads as
  // true, and 0 and 2 both read as false.
  const operations: Operation[] = [
    { name: 'sendVerificationCode', call: () => auth().sendVerificationCode(phone), method: 'post', success: '验证码已发送', failed: '发送验证码失败', failedException: '发送验证码失败', failedWith: '发送验证码失败: ', bool: false, codeWhenAbsent: -1, dataBody: { ttl: 60 }, dataRead: { ttl: 60 }, successData: null },
    { name: 'login', call: () => auth().login(phone, 1234), method: 'post', success: '登录成功', failed: '登录失败', failedException: '登录失败', failedWith: '登录失败: ', bool: false, codeWhenAbsent: 100000, dataBody: loginData, dataRead: loginRead, successData: null },
    { name: 'oneClickLogin', call: () => auth().oneClickLogin('carrier'), method: 'post', success: '一键登录成功', failed: '一键登录失败', failedException: '一键登录失败', failedWith: '一键登录失败: ', bool: false, codeWhenAbsent: 100000, dataBody: loginData, dataRead: loginRead, successData: null },
    { name: 'getUserInfo', call: () => auth().getUserInfo(), method: 'get', success: '获取成功', failed: '获取用户信息失败', failedException: '获取用户信息失败', failedWith: '获取用户信息失败: ', bool: false, codeWhenAbsent: 100000, dataBody: { uid: '7', nick_name: '禾', new_register: 1 }, dataRead: { uid: 7, nickName: '禾', phone: null, avatar: null, newRegister: 1, inviteCode: null }, successData: null },
    { name: 'updateUserInfo', call: () => auth().updateUserInfo('AB12C', { nickName: '禾' }), method: 'post', success: '更新成功', failed: '更新用户信息失败', failedException: '更新用户信息失败', failedWith: '更新用户信息失败: ', bool: true, codeWhenAbsent: 100000, dataBody: 0, dataRead: false, successData: true },
    { name: 'updateSettingsSwitch', call: () => auth().updateSettingsSwitch(1), method: 'post', success: '更新成功', failed: '更新系统设置失败', failedException: '更新系统设置失败', failedWith: '更新系统设置失败: ', bool: true, codeWhenAbsent: 100000, dataBody: 'True', dataRead: true, successData: true },
    { name: '_deactivateAccountApi', call: () => auth()._deactivateAccountApi(), method: 'post', success: '注销成功', failed: '注销失败', failedException: '注销账号失败', failedWith: '注销账号失败: ', bool: true, codeWhenAbsent: 100000, dataBody: 2, dataRead: false, successData: true },
  ];
  // The cast hides a missing entry: a name in `cases` that matches no operation gives undefined
  // and fails later, when `op.call` is used.
  const byName = (name: string) => operations.find((op) => op.name === name) as Operation;

  /** The answer the operation returns, or the message of the exception it fails with. */
  type Expected = { code: number; msg: unknown; data: unknown } | { error: string | RegExp };
  /** A transport answer, or a failure that the HTTP client raises itself (with a JSON body when given). */
  type Scripted = (() => FakeAnswer) | { clientFailure: { kind: HttpErrorKind; message: string; body?: unknown } };

  // Leaves the HTTP method open because getUserInfo uses GET and the others POST. It is anchored
  // at the start, so a message with an added prefix does not match.
  const badStatus = (status: number) => new RegExp(`^Bad response \\(status ${status}\\) to (GET|POST) /api/user/`);
  const errorData = (op: Operation) => (op.bool ? false : null);

  // Thirteen answers for seven operations make 91 tests. The rule behind them: a failed request
  // with a JSON body is returned as an answer, with code -1 if the body has none, while one
  // without a JSON body rejects. A 200 that is not JSON counts as success with code 100000. A 201
  // is a bad response, so its data is dropped even though its code is 100000. Null data reads as
  // true for the yes-or-no operations even in a refusal, so acceptance must be judged by the code.
  const cases: [string, string, Scripted, Expected][] = operations.flatMap((op): [string, string, Scripted, Expected][] => [
    [op.name, '200, JSON without "code"', () => jsonResponse(200, { msg: 'ok', data: op.dataBody }), { code: op.codeWhenAbsent, msg: 'ok', data: op.dataRead }],
    [op.name, '200, refusal with null data', () => jsonResponse(200, { code: 400101, msg: '不对', data: null }), { code: 400101, msg: '不对', data: op.bool ? true : null }],
    [op.name, '201, JSON code 100000 (a bad response)', () => jsonResponse(201, { code: 100000, msg: 'created', data: op.dataBody }), { code: 100000, msg: 'created', data: errorData(op) }],
    [op.name, '500, JSON code and msg', () => jsonResponse(500, { code: 500123, msg: '服务繁忙' }), { code: 500123, msg: '服务繁忙', data: errorData(op) }],
    [op.name, '500, JSON without code or msg', () => jsonResponse(500, { data: 1 }), { code: -1, msg: expect.stringMatching(badStatus(500)), data: errorData(op) }],
    [op.name, '500, not JSON', () => text(500, '<html>down</html>'), { error: badStatus(500) }],
    [op.name, '200, not JSON', () => text(200, '<html>portal</html>'), { code: 100000, msg: op.success, data: op.successData }],
    [op.name, '200, empty JSON body', () => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }), { code: 100000, msg: op.success, data: op.successData }],
    [op.name, 'no connection', () => new TypeError('Failed to fetch'), { error: /^Connection failed: (GET|POST) \/api\/user\// }],
    [
      op.name,
      'a cross-origin refusal',
      () => new TypeError('XMLHttpRequest error'),
      op.name === 'sendVerificationCode' ? { code: -1, msg: corsFailureMessage, data: null } : { error: /^Connection failed: .*XMLHttpRequest/ },
    ],
    [op.name, 'a failure without message, JSON body', { clientFailure: { kind: 'badResponse', message: '', body: { code: 7 } } }, { code: 7, msg: op.failed, data: errorData(op) }],
    [op.name, 'a failure without message or body', { clientFailure: { kind: 'receiveTimeout', message: '' } }, { error: op.failedException }],
    [
      op.name,
      '200, "code" as text',
      () => jsonResponse(200, { code: '100000', msg: 'ok' }),
      op.name === 'sendVerificationCode' ? { code: -1, msg: 'ok', data: null } : { error: `${op.failedWith}the answer's "code" is not an integer (string)` },
    ],
  ]);
  // Rows that hold for a single operation. An absent msg is the empty text for oneClickLogin but
  // null for login and getUserInfo. The time-out row shows that the text "XMLHttpRequest" is not
  // enough for the CORS message; the failure must also be a connection error.
  cases.push(
    ['sendVerificationCode', 'a CORS connection error', () => new TypeError('blocked by CORS policy'), { code: -1, msg: corsFailureMessage, data: null }],
    ['sendVerificationCode', 'a time-out mentioning XMLHttpRequest is no CORS refusal', { clientFailure: { kind: 'receiveTimeout', message: 'XMLHttpRequest timed out' } }, { error: 'XMLHttpRequest timed out' }],
    ['oneClickLogin', '200, msg absent', () => jsonResponse(200, { code: 100000 }), { code: 100000, msg: '', data: null }],
    ['login', '200, msg absent', () => jsonResponse(200, { code: 100000 }), { code: 100000, msg: null, data: null }],
    ['login', '200, a token of another type', () => jsonResponse(200, { code: 100000, data: { access_token: 42 } }), { error: '登录失败: LoginResponse: "access_token" must be text, got number' }],
    ['getUserInfo', '200, a nickname of another type', () => jsonResponse(200, { code: 100000, data: { nick_name: ['a'] } }), { error: '获取用户信息失败: UserInfo: "nick_name" must be text, got a list' }],
    ['getUserInfo', '200, data not an object', () => jsonResponse(200, { code: 100000, data: 'x' }), { code: 100000, msg: null, data: null }],
  );

  it.each(cases)('%s: %s', async (name, _label, scripted, expected) => {
    const op = byName(name);
    // A function goes through the fake transport and the real HTTP client. A described failure
    // skips both, because an error with an empty message is raised on the client directly.
    if (typeof scripted === 'function') {
      answer = scripted;
    } else {
      const request = { method: op.method.toUpperCase(), path: '/api/user/x', query: {}, headers: {}, extra: {} } as unknown as HttpRequest;
      const { kind, message, body } = scripted.clientFailure;
      // Without a body there is no response object at all, which is what separates a returned
      // answer from a rejection in these rows.
      const response = body === undefined ? undefined : { statusCode: 500, headers: {}, data: body, request };
      vi.spyOn(HttpUtil.dio, op.method).mockRejectedValue(new HttpError(kind, message, request, { response }));
    }
    // The presence of `error` decides between the two outcomes, so an operation that returns where
    // it should reject fails the case, and the reverse.
    if ('error' in expected) {
      const message = await messageOf(op.call());
      if (typeof expected.error === 'string') expect(message).toBe(expected.error);
      else expect(message).toMatch(expected.error);
    } else {
      const result = await op.call();
      expect({ code: result.code, msg: result.msg, data: result.data }).toEqual(expected);
    }
  });

  it('writes failures to the debug log without the query', async () => {
    // The transport error itself contains the address with the phone number and the code, so
    // logging the raw error text would already break the test.
    answer = () => new TypeError(`Failed to fetch https://api.test/api/user/login?phone=${phone}&code=1234`);
    await messageOf(auth().login(phone, 1234));
    // Checked first so that an empty log cannot satisfy the next assertion.
    expect(debugLines.some((line) => line.includes('登录请求失败'))).toBe(true);
    expect(debugLines.join('\n')).not.toContain(phone);
  });
});

describe('login session', () => {
  const accepted = (data: unknown) => () => jsonResponse(200, { code: 100000, msg: '登录成功', data });

  // The last two columns are the stored token and its expiry, null when nothing may be stored.
  // Storing needs login, an accepted code and a non-empty token. The lifetime is in seconds and
  // may come as text: '3600' gives `now + 3_600_000`, and a missing or unreadable one falls back
  // to 1800 seconds. oneClickLogin stores nothing even when it is accepted.
  it.each([
    ['expires_in as the text 3600', () => auth().login(phone, 1234), accepted({ access_token: 'tok-A', expires_in: '3600' }), 'tok-A', now + 3_600_000],
    ['expires_in 7200', () => auth().login(phone, 1234), accepted({ access_token: 'tok-A', expires_in: 7200 }), 'tok-A', now + 7_200_000],
    ['no expires_in', () => auth().login(phone, 1234), accepted({ access_token: 'tok-A' }), 'tok-A', now + 1_800_000],
    ['unparsable expires_in', () => auth().login(phone, 1234), accepted({ access_token: 'tok-A', expires_in: 'soon' }), 'tok-A', now + 1_800_000],
    ['a refusal that carries a token', () => auth().login(phone, 1234), () => jsonResponse(200, { code: 400102, msg: '验证码错误', data: { access_token: 'tok-A', expires_in: 3600 } }), null, null],
    ['an empty token', () => auth().login(phone, 1234), accepted({ access_token: '', expires_in: 3600 }), null, null],
    ['no data', () => auth().login(phone, 1234), accepted(null), null, null],
    ['a 200 that is not JSON', () => auth().login(phone, 1234), () => text(200, 'ok'), null, null],
    ['a 500 whose body carries a token', () => auth().login(phone, 1234), () => jsonResponse(500, { code: 100000, data: { access_token: 'tok-A' } }), null, null],
    ['an accepted one-click login', () => auth().oneClickLogin('carrier'), accepted({ access_token: 'tok-A', expires_in: 3600 }), null, null],
  ])('%s', async (_label, call, scripted, token, expiresAt) => {
    // Replaced on the instance before the call, so the report sends no request and its start can
    // be observed.
    const report = vi.spyOn(ClientReportService.instance, 'tryReportIfNeeded');
    const tokenWhenReportStarted: (string | null)[] = [];
    report.mockImplementation(async () => {
      // Reads the token at the moment the report starts. If login started the report before
      // saving, null would be recorded here.
      tokenWhenReportStarted.push(auth().getToken());
    });
    answer = scripted;
    const result = await call();
    expect(auth().getToken()).toBe(token);
    expect(store().get(UserKeys.tokenExpirationTime)).toBe(expiresAt);
    // Expects exactly one report after a stored session and none otherwise.
    expect(tokenWhenReportStarted).toEqual(token === null ? [] : [token]);
    // Gathers the usual ways a result ends up in a log, so the token must stay out of the text and
    // JSON forms of the answer and out of the text form of its data. The rows for a refusal and
    // for a 500 carry a token too.
    const printed = [debugLines.join('\n'), String(result), JSON.stringify(result), String(result.data)].join('\n');
    expect(printed).not.toContain('tok-A');
  });
});

describe('a token stored as an integer (a damaged store)', () => {
  // The same box and key as the real token but another declared type, which lets the test write a
  // value that the real key does not allow.
  const tokenAsInteger = { ...UserKeys.token, type: 'int' } as StoreKey<number>;
  // Reads the box directly. Going through `store().get` would trigger the very removal being
  // checked.
  const rawToken = async () => (await store().ensureBoxOpen(UserKeys.token.box)).get(UserKeys.token.key);

  it('reads as signed out and is removed', async () => {
    store().put(tokenAsInteger, 4242);
    // The expiry lies a minute ahead, so the signed-out result can come from the damaged token
    // alone.
    store().put(UserKeys.tokenExpirationTime, now + 60_000);
    expect(await auth().isLoggedIn()).toBe(false);
    expect(await rawToken()).toBeUndefined();
    expect(debugLines).toContain('🗄️ [HiveService] "token" in "user_box" holds an integer, not a text: read as absent and removed');
  });

  it('does not stop the SMS login, which sends no "Authorization" and stores the new session', async () => {
    store().put(tokenAsInteger, 4242);
    answer = () => jsonResponse(200, { code: 100000, msg: '登录成功', data: { access_token: 'tok-B', expires_in: 3600 } });
    const result = await auth().login(phone, 1234);
    expect(result.isSuccess).toBe(true);
    // The login is the first request. The client report is not replaced in this test, so the
    // number of requests is left unchecked.
    expect(sent[0].init.headers).not.toHaveProperty('Authorization');
    expect(auth().getToken()).toBe('tok-B');
    expect(await auth().isLoggedIn()).toBe(true);
  });
});

describe('updateUserInfo', () => {
  // Whether the invite code is kept depends on the answer's code, not on its data: code 100000
  // with data 0 returns false and still stores 'AB12C'. Starting from 'OLD' tells an untouched
  // value from a removed one.
  it.each([
    ['data 1', () => jsonResponse(200, { code: 100000, data: 1 }), 100000, true, 'AB12C'],
    ['data "TRUE"', () => jsonResponse(200, { code: 100000, data: 'TRUE' }), 100000, true, 'AB12C'],
    ['data missing', () => jsonResponse(200, { code: 100000 }), 100000, true, 'AB12C'],
    ['data 0', () => jsonResponse(200, { code: 100000, data: 0 }), 100000, false, 'AB12C'],
    ['data "no"', () => jsonResponse(200, { code: 100000, data: 'no' }), 100000, false, 'AB12C'],
    ['a refusal', () => jsonResponse(200, { code: 400104, msg: '邀请码无效', data: false }), 400104, false, 'OLD'],
    ['a 200 that is not JSON', () => text(200, ''), 100000, true, 'AB12C'],
    ['a 500 with a JSON body', () => jsonResponse(500, { code: 500123, msg: '忙' }), 500123, false, 'OLD'],
  ])('%s: reads the data and keeps an accepted invite code', async (_label, scripted, code, data, inviteAfter) => {
    store().put(UserKeys.inviteCode, 'OLD');
    answer = scripted;
    const result = await auth().updateUserInfo('AB12C', { nickName: '小禾' });
    expect([result.code, result.data]).toEqual([code, data]);
    expect(auth().getInviteCode()).toBe(inviteAfter);
    // The nickname was sent, but this operation leaves the stored nickname alone.
    expect(auth().getNickname()).toBeNull();
  });

  it('stores no invite code when none was sent', async () => {
    store().put(UserKeys.inviteCode, 'OLD');
    await auth().updateUserInfo('', { nickName: '小禾' });
    expect(auth().getInviteCode()).toBe('OLD');
  });
});

describe('logout', () => {
  // The last column says whether a server failure is logged. A 200 that is not JSON counts as
  // accepted, so it logs nothing.
  it.each([
    ['the server accepts', () => jsonResponse(200, { code: 100000 }), false],
    ['the server fails', () => jsonResponse(500, { code: 500123, msg: '忙' }), true],
    ['there is no connection', () => new TypeError('Failed to fetch'), true],
    ['the answer is not JSON', () => text(200, 'bye'), false],
  ])('never fails when %s, and ends the local session and report status', async (_label, scripted, logged) => {
    await auth().saveToken('tok-L', 3600);
    await auth().saveNickname('小禾');
    store().put(AppKeys.clientPushTokenReported, true);
    store().put(AppKeys.clientLastReportTime, now);
    answer = scripted;
    await expect(auth().logout()).resolves.toBeUndefined();
    expect(auth().getToken()).toBeNull();
    expect(store().get(UserKeys.tokenExpirationTime)).toBeNull();
    expect(store().get(AppKeys.clientPushTokenReported)).toBeNull();
    expect(store().get(AppKeys.clientLastReportTime)).toBeNull();
    // The nickname outlives a logout, while deleteAccount empties the box it is stored in.
    expect(auth().getNickname()).toBe('小禾');
    expect(debugLines.some((line) => line.includes('服务端登出失败: '))).toBe(logged);
  });

  it('never fails when the HTTP client is not set up', async () => {
    await auth().saveToken('tok-L', 3600);
    // Takes the client away after the token is saved, so logout fails before any request and must
    // still clear the session.
    HttpUtil.resetForTests();
    await expect(auth().logout()).resolves.toBeUndefined();
    expect(auth().getToken()).toBeNull();
  });
});

describe('deleteAccount', () => {
  const message = { box: 'messages_box', key: 'msg-1', type: 'string' } as StoreKey<string>;

  // Puts three entries into user_box (token, expiry, nickname) and one into messages_box, which is
  // where the sizes [3, 1] below come from. The two AppKeys values live outside both boxes.
  async function seed(): Promise<void> {
    await auth().saveToken('tok-D', 3600);
    await auth().saveNickname('小禾');
    store().put(message, 'hello');
    store().put(AppKeys.hasAgreedToTerms, true);
    store().put(AppKeys.deviceId, 'device_1_2');
  }

  async function boxSizes(): Promise<[number, number]> {
    return [(await store().ensureBoxOpen('user_box')).length, (await store().ensureBoxOpen('messages_box')).length];
  }

  it.each([
    ['code 100000 and data true', () => jsonResponse(200, { code: 100000, data: true })],
    ['a 200 that is not JSON', () => text(200, '')],
  ])('%s empties user_box and messages_box and removes the agreement', async (_label, scripted) => {
    await seed();
    answer = scripted;
    await auth().deleteAccount();
    expect(await boxSizes()).toEqual([0, 0]);
    expect(store().get(AppKeys.hasAgreedToTerms)).toBeNull();
    // The device id survives, so the agreement has to be removed as a single key and not by
    // clearing its box.
    expect(store().get(AppKeys.deviceId)).toBe('device_1_2');
    await store().flush();
  });

  // Deletion needs both an accepted code and true data: data false fails with code 100000, and
  // code 400104 fails with data true. The server's msg becomes the message, with a fixed text when
  // it is absent.
  it.each([
    ['code 100000 and data false', () => jsonResponse(200, { code: 100000, msg: '存在未完成的订单', data: false }), '存在未完成的订单'],
    ['a refusal without msg', () => jsonResponse(200, { code: 400104, data: true }), '注销账号失败'],
    ['a 500 with a JSON body', () => jsonResponse(500, { code: 500123, msg: '服务繁忙' }), '服务繁忙'],
    ['a 500 without a JSON body', () => text(500, 'down'), badStatusText],
    ['no connection', () => new TypeError('Failed to fetch'), 'Connection failed: POST /api/user/deactivate (Failed to fetch)'],
  ])('%s fails and leaves every box as it was', async (_label, scripted, expected) => {
    await seed();
    answer = scripted;
    // Turns success into null, which prints as "null" and so fails the comparison if deleteAccount
    // does not reject.
    const failure = await auth().deleteAccount().then(() => null, (error: unknown) => error);
    // Shown as the system's exception text: "Exception: " and the message.
    expect(String(failure)).toBe(`Exception: ${expected}`);
    expect(await boxSizes()).toEqual([3, 1]);
    expect(auth().getToken()).toBe('tok-D');
    expect(store().get(message)).toBe('hello');
    expect(store().get(AppKeys.hasAgreedToTerms)).toBe(true);
  });
});

describe('readBoolData on values from the number-preserving reader', () => {
  // The reader delivers integers as bigint and written fractions as JsonDouble. So 1n is true, but
  // 1.0 is false despite its equal value. The object with a bigint must give false without
  // throwing, which `JSON.stringify` would do on it.
  it.each([
    ['an object holding an integer beyond 2^53', { id: 12345678901234567890n }, false],
    ['a written fraction 1.0', new JsonDouble('1.0'), false],
    ['a big integer 1', 1n, true],
    ['the text TRUE', 'TRUE', true],
  ])('%s', (_name, value, expected) => {
    expect(readBoolData(value)).toBe(expected);
  });
});
