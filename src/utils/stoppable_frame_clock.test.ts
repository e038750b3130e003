/*
 * Drives a stoppable clock from a manual base clock with 16 ms frames, so that every moment is
 * exact. The tests advance the base and compare what fired with what the stoppable clock says,
 * across stops, restarts, cancelling and disposal, and last with an animation running on it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { AnimationController } from './animation_controller';
import { StoppableFrameClock } from './stoppable_frame_clock';

function setUp() {
  const base = new ManualFrameClock({ frameMs: 16 });
  const clock = new StoppableFrameClock(base);
  return { base, clock };
}

describe('StoppableFrameClock', () => {
  it('passes frames and timers through while it runs', () => {
    const { base, clock } = setUp();
    const fired: string[] = [];
    clock.requestFrame((t) => fired.push(`frame ${t}`));
    clock.setTimer(() => fired.push(`timer ${clock.now()}`), 40);
    base.advance(50);
    expect(fired).toEqual(['frame 16', 'timer 40']);
    expect(clock.pendingCount).toBe(0);
  });

  it('stands still while stopped: time, frames and timers wait, then go on with what they had left', () => {
    const { base, clock } = setUp();
    const fired: string[] = [];
    base.advance(100);
    // Set at 100 with a delay of 300, so it is due at 400 on this clock.
    clock.setTimer(() => fired.push(`timer at ${clock.now()}`), 300);
    base.advance(100);
    clock.stop();
    const frozen = clock.now();
    // Requested while stopped, so it is only stored; `start` passes it to the base.
    clock.requestFrame(() => fired.push('frame'));
    base.advance(5000);
    expect(fired).toEqual([]);
    expect(clock.now()).toBe(frozen);

    clock.start();
    // The base is at 5200 and 5000 of that was spent stopped, which leaves 200.
    expect(clock.now()).toBe(frozen);
    base.advance(16);
    expect(fired).toEqual(['frame']);
    // 16 + 183 makes 199 of the 200 ms the timer had left, one short of firing.
    base.advance(183);
    expect(fired).toEqual(['frame']);
    base.advance(1);
    // Due at 400 on the screen's clock: 200 ran before the stop, 200 after it.
    expect(fired).toEqual(['frame', 'timer at 400']);
  });

  it('cancels frames and timers, stopped or not, and dispose drops what waits', () => {
    const { base, clock } = setUp();
    const fired: string[] = [];
    const frame = clock.requestFrame(() => fired.push('frame'));
    const timer = clock.setTimer(() => fired.push('timer'), 10);
    clock.stop();
    // The stop already cancelled the base request, so this removes the stored entry, and `start`
    // finds nothing to schedule again.
    clock.cancelFrame(frame);
    clock.start();
    clock.clearTimer(timer);
    clock.setTimer(() => fired.push('disposed'), 10);
    clock.dispose();
    base.advance(100);
    expect(fired).toEqual([]);
    expect(base.pendingCount).toBe(0);
  });

  it('keeps an animation where it stood while stopped, so it neither runs unseen nor jumps ahead', () => {
    const { base, clock } = setUp();
    const run = new AnimationController(clock, 320);
    run.forward(0);
    base.advance(160);
    clock.stop();
    const value = run.value;
    base.advance(10_000);
    expect(run.value).toBe(value);
    clock.start();
    base.advance(16);
    expect(run.value).toBeGreaterThan(value);
    // Running time is now 176 of 320 ms, or 0.55 of the duration. Had the 10 seconds counted, the
    // animation would have ended.
    expect(run.value).toBeLessThan(0.6);
    base.advance(160);
    expect(run.status).toBe('completed');
  });
});
