// Splits a line into plain and highlighted runs at every occurrence of the search term. The
// term is matched as literal text (a dot is a dot), without regard to upper and lower case, left
// to right without overlap.

export interface HighlightRun {
  readonly text: string;
  readonly highlighted: boolean;
}

/** The term with every pattern character escaped, so a pattern matches it literally. */
export function escapePattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The runs of the line, in order; one plain run (or none for an empty line) when the keyword is
 * empty or does not occur.
 */
export function highlightRuns(line: string, keyword: string): HighlightRun[] {
  if (keyword === '') return line === '' ? [] : [{ text: line, highlighted: false }];
  const pattern = new RegExp(escapePattern(keyword), 'giu');
  const runs: HighlightRun[] = [];
  let last = 0;
  for (const match of line.matchAll(pattern)) {
    const start = match.index;
    if (start > last) runs.push({ text: line.slice(last, start), highlighted: false });
    runs.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < line.length) runs.push({ text: line.slice(last), highlighted: false });
  return runs;
}
