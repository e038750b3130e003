/*
 * Drives the browser's channels through globals: a script object says what each channel and method
 * answers, a call list records what was asked, and an emit function pushes events to listeners.
 * The one-click login channel has built-in answers for a few methods the script leaves out, so the
 * tests for missing plugins use a different channel. Method tests cover values, errors, delays and
 * recording; event tests cover delivery, cancelling and a channel without a script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './channels';
import { phoneAuthChannelName } from '../../services/phone_auth/phone_auth_channel';
import { browserChannels } from './channels_browser';
import { phoneAuthChannel } from './phone_auth_browser_stand_in';

const channel = 'com.tobrix.qiuhe/phone_auth';

// The globals outlive a test, so a script or call list left behind would change the next one.
beforeEach(() => {
  globalThis.__qiuheChannelScript = undefined;
  globalThis.__qiuheChannelCalls = undefined;
});

afterEach(() => {
  // Done here rather than in the test that fakes the clock, so real timers return even when that
  // test fails.
  vi.useRealTimers();
  globalThis.__qiuheChannelScript = undefined;
  globalThis.__qiuheChannelCalls = undefined;
  globalThis.__qiuheEmitChannelEvent = undefined;
});

describe('browser method channels', () => {
  // An entry is either an object, whose value is the answer and null when absent, or a function
  // called with the arguments. What a function returns is the answer itself, not wrapped in value:
  // a timeout of 5000 gives { got: 5000 }.
  it.each<[string, unknown, unknown]>([
    ['a map value', { value: { success: true, code: 600000 } }, { success: true, code: 600000 }],
    ['a bool value', { value: false }, false],
    ['no value', {}, null],
    ['a function of the arguments', (args: { timeout: number }) => ({ got: args.timeout }), { got: 5000 }],
    ['an async function', async () => 'later', 'later'],
  ])('answers with %s', async (_label, entry, expected) => {
    globalThis.__qiuheChannelScript = { [channel]: { getLoginToken: entry } };
    await expect(browserChannels().method(channel).invokeMethod('getLoginToken', { timeout: 5000 })).resolves.toEqual(expected);
  });

  // The exception's code is text, so the number 500 arrives as '500', and a missing message
  // becomes null.
  it.each<[string, unknown, string, string | null]>([
    ['a scripted error', { error: { code: '600011', message: '获取Token失败' } }, '600011', '获取Token失败'],
    ['an error without message', { error: { code: 500 } }, '500', null],
    [
      'a function that throws a coded error',
      () => {
        // A plain object rather than an Error: its code is enough to make it a PlatformException.
        throw { code: 'E1', message: 'boom' };
      },
      'E1',
      'boom',
    ],
  ])('turns %s into a PlatformException', async (_label, entry, code, message) => {
    globalThis.__qiuheChannelScript = { [channel]: { initSDK: entry } };
    // Catching turns the rejection into a value, so one call serves both checks. Should the call
    // succeed, its answer fails the instance check.
    const error = await browserChannels().method(channel).invokeMethod('initSDK').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code, platformMessage: message });
  });

  // A channel without built-in answers, so that an unscripted method really counts as missing.
  const otherChannel = 'umeng_plugin';

  // The last two rows guard the lookup. Every plain object inherits toString, and __events holds
  // the channel's event list, so neither may pass for a scripted method.
  it.each<[string, unknown]>([
    ['no script at all', undefined],
    ['no entry for the channel', { other: { initSDK: { value: 1 } } }],
    ['no entry for the method', { [otherChannel]: { checkEnvAvailable: { value: 1 } } }],
    ['an inherited name', { [otherChannel]: {} }],
    ['the events key', { [otherChannel]: { __events: [] } }],
  ])('answers MissingPluginException for %s', async (label, script) => {
    globalThis.__qiuheChannelScript = script as typeof globalThis.__qiuheChannelScript;
    // The method is picked by the row's label, so rewording one of these two labels would silently
    // test initSDK instead.
    const method = label === 'an inherited name' ? 'toString' : label === 'the events key' ? '__events' : 'initSDK';
    await expect(browserChannels().method(otherChannel).invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The built-in answer applies with no script, with a script for another channel, and with one
  // that names only other methods; the last row shows a scripted method winning over it. An
  // unsupported environment is an ordinary answer with success false, not a rejection.
  it.each<[string, unknown, unknown]>([
    ['checkEnvAvailable', undefined, { success: false, code: '600018', message: '当前环境不支持一键登录' }],
    ['accelerateLoginPage', undefined, { success: false, code: '600018', message: '当前环境不支持一键登录' }],
    ['getLoginToken', { other: {} }, { success: false, code: '600018', message: '当前环境不支持一键登录' }],
    ['initSDK', undefined, { success: false, message: '浏览器中没有一键登录 SDK' }],
    ['cancelLoginPage', undefined, null],
    ['checkEnvAvailable', { [channel]: { initSDK: { value: true } } }, { success: false, code: '600018', message: '当前环境不支持一键登录' }],
    ['checkEnvAvailable', { [channel]: { checkEnvAvailable: { value: { success: true } } } }, { success: true }],
  ])('without the carrier SDK, the one-click channel answers %s as an unsupported environment (script %j)', async (method, script, answer) => {
    globalThis.__qiuheChannelScript = script as typeof globalThis.__qiuheChannelScript;
    await expect(browserChannels().method(channel).invokeMethod(method)).resolves.toEqual(answer);
  });

  it('stands in on the channel the app calls', () => {
    expect(phoneAuthChannel).toBe(phoneAuthChannelName);
  });

  it('has no stand-in for other methods of the one-click channel', async () => {
    // The inherited name and the events key must not slip through the built-in answers either.
    await expect(browserChannels().method(channel).invokeMethod('toString')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(browserChannels().method(channel).invokeMethod('__events')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('waits the scripted delay', async () => {
    vi.useFakeTimers();
    globalThis.__qiuheChannelScript = { [channel]: { preLogin: { value: 'ok', delayMs: 3000 } } };
    let result: unknown;
    // Not awaited, because the answer comes only after the fake clock moves; awaiting here would
    // hang.
    void browserChannels().method(channel).invokeMethod('preLogin').then((value) => (result = value));
    // The async form also lets promise callbacks run between timers. Stopping at 2999 and then
    // adding 1 pins the delay to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('ok');
  });

  it('records every call, answered or not', async () => {
    globalThis.__qiuheChannelScript = { umeng_plugin: { onEvent: { value: null } } };
    const channels = browserChannels();
    await channels.method('umeng_plugin').invokeMethod('onEvent', { eventId: 'click_button' });
    await channels.method(channel).invokeMethod('initSDK').catch(() => {});
    // This call rejects, having neither a script entry nor a built-in answer, yet it must still be
    // recorded.
    await channels.method('umeng_plugin').invokeMethod('initUmeng').catch(() => {});
    // Calls are kept in order across channels, and omitted arguments are recorded as null.
    expect(globalThis.__qiuheChannelCalls).toEqual([
      { channel: 'umeng_plugin', method: 'onEvent', args: { eventId: 'click_button' } },
      { channel, method: 'initSDK', args: null },
      { channel: 'umeng_plugin', method: 'initUmeng', args: null },
    ]);
  });
});

describe('browser event channels', () => {
  const keyboard = 'keyboard_utils_plugin';

  it('delivers the scripted events, then pushed ones, until cancelled', async () => {
    globalThis.__qiuheChannelScript = { [keyboard]: { __events: [{ height: 300 }] } };
    const events: unknown[] = [];
    const subscription = browserChannels().event(keyboard).listen((event) => events.push(event));
    // Scripted events arrive just after listen returns, so one turn of the microtask queue puts
    // them ahead of the pushed event.
    await Promise.resolve();
    // The emit function returns how many listeners it reached: 1 while subscribed, 0 after the
    // cancel.
    expect(globalThis.__qiuheEmitChannelEvent!(keyboard, { height: 0 })).toBe(1);
    expect(events).toEqual([{ height: 300 }, { height: 0 }]);
    subscription.cancel();
    expect(globalThis.__qiuheEmitChannelEvent!(keyboard, { height: 1 })).toBe(0);
    expect(events).toHaveLength(2);
    // Starting and ending a subscription go into the same call list as method calls; pushed events
    // do not.
    expect(globalThis.__qiuheChannelCalls?.map((c) => c.method)).toEqual(['listen', 'cancel']);
  });

  it('reports a channel without script as a missing plugin', async () => {
    const onError = vi.fn();
    browserChannels().event(keyboard).listen(() => {}, onError);
    // The error, too, comes after listen has returned, so the check has to wait a turn.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(expect.any(MissingPluginException));
  });
});
