// Box lengths in design units, written as longhand properties: padding, margins, corner radii
// and border widths given per side or corner, each side a CSS length of its own.

import type { CSSProperties } from 'react';
import { u } from '../utils/scale_extension';

/** Padding like CSS: (all), (vertical, horizontal) or (top, right, bottom, left). */
export function padding(top: number, right: number = top, bottom: number = top, left: number = right): CSSProperties {
  return { paddingTop: u(top), paddingRight: u(right), paddingBottom: u(bottom), paddingLeft: u(left) };
}

/** Margins like CSS: (all), (vertical, horizontal) or (top, right, bottom, left). */
export function margin(top: number, right: number = top, bottom: number = top, left: number = right): CSSProperties {
  return { marginTop: u(top), marginRight: u(right), marginBottom: u(bottom), marginLeft: u(left) };
}

/** Corner radii: (all) or (top left, top right, bottom right, bottom left). */
export function corners(topLeft: number, topRight: number = topLeft, bottomRight: number = topLeft, bottomLeft: number = topRight): CSSProperties {
  return {
    borderTopLeftRadius: u(topLeft),
    borderTopRightRadius: u(topRight),
    borderBottomRightRadius: u(bottomRight),
    borderBottomLeftRadius: u(bottomLeft),
  };
}

/** A solid border of one width and colour on every side. */
export function solidBorder(width: number, color: string): CSSProperties {
  const w = u(width);
  return {
    borderStyle: 'solid',
    borderColor: color,
    borderTopWidth: w,
    borderRightWidth: w,
    borderBottomWidth: w,
    borderLeftWidth: w,
  };
}

/**
 * Makes a view as wide as the space its parent may give it, also inside a parent that shrinks
 * to its content (a chat row does): the view asks for more than any screen is wide and is held
 * to the room there is.
 */
export const fillAvailableWidth: CSSProperties = { width: u(10_000), maxWidth: '100%' };
