// A timed run of a value from its current position up to 1, advanced once per display frame.
// A run is in one of three states: not started, under way (running, or stopped part-way, which
// keeps the state and the value) or completed. Continuing a stopped run takes only the time
// that was left, so pausing and resuming an animation does not stretch or shorten it. A
// repeating run (a spinner) goes from its value to 1, starts again at 0, and never completes.

import type { FrameClock } from './frame_clock';

export type AnimationStatus = 'notStarted' | 'underWay' | 'completed';

export class AnimationController {
  /** Length of a whole run from 0 to 1; a change applies to the next forward(). */
  durationMs: number;

  private readonly _clock: FrameClock;
  private _value = 0;
  private _status: AnimationStatus = 'notStarted';
  private _isAnimating = false;
  private _isDisposed = false;
  private _isRepeating = false;
  private _frame: number | null = null;
  /** Counts runs, so a frame of an earlier run cannot advance a later one. */
  private _run = 0;
  private _runStartValue = 0;
  private _runStartTime = 0;
  private _runDurationMs = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(clock: FrameClock, durationMs: number) {
    this._clock = clock;
    this.durationMs = durationMs;
  }

  get value(): number {
    return this._value;
  }

  /** Stops a run and moves the value (kept within 0..1); the state does not change. */
  set value(value: number) {
    this.stop();
    this._setValue(clamp01(value));
  }

  get status(): AnimationStatus {
    return this._status;
  }

  /** Running now (not stopped and not completed). */
  get isAnimating(): boolean {
    return this._isAnimating;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Called whenever the value changes. Returns the function that removes the listener. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Called whenever the state changes. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  /**
   * Runs towards 1, from `from` when given, else from where the value stands. A run that is
   * already at 1 completes at once.
   */
  forward(from?: number): void {
    if (this._isDisposed) return;
    this._cancelFrame();
    this._isAnimating = false;
    this._isRepeating = false;
    if (from !== undefined) this._setValue(clamp01(from));
    if (this._value >= 1 || this.durationMs <= 0) {
      this._setValue(1);
      this._setStatus('completed');
      return;
    }
    this._startRun();
  }

  /**
   * Runs from where the value stands to 1 and again from 0, one whole run per duration, until
   * stopped. The state is "under way" throughout.
   */
  repeat(): void {
    if (this._isDisposed || this.durationMs <= 0) return;
    this._cancelFrame();
    this._isRepeating = true;
    if (this._value >= 1) this._setValue(0);
    this._startRun();
  }

  /** Stops where the value stands; the state does not change. */
  stop(): void {
    this._cancelFrame();
    this._isAnimating = false;
    this._isRepeating = false;
  }

  /** Back to 0 and not started. */
  reset(): void {
    this.stop();
    this._setValue(0);
    this._setStatus('notStarted');
  }

  /** Stops for good and drops the listeners. */
  dispose(): void {
    this.stop();
    this._isDisposed = true;
    this._listeners.clear();
    this._statusListeners.clear();
  }

  private _startRun(): void {
    this._run += 1;
    this._runStartValue = this._value;
    this._runStartTime = this._clock.now();
    this._runDurationMs = this.durationMs;
    this._isAnimating = true;
    this._setStatus('underWay');
    this._scheduleFrame(this._run);
  }

  private _scheduleFrame(run: number): void {
    this._frame = this._clock.requestFrame(() => this._tick(run));
  }

  private _tick(run: number): void {
    this._frame = null;
    if (run !== this._run || !this._isAnimating || this._isDisposed) return;
    const elapsed = Math.max(0, this._clock.now() - this._runStartTime);
    const next = this._runStartValue + elapsed / this._runDurationMs;
    if (this._isRepeating) {
      this._setValue(next % 1);
      if (run === this._run && this._isAnimating && this._frame === null) this._scheduleFrame(run);
      return;
    }
    if (next >= 1) {
      // As with a finished run of any animation toolkit: the state is already "completed" when
      // the value listeners hear of the final value, and the state listeners hear of it after.
      this._isAnimating = false;
      const statusChanged = this._status !== 'completed';
      this._status = 'completed';
      this._setValue(1);
      if (statusChanged) this._notifyStatus();
      return;
    }
    this._setValue(next);
    // A listener may have stopped this run or started another one.
    if (run === this._run && this._isAnimating && this._frame === null) this._scheduleFrame(run);
  }

  private _cancelFrame(): void {
    if (this._frame !== null) this._clock.cancelFrame(this._frame);
    this._frame = null;
  }

  private _setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._notifyStatus();
  }

  private _notifyStatus(): void {
    const status = this._status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
