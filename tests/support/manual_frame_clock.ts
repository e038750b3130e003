// A frame clock for unit tests: time moves only when the test advances it. Display frames come
// every `frameMs` (16 ms unless told), timers fire at their due time; both in time order, and
// callbacks due at the same moment in the order they were registered.

import type { FrameClock } from '../../src/utils/frame_clock';

interface Pending {
  handle: number;
  kind: 'frame' | 'timer';
  due: number;
  order: number;
  callback: (time: number) => void;
}

export class ManualFrameClock implements FrameClock {
  readonly frameMs: number;
  private _now: number;
  private _nextHandle = 1;
  private _order = 0;
  private readonly _pending = new Map<number, Pending>();

  constructor({ startMs = 0, frameMs = 16 }: { startMs?: number; frameMs?: number } = {}) {
    this._now = startMs;
    this.frameMs = frameMs;
  }

  now(): number {
    return this._now;
  }

  requestFrame(callback: (frameTimeMs: number) => void): number {
    // Frames fall on multiples of frameMs, as vsync does; a request made on a frame waits for the next.
    const due = (Math.floor(this._now / this.frameMs) + 1) * this.frameMs;
    return this._add('frame', due, callback);
  }

  cancelFrame(handle: number): void {
    this._pending.delete(handle);
  }

  setTimer(callback: () => void, delayMs: number): number {
    return this._add('timer', this._now + Math.max(0, delayMs), () => callback());
  }

  clearTimer(handle: number): void {
    this._pending.delete(handle);
  }

  /** Number of frame requests and timers still waiting. */
  get pendingCount(): number {
    return this._pending.size;
  }

  /** Moves time forward by ms, running everything that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue();
      if (next === null || next.due > end) break;
      this._pending.delete(next.handle);
      this._now = Math.max(this._now, next.due);
      next.callback(this._now);
    }
    this._now = end;
  }

  /** Runs the next display frame only (and timers due before it). */
  nextFrame(): void {
    const due = (Math.floor(this._now / this.frameMs) + 1) * this.frameMs;
    this.advance(due - this._now);
  }

  private _add(kind: Pending['kind'], due: number, callback: (time: number) => void): number {
    const handle = this._nextHandle++;
    this._pending.set(handle, { handle, kind, due, order: this._order++, callback });
    return handle;
  }

  private _nextDue(): Pending | null {
    let best: Pending | null = null;
    for (const entry of this._pending.values()) {
      if (best === null || entry.due < best.due || (entry.due === best.due && entry.order < best.order)) best = entry;
    }
    return best;
  }
}
