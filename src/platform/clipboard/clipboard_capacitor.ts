// The clipboard inside the Android shell, through @capacitor/clipboard. Only text content
// counts: an image or a URL entry of another type reads as no text.

import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlatform } from './clipboard_platform';

export function capacitorClipboard(): ClipboardPlatform {
  return {
    async readText() {
      try {
        const { value, type } = await Clipboard.read();
        if (typeof value !== 'string') return null;
        return type === '' || type.startsWith('text') ? value : null;
      } catch {
        // an empty clipboard makes the plugin fail
        return null;
      }
    },

    async writeText(text) {
      await Clipboard.write({ string: text });
    },
  };
}
