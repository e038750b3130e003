// Links inside the Android shell, through @capacitor/app-launcher. Since Android 11 an app only
// sees the apps its manifest names in <queries>: the map apps' schemes and the web schemes are
// listed there (native/android_manifest_queries.xml), or canOpen would always answer false.

import { AppLauncher } from '@capacitor/app-launcher';
import { debugLog, errorText } from '../../utils/debug_log';
import { isLaunchable, type UrlLauncherPlatform } from './url_launcher_platform';

export function capacitorUrlLauncher(): UrlLauncherPlatform {
  return {
    async canOpen(url) {
      if (!isLaunchable(url)) return false;
      try {
        const { value } = await AppLauncher.canOpenUrl({ url });
        return value === true;
      } catch (error) {
        debugLog(`🔗 [UrlLauncher] canOpenUrl failed: ${errorText(error)}`);
        return false;
      }
    },
    async open(url) {
      if (!isLaunchable(url)) return false;
      try {
        const { completed } = await AppLauncher.openUrl({ url });
        return completed === true;
      } catch (error) {
        debugLog(`🔗 [UrlLauncher] openUrl failed: ${errorText(error)}`);
        return false;
      }
    },
  };
}
