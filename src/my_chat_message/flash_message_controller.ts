// The state of one progress notice ("flash" message) between its updates: the text shown and
// the one sliding out, the progress ring creeping towards full while a step lasts, and the
// notice's removal from the chat, by its own timer or when an update dismisses it.
//
// Timing: the ring ticks every 100 ms and shows 1 − 1 / (ticks / 10 + 1), at most 0.99 (0.5
// after 1 s, 0.9 after 9 s); it never resets. A new step text slides in over 800 ms. A notice
// whose first metadata has no "dismiss" removes itself "durationMs" after its first frame; an
// update with "dismiss" false cancels that; "dismiss" true hides it at once and removes its
// message after the next frame.

import type { CustomMessage } from '../chatkit_core/message';
import { AnimationController } from '../utils/animation_controller';
import { Curves } from '../utils/curves';
import { debugLog, errorText } from '../utils/debug_log';
import type { FrameClock } from '../utils/frame_clock';
import { FlashMessagePayload } from './flash_message_payload';

export const progressTickMs = 100;
export const textSlideMs = 800;
export const maxTickerProgress = 0.99;

/** The ring value after `ticks` ticks of the progress ticker. */
export function tickerProgress(ticks: number): number {
  return Math.min(maxTickerProgress, 1 - 1 / (ticks / 10 + 1));
}

export interface FlashMessageSnapshot {
  /** Dismissed: nothing is drawn. */
  readonly hidden: boolean;
  readonly currentText: string;
  /** The text sliding out while the slide runs. */
  readonly previousText: string | null;
  /** The slide's eased progress, 0 (new text one line below) to 1 (in place). */
  readonly slide: number;
  readonly ringValue: number;
  readonly shimmer: boolean;
  readonly iconAssetPath: string;
}

export interface FlashMessageControllerOptions {
  message: CustomMessage;
  clock: FrameClock;
}

type Listener = () => void;

export class FlashMessageController {
  private readonly _clock: FrameClock;
  private _removeSelf: (message: CustomMessage) => void = () => {
    throw new Error('no chat to remove the notice from');
  };
  private _message: CustomMessage;
  private _payload: FlashMessagePayload;
  private _currentText: string;
  private _previousText: string | null = null;
  private _dismissed = false;
  private _shownProgress = 0;
  private _tickCount = 0;
  private _ticker: number | null = null;
  private _removalTimer: number | null = null;
  private readonly _removalDelayMs: number;
  private readonly _initialDismiss: boolean | null;
  private readonly _textController: AnimationController;
  private _firstFrameDone = false;
  private _removalPendingWhileStopped = false;
  private _running = false;
  private _frames = new Set<number>();
  private _snapshot: FlashMessageSnapshot;
  private readonly _listeners = new Set<Listener>();

  constructor({ message, clock }: FlashMessageControllerOptions) {
    this._clock = clock;
    this._message = message;
    this._payload = FlashMessagePayload.parse(message.metadata);
    this._currentText = this._payload.text;
    this._removalDelayMs = this._payload.durationMs;
    this._initialDismiss = this._payload.dismiss;
    this._textController = new AnimationController(clock, textSlideMs);
    this._textController.addListener(() => this._changed());
    this._textController.addStatusListener((status) => {
      if (status !== 'completed') return;
      this._previousText = null;
      this._changed();
    });
    // Starting at the end shows the first text in place.
    this._textController.forward(1);
    this._snapshot = this._makeSnapshot();
  }

  get isDismissed(): boolean {
    return this._dismissed;
  }

  get hasRemovalTimer(): boolean {
    return this._removalTimer !== null;
  }

  get isTicking(): boolean {
    return this._ticker !== null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): FlashMessageSnapshot => this._snapshot;

  /**
   * The step that takes the notice out of the chat; a failure (no chat, the list changing) is
   * swallowed and leaves the notice as it is.
   */
  setRemover(removeSelf: (message: CustomMessage) => void): void {
    this._removeSelf = removeSelf;
  }

