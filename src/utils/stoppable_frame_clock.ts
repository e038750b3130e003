// The frame clock of one screen. While the screen is covered its clock stands still: time does
// not move, display frames and timers wait, and once the screen is on top again they go on with
// the time they had left. Animations driven by this clock therefore neither run unseen nor jump
// ahead when the screen comes back.

import type { FrameClock } from './frame_clock';

interface PendingFrame {
  readonly callback: (frameTimeMs: number) => void;
  baseHandle: number | null;
}

interface PendingTimer {
  readonly callback: () => void;
  /** Due time on this clock. */
  readonly due: number;
  baseHandle: number | null;
}

export class StoppableFrameClock implements FrameClock {
  private readonly _base: FrameClock;
  private _running = true;
  /** Base time spent stopped so far. */
  private _stoppedTotal = 0;
  private _stoppedAt = 0;
  private _nextHandle = 1;
  private readonly _frames = new Map<number, PendingFrame>();
  private readonly _timers = new Map<number, PendingTimer>();

  constructor(base: FrameClock) {
    this._base = base;
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Frame requests and timers that have not fired yet. */
  get pendingCount(): number {
    return this._frames.size + this._timers.size;
  }

  now(): number {
    const base = this._running ? this._base.now() : this._stoppedAt;
    return base - this._stoppedTotal;
  }

  requestFrame(callback: (frameTimeMs: number) => void): number {
    const handle = this._nextHandle++;
    const frame: PendingFrame = { callback, baseHandle: null };
    this._frames.set(handle, frame);
    if (this._running) this._scheduleFrame(handle, frame);
    return handle;
  }

  cancelFrame(handle: number): void {
    const frame = this._frames.get(handle);
    if (frame === undefined) return;
    this._frames.delete(handle);
    if (frame.baseHandle !== null) this._base.cancelFrame(frame.baseHandle);
  }

  setTimer(callback: () => void, delayMs: number): number {
    const handle = this._nextHandle++;
    const timer: PendingTimer = { callback, due: this.now() + Math.max(0, delayMs), baseHandle: null };
    this._timers.set(handle, timer);
    if (this._running) this._scheduleTimer(handle, timer);
    return handle;
  }

  clearTimer(handle: number): void {
    const timer = this._timers.get(handle);
    if (timer === undefined) return;
    this._timers.delete(handle);
    if (timer.baseHandle !== null) this._base.clearTimer(timer.baseHandle);
  }

  /** Time stands still; frames and timers wait. */
  stop(): void {
    if (!this._running) return;
    this._stoppedAt = this._base.now();
    this._running = false;
    for (const frame of this._frames.values()) {
      if (frame.baseHandle !== null) this._base.cancelFrame(frame.baseHandle);
      frame.baseHandle = null;
    }
    for (const timer of this._timers.values()) {
      if (timer.baseHandle !== null) this._base.clearTimer(timer.baseHandle);
      timer.baseHandle = null;
    }
  }

  /** Time moves again; waiting frames come with the next display frame, timers after what they had left. */
  start(): void {
    if (this._running) return;
    this._stoppedTotal += this._base.now() - this._stoppedAt;
    this._running = true;
    for (const [handle, frame] of this._frames) this._scheduleFrame(handle, frame);
    for (const [handle, timer] of this._timers) this._scheduleTimer(handle, timer);
  }

  /** Drops everything still waiting. */
  dispose(): void {
    for (const handle of [...this._frames.keys()]) this.cancelFrame(handle);
    for (const handle of [...this._timers.keys()]) this.clearTimer(handle);
  }

  private _scheduleFrame(handle: number, frame: PendingFrame): void {
    frame.baseHandle = this._base.requestFrame(() => {
      if (this._frames.get(handle) !== frame) return;
      this._frames.delete(handle);
      frame.callback(this.now());
    });
  }

  private _scheduleTimer(handle: number, timer: PendingTimer): void {
    timer.baseHandle = this._base.setTimer(() => {
      if (this._timers.get(handle) !== timer) return;
      this._timers.delete(handle);
      timer.callback();
    }, timer.due - this.now());
  }
}
