// The state of a horizontal pager: where its viewport stands (in pages), which page it reports
// as current and which pages overlap the viewport. The current page is the scroll position
// rounded to the nearest page. Whenever that number changes, every whole page passed on the way
// is reported in order, including pages a frame skipped: a jump from 0 to 3 reports 1, 2 and 3,
// so a tab animation that runs under a slow or fake clock still passes the pages in between.
//
// A tab tap animates the viewport on display frames (300 ms, ease-in-out); the scroll snap is
// off while it runs, so the browser does not pull the intermediate positions to a page.

import { Curves, type Curve } from '../utils/curves';
import { browserFrameClock, type FrameClock } from '../utils/frame_clock';

export const pagerAnimationMs = 300;

/** What the controller needs of the scrolling element. */
export interface PagerViewport {
  readonly clientWidth: number;
  scrollLeft: number;
  readonly style: { scrollSnapType: string };
}

/** The pages that overlap the viewport, first to last. */
export interface PagerWindow {
  readonly first: number;
  readonly last: number;
}

/** The whole pages passed when the current page goes from `from` to `to`, in order. */
export function pagesPassed(from: number, to: number): number[] {
  const pages: number[] = [];
  const step = to > from ? 1 : -1;
  for (let page = from; page !== to; page += step) pages.push(page + step);
  return pages;
}

/** Positions closer than this to a whole page count as on it (pixel rounding of scrollLeft). */
const onPageTolerance = 1e-3;

export class PagerController {
  private readonly _clock: FrameClock;
  private _viewport: PagerViewport | null = null;
  private _pageCount = 0;
  private _page: number;
  private _position: number;
  private _window: PagerWindow;
  private _frame: number | null = null;
  private readonly _listeners = new Set<() => void>();
  /** Called with each page the current page passes; the view keeps it up to date. */
  private _onPageChanged: ((page: number) => void) | null = null;

  constructor({ initialPage = 0, clock = browserFrameClock }: { initialPage?: number; clock?: FrameClock } = {}) {
    this._clock = clock;
    this._page = initialPage;
    this._position = initialPage;
    this._window = { first: initialPage, last: initialPage };
  }

  /** The page last reported as current. */
  get page(): number {
    return this._page;
  }

  /** The scroll position in pages. */
  get position(): number {
    return this._position;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  get hasViewport(): boolean {
    return this._viewport !== null;
  }

  setPageListener(listener: ((page: number) => void) | null): void {
    this._onPageChanged = listener;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getWindow = (): PagerWindow => this._window;

  /**
   * Binds the scrolling element; it is placed on the current page without a report. Returns the
   * function that releases it (a pager that is not on screen keeps its page).
   */
  attach(viewport: PagerViewport, pageCount: number): () => void {
    this.stopAnimation();
    this._viewport = viewport;
    this._pageCount = pageCount;
    this._page = this._clampPage(this._page);
    this.relayout();
    return () => {
      if (this._viewport !== viewport) return;
      this.stopAnimation();
      this._viewport = null;
    };
  }

  /** Puts the viewport back on the current page (after its width changed). */
  relayout(): void {
    const viewport = this._viewport;
    if (viewport === null) return;
    viewport.scrollLeft = this._page * viewport.clientWidth;
    this._setPosition(this._page, false);
  }

  /** The viewport scrolled (a swipe, or the browser following an animation step). */
  scrolled(): void {
    const viewport = this._viewport;
    if (viewport === null || viewport.clientWidth <= 0 || this._frame !== null) return;
    this._setPosition(viewport.scrollLeft / viewport.clientWidth, true);
  }

  /** Animates the viewport to the page; the pages passed are reported as it goes. */
  animateToPage(page: number, durationMs: number = pagerAnimationMs, curve: Curve = Curves.easeInOut): void {
    const viewport = this._viewport;
    if (viewport === null) return;
    const target = this._clampPage(page);
    this.stopAnimation();
    const from = this._position;
    if (from === target) return;
    viewport.style.scrollSnapType = 'none';
    const startedAt = this._clock.now();
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (this._clock.now() - startedAt) / durationMs);
      const position = from + (target - from) * curve(t);
      viewport.scrollLeft = position * viewport.clientWidth;
      if (t >= 1) {
        this._frame = null;
        viewport.style.scrollSnapType = '';
      } else {
        this._frame = this._clock.requestFrame(step);
      }
      this._setPosition(position, true);
    };
    this._frame = this._clock.requestFrame(step);
  }

  /** Stops a running animation where it is (a finger took the pager). */
  stopAnimation(): void {
    if (this._frame === null) return;
    this._clock.cancelFrame(this._frame);
    this._frame = null;
    if (this._viewport !== null) this._viewport.style.scrollSnapType = '';
  }

  dispose(): void {
    this.stopAnimation();
    this._viewport = null;
    this._listeners.clear();
    this._onPageChanged = null;
  }

  private _clampPage(page: number): number {
    const last = Math.max(0, this._pageCount - 1);
    return Math.min(last, Math.max(0, Math.round(page)));
  }

  private _setPosition(position: number, report: boolean): void {
    const last = Math.max(0, this._pageCount - 1);
    this._position = Math.min(last, Math.max(0, position));
    const first = Math.floor(this._position + onPageTolerance);
    const lastVisible = Math.ceil(this._position - onPageTolerance);
    if (first !== this._window.first || lastVisible !== this._window.last) {
      this._window = { first, last: lastVisible };
      for (const listener of [...this._listeners]) listener();
    }
    const current = Math.round(this._position);
    if (!report) {
      this._page = current;
      return;
    }
    for (const page of pagesPassed(this._page, current)) {
      this._page = page;
      this._onPageChanged?.(page);
    }
  }
}
