// Opening addresses inside the Android shell, through the app's own small "UrlLauncher" plugin
// (its native half lives outside this repository): it asks the system whether an activity can
// view the address and starts that activity outside the app.

import { registerPlugin } from '@capacitor/core';
import type { UrlLauncherPlatform } from './url_launcher_platform';

interface UrlLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export function capacitorUrlLauncher(): UrlLauncherPlatform {
  const plugin = registerPlugin<UrlLauncherPlugin>('UrlLauncher');
  return {
    async canOpen(url) {
      return (await plugin.canOpenUrl({ url }))?.value === true;
    },
    async open(url) {
      return (await plugin.openUrl({ url }))?.completed === true;
    },
  };
}
