// The white card of the job detail sections. Only the style "chat" counts: it gives the card the
// smaller corner radius and no space below it (the chat's job message stacks its own gaps);
// anything else gives the larger radius and 12 units below, for stacking on the detail page.

import type { CSSProperties, ReactNode } from 'react';
import { u } from '../../utils/scale_extension';
import { corners, padding } from '../design_box';
import { colors } from '../../constants/design_tokens';

export const chatStyle = 'chat';

export function isChatStyle(style: string | null | undefined): boolean {
  return style === chatStyle;
}

/** Corners and bottom margin of a section card under a style. */
export function sectionCardStyle(style: string | null | undefined): CSSProperties {
  const chat = isChatStyle(style);
  return {
    ...corners(chat ? 12 : 16),
    marginBottom: chat ? 0 : u(12),
    ...padding(16),
    background: colors.white,
  };
}

export interface JobDetailCardProps {
  title: string;
  child: ReactNode;
  style?: string | null;
  testId?: string;
}

export function JobDetailCard({ title, child, style, testId }: JobDetailCardProps) {
  return (
    <section data-testid={testId} data-style={isChatStyle(style) ? chatStyle : undefined} style={sectionCardStyle(style)}>
      <h3 style={{ margin: `0 0 ${u(12)}`, fontSize: u(16), fontWeight: 700, color: colors.textPrimary }}>{title}</h3>
      {child}
    </section>
  );
}
