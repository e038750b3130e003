// A popup menu anchored at a point of the screen (the corner of the control that opened it):
// a small white card of items, each an icon and a label, kept inside the screen. It is a modal
// entry of the navigator with a clear barrier: a tap on an item closes it with the item's value,
// a tap beside it or the back key with nothing.

import { useLayoutEffect, useRef, useState } from 'react';
import { colorAlpha, colors } from '../constants/design_tokens';
import { assetUrl } from '../utils/asset_url';
import { u } from '../utils/scale_extension';
import { OverlayService } from './overlay/overlay_service';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
  /** Asset path of the icon before the label. */
  iconPath?: string;
}

export interface PopupMenuPoint {
  /** CSS pixels from the viewport's left and top edges. */
  x: number;
  y: number;
}

/** Keeps a menu of this size, placed with its top-left corner at the point, inside the viewport. */
export function placeMenu(point: PopupMenuPoint, size: { width: number; height: number }, viewport: { width: number; height: number }, margin = 8) {
  const left = Math.max(margin, Math.min(point.x, viewport.width - size.width - margin));
  const top = Math.max(margin, Math.min(point.y, viewport.height - size.height - margin));
  return { left, top };
}

interface PopupMenuViewProps<T> {
  point: PopupMenuPoint;
  items: readonly PopupMenuItem<T>[];
  onSelected: (value: T) => void;
}

function PopupMenuView<T>({ point, items, onSelected }: PopupMenuViewProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number }>({ left: point.x, top: point.y });
  useLayoutEffect(() => {
    const menu = ref.current;
    if (menu === null) return;
    setPlace(placeMenu(point, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: window.innerWidth, height: window.innerHeight }));
  }, [point]);
  return (
    <div
      ref={ref}
      role="menu"
      data-testid="popup-menu"
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        minWidth: u(120),
        padding: `${u(4)} 0`,
        background: colors.white,
        borderRadius: u(8),
        boxShadow: `0 ${u(4)} ${u(16)} ${colorAlpha('black', 0.16)}`,
      }}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          onClick={() => onSelected(item.value)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: u(10),
            width: '100%',
            height: u(44),
            padding: `0 ${u(16)}`,
            border: 'none',
            background: 'transparent',
            fontSize: u(15),
            fontFamily: 'inherit',
            color: colors.textPrimary,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {item.iconPath !== undefined && <img src={assetUrl(item.iconPath)} alt="" aria-hidden="true" style={{ width: u(18), height: u(18) }} />}
          {item.label}
        </button>
      ))}
    </div>
  );
}

export const PopupMenu = {
  /** Shows the menu with its top-left corner at the point; resolves with the chosen value, or undefined. */
  show<T>(point: PopupMenuPoint, items: readonly PopupMenuItem<T>[]): Promise<T | undefined> {
    let chosen = false;
    return OverlayService.showDialog<T>(
      (close) => (
        <PopupMenuView
          point={point}
          items={items}
          onSelected={(value) => {
            if (chosen) return;
            chosen = true;
            close(value);
          }}
        />
      ),
      { barrierColor: 'transparent' },
    );
  },
};
