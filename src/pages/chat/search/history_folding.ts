// Folds the search history's chips to two rows. A chip's width is estimated as its text's width
// (one line, 12 units, weight 500) plus 32; chips in a row are 12 apart; the toggle counts as 30.
// Folded, the rows fill from the left in history order and whatever would start a third row is
// hidden; when something is hidden the toggle must fit at the end of the second row, so the
// last visible chips give way to it.

export const chipGap = 12;
export const chipPadding = 32;
export const toggleWidth = 30;

export interface FoldedHistory {
  /** The chips shown, row by row (folded), or all in one list that wraps (expanded). */
  readonly rows: readonly (readonly string[])[];
  /** The toggle, pointing down (folded, chips hidden) or up (expanded); none when all fit. */
  readonly toggle: 'down' | 'up' | null;
  /** The row the toggle ends (folded), counted from 0; a row of its own when it equals `rows.length`. */
  readonly toggleRow: number;
}

interface Row {
  entries: string[];
  width: number;
}

/** Fills rows from the left: a chip that does not fit starts a new row (a too-wide chip takes one alone). */
export function fillRows(entries: readonly string[], chipWidth: (entry: string) => number, available: number): Row[] {
  const rows: Row[] = [];
  for (const entry of entries) {
    const width = chipWidth(entry);
    const row = rows[rows.length - 1];
    if (row !== undefined && row.width + chipGap + width <= available) {
      row.entries.push(entry);
      row.width += chipGap + width;
    } else {
      rows.push({ entries: [entry], width });
    }
  }
  return rows;
}

/** The second row's width plus the toggle (30 alone in an empty row) stays within the width. */
function toggleFits(rows: Row[], available: number): boolean {
  if (rows.length > 2) return false;
  const second = rows[1];
  return (second === undefined ? toggleWidth : second.width + chipGap + toggleWidth) <= available;
}

/**
 * The history as the section shows it. `textWidth` measures an entry's text; `available` is
 * the width the chips may take.
 */
export function foldHistory(
  history: readonly string[],
  textWidth: (entry: string) => number,
  available: number,
  expanded: boolean,
): FoldedHistory {
  if (history.length === 0) return { rows: [], toggle: null, toggleRow: 0 };
  if (expanded) return { rows: [history], toggle: 'up', toggleRow: 0 };
  const widths = new Map<string, number>();
  const chipWidth = (entry: string) => {
    let width = widths.get(entry);
    if (width === undefined) {
      width = textWidth(entry) + chipPadding;
      widths.set(entry, width);
    }
    return width;
  };
  const all = fillRows(history, chipWidth, available);
  if (all.length <= 2) return { rows: all.map((row) => row.entries), toggle: null, toggleRow: 0 };

  let visible = [...all[0].entries, ...all[1].entries];
  let rows = fillRows(visible, chipWidth, available);
  while (!toggleFits(rows, available) && visible.length > 1) {
    visible = visible.slice(0, -1);
    rows = fillRows(visible, chipWidth, available);
  }
  const last = rows[rows.length - 1];
  // In one row the toggle ends it when it fits there, else it starts the second row alone.
  const toggleRow = rows.length === 1 && last.width + chipGap + toggleWidth > available ? 1 : rows.length - 1;
  return { rows: rows.map((row) => row.entries), toggle: 'down', toggleRow };
}
