// The clipboard in a browser: navigator.clipboard.readText, which needs the page's permission
// (tests grant "clipboard-read"). A refusal or a browser without the API reads as no text.

import type { ClipboardPlatform } from './clipboard_platform';

export function browserClipboard(): ClipboardPlatform {
  return {
    async readText() {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (clipboard === undefined || typeof clipboard.readText !== 'function') return null;
      try {
        return await clipboard.readText();
      } catch {
        return null;
      }
    },
  };
}
