/*
 * Drives the pull-to-refresh list with synthetic touch and mouse events and reads the outcome from
 * the DOM: the state attribute, the held height, the badge and the icon's inline rotation. A test
 * mounts the list, pulls with a Finger, releases it and moves the fake clock through the spring
 * back and the spin. Where the length of a refresh matters, a deferred promise decides when it
 * ends. Fake timers go in before mounting, so the animations run on the clock that tick advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentProps, ReactNode } from 'react';
import { advance, inAct, renderDom, type Rendered } from '../../tests/support/dom_render';
import { CustomRefreshIndicator } from './custom_refresh_indicator';

// One design unit is one pixel on a 375-wide viewport, so pulls below are in design units.
const fullTurn = Math.PI * 2;

type Kind = 'touch' | 'mouse';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One simulated pointer on one element. Its position carries over from pull to pull and is not
 * reset; that works because the indicator measures distances from where each press began.
 */
class Finger {
  private _y = 100;

  constructor(
    private readonly _el: HTMLElement,
    private readonly _kind: Kind,
  ) {}

  down(): void {
    this._dispatch(this._kind === 'touch' ? 'touchstart' : 'pointerdown', true);
  }

  /** Moves down by the given distance in small steps, as a finger would. */
  moveBy(distance: number): void {
    // Steps are at most 10 px, so a pull of 130 sends 13 moves and crosses the thresholds
    // gradually. The minimum of 1 avoids dividing by zero for a distance of 0.
    const steps = Math.max(1, Math.ceil(Math.abs(distance) / 10));
    const start = this._y;
    for (let i = 1; i <= steps; i++) {
      this._y = start + (distance * i) / steps;
      this._dispatch(this._kind === 'touch' ? 'touchmove' : 'pointermove', true);
    }
  }

  up(): void {
    this._dispatch(this._kind === 'touch' ? 'touchend' : 'pointerup', false);
  }

  /**
   * Leaves the finger down, so a test can look at the state in mid-pull before calling release.
   */
  pull(distance: number): void {
    inAct(() => {
      this.down();
      this.moveBy(distance);
    });
  }

  release(): void {
    inAct(() => this.up());
  }

  /**
   * Events are cancelable because the indicator refuses to start a touch pull from a move it
   * cannot cancel. An empty touches list on touchend is how it learns that the finger has left.
   */
  private _dispatch(type: string, stillDown: boolean): void {
    if (this._kind === 'touch') {
      const touch = new Touch({ identifier: 1, target: this._el, clientX: 20, clientY: this._y });
      this._el.dispatchEvent(
        new TouchEvent(type, {
          touches: stillDown ? [touch] : [],
          changedTouches: [touch],
          cancelable: true,
          bubbles: true,
        }),
      );
    } else {
      // The pointer type and button matter: the indicator ignores touch pointers here, leaving
      // them to the touch events, and ignores presses of other buttons.
      this._el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: 'mouse',
          button: 0,
          buttons: stillDown ? 1 : 0,
          clientX: 20,
          clientY: this._y,
          cancelable: true,
          bubbles: true,
        }),
      );
    }
  }
}

const tick = (ms: number) => advance(ms, (n) => vi.advanceTimersByTime(n));

/**
 * Reads the inline transform, allowing exponent notation for tiny angles. A missing rotation
 * throws here instead of surfacing later as NaN.
 */
function angleOf(el: HTMLElement): number {
  const match = /rotate\((-?[\d.e-]+)rad\)/.exec(el.style.transform);
  if (!match) throw new Error(`no rotation in "${el.style.transform}"`);
  return Number(match[1]);
}

/** Angles compared modulo one turn. */
function expectAngle(actual: number, expected: number, tolerance = 1e-6): void {
  // Brings the difference into the range from minus half a turn to half a turn. For 0.1 against 2π
  // − 0.1 the first remainder is 0.2 − 2π; adding 1.5 turns, wrapping and taking off half a turn
  // leaves 0.2, the true gap.
  const diff = (((actual - expected) % fullTurn) + fullTurn * 1.5) % fullTurn - fullTurn / 2;
  expect(Math.abs(diff)).toBeLessThanOrEqual(tolerance);
}

