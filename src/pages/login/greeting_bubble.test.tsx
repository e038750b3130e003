/*
 * Checks when the bubble fetches its player and how the wait for the first contentful paint ends.
 * The first suite replaces the members of the shared `greetingBubblePlayer` object with mocks and
 * a manual clock, then steps frames by hand and counts calls to `load`. The second calls
 * `afterFirstContentfulPaint` directly, with a fake observer and fake timers in place of the
 * browser's.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../tests/support/manual_frame_clock';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { ScreenActivityContext } from '../../router/screen_activity';
import { afterFirstContentfulPaint, firstPaintWaitMs, greetingBubblePlayer, GreetingBubble } from './greeting_bubble';

describe('GreetingBubble fetching the player', () => {
  // A shallow copy is enough, because the tests replace whole members and never change anything
  // inside them. Restoring it also undoes the `firstPaint` that a single test swaps in.
  const saved = { ...greetingBubblePlayer };
  let clock: ManualFrameClock;
  let view: Rendered | null = null;
  let load: ReturnType<typeof vi.fn>;
  let loadAnimation: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    clock = new ManualFrameClock({ frameMs: 16 });
    loadAnimation = vi.fn(() => ({ destroy: vi.fn(), addEventListener: vi.fn() }));
    load = vi.fn(async () => ({ default: { loadAnimation } }));
    greetingBubblePlayer.load = load as unknown as typeof greetingBubblePlayer.load;
    greetingBubblePlayer.paintClock = clock;
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    Object.assign(greetingBubblePlayer, saved);
  });

  /** The bubble on a screen whose own clock stands still (a sheet covers it), as on a first start. */
  function mount(): void {
    // The component's effect depends on `onLoaded`, and this inline function is new on each
    // `mount()`. Rendering the tree again with another one would restart the two-frame wait.
    view = renderDom(
      <ScreenActivityContext.Provider value={{ isTop: false, frameClock: new ManualFrameClock() }}>
        <GreetingBubble path="assets/lottie/hello.json" onLoaded={() => null} />
      </ScreenActivityContext.Provider>,
    );
  }

  async function frame(): Promise<void> {
    // The async `act` lets the promise chain behind the second frame (`firstPaint`, then `load`)
    // move on before the assertions run.
    await act(async () => {
      clock.nextFrame();
      await Promise.resolve();
    });
  }

  it('asks for the player only on the second painted frame after mounting, covered or not, once, and then builds the animation', async () => {
    mount();
    expect(load).not.toHaveBeenCalled();
    await frame();
    // The first frame comes before the bubble's first paint.
    expect(load).not.toHaveBeenCalled();
    await frame();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(loadAnimation).toHaveBeenCalledTimes(1));
    await frame();
    await frame();
    expect(load).toHaveBeenCalledTimes(1);
    const container = view!.container.querySelector('[data-testid="greeting-bubble"]');
    expect(loadAnimation.mock.calls[0][0]).toMatchObject({ container, autoplay: false, loop: false });
  });

  it('never asks for the player when it is gone before its first paint', async () => {
    mount();
    await frame();
    // One frame has run, so the second request is still pending; the effect's cleanup has to
    // cancel it, which the zero `pendingCount` below confirms.
    view!.unmount();
    view = null;
    await frame();
    await frame();
    expect(load).not.toHaveBeenCalled();
    expect(clock.pendingCount).toBe(0);
  });

  it("waits for the page's first contentful paint as well", async () => {
    let painted!: () => void;
    // `painted` is assigned only when the component calls `firstPaint`, which happens on the
    // second frame, so the frames must run before it is called.
    greetingBubblePlayer.firstPaint = () => new Promise<void>((done) => (painted = done));
    mount();
    await frame();
    await frame();
    await frame();
    expect(load).not.toHaveBeenCalled();
    await act(async () => painted());
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstContentfulPaint', () => {
  type Callback = (list: { getEntriesByName(name: string): unknown[] }) => void;
  const observers: { callback: Callback; disconnected: boolean }[] = [];
  class FakePerformanceObserver {
    /**
     * Without 'paint' in this list the function resolves at once and creates no observer, leaving
     * `observers[0]` undefined.
     */
    static supportedEntryTypes = ['paint'];
    private readonly _entry: { callback: Callback; disconnected: boolean };
    constructor(callback: Callback) {
      this._entry = { callback, disconnected: false };
      observers.push(this._entry);
    }
    observe(): void {}
    disconnect(): void {
      this._entry.disconnected = true;
    }
  }

  beforeEach(() => {
    observers.length = 0;
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Answers like a real entry list: after `paint('first-paint')`, a query for
  // 'first-contentful-paint' gets an empty array.
  const paint = (...names: string[]) => observers[0].callback({ getEntriesByName: (name) => names.filter((n) => n === name) });

  // The last column is the wait that ends the promise. With 0, the paint reported at 2999 ms
  // resolves it without more time; with 3000, the final 1 ms step reaches the timeout.
  it.each([
    ['resolves at the first contentful paint, not at the first paint', ['first-paint'], ['first-contentful-paint'], 0],
    ['resolves after the longest wait when nothing contentful is painted', ['first-paint'], [], firstPaintWaitMs],
  ])('%s', async (_, early: string[], later: string[], waitMs: number) => {
    let done = false;
    void afterFirstContentfulPaint().then(() => (done = true));
    paint(...early);
    await vi.advanceTimersByTimeAsync(firstPaintWaitMs - 1);
    expect(done).toBe(false);
    if (later.length > 0) paint(...later);
    await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : 1);
    expect(done).toBe(true);
    expect(observers[0].disconnected).toBe(true);
  });
});
