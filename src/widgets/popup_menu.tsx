// A popup menu anchored at a point of the screen (the corner of the control that opened it, or
// where a long press was): a small white card of items, each an icon and a label, with thin
// dividers between them where asked, kept inside the screen. It is a modal entry of the
// navigator with a clear barrier: a tap on an item closes it with the item's value, a tap beside
// it or the back key with nothing.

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
  testId?: string;
}

/** A thin line between items, not selectable. */
export interface PopupMenuDivider {
  divider: true;
  /** Its length in design units; the card's whole width when absent. */
  length?: number;
}

export type PopupMenuEntry<T> = PopupMenuItem<T> | PopupMenuDivider;

/** The card's least size and its corner radius, in design units. */
export interface PopupMenuOptions {
  minWidth?: number;
  minHeight?: number;
  radius?: number;
  testId?: string;
}

function isDivider<T>(entry: PopupMenuEntry<T>): entry is PopupMenuDivider {
  return (entry as PopupMenuDivider).divider === true;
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
  items: readonly PopupMenuEntry<T>[];
  options: PopupMenuOptions;
  onSelected: (value: T) => void;
}

function PopupMenuView<T>({ point, items, options, onSelected }: PopupMenuViewProps<T>) {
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
      data-testid={options.testId ?? 'popup-menu'}
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        minWidth: u(options.minWidth ?? 120),
        minHeight: options.minHeight === undefined ? undefined : u(options.minHeight),
        padding: `${u(4)} 0`,
        background: colors.white,
        borderRadius: u(options.radius ?? 8),
        boxShadow: `0 ${u(4)} ${u(16)} ${colorAlpha('black', 0.16)}`,
      }}
    >
      {items.map((item, index) =>
        isDivider(item) ? (
          <div
            key={index}
            role="separator"
            style={{ flex: 'none', alignSelf: 'center', width: item.length === undefined ? '100%' : u(item.length), height: 1, background: colors.lineGrey }}
          />
        ) : (
          <button
            key={index}
            type="button"
            role="menuitem"
            data-testid={item.testId}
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
        ),
      )}
    </div>
  );
}

export const PopupMenu = {
  /** Shows the menu with its top-left corner at the point; resolves with the chosen value, or undefined. */
  show<T>(point: PopupMenuPoint, items: readonly PopupMenuEntry<T>[], options: PopupMenuOptions = {}): Promise<T | undefined> {
    let chosen = false;
    return OverlayService.showDialog<T>(
      (close) => (
        <PopupMenuView
          point={point}
          items={items}
          options={options}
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
