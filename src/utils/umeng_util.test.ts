/*
 * Exercises the analytics facade against a fake platform channel: tests set the native answers,
 * call the facade, then read the recorded channel calls and the captured debug lines. The facade
 * is one shared instance, so it is reset around each test, and most tests start it first, because
 * events, page reports and account changes made before a successful start are dropped. The groups
 * follow an event from its normalising through the start to the channel, then cover page counts,
 * the account and crash reports raised by window events or a render error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../platform/channels/channels';
import { FakeChannels } from '../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { delay } from './delay';
import { localIsoTimestamp, reportRenderError, UmengUtil } from './umeng_util';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const appKey = '5f3e9a0b1c2d3e4f5a6b7c8d';
const messageSecret = '0123456789abcdef0123456789abcdef';

// Vitest hoists this call above the imports, so the factory repeats the two texts instead of using
// the constants above. They must stay equal to `appKey` and `messageSecret`, which the start test
// compares with the arguments sent.
vi.mock('../constants/app_config', () => ({
  AppConfig: { umengAppKey: '5f3e9a0b1c2d3e4f5a6b7c8d', umengMessageSecret: '0123456789abcdef0123456789abcdef' },
}));

const channel = 'umeng_plugin';

let channels: FakeChannels;

// The reset clears the shared instance before new channels are installed, so a start, a page count
// or an account from an earlier test cannot leak into this one.
beforeEach(() => {
  UmengUtil.resetForTests();
  channels = new FakeChannels();
  installPlatform({ channels });
});

/**
 * One array shared by the tests of this file. It is emptied through its length, never replaced, so
 * this reference stays the one being filled.
 */
const lines = captureDebugLinesOfEachTest();

