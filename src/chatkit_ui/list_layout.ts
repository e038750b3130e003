// Row extents of the message list along its scroll axis, for drawing only the rows near the
// viewport. A row that has not been drawn yet counts with an estimate, kept until its first
// measurement, so the space held for rows out of view never changes by itself. Positions run
// from the list's leading edge: the newest end of a reversed list, the oldest of a normal one.

export interface RowExtent {
  size: number;
  measured: boolean;
}

export class ListLayout {
  /** Extent given to a row never measured. */
  estimate: number;
  private readonly _extents = new Map<string, RowExtent>();

  constructor(estimate: number) {
    this.estimate = estimate;
  }

  sizeOf(key: string): number {
    let entry = this._extents.get(key);
    if (entry === undefined) {
      entry = { size: this.estimate, measured: false };
      this._extents.set(key, entry);
    }
    return entry.size;
  }

  isMeasured(key: string): boolean {
    return this._extents.get(key)?.measured === true;
  }

  /** A new row that takes over another's extent as its estimate (a message redrawn anew). */
  inherit(key: string, fromKey: string): void {
    const from = this._extents.get(fromKey);
    if (from !== undefined) this._extents.set(key, { size: from.size, measured: false });
  }

  /** Stores a measured extent; tells by how much it changed and whether it was an estimate. */
  measure(key: string, size: number): { delta: number; wasEstimate: boolean } {
    const entry = this._extents.get(key);
    const before = entry?.size ?? this.estimate;
    const wasEstimate = entry === undefined || !entry.measured;
    this._extents.set(key, { size, measured: true });
    return { delta: size - before, wasEstimate };
  }

  forget(key: string): void {
    this._extents.delete(key);
  }

  /** Start of each row (in the order given) and, last, the end of the rows. */
  offsets(keys: readonly string[]): Float64Array {
    const out = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + this.sizeOf(keys[i]);
    return out;
  }
}

/** First row whose end lies after `position` (binary search over the offsets). */
function firstEndingAfter(offsets: Float64Array, position: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > position) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that cut the span [start, end) of the rows' axis, as [first, last], or null when
 * none does.
 */
export function rowsInSpan(offsets: Float64Array, start: number, end: number): [number, number] | null {
  const count = offsets.length - 1;
  if (count === 0 || end <= start || end <= 0 || start >= offsets[count]) return null;
  const first = firstEndingAfter(offsets, Math.max(0, start));
  let last = first;
  while (last + 1 < count && offsets[last + 1] < end) last++;
  return [first, last];
}
