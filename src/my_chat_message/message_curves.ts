// Easing curves of the message kinds' animations, on the chat kit's cubic Bézier: the plain
// eases, and Material Design 3's emphasized ease, two cubic Béziers joined at a middle point.

import { cubicBezier } from '../chatkit_ui/curves';

export type Curve = (t: number) => number;

interface Point {
  x: number;
  y: number;
}

/** Two cubic Béziers through a middle point: (0,0) → a1, b1 → mid → a2, b2 → (1,1). */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubicBezier(a1.x / mid.x, a1.y / mid.y, b1.x / mid.x, b1.y / mid.y);
  const restX = 1 - mid.x;
  const restY = 1 - mid.y;
  const second = cubicBezier((a2.x - mid.x) / restX, (a2.y - mid.y) / restY, (b2.x - mid.x) / restX, (b2.y - mid.y) / restY);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (t < mid.x) return first(t / mid.x) * mid.y;
    return second((t - mid.x) / restX) * restY + mid.y;
  };
}

export const MessageCurves = {
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  /** Material Design 3's emphasized ease in and out. */
  easeInOutCubicEmphasized: threePointCubic(
    { x: 0.05, y: 0 },
    { x: 0.133333, y: 0.06 },
    { x: 0.166666, y: 0.4 },
    { x: 0.208333, y: 0.82 },
    { x: 0.25, y: 1 },
  ),
};
