// The app's lifecycle inside the Android shell, from @capacitor/app: its "resume" and "pause"
// events (the activity comes back to, or leaves, the foreground).

import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePlatform } from './app_lifecycle_platform';

export function capacitorAppLifecycle(): AppLifecyclePlatform {
  return {
    onChange(listener) {
      let cancelled = false;
      const handles: Promise<PluginListenerHandle>[] = [
        App.addListener('resume', () => {
          if (!cancelled) listener('resumed');
        }),
        App.addListener('pause', () => {
          if (!cancelled) listener('paused');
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
  };
}
