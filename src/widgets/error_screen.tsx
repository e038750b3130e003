// A whole-screen error view: its content in a centred column on white, usually a message and
// one brand-coloured action button. Used by the router's error screens and the start-up failure.

import type { CSSProperties, ReactNode } from 'react';
import { colors } from '../constants/design_tokens';
import { u } from '../utils/scale_extension';

export interface ErrorScreenProps {
  testId: string;
  role?: 'alert';
  /** Space around the content, in design points. */
  padding?: number;
  children: ReactNode;
}

export function ErrorScreen({ testId, role, padding = 0, children }: ErrorScreenProps) {
  return (
    <main
      data-testid={testId}
      role={role}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(16),
        padding: u(padding),
        background: colors.white,
        textAlign: 'center',
      }}
    >
      {children}
    </main>
  );
}

export interface ErrorScreenButtonProps {
  label: string;
  onClick: () => void;
  /** The button's size: padding, corner radius, font size and the like. */
  style: CSSProperties;
}

/** The action of an error screen: white text on the brand colour. */
export function ErrorScreenButton({ label, onClick, style }: ErrorScreenButtonProps) {
  return (
    <button type="button" onClick={onClick} style={{ border: 'none', background: colors.brand, color: colors.white, ...style }}>
      {label}
    </button>
  );
}
