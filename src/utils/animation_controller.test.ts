/*
 * Steps an animation controller by hand through a manual frame clock, so each expected value
 * follows from elapsed time divided by duration. Single runs are checked for their value, status
 * and the order of status events, including stopping, continuing, resetting and disposing.
 * Repeating runs are checked for wrapping at 1 and for keeping time over many turns. Several tests
 * also require the clock to have no pending frame, since a run that has ended must not go on
 * asking for frames.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../tests/support/manual_frame_clock';
import { AnimationController, type AnimationStatus } from './animation_controller';

/**
 * With the defaults, a run of 160 ms spans ten frames of 16 ms. The status listener is added
 * before any run starts, so the list holds every change from the beginning.
 */
function setUp(durationMs = 160) {
  const clock = new ManualFrameClock({ frameMs: 16 });
  const run = new AnimationController(clock, durationMs);
  const statuses: AnimationStatus[] = [];
  run.addStatusListener((status) => statuses.push(status));
  return { clock, run, statuses };
}

describe('AnimationController', () => {
  it('runs from 0 to 1 over its duration, then completes', () => {
    const { clock, run, statuses } = setUp();
    run.forward(0);
    expect(run.status).toBe('underWay');
    clock.advance(80);
    expect(run.value).toBeCloseTo(0.5, 5);
    clock.advance(80);
    expect(run.value).toBe(1);
    expect(run.status).toBe('completed');
    expect(run.isAnimating).toBe(false);
    expect(statuses).toEqual(['underWay', 'completed']);
  });

  it('stopping keeps the value and the state; continuing takes only the time that was left', () => {
    const { clock, run, statuses } = setUp();
    run.forward(0);
    // Three frames of 160 ms bring the value to 0.3 and leave 112 ms; the 1000 ms that pass while
    // stopped must not count.
    clock.advance(48);
    run.stop();
    const stopped = run.value;
    clock.advance(1000);
    expect(run.value).toBe(stopped);
    expect(run.status).toBe('underWay');
    run.forward();
    // 112 ms were left; frames come every 16 ms.
    clock.advance(112 - 16);
    expect(run.status).toBe('underWay');
    // Together 128 ms have now passed since continuing, one frame more than the 112 ms needed. A
    // run that had begun again from 0 would stand at 128/160 = 0.8 and still be under way. The
    // status list also shows that continuing announces no second 'underWay'.
    clock.advance(32);
    expect(run.status).toBe('completed');
    expect(statuses).toEqual(['underWay', 'completed']);
  });

  it('the value listeners of the last step already see the completed state', () => {
    const { clock, run } = setUp();
    const seen: [number, AnimationStatus][] = [];
    // Reads the status inside the value listener, which pins the order on the last step: the
    // status has to change before the value listeners are told about 1.
    run.addListener(() => seen.push([run.value, run.status]));
    run.forward(0);
    clock.advance(200);
    expect(seen.at(-1)).toEqual([1, 'completed']);
    expect(seen.slice(0, -1).every(([, status]) => status === 'underWay')).toBe(true);
  });

  it('a listener that stops the run ends the ticking', () => {
    const { clock, run } = setUp();
    run.addListener(() => {
      // At 0.1 per frame the limit is first passed at 0.3, well under the 0.5 checked below.
      // Stopping from inside the notification must also keep the next frame from being requested.
      if (run.value > 0.25) run.stop();
    });
    run.forward(0);
    clock.advance(1000);
    expect(run.value).toBeLessThan(0.5);
    expect(clock.pendingCount).toBe(0);
  });

  // A bare forward at the end has no distance left, so it changes nothing and announces nothing,
  // whereas a start value of 0 begins a new run.
  it.each([
    ['forward on a completed run', (run: AnimationController) => run.forward(), 'completed', 1, []],
    ['forward from 0 on a completed run', (run: AnimationController) => run.forward(0), 'underWay', 0, ['underWay']],
    ['reset', (run: AnimationController) => run.reset(), 'notStarted', 0, ['notStarted']],
  ] as const)('%s', (_name, act, status, value, events) => {
    const { clock, run, statuses } = setUp();
    run.forward(0);
    clock.advance(200);
    // Emptied in place because the listener pushes into this same array; from here on it holds
    // only what the action under test announces.
    statuses.length = 0;
    act(run);
    expect(run.status).toBe(status);
    expect(run.value).toBe(value);
    expect(statuses).toEqual(events);
  });

  it('does nothing once disposed', () => {
    const { clock, run, statuses } = setUp();
    run.forward(0);
    clock.advance(32);
    run.dispose();
    run.forward();
    clock.advance(1000);
    // Frozen near 32/160 = 0.2: after dispose, a further forward is ignored without an error, and
    // no status follows.
    expect(run.value).toBeLessThan(0.5);
    expect(statuses).toEqual(['underWay']);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('AnimationController.repeat', () => {
  it('turns from where it stands, wraps at 1, never completes, and stops where it is', () => {
    const { clock, run, statuses } = setUp(1000);
    run.value = 0.75;
    run.repeat();
    clock.advance(128);
    // 0.75 + 128/1000 = 0.878. The next 256 ms bring the sum to 1.134, which wraps to 0.134.
    expect(run.value).toBeCloseTo(0.878, 3);
    clock.advance(256);
    expect(run.value).toBeCloseTo(0.134, 3);
    // Five whole turns: crossing 1 again and again must neither complete the run nor add a status
    // event.
    clock.advance(5000);
    expect(run.status).toBe('underWay');
    expect(run.isAnimating).toBe(true);
    run.stop();
    const stopped = run.value;
    clock.advance(500);
    expect(run.value).toBe(stopped);
    expect(statuses).toEqual(['underWay']);
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps its beat over many runs although each run ends on a late frame', () => {
    // 17 ms frames never fall on the 800 ms boundaries.
    const clock = new ManualFrameClock({ frameMs: 17 });
    const run = new AnimationController(clock, 800);
    run.repeat();
    // The last frame within these 40,400 ms comes at 2,376 × 17 = 40,392 ms, which is 392 ms into
    // a turn, or 0.49. If each turn were timed from its late frame, it would last 48 frames, or
    // 816 ms, and the value would be 408/800 = 0.51, above the limit.
    clock.advance(50 * 800 + 400);
    // The value may lag by up to one frame, 17/800, but must not run ahead of the clock.
    expect(run.value).toBeGreaterThan(0.5 - 17 / 800);
    expect(run.value).toBeLessThanOrEqual(0.5);
    run.reset();
    expect([run.value, run.status, clock.pendingCount]).toEqual([0, 'notStarted', 0]);
    clock.advance(5000);
    expect(run.value).toBe(0);
  });

  it('setting the value stops a repeating run', () => {
    const { clock, run } = setUp(1000);
    run.repeat();
    clock.advance(96);
    // Assigning a value takes over from the running animation: the 96 ms that follow must not move
    // it away from 0.5.
    run.value = 0.5;
    clock.advance(96);
    expect(run.value).toBe(0.5);
    expect(run.isAnimating).toBe(false);
  });
});
