/*
 * Exercises the drawer's drag, release and open/close logic on a hand-driven clock, with no
 * rendering. Each case builds a fresh state through one helper, which logs the callbacks as
 * strings, then feeds it drags, taps or new settings. Advancing the clock lets the resulting
 * motion run before the raw fraction and the log are compared. The release decision and the speed
 * measurement are also checked on their own, as plain calculations.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../../tests/support/manual_frame_clock';
import { Curves } from '../../../utils/curves';
import { opensOnRelease, SwipeableDrawerState, VelocityTracker, type SwipeableDrawerSettings } from './swipeable_drawer_state';

const width = 339;

/**
 * The open flag belongs to the caller: a reported change is only logged in calls, and the settings
 * stay as they were until the test calls setOpen.
 */
function drawer(isOpen = false) {
  const clock = new ManualFrameClock();
  const calls: string[] = [];
  const settings = (open: boolean): SwipeableDrawerSettings => ({
    isOpen: open,
    onOpenChanged: (value) => calls.push(`changed ${value}`),
    onClose: () => calls.push('close'),
    edgeDragWidth: 40,
    flingVelocity: 700,
    openThreshold: 0.5,
  });
  const state = new SwipeableDrawerState(clock, settings(isOpen));
  return { clock, calls, state, setOpen: (open: boolean) => state.update(settings(open)) };
}

/** Drags from x by the fraction of the drawer's width and releases at the speed. */
function drag(state: SwipeableDrawerState, fromX: number, fraction: number, velocity: number): boolean {
  // A refused start ends the gesture here, so no update or release reaches the state.
  if (!state.dragStart(fromX)) return false;
  state.dragUpdate(fromX + fraction * width, width);
  state.dragEnd(velocity);
  return true;
}

// Both limits are strict. A speed of exactly 700 or -700 is no fling and leaves the choice to
// distance, where exactly 0.5 closes.
describe('a release', () => {
  it.each([
    { velocity: 0, raw: 0.6, opens: true },
    { velocity: 0, raw: 0.5, opens: false },
    { velocity: 0, raw: 0.50001, opens: true },
    { velocity: 700, raw: 0.1, opens: false },
    { velocity: 700.01, raw: 0.1, opens: true },
    { velocity: -700.01, raw: 0.9, opens: false },
    { velocity: -700, raw: 0.9, opens: true },
  ])('at speed $velocity with $raw open: opens $opens', ({ velocity, raw, opens }) => {
    expect(opensOnRelease(velocity, raw, 700, 0.5)).toBe(opens);
  });
});

describe('dragging', () => {
  // A release reports a change only if its outcome differs from the caller's open flag. The
  // fraction is relative to the start: -0.1 on an open drawer releases it at 1 - 0.1 = 0.9.
  it.each([
    { name: 'a slow release at 0.6 from closed opens and reports it', isOpen: false, fraction: 0.6, velocity: 0, calls: ['changed true'], raw: 1 },
    { name: 'a slow release at 0.5 from closed closes and reports nothing', isOpen: false, fraction: 0.5, velocity: 0, calls: [], raw: 0 },
    { name: 'a fast flick right from 0.1 opens', isOpen: false, fraction: 0.1, velocity: 900, calls: ['changed true'], raw: 1 },
    { name: 'a fast flick left from 0.9 of an open drawer closes', isOpen: true, fraction: -0.1, velocity: -900, calls: ['changed false'], raw: 0 },
    { name: 'an open drawer released where it was keeps its state', isOpen: true, fraction: 0, velocity: 0, calls: [], raw: 1 },
  ])('$name', ({ isOpen, fraction, velocity, calls, raw }) => {
    const d = drawer(isOpen);
    expect(drag(d.state, 10, fraction, velocity)).toBe(true);
    // Longer than the 250 ms of a full run, so the drawer has settled at either end.
    d.clock.advance(300);
    expect(d.calls).toEqual(calls);
    expect(d.state.rawValue).toBe(raw);
  });

  it.each([
    { x: 40, starts: true },
    { x: 41, starts: false },
  ])('while closed, a drag from x = $x starts: $starts', ({ x, starts }) => {
    const d = drawer(false);
    expect(d.state.canStartDragAt(x)).toBe(starts);
    expect(d.state.dragStart(x)).toBe(starts);
    // Sent even after a refused start, where it must leave the fraction at 0.
    d.state.dragUpdate(x + 100, width);
    expect(d.state.rawValue).toBe(starts ? 100 / width : 0);
  });

  it('follows the finger at once and keeps the fraction within 0 and 1', () => {
    const d = drawer(false);
    d.state.dragStart(5);
    d.state.dragUpdate(5 + width / 4, width);
    expect(d.state.rawValue).toBeCloseTo(0.25);
    // The snapshot is the eased value the view draws, while rawValue stays linear with the finger.
    expect(d.state.getSnapshot()).toBeCloseTo(Curves.easeOut(0.25));
    // Two widths to the right would give 2, and the later move to -500 a negative fraction; both
    // are clamped.
    d.state.dragUpdate(5 + 2 * width, width);
    expect(d.state.rawValue).toBe(1);
    d.state.dragUpdate(-500, width);
    expect(d.state.rawValue).toBe(0);
  });
});

