/*
 * Runs the formula plugin on small hand-built hast trees and checks the nodes it leaves. Cache
 * hits are not visible in the output, so the tests spy on katex.renderToString and compare the
 * list of formulas it was called with. The cache belongs to the options object by identity, so
 * each test makes its own and starts with an empty cache.
 */
import type { Element, Root } from 'hast';
import katex, { type KatexOptions } from 'katex';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { KATEX_CACHE_LIMIT, rehypeKatexCached, typesetFormula } from './rehype_katex_cached';

/** What remark-rehype makes of `$tex$` and of a `$$` block. */
const inline = (tex: string): Element => ({
  type: 'element',
  tagName: 'code',
  properties: { className: ['language-math', 'math-inline'] },
  children: [{ type: 'text', value: tex }],
});
const display = (tex: string): Element => ({
  type: 'element',
  tagName: 'pre',
  properties: {},
  children: [{ type: 'element', tagName: 'code', properties: { className: ['language-math', 'math-display'] }, children: [{ type: 'text', value: tex }] }],
});
const paragraph = (...children: Element[]): Element => ({ type: 'element', tagName: 'p', properties: {}, children });

/**
 * The plugin changes the tree in place, so the root returned is the one built here, with its
 * formulas replaced.
 */
function run(options: KatexOptions, ...children: Element[]): Root {
  const tree: Root = { type: 'root', children };
  rehypeKatexCached(options)(tree);
  return tree;
}

// Puts the real renderToString back, or the throwing mock of one test would break the next.
afterEach(() => vi.restoreAllMocks());

describe('typesetting formulas with a cache', () => {
  test('each formula is typeset once, across renders of a growing block', () => {
    // Shared by the three runs on purpose: with a new object for each run the same calls would
    // typeset 5 times instead of 2.
    const options: KatexOptions = {};
    const typeset = vi.spyOn(katex, 'renderToString');
    run(options, paragraph(inline('x^2')));
    run(options, paragraph(inline('x^2'), inline('y_1')));
    run(options, paragraph(inline('x^2'), inline('y_1'), inline('x^2')));
    expect(typeset.mock.calls.map((call) => call[0])).toEqual(['x^2', 'y_1']);
  });

  test('inline and display forms of one formula are typeset apart', () => {
    const options: KatexOptions = {};
    const tree = run(options, paragraph(inline('a+b')), display('a+b'));
    const html = JSON.stringify(tree);
    expect(html).toContain('katex-display');
    // The typeset span takes the place of the whole pre element, so it is a direct child of the
    // root.
    const [p, block] = tree.children as Element[];
    expect(JSON.stringify(p)).not.toContain('katex-display');
    expect((block as Element).properties.className).toEqual(['katex-display']);
  });

  test('every use gets its own copy of the nodes', () => {
    const options: KatexOptions = {};
    const first = typesetFormula('z', false, options);
    // Changes the copy from the very first call, the one that filled the cache, to show that even
    // this copy is separate from the stored nodes.
    (first[0] as Element).properties.className = ['changed'];
    expect((typesetFormula('z', false, options)[0] as Element).properties.className).toEqual(['katex']);
  });

  test('drops the least recently used formula beyond the limit', () => {
    const options: KatexOptions = {};
    typesetFormula('kept', false, options);
    typesetFormula('dropped', false, options);
    // Two formulas plus 398 more fill the cache to its limit of 400 without dropping one.
    for (let n = 0; n < KATEX_CACHE_LIMIT - 2; n++) typesetFormula(`f_{${n}}`, false, options);
    // Reading "kept" again moves it to the newest place, which leaves "dropped" as the oldest when
    // "one more" needs room.
    typesetFormula('kept', false, options);
    typesetFormula('one more', false, options);
    // Set up only now, so the calls that filled the cache are not counted.
    const typeset = vi.spyOn(katex, 'renderToString');
    typesetFormula('kept', false, options);
    typesetFormula('dropped', false, options);
    expect(typeset.mock.calls.map((call) => call[0])).toEqual(['dropped']);
  });

  test.each([
    ['an unknown command', '\\notacommand{x}'],
    ['an unclosed group', 'x^{2'],
  ])('%s shows as its source text, marked as an error', (_, tex) => {
    const tree = run({ strict: 'ignore' }, paragraph(inline(tex)));
    const text = JSON.stringify(tree);
    // KaTeX marks what it cannot read in its error colour, or gives up on the whole formula
    expect(text).toMatch(/katex-error|color:#cc0000/);
    // Skips the opening quote and takes five characters in JSON form, where a backslash is doubled
    // as it is in the serialized tree: the first case looks for \\not.
    expect(text).toContain(JSON.stringify(tex).slice(1, 6));
  });

  test('a failure even without throwing leaves the source text, never an exception', () => {
    // Throws on the strict attempt and on the lenient second one, which leaves only the hand-made
    // error span.
    vi.spyOn(katex, 'renderToString').mockImplementation(() => {
      throw new Error('broken');
    });
    const tree = run({}, paragraph(inline('\\frac{1}{2}')));
    const span = (tree.children[0] as Element).children[0] as Element;
    expect(span.properties.className).toEqual(['katex-error']);
    expect(span.children).toEqual([{ type: 'text', value: '\\frac{1}{2}' }]);
  });

  test('leaves other code alone', () => {
    // The dollar signs do not matter here: an element counts as a formula by its class names, and
    // language-js is none of them.
    const code: Element = { type: 'element', tagName: 'code', properties: { className: ['language-js'] }, children: [{ type: 'text', value: '$x$' }] };
    const tree = run({}, paragraph(code));
    expect((tree.children[0] as Element).children[0]).toEqual(code);
  });
});
