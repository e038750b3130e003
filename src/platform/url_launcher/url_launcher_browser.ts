// Links in a browser: only http and https pages open, each in a new tab that gets no handle
// back to the app (noopener, noreferrer). A browser cannot tell whether a map app is
// installed, so every other scheme counts as not openable.

import { isWebUrl, type UrlLauncherPlatform } from './url_launcher_platform';

export function browserUrlLauncher(): UrlLauncherPlatform {
  return {
    async canOpen(url) {
      return isWebUrl(url);
    },
    async open(url) {
      if (!isWebUrl(url)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
