/*
 * Checks the clamping of a menu's corner as pure arithmetic, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu } from './popup_menu';

describe('placing a popup menu at a point', () => {
  const viewport = { width: 375, height: 812 };
  const size = { width: 120, height: 96 };
  // The default margin of 8 limits left to 375 - 120 - 8 = 247 and top to 812 - 96 - 8 = 708;
  // negative points rise to 8.
  it.each([
    { why: 'room enough: its corner at the point', point: { x: 100, y: 50 }, place: { left: 100, top: 50 } },
    { why: 'too near the right edge: moved in', point: { x: 340, y: 44 }, place: { left: 247, top: 44 } },
    { why: 'too near the bottom: moved up', point: { x: 10, y: 790 }, place: { left: 10, top: 708 } },
    { why: 'beyond the left and top edges: kept inside', point: { x: -20, y: -5 }, place: { left: 8, top: 8 } },
  ])('$why', ({ point, place }) => {
    expect(placeMenu(point, size, viewport)).toEqual(place);
  });
});
