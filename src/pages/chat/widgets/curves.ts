// Easing curves of the chat screen's views: the progress of a run (0 to 1) mapped to the eased
// value. Cubic curves are CSS-style cubic Béziers from (0, 0) to (1, 1); a back curve's control
// point lies above 1, so its value overshoots 1 before it settles.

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
      if (Math.abs(t - x) < 1e-6 || end - start < 1e-9) return coordinate(b, d, midpoint);
      if (x < t) start = midpoint;
      else end = midpoint;
    }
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
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
};
