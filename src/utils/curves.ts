// Easing curves of the view animations: a value from 0 to 1 (the animation's progress) mapped to
// the eased value. Cubic curves are CSS-style cubic Béziers from (0, 0) to (1, 1); the
// emphasized curve of Material Design 3 joins two of them at a middle point.

export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) with the control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const coordinate = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection for the curve parameter whose x is t; x grows with the parameter.
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const x = coordinate(a, c, midpoint);
      if (Math.abs(t - x) < 0.000001 || end - start < 1e-9) return coordinate(b, d, midpoint);
      if (x < t) start = midpoint;
      else end = midpoint;
    }
  };
}

interface Point {
  x: number;
  y: number;
}

/** Two cubic Béziers through a middle point: (0,0) → a1, b1 → mid → a2, b2 → (1,1). */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubic(a1.x / mid.x, a1.y / mid.y, b1.x / mid.x, b1.y / mid.y);
  const restX = 1 - mid.x;
  const restY = 1 - mid.y;
  const second = cubic((a2.x - mid.x) / restX, (a2.y - mid.y) / restY, (b2.x - mid.x) / restX, (b2.y - mid.y) / restY);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (t < mid.x) return first(t / mid.x) * mid.y;
    return second((t - mid.x) / restX) * restY + mid.y;
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  /** Material Design 3's emphasized ease in and out. */
  easeInOutCubicEmphasized: threePointCubic(
    { x: 0.05, y: 0 },
    { x: 0.133333, y: 0.06 },
    { x: 0.166666, y: 0.4 },
    { x: 0.208333, y: 0.82 },
    { x: 0.25, y: 1 },
  ),
};
