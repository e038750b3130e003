/*
 * Checks the end points and the rise of every curve in MessageCurves, then the joint of the
 * emphasized curve and the symmetry of the plain ease.
 */
import { describe, expect, it } from 'vitest';
import { MessageCurves } from './message_curves';

describe('MessageCurves', () => {
  it.each(Object.entries(MessageCurves))('%s runs from 0 to 1 and never falls', (_name, curve) => {
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const v = curve(t);
      // The small slack lets rounding noise pass without counting as a fall.
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
  });

  it('the emphasized curve passes its middle point (0.166666, 0.4)', () => {
    // This is the x of the joint, where the second Bézier takes over at its start.
    expect(MessageCurves.easeInOutCubicEmphasized(0.166666)).toBeCloseTo(0.4, 4);
  });

  it('ease in and out is symmetric', () => {
    expect(MessageCurves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(MessageCurves.easeInOut(0.25) + MessageCurves.easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});
