// The clipboard in a browser: navigator.clipboard, whose reads need the page's permission (tests
// grant "clipboard-read"). A refused read, or a browser without the API, reads as no text. A
// write that the API refuses (no permission, the page not focused) is tried once more through
// the document's copy command on a hidden field; only when both fail does the write fail.

import type { ClipboardPlatform } from './clipboard_platform';

function clipboardApi(): Clipboard | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
}

/** The older way: select the text in a detached-from-view field and run "copy". */
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || document.body === null || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  Object.assign(field.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' });
  const focused = document.activeElement;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

export function browserClipboard(): ClipboardPlatform {
  return {
    async readText() {
      const clipboard = clipboardApi();
      if (clipboard === undefined || typeof clipboard.readText !== 'function') return null;
      try {
        return await clipboard.readText();
      } catch {
        return null;
      }
    },

    async writeText(text) {
      const clipboard = clipboardApi();
      let refusal: unknown = new Error('the clipboard cannot be written here');
      if (clipboard !== undefined && typeof clipboard.writeText === 'function') {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          refusal = error;
        }
      }
      if (!copyWithCommand(text)) throw refusal;
    },
  };
}