describe('the caller\'s open state', () => {
  it('moves the drawer over 250 ms, and over the rest of it from part-way', () => {
    const d = drawer(false);
    d.setOpen(true);
    // 128 / 250 = 0.512, close enough to a half for one decimal.
    d.clock.advance(128);
    expect(d.state.rawValue).toBeCloseTo(0.5, 1);
    d.setOpen(false);
    // back from about 0.5: about 125 ms
    d.clock.advance(112);
    expect(d.state.rawValue).toBeGreaterThan(0);
    d.clock.advance(32);
    expect(d.state.rawValue).toBe(0);
  });

  it('starts open without an animation, and an unchanged state leaves a running release alone', () => {
    const d = drawer(true);
    expect(d.state.rawValue).toBe(1);
    // An open drawer accepts a drag far beyond the 40-wide edge strip.
    d.state.dragStart(300);
    // Leaves the drawer at 1 - 0.8 = 0.2, so the slow release below closes it.
    d.state.dragUpdate(300 - width * 0.8, width);
    d.state.dragEnd(0);
    d.clock.advance(16);
    const moving = d.state.rawValue;
    // The caller now adopts the closed state the release already chose; the run goes on downwards.
    d.setOpen(false);
    d.clock.advance(16);
    expect(d.state.rawValue).toBeLessThan(moving);
    // Same flag as before, as on a plain re-render: it must not disturb the motion.
    d.setOpen(false);
    d.clock.advance(200);
    expect(d.state.rawValue).toBe(0);
  });
});

describe('the scrim', () => {
  it('a tap while open reports onClose once and leaves the drawer until the caller closes it', () => {
    const d = drawer(true);
    d.state.backgroundTap();
    d.clock.advance(300);
    expect(d.calls).toEqual(['close']);
    // The tap only asks; without a setOpen(false) the drawer stays fully open.
    expect(d.state.rawValue).toBe(1);
  });

  it('while closing, a tap does nothing and a drag beyond 40 is ignored', () => {
    const d = drawer(true);
    d.setOpen(false);
    // Only 50 of 250 ms have passed, so the drawer is still partly out although the caller's flag
    // is already false.
    d.clock.advance(50);
    d.state.backgroundTap();
    expect(d.state.dragStart(200)).toBe(false);
    expect(d.calls).toEqual([]);
  });
});

describe('the release speed', () => {
  // In the first case the release at 260 keeps samples from 160 on: 90 units in 50 ms, or 1800 per
  // second. In the second, time runs to the last sample at 15, not to the release at 40. At 216
  // both samples are older than 100 ms, so the speed is 0.
  it.each([
    { name: 'over the samples of the last 100 ms', samples: [[0, 0], [500, 50], [510, 200], [600, 250]], release: 260, velocity: ((600 - 510) / 50) * 1000 },
    { name: 'from the down to a single move', samples: [[10, 0], [146, 15]], release: 40, velocity: (136 / 15) * 1000 },
    { name: 'of a finger that rested before the release', samples: [[10, 0], [146, 15]], release: 216, velocity: 0 },
    { name: 'without a move', samples: [[10, 0]], release: 5, velocity: 0 },
  ])('is taken $name', ({ samples, release, velocity }) => {
    const tracker = new VelocityTracker();
    for (const [x, time] of samples) tracker.add(x, time);
    expect(tracker.velocity(release)).toBeCloseTo(velocity);
  });
});
