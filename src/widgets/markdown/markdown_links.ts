// Links inside answers: an http(s) link opens outside the app, in the browser, through the URL
// launching layer; a link of any other scheme (mailto:, tel:, javascript:, an app route) does
// nothing. A web view must never navigate away from the app by a tapped link.

import { platform } from '../../platform/platform';
import { isWebUrl } from '../../platform/url_launcher/url_launcher_platform';
import { debugLog } from '../../utils/debug_log';

/** The address when a tap on it may open it, else null. */
export function openableLink(href: string | null | undefined): string | null {
  if (typeof href !== 'string') return null;
  const trimmed = href.trim();
  return isWebUrl(trimmed) ? trimmed : null;
}

/** Opens an answer's link; false when it is not a web link or could not be opened. */
export async function openAnswerLink(href: string | null | undefined): Promise<boolean> {
  const link = openableLink(href);
  if (link === null) {
    debugLog('🔗 [Markdown] 忽略非网页链接');
    return false;
  }
  return platform('urlLauncher').open(link);
}