// Spies sit on the shared instance, so they are restored here; otherwise a mocked `logEvent` would
// stay in place for the next test.
afterEach(() => {
  UmengUtil.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

/** A native side that starts and accepts every call. */
function answerEverything(deviceId: unknown = 'device-1'): void {
  // These calls answer null, which counts as success for them; `initUmeng` is different and has to
  // answer true.
  for (const method of ['setPrivacyAgreement', 'logEvent', 'onPageStart', 'onPageEnd', 'setUserId', 'clearUserId']) {
    channels.answer(channel, method, null);
  }
  channels.answer(channel, 'initUmeng', true).answer(channel, 'getDeviceId', deviceId);
}

/**
 * Starts the facade and then empties both records, so a test sees just what its own steps cause,
 * without the start's calls, its "app_launch" event or its lines.
 */
async function started(): Promise<UmengUtil> {
  answerEverything();
  await UmengUtil.instance.init();
  expect(UmengUtil.instance.isInitialized).toBe(true);
  channels.calls.length = 0;
  lines.length = 0;
  return UmengUtil.instance;
}

interface SentEvent {
  eventId: string;
  properties: Record<string, string> | null;
}

/**
 * The events that reached the channel, in call order, optionally of one id. Events stopped inside
 * the facade do not show up here.
 */
const sent = (eventId?: string): SentEvent[] =>
  channels
    .callsOf(channel, 'logEvent')
    .map((call) => call.args as SentEvent)
    .filter((event) => eventId === undefined || event.eventId === eventId);

/**
 * Method names in call order; tests compare the whole list, so an extra call or a changed order
 * fails them.
 */
const methods = () => channels.callsOf(channel).map((call) => call.method);

/**
 * Ends right after three millisecond digits, so a trailing "Z" or an offset does not match.
 */
const timestamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * `safeLogEvent` returns before its event is handed on, so a test must wait for this before it
 * looks at calls or lines.
 */
const nextMicrotasks = () => delay(0);

describe('UmengUtil.safeLogEvent', () => {
  it('turns every value into text of at most 200 characters and leaves out empty entries', async () => {
    // The spy sits between normalising and sending, so the result can be checked although the
    // facade has not been started.
    const send = vi.spyOn(UmengUtil.instance, 'logEvent');
    UmengUtil.instance.safeLogEvent('sample', {
      normal_key: 'normal_value',
      null_value: null,
      undefined_value: undefined,
      empty_key: '',
      '': 'no key',
      number: 123,
      fraction: 1.5,
      bool: true,
      no: false,
      exactly_200: 'b'.repeat(200),
      long_string: 'a'.repeat(300),
    });
    // Nothing may be sent during the caller's own turn; the send comes after the wait.
    expect(send).not.toHaveBeenCalled();
    await nextMicrotasks();
    // An empty value stays while an empty key, null and undefined go. The limit is inclusive: 200
    // characters pass unchanged, and 300 are cut to the first 200.
    expect(send).toHaveBeenCalledExactlyOnceWith('sample', {
      normal_key: 'normal_value',
      empty_key: '',
      number: '123',
      fraction: '1.5',
      bool: 'true',
      no: 'false',
      exactly_200: 'b'.repeat(200),
      long_string: 'a'.repeat(200),
    });
  });

  // The two cases differ on purpose: a map given empty is sent as null, while { a: null } loses
  // its one entry during normalising and is sent as an empty map.
  it.each([
    ['an empty map', {}, null],
    ['a map whose entries are all left out', { a: null }, {}],
  ])('%s', async (_name, properties, expected) => {
    const send = vi.spyOn(UmengUtil.instance, 'logEvent');
    UmengUtil.instance.safeLogEvent('sample', properties);
    await nextMicrotasks();
    expect(send).toHaveBeenCalledWith('sample', expected);
  });

  it.each([[null], ['']])('an event id of %j sends and writes nothing', async (eventId) => {
    const send = vi.spyOn(UmengUtil.instance, 'logEvent');
    UmengUtil.instance.safeLogEvent(eventId, { a: 1 });
    await nextMicrotasks();
    expect(send).not.toHaveBeenCalled();
    // Unlike an event dropped for want of a start, a missing id leaves no warning line.
    expect(lines).toEqual([]);
  });

  it('drops the event while analytics has not started', async () => {
    // No channel answers are set, so the start fails and the facade remains uninitialised.
    await UmengUtil.instance.init();
    expect(UmengUtil.instance.isInitialized).toBe(false);
    UmengUtil.instance.safeLogEvent('net_error', { a: 1 });
    await nextMicrotasks();
    expect(lines).toContain('⚠️ 友盟未初始化，事件统计失败: net_error');
  });

  it('never throws, whatever the properties do', async () => {
    // Throws as soon as the property is read, before there is any value to convert.
    const hostile = {
      get boom(): string {
        throw new Error('getter');
      },
    };
    // Reading this value works, but turning it into text throws.
    const badText = { toString: () => { throw new Error('toString'); } };
    expect(() => UmengUtil.instance.safeLogEvent('sample', hostile)).not.toThrow();
    expect(() => UmengUtil.instance.safeLogEvent('sample', { badText })).not.toThrow();
    // Here the failure comes after `safeLogEvent` has returned. The wait below gives a rejection
    // that nobody caught time to surface, and Vitest reports such rejections as errors.
    vi.spyOn(UmengUtil.instance, 'logEvent').mockRejectedValue(new Error('channel'));
    expect(() => UmengUtil.instance.safeLogEvent('sample', { a: 1 })).not.toThrow();
    await nextMicrotasks();
  });
});

describe('UmengUtil.init', () => {
  it('agrees to the privacy terms, starts the SDK, reads the device id and sends "app_launch"', async () => {
    answerEverything();
    await UmengUtil.instance.init();

    // The order matters: consent goes ahead of the SDK start, and the device id is read before the
    // launch event, which carries it.
    expect(methods()).toEqual(['setPrivacyAgreement', 'initUmeng', 'getDeviceId', 'logEvent']);
    expect(channels.callsOf(channel, 'setPrivacyAgreement')[0].args).toEqual({ isAgree: true });
    expect(channels.callsOf(channel, 'initUmeng')[0].args).toEqual({ appKey, channel: 'default', isDebug: false, messageSecret });
    const [launch] = sent('app_launch');
    expect(launch.properties).toEqual({ platform: 'android', device_id: 'device-1', launch_time: expect.stringMatching(timestamp) });
    expect(UmengUtil.instance.deviceId).toBe('device-1');
    // The full list is compared, so an added, missing or reordered line fails the test.
    expect(lines).toEqual([
      '✅ 崩溃收集已启用（Release模式）',
      '✅ 性能监控已启用（Release模式）',
      '✅ 友盟统计初始化成功',
      '   - 模式: Release',
      '   - 设备ID: device-1',
      '   - 崩溃收集: 已启用',
      '   - 性能监控: 已启用',
    ]);
    // Neither the app key nor the message secret may appear in a debug line.
    for (const line of lines) expect(line).not.toMatch(new RegExp(`${appKey}|${messageSecret}`));
  });

  // Four ways for the start to fail. The last column is the beginning of the line expected from
  // the channel layer; null means that the row makes no demand on such a line.
  it.each([
    ['answers false', () => channels.answer(channel, 'initUmeng', false), null],
    ['answers nothing', () => channels.answer(channel, 'initUmeng', null), null],
    ['fails', () => channels.fail(channel, 'initUmeng', new PlatformException('E1', 'no sdk')), 'Error initializing Umeng: PlatformException(E1, no sdk)'],
    ['is missing', () => {}, 'Error initializing Umeng: '],
  ])('the native start %s: the facade stays uninitialised and drops what follows', async (_name, arrange, channelLine) => {
    channels.answer(channel, 'setPrivacyAgreement', null).answer(channel, 'logEvent', null).answer(channel, 'onPageStart', null);
    arrange();
    await UmengUtil.instance.init();

    expect(UmengUtil.instance.isInitialized).toBe(false);
    // After a failed start neither the device id is read nor "app_launch" sent.
    expect(methods()).toEqual(['setPrivacyAgreement', 'initUmeng']);
    expect(lines.at(-1)).toBe('❌ 友盟统计初始化失败');
    if (channelLine !== null) expect(lines.some((line) => line.startsWith(channelLine))).toBe(true);

    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'x' });
    await UmengUtil.instance.onPageStart('ChatPage');
    await UmengUtil.instance.setUserId('42');
    await UmengUtil.instance.clearUserId();
    await nextMicrotasks();
    // The list has not grown, so the event, the page start and both account calls stopped inside
    // the facade. A call without an answer would have shown up too, as `initUmeng` does in the "is
    // missing" row.
    expect(methods()).toEqual(['setPrivacyAgreement', 'initUmeng']);
    expect(lines.at(-1)).toBe('⚠️ 友盟未初始化，事件统计失败: click_button');
  });

  it('a failing device id read still starts, and the id goes out as "unknown"', async () => {
    answerEverything();
    // Set after `answerEverything`, so the failure takes the place of the device id answer given
    // there.
    channels.fail(channel, 'getDeviceId', new PlatformException('E2', 'no id'));
    await UmengUtil.instance.init();

    expect(UmengUtil.instance.isInitialized).toBe(true);
    // The failed read is written first, ahead of the lines that report the successful start.
    expect(lines[0]).toBe('Error getting device ID: PlatformException(E2, no id)');
    expect(sent('app_launch')[0].properties).toMatchObject({ device_id: 'unknown' });
  });

  it('a second start only writes its line; a start while one is under way does not start twice', async () => {
    answerEverything();
    // Both calls are made before either can finish, so a check of `isInitialized` alone would let
    // the second one through.
    await Promise.all([UmengUtil.instance.init(), UmengUtil.instance.init()]);
    expect(channels.callsOf(channel, 'initUmeng')).toHaveLength(1);
    // Emptied so that the third call is judged alone: it must reach no channel method and write a
    // single line.
    channels.calls.length = 0;
    lines.length = 0;

    await UmengUtil.instance.init();
    expect(methods()).toEqual([]);
    expect(lines).toEqual(['⚠️ 友盟已经初始化，跳过重复初始化']);
  });

  it('an event sent in the same turn as the start is dropped; one sent after it goes out', async () => {
    answerEverything();
    // Deliberately not awaited: the event on the next line is sent while the start is still under
    // way.
    const start = UmengUtil.instance.init();
    UmengUtil.instance.safeLogEvent('user_agreement_accept', { source: 'agreement_dialog' });
    await start;
    UmengUtil.instance.safeLogEvent('user_agreement_accept', { source: 'agreement_dialog' });
    await nextMicrotasks();

    expect(lines).toContain('⚠️ 友盟未初始化，事件统计失败: user_agreement_accept');
    // Exactly one event arrives, the second. The early one is dropped for good and not held back
    // to be sent once the start is done.
    expect(sent('user_agreement_accept')).toEqual([{ eventId: 'user_agreement_accept', properties: { source: 'agreement_dialog' } }]);
  });
});

