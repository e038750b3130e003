// Colours, text styles and bubble corners of everything drawn inside the chat view. Views read
// the one theme the chat view provides instead of holding colours of their own. All three
// records are immutable values compared field by field, so the chat view can tell whether a
// rebuilt theme really differs from the one it holds.

import { ColorTokens, type ArgbColor } from '../constants/design_tokens';

export { argbToCss, withOpacity, type ArgbColor } from '../constants/design_tokens';

/**
 * `>>> 0` keeps a colour with its top bit set from printing as a negative number, and the padding
 * keeps leading zeros: 0x00ffffff gives 0x00FFFFFF.
 */
function hex(color: ArgbColor): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/**
 * Drives `equals`, `hashCode` and `toString` of `ChatColors`, and its order is the order of the
 * debug text. A colour added to the class but not listed here would be ignored by all three.
 */
const colorFields = [
  'primary',
  'onPrimary',
  'surface',
  'onSurface',
  'surfaceContainer',
  'surfaceContainerLow',
  'surfaceContainerHigh',
  'labelColor',
  'descColor',
] as const;
type ColorField = (typeof colorFields)[number];

export class ChatColors {
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly surfaceContainer: ArgbColor;
  readonly surfaceContainerLow: ArgbColor;
  readonly surfaceContainerHigh: ArgbColor;
  /** dark label text of the app's message views */
  readonly labelColor: ArgbColor;
  /** grey description text of the app's message views */
  readonly descColor: ArgbColor;

  /**
   * Every colour is brought to an unsigned 32-bit number, so the same bits always compare equal
   * with `===`: -1 and 0xffffffff are both stored as 0xffffffff.
   */
  constructor(values: Readonly<Record<ColorField, ArgbColor>>) {
    this.primary = values.primary >>> 0;
    this.onPrimary = values.onPrimary >>> 0;
    this.surface = values.surface >>> 0;
    this.onSurface = values.onSurface >>> 0;
    this.surfaceContainer = values.surfaceContainer >>> 0;
    this.surfaceContainerLow = values.surfaceContainerLow >>> 0;
    this.surfaceContainerHigh = values.surfaceContainerHigh >>> 0;
    this.labelColor = values.labelColor >>> 0;
    this.descColor = values.descColor >>> 0;
    Object.freeze(this);
  }

  /** The app palette, from the design tokens. */
  static light(): ChatColors {
    return new ChatColors({
      primary: ColorTokens.brand,
      onPrimary: ColorTokens.white,
      surface: ColorTokens.white,
      onSurface: ColorTokens.textBody,
      surfaceContainer: ColorTokens.fillLight,
      surfaceContainerLow: ColorTokens.surfaceLow,
      surfaceContainerHigh: ColorTokens.surfaceHigh,
      labelColor: ColorTokens.textPrimary,
      descColor: ColorTokens.textSecondary,
    });
  }

  /**
   * The later spread wins, so a key left out of `changes` keeps its present colour. The result
   * goes through the constructor again, which normalises the new values and freezes the copy.
   */
  copyWith(changes: Partial<Record<ColorField, ArgbColor>>): ChatColors {
    return new ChatColors({ ...this, ...changes });
  }

  equals(other: ChatColors): boolean {
    return colorFields.every((f) => this[f] === other[f]);
  }

  /**
   * Hashes the decimal values joined in field order; the comma keeps neighbours apart, so 1 and 23
   * do not read the same as 12 and 3.
   */
  get hashCode(): number {
    return hashOf(colorFields.map((f) => this[f]).join(','));
  }

  toString(): string {
    return `ChatColors(${colorFields.map((f) => `${f}: ${hex(this[f])}`).join(', ')})`;
  }
}

/**
 * One immutable text style. Size and weight are required; family, line height and colour may be
 * undefined, and that absence counts as a value when styles are compared.
 */
