// The plain top bar of simple screens: a back arrow (when something lies below to go back to)
// and a centred title, with room for a screen's own back control and one action at the right.

import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import { useNavigator } from '../router/app_navigator';
import { u } from '../utils/scale_extension';

export interface PageTopBarProps {
  title: string;
  /** Replaces the default back action (popping the screen). */
  onBack?: () => void;
  /** Shows the back arrow even when nothing can be popped (with `onBack`). */
  alwaysShowBack?: boolean;
  /** A screen's own back control, shown instead of the back arrow (always). */
  leading?: ReactNode;
  /** An action at the right end of the bar. */
  trailing?: ReactNode;
}

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The look of a 44-point icon button in the bar (the back arrow and a trailing action). */
export const pageTopBarIconButtonStyle: CSSProperties = {
  display: 'block',
  width: u(44),
  height: u(44),
  padding: u(10),
  border: 'none',
  background: 'none',
  color: 'var(--text-primary)',
};

/** A slot at one end of the bar, as high as the bar and centring what it holds. */
function barSlot(side: 'left' | 'right'): CSSProperties {
  return { position: 'absolute', [side]: u(4), bottom: 0, height: u(44), display: 'flex', alignItems: 'center' };
}

export function PageTopBar({ title, onBack, alwaysShowBack = false, leading, trailing }: PageTopBarProps) {
  const navigator = useNavigator();
  const showBack = alwaysShowBack || navigator.canPop();
  const start =
    leading ??
    (showBack ? (
      <button type="button" aria-label="返回" onClick={onBack ?? (() => navigator.pop())} style={pageTopBarIconButtonStyle}>
        <BackArrowIcon />
      </button>
    ) : null);
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: u(44),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: colors.white,
      }}
    >
      {start != null && <div style={barSlot('left')}>{start}</div>}
      <h1 style={{ margin: 0, fontSize: u(17), fontWeight: 600, maxWidth: '70%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </h1>
      {trailing != null && <div style={barSlot('right')}>{trailing}</div>}
    </header>
  );
}
