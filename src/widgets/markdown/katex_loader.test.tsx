// KaTeX arrives lazily: a fresh module registry per test file, so nothing has loaded it yet.

import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';
import { katexSource, loadKatex, type KatexModule } from './katex_loader';
import { loadMarkdownRenderer } from './markdown_loader';
import { MarkdownView } from './markdown_view';

/**
 * Kept for two uses: a released gate fetches the real module through it, and afterEach puts it
 * back.
 */
const realLoad = katexSource.load;
let rendered: Rendered[] = [];

function render(text: string): Rendered {
  const view = renderDom(<MarkdownView text={text} complete />);
  rendered.push(view);
  return view;
}

/** Counts the requests for KaTeX and holds each one until the test lets it go (or fails it). */
function gatedKatex() {
  // One gate per request, in the order asked, so gates[0] belongs to the first load and gates[1]
  // to the retry.
  const gates: { release: () => void; fail: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<KatexModule>((resolve, reject) => {
        // The real import starts on release, not on request; failing a gate never touches it.
        gates.push({ release: () => void realLoad().then(resolve, reject), fail: reject });
      }),
  );
  // Swapping the property is enough, because loadKatex reads katexSource.load anew for each
  // request.
  katexSource.load = load;
  return { load, gates };
}

beforeAll(async () => {
  // KaTeX checks document.compatMode for standards mode when it loads, so the value is set before
  // any test can fetch it.
  Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true });
  await loadMarkdownRenderer();
});

captureDebugLinesOfEachTest();

afterEach(() => {
  for (const view of rendered) view.unmount();
  rendered = [];
  katexSource.load = realLoad;
});

describe('KaTeX loaded only for text with formulas', () => {
  it('leaves KaTeX unasked for text without a formula, a price with "$" included', () => {
    const { load } = gatedKatex();
    // The "$" makes this block listen for KaTeX, but a single one closes no formula, so
    // holdsFormula finds nothing to ask for.
    const view = render('# 岗位\n\n| 城市 | 岗位数 |\n| --- | --- |\n| 上海 | 3 |\n\n时薪 $20 起，另有补贴');
    expect(view.container.querySelector('table')).not.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  // Needs KaTeX not loaded yet. The loader keeps the module once it has arrived, so a case that
  // loads it earlier would leave load uncalled here.
  it('shows a formula as its source, retries a failed load, and typesets only the blocks with formulas once KaTeX is there', async () => {
    const { load, gates } = gatedKatex();
    const view = render('第一段没有公式\n\n时薪 $w = \\frac{m}{176}$ 元\n\n$$\nm = 6000\n$$');
    // Two blocks hold formulas, yet the second joins the pending request.
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('.katex')).toBeNull();
    expect(view.container.querySelector('code.math-inline')?.textContent).toBe('w = \\frac{m}{176}');

    // A failed fetch leaves the source showing; the next formula rendered asks again.
    await act(async () => gates[0].fail(new Error('offline')));
    expect(view.container.querySelector('code.math-inline')).not.toBeNull();
    const second = render('$$\nx^2\n$$');
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => {
      gates[1].release();
      // Joins the request just released, so act lasts until the module is in and the listeners
      // have been called.
      await loadKatex();
    });
    // The inline formula gets no "katex-display", so the first view counts one.
    await vi.waitFor(() => expect(view.container.querySelectorAll('.katex-display')).toHaveLength(1));
    expect(view.container.querySelector('.katex .katex-html')).not.toBeNull();
    expect(view.container.querySelector('code.math-inline')).toBeNull();
    expect(second.container.querySelector('.katex-display')).not.toBeNull();
    expect(view.container.querySelector('p')?.textContent).toBe('第一段没有公式');
    // The release went to the real loader directly, so the count stays at two.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the KaTeX options: no trust, a bounded expansion and size', async () => {
    const { katexOptions } = await loadKatex();
    expect(katexOptions).toEqual({ trust: false, strict: 'ignore', maxExpand: 500, maxSize: 20 });
  });
});
