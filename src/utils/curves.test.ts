/*
 * Checks the easing functions by sampling them: end points, direction, known points, and agreement
 * with their CSS strings.
 */
import { describe, expect, it } from 'vitest';
import { CssCurves, cubicCurve, Curves } from './curves';

describe('Curves', () => {
  // The back curve overshoots 1 and comes back: it alone may fall.
  const rising = Object.entries(Curves).filter(([name]) => name !== 'easeOutBack');

  // The end points are compared exactly because curves return 0 and 1 there without calculating;
  // between them the 1e-9 slack absorbs the rounding of the halving search.
  it.each(rising)('%s runs from 0 to 1 and never falls', (_name, curve) => {
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = curve(t);
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });

  // At exactly this t the second half takes over at its own start, giving 0 * 0.6 + 0.4.
  it('the emphasized curve passes its middle point (0.166666, 0.4)', () => {
    expect(Curves.easeInOutCubicEmphasized(0.166666)).toBeCloseTo(0.4, 4);
  });

  it('ease in and out is symmetric', () => {
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(Curves.easeInOut(0.25) + Curves.easeInOut(0.75)).toBeCloseTo(1, 5);
  });

  it('the back curve overshoots 1 and settles at 1', () => {
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => Curves.easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1);
    expect(Curves.easeOutBack(1)).toBe(1);
  });
});

describe('CssCurves', () => {
  it.each(Object.entries(CssCurves))('%s is the same curve as its function', (name, css) => {
    // Reads the four control points back out of the CSS text. Equal numbers go through equal
    // arithmetic, so the results can be compared exactly with toBe.
    const points = /^cubic-bezier\(([^)]*)\)$/.exec(css)![1].split(',').map(Number);
    const fromCss = cubicCurve(points[0], points[1], points[2], points[3]);
    const curve = Curves[name as keyof typeof CssCurves];
    for (const t of [0.1, 0.3, 0.5, 0.7, 0.9]) expect(fromCss(t)).toBe(curve(t));
  });
});
