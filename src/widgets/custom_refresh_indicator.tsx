// The pull-to-refresh list wrapper. A vertical scroll container whose content can be pulled
// down while it is scrolled to the top, by touch or by mouse, even when the list is empty or
// shorter than the screen. It follows the iOS-style refresh control: the pull is inactive,
// drag, armed, refresh or done; passing the trigger distance starts the refresh, which holds
// the indicator open until the refresh has finished, then collapses.
//
// The browser has no bounce physics, so the pull follows the finger one to one and springs
// back on release with a short ease-out. The spin and the spring are animation runs on the
// screen's frame clock, so both stand still while the screen is covered.

import { Component, createRef, type CSSProperties, type ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import { ScreenActivityContext, type ScreenActivity } from '../router/screen_activity';
import { AnimationController } from '../utils/animation_controller';
import { assetUrl } from '../utils/asset_url';
import { scaleFactor, u } from '../utils/scale_extension';
import './common_views.css';

export type RefreshIndicatorMode = 'inactive' | 'drag' | 'armed' | 'refresh' | 'done';

export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface CustomRefreshIndicatorProps {
  /** Awaited while the indicator spins. */
  onRefresh: () => Promise<unknown>;
  /** The list items. */
  children?: ReactNode;
  /** Outer spacing around the items, in design units: one number for every side, or per side. */
  padding?: number | EdgeInsets | null;
  refreshIconPath?: string;
  refreshIconSize?: number;
  indicatorSize?: number;
  indicatorRadius?: number;
  indicatorColor?: string;
  triggerDistance?: number;
  indicatorExtent?: number;
  /** Extra style of the scroll container (it fills its parent's height by default). */
  style?: CSSProperties;
  className?: string;
}

export const refreshDefaults = {
  refreshIconPath: 'assets/icons/loading.png',
  refreshIconSize: 18,
  indicatorSize: 40,
  indicatorRadius: 16,
  indicatorColor: colors.white,
  triggerDistance: 120,
  indicatorExtent: 80,
} as const;

/** Below this pulled distance nothing is drawn (outside the refresh state). */
const drawThreshold = 64;
/** The strip the indicator is drawn in, and the badge's offset from its top. */
const stripHeight = 80;
const badgeTop = 16;
/** A finished pull returns to inactive once it is back within this share of the trigger. */
const inactiveResetFraction = 0.1;
const springBackMs = 300;
/** A mouse must move this far (px) before a press becomes a pull, so clicks stay clicks. */
const mouseSlopPx = 4;
const fullTurn = Math.PI * 2;

interface _Gesture {
  kind: 'touch' | 'mouse';
  id: number;
  startY: number;
  /** The pull offset when the finger was last rebased. */
  startOffset: number;
  pulling: boolean;
}

function paddingStyle(padding: CustomRefreshIndicatorProps['padding']): CSSProperties {
  const sides: Required<EdgeInsets> =
    typeof padding === 'number'
      ? { top: padding, right: padding, bottom: padding, left: padding }
      : { top: padding?.top ?? 0, right: padding?.right ?? 0, bottom: padding?.bottom ?? 0, left: padding?.left ?? 0 };
  return {
    paddingTop: u(sides.top),
    paddingRight: u(sides.right),
    paddingBottom: u(sides.bottom),
    paddingLeft: u(sides.left),
  };
}

function reportRefreshFailure(error: unknown): void {
  // The refresh action failed on its own; the indicator still collapses, and the failure goes
  // to the page's error reporting as an uncaught error would.
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

export class CustomRefreshIndicator extends Component<CustomRefreshIndicatorProps> {
  static contextType = ScreenActivityContext;
  declare context: ScreenActivity;

  private readonly _scrollRef = createRef<HTMLDivElement>();
  private _iconEl: HTMLElement | null = null;
  private readonly _setIconEl = (el: HTMLElement | null): void => {
    this._iconEl = el;
  };
  private _rotation: AnimationController | null = null;
  private _springRun: AnimationController | null = null;
  /** Where the running spring started, in design units; null while none runs. */
  private _springFrom: number | null = null;
  /** The angle the icon last showed, in radians; a new refresh spin can start from it. */
  private _lastRotationAngle = 0;

  private _mode: RefreshIndicatorMode = 'inactive';
  /** Pull offset in design units: how far the content is moved down beyond its rest. */
  private _offset = 0;
  /** True while the refresh holds the indicator extent open in the layout. */
  private _hold = false;
  private _scrollTopUnits = 0;
  private _pendingScrollShift = 0;
  private _task: Promise<void> | null = null;
  private _gesture: _Gesture | null = null;
  private _failedIconSrc: string | null = null;
  private _mounted = false;

  private get _trigger(): number {
    return this.props.triggerDistance ?? refreshDefaults.triggerDistance;
  }

  private get _indicatorExtent(): number {
    return this.props.indicatorExtent ?? refreshDefaults.indicatorExtent;
  }

  /** `_rotationController`: one turn per second, repeating while the refresh runs. */
  private get _rotationController(): AnimationController {
    if (this._rotation === null) {
      this._rotation = new AnimationController(this.context.frameClock, 1000);
      this._rotation.addListener(() => this._paintRotation());
    }
    return this._rotation;
  }

  private get _spring(): AnimationController {
    if (this._springRun === null) {
      this._springRun = new AnimationController(this.context.frameClock, springBackMs);
      this._springRun.addListener(() => this._springStep());
    }
    return this._springRun;
  }

  componentDidMount(): void {
    this._mounted = true;
    const el = this._scrollRef.current;
    if (!el) return;
    el.addEventListener('touchstart', this._onTouchStart, { passive: true });
    el.addEventListener('touchmove', this._onTouchMove, { passive: false });
    el.addEventListener('touchend', this._onTouchEnd);
    el.addEventListener('touchcancel', this._onTouchEnd);
    el.addEventListener('pointerdown', this._onPointerDown);
    el.addEventListener('pointermove', this._onPointerMove);
    el.addEventListener('pointerup', this._onPointerUp);
    el.addEventListener('pointercancel', this._onPointerUp);
    el.addEventListener('scroll', this._onScroll, { passive: true });
  }

  componentDidUpdate(): void {
    // A collapse that removes the held extent while the list is scrolled further than it
    // keeps the items where they are on screen.
    const el = this._scrollRef.current;
    if (el && this._pendingScrollShift > 0) {
      el.scrollTop = Math.max(0, el.scrollTop - this._pendingScrollShift * scaleFactor());
      this._scrollTopUnits = el.scrollTop / scaleFactor();
    }
    this._pendingScrollShift = 0;
  }

  componentWillUnmount(): void {
    this._mounted = false;
    const el = this._scrollRef.current;
    if (el) {
      el.removeEventListener('touchstart', this._onTouchStart);
      el.removeEventListener('touchmove', this._onTouchMove);
      el.removeEventListener('touchend', this._onTouchEnd);
      el.removeEventListener('touchcancel', this._onTouchEnd);
      el.removeEventListener('pointerdown', this._onPointerDown);
      el.removeEventListener('pointermove', this._onPointerMove);
      el.removeEventListener('pointerup', this._onPointerUp);
      el.removeEventListener('pointercancel', this._onPointerUp);
      el.removeEventListener('scroll', this._onScroll);
    }
    this._stopSpring();
    this._rotation?.dispose();
    this._springRun?.dispose();
    this._task = null;
  }

  /** The pulled distance in design units: how much of the indicator area is visible. */
  private _extent(): number {
    const held = this._hold ? this._indicatorExtent : 0;
    return Math.max(0, held + this._offset - this._scrollTopUnits);
  }

  // ---- state machine -------------------------------------------------------------------

  private _nextMode(): RefreshIndicatorMode {
    const extent = this._extent();
    let mode = this._mode;
    if (mode === 'inactive') {
      if (extent <= 0) return 'inactive';
      mode = 'drag';
    }
    if (mode === 'drag') {
      if (extent === 0) return 'inactive';
      if (extent < this._trigger) return 'drag';
      this._startRefresh();
      return 'armed';
    }
    if (mode === 'armed') {
      if (this._task === null) {
        this._goToDone();
        mode = 'done';
      } else {
        if (extent > this._indicatorExtent) return 'armed';
        mode = 'refresh';
      }
    }
    if (mode === 'refresh') {
      if (this._task !== null) return 'refresh';
      this._goToDone();
    }
    if (extent > this._trigger * inactiveResetFraction) return 'done';
    return 'inactive';
  }

  /** Re-evaluates the state after any change of the pull, the scroll or the refresh. */
  private _update(): void {
    if (!this._mounted) return;
    this._mode = this._nextMode();
    this._syncRotation();
    this.forceUpdate();
  }

  private _startRefresh(): void {
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(this.props.onRefresh());
    } catch (error) {
      result = Promise.reject(error);
    }
    const task = result.then(
      () => undefined,
      (error: unknown) => reportRefreshFailure(error),
    );
    this._task = task;
    void task.then(() => {
      if (this._task !== task) return;
      this._task = null;
      this._update();
    });
    this._setHold(true);
  }

  /** Ends the hold; the indicator collapses from where it is. */
  private _goToDone(): void {
    this._setHold(false);
  }

  private _setHold(hold: boolean): void {
    if (this._hold === hold) return;
    const extent = this._indicatorExtent;
    this._hold = hold;
    const gesture = this._gesture;
    if (gesture?.pulling) {
      // The finger keeps its place on the content: shift its base by the extent gained or lost.
      gesture.startOffset += hold ? -extent : extent;
      this._offset = hold ? Math.max(0, this._offset - extent) : this._offset + extent;
      return;
    }
    if (hold) {
      this._offset = Math.max(0, this._offset - extent);
      if (gesture) gesture.startOffset = this._offset;
      return;
    }
    const scrolled = this._scrollTopUnits;
    if (scrolled >= extent) {
      this._pendingScrollShift = extent;
      this._scrollTopUnits = scrolled - extent;
    } else {
      this._offset += extent - scrolled;
      if (scrolled > 0) this._pendingScrollShift = scrolled;
      this._scrollTopUnits = 0;
    }
    // A finger that is down but not pulling yet takes the content from where it now is.
    if (gesture) gesture.startOffset = this._offset;
    else if (this._offset > 0) this._startSpring();
  }

  /** What the indicator's builder does with the rotation for the current state and pull. */
  private _syncRotation(): void {
    const pulled = this._extent();
    const refreshing = this._mode === 'refresh';
    if (!refreshing && pulled < drawThreshold) return;
    const pullAngle = (pulled / this._trigger) * fullTurn;
    if (refreshing) {
      if (!this._rotationController.isAnimating) {
        const start = pulled > 0 ? pullAngle : this._lastRotationAngle;
        this._rotationController.value = (start / fullTurn) % 1;
        this._rotationController.repeat();
      }
    } else {
      if (this._rotationController.isAnimating) {
        this._lastRotationAngle = this._rotationController.value * fullTurn;
        this._rotationController.stop();
      }
      if (pulled > 0) this._lastRotationAngle = pullAngle;
    }
  }

  private _paintRotation(): void {
    const icon = this._iconEl;
    if (icon) icon.style.transform = `rotate(${this._rotationController.value * fullTurn}rad)`;
  }

  // ---- spring back ---------------------------------------------------------------------

  private _startSpring(): void {
    this._stopSpring();
    if (this._offset <= 0) return;
    this._springFrom = this._offset;
    this._spring.forward(0);
  }

  /** One frame of the spring back: an ease-out cubic from where the pull was let go to rest. */
  private _springStep(): void {
    const from = this._springFrom;
    if (from === null) return;
    const t = this._spring.value;
    this._offset = from * Math.pow(1 - t, 3);
    if (t >= 1) {
      this._offset = 0;
      this._springFrom = null;
    }
    this._update();
  }

  private _stopSpring(): void {
    this._springRun?.stop();
    this._springFrom = null;
  }

  // ---- gestures ------------------------------------------------------------------------

  private _beginGesture(kind: _Gesture['kind'], id: number, clientY: number): void {
    const el = this._scrollRef.current;
    this._scrollTopUnits = el ? el.scrollTop / scaleFactor() : 0;
    this._stopSpring();
    this._gesture = { kind, id, startY: clientY, startOffset: this._offset, pulling: false };
  }

  /** Moves the pull with the pointer; returns whether the move belongs to the pull. */
  private _moveGesture(clientY: number, cancelable: boolean, slopPx: number): boolean {
    const gesture = this._gesture;
    const el = this._scrollRef.current;
    if (!gesture || !el) return false;
    if (!gesture.pulling) {
      if (el.scrollTop > 0) {
        // The list scrolls natively; a pull may start once it is back at the top.
        gesture.startY = clientY;
        gesture.startOffset = this._offset;
        return false;
      }
      const dyPx = clientY - gesture.startY;
      if (dyPx <= 0 && this._offset <= 0) {
        gesture.startY = clientY;
        return false;
      }
      if (Math.abs(dyPx) < slopPx || !cancelable) return false;
      gesture.pulling = true;
    }
    this._offset = Math.max(0, gesture.startOffset + (clientY - gesture.startY) / scaleFactor());
    this._update();
    return true;
  }

  private _endGesture(): void {
    const gesture = this._gesture;
    this._gesture = null;
    if (!gesture) return;
    if (this._offset > 0) this._startSpring();
    this._update();
  }

  private readonly _onTouchStart = (event: TouchEvent): void => {
    if (this._gesture) return;
    const touch = event.changedTouches[0] ?? event.touches[0];
    if (!touch) return;
    this._beginGesture('touch', touch.identifier, touch.clientY);
  };

  private readonly _onTouchMove = (event: TouchEvent): void => {
    const gesture = this._gesture;
    if (!gesture || gesture.kind !== 'touch') return;
    const touch = Array.from(event.touches).find((t) => t.identifier === gesture.id);
    if (!touch) return;
    if (this._moveGesture(touch.clientY, event.cancelable, 0) && event.cancelable) event.preventDefault();
  };

  private readonly _onTouchEnd = (event: TouchEvent): void => {
    const gesture = this._gesture;
    if (!gesture || gesture.kind !== 'touch') return;
    const stillDown = Array.from(event.touches).some((t) => t.identifier === gesture.id);
    if (!stillDown) this._endGesture();
  };

  private readonly _onPointerDown = (event: PointerEvent): void => {
    // Touch pointers are handled by the touch events, which can hold back native scrolling.
    if (event.pointerType === 'touch' || event.button !== 0 || this._gesture) return;
    this._beginGesture('mouse', event.pointerId, event.clientY);
  };

  private readonly _onPointerMove = (event: PointerEvent): void => {
    const gesture = this._gesture;
    if (!gesture || gesture.kind !== 'mouse' || gesture.id !== event.pointerId) return;
    const wasPulling = gesture.pulling;
    if (!this._moveGesture(event.clientY, true, mouseSlopPx)) return;
    event.preventDefault();
    if (!wasPulling) {
      try {
        this._scrollRef.current?.setPointerCapture(event.pointerId);
      } catch {
        // capture is a nicety; the pull works without it while the pointer stays inside
      }
    }
  };

  private readonly _onPointerUp = (event: PointerEvent): void => {
    const gesture = this._gesture;
    if (!gesture || gesture.kind !== 'mouse' || gesture.id !== event.pointerId) return;
    this._endGesture();
  };

  private readonly _onScroll = (): void => {
    const el = this._scrollRef.current;
    if (!el) return;
    const before = this._extent();
    this._scrollTopUnits = el.scrollTop / scaleFactor();
    if (this._extent() !== before || this._mode !== 'inactive') this._update();
  };

  // ---- view ----------------------------------------------------------------------------

  private _renderIndicator(): ReactNode {
    const pulled = this._extent();
    const refreshing = this._mode === 'refresh';
    if (!refreshing && pulled < drawThreshold) return null;
    const iconPath = this.props.refreshIconPath ?? refreshDefaults.refreshIconPath;
    const iconSize = this.props.refreshIconSize ?? refreshDefaults.refreshIconSize;
    const badgeSize = this.props.indicatorSize ?? refreshDefaults.indicatorSize;
    const opacity = Math.min(1, Math.max(0, pulled / 30));
    const pullAngle = (pulled / this._trigger) * fullTurn;
    const angle =
      refreshing && this._rotationController.isAnimating ? this._rotationController.value * fullTurn : pullAngle;
    const src = assetUrl(iconPath);
    const iconStyle: CSSProperties = {
      display: 'block',
      width: u(iconSize),
      height: u(iconSize),
      transform: `rotate(${angle}rad)`,
    };
    return (
      <div
        className="refresh-indicator-badge"
        style={{
          position: 'absolute',
          top: u(badgeTop),
          left: '50%',
          transform: 'translateX(-50%)',
          width: u(badgeSize),
          height: u(badgeSize),
          borderRadius: u(this.props.indicatorRadius ?? refreshDefaults.indicatorRadius),
          background: this.props.indicatorColor ?? refreshDefaults.indicatorColor,
          opacity,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {this._failedIconSrc === src ? (
          <div
            className="refresh-indicator-icon refresh-indicator-fallback"
            ref={this._setIconEl}
            style={{ ...iconStyle, background: colors.placeholder }}
          />
        ) : (
          <img
            key={src}
            className="refresh-indicator-icon"
            ref={this._setIconEl}
            src={src}
            alt=""
            draggable={false}
            onError={() => {
              this._failedIconSrc = src;
              this.forceUpdate();
            }}
            style={{ ...iconStyle, objectFit: 'contain' }}
          />
        )}
      </div>
    );
  }

  render(): ReactNode {
    const held = this._hold ? this._indicatorExtent : 0;
    const offset = this._offset;
    return (
      <div
        ref={this._scrollRef}
        className={['refresh-scroll', this.props.className].filter(Boolean).join(' ')}
        data-refresh-state={this._mode}
        aria-busy={this._mode === 'refresh'}
        style={{ position: 'relative', height: '100%', ...this.props.style }}
      >
        <div
          className="refresh-content"
          style={{
            position: 'relative',
            minHeight: '100%',
            transform: offset > 0 ? `translateY(${u(offset)})` : undefined,
          }}
        >
          <div
            className="refresh-indicator-area"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: u(-offset),
              height: u(held + offset),
              overflow: 'hidden',
              pointerEvents: 'none',
            }}
          >
            <div className="refresh-indicator-strip" style={{ position: 'relative', height: u(stripHeight) }}>
              {this._renderIndicator()}
            </div>
          </div>
          <div className="refresh-held-extent" style={{ height: u(held) }} />
          <div className="refresh-list" style={paddingStyle(this.props.padding)}>
            {this.props.children}
          </div>
        </div>
      </div>
    );
  }
}
