// The state of the welcome carousel (`JobBannerWidget`): an endless pager and its automatic
// advance. The pager has no item count: it opens on page 1000 and page p shows item p mod n, so
// the user can swipe forwards without end and backwards for 1000 pages, also with one item.
//
// Automatic advance: each time the pager comes to rest (after an automatic page change and
// after a swipe alike) a 4 s wait starts, after which the pager moves one page on over 400 ms;
// while a finger drags it nothing advances on its own.

import { AnimationController } from '../../../utils/animation_controller';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { FrameClock } from '../../../utils/frame_clock';
import { Curves, lerp, type Curve } from '../../../utils/curves';

export const initialBannerPage = 1000;
/** How long a released drag takes to come to rest on its page. */
export const bannerSettleMs = 300;

export interface JobBannerPagerOptions {
  itemCount: number;
  /** Wait between coming to rest and the next automatic advance. */
  autoPlayIntervalMs: number;
  /** Length of one automatic page change. */
  animationDurationMs: number;
  autoPlay: boolean;
}

/** The non-negative remainder of a page number by the item count. */
export function itemIndexOfPage(page: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return ((page % itemCount) + itemCount) % itemCount;
}

export class JobBannerPager extends ChangeNotifier {
  private readonly _clock: FrameClock;
  private readonly _options: JobBannerPagerOptions;
  /** `_pageController`: runs each page movement (automatic or settling after a drag). */
  readonly _pageController: AnimationController;
  private _itemCount: number;
  private _position = initialBannerPage;
  private _from = initialBannerPage;
  private _to = initialBannerPage;
  private _curve: Curve = Curves.easeInOut;
  private _dragStart: number | null = null;
  private _timer: number | null = null;
  private _disposed = false;

  constructor(clock: FrameClock, options: JobBannerPagerOptions) {
    super();
    this._clock = clock;
    this._options = options;
    this._itemCount = options.itemCount;
    this._pageController = new AnimationController(clock, options.animationDurationMs);
    this._pageController.addListener(() => this._setPosition(lerp(this._from, this._to, this._curve(this._pageController.value))));
    this._pageController.addStatusListener((status) => {
      if (status === 'completed') this._onScrollEnd();
    });
  }

  /** The page shown, with the fraction of a movement under way. */
  get position(): number {
    return this._position;
  }

  /** The item shown (the nearest page's), which the page indicator highlights. */
  get currentIndex(): number {
    return itemIndexOfPage(Math.round(this._position), this._itemCount);
  }

  get isAutoScrolling(): boolean {
    return this._timer !== null;
  }

  get isDragging(): boolean {
    return this._dragStart !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): number => this._position;

  setItemCount(count: number): void {
    this._itemCount = count;
    if (count <= 1) this._stopAutoScroll();
  }

  /** Starts (or restarts) the wait before the next automatic advance; nothing with one item or none. */
  _startAutoScroll(): void {
    if (this._disposed || !this._options.autoPlay || this._itemCount <= 1) return;
    this._stopAutoScroll();
    const tick = () => {
      this._timer = this._clock.setTimer(tick, this._options.autoPlayIntervalMs);
      this._nextPage();
    };
    this._timer = this._clock.setTimer(tick, this._options.autoPlayIntervalMs);
  }

  _stopAutoScroll(): void {
    if (this._timer !== null) this._clock.clearTimer(this._timer);
    this._timer = null;
  }

  /** Moves one page on over the animation duration. */
  _nextPage(): void {
    if (this._disposed || this._itemCount === 0 || this.isDragging) return;
    this._animateTo(Math.round(this._position) + 1, this._options.animationDurationMs, Curves.easeInOut);
  }

  /** A finger starts dragging the pager: a movement under way stops where it is, and so does the advance. */
  dragStart(): void {
    if (this._disposed) return;
    this._pageController.stop();
    this._stopAutoScroll();
    this._dragStart = this._position;
  }

  /** The finger has moved `pages` page widths towards later pages (leftwards) since the drag began. */
  dragUpdate(pages: number): void {
    if (this._dragStart === null) return;
    this._setPosition(Math.max(0, this._dragStart + pages));
  }

  /**
   * The finger lets go: a fling (direction 1 towards later pages, -1 towards earlier ones) goes
   * on to the next page that way, a plain release returns to the nearest page.
   */
  dragEnd(flingDirection: -1 | 0 | 1): void {
    if (this._dragStart === null) return;
    this._dragStart = null;
    const target = Math.max(0, Math.round(this._position + flingDirection * 0.5));
    this._animateTo(target, bannerSettleMs, Curves.easeOutCubic);
  }

  dispose(): void {
    this._disposed = true;
    this._stopAutoScroll();
    this._pageController.dispose();
    super.dispose();
  }

  private _animateTo(page: number, durationMs: number, curve: Curve): void {
    this._from = this._position;
    this._to = page;
    this._curve = curve;
    if (page === this._position) {
      this._onScrollEnd();
      return;
    }
    this._pageController.durationMs = durationMs;
    this._pageController.forward(0);
  }

  private _onScrollEnd(): void {
    this._startAutoScroll();
  }

  private _setPosition(position: number): void {
    if (position === this._position || this._disposed) return;
    this._position = position;
    this.notifyListeners();
  }
}
