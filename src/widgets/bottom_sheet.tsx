// The frame of a sheet that rises from the bottom of the screen inside a modal entry of the
// navigator: full width, rounded top corners, lifted by the keyboard (as empty space inside the
// sheet, or by moving the whole sheet up), and, when asked, closed by a downward drag. The
// modal entry draws the barrier around it and closes the sheet on a tap beside it.

import { useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { useKeyboardHeight } from '../keyboard_utils_plugin/keyboard_height';
import { u } from '../utils/scale_extension';
import './bottom_sheet.css';

export interface BottomSheetProps {
  children: ReactNode;
  /** How the keyboard lifts the sheet: an empty space inside it, or the whole sheet moved up. */
  keyboardLift?: 'inside' | 'below';
  /** A downward drag beyond a third of the sheet (or a quick flick) runs this. */
  onDragDismiss?: () => void;
  /** The sheet's corner radius in design units. */
  radius?: number;
  /** Background, height limits, padding of the sheet. */
  style?: CSSProperties;
  testId?: string;
  label?: string;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

interface Drag {
  pointerId: number;
  startY: number;
  startTime: number;
  dy: number;
}

/** Controls inside the sheet keep their own gestures. */
function startsOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, button, [data-sheet-no-drag]') !== null;
}

export function BottomSheet({ children, keyboardLift = 'below', onDragDismiss, radius = 16, style, testId, label, onClick }: BottomSheetProps) {
  const keyboardHeight = useKeyboardHeight();
  const ref = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const [dragOffset, setDragOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (onDragDismiss === undefined || startsOnControl(event.target)) return;
    dragRef.current = { pointerId: event.pointerId, startY: event.clientY, startTime: event.timeStamp, dy: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    drag.dy = Math.max(0, event.clientY - drag.startY);
    if (drag.dy > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.setPointerCapture(event.pointerId);
    setDragOffset(drag.dy);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (drag === null || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    setDragOffset(0);
    if (cancelled) return;
    const height = ref.current?.offsetHeight ?? 0;
    const speed = drag.dy / Math.max(1, event.timeStamp - drag.startTime);
    if (drag.dy > height / 3 || (drag.dy > 20 && speed > 0.7)) onDragDismiss?.();
  };

  const lift = keyboardHeight > 0 ? `${keyboardHeight}px` : '0px';
  return (
    <div
      ref={ref}
      className="bottom-sheet"
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      style={{
        borderRadius: `${u(radius)} ${u(radius)} 0 0`,
        marginBottom: keyboardLift === 'below' ? lift : undefined,
        transform: dragOffset > 0 ? `translateY(${dragOffset}px)` : undefined,
        transition: dragOffset > 0 ? 'none' : undefined,
        touchAction: onDragDismiss !== undefined ? 'none' : undefined,
        ...style,
        paddingBottom:
          keyboardLift === 'inside'
            ? `calc(${lift} + ${typeof style?.paddingBottom === 'string' ? style.paddingBottom : '0px'})`
            : style?.paddingBottom,
      }}
    >
      {children}
    </div>
  );
}
