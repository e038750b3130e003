// A box that follows the height of its content with an animation instead of jumping: when the
// content grows or shrinks, the box's height runs from the old to the new value (clipped, the
// content anchored at the top left), then returns to the content's own height.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '../utils/animation_controller';
/** An easing curve from 0..1 to 0..1. */
type Curve = (t: number) => number;
import { useScreenFrameClock } from '../router/screen_activity';
import type { FrameClock } from '../utils/frame_clock';

/** Measures the content and drives the box's height; attached to the two elements while shown. */
export class SizeFollower {
  private readonly _animation: AnimationController;
  private readonly _curve: Curve;
  private _box: HTMLElement | null = null;
  private _content: HTMLElement | null = null;
  private _observer: ResizeObserver | null = null;
  private _from = 0;
  private _to = 0;
  private _shown: number | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(clock: FrameClock, durationMs: number, curve: Curve) {
    this._animation = new AnimationController(clock, durationMs);
    this._curve = curve;
  }

  get isAnimating(): boolean {
    return this._animation.isAnimating;
  }

  attach(box: HTMLElement, content: HTMLElement): void {
    this._box = box;
    this._content = content;
    this._stopListening = this._animation.addListener(() => this._apply());
    if (typeof ResizeObserver !== 'undefined') {
      this._observer = new ResizeObserver(() => this.measure());
      this._observer.observe(content);
    }
    this.measure();
  }

  detach(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._stopListening?.();
    this._stopListening = null;
    this._animation.stop();
    if (this._box !== null) this._box.style.height = '';
    this._box = null;
    this._content = null;
    this._shown = null;
  }

  /** Takes the content's height now; a change starts a run from the height shown. */
  measure(): void {
    if (this._content === null) return;
    const height = this._content.getBoundingClientRect().height;
    if (this._shown === null) {
      this._shown = height;
      this._to = height;
      return;
    }
    if (height === this._to) return;
    this._from = this._shown;
    this._to = height;
    this._animation.forward(0);
  }

  private _apply(): void {
    const value = this._animation.value;
    this._shown = this._from + (this._to - this._from) * this._curve(value);
    if (this._box !== null) this._box.style.height = value >= 1 ? '' : `${this._shown}px`;
  }
}

export interface AnimatedSizeProps {
  children?: ReactNode;
  durationMs: number;
  curve: Curve;
  clock?: FrameClock;
  testId?: string;
}

export function AnimatedSize({ children, durationMs, curve, clock: givenClock, testId }: AnimatedSizeProps) {
  const screenClock = useScreenFrameClock();
  const clock = givenClock ?? screenClock;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [follower] = useState(() => new SizeFollower(clock, durationMs, curve));

  useEffect(() => {
    if (outer.current === null || inner.current === null) return;
    follower.attach(outer.current, inner.current);
    return () => follower.detach();
  }, [follower]);
  useLayoutEffect(() => follower.measure());

  return (
    <div ref={outer} data-testid={testId} style={{ overflow: 'hidden' }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
