// Sharing inside the Android shell, through @capacitor/share (the system's share chooser). A
// chooser closed without a target is no failure.

import { Share } from '@capacitor/share';
import type { SharePlatform } from './share_platform';

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export function capacitorShare(): SharePlatform {
  return {
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch (error) {
        if (isCancellation(error)) return;
        throw error;
      }
    },
  };
}
