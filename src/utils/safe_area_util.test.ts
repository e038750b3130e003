/*
 * Sets the inset properties on the root element and stubs the visual viewport to imitate a
 * keyboard, then checks what SafeAreaUtil computes from both. The root element and the globals are
 * shared, so each test's changes are undone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaUtil } from './safe_area_util';

function setInsets(top: string, bottom: string): void {
  document.documentElement.style.setProperty('--safe-area-inset-top', top);
  document.documentElement.style.setProperty('--safe-area-inset-bottom', bottom);
}

function setKeyboard(height: number): void {
  // The scale has to be 1, or the keyboard is ignored; with offsetTop 0 the covered part equals
  // the given height.
  vi.stubGlobal('visualViewport', { scale: 1, offsetTop: 0, height: window.innerHeight - height });
}

afterEach(() => {
  document.documentElement.style.removeProperty('--safe-area-inset-top');
  document.documentElement.style.removeProperty('--safe-area-inset-bottom');
  vi.unstubAllGlobals();
});

describe('SafeAreaUtil', () => {
  it('reads 0 where the web view reports no insets', () => {
    expect([SafeAreaUtil.getTop(), SafeAreaUtil.getBottom(), SafeAreaUtil.getStatusBarHeight()]).toEqual([0, 0, 0]);
  });

  // The keyboard is taken off the bottom inset only: 34 - 10 = 24, and 34 - 300 stops at 0.
  it.each([
    ['no keyboard', 0, 34],
    ['a keyboard taller than the inset', 300, 0],
    ['a keyboard shorter than the inset', 10, 24],
  ])('with %s (%i px) the bottom inset is %i', (_label, keyboard, bottom) => {
    setInsets('24px', '34px');
    setKeyboard(keyboard);
    expect(SafeAreaUtil.getBottom()).toBe(bottom);
    expect(SafeAreaUtil.getTop()).toBe(24);
    expect(SafeAreaUtil.getStatusBarHeight()).toBe(24);
  });
});
