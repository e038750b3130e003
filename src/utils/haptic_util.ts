// Haptic feedback in three strengths: light marks typing, medium taps, heavy errors. Once the
// vibration service has been probed (after the user's agreement) a phone with a motor gets a
// fixed pulse; until then, or without a motor, the platform's standard impacts are used.

import type { HapticsPlatform, ImpactStrength } from '../platform/haptics/haptics_platform';
import { platform } from '../platform/platform';
import { debugLog, errorText } from './debug_log';

const pulses: Record<ImpactStrength, { durationMs: number; amplitude: number }> = {
  light: { durationMs: 10, amplitude: 20 },
  medium: { durationMs: 40, amplitude: 80 },
  heavy: { durationMs: 60, amplitude: 150 },
};

export class HapticUtil {
  private static _isInitialized = false;
  private static _hasVibrator = false;
  private static _hasAmplitudeControl = false;

  private constructor() {}

  /** Probes the vibration service once. Never fails: a failed probe keeps the impacts. */
  static async init(): Promise<void> {
    if (HapticUtil._isInitialized) return;
    try {
      const haptics = platform('haptics');
      const hasVibrator = (await haptics.hasVibrator()) ?? false;
      const hasAmplitudeControl = (await haptics.hasAmplitudeControl()) ?? false;
      HapticUtil._hasVibrator = hasVibrator;
      HapticUtil._hasAmplitudeControl = hasAmplitudeControl;
      HapticUtil._isInitialized = true;
      debugLog(`✅ [HapticUtil] 初始化成功: hasVibrator=${hasVibrator}, hasAmplitudeControl=${hasAmplitudeControl}`);
    } catch (error) {
      debugLog(`❌ [HapticUtil] 初始化震动服务失败: ${errorText(error)}`);
    }
  }

  static light(): void {
    HapticUtil._pulse('light');
  }

  static medium(): void {
    HapticUtil._pulse('medium');
  }

  static heavy(): void {
    HapticUtil._pulse('heavy');
  }

  /** The platform's selection click (a confirm in a sheet); never fails. */
  static selectionClick(): void {
    try {
      platform('haptics').selectionClick().catch(() => {});
    } catch {
      // no haptics layer: nothing to play
    }
  }

  /** Forgets the probe (between unit tests). */
  static resetForTests(): void {
    HapticUtil._isInitialized = false;
    HapticUtil._hasVibrator = false;
    HapticUtil._hasAmplitudeControl = false;
  }

  /** Starts one pulse without waiting for it; a failing pulse is dropped. */
  private static _pulse(strength: ImpactStrength): void {
    let haptics: HapticsPlatform;
    try {
      haptics = platform('haptics');
    } catch {
      return;
    }
    let pending: Promise<void>;
    try {
      if (!HapticUtil._isInitialized || !HapticUtil._hasVibrator) {
        pending = haptics.impact(strength);
      } else {
        const { durationMs, amplitude } = pulses[strength];
        pending = HapticUtil._hasAmplitudeControl ? haptics.vibrate(durationMs, amplitude) : haptics.vibrate(durationMs);
      }
    } catch {
      return;
    }
    pending.catch(() => {});
  }
}
