// The plain screen shown once start-up has finished.

import { u } from '../../utils/scale_extension';

/**
 * Takes its parent's full height and centres both lines in it, so the vertical centring depends on
 * the parent having a definite height.
 */
export function StartPage() {
  return (
    <main
      data-testid="start-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(12),
      }}
    >
      <h1 style={{ margin: 0, fontSize: u(28), fontWeight: 600 }}>秋禾</h1>
      <p style={{ margin: 0, fontSize: u(14), color: 'var(--text-secondary)' }}>求职助手</p>
    </main>
  );
}
