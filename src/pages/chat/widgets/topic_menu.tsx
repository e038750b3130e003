// The menu of a long-pressed topic, popping up at a point of the screen over a transparent
// barrier: a tap on an item closes it with the item's value, a tap beside it or the back key
// closes it with none. It is a modal entry of the screen stack, so the drawer below stays still
// meanwhile. The menu is kept inside the window: a point near the right or bottom edge moves it in.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { colorAlpha, colors } from '../../../constants/design_tokens';
import { assetUrl } from '../../../utils/asset_url';
import { u } from '../../../utils/scale_extension';
import { OverlayService } from '../../../widgets/overlay/overlay_service';

export interface PopupMenuItem<T> {
  readonly value: T;
  readonly label: string;
  /** An icon before the label (an asset path), 20 units square. */
  readonly iconPath?: string;
  readonly testId?: string;
}

/** A thin line between items, not selectable. */
export interface PopupMenuDivider {
  readonly divider: true;
  /** Its length in design units; the menu's inner width when absent. */
  readonly length?: number;
}

export type PopupMenuEntry<T> = PopupMenuItem<T> | PopupMenuDivider;

export interface PopupMenuOptions {
  /** The menu's top left corner, in CSS pixels of the window. */
  readonly left: number;
  readonly top: number;
  /** Least size and corner radius, in design units. */
  readonly minWidth?: number;
  readonly minHeight?: number;
  readonly radius?: number;
  /** Height of each selectable item, in design units. */
  readonly itemHeight?: number;
  readonly testId?: string;
}

function isDivider<T>(entry: PopupMenuEntry<T>): entry is PopupMenuDivider {
  return (entry as PopupMenuDivider).divider === true;
}

interface PopupMenuViewProps<T> {
  entries: readonly PopupMenuEntry<T>[];
  options: PopupMenuOptions;
  onSelect: (value: T) => void;
}

/** The menu card, placed at its point and moved inside the window once its size is known. */
export function PopupMenuView<T>({ entries, options, onSelect }: PopupMenuViewProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ left: options.left, top: options.top });

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || typeof window === 'undefined') return;
    const margin = 8;
    const left = Math.max(margin, Math.min(options.left, window.innerWidth - element.offsetWidth - margin));
    const top = Math.max(margin, Math.min(options.top, window.innerHeight - element.offsetHeight - margin));
    setPlace({ left, top });
  }, [options.left, options.top]);

  const itemHeight = options.itemHeight ?? 44;
  const cardStyle: CSSProperties = {
    position: 'fixed',
    left: place.left,
    top: place.top,
    boxSizing: 'border-box',
    minWidth: u(options.minWidth ?? 112),
    minHeight: u(options.minHeight ?? 0),
    padding: `${u(6)} 0`,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    borderRadius: u(options.radius ?? 12),
    background: colors.white,
    boxShadow: `0 ${u(4)} ${u(20)} ${colorAlpha('black', 0.12)}`,
  };
  return (
    <div ref={ref} role="menu" data-testid={options.testId ?? 'popup-menu'} style={cardStyle}>
      {entries.map((entry, index) =>
        isDivider(entry) ? (
          <div
            key={`divider-${index}`}
            role="separator"
            style={{ alignSelf: 'center', width: entry.length === undefined ? '100%' : u(entry.length), height: 1, background: colors.lineGrey }}
          />
        ) : (
          <button
            key={`item-${index}`}
            type="button"
            role="menuitem"
            data-testid={entry.testId}
            onClick={() => onSelect(entry.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: u(8),
              height: u(itemHeight),
              margin: 0,
              padding: `0 ${u(20)}`,
              border: 'none',
              background: 'none',
              fontSize: u(15),
              color: colors.textPrimary,
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {entry.iconPath !== undefined && (
              <img src={assetUrl(entry.iconPath)} alt="" aria-hidden="true" draggable={false} style={{ width: u(20), height: u(20) }} />
            )}
            <span>{entry.label}</span>
          </button>
        ),
      )}
    </div>
  );
}

/** Shows the menu and resolves with the chosen item's value, or undefined when dismissed. */
export function showPopupMenu<T>(entries: readonly PopupMenuEntry<T>[], options: PopupMenuOptions): Promise<T | undefined> {
  return OverlayService.showDialog<T>(
    (close) => <PopupMenuView entries={entries} options={options} onSelect={(value) => close(value)} />,
    { barrierDismissible: true, barrierColor: 'transparent' },
  );
}