describe('events reaching the channel', () => {
  it('carry the normalised properties, and an empty map as none', async () => {
    await started();
    UmengUtil.instance.safeLogEvent('sample', {
      normal_key: 'normal_value',
      null_value: null,
      empty_key: '',
      number: 123,
      bool: true,
      long_string: 'a'.repeat(300),
    });
    UmengUtil.instance.safeLogEvent('empty', {});
    await nextMicrotasks();

    // `sent` without an id returns all events, so this also proves that the two calls arrive in
    // order and nothing else is sent with them.
    expect(sent()).toEqual([
      {
        eventId: 'sample',
        properties: { normal_key: 'normal_value', empty_key: '', number: '123', bool: 'true', long_string: 'a'.repeat(200) },
      },
      { eventId: 'empty', properties: null },
    ]);
  });

  it('a failing send is only written, with the channel prefix', async () => {
    await started();
    // Takes the place of the success answer that `started` had set for this method.
    channels.fail(channel, 'logEvent', new PlatformException('E3', 'full'));
    // `logEvent` resolves even when the channel fails, so callers awaiting it need no error
    // handling.
    await expect(UmengUtil.instance.logEvent('sample', null)).resolves.toBeUndefined();
    expect(lines).toEqual(['Error logging event: PlatformException(E3, full)']);
  });
});

