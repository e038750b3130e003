// The soft keyboard inside the Android shell, from @capacitor/keyboard: its "keyboardWillShow"
// (the height in dp, which are CSS pixels, measured from the bottom of the screen, so the
// navigation bar is included) and "keyboardWillHide" events. The web view is neither resized nor
// panned for the keyboard (the activity's windowSoftInputMode is adjustNothing, see the README):
// the screens lift themselves by these heights. `show` is the plugin's Keyboard.show().

import { Keyboard } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../../utils/debug_log';
import { keyboardEventText, type KeyboardPlatform } from './keyboard_platform';

export function capacitorKeyboard(): KeyboardPlatform {
  return {
    listen(onEvent) {
      let cancelled = false;
      const handles: Promise<PluginListenerHandle>[] = [
        Keyboard.addListener('keyboardWillShow', (info) => {
          if (!cancelled) onEvent(keyboardEventText(true, info.keyboardHeight));
        }),
        Keyboard.addListener('keyboardWillHide', () => {
          if (!cancelled) onEvent(keyboardEventText(false, 0));
        }),
      ];
      for (const handle of handles) handle.catch(() => {});
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          for (const handle of handles) handle.then((h) => h.remove()).catch(() => {});
        },
      };
    },
    show() {
      Keyboard.show().catch((error: unknown) => debugLog(`⌨️ [Keyboard] 显示键盘失败: ${errorText(error)}`));
    },
  };
}