describe('CustomRefreshIndicator', () => {
  let view: Rendered;
  let onRefresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

  beforeEach(() => {
    vi.useFakeTimers();
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
      width: 375,
      height: 800,
    });
    onRefresh = vi.fn<() => Promise<void>>();
  });

  afterEach(() => {
    view?.unmount();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The fixed 600px parent is there because the scroll container takes its height from its parent.
  function mount(children: ReactNode = null, props: Partial<ComponentProps<typeof CustomRefreshIndicator>> = {}) {
    view = renderDom(
      <div style={{ height: '600px' }}>
        <CustomRefreshIndicator onRefresh={onRefresh} {...props}>
          {children}
        </CustomRefreshIndicator>
      </div>,
    );
  }

  // These are functions because the badge and icon come and go between renders; each call reads
  // the current DOM.
  const scroller = () => view.container.querySelector<HTMLElement>('.refresh-scroll')!;
  const state = () => scroller().dataset.refreshState;
  const badge = () => view.container.querySelector<HTMLElement>('.refresh-indicator-badge');
  const icon = () => view.container.querySelector<HTMLElement>('.refresh-indicator-icon')!;
  const heldHeight = () => view.container.querySelector<HTMLElement>('.refresh-held-extent')!.style.height;

  it.each<Kind>(['touch', 'mouse'])('an empty list can be pulled and refreshed by %s', async (kind) => {
    const task = deferred();
    onRefresh.mockReturnValue(task.promise);
    mount();
    const finger = new Finger(scroller(), kind);

    // The trigger is 120, so the action starts while the finger is still down. The hold then takes
    // over 80 of the 130 units, and the state stays armed until the spring has brought the pull
    // down to those 80.
    finger.pull(130);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state()).toBe('armed');
    finger.release();
    await tick(400);
    // The refresh holds 80 units open until the action has finished.
    expect(state()).toBe('refresh');
    expect(heldHeight()).toBe('calc(80 * var(--u))');
    expect(badge()).not.toBeNull();
    expect(scroller().getAttribute('aria-busy')).toBe('true');
    // Nothing times the hold out; only the end of the task closes it.
    await tick(10_000);
    expect(state()).toBe('refresh');

    await advance(0, () => task.resolve());
    // Ending the hold turns its 80 units back into pull offset, so nothing jumps. The state is
    // done until the spring gets down to 12 units, a tenth of the trigger.
    expect(state()).toBe('done');
    await tick(400);
    expect(state()).toBe('inactive');
    expect(heldHeight()).toBe('calc(0 * var(--u))');
    expect(badge()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a pull of 50 and does not refresh', async () => {
    mount(<p>item</p>);
    const finger = new Finger(scroller(), 'touch');
    // 50 is under both the drawing threshold of 64 and the trigger of 120.
    finger.pull(50);
    expect(state()).toBe('drag');
    expect(badge()).toBeNull();
    finger.release();
    await tick(400);
    expect(state()).toBe('inactive');
    expect(badge()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // 64 is the first distance drawn and 119 the last whole one before the trigger. Opacity is the
  // pull divided by 30 and capped at 1, so it is already full at 64; a pull of 90 gives three
  // quarters of a turn.
  it.each([64, 90, 119])('a pull of %i shows the badge fully opaque with the icon turned by the pull', async (pulled) => {
    mount(<p>item</p>);
    const finger = new Finger(scroller(), 'touch');
    finger.pull(pulled);
    expect(badge()?.style.opacity).toBe('1');
    expectAngle(angleOf(icon()), (pulled / 120) * fullTurn);
    finger.release();
    await tick(400);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(badge()).toBeNull();
  });

  it('spins from the pull angle while refreshing and stops when the refresh ends', async () => {
    const task = deferred();
    onRefresh.mockReturnValue(task.promise);
    mount();
    const finger = new Finger(scroller(), 'touch');
    finger.pull(140);
    expectAngle(angleOf(icon()), (140 / 120) * fullTurn);
    finger.release();
    // Just past the 300 ms spring back, so the spin has barely begun.
    await tick(320);
    expect(state()).toBe('refresh');
    // Held at 80 units: the spin starts at that pull's angle, one turn per second.
    // (Within one frame of spin: the refresh state began at the last spring-back frame.)
    const start = (80 / 120) * fullTurn;
    // At one turn per second, 0.11 rad is about 17.5 ms of spin.
    expectAngle(angleOf(icon()), start, 0.11);
    await tick(250);
    expectAngle(angleOf(icon()), start + Math.PI / 2, 0.11);

    await advance(0, () => task.resolve());
    expect(state()).toBe('done');
    // Collapsing: the spin stops and the icon follows the pull again.
    expectAngle(angleOf(icon()), (80 / 120) * fullTurn);
    await tick(400);
    expect(state()).toBe('inactive');

    finger.pull(70);
    expectAngle(angleOf(icon()), (70 / 120) * fullTurn);
    finger.release();
  });

  it('collapses at once after a refresh that completes at once, and the next pull starts from its own angle', async () => {
    onRefresh.mockResolvedValue(undefined);
    mount(<p>item</p>);
    const finger = new Finger(scroller(), 'touch');
    finger.pull(130);
    // Lets the resolved promise settle with the finger still down. The pull remains at 130, beyond
    // the trigger, yet the done state does not start a second refresh.
    await advance(0, () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state()).toBe('done');
    finger.release();
    await tick(400);
    expect(state()).toBe('inactive');
    expect(heldHeight()).toBe('calc(0 * var(--u))');

    finger.pull(100);
    expect(state()).toBe('drag');
    expectAngle(angleOf(icon()), (100 / 120) * fullTurn);
    finger.release();
    await tick(400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('collapses and reports the failure when the refresh action fails', async () => {
    const reportError = vi.fn();
    // The indicator looks reportError up on the global object when the failure happens, so the
    // stub catches it; without such a function it would go to console.error.
    vi.stubGlobal('reportError', reportError);
    const task = deferred();
    onRefresh.mockReturnValue(task.promise);
    mount();
    const finger = new Finger(scroller(), 'touch');
    finger.pull(130);
    finger.release();
    await tick(400);
    expect(state()).toBe('refresh');

    const failure = new Error('reload failed');
    await advance(0, () => task.reject(failure));
    await advance(0, () => {});
    expect(reportError).toHaveBeenCalledWith(failure);
    await tick(400);
    expect(state()).toBe('inactive');
    expect(heldHeight()).toBe('calc(0 * var(--u))');
  });

  it('shows a grey square in the badge when the icon cannot be loaded', () => {
    mount(null, { refreshIconPath: 'assets/icons/missing.png' });
    const finger = new Finger(scroller(), 'touch');
    finger.pull(80);
    const img = icon();
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('/assets/icons/missing.png');
    inAct(() => {
      // The load failure is raised by hand, and the indicator remembers the failed source and
      // draws the square in its place.
      img.dispatchEvent(new Event('error'));
    });
    const fallback = view.container.querySelector<HTMLElement>('.refresh-indicator-fallback');
    expect(fallback).not.toBeNull();
    expect(fallback!.style.background.toUpperCase()).toContain('#9E9E9E');
    expect(fallback!.style.width).toBe('calc(18 * var(--u))');
    expect(badge()!.style.opacity).toBe('1');
    finger.release();
  });

  it('renders the items inside the outer spacing and keeps a refresh finishing after unmount harmless', async () => {
    const task = deferred();
    onRefresh.mockReturnValue(task.promise);
    mount(
      <>
        <p className="item">a</p>
        <p className="item">b</p>
      </>,
      { padding: { top: 8, left: 16, right: 16 } },
    );
    // The padding given has no bottom side, which must come out as 0.
    const list = view.container.querySelector<HTMLElement>('.refresh-list')!;
    expect(list.querySelectorAll('.item')).toHaveLength(2);
    expect([list.style.paddingTop, list.style.paddingRight, list.style.paddingBottom, list.style.paddingLeft]).toEqual([
      'calc(8 * var(--u))',
      'calc(16 * var(--u))',
      'calc(0 * var(--u))',
      'calc(16 * var(--u))',
    ]);

    const finger = new Finger(scroller(), 'touch');
    finger.pull(130);
    finger.release();
    await tick(400);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unmounting drops the task, so the late resolve finds that it is no longer the current one
    // and updates nothing.
    view.unmount();
    await advance(0, () => task.resolve());
    await tick(1000);
    expect(errors).not.toHaveBeenCalled();
    // Restored here because afterEach only undoes stubbed globals, not spies.
    errors.mockRestore();
  });
});
