// Small line icons of the job screens, drawn in the text colour around them.

import type { CSSProperties, ReactNode } from 'react';

interface IconProps {
  /**
   * Goes to both width and height, so it can be a length such as `u(32)` or "100%" to fill the
   * parent.
   */
  size: string;
  style?: CSSProperties;
}

/**
 * Every icon is drawn on a 24 by 24 grid and scaled to `size`. The caller's style is spread last
 * and can override `flex: 'none'`, which keeps the icon from shrinking in a flex row. The drawing
 * is hidden from screen readers, so a button holding only an icon needs its own `aria-label`.
 */
function Icon({ size, style, children }: IconProps & { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ flex: 'none', ...style }}>
      {children}
    </svg>
  );
}

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function BusinessIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M4 21V5a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16M15 10h4a1 1 0 0 1 1 1v10M2 21h20M8 8h3M8 12h3M8 16h3" />
    </Icon>
  );
}

export function LocationPinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <circle {...stroke} cx="12" cy="9.5" r="2.5" />
    </Icon>
  );
}

/**
 * The centre dot leaves out `stroke` and sets its own fill, so it is solid inside the outlined
 * ring.
 */
export function GpsIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle {...stroke} cx="12" cy="12" r="7" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path {...stroke} d="M12 2v3M12 19v3M2 12h3M19 12h3" />
    </Icon>
  );
}

export function WarningIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M12 3 2 20h20L12 3z" />
      <path {...stroke} d="M12 10v4" />
      <circle cx="12" cy="17" r="1.1" fill="currentColor" />
    </Icon>
  );
}

/**
 * A solid shape: it takes only a fill and no outline.
 */
export function NavigationIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2 20 21l-8-4-8 4 8-19z" fill="currentColor" />
    </Icon>
  );
}

export function MapIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M9 4 3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14" />
    </Icon>
  );
}

export function CancelIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle {...stroke} cx="12" cy="12" r="9" />
      <path {...stroke} d="m9 9 6 6M15 9l-6 6" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}

/**
 * The crack starts at the frame's top edge, y = 5, and its steps 5 + 2 + 7 end at 19, the bottom
 * edge (5 + 14).
 */
export function BrokenImageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path {...stroke} d="M4 5h16v14H4zM4 15l4-4 3 3M13 12l2-2 5 5M12 5l-2 5 3 2-2 7" />
    </Icon>
  );
}
