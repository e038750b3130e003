/*
 * Checks that text splits into whole visible characters, emoji sequences included, and that a
 * limit cuts between them, never inside one.
 */
import { describe, expect, it } from 'vitest';
import { graphemesOf, limitGraphemes } from './graphemes';

describe('graphemesOf', () => {
  it.each([
    ['', []],
    ['abc', ['a', 'b', 'c']],
    ['秋禾', ['秋', '禾']],
    ['😀😁', ['😀', '😁']],
    ['👍🏽', ['👍🏽']],
    ['👨‍👩‍👧x', ['👨‍👩‍👧', 'x']],
    ['🇨🇳', ['🇨🇳']],
    ['é', ['é']],
  ])('%j is %j', (text, expected) => {
    expect(graphemesOf(text)).toEqual(expected);
    expect(graphemesOf(text).join('')).toBe(text);
  });
});

describe('limitGraphemes', () => {
  it.each([
    ['一二三四五六七八九', 8, '一二三四五六七八'],
    ['abc', 8, 'abc'],
    ['👨‍👩‍👧'.repeat(9), 8, '👨‍👩‍👧'.repeat(8)],
    ['👍🏽👍🏽', 1, '👍🏽'],
    ['1234', 0, ''],
  ])('%j cut to %i is %j', (text, max, expected) => {
    // Each family emoji takes eight code units, so a limit counted in units would keep one instead
    // of eight.
    expect(limitGraphemes(text, max)).toBe(expected);
  });
});
