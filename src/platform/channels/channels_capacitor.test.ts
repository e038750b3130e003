/*
 * Drives the Capacitor channels with hand-made plugins passed in through the registrar parameter,
 * so no native side is needed. Method calls are checked from both ends: what reaches the plugin's
 * invoke, and what the caller gets back after the answer is unwrapped or the rejection mapped. The
 * last case alone uses the default registrar, and with it Capacitor's own registerPlugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './channels';
import { capacitorChannels, channelPluginName, type ChannelPlugin } from './channels_capacitor';

/**
 * addListener is a bare stub returning undefined, so such a plugin serves method calls but not
 * listen, which calls catch on the returned handles.
 */
function pluginAnswering(invoke: ChannelPlugin['invoke']): ChannelPlugin {
  return { invoke, addListener: vi.fn() } as unknown as ChannelPlugin;
}

describe('Capacitor channels', () => {
  it.each([
    ['com.tobrix.qiuhe/phone_auth', 'com_tobrix_qiuhe_phone_auth'],
    ['umeng_plugin', 'umeng_plugin'],
  ])('registers %s as the plugin %s', async (channel, pluginName) => {
    expect(channelPluginName(channel)).toBe(pluginName);
    const register = vi.fn(() => pluginAnswering(async () => ({ value: 1 })));
    const channels = capacitorChannels(register);
    // Each call builds a new MethodChannel, so one registration for two calls shows that the
    // plugin is cached in the factory, not in the channel object.
    await channels.method(channel).invokeMethod('a');
    await channels.method(channel).invokeMethod('b');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(pluginName);
  });

  it('sends the method with its arguments and unwraps the value', async () => {
    const invoke = vi.fn(async () => ({ value: { success: true } }));
    const channels = capacitorChannels(() => pluginAnswering(invoke));
    await expect(channels.method('x').invokeMethod('getLoginToken', { timeout: 5000 })).resolves.toEqual({ success: true });
    await expect(channels.method('x').invokeMethod('initSDK')).resolves.toEqual({ success: true });
    // Omitted arguments must reach the plugin as an explicit null, not as undefined.
    expect(invoke.mock.calls).toEqual([
      [{ method: 'getLoginToken', args: { timeout: 5000 } }],
      [{ method: 'initSDK', args: null }],
    ]);
  });

  it('gives null for an answer without value', async () => {
    const channels = capacitorChannels(() => pluginAnswering(async () => ({})));
    await expect(channels.method('x').invokeMethod('m')).resolves.toBeNull();
  });

  it.each<[string, unknown, (error: unknown) => void]>([
    ['a coded rejection', { code: '600011', message: 'no token', data: { a: 1 } }, (e) => {
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code: '600011', platformMessage: 'no token', details: { a: 1 } });
    }],
    ['UNIMPLEMENTED', { code: 'UNIMPLEMENTED', message: 'not implemented' }, (e) => expect(e).toBeInstanceOf(MissingPluginException)],
    ['an uncoded failure', new TypeError('bad'), (e) => expect(e).toEqual(new TypeError('bad'))],
  ])('maps %s', async (_label, rejection, check) => {
    const channels = capacitorChannels(() => pluginAnswering(() => Promise.reject(rejection)));
    // The catch turns the rejection into a plain value, so one check function can test its class,
    // its fields or its equality.
    check(await channels.method('x').invokeMethod('m').catch((e: unknown) => e));
  });

  it('reports a missing plugin on the web platform', async () => {
    // registerPlugin accepts an unknown name; the failure comes only on the call, as
    // UNIMPLEMENTED.
    await expect(capacitorChannels().method('no_such_channel').invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
