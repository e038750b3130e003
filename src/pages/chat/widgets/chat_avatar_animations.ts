// The state of the top bar's assistant avatar (`_ChatAvatar`): its four animation drivers, the
// values the badges are drawn from, and the reaction to a change of the avatar status.
//
// The think badge pops in (250 ms, overshooting) and then pulses 1.0 → 1.2 → 1.0 every 800 ms;
// the stream bubble pops in the same way and then lights its three dots left to right, 400 ms
// apart, all dimming together every 2 s. A badge whose appearance is cut short before it ends
// never starts its repeating part.

import { AnimationController } from '../../../utils/animation_controller';
import type { FrameClock } from '../../../utils/frame_clock';
import { Curves, lerp } from '../../../utils/curves';

export const AvatarTiming = {
  pulseMs: 800,
  dotCycleMs: 2000,
  appearMs: 250,
} as const;

/** Where in the 2 s cycle each dot, left to right, starts to light up. */
export const streamDotDelays = [0, 0.2, 0.4] as const;

const thinkStatus = 'think';
const streamStatus = 'stream';

/** The pulse: 1.0 → 1.2 in the first half of the run, back to 1.0 in the second, each eased in and out. */
export function pulseScale(t: number): number {
  if (t <= 0.5) return lerp(1.0, 1.2, Curves.easeInOut(t / 0.5));
  return lerp(1.2, 1.0, Curves.easeInOut((t - 0.5) / 0.5));
}

/** A dot's opacity at point `t` of the cycle: 0.3 until its delay, rising to 1.0 over 0.4 of the cycle, then 1.0. */
export function dotOpacity(t: number, delay: number): number {
  if (t < delay) return 0.3;
  if (t >= delay + 0.4) return 1.0;
  return lerp(0.3, 1.0, Curves.easeInOut((t - delay) / 0.4));
}

/** Repeats the controller's run from 0, on the beat of the clock from now on. */
function repeatFromStart(controller: AnimationController): void {
  controller.value = 0;
  controller.repeat();
}

export class ChatAvatarAnimations {
  readonly _thinkAnimationController: AnimationController;
  readonly _streamAnimationController: AnimationController;
  readonly _thinkAppearController: AnimationController;
  readonly _streamAppearController: AnimationController;

  constructor(clock: FrameClock) {
    this._thinkAnimationController = new AnimationController(clock, AvatarTiming.pulseMs);
    this._streamAnimationController = new AnimationController(clock, AvatarTiming.dotCycleMs);
    this._thinkAppearController = new AnimationController(clock, AvatarTiming.appearMs);
    this._streamAppearController = new AnimationController(clock, AvatarTiming.appearMs);
    // Only an appearance that reaches its end starts the repeating part; a reset one never does.
    this._thinkAppearController.addStatusListener((status) => {
      if (status === 'completed') repeatFromStart(this._thinkAnimationController);
    });
    this._streamAppearController.addStatusListener((status) => {
      if (status === 'completed') repeatFromStart(this._streamAnimationController);
    });
  }

  /** `_thinkAppearAnimation`: 0 → 1 with overshoot. */
  get thinkAppear(): number {
    return Curves.easeOutBack(this._thinkAppearController.value);
  }

  /** `_scaleAnimation`: the pulse value, 1.0 while the pulse has not started. */
  get thinkPulse(): number {
    return pulseScale(this._thinkAnimationController.value);
  }

  /** The think badge's scale: appearance × pulse. */
  get thinkScale(): number {
    return this.thinkAppear * this.thinkPulse;
  }

  /** `_streamAppearAnimation`: the stream bubble's scale, 0 → 1 with overshoot. */
  get streamScale(): number {
    return Curves.easeOutBack(this._streamAppearController.value);
  }

  /** Opacity of the dot with the given delay at the dot driver's current point. */
  dotOpacity(delay: number): number {
    return dotOpacity(this._streamAnimationController.value, delay);
  }

  /** Applies both rules, think first, for a change of the status from `previous` to `next`. */
  didUpdateStatus(previous: string, next: string): void {
    if (previous === next) return;
    if (next === thinkStatus && previous !== thinkStatus) {
      this._thinkAppearController.forward(0);
    } else if (next !== thinkStatus && previous === thinkStatus) {
      this._thinkAnimationController.reset();
      this._thinkAppearController.reset();
    }
    if (next === streamStatus && previous !== streamStatus) {
      this._streamAppearController.forward(0);
    } else if (next !== streamStatus && previous === streamStatus) {
      this._streamAnimationController.reset();
      this._streamAppearController.reset();
    }
  }

  dispose(): void {
    this._thinkAnimationController.dispose();
    this._streamAnimationController.dispose();
    this._thinkAppearController.dispose();
    this._streamAppearController.dispose();
  }
}
