// The rules of the swipeable drawer, apart from its view: the open fraction (0 closed, 1 open)
// that drags set directly and animations move over the remaining part of 250 ms, where a drag
// may start, and what a release decides. The open state belongs to the caller: a release only
// reports a change through `onOpenChanged`, a tap on the scrim through `onClose`, and the
// fraction follows the caller's `isOpen` when it changes.

import { AnimationController } from '../../../utils/animation_controller';
import type { FrameClock } from '../../../utils/frame_clock';
import { Curves, lerp } from '../../../utils/curves';

/** A whole run from closed to open (or back). */
export const drawerAnimationMs = 250;
/** How much narrower than the screen the drawer is. */
export const drawerWidthInset = 36;

export interface SwipeableDrawerSettings {
  isOpen: boolean;
  onOpenChanged: (open: boolean) => void;
  onClose: () => void;
  /** Width of the left strip (design units) where a drag may start while closed. */
  edgeDragWidth: number;
  /** Release speed (design units per second) above which the direction alone decides. */
  flingVelocity: number;
  /** Open fraction above which a slow release opens. */
  openThreshold: number;
}

/** Whether a released drag opens: a fast one by its direction, a slow one by how far it is open. */
export function opensOnRelease(velocity: number, rawValue: number, flingVelocity: number, openThreshold: number): boolean {
  if (Math.abs(velocity) > flingVelocity) return velocity > 0;
  return rawValue > openThreshold;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export class SwipeableDrawerState {
  private _settings: SwipeableDrawerSettings;
  private readonly _driver: AnimationController;
  private _raw: number;
  private _runFrom = 0;
  private _runTo = 0;
  private _dragging = false;
  private _dragStartX = 0;
  private _dragStartValue = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(clock: FrameClock, settings: SwipeableDrawerSettings) {
    this._settings = settings;
    this._raw = settings.isOpen ? 1 : 0;
    this._driver = new AnimationController(clock, drawerAnimationMs);
    this._driver.addListener(() => this._setRaw(lerp(this._runFrom, this._runTo, this._driver.value)));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The raw open fraction that drags set. */
  get rawValue(): number {
    return this._raw;
  }

  /** The open fraction through the ease-out curve: every position and colour follows it. */
  readonly getSnapshot = (): number => Curves.easeOut(this._raw);

  get isDragging(): boolean {
    return this._dragging;
  }

  /** The caller's latest settings; a changed `isOpen` moves the drawer there. */
  update(settings: SwipeableDrawerSettings): void {
    const was = this._settings.isOpen;
    this._settings = settings;
    if (settings.isOpen !== was) this._animateTo(settings.isOpen ? 1 : 0);
  }

  /** Whether a drag that starts at `x` counts: anywhere while open, only in the edge strip while closed. */
  canStartDragAt(x: number): boolean {
    return this._settings.isOpen || x <= this._settings.edgeDragWidth;
  }

  /** A horizontal drag begins at `x` (design units from the left edge); false when it is ignored. */
  dragStart(x: number): boolean {
    if (!this.canStartDragAt(x)) return false;
    this._dragging = true;
    this._dragStartX = x;
    this._dragStartValue = this._raw;
    this._driver.stop();
    return true;
  }

  /** The finger is at `x`; `width` is the screen's width less 36 (design units). */
  dragUpdate(x: number, width: number): void {
    if (!this._dragging || width <= 0) return;
    this._setRaw(clamp01(this._dragStartValue + (x - this._dragStartX) / width));
  }

  /** The finger was lifted with this horizontal speed (design units per second). */
  dragEnd(velocity: number): void {
    if (!this._dragging) return;
    this._dragging = false;
    const { isOpen, onOpenChanged, flingVelocity, openThreshold } = this._settings;
    const open = opensOnRelease(Number.isFinite(velocity) ? velocity : 0, this._raw, flingVelocity, openThreshold);
    this._animateTo(open ? 1 : 0);
    if (open !== isOpen) onOpenChanged(open);
  }

  /** A tap on the scrim: only an open drawer reports it. */
  backgroundTap(): void {
    if (this._settings.isOpen) this._settings.onClose();
  }

  dispose(): void {
    this._driver.dispose();
    this._listeners.clear();
  }

  private _animateTo(target: number): void {
    this._driver.stop();
    const distance = Math.abs(target - this._raw);
    if (distance === 0) return;
    this._runFrom = this._raw;
    this._runTo = target;
    this._driver.durationMs = drawerAnimationMs * distance;
    this._driver.forward(0);
  }

  private _setRaw(value: number): void {
    if (value === this._raw) return;
    this._raw = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The release speed from the pointer's recent positions: the down and move samples of the last
 * 100 ms before the newest one. A finger that rested longer than that before it was lifted
 * releases at speed 0.
 */
export class VelocityTracker {
  static readonly horizonMs = 100;
  private readonly _samples: { x: number; time: number }[] = [];

  add(x: number, time: number): void {
    this._samples.push({ x, time });
    while (this._samples.length > 0 && time - this._samples[0].time > VelocityTracker.horizonMs) this._samples.shift();
  }

  /** Units per second at a release at `releaseTime`; 0 without two samples apart in time. */
  velocity(releaseTime: number): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    if (first === undefined || last === undefined || last.time <= first.time) return 0;
    if (releaseTime - last.time > VelocityTracker.horizonMs) return 0;
    return ((last.x - first.x) / (last.time - first.time)) * 1000;
  }
}
