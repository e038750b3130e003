// Haptics for unit tests: scripted probe answers, every pulse recorded.

import type { HapticsPlatform, ImpactStrength } from './haptics_platform';

/**
 * The amplitude key is absent, not undefined, when the caller gave none.
 */
export type FakeHapticCall =
  | { kind: 'impact'; strength: ImpactStrength }
  | { kind: 'selection' }
  | { kind: 'vibrate'; durationMs: number; amplitude?: number };

/**
 * Answers probes from fields the test may change at any time, and logs pulses in one list, so
 * their order across kinds can be checked.
 */
export class FakeHaptics implements HapticsPlatform {
  /**
   * null means the platform gives no answer, which differs from false, a definite no.
   */
  hasVibratorAnswer: boolean | null;
  hasAmplitudeControlAnswer: boolean | null;
  /** When set, both probes fail with it. */
  probeError: unknown = null;
  /** When set, every pulse fails with it (after being recorded). */
  pulseError: unknown = null;
  readonly calls: FakeHapticCall[] = [];
  /**
   * Counts hasVibrator calls, including those that fail; hasAmplitudeControl leaves it unchanged.
   */
  probeCount = 0;

  constructor(options: { hasVibrator?: boolean | null; hasAmplitudeControl?: boolean | null } = {}) {
    // Only a missing or null option becomes null, so an explicit false survives.
    this.hasVibratorAnswer = options.hasVibrator ?? null;
    this.hasAmplitudeControlAnswer = options.hasAmplitudeControl ?? null;
  }

  async impact(strength: ImpactStrength): Promise<void> {
    // Recorded before the error check, so a test can see that a failing pulse was attempted.
    this.calls.push({ kind: 'impact', strength });
    if (this.pulseError !== null) throw this.pulseError;
  }

  async selectionClick(): Promise<void> {
    this.calls.push({ kind: 'selection' });
    if (this.pulseError !== null) throw this.pulseError;
  }

  /** How many selection clicks were played. */
  get selectionClicks(): number {
    // Derived from the log, so clicks that failed with pulseError count as well.
    return this.calls.filter((call) => call.kind === 'selection').length;
  }

  async hasVibrator(): Promise<boolean | null> {
    this.probeCount++;
    if (this.probeError !== null) throw this.probeError;
    return this.hasVibratorAnswer;
  }

  async hasAmplitudeControl(): Promise<boolean | null> {
    if (this.probeError !== null) throw this.probeError;
    return this.hasAmplitudeControlAnswer;
  }

  async vibrate(durationMs: number, amplitude?: number): Promise<void> {
    // Leaving the key out lets a strict comparison with { kind, durationMs } succeed.
    this.calls.push(amplitude === undefined ? { kind: 'vibrate', durationMs } : { kind: 'vibrate', durationMs, amplitude });
    if (this.pulseError !== null) throw this.pulseError;
  }
}
