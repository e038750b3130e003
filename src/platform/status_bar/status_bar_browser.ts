// A browser has no status bar to style.

import type { StatusBarPlatform } from './status_bar_platform';

export function browserStatusBar(): StatusBarPlatform {
  return {
    async setOverlaysContent() {},
    async setIconStyle() {},
  };
}
