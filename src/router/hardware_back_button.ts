// The Android back key inside the Capacitor shell. Registering a listener replaces the web
// view's own history back; at the root of the stack the key ends the app.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { platform } from '../platform/platform';
import { debugLog, errorText } from '../utils/debug_log';
import type { StackNavigator } from './app_navigator';

export function bindHardwareBackButton(navigator: StackNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => Promise<void>) | null = null;
  App.addListener('backButton', () => {
    if (navigator.handleBack() === 'root') {
      platform('exit')
        .exit(0)
        .catch((error: unknown) => debugLog(`❌ [Router] 退出应用失败: ${errorText(error)}`));
    }
  }).then(
    (handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    },
    (error: unknown) => debugLog(`❌ [Router] 返回键监听失败: ${errorText(error)}`),
  );
  return () => {
    removed = true;
    void remove?.();
  };
}
