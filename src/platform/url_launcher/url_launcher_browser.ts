// Opening addresses from a browser: web addresses open in a new browsing context, without a
// reference back to the app (no opener, no referrer). Other schemes have no application here.

import type { UrlLauncherPlatform } from './url_launcher_platform';

/** Only http and https addresses leave the app from a browser. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function browserUrlLauncher(): UrlLauncherPlatform {
  return {
    async canOpen(url) {
      return isWebAddress(url) && typeof window !== 'undefined' && typeof window.open === 'function';
    },
    async open(url) {
      if (!isWebAddress(url)) return false;
      // With "noopener" the call answers null even when the window opened, so that says nothing.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
