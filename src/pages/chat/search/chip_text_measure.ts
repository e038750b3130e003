// Widths of the history chips' texts in design units, measured as the chips draw them: one
// line, 12 units, weight 500, in the app font. A 2D canvas measures them; where none exists (a
// test document) every character counts as a square of 12.

import { FontStacks } from '../../../constants/design_tokens';
import { graphemesOf } from '../../../utils/graphemes';

export const chipFontSize = 12;
export const chipFontWeight = 500;

type Measure = (text: string) => number;

let canvasMeasure: Measure | null | undefined;

function makeCanvasMeasure(): Measure | null {
  if (typeof document === 'undefined') return null;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  if (context === null || typeof context.measureText !== 'function') return null;
  const ctx = context;
  // At 12 px a text's width in px is its width in design units: the drawn font scales with the unit.
  ctx.font = `${chipFontWeight} ${chipFontSize}px ${FontStacks.sans}`;
  return (text) => ctx.measureText(text).width;
}

/** Width of one line of chip text, in design units. */
export function measureChipText(text: string): number {
  if (canvasMeasure === undefined) canvasMeasure = makeCanvasMeasure();
  return canvasMeasure === null ? graphemesOf(text).length * chipFontSize : canvasMeasure(text);
}
