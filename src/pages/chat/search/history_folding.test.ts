import { describe, expect, it } from 'vitest';
import { foldHistory } from './history_folding';

// Each entry's text is as wide as its number: "38" is 38 wide, so its chip is 38 + 32 = 70.
const textWidth = (entry: string) => Number(entry.split('#')[0]);
const W = 343;

function fold(entries: string[], expanded = false, width = W) {
  return foldHistory(entries, textWidth, width, expanded);
}

/** Distinct texts for chips of the given text widths. */
function chips(...widths: number[]): string[] {
  return widths.map((w, i) => `${w}#${i}`);
}

describe('foldHistory', () => {
  it('shows nothing for an empty history', () => {
    expect(fold([])).toEqual({ rows: [], toggle: null, toggleRow: 0 });
  });

  it('shows two rows without a toggle when everything fits', () => {
    // 4 chips of 70 and 3 gaps: 316 per row.
    const entries = chips(38, 38, 38, 38, 38, 38, 38, 38);
    expect(fold(entries)).toEqual({ rows: [entries.slice(0, 4), entries.slice(4)], toggle: null, toggleRow: 0 });
  });

  it('fills a row exactly to the width', () => {
    // 70 + 12 + 70 + 12 + 179 = 343: the third chip still fits.
    const entries = chips(38, 38, 147, 38);
    expect(fold(entries).rows).toEqual([entries.slice(0, 3), entries.slice(3)]);
    // One more unit and it starts the second row.
    expect(fold(chips(38, 38, 148, 38)).rows.map((r) => r.length)).toEqual([2, 2]);
  });

  it('gives up the last chips of two rows filled exactly, for the toggle', () => {
    // Rows of 70 + 12 + 70 + 12 + 179 = 343 each, a third row hidden.
    const entries = chips(38, 38, 147, 38, 38, 147, 38);
    const folded = fold(entries);
    // Without the 179-wide chip the second row is 152: 152 + 42 fits.
    expect(folded).toEqual({ rows: [entries.slice(0, 3), entries.slice(3, 5)], toggle: 'down', toggleRow: 1 });
  });

  it('keeps the second row when the toggle fits behind it (42 = 12 + 30)', () => {
    // Second row 70 + 12 + 70 + 12 + 137 = 301, + 42 = 343: it fits exactly.
    const fits = chips(38, 38, 147, 38, 38, 105, 38);
    expect(fold(fits)).toEqual({ rows: [fits.slice(0, 3), fits.slice(3, 6)], toggle: 'down', toggleRow: 1 });
    // One unit more and the last chip of the second row gives way.
    const tooWide = chips(38, 38, 147, 38, 38, 106, 38);
    expect(fold(tooWide).rows).toEqual([tooWide.slice(0, 3), tooWide.slice(3, 5)]);
  });

  it('refills the rows after each removal and never shows a third row', () => {
    for (let seed = 1; seed <= 200; seed++) {
      let x = seed;
      const next = () => ((x = (x * 1103515245 + 12345) % 2147483648), x);
      const entries = Array.from({ length: 10 }, (_, i) => `${next() % 300}#${i}`);
      const folded = fold(entries);
      expect(folded.rows.length).toBeLessThanOrEqual(2);
      if (folded.toggle === 'down') {
        const second = folded.rows[1] ?? [];
        const width = second.reduce((sum, e, i) => sum + (i > 0 ? 12 : 0) + textWidth(e) + 32, 0);
        if (folded.rows.flat().length > 1) expect(second.length === 0 ? 30 : width + 42).toBeLessThanOrEqual(W);
      } else {
        expect(folded.rows.flat()).toEqual(entries);
      }
    }
  });

  it('puts a chip wider than the width in a row of its own, and stops at one chip', () => {
    const wide = chips(400, 400, 400);
    expect(fold(wide)).toEqual({ rows: [[wide[0]]], toggle: 'down', toggleRow: 1 });
    const mixed = chips(38, 400, 38, 38);
    // [70] [432] [70 70]: the 432 of the second row cannot take the toggle, so it gives way too.
    expect(fold(mixed)).toEqual({ rows: [[mixed[0]]], toggle: 'down', toggleRow: 0 });
  });

  it('ends a single row with the toggle when it fits there', () => {
    // Row 1: 70 + 12 + 200 = 282 (+42 = 324 fits); row 2: a 330 chip that cannot take the toggle.
    const entries = chips(38, 168, 298, 38);
    expect(fold(entries)).toEqual({ rows: [entries.slice(0, 2)], toggle: 'down', toggleRow: 0 });
  });

  it('shows every entry with the toggle pointing up while expanded', () => {
    const entries = chips(38, 38, 147, 38, 38, 147, 38);
    expect(fold(entries, true)).toEqual({ rows: [entries], toggle: 'up', toggleRow: 0 });
  });
});
