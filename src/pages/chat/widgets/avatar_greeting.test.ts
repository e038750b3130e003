/*
 * Follows the greeting through its cycle on a hand-moved clock, with times counted in milliseconds
 * from the start of each test. `changes` turns a stretch of time into the list of moments when the
 * greeting came or went, so a test can state a whole timeline at once. The first group has the
 * animation file loaded before the drawer opens; the second varies when it arrives. Several tests
 * also expect no pending timers, since a callback that merely does nothing would still leave its
 * timer behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { AvatarGreeting } from './avatar_greeting';

/** Length of the wave in the animation file. */
const waveMs = 1000;

let clock: ManualFrameClock;
let greeting: AvatarGreeting;

/** Moves the clock so that `ms` have passed since the test's start. */
function at(ms: number): void {
  clock.advance(ms - clock.now());
}

/** The times (to the millisecond, up to `until`) at which the greeting came or went. */
function changes(until: number): [number, boolean][] {
  // Steps one millisecond at a time so that each change is dated exactly. The state at the call is
  // the baseline: a change made before it is not listed, and the clock is left at `until`.
  const seen: [number, boolean][] = [];
  let shown = greeting.greetingShown;
  for (let t = clock.now() + 1; t <= until; t += 1) {
    at(t);
    if (greeting.greetingShown !== shown) {
      shown = greeting.greetingShown;
      seen.push([t, shown]);
    }
  }
  return seen;
}

beforeEach(() => {
  clock = new ManualFrameClock();
});

// Also runs after the test that disposes the greeting itself; the second call returns at once.
afterEach(() => greeting.dispose());

describe('AvatarGreeting: the wave cycle while the drawer is open', () => {
  beforeEach(() => {
    greeting = new AvatarGreeting(clock, false);
    greeting._onLottieLoaded(waveMs);
  });

  it('plays 0.5 s after opening, hides 3 s after the wave, comes back 20.5 s after hiding', () => {
    greeting.setOpen(true);
    // Shown at 500; the wave ends on the first frame at or after 1500 (1504) and is hidden
    // 3 s later; 20 s after that the next cycle starts, showing it 500 ms on.
    expect(changes(30000)).toEqual([
      [500, true],
      [4504, false],
      [25004, true],
      [29016, false],
    ]);
  });

  it('runs the wave from its first frame each time', () => {
    greeting.setOpen(true);
    at(500);
    expect(greeting._lottieController.isAnimating).toBe(true);
    at(1000);
    expect(greeting._lottieController.value).toBeCloseTo(0.5, 1);
    at(25010);
    // The second wave began at 25004, so it is only a few milliseconds in. A controller left at
    // the end of its first run would read 1 here.
    expect(greeting._lottieController.value).toBeLessThan(0.05);
    expect(greeting._lottieController.isAnimating).toBe(true);
  });

  it('shows nothing when closed before 0.5 s', () => {
    greeting.setOpen(true);
    at(499);
    greeting.setOpen(false);
    expect(changes(30000)).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  it('stops and hides the wave when closed while it plays, and starts over on the next opening', () => {
    greeting.setOpen(true);
    // 300 ms into the wave, which started at 500.
    at(800);
    expect(greeting.greetingShown).toBe(true);
    greeting.setOpen(false);
    expect(greeting.greetingShown).toBe(false);
    expect(greeting._lottieController.isAnimating).toBe(false);
    expect(changes(10000)).toEqual([]);
    greeting.setOpen(true);
    // The clock stands at 10000 after the previous check, so the full 500 ms delay counts from
    // there.
    expect(changes(10600)).toEqual([[10500, true]]);
  });

  it('does not hide or replay after the drawer closed during the 3 s', () => {
    greeting.setOpen(true);
    // Between the wave's end at 1504 and its hiding at 4504, when only the hide timer is waiting.
    at(2000);
    greeting.setOpen(false);
    at(60000);
    expect(greeting.greetingShown).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('ignores an unchanged open state', () => {
    greeting.setOpen(true);
    at(300);
    // If this call restarted the delay, the greeting would come at 800 and the list up to 600
    // would be empty.
    greeting.setOpen(true);
    expect(changes(600)).toEqual([[500, true]]);
  });
});

describe('AvatarGreeting: the animation file', () => {
  it('waits for the file when it loads after the delay', () => {
    greeting = new AvatarGreeting(clock, false);
    greeting.setOpen(true);
    // The 500 ms delay has passed without a file: the greeting is shown, and the play is kept
    // pending until the load.
    at(700);
    expect(greeting.greetingShown).toBe(true);
    expect(greeting._lottieController.isAnimating).toBe(false);
    greeting._onLottieLoaded(waveMs);
    expect(greeting._lottieController.isAnimating).toBe(true);
    // The controller is created with a duration of 0 and takes its real one from the load.
    expect(greeting._lottieController.durationMs).toBe(waveMs);
  });

  it('shows the greeting at once when created open, playing as soon as the file is there', () => {
    greeting = new AvatarGreeting(clock, true);
    expect(greeting.greetingShown).toBe(true);
    at(200);
    greeting._onLottieLoaded(waveMs);
    expect(greeting._lottieController.isAnimating).toBe(true);
    // The wave ends on the frame at 1200 and hides 3 s later.
    expect(changes(4300)).toEqual([[4200, false]]);
  });

  it('drops a pending play when the drawer closes before the file is there', () => {
    greeting = new AvatarGreeting(clock, true);
    // Closing clears the pending play, so the load that follows only records the duration.
    greeting.setOpen(false);
    greeting._onLottieLoaded(waveMs);
    expect(greeting._lottieController.isAnimating).toBe(false);
    expect(greeting.greetingShown).toBe(false);
  });

  it('cancels its timers when disposed', () => {
    greeting = new AvatarGreeting(clock, false);
    greeting._onLottieLoaded(waveMs);
    greeting.setOpen(true);
    at(100);
    greeting.dispose();
    expect(clock.pendingCount).toBe(0);
  });
});
