// The app's side of the native keyboard-height observer. The native side sends one JSON text
// on the event channel "keyboard_utils_plugin" each time the keyboard opens, changes height or
// closes, for example {"isKeyboardOpen":true,"keyboardHeight":291.0}. KeyboardUtils decodes each
// event and hands it to every registered listener, in order of registration.
//
// Everything here is process-wide: any number of KeyboardUtils objects share one subscription
// and one registry. The subscription lives from the first KeyboardUtils made until a dispose
// finds the registry empty; the next KeyboardUtils then subscribes again. Malformed events are
// dropped without a word: the observer is a best-effort signal, and a bad frame must not break
// the screens that follow it.

import { decodeJson, isJsonObject } from '../base/json_codec';
import { platform } from '../platform/platform';
import type { EventSubscription } from '../platform/channels/channels';
import type { KeyboardListener } from './keyboard_listener';
import { KeyboardOptions } from './keyboard_options';

export const keyboardChannelName = 'keyboard_utils_plugin';

let subscription: EventSubscription | null = null;
let listeners: Map<number, KeyboardListener> | null = null;
let nextId = 1;

function registry(): Map<number, KeyboardListener> {
  return (listeners ??= new Map());
}

export class KeyboardUtils {
  constructor() {
    subscription ??= platform('channels')
      .event(keyboardChannelName)
      .listen((event) => KeyboardUtils._onKeyboardListener(event));
  }

  /** The registered listeners by id, in order of registration. */
  static get _listenersKeyboardEvents(): ReadonlyMap<number, KeyboardListener> {
    return registry();
  }

  /** Registers the listener; its id, never given out again while the app runs. */
  add(listener: KeyboardListener): number {
    const id = nextId++;
    registry().set(id, listener);
    return id;
  }

  /** Removes the listener of the id; false when there is none (or no id). */
  unsubscribeListener(id: number | null | undefined): boolean {
    if (id === null || id === undefined || listeners === null || listeners.size === 0) return false;
    return listeners.delete(id);
  }

  get canCallDispose(): boolean {
    return registry().size === 0;
  }

  /** Ends the subscription once no listener is left; the next KeyboardUtils subscribes anew. */
  dispose(): void {
    if (!this.canCallDispose) return;
    const current = subscription;
    subscription = null;
    try {
      current?.cancel();
    } catch {
      // a failed cancellation leaves nothing for us to do
    }
  }

  static _onKeyboardListener(event: unknown): void {
    const options = KeyboardUtils._decodeDataToKeyboardOptions(event);
    if (options !== null) KeyboardUtils._notifyListenersWith(options);
  }

  /** The event's options, or null for anything but a JSON object text with both keys. */
  static _decodeDataToKeyboardOptions(event: unknown): KeyboardOptions | null {
    if (typeof event !== 'string') return null;
    try {
      const json = decodeJson(event);
      return isJsonObject(json) ? KeyboardOptions.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  static _notifyListenersWith(options: KeyboardOptions): void {
    for (const listener of [...registry().values()]) {
      if (options.isKeyboardOpen) listener.willShowKeyboard(options.keyboardHeight);
      else listener.willHideKeyboard();
    }
  }

  /** Forgets the subscription and every listener (between unit tests); ids keep counting. */
  static resetForTests(): void {
    subscription = null;
    listeners = null;
  }
}
