// Ends the app inside the Android shell: finishes the activity. Android gives the app no say
// over the process exit code, so the code is not passed on.

import { App } from '@capacitor/app';
import type { ExitPlatform } from './exit_platform';

export function capacitorExit(): ExitPlatform {
  return {
    async exit() {
      await App.exitApp();
    },
  };
}
