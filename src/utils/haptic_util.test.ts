/*
 * Runs the haptic helper against a recording fake and compares the calls it makes before a probe,
 * after each probe result and after failures. The helper keeps its probe result in static fields
 * and takes its haptics from the installed platform, so each test installs its own fake first, and
 * the hook after each test clears both. The captured debug lines show how a probe ended.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHaptics, type FakeHapticCall } from '../platform/haptics/haptics_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { delay } from './delay';
import { HapticUtil } from './haptic_util';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

/**
 * Pulses are started without being awaited, so a rejection arrives after the call has returned;
 * waiting here gives it time to settle.
 */
const flush = () => delay(0);

function pulseAll(): void {
  HapticUtil.light();
  HapticUtil.medium();
  HapticUtil.heavy();
}

const lines = captureDebugLinesOfEachTest();

afterEach(() => {
  HapticUtil.resetForTests();
  resetPlatform();
});

describe('HapticUtil', () => {
  // The fake reports a motor with amplitude control, yet impacts are expected, because the helper
  // has not asked it yet.
  it('uses the impacts before init', () => {
    const haptics = new FakeHaptics({ hasVibrator: true, hasAmplitudeControl: true });
    installPlatform({ haptics });
    pulseAll();
    expect(haptics.calls).toEqual<FakeHapticCall[]>([
      { kind: 'impact', strength: 'light' },
      { kind: 'impact', strength: 'medium' },
      { kind: 'impact', strength: 'heavy' },
    ]);
  });

  // The columns are the label, the two probe answers, the calls expected from light, medium and
  // heavy in that order, and the debug line. A null answer becomes false, so the last row plays
  // impacts just as the row without a motor does, where amplitude control alone changes nothing.
  it.each<[string, boolean | null, boolean | null, FakeHapticCall[], string]>([
    [
      'vibrator with amplitude control',
      true,
      true,
      [
        { kind: 'vibrate', durationMs: 10, amplitude: 20 },
        { kind: 'vibrate', durationMs: 40, amplitude: 80 },
        { kind: 'vibrate', durationMs: 60, amplitude: 150 },
      ],
      '✅ [HapticUtil] 初始化成功: hasVibrator=true, hasAmplitudeControl=true',
    ],
    [
      'vibrator without amplitude control',
      true,
      false,
      [
        { kind: 'vibrate', durationMs: 10 },
        { kind: 'vibrate', durationMs: 40 },
        { kind: 'vibrate', durationMs: 60 },
      ],
      '✅ [HapticUtil] 初始化成功: hasVibrator=true, hasAmplitudeControl=false',
    ],
    [
      'no vibrator',
      false,
      true,
      [
        { kind: 'impact', strength: 'light' },
        { kind: 'impact', strength: 'medium' },
        { kind: 'impact', strength: 'heavy' },
      ],
      '✅ [HapticUtil] 初始化成功: hasVibrator=false, hasAmplitudeControl=true',
    ],
    [
      'no answers (counted as no)',
      null,
      null,
      [
        { kind: 'impact', strength: 'light' },
        { kind: 'impact', strength: 'medium' },
        { kind: 'impact', strength: 'heavy' },
      ],
      '✅ [HapticUtil] 初始化成功: hasVibrator=false, hasAmplitudeControl=false',
    ],
  ])('after init with %s', async (_label, hasVibrator, hasAmplitudeControl, expected, line) => {
    const haptics = new FakeHaptics({ hasVibrator, hasAmplitudeControl });
    installPlatform({ haptics });
    await HapticUtil.init();
    pulseAll();
    expect(haptics.calls).toEqual(expected);
    expect(lines).toEqual([line]);
  });

  it('stays uninitialised after a failed probe and probes again on the next init', async () => {
    const haptics = new FakeHaptics({ hasVibrator: true, hasAmplitudeControl: true });
    haptics.probeError = new Error('no vibration service');
    installPlatform({ haptics });
    await expect(HapticUtil.init()).resolves.toBeUndefined();
    expect(lines).toEqual(['❌ [HapticUtil] 初始化震动服务失败: no vibration service']);
    // The initialised flag is set only after both answers have arrived, so after a failed probe
    // this pulse is still an impact.
    HapticUtil.medium();
    expect(haptics.calls).toEqual([{ kind: 'impact', strength: 'medium' }]);

    haptics.probeError = null;
    await HapticUtil.init();
    await HapticUtil.init();
    // The failed probe and the successful one make two; the last init returns early on the flag.
    expect(haptics.probeCount).toBe(2);
  });

  it('never fails the caller when a pulse fails or no platform is installed', async () => {
    const haptics = new FakeHaptics();
    haptics.pulseError = new Error('motor busy');
    installPlatform({ haptics });
    expect(() => pulseAll()).not.toThrow();
    // An unhandled rejection from a pulse would surface during this wait and fail the run.
    await flush();
    resetPlatform();
    expect(() => pulseAll()).not.toThrow();
  });
});
