// The composer's state and rules, apart from its view: the mode (voice, the start, or text), the
// hold of the talk button with its cancel zone, the send button's 600 ms lock and the
// equaliser's cycle. The view reports pointer events and taps here and draws the snapshot.
//
// A switch to text mode while a finger still holds the talk button (only possible with a second
// finger) ends the hold as a cancel: the recording is abandoned, never left running.

import { AnimationController } from '../../../utils/animation_controller';
import type { FocusNode } from '../../../utils/focus_node';
import type { FrameClock } from '../../../utils/frame_clock';
import { HapticUtil } from '../../../utils/haptic_util';
import type { TextEditingController } from '../../../utils/text_editing_controller';
import { equaliserCycleMs } from './voice_equaliser';

/** How far above the talk button's top edge (design units) the finger arms cancelling. */
export const cancelZoneDistance = 60;
/** How long the send button stays locked after a send. */
export const sendLockMs = 600;
/** What an empty field sends. */
export const emptySendText = '好';

export interface ComposerCallbacks {
  onSend: (text: string) => void;
  onVoiceStart: () => void;
  onVoiceEnd: (cancelled: boolean) => void;
}

export interface CustomComposerSnapshot {
  readonly isVoiceMode: boolean;
  readonly isRecording: boolean;
  readonly isCancelZone: boolean;
  readonly isSending: boolean;
  /** The trimmed text is not empty. */
  readonly hasText: boolean;
}

export class CustomComposerState {
  /** The equaliser's driver: 0 to 1 every 1200 ms while the finger is down. */
  readonly equaliser: AnimationController;

  private readonly _clock: FrameClock;
  private readonly _controller: TextEditingController;
  private readonly _focusNode: FocusNode;
  private _callbacks: ComposerCallbacks;
  private _isVoiceMode = true;
  private _isRecording = false;
  private _isCancelZone = false;
  private _isSending = false;
  private _hasText: boolean;
  private _snapshot: CustomComposerSnapshot | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<number>();
  private readonly _frames = new Set<number>();
  private readonly _stopListening: () => void;
  private _disposed = false;

  constructor(options: { clock: FrameClock; controller: TextEditingController; focusNode: FocusNode; callbacks: ComposerCallbacks }) {
    this._clock = options.clock;
    this._controller = options.controller;
    this._focusNode = options.focusNode;
    this._callbacks = options.callbacks;
    this.equaliser = new AnimationController(options.clock, equaliserCycleMs);
    this._hasText = this._trimmedText() !== '';
    this._stopListening = options.controller.addListener(() => this._onTextChanged());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): CustomComposerSnapshot =>
    (this._snapshot ??= Object.freeze({
      isVoiceMode: this._isVoiceMode,
      isRecording: this._isRecording,
      isCancelZone: this._isCancelZone,
      isSending: this._isSending,
      hasText: this._hasText,
    }));

  /** The owner's latest callbacks. */
  setCallbacks(callbacks: ComposerCallbacks): void {
    this._callbacks = callbacks;
  }

  // ---- text -----------------------------------------------------------------------------------

  private _trimmedText(): string {
    return this._controller.text.trim();
  }

  private _onTextChanged(): void {
    const hasText = this._trimmedText() !== '';
    if (hasText === this._hasText) return;
    this._hasText = hasText;
    this._changed();
  }

  /** The send button: the trimmed text, or "好" for none; then the field is cleared. */
  submitText(): void {
    if (this._disposed || this._isSending) return;
    if (this._focusNode.hasFocus) this._focusNode.unfocus();
    this._isSending = true;
    this._changed();
    this._after(sendLockMs, () => {
      this._isSending = false;
      this._changed();
    });
    const text = this._trimmedText();
    this._callbacks.onSend(text === '' ? emptySendText : text);
    this._controller.clear();
  }

  // ---- modes ----------------------------------------------------------------------------------

  /** The mode button: voice ↔ text; the keyboard follows after the next frame. */
  toggleMode(): void {
    if (this._disposed) return;
    HapticUtil.medium();
    const enteringText = this._isVoiceMode;
    if (enteringText && this._isRecording) {
      // the hold ends as a cancel: its recording is abandoned
      this._isRecording = false;
      this._isCancelZone = false;
      this.equaliser.stop();
      this._callbacks.onVoiceEnd(true);
    }
    this._isVoiceMode = !enteringText;
    this._changed();
    this._afterNextFrame(() => {
      if (enteringText) this._focusNode.requestFocus();
      else this._focusNode.unfocus();
    });
  }

  // ---- hold to talk ---------------------------------------------------------------------------

  /** A finger down on the talk button (a second one too: the start is reported again). */
  startVoice(): void {
    if (this._disposed || !this._isVoiceMode) return;
    this._isRecording = true;
    this._isCancelZone = false;
    HapticUtil.medium();
    this.equaliser.repeat();
    this._changed();
    this._callbacks.onVoiceStart();
  }

  /** The finger moved; `relativeY` is its height below the button's top edge, in design units. */
  updateVoice(relativeY: number): void {
    if (!this._isRecording) return;
    const inZone = relativeY < -cancelZoneDistance;
    if (inZone === this._isCancelZone) return;
    HapticUtil.medium();
    this._isCancelZone = inZone;
    this._changed();
  }

  /** The finger was lifted or its touch cancelled: the end is reported with the zone of that moment. */
  endVoice(): void {
    if (!this._isRecording) return;
    const cancelled = this._isCancelZone;
    this._isRecording = false;
    this._isCancelZone = false;
    this.equaliser.stop();
    HapticUtil.medium();
    this._changed();
    this._callbacks.onVoiceEnd(cancelled);
  }

  // ---- lifetime -------------------------------------------------------------------------------

  /** The composer leaves the screen; the text controller and the focus node stay with their owner. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopListening();
    for (const timer of this._timers) this._clock.clearTimer(timer);
    for (const frame of this._frames) this._clock.cancelFrame(frame);
    this._timers.clear();
    this._frames.clear();
    this.equaliser.dispose();
    this._listeners.clear();
  }

  private _after(ms: number, work: () => void): void {
    const timer = this._clock.setTimer(() => {
      this._timers.delete(timer);
      if (!this._disposed) work();
    }, ms);
    this._timers.add(timer);
  }

  private _afterNextFrame(work: () => void): void {
    const frame = this._clock.requestFrame(() => {
      this._frames.delete(frame);
      this._after(0, work);
    });
    this._frames.add(frame);
  }

  private _changed(): void {
    this._snapshot = null;
    for (const listener of [...this._listeners]) listener();
  }
}
