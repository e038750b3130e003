// CSS forms of the chat theme's values, for the views inside the chat view.

import type { CSSProperties } from 'react';
import { argbToCss, withOpacity, type ArgbColor, type ChatTextStyle } from '../chatkit_core/chat_theme';
import { u } from '../utils/scale_extension';

/** Fonts tried after a style's own family, as the app's root style does. */
const fallbackFonts = "'Source Han Sans SC', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

export function cssColor(color: ArgbColor, opacity?: number): string {
  return argbToCss(opacity === undefined ? color : withOpacity(color, opacity));
}

/** A text style in design units; without a family the inherited font stays. */
export function textStyleCss(style: ChatTextStyle, color?: ArgbColor): CSSProperties {
  const css: CSSProperties = { fontSize: u(style.fontSize), fontWeight: style.fontWeight };
  if (style.fontFamily !== undefined) css.fontFamily = `'${style.fontFamily}', ${fallbackFonts}`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  const c = color ?? style.color;
  if (c !== undefined) css.color = argbToCss(c);
  return css;
}