export class ChatTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** undefined: the platform's default font */
  readonly fontFamily?: string;
  /** line height as a multiple of the font size; undefined: the font's own */
  readonly lineHeight?: number;
  readonly color?: ArgbColor;

  constructor(values: {
    fontSize: number;
    fontWeight: number;
    fontFamily?: string;
    lineHeight?: number;
    color?: ArgbColor;
  }) {
    this.fontSize = values.fontSize;
    this.fontWeight = values.fontWeight;
    if (values.fontFamily !== undefined) this.fontFamily = values.fontFamily;
    if (values.lineHeight !== undefined) this.lineHeight = values.lineHeight;
    // The check matters here beyond tidiness: `undefined >>> 0` is 0, which would turn "no colour"
    // into a fully transparent one.
    if (values.color !== undefined) this.color = values.color >>> 0;
    Object.freeze(this);
  }

  /**
   * A key given explicitly as undefined overrides the old value, so an optional field can be
   * cleared: `copyWith({ color: undefined })` returns the style without a colour.
   */
  copyWith(changes: Partial<Pick<ChatTextStyle, 'fontSize' | 'fontWeight' | 'fontFamily' | 'lineHeight' | 'color'>>): ChatTextStyle {
    return new ChatTextStyle({ ...this, ...changes });
  }

  equals(other: ChatTextStyle): boolean {
    return (
      this.fontSize === other.fontSize &&
      this.fontWeight === other.fontWeight &&
      this.fontFamily === other.fontFamily &&
      this.lineHeight === other.lineHeight &&
      this.color === other.color
    );
  }

  /**
   * Options that are undefined are left out of the text. The hashes of `ChatTypography` and
   * `ChatTheme` are built from it, so whatever `equals` compares should be shown here too.
   */
  toString(): string {
    const parts = [`fontSize: ${this.fontSize}`, `fontWeight: ${this.fontWeight}`];
    if (this.fontFamily !== undefined) parts.push(`fontFamily: ${this.fontFamily}`);
    if (this.lineHeight !== undefined) parts.push(`lineHeight: ${this.lineHeight}`);
    if (this.color !== undefined) parts.push(`color: ${hex(this.color)}`);
    return `ChatTextStyle(${parts.join(', ')})`;
  }
}

/**
 * Plays the same part for `ChatTypography` as `colorFields` does for the colours: a style missing
 * here would escape comparison, hash and debug text.
 */
const styleFields = ['bodyLarge', 'bodyMedium', 'bodySmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const;
type StyleField = (typeof styleFields)[number];

export class ChatTypography {
  readonly bodyLarge: ChatTextStyle;
  readonly bodyMedium: ChatTextStyle;
  readonly bodySmall: ChatTextStyle;
  readonly labelLarge: ChatTextStyle;
  readonly labelMedium: ChatTextStyle;
  readonly labelSmall: ChatTextStyle;

  /**
   * The style objects are kept by reference, not copied; that is harmless because each
   * `ChatTextStyle` froze itself when it was built.
   */
  constructor(values: Readonly<Record<StyleField, ChatTextStyle>>) {
    this.bodyLarge = values.bodyLarge;
    this.bodyMedium = values.bodyMedium;
    this.bodySmall = values.bodySmall;
    this.labelLarge = values.labelLarge;
    this.labelMedium = values.labelMedium;
    this.labelSmall = values.labelSmall;
    Object.freeze(this);
  }

  /** The six styles of the chat, each naming `fontFamily` (none: the platform's default). */
  static standard(fontFamily?: string): ChatTypography {
    const style = (fontSize: number, fontWeight: number) => new ChatTextStyle({ fontSize, fontWeight, fontFamily });
    return new ChatTypography({
      bodyLarge: style(16, 400),
      bodyMedium: style(15, 400),
      bodySmall: style(12, 400),
      labelLarge: style(14, 500),
      labelMedium: style(12, 500),
      labelSmall: style(10, 500),
    });
  }

  copyWith(changes: Partial<Record<StyleField, ChatTextStyle>>): ChatTypography {
    return new ChatTypography({ ...this, ...changes });
  }

  /**
   * Compares the styles by content, so two typographies built separately with the same family are
   * equal although they share no style object.
   */
  equals(other: ChatTypography): boolean {
    return styleFields.every((f) => this[f].equals(other[f]));
  }

  /**
   * Works from the debug text, which shows every compared field of the six styles, so equal
   * typographies always get the same hash.
   */
  get hashCode(): number {
    return hashOf(this.toString());
  }

  toString(): string {
    return `ChatTypography(${styleFields.map((f) => `${f}: ${this[f].toString()}`).join(', ')})`;
  }
}

/** Corner radii of a message bubble, one per corner. */
export class BubbleShape {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;

  constructor(values: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number }) {
    this.topLeft = values.topLeft;
    this.topRight = values.topRight;
    this.bottomLeft = values.bottomLeft;
    this.bottomRight = values.bottomRight;
    Object.freeze(this);
  }

  static circular(radius: number): BubbleShape {
    return new BubbleShape({ topLeft: radius, topRight: radius, bottomLeft: radius, bottomRight: radius });
  }

  /**
   * Changes single corners: from `circular(16)`, `{ topRight: 2 }` gives 16, 2, 16, 16, and the
   * original stays as it was.
   */
  copyWith(changes: Partial<Pick<BubbleShape, 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight'>>): BubbleShape {
    return new BubbleShape({ ...this, ...changes });
  }

  equals(other: BubbleShape): boolean {
    return (
      this.topLeft === other.topLeft &&
      this.topRight === other.topRight &&
      this.bottomLeft === other.bottomLeft &&
      this.bottomRight === other.bottomRight
    );
  }

  /**
   * Also feeds the theme's hash, so changing the wording here changes the hash values as well.
   */
  toString(): string {
    return `BubbleShape(topLeft: ${this.topLeft}, topRight: ${this.topRight}, bottomLeft: ${this.bottomLeft}, bottomRight: ${this.bottomRight})`;
  }
}

