/*
 * Checks how highlightRuns cuts a line, mostly through a helper that folds the runs into one
 * bracketed string; the last two tests compare the run objects themselves, since joined text hides
 * where runs begin and end.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns } from './highlight_runs';

/** The runs written as text with the highlighted ones in brackets. */
function marked(line: string, keyword: string): string {
  return highlightRuns(line, keyword)
    .map((run) => (run.highlighted ? `[${run.text}]` : run.text))
    .join('');
}

describe('highlightRuns', () => {
  // Brackets already in a line look like marks: [y] in the fourth row is plain text. For 'aaaaa'
  // the matches start at 0 and 2, and the rest from 4 on is the plain 'a'.
  it.each([
    ['AB, Ab and ab alike', 'xABy Ab ab', 'ab', 'x[AB]y [Ab] [ab]'],
    ['an upper-case term in lower-case text', 'abc', 'B', 'a[b]c'],
    ['a dot only as a dot', 'axb a.b', 'a.b', 'axb [a.b]'],
    ['pattern characters literally', 'x(1+1)*? [y] ^$ \\d |z/', '(1+1)*?', 'x[(1+1)*?] [y] ^$ \\d |z/'],
    ['a backslash and a bracket', 'a\\d b[c', '\\d', 'a[\\d] b[c'],
    ['left to right without overlap', 'aaaa', 'aa', '[aa][aa]'],
    ['three of five without overlap', 'aaaaa', 'aa', '[aa][aa]a'],
    ['the whole line', '秋禾', '秋禾', '[秋禾]'],
    ['Chinese between others', '我想找前端工作，前端', '前端', '我想找[前端]工作，[前端]'],
    ['an emoji term', 'a😀b😀', '😀', 'a[😀]b[😀]'],
    ['no occurrence', 'abc', 'x', 'abc'],
    ['an empty keyword', 'abc', '', 'abc'],
  ])('%s', (_name, line, keyword, expected) => {
    expect(marked(line, keyword)).toBe(expected);
  });

  it('gives one plain run without an occurrence, none for an empty line', () => {
    expect(highlightRuns('abc', 'x')).toEqual([{ text: 'abc', highlighted: false }]);
    // No run with empty text is produced, whether or not there is a keyword.
    expect(highlightRuns('', 'x')).toEqual([]);
    expect(highlightRuns('', '')).toEqual([]);
  });

  it('keeps the text as written in the highlighted runs', () => {
    expect(highlightRuns('Ab-aB', 'ab')).toEqual([
      { text: 'Ab', highlighted: true },
      { text: '-', highlighted: false },
      { text: 'aB', highlighted: true },
    ]);
  });
});
