// The event channel "keyboard_utils_plugin" on top of a platform's channels: its events come
// from the keyboard layer. In the browser a channel script with an entry for the channel takes
// precedence, so end-to-end tests push the events themselves (__qiuheEmitChannelEvent).

import type { ChannelFactory, EventChannel } from '../channels/channels';
import type { KeyboardPlatform } from './keyboard_platform';

export const keyboardEventChannelName = 'keyboard_utils_plugin';

function hasScriptEntry(channel: string): boolean {
  const script = globalThis.__qiuheChannelScript;
  return typeof script === 'object' && script !== null && Object.hasOwn(script, channel);
}

function keyboardEventChannel(keyboard: () => KeyboardPlatform): EventChannel {
  return {
    name: keyboardEventChannelName,
    listen(onEvent) {
      return keyboard().listen(onEvent);
    },
  };
}

/**
 * The channels with the keyboard channel fed by the keyboard layer; with `scriptable`, a channel
 * script entry for it (browser builds) wins over the layer.
 */
export function withKeyboardChannel(channels: ChannelFactory, keyboard: () => KeyboardPlatform, scriptable: boolean): ChannelFactory {
  const fromLayer = keyboardEventChannel(keyboard);
  return {
    method: (name) => channels.method(name),
    event(name) {
      if (name !== keyboardEventChannelName) return channels.event(name);
      return {
        name,
        listen(onEvent, onError) {
          if (scriptable && hasScriptEntry(name)) return channels.event(name).listen(onEvent, onError);
          return fromLayer.listen(onEvent, onError);
        },
      };
    },
  };
}