describe('page reporting', () => {
  it('counts the starts per page name and sends "page_view" with each new count', async () => {
    const umeng = await started();
    for (let i = 0; i < 3; i++) await umeng.onPageStart('PhoneLoginPage');
    await umeng.onPageStart('ChatPage');

    // Each name has its own counter, so "ChatPage" begins at '1' after three starts of the other
    // page. Count and flag are texts because event properties travel as texts.
    expect(sent('page_view').map((event) => event.properties)).toEqual([
      { page_name: 'PhoneLoginPage', pv_count: '1', device_id: 'device-1', has_user: 'false' },
      { page_name: 'PhoneLoginPage', pv_count: '2', device_id: 'device-1', has_user: 'false' },
      { page_name: 'PhoneLoginPage', pv_count: '3', device_id: 'device-1', has_user: 'false' },
      { page_name: 'ChatPage', pv_count: '1', device_id: 'device-1', has_user: 'false' },
    ]);
    // Besides the "page_view" event, the native side gets its own page start call with the name.
    expect(channels.callsOf(channel, 'onPageStart').map((call) => call.args)).toContainEqual({ pageName: 'ChatPage' });
    expect(lines).toContain('📊 页面访问: PhoneLoginPage (PV: 3)');
  });

  it('starts before the start of the SDK count nothing, so later starts count from 1', async () => {
    answerEverything();
    // Made before the start on purpose. If this call were counted, the page view below would carry
    // '2' instead of '1'.
    await UmengUtil.instance.onPageStart('LoginPage');
    await UmengUtil.instance.onPageEnd('LoginPage');
    expect(methods()).toEqual([]);

    await UmengUtil.instance.init();
    await UmengUtil.instance.onPageStart('LoginPage');
    expect(sent('page_view')[0].properties).toMatchObject({ page_name: 'LoginPage', pv_count: '1' });
  });

  it('a failing native page start still counts and sends the view; a failing end is only written', async () => {
    const umeng = await started();
    channels.fail(channel, 'onPageStart', new Error('s')).fail(channel, 'onPageEnd', new Error('e'));
    await umeng.onPageStart('ChatPage');
    await umeng.onPageEnd('ChatPage');
    expect(sent('page_view')).toHaveLength(1);
    // The failed native call is written before the count line, which shows that the page start
    // carries on after the failure. A plain Error appears here by its message alone.
    expect(lines).toEqual(['Error on page start: s', '📊 页面访问: ChatPage (PV: 1)', 'Error on page end: e']);
  });
});

describe('the account', () => {
  it('setUserId before the start holds nothing: later page views say "has_user" "false"', async () => {
    answerEverything();
    // Too early to take effect: the id is neither sent nor remembered, so the caller has to set it
    // again after the start.
    await UmengUtil.instance.setUserId('42');
    await UmengUtil.instance.init();
    await UmengUtil.instance.onPageStart('ChatPage');

    expect(channels.callsOf(channel, 'setUserId')).toEqual([]);
    expect(UmengUtil.instance.userId).toBeNull();
    expect(sent('page_view')[0].properties).toMatchObject({ has_user: 'false' });
  });

  it('setUserId after the start ties the account, sends "user_login" and marks page views', async () => {
    const umeng = await started();
    await umeng.setUserId('42');
    await umeng.onPageStart('ChatPage');

    // In both pairs the native call precedes its event: the account is tied before "user_login",
    // and the page start is reported before "page_view".
    expect(methods()).toEqual(['setUserId', 'logEvent', 'onPageStart', 'logEvent']);
    expect(channels.callsOf(channel, 'setUserId')[0].args).toEqual({ userId: '42' });
    expect(sent('user_login')[0].properties).toEqual({ user_id: '42', login_time: expect.stringMatching(timestamp), device_id: 'device-1' });
    expect(sent('page_view')[0].properties).toMatchObject({ has_user: 'true' });
    expect(lines[0]).toBe('✅ 已设置用户ID: 42');
  });

  // With an id held, the logout event goes out before the native clear. Without one there is no
  // logout to report, yet the native clear is still made.
  it.each([
    ['with a held id', '42', ['logEvent', 'clearUserId']],
    ['without an id', null, ['clearUserId']],
  ])('clearUserId %s', async (_name, userId, expectedMethods) => {
    const umeng = await started();
    if (userId !== null) await umeng.setUserId(userId);
    // Removes the calls made by `setUserId`, so the list below holds those of `clearUserId`.
    channels.calls.length = 0;
    await umeng.clearUserId();

    expect(methods()).toEqual(expectedMethods);
    expect(sent('user_logout').map((event) => event.properties)).toEqual(
      userId === null ? [] : [{ user_id: userId, logout_time: expect.stringMatching(timestamp) }],
    );
    expect(umeng.userId).toBeNull();
    expect(lines.at(-1)).toBe('✅ 已清除用户ID');
  });
});

