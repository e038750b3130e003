// The app's design tokens: every colour, font stack and shared size the views use, in one place.
// They reach the screen two ways from this one table: as CSS custom properties on the document
// (`installDesignTokens`, run at start-up; stylesheets write `var(--brand)`), and as values for
// inline styles and for the chat theme (`colors.brand`, `colorAlpha('textSecondary', 0.5)`,
// `ChatColors.light`). Views hold no colour literals of their own.

/** A colour as a 32-bit ARGB number, e.g. 0xFF207CFF. */
export type ArgbColor = number;

export const ColorTokens = {
  /** Brand blue: buttons, links, focused underlines, the cursor, the user's own chat bubbles. */
  brand: 0xff207cff,
  /** The soft glow under the brand button. */
  brandGlow: 0xff4a95ff,
  /** Dark label text (titles, field text, links in running text). */
  textPrimary: 0xff1e2032,
  /** Grey description text (captions, hints, the resend countdown). */
  textSecondary: 0xff888e9b,
  /** Main text inside the chat view. */
  textBody: 0xff101010,
  /** Plain dark and mid-grey text of the developer test screens. */
  textDark: 0xff333333,
  textMuted: 0xff666666,
  white: 0xffffffff,
  black: 0xff000000,
  /** Hairlines: field underlines, dividers, outlined buttons. */
  divider: 0xffe0e0e0,
  /** Light fills: code boxes, received chat bubbles, the nickname clear button. */
  fillLight: 0xfff1f2f6,
  /** The phone field's clear button. */
  fillClear: 0xffe5e8f4,
  /** The close mark inside a clear button. */
  closeMark: 0xffd8d8d8,
  surfaceLow: 0xfffafafa,
  surfaceHigh: 0xffeeeeee,
  /** Backgrounds of the developer test screens. */
  surfaceGrey: 0xfff5f5f5,
  surfaceTint: 0xfff8f8fa,
  lineGrey: 0xfff0f0f0,
  consoleBackground: 0xff1e1e1e,
  /** Borders of outlined buttons on white. */
  outline: 0xffe3e5ea,
  outlineStrong: 0xffd5d8de,
  /** A stand-in for a missing picture. */
  placeholder: 0xff9e9e9e,
  /** The red of unread marks: the top bar's badge and the drawer's dots. */
  unreadRed: 0xffff335d,
  /** Salaries on job tiles, job cards and the job header. */
  salary: 0xffff620e,
  /** The light-blue fill behind a banner picture that is loading or failed. */
  bannerFill: 0xffe3e9ff,
  success: 0xff4caf50,
  warning: 0xffff9800,
  danger: 0xfff44336,
  info: 0xff2196f3,
  /** The fill of a notice in the warning colour. */
  warningFill: 0xfffff4e5,
  /** A button that cannot be pressed. */
  disabled: 0xffc5cad3,
  /** The snack bar. */
  snackbar: 0xff323232,
  /** The salary remark chip. */
  salaryFill: 0xfffff2ea,
  /** The job detail card's fold tab. */
  fillMuted: 0xfff5f6fa,
  /** The map preview's ground and its placeholder. */
  fillMap: 0xffeceef3,
  /** The progress notice's ring track and the two blues of its rim. */
  progressTrack: 0xffcfe2ff,
  rimBlue: 0xffa9ceff,
  rimPaleBlue: 0xffe3efff,
} as const satisfies Record<string, ArgbColor>;

export type ColorToken = keyof typeof ColorTokens;

export const FontStacks = {
  /** The app's text font with the system fallbacks (no font files ship in the bundle). */
  sans: "'SourceHanSans', 'Source Han Sans SC', 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif",
  /** The greeting's display font. */
  display: "'AlimamaShuHeiTi', 'Alimama ShuHeiTi', 'SourceHanSans', 'Source Han Sans SC', 'Noto Sans CJK SC', 'PingFang SC', sans-serif",
  /** The developer screens' logs. */
  mono: "ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace",
} as const;

/** Shared sizes, in design units of the 375-unit screen. */
export const SizeTokens = {
  /** Height and corner radius of the full-width pill buttons. */
  buttonHeight: 50,
  buttonRadius: 25,
  /** Side margin of the sign-in screens. */
  signInMargin: 30,
} as const;

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(color: ArgbColor): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The tokens as CSS colours, for inline styles. */
export const colors: Readonly<Record<ColorToken, string>> = Object.freeze(
  Object.fromEntries(Object.entries(ColorTokens).map(([name, value]) => [name, argbToCss(value)])) as Record<ColorToken, string>,
);

/** A token at an opacity (0..1), as a CSS colour: exact to the hundredth, unlike an 8-bit alpha. */
export function colorAlpha(token: ColorToken, opacity: number): string {
  const c = ColorTokens[token];
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** The custom property of a colour token: "brand" is "--brand", "textPrimary" is "--text-primary". */
export function cssVariableOf(token: ColorToken | `font-${keyof typeof FontStacks}`): string {
  return `--${token.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** A stylesheet reference to a token: "var(--brand)". */
export function cssVar(token: ColorToken): string {
  return `var(${cssVariableOf(token)})`;
}

/** Every custom property the tokens define, with its value. */
export function designTokenProperties(): [string, string][] {
  const properties: [string, string][] = Object.entries(colors).map(([name, value]) => [cssVariableOf(name as ColorToken), value]);
  for (const [name, stack] of Object.entries(FontStacks)) properties.push([cssVariableOf(`font-${name as keyof typeof FontStacks}`), stack]);
  return properties;
}

/** Defines the tokens as custom properties on the element (the document's root by default). */
export function installDesignTokens(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of designTokenProperties()) root.style.setProperty(name, value);
}
