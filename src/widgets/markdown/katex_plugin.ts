// KaTeX for the markdown renderer, in a script file of its own: it is fetched only once a text
// shows a formula (katex_loader.ts). KaTeX runs without trust (no \href, \url or \html...
// commands), shows a formula it cannot read as its source text, and stops macro expansion
// early, so an answer cannot make it loop or grow without bound.

import 'katex/dist/katex.min.css';
import type { KatexOptions } from 'katex';
import type { Options } from 'react-markdown';
import { rehypeKatexCached } from './rehype_katex_cached';

// A formula KaTeX cannot read shows as its source text (class "katex-error") instead of failing
// the render. Each formula is typeset once and kept (rehype_katex_cached.ts): a growing answer
// renders its open block again on every chunk.
export const katexOptions: KatexOptions = {
  trust: false,
  strict: 'ignore',
  maxExpand: 500,
  maxSize: 20,
};

export const katexRehypePlugins: NonNullable<Options['rehypePlugins']> = [[rehypeKatexCached, katexOptions]];