describe('crash reporting', () => {
  function errorEvent(error: Error): ErrorEvent {
    // It must be cancelable; otherwise `preventDefault` would have no effect and the later check
    // of `defaultPrevented` would prove nothing.
    return new ErrorEvent('error', { error, message: error.message, cancelable: true });
  }

  function rejectionEvent(reason: unknown): Event {
    // A plain event of the right type, with `reason` defined on it because the Event constructor
    // does not take one. It is cancelable so that marking it handled can be seen in
    // `defaultPrevented`.
    const event = new Event('unhandledrejection', { cancelable: true });
    Object.defineProperty(event, 'reason', { value: reason });
    return event;
  }

  it('a window error sends "app_crash" with the first 200 characters and is left to print', async () => {
    await started();
    const event = errorEvent(new TypeError('x'.repeat(300)));
    window.dispatchEvent(event);
    await nextMicrotasks();

    const [crash] = sent('app_crash');
    // The limit covers the whole text including the error name: "TypeError: " takes 11 characters,
    // which leaves room for 189 of the 300. With no account set, the user id is sent as
    // 'anonymous'.
    expect(crash.properties).toEqual({
      error: `TypeError: ${'x'.repeat(300)}`.slice(0, 200),
      context: 'ui_framework_error',
      user_id: 'anonymous',
      device_id: 'device-1',
      platform: 'android',
      crash_time: expect.stringMatching(timestamp),
    });
    // Not cancelled, so the platform's own error output still takes place, in contrast to the
    // rejection in the next test.
    expect(event.defaultPrevented).toBe(false);
    expect(lines).toContain('📤 崩溃信息已上报到友盟后台');
  });

  it('an unhandled rejection sends "app_crash" with the account and is marked handled', async () => {
    const umeng = await started();
    await umeng.setUserId('42');
    const event = rejectionEvent(new Error('lost'));
    window.dispatchEvent(event);
    await nextMicrotasks();

    expect(sent('app_crash')[0].properties).toMatchObject({ error: 'Error: lost', context: 'uncaught_async_error', user_id: '42' });
    // The handler calls `preventDefault`, which suppresses the platform's own report of the
    // rejection.
    expect(event.defaultPrevented).toBe(true);
  });

  it('a render error from an error boundary is reported with the UI label, without URL queries', async () => {
    await started();
    // The query goes, from the question mark up to the next space, while the path and the word
    // "failed" stay. Personal data in a request address is thereby kept out of the report.
    reportRenderError(new Error('GET https://api.example.com/api/user/login?phone=13800138000 failed'));
    await nextMicrotasks();
    expect(sent('app_crash')[0].properties).toMatchObject({
      error: 'Error: GET https://api.example.com/api/user/login failed',
      context: 'ui_framework_error',
    });
  });

  it('before the start nothing is hooked or sent', async () => {
    answerEverything();
    const rejection = rejectionEvent('early');
    // Neither the window events nor the direct call may have an effect yet. The rejection staying
    // uncancelled shows that no listener has taken it.
    window.dispatchEvent(errorEvent(new Error('early')));
    window.dispatchEvent(rejection);
    reportRenderError(new Error('early'));
    await nextMicrotasks();

    expect(methods()).toEqual([]);
    expect(rejection.defaultPrevented).toBe(false);
    expect(lines).toEqual([]);
  });
});

it('time stamps are the local time without a zone, with milliseconds', () => {
  // Months count from 0 in this constructor, so 0 is January. Single digits are padded, and 6 ms
  // becomes "006".
  expect(localIsoTimestamp(new Date(2025, 0, 2, 3, 4, 5, 6))).toBe('2025-01-02T03:04:05.006');
  // The constructor takes local time, so the expected text holds in any zone. Formatting through
  // UTC would move this last millisecond of the year to another hour wherever the zone has an
  // offset.
  expect(localIsoTimestamp(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59:59.999');
});
