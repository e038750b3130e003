// The plain top bar of simple screens: a back arrow (when something lies below to go back to)
// and a centred title.

import { useNavigator } from '../router/app_navigator';
import { u } from '../utils/scale_extension';

export interface PageTopBarProps {
  title: string;
  /** Replaces the default back action (popping the screen). */
  onBack?: () => void;
  /** Shows the back arrow even when nothing can be popped (with `onBack`). */
  alwaysShowBack?: boolean;
}

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function PageTopBar({ title, onBack, alwaysShowBack = false }: PageTopBarProps) {
  const navigator = useNavigator();
  const showBack = alwaysShowBack || navigator.canPop();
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
        background: '#fff',
      }}
    >
      {showBack && (
        <button
          type="button"
          aria-label="返回"
          onClick={onBack ?? (() => navigator.pop())}
          style={{
            position: 'absolute',
            left: u(4),
            bottom: 0,
            width: u(44),
            height: u(44),
            padding: u(10),
            border: 'none',
            background: 'none',
            color: 'var(--text-primary)',
          }}
        >
          <BackArrowIcon />
        </button>
      )}
      <h1 style={{ margin: 0, fontSize: u(17), fontWeight: 600, maxWidth: '70%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </h1>
    </header>
  );
}
