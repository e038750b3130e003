// Haptics inside the Android shell: the standard impacts of @capacitor/haptics, and raw
// vibration with amplitude through the app's own small "Vibration" plugin. Without that plugin
// the probes give no answer and vibration falls back to the plain Haptics.vibrate.

import { registerPlugin } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPlatform, ImpactStrength } from './haptics_platform';

interface VibrationPlugin {
  hasVibrator(): Promise<{ value: boolean }>;
  hasAmplitudeControl(): Promise<{ value: boolean }>;
  vibrate(options: { duration: number; amplitude?: number }): Promise<void>;
}

const impactStyles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export function capacitorHaptics(): HapticsPlatform {
  const vibration = registerPlugin<VibrationPlugin>('Vibration');

  async function probe(ask: () => Promise<{ value: boolean }>): Promise<boolean | null> {
    try {
      const answer = await ask();
      return typeof answer?.value === 'boolean' ? answer.value : null;
    } catch (error) {
      if (isUnimplemented(error)) return null;
      throw error;
    }
  }

  return {
    impact: (strength) => Haptics.impact({ style: impactStyles[strength] }),
    // Android plays selectionChanged only inside a started selection.
    async selectionClick() {
      await Haptics.selectionStart();
      try {
        await Haptics.selectionChanged();
      } finally {
        await Haptics.selectionEnd();
      }
    },
    hasVibrator: () => probe(() => vibration.hasVibrator()),
    hasAmplitudeControl: () => probe(() => vibration.hasAmplitudeControl()),
    async vibrate(durationMs, amplitude) {
      try {
        await vibration.vibrate(amplitude === undefined ? { duration: durationMs } : { duration: durationMs, amplitude });
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        await Haptics.vibrate({ duration: durationMs });
      }
    },
  };
}
