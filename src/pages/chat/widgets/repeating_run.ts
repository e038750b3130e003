// Repeats an animation's 0 → 1 run without reversing, one whole run per duration, until reset.
// Each new run starts where the previous one would have stood on the clock, so a repeating
// pulse keeps its beat even though runs end on display frames that come a little late.

import type { AnimationController } from '../../../utils/animation_controller';
import type { FrameClock } from '../../../utils/frame_clock';

export class RepeatingRun {
  private readonly _controller: AnimationController;
  private readonly _clock: FrameClock;
  private _active = false;
  private _cycleStart = 0;

  constructor(controller: AnimationController, clock: FrameClock) {
    this._controller = controller;
    this._clock = clock;
    controller.addStatusListener((status) => {
      if (status === 'completed' && this._active) this._nextCycle();
    });
  }

  get isActive(): boolean {
    return this._active;
  }

  /** Starts repeating from 0. */
  start(): void {
    if (this._controller.isDisposed) return;
    this._active = true;
    this._cycleStart = this._clock.now();
    this._controller.forward(0);
  }

  /** Stops repeating and returns the value to 0. */
  reset(): void {
    this._active = false;
    this._controller.reset();
  }

  private _nextCycle(): void {
    const duration = this._controller.durationMs;
    const now = this._clock.now();
    this._cycleStart += Math.max(1, Math.floor((now - this._cycleStart) / duration)) * duration;
    this._controller.forward(Math.min(1, Math.max(0, (now - this._cycleStart) / duration)));
  }
}
