/*
 * Runs a repeating animation on a hand-driven clock, checking that it stays in phase over many
 * cycles and that a reset halts it for good.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { AnimationController } from '../../../utils/animation_controller';
import { RepeatingRun } from './repeating_run';

describe('RepeatingRun', () => {
  it('keeps its beat over many runs although each run ends on a late frame', () => {
    // 17 ms frames never fall on the 800 ms boundaries.
    const clock = new ManualFrameClock({ frameMs: 17 });
    const controller = new AnimationController(clock, 800);
    const run = new RepeatingRun(controller, clock);
    run.start();
    // Fifty runs and a half: the value may trail 0.5 by under one frame, 17 / 800 = 0.02125, so
    // lateness must not add up.
    clock.advance(50 * 800 + 400);
    expect(controller.value).toBeGreaterThan(0.5 - 17 / 800);
    expect(controller.value).toBeLessThanOrEqual(0.5);
    run.reset();
    expect([controller.value, controller.status, clock.pendingCount]).toEqual([0, 'notStarted', 0]);
    clock.advance(5000);
    expect(controller.value).toBe(0);
  });
});
