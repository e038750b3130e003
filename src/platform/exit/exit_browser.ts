// "Ends" the app in a browser, where a page cannot close itself: notes the exit on the window
// (window.__qiuheExit) and empties the page, so the app shows nothing more.

import type { ExitPlatform } from './exit_platform';

declare global {
  interface Window {
    __qiuheExit?: { code: number; at: number };
  }
}

export function browserExit(): ExitPlatform {
  return {
    async exit(code) {
      window.__qiuheExit = { code, at: Date.now() };
      document.body.replaceChildren();
    },
  };
}
