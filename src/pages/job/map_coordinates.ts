// Coordinates of a job or company: decimal degrees, stored as text in the job records and passed
// as text in the location page's query. A coordinate counts only when its text is a finite
// decimal number: "0x10", "Infinity", "1e400" or "12abc" are no coordinate (the built-in Number
// reads the first three as numbers).

import { JsonDouble } from '../../base/json_codec';

const decimalGrammar = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a coordinate text spells, white space around it ignored; null for anything else. */
export function parseCoordinate(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!decimalGrammar.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A number as written in links and in the map page: the shortest text that reads back as the
 * same double, a whole number keeping ".0" (116 is written 116.0).
 */
export function coordinateText(value: number): string {
  return JsonDouble.fromNumber(value).text;
}

export interface GeoPoint {
  readonly longitude: number;
  readonly latitude: number;
}
