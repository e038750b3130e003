// A wheel of options, as phones draw their pickers: a vertical list that snaps to whole rows,
// padded so that the first and the last row can stand in the middle, the rows bent away on a
// drum (the wheel's diameter twice its height, seen with a slight perspective). The row in the
// middle is the selected one: round(scrollTop / row height). It starts at the given row by
// setting the list's scroll position.

import { useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { colors } from '../constants/design_tokens';
import { scaleFactor, u } from '../utils/scale_extension';
import './wheel_picker.css';

export interface WheelPickerProps {
  options: readonly string[];
  initialIndex: number;
  onSelectedChange: (index: number) => void;
  /** Row height in design units. */
  itemExtent?: number;
  /** Height of the wheel in design units. */
  height: number;
  label?: string;
}

/** The row centred at a scroll position. */
export function centredIndex(scrollTop: number, rowPx: number, count: number): number {
  if (count === 0 || rowPx <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollTop / rowPx)));
}

/** 1 / the perspective's depth entry (0.003 per logical pixel). */
const perspectiveDepth = 1 / 0.003;

export function WheelPicker({ options, initialIndex, onSelectedChange, itemExtent = 44, height, label }: WheelPickerProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, options.length - 1));
  const [selected, setSelected] = useState(start);
  // the scroll position in rows, for the drum's bend
  const [position, setPosition] = useState(start);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list !== null) list.scrollTop = start * itemExtent * scaleFactor();
    // only the first row is set from outside; later the user scrolls
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const rowPx = itemExtent * scaleFactor();
    const top = event.currentTarget.scrollTop;
    setPosition(rowPx > 0 ? top / rowPx : 0);
    const index = centredIndex(top, rowPx, options.length);
    if (index !== selected) {
      setSelected(index);
      onSelectedChange(index);
    }
  };

  const pad = Math.max(0, (height - itemExtent) / 2);
  return (
    <div style={{ position: 'relative', height: u(height), flex: 'none' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: u(16),
          right: u(16),
          top: u(pad),
          height: u(itemExtent),
          borderRadius: u(8),
          background: colors.fillLight,
          pointerEvents: 'none',
        }}
      />
      <div
        ref={listRef}
        className="wheel-picker-list"
        data-testid="wheel-picker"
        role="listbox"
        aria-label={label}
        onScroll={onScroll}
        style={{ position: 'relative', height: '100%', overflowY: 'auto', paddingTop: u(pad), paddingBottom: u(pad), boxSizing: 'border-box' }}
      >
        {options.map((option, index) => {
          const distance = index - position;
          const angle = (distance * itemExtent) / height;
          const isSelected = index === selected;
          return (
            <div
              key={index}
              role="option"
              aria-selected={isSelected}
              className="wheel-picker-row"
              style={{
                height: u(itemExtent),
                lineHeight: u(itemExtent),
                fontSize: u(18),
                fontWeight: isSelected ? 500 : 400,
                color: isSelected ? colors.textPrimary : colors.textSecondary,
                transform: `perspective(${u(perspectiveDepth)}) rotateX(${-angle}rad)`,
                opacity: Math.abs(angle) >= Math.PI / 2 ? 0 : 1,
              }}
            >
              {option}
            </div>
          );
        })}
      </div>
    </div>
  );
}
