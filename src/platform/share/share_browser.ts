// Sharing in a browser: the Web Share API where the browser has it (a user who closes the sheet
// is no failure). A browser without it (desktop and headless Chromium) has no share sheet: there
// the text is noted in globalThis.__qiuheShareCalls, as the named channels note their calls, so
// the development build and the tests can see what would have been shared.

import type { SharePlatform } from './share_platform';

export interface ShareCall {
  text: string;
  /** "navigator.share", or "recorded" where the browser has no share sheet. */
  via: 'navigator.share' | 'recorded';
}

declare global {
  var __qiuheShareCalls: ShareCall[] | undefined;
}

function record(call: ShareCall): void {
  (globalThis.__qiuheShareCalls ??= []).push(call);
}

export function browserShare(): SharePlatform {
  return {
    async shareText(text) {
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav === undefined || typeof nav.share !== 'function') {
        record({ text, via: 'recorded' });
        return;
      }
      record({ text, via: 'navigator.share' });
      try {
        await nav.share({ text });
      } catch (error) {
        // the user closed the sheet
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
