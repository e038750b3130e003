// The small grey panel a structured message shows in place of a payload it cannot read.

import type { CSSProperties } from 'react';
import type { ChatTheme } from '../chatkit_core/chat_theme';
import { corners, padding } from '../widgets/design_box';
import { cssColor, textStyleCss } from '../chatkit_ui/chat_theme_css';

export interface InvalidPayloadPanelProps {
  theme: ChatTheme;
  text: string;
  /** Vertical and horizontal inner spacing. */
  insets?: [number, number];
  /** Corner radii; 14 on every corner by default. */
  cornerStyle?: CSSProperties;
}

export function InvalidPayloadPanel({ theme, text, insets = [8, 12], cornerStyle = corners(14) }: InvalidPayloadPanelProps) {
  return (
    <div data-testid="invalid-payload" style={{ ...padding(insets[0], insets[1]), ...cornerStyle, background: cssColor(theme.colors.surfaceContainer) }}>
      <span style={{ ...textStyleCss(theme.typography.bodyMedium), color: cssColor(theme.colors.onSurface) }}>{text}</span>
    </div>
  );
}
