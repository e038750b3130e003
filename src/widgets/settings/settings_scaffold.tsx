// The frame of the settings and profile screens: the title bar with its back arrow and an
// optional action, and the body below it filling the rest of the screen.

import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageTopBar } from '../page_top_bar';
import './settings_views.css';

export interface SettingsScaffoldProps {
  title: string;
  testId: string;
  children: ReactNode;
  /** Light grey (the default) or white behind the body. */
  background?: 'grey' | 'white';
  /** An action at the right end of the title bar. */
  trailing?: ReactNode;
  /** The body's own layout (padding, scrolling). */
  bodyStyle?: CSSProperties;
}

export function SettingsScaffold({ title, testId, children, background = 'grey', trailing, bodyStyle }: SettingsScaffoldProps) {
  return (
    <main
      data-testid={testId}
      className="settings-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: background === 'grey' ? colors.surfaceGrey : colors.white }}
    >
      <PageTopBar title={title} trailing={trailing} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', ...bodyStyle }}>{children}</div>
    </main>
  );
}
