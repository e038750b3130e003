// CSS for the chat theme's values: text styles in design units, ARGB colours as CSS colours.
// Font families are inherited: the app's root font list already begins with the chat's
// family, and a style without one means the platform's default.

import { argbToCss, withOpacity, type ArgbColor, type ChatTextStyle } from '../chatkit_core/chat_theme';
import { u } from '../utils/scale_extension';
import type { CSSProperties } from 'react';

export function colorCss(color: ArgbColor, opacity?: number): string {
  return argbToCss(opacity === undefined ? color : withOpacity(color, opacity));
}

/** Size, weight and line height (a multiple of the size) of a theme text style. */
export function textStyleCss(style: ChatTextStyle, overrides: { lineHeight?: number; fontSize?: number; fontWeight?: number } = {}): CSSProperties {
  const fontSize = overrides.fontSize ?? style.fontSize;
  const lineHeight = overrides.lineHeight ?? style.lineHeight;
  return {
    fontSize: u(fontSize),
    fontWeight: overrides.fontWeight ?? style.fontWeight,
    ...(lineHeight === undefined ? {} : { lineHeight: u(fontSize * lineHeight) }),
    ...(style.color === undefined ? {} : { color: argbToCss(style.color) }),
  };
}
