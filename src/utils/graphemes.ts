// Characters as a person sees them: an emoji with its skin tone or a family joined by
// zero-width joiners is one character, not the two to eleven code units (or several code
// points) it is stored in. Text fields count and cut their limits with these.

const graphemeSegmenter =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text's user-perceived characters, in order; joined again they give the text back. */
export function graphemesOf(text: string): string[] {
  // Without a segmenter, code points are the closest cut that never splits a surrogate pair.
  if (graphemeSegmenter === null) return Array.from(text);
  return Array.from(graphemeSegmenter.segment(text), (segment) => segment.segment);
}

/** The first `max` user-perceived characters of the text (the text itself when it is not longer). */
export function limitGraphemes(text: string, max: number): string {
  const graphemes = graphemesOf(text);
  return graphemes.length <= max ? text : graphemes.slice(0, Math.max(0, max)).join('');
}
