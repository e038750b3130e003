// Easing curves of the chat kit's animations, as functions from 0..1 to 0..1.

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Starts linear and eases out at the end. */
export const linearToEaseOut = cubicBezier(0.35, 0.91, 0.33, 0.97);
/** Its CSS form, for transitions. */
export const linearToEaseOutCss = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
