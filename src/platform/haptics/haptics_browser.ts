// Haptics in a browser: navigator.vibrate where the browser has it (no amplitude control), the
// impacts as short vibrations. Browsers refuse vibration before the user's first tap, so no
// call is made until then.

import type { HapticsPlatform, ImpactStrength } from './haptics_platform';

const impactDurationsMs: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 30 };
const selectionClickMs = 5;

function vibrateNow(durationMs: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  if (activation !== undefined && !activation.hasBeenActive) return;
  navigator.vibrate(durationMs);
}

export function browserHaptics(): HapticsPlatform {
  return {
    async impact(strength) {
      vibrateNow(impactDurationsMs[strength]);
    },
    async selectionClick() {
      vibrateNow(selectionClickMs);
    },
    async hasVibrator() {
      return typeof navigator !== 'undefined' && 'vibrate' in navigator;
    },
    async hasAmplitudeControl() {
      return false;
    },
    async vibrate(durationMs) {
      vibrateNow(durationMs);
    },
  };
}
