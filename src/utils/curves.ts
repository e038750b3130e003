// Easing curves of the views' animations: a run's linear progress (0 to 1) mapped to its eased
// progress. A cubic curve is the CSS cubic-bezier with its two inner control points, the first
// and last points being (0, 0) and (1, 1); a control point above 1 (the back curve) makes the
// value overshoot 1 before it settles. The CSS forms serve transitions and keyframe animations.

export type Curve = (t: number) => number;

interface Point {
  x: number;
  y: number;
}

/** The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside [0, 1]: find s with x(s) = t by halving.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Two cubic Béziers through a middle point: (0,0) → a1, b1 → mid → a2, b2 → (1,1). */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubicCurve(a1.x / mid.x, a1.y / mid.y, b1.x / mid.x, b1.y / mid.y);
  const restX = 1 - mid.x;
  const restY = 1 - mid.y;
  const second = cubicCurve((a2.x - mid.x) / restX, (a2.y - mid.y) / restY, (b2.x - mid.x) / restX, (b2.y - mid.y) / restY);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (t < mid.x) return first(t / mid.x) * mid.y;
    return second((t - mid.x) / restX) * restY + mid.y;
  };
}

/** The curve applied within [begin, end] of a run: 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** The value of a tween from `from` to `to` at the eased progress `t`. */
export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeInOut: cubicCurve(0.42, 0, 0.58, 1),
  easeInCubic: cubicCurve(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
  easeOutBack: cubicCurve(0.175, 0.885, 0.32, 1.275),
  /** Starts linear and eases out at the end. */
  linearToEaseOut: cubicCurve(0.35, 0.91, 0.33, 0.97),
  /** Material Design 3's emphasized ease in and out. */
  easeInOutCubicEmphasized: threePointCubic(
    { x: 0.05, y: 0 },
    { x: 0.133333, y: 0.06 },
    { x: 0.166666, y: 0.4 },
    { x: 0.208333, y: 0.82 },
    { x: 0.25, y: 1 },
  ),
} as const;

/** The CSS forms of the curves that CSS transitions and keyframe animations use. */
export const CssCurves = {
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
} as const;
