/*
 * Drives the analytics facade down to a fake method channel and checks both directions: the method
 * name and argument map going out, and the value or fallback coming back. One table feeds the
 * sending test and the failure test, so each operation is held to the same contract of never
 * rejecting and logging one prefixed line per failure. The implementation object survives from
 * test to test, while the fake channels are replaced each time; this works because the channel is
 * looked up again on every call. The closing block covers how that shared implementation is
 * created and guarded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels/channels';
import { FakeChannels } from '../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { MethodChannelUmengPlugin } from './method_channel_umeng_plugin';
import { UmengPlugin } from './umeng_plugin';
import { UmengPluginPlatform } from './umeng_plugin_platform';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const channel = 'umeng_plugin';
/**
 * The key and the secret are runs of one repeated letter, so a later test can spot even a fragment
 * of them in a debug line.
 */
const initOptions = { appKey: 'k'.repeat(24), channel: 'default', isDebug: false, messageSecret: 's'.repeat(32) };

let channels: FakeChannels;

beforeEach(() => {
  channels = new FakeChannels();
  installPlatform({ channels });
});

const lines = captureDebugLinesOfEachTest();

afterEach(() => {
  resetPlatform();
});

/**
 * Gives operations with different parameters one shape, so a table row can carry its own call with
 * the arguments already filled in.
 */
type Call = (plugin: UmengPlugin) => Promise<unknown>;

// method, call, argument map sent, prefix of the debug line on failure, fallback result
const table: [string, Call, unknown, string, unknown][] = [
  ['setPrivacyAgreement', (p) => p.setPrivacyAgreement(true), { isAgree: true }, 'Error setting privacy agreement: ', undefined],
  ['initUmeng', (p) => p.initUmeng(initOptions), initOptions, 'Error initializing Umeng: ', false],
  ['getDeviceId', (p) => p.getDeviceId(), null, 'Error getting device ID: ', null],
  ['logEvent', (p) => p.logEvent('click_button', { button_id: 'x' }), { eventId: 'click_button', properties: { button_id: 'x' } }, 'Error logging event: ', undefined],
  ['onPageStart', (p) => p.onPageStart('ChatPage'), { pageName: 'ChatPage' }, 'Error on page start: ', undefined],
  ['onPageEnd', (p) => p.onPageEnd('ChatPage'), { pageName: 'ChatPage' }, 'Error on page end: ', undefined],
  ['setUserId', (p) => p.setUserId('42'), { userId: '42' }, 'Error setting user ID: ', undefined],
  ['clearUserId', (p) => p.clearUserId(), null, 'Error clearing user ID: ', undefined],
];

describe('the "umeng_plugin" channel', () => {
  // A null reply is valid for every row, hence no debug line: the void methods ignore the reply,
  // and the two reading ones turn it into false or null. Calls made without arguments are expected
  // with args null. Listing all calls on the channel also proves that nothing else was sent.
  it.each(table)('%s sends its argument map', async (method, call, args) => {
    channels.answer(channel, method, null);
    await call(new UmengPlugin());
    expect(channels.callsOf(channel)).toEqual([{ channel, method, args }]);
    expect(lines).toEqual([]);
  });

  // The promise has to resolve, not reject, and toBe separates the three fallbacks undefined,
  // false and null from one another.
  it.each(table)('%s: a native failure gives the fallback and a prefixed line', async (method, call, _args, prefix, fallback) => {
    channels.fail(channel, method, new PlatformException('E42', 'sdk says no'));
    await expect(call(new UmengPlugin())).resolves.toBe(fallback);
    expect(lines).toEqual([`${prefix}PlatformException(E42, sdk says no)`]);
  });

  it('a phone without the native side gives the fallback with the missing-plugin text', async () => {
    // No answer is registered here, so the fake channel itself raises the missing-plugin error,
    // which takes the same catch path as a native error.
    await expect(new UmengPlugin().initUmeng(initOptions)).resolves.toBe(false);
    expect(lines).toEqual([`Error initializing Umeng: ${new MissingPluginException(channel, 'initUmeng').message}`]);
  });

  it('a logEvent without properties sends "properties" none', async () => {
    channels.answer(channel, 'logEvent', null);
    await new UmengPlugin().logEvent('app_launch', null);
    // The key must be present with the value null; toEqual would not accept a map that leaves it
    // out.
    expect(channels.callsOf(channel, 'logEvent')[0].args).toEqual({ eventId: 'app_launch', properties: null });
  });

  // A null reply and a reply of the wrong type can end in the same value, and only the log tells
  // them apart. For getDeviceId, null gives null silently, whereas 123 makes the reply reader
  // throw a TypeError inside the try block, giving null plus one line.
  it.each([
    ['initUmeng', true, true, false],
    ['initUmeng', false, false, false],
    ['initUmeng', null, false, false],
    ['initUmeng', 'true', false, true],
    ['getDeviceId', 'device-1', 'device-1', false],
    ['getDeviceId', null, null, false],
    ['getDeviceId', 123, null, true],
  ])('%s answering %j gives %j (a reply of the wrong type is logged: %s)', async (method, reply, expected, logged) => {
    channels.answer(channel, method, reply);
    const plugin = new UmengPlugin();
    const result = method === 'initUmeng' ? await plugin.initUmeng(initOptions) : await plugin.getDeviceId();
    expect(result).toBe(expected);
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it('never writes the application key or the message secret', async () => {
    channels.fail(channel, 'initUmeng', new Error('bad key'));
    await new UmengPlugin().initUmeng(initOptions);
    // Four letters in a row are enough to match, so a shortened print of the 24-letter key or the
    // 32-letter secret fails too. The call is made to fail because the failure path is the one
    // that writes a line.
    for (const line of lines) expect(line).not.toMatch(/kkkk|ssss/);
  });
});

describe('UmengPluginPlatform', () => {
  it('is a method channel implementation by default and refuses a look-alike', () => {
    expect(UmengPluginPlatform.instance).toBeInstanceOf(MethodChannelUmengPlugin);
    // Two reads give the same object: the registered factory runs on the first read and its result
    // is kept.
    expect(UmengPluginPlatform.instance).toBe(UmengPluginPlatform.instance);
    // Spreading copies own properties without running the constructor, and the constructor is what
    // enters an object into the verified set. The cast gets the copy past the type checker,
    // leaving the runtime check to refuse it.
    const lookAlike = { ...UmengPluginPlatform.instance } as unknown as UmengPluginPlatform;
    expect(() => (UmengPluginPlatform.instance = lookAlike)).toThrow(TypeError);
    // The setter verifies before it assigns, so a refused object leaves the earlier implementation
    // in place.
    expect(UmengPluginPlatform.instance).toBeInstanceOf(MethodChannelUmengPlugin);
  });
});