/**
 * Bundles the three immutable parts into the value that views read. Equality, hash and text are
 * all passed down to the parts, so a field added to a part is covered once that part handles it.
 */
export class ChatTheme {
  readonly colors: ChatColors;
  readonly typography: ChatTypography;
  readonly shape: BubbleShape;

  constructor(values: { colors: ChatColors; typography: ChatTypography; shape: BubbleShape }) {
    this.colors = values.colors;
    this.typography = values.typography;
    this.shape = values.shape;
    Object.freeze(this);
  }

  /** The app palette, the standard styles in `fontFamily` and radius 16 on every corner. */
  static light(fontFamily?: string): ChatTheme {
    return new ChatTheme({
      colors: ChatColors.light(),
      typography: ChatTypography.standard(fontFamily),
      shape: BubbleShape.circular(16),
    });
  }

  /**
   * Parts that are not replaced are shared with the original. To change one inner field, copy the
   * part first and pass the result, as in `copyWith({ shape: shape.copyWith({ topRight: 2 }) })`;
   * a part is replaced whole, not merged.
   */
  copyWith(changes: Partial<Pick<ChatTheme, 'colors' | 'typography' | 'shape'>>): ChatTheme {
    return new ChatTheme({ ...this, ...changes });
  }

  /**
   * Accepts a missing theme, which equals nothing, so a caller can compare against a theme it may
   * not have yet. The identity test spares the field-by-field comparison when both sides are the
   * same object.
   */
  equals(other: ChatTheme | null | undefined): boolean {
    if (other === null || other === undefined) return false;
    return (
      this === other ||
      (this.colors.equals(other.colors) && this.typography.equals(other.typography) && this.shape.equals(other.shape))
    );
  }

  /**
   * Builds the full debug text and hashes it on every read; nothing is cached, so keep the result
   * when it is needed repeatedly.
   */
  get hashCode(): number {
    return hashOf(this.toString());
  }

  toString(): string {
    return `ChatTheme(colors: ${this.colors.toString()}, typography: ${this.typography.toString()}, shape: ${this.shape.toString()})`;
  }
}

/**
 * FNV-1a style hash over UTF-16 code units: xor in a unit, then multiply. The result is an
 * unsigned 32-bit number, and an empty text returns the start value. Different texts can collide,
 * so an equal hash never replaces `equals`.
 */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose its
    // low digits to rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // Xor and `Math.imul` both yield signed numbers, so the shift turns a negative result into its
  // unsigned form.
  return hash >>> 0;
}
