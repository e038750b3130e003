// The bubble around answer and question text: the user's own in the brand colour with light
// text, the assistant's in light grey, corners from the theme it is given. It is its own
// layout and paint boundary, so a growing answer repaints only its bubble.

import type { ReactNode } from 'react';
import type { ChatTheme } from '../../chatkit_core/chat_theme';
import { cssColor, textStyleCss } from '../../chatkit_ui/chat_theme_css';
import './markdown_bubble.css';
import { corners, padding } from '../design_box';

export interface MarkdownBubbleFrameProps {
  theme: ChatTheme;
  isSentByMe: boolean;
  children: ReactNode;
  testId?: string;
}

export const bubblePadding = 12;
export const bubbleLineHeight = 1.7;

export function MarkdownBubbleFrame({ theme, isSentByMe, children, testId }: MarkdownBubbleFrameProps) {
  const { topLeft, topRight, bottomRight, bottomLeft } = theme.shape;
  return (
    <div
      className={isSentByMe ? 'md-bubble md-bubble-own' : 'md-bubble'}
      data-testid={testId}
      style={{
        ...textStyleCss(theme.typography.bodyMedium.copyWith({ lineHeight: bubbleLineHeight })),
        ...padding(bubblePadding),
        ...corners(topLeft, topRight, bottomRight, bottomLeft),
        background: cssColor(isSentByMe ? theme.colors.primary : theme.colors.surfaceContainer),
        color: cssColor(isSentByMe ? theme.colors.onPrimary : theme.colors.onSurface),
      }}
    >
      {children}
    </div>
  );
}
