/*
 * Checks the design-unit scaling by overriding the window width, from which each call works out
 * the factor anew: 390 / 375 = 1.04. Results are compared approximately because the divisions are
 * in floating point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initScaleBinding, scaleFactor, ScaleExtension, u } from './scale_extension';

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

describe('design-unit scaling', () => {
  // The overridden width would otherwise carry over into the next test.
  afterEach(() => setWidth(1024));

  it.each([
    [375, 1],
    [390, 1.04],
    [750, 2],
  ])('a logical width of %i gives the scale factor %f', (width, factor) => {
    setWidth(width);
    expect(scaleFactor()).toBeCloseTo(factor, 10);
  });

  it('unscale of 104 at a width of 390 is 100 design units', () => {
    setWidth(390);
    expect(ScaleExtension.unscale(104)).toBeCloseTo(100, 10);
  });

  it('keeps --u equal to one design unit as the viewport changes', () => {
    setWidth(375);
    const stop = initScaleBinding();
    expect(document.documentElement.style.getPropertyValue('--u')).toBe('1px');
    setWidth(390);
    // Overriding innerWidth fires no event, so the binding learns of the new width only through
    // this one.
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.getPropertyValue('--u')).toBe('1.04px');
    stop();
    expect(u(12)).toBe('calc(12 * var(--u))');
  });
});
