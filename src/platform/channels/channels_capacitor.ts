// Named channels inside the Android shell. Each channel is one Capacitor plugin, registered
// under the channel name with every character other than a letter or a digit turned into "_"
// ("com.tobrix.qiuhe/phone_auth" → "com_tobrix_qiuhe_phone_auth"). A method call is
// invoke({method, args}) and resolves {value} with the raw answer; events arrive as "event"
// ({value}) and "error" ({code, message, details}) notifications of the plugin.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  type ChannelFactory,
  type EventChannel,
  type MethodChannel,
} from './channels';

export interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ value?: unknown } | undefined>;
  addListener(eventName: 'event', listener: (data: { value?: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'error',
    listener: (data: { code?: unknown; message?: unknown; details?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export type PluginRegistrar = (pluginName: string) => ChannelPlugin;

export function channelPluginName(channel: string): string {
  return channel.replace(/[^A-Za-z0-9]/g, '_');
}

function platformException(code: unknown, message: unknown, details: unknown): PlatformException {
  return new PlatformException(String(code), typeof message === 'string' ? message : null, details);
}

/**
 * The channel error for a failure of the plugin: Capacitor's "UNIMPLEMENTED" (no plugin, or
 * no such method) is a missing plugin; any other rejection with a code is the native side's
 * error; anything else passes unchanged.
 */
export function toChannelError(channel: string, method: string, error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(channel, method);
  if (typeof code === 'string' || typeof code === 'number') return platformException(code, message, data);
  return error;
}

export function capacitorChannels(register: PluginRegistrar = (name) => registerPlugin<ChannelPlugin>(name)): ChannelFactory {
  const plugins = new Map<string, ChannelPlugin>();
  const pluginFor = (channel: string): ChannelPlugin => {
    const name = channelPluginName(channel);
    let plugin = plugins.get(name);
    if (plugin === undefined) {
      plugin = register(name);
      plugins.set(name, plugin);
    }
    return plugin;
  };

  return {
    method(name): MethodChannel {
      return {
        name,
        async invokeMethod(method, args) {
          let answer: { value?: unknown } | undefined;
          try {
            answer = await pluginFor(name).invoke({ method, args: args ?? null });
          } catch (error) {
            throw toChannelError(name, method, error);
          }
          return answer?.value ?? null;
        },
      };
    },
    event(name): EventChannel {
      return {
        name,
        listen(onEvent, onError) {
          const plugin = pluginFor(name);
          let cancelled = false;
          let failed = false;
          const fail = (error: unknown) => {
            if (cancelled || failed) return;
            failed = true;
            onError?.(toChannelError(name, 'listen', error));
          };
          const handles = [
            plugin.addListener('event', (data) => {
              if (!cancelled) onEvent(data?.value ?? null);
            }),
            plugin.addListener('error', (data) => {
              if (!cancelled) onError?.(platformException(data?.code ?? 'error', data?.message, data?.details));
            }),
          ];
          for (const handle of handles) handle.catch(fail);
          return {
            cancel() {
              if (cancelled) return;
              cancelled = true;
              for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
            },
          };
        },
      };
    },
  };
}
