/*
 * Checks that one token table reaches the screen unchanged by each route: custom properties on an
 * element, the chat theme's palette, and CSS strings for inline styles. Literal expected values
 * pin a few tokens, while the other checks compare the routes with the table itself. Changing a
 * pinned colour therefore means changing its literal here too.
 */
import { describe, expect, it } from 'vitest';
import { ChatTheme } from '../chatkit_core/chat_theme';
import { colorAlpha, colors, ColorTokens, cssVar, cssVariableOf, designTokenProperties, installDesignTokens } from './design_tokens';
import { AppConfig } from './app_config';

describe('design tokens', () => {
  it('define the custom properties the stylesheets read, from the same values the views use', () => {
    // A detached element takes the properties, so the document's root keeps its own style.
    const root = document.createElement('div');
    installDesignTokens(root);
    expect(root.style.getPropertyValue('--brand')).toBe('#207cff');
    expect(root.style.getPropertyValue('--text-primary')).toBe('#1e2032');
    expect(root.style.getPropertyValue('--text-secondary')).toBe('#888e9b');
    expect(root.style.getPropertyValue('--divider')).toBe('#e0e0e0');
    expect(root.style.getPropertyValue('--fill-light')).toBe('#f1f2f6');
    expect(root.style.getPropertyValue('--font-sans')).toContain('SourceHanSans');
    for (const [name, value] of designTokenProperties()) expect(root.style.getPropertyValue(name), name).toBe(value);
    // Starts from the token table, not from the list the installer walks, so a token left out of
    // that list is caught: an unset property reads as an empty string.
    expect(Object.keys(ColorTokens).every((token) => root.style.getPropertyValue(cssVariableOf(token as keyof typeof ColorTokens)) !== '')).toBe(true);
  });

  it('feed the chat theme: its palette is the tokens', () => {
    const palette = ChatTheme.light().colors;
    expect([palette.primary, palette.onPrimary, palette.surface, palette.onSurface, palette.surfaceContainer, palette.labelColor, palette.descColor]).toEqual([
      ColorTokens.brand,
      ColorTokens.white,
      ColorTokens.white,
      ColorTokens.textBody,
      ColorTokens.fillLight,
      ColorTokens.textPrimary,
      ColorTokens.textSecondary,
    ]);
    expect(AppConfig.brandColor).toBe(colors.brand);
  });

  it.each([
    ['brand', 1, 'rgba(32, 124, 255, 1)'],
    ['textSecondary', 0.5, 'rgba(136, 142, 155, 0.5)'],
    ['black', 0.15, 'rgba(0, 0, 0, 0.15)'],
    ['white', 2, 'rgba(255, 255, 255, 1)'],
  ] as const)('%s at %s is %s', (token, opacity, css) => {
    // The brand's bytes 20, 7c and ff become 32, 124 and 255. Opacity 2 is clamped to 1, and 0.15
    // stays exact where an 8-bit alpha would give 38/255, about 0.149.
    expect(colorAlpha(token, opacity)).toBe(css);
  });

  it.each([
    ['brand', '--brand', 'var(--brand)'],
    ['textPrimary', '--text-primary', 'var(--text-primary)'],
    ['outlineStrong', '--outline-strong', 'var(--outline-strong)'],
  ] as const)('%s is the custom property %s', (token, property, reference) => {
    expect(cssVariableOf(token)).toBe(property);
    expect(cssVar(token)).toBe(reference);
  });
});