  /**
   * Shown: starts the ticker and, after the first frame, acts on the first metadata's
   * "dismiss". Starting again after `stop` (the view mounted anew) resumes the ticker and a
   * removal timer that was pending.
   */
  start(): void {
    if (this._running) return;
    this._running = true;
    if (this._payload.progress < 1) this._scheduleTick();
    if (!this._firstFrameDone) {
      const initialDismiss = this._initialDismiss;
      this._requestFrame(() => {
        this._firstFrameDone = true;
        if (initialDismiss === true) {
          this._dismissed = true;
          this._removeSelfSafely();
        } else if (initialDismiss === null) {
          this._startRemovalTimer();
        }
      });
    } else if (this._removalPendingWhileStopped) {
      this._startRemovalTimer();
    }
    this._removalPendingWhileStopped = false;
    if (this._textController.status === 'underWay') this._textController.forward();
    this._apply(this._message);
  }

  /** Takes over a new value of the message (same id, new metadata). */
  update(message: CustomMessage): void {
    if (message === this._message) return;
    this._message = message;
    if (this._running) this._apply(message);
  }

  /** Gone from the screen: every timer, frame and animation stops. */
  stop(): void {
    if (!this._running) return;
    this._running = false;
    if (this._removalTimer !== null) {
      this._clock.clearTimer(this._removalTimer);
      this._removalPendingWhileStopped = true;
    }
    if (this._ticker !== null) this._clock.clearTimer(this._ticker);
    for (const frame of this._frames) this._clock.cancelFrame(frame);
    this._frames.clear();
    this._removalTimer = null;
    this._ticker = null;
    this._textController.stop();
  }

  private _requestFrame(callback: () => void): void {
    const handle = this._clock.requestFrame(() => {
      this._frames.delete(handle);
      if (this._running) callback();
    });
    this._frames.add(handle);
  }

  private _startRemovalTimer(): void {
    this._removalTimer = this._clock.setTimer(() => {
      this._removalTimer = null;
      this._removeSelfSafely();
    }, this._removalDelayMs);
  }

  private _apply(message: CustomMessage): void {
    this._payload = FlashMessagePayload.parse(message.metadata);
    const payload = this._payload;
    if (payload.dismiss === true && !this._dismissed) {
      this._dismissed = true;
      this._requestFrame(() => this._removeSelfSafely());
    }
    if (payload.dismiss !== true && payload.text !== this._currentText) {
      this._previousText = this._currentText;
      this._currentText = payload.text;
      this._textController.forward(0);
    }
    if (payload.dismiss === false && this._removalTimer !== null) {
      this._clock.clearTimer(this._removalTimer);
      this._removalTimer = null;
    }
    this._changed();
  }

  private _scheduleTick(): void {
    this._ticker = this._clock.setTimer(() => this._tick(), progressTickMs);
  }

  private _tick(): void {
    this._ticker = null;
    if (!this._running || this._payload.progress >= 1) return;
    this._tickCount += 1;
    this._shownProgress = tickerProgress(this._tickCount);
    this._changed();
    this._scheduleTick();
  }

  private _removeSelfSafely(): void {
    if (!this._running) return;
    try {
      this._removeSelf(this._message);
    } catch (error) {
      debugLog(`FlashMessage: could not remove the notice: ${errorText(error)}`);
    }
  }

  private _makeSnapshot(): FlashMessageSnapshot {
    const payload = this._payload;
    const ringValue = payload.progress >= 1 ? 1 : this._shownProgress;
    return Object.freeze({
      hidden: payload.dismiss === true,
      currentText: this._currentText,
      previousText: this._previousText,
      slide: Curves.easeInOutCubicEmphasized(this._textController.value),
      ringValue,
      shimmer: !this._dismissed && ringValue < 1,
      iconAssetPath: payload.iconAssetPath,
    });
  }

  private _changed(): void {
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
