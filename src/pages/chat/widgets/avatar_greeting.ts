// The greeting wave over the drawer's avatar (`_AvatarState`). While the drawer stays open the
// wave plays 0.5 s after it opened, stays 3 s after it ends, and comes back 20 s after it was
// hidden (so 20.5 s until the next wave). Closing the drawer stops and hides it; a drawer closed
// within the first 0.5 s shows nothing. All waits run on the screen's frame clock, so they stand
// still while another screen covers the chat.

import { AnimationController, type AnimationStatus } from '../../../utils/animation_controller';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { FrameClock } from '../../../utils/frame_clock';

export const GreetingTiming = {
  /** From the opening to the wave. */
  startDelayMs: 500,
  /** From the wave's end to hiding it. */
  hideAfterMs: 3000,
  /** From hiding to the next opening delay. */
  replayAfterMs: 20000,
} as const;

export class AvatarGreeting extends ChangeNotifier {
  /** Drives the wave's frames; its duration is the animation file's, once loaded. */
  readonly _lottieController: AnimationController;
  private readonly _clock: FrameClock;
  private _hideTimer: number | null = null;
  private _replayTimer: number | null = null;
  private _startTimer: number | null = null;
  private _showHi = false;
  private _lottieLoaded = false;
  private _pendingPlay = false;
  private _isOpen: boolean;
  private _disposed = false;
  private readonly _removeStatusListener: () => void;

  constructor(clock: FrameClock, isOpen: boolean) {
    super();
    this._clock = clock;
    this._isOpen = isOpen;
    this._lottieController = new AnimationController(clock, 0);
    this._removeStatusListener = this._lottieController.addStatusListener((status) => this._onAnimationStatus(status));
    // Shown already open (the drawer's own route): the wave plays as soon as its file is there.
    if (isOpen) {
      this._showHi = true;
      this._pendingPlay = true;
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): boolean => this._showHi;

  /** The wave is over the avatar. */
  get greetingShown(): boolean {
    return this._showHi;
  }

  /** The drawer's open state as its page was last built with. */
  setOpen(isOpen: boolean): void {
    if (this._disposed || isOpen === this._isOpen) return;
    this._isOpen = isOpen;
    if (isOpen) this._startAnimationCycle();
    else this._stopAnimationCycle();
  }

  /** `_onLottieLoaded`: the animation file is there; a pending wave plays now. */
  _onLottieLoaded(durationMs: number): void {
    if (this._disposed) return;
    this._lottieController.durationMs = durationMs;
    this._lottieLoaded = true;
    if (this._pendingPlay && this._isOpen && this._showHi) {
      this._pendingPlay = false;
      this._lottieController.forward(0);
    }
  }

  _startAnimationCycle(): void {
    this._cancelTimers();
    this._startTimer = this._clock.setTimer(() => {
      this._startTimer = null;
      if (this._disposed || !this._isOpen) return;
      this._setShown(true);
      if (this._lottieLoaded) this._lottieController.forward(0);
      else this._pendingPlay = true;
    }, GreetingTiming.startDelayMs);
  }

  _onAnimationStatus(status: AnimationStatus): void {
    if (status !== 'completed' || this._disposed) return;
    this._clearTimer('_hideTimer');
    this._hideTimer = this._clock.setTimer(() => {
      this._hideTimer = null;
      if (this._disposed || !this._isOpen) return;
      this._setShown(false);
      this._scheduleNextPlay();
    }, GreetingTiming.hideAfterMs);
  }

  _scheduleNextPlay(): void {
    this._clearTimer('_replayTimer');
    this._replayTimer = this._clock.setTimer(() => {
      this._replayTimer = null;
      if (!this._disposed && this._isOpen) this._startAnimationCycle();
    }, GreetingTiming.replayAfterMs);
  }

  _stopAnimationCycle(): void {
    this._cancelTimers();
    this._pendingPlay = false;
    this._lottieController.stop();
    this._setShown(false);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._cancelTimers();
    this._removeStatusListener();
    this._lottieController.dispose();
    this._disposed = true;
    super.dispose();
  }

  private _setShown(shown: boolean): void {
    if (shown === this._showHi) return;
    this._showHi = shown;
    this.notifyListeners();
  }

  private _cancelTimers(): void {
    this._clearTimer('_startTimer');
    this._clearTimer('_hideTimer');
    this._clearTimer('_replayTimer');
  }

  private _clearTimer(name: '_startTimer' | '_hideTimer' | '_replayTimer'): void {
    const handle = this[name];
    if (handle !== null) this._clock.clearTimer(handle);
    this[name] = null;
  }
}
