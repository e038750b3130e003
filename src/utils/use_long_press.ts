// Long press on pointer events, for mouse and touch alike: a press held for 500 ms without
// moving more than 10 design units fires once. Lifting the pointer, moving it further or a
// pointercancel (the browser took the touch over for scrolling) ends the press without firing.
// A contextmenu event (a right click, or the long touch the browser recognises itself) also
// counts as a long press, at most once per press. The native context menu, the callout and text
// selection are suppressed on the pressed element, and the click that follows a fired long
// press is swallowed, so a long press never doubles as a tap.

import { useEffect, useMemo, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { browserFrameClock, type FrameClock } from './frame_clock';
import { scaleFactor } from './scale_extension';

export const longPressDelayMs = 500;
/** Design units a pointer may move while pressed; a longer move cancels the press. */
export const longPressMoveTolerance = 10;

type TimerClock = Pick<FrameClock, 'setTimer' | 'clearTimer'>;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: number;
}

/** The press rules, apart from the DOM; positions are in CSS pixels. */
export class LongPressRecognizer {
  /** The press whose timer runs. */
  private _press: Press | null = null;
  /** The pointer held down, until it is lifted or cancelled (also after the press fired). */
  private _heldPointer: number | null = null;
  /** The held press has fired: the browser's own contextmenu for it is not a second one. */
  private _fired = false;
  private _swallowClick = false;

  constructor(
    private _onLongPress: (() => void) | undefined,
    private readonly _clock: TimerClock = browserFrameClock,
    /** CSS pixels per design unit. */
    private readonly _pixelsPerUnit: () => number = scaleFactor,
  ) {}

  /** What a long press runs from now on. */
  setHandler(onLongPress: (() => void) | undefined): void {
    this._onLongPress = onLongPress;
  }

  get isPressed(): boolean {
    return this._press !== null;
  }

  /** A new press of any button begins: what the last press fired is forgotten. */
  begin(): void {
    if (this._heldPointer !== null) return;
    this._fired = false;
    this._swallowClick = false;
  }

  down(pointerId: number, x: number, y: number): void {
    if (this._heldPointer !== null) return; // a second finger does not start another press
    this.begin();
    this._heldPointer = pointerId;
    const timer = this._clock.setTimer(() => {
      if (this._press?.timer !== timer) return;
      this._press = null;
      this._fire();
    }, longPressDelayMs);
    this._press = { pointerId, x, y, timer };
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this._press;
    if (press === null || press.pointerId !== pointerId) return;
    const limit = longPressMoveTolerance * this._pixelsPerUnit();
    if (Math.hypot(x - press.x, y - press.y) > limit) this._stopTimer();
  }

  up(pointerId: number): void {
    if (this._heldPointer === pointerId) this.cancel();
  }

  /** Ends the press without firing (pointercancel, unmount). */
  cancel(): void {
    this._stopTimer();
    this._heldPointer = null;
  }

  /** A contextmenu event: a long press, unless the held press has fired already. */
  contextMenu(): void {
    if (this._fired && this._heldPointer !== null) return;
    this._stopTimer();
    this._fire();
  }

  /** True once for the click that follows a fired long press. */
  takeClick(): boolean {
    const swallow = this._swallowClick;
    this._swallowClick = false;
    return swallow;
  }

  private _stopTimer(): void {
    if (this._press !== null) this._clock.clearTimer(this._press.timer);
    this._press = null;
  }

  private _fire(): void {
    this._fired = true;
    this._swallowClick = true;
    this._onLongPress?.();
  }
}

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onContextMenu(event: MouseEvent): void;
  onClickCapture(event: MouseEvent): void;
  /** No text selection and no touch callout on the pressed element. */
  style: CSSProperties;
}

const noSelection: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };

/**
 * Long-press handlers for one element. Without `onLongPress` the handlers do nothing and the
 * element keeps its native menu and selection.
 */
export function useLongPress(onLongPress: (() => void) | undefined, clock: TimerClock = browserFrameClock): LongPressHandlers {
  const enabled = onLongPress !== undefined;
  const recognizer = useMemo(() => new LongPressRecognizer(undefined, clock), [clock]);
  useEffect(() => {
    recognizer.setHandler(onLongPress);
  });
  useEffect(() => () => recognizer.cancel(), [recognizer]);

  return useMemo<LongPressHandlers>(
    () => ({
      onPointerDown(event) {
        if (!enabled) return;
        if (event.pointerType === 'mouse' && event.button !== 0) {
          recognizer.begin(); // a right click's contextmenu counts on its own
          return;
        }
        recognizer.down(event.pointerId, event.clientX, event.clientY);
      },
      onPointerMove(event) {
        recognizer.move(event.pointerId, event.clientX, event.clientY);
      },
      onPointerUp(event) {
        recognizer.up(event.pointerId);
      },
      onPointerCancel() {
        recognizer.cancel();
      },
      onContextMenu(event) {
        if (!enabled) return;
        event.preventDefault();
        recognizer.contextMenu();
      },
      onClickCapture(event) {
        if (recognizer.takeClick()) {
          event.preventDefault();
          event.stopPropagation();
        }
      },
      style: enabled ? noSelection : {},
    }),
    [enabled, recognizer],
  );
}
