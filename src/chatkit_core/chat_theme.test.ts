/*
 * Pins down the theme's value behaviour (equality, hash, copies, debug text), its default palette
 * and sizes, and the CSS colour conversion that the theme module re-exports. Themes are built
 * afresh for each comparison, so equality has to come from the fields and not from a shared
 * object.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ChatTheme, ChatTypography, withOpacity } from './chat_theme';

describe('ChatTheme', () => {
  it.each([
    ['the same font family', ChatTheme.light('SourceHanSans'), ChatTheme.light('SourceHanSans'), true],
    ['no font family twice', ChatTheme.light(), ChatTheme.light(), true],
    ['different font families', ChatTheme.light('SourceHanSans'), ChatTheme.light(), false],
    ['another corner radius', ChatTheme.light(), ChatTheme.light().copyWith({ shape: ChatTheme.light().shape.copyWith({ topRight: 2 }) }), false],
    ['another colour', ChatTheme.light(), ChatTheme.light().copyWith({ colors: ChatTheme.light().colors.copyWith({ descColor: 0xff000000 }) }), false],
  ])('themes with %s: equal = %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Checked in one direction only: equal themes must share a hash, but different themes are
    // allowed to collide.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('holds the app palette and radius 16 on every corner', () => {
    const theme = ChatTheme.light();
    expect({ ...theme.colors }).toEqual({
      primary: 0xff207cff,
      onPrimary: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff101010,
      surfaceContainer: 0xfff1f2f6,
      surfaceContainerLow: 0xfffafafa,
      surfaceContainerHigh: 0xffeeeeee,
      labelColor: 0xff1e2032,
      descColor: 0xff888e9b,
    });
    expect({ ...theme.shape }).toEqual({ topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 });
  });

  // The undefined row makes sure that a missing family stays undefined on all six styles and is
  // not replaced by a default name.
  it.each([
    [undefined, undefined],
    ['SourceHanSans', 'SourceHanSans'],
  ])('standard typography with font family %s', (family, expectedFamily) => {
    const t = ChatTypography.standard(family);
    const styles = [t.bodyLarge, t.bodyMedium, t.bodySmall, t.labelLarge, t.labelMedium, t.labelSmall];
    expect(styles.map((s) => [s.fontSize, s.fontWeight])).toEqual([
      [16, 400], [15, 400], [12, 400], [14, 500], [12, 500], [10, 500],
    ]);
    expect(styles.every((s) => s.fontFamily === expectedFamily)).toBe(true);
  });

  it('a copy with a changed corner keeps the rest', () => {
    const base = ChatTheme.light();
    const mine = base.copyWith({ shape: base.shape.copyWith({ topRight: 2 }) });
    expect({ ...mine.shape }).toEqual({ topLeft: 16, topRight: 2, bottomLeft: 16, bottomRight: 16 });
    // Only the shape was replaced, so colours and typography must still equal those of the base,
    // and the base must keep its own radius of 16.
    expect(mine.colors.equals(base.colors) && mine.typography.equals(base.typography)).toBe(true);
    expect(base.shape.topRight).toBe(16);
  });

  it('debug texts name the type and list the fields in order', () => {
    const theme = ChatTheme.light();
    expect(theme.toString().startsWith('ChatTheme(colors: ChatColors(primary: 0xFF207CFF, onPrimary: ')).toBe(true);
    expect(theme.colors.toString().endsWith('labelColor: 0xFF1E2032, descColor: 0xFF888E9B)')).toBe(true);
    expect(theme.typography.toString().startsWith('ChatTypography(bodyLarge: ')).toBe(true);
  });

  // The expected 0.122 for an opacity of 0.12 fits an alpha held as one byte: 0.12 × 255 = 30.6,
  // rounded to 31, and 31 / 255 is about 0.122. With 0.6 the product is exactly 153, so the value
  // comes back unchanged.
  it.each([
    [0xff207cff, 1, '#207cff'],
    [0xff101010, 0.6, 'rgba(16, 16, 16, 0.6)'],
    [0xff101010, 0.12, 'rgba(16, 16, 16, 0.122)'],
    [0xff888e9b, 0, 'rgba(136, 142, 155, 0)'],
  ])('colour %s at opacity %s is %s in CSS', (color, opacity, css) => {
    expect(argbToCss(withOpacity(color, opacity))).toBe(css);
  });
});
