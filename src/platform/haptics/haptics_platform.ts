// Haptic feedback: the platform's standard impacts, the selection click and, where the phone
// has a motor, raw vibration with an optional amplitude (1 to 255).

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsPlatform {
  impact(strength: ImpactStrength): Promise<void>;
  /** The light tick of a choice being confirmed. */
  selectionClick(): Promise<void>;
  /** null when the platform gives no answer. */
  hasVibrator(): Promise<boolean | null>;
  hasAmplitudeControl(): Promise<boolean | null>;
  /** Vibrates for the duration; amplitude undefined means the motor's default strength. */
  vibrate(durationMs: number, amplitude?: number): Promise<void>;
}
