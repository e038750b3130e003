// The keyboard's height for views that lift themselves by it (sheets, dialogs, selectors): one
// observer listener, registered while any view follows the height, keeps the last reported
// height (CSS pixels; 0 while the keyboard is closed).

import { useSyncExternalStore } from 'react';
import { debugLog, errorText } from '../utils/debug_log';
import { KeyboardUtils } from './keyboard_utils';

let height = 0;
let listenerId: number | null = null;
let utils: KeyboardUtils | null = null;
const subscribers = new Set<() => void>();

function publish(next: number): void {
  if (next === height) return;
  height = next;
  for (const subscriber of [...subscribers]) subscriber();
}

export const KeyboardHeight = {
  subscribe(onChange: () => void): () => void {
    subscribers.add(onChange);
    if (listenerId === null) {
      try {
        utils = new KeyboardUtils();
        listenerId = utils.add({
          willShowKeyboard: (shown) => publish(shown > 0 ? shown : 0),
          willHideKeyboard: () => publish(0),
        });
      } catch (error) {
        // without a keyboard channel the views simply stay where they are
        debugLog(`⌨️ [KeyboardHeight] 无法监听键盘: ${errorText(error)}`);
        utils = null;
      }
    }
    return () => {
      subscribers.delete(onChange);
      if (subscribers.size > 0 || utils === null) return;
      utils.unsubscribeListener(listenerId);
      if (utils.canCallDispose) utils.dispose();
      utils = null;
      listenerId = null;
      height = 0;
    };
  },

  /** The last reported height; 0 while nobody follows it. */
  current(): number {
    return height;
  },
};

/** The keyboard's height in CSS pixels, re-rendering the view when it changes. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(KeyboardHeight.subscribe, KeyboardHeight.current, () => 0);
}
