// Opening links in other apps: the map apps for navigation, the system browser for web pages.
// Only the schemes the app itself builds links for are ever handed on; any other address (a
// "javascript:", "intent:" or "file:" link, a relative path) is refused before it reaches the
// system.

export interface UrlLauncherPlatform {
  /** Whether an installed app (or the browser, for http and https) would take the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** Schemes the app opens: the web, and the AMap and Baidu map apps. */
export const launchableSchemes: ReadonlySet<string> = new Set(['http', 'https', 'androidamap', 'amapuri', 'baidumap']);

/** The lower-case scheme of an absolute address, or null for anything else. */
export function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : match[1].toLowerCase();
}

/** An http or https address with a host. */
export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return false;
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}

/** A link whose scheme the app may open at all. */
export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === null || !launchableSchemes.has(scheme)) return false;
  return scheme === 'http' || scheme === 'https' ? isWebUrl(url) : true;
}
