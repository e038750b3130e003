// Hooks that connect animation drivers to views: a view that shows a driver's value re-renders
// on the driver's frames, and nothing else does.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { AnimationController } from '../../../utils/animation_controller';
import type { FrameClock } from '../../../utils/frame_clock';
import { lerp, type Curve } from '../../../utils/curves';

/** The driver's current value; the calling view re-renders whenever it changes. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.value,
  );
}

/**
 * Writes the driver's value straight into an element on each of its frames, without rendering
 * the view again: for an animation that runs for as long as something else renders (the
 * streaming dots), so its frames never cut into that render. `apply` runs once before the first
 * paint too.
 */
export function useAnimatedStyle<E extends HTMLElement>(controller: AnimationController, ref: RefObject<E | null>, apply: (element: E, value: number) => void): void {
  useLayoutEffect(() => {
    const write = () => {
      if (ref.current !== null) apply(ref.current, controller.value);
    };
    write();
    return controller.addListener(write);
  }, [controller, ref, apply]);
}

/** A value moving from where it stood to its latest target over one run of its driver. */
export class Tween {
  readonly controller: AnimationController;
  private readonly _curve: Curve;
  private _from: number;
  private _to: number;

  constructor(clock: FrameClock, durationMs: number, curve: Curve, initial: number) {
    this.controller = new AnimationController(clock, durationMs);
    this._curve = curve;
    this._from = initial;
    this._to = initial;
  }

  /** The value at the driver's progress. */
  valueAt(progress: number): number {
    if (this.controller.status === 'notStarted') return this._to;
    return lerp(this._from, this._to, this._curve(progress));
  }

  /** Starts moving to `target` from the value shown now; the same target changes nothing. */
  retarget(target: number): void {
    if (target === this._to) return;
    this._from = this.valueAt(this.controller.value);
    this._to = target;
    this.controller.forward(0);
  }
}

/**
 * A value that moves to each new `target` over `durationMs` on the curve, starting from where it
 * stands (as an implicitly animated property does). The first target is taken at once.
 */
export function useTween(target: number, durationMs: number, curve: Curve, clock: FrameClock): number {
  const [tween] = useState(() => new Tween(clock, durationMs, curve, target));
  const progress = useAnimationValue(tween.controller);
  useEffect(() => tween.retarget(target), [target, tween]);
  useEffect(() => () => tween.controller.dispose(), [tween]);
  return tween.valueAt(progress);
}
