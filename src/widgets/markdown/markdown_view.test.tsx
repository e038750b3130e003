/*
 * Mounts the markdown views in a DOM and checks the HTML they produce, which blocks render again
 * as an answer grows, what a tapped link opens and how the two bubbles look. The growing-answer
 * tests feed one sample text through MarkdownView in slices and hold the result against a render
 * done in one go. Each test mounts through the local render helper, which records the view so that
 * afterEach can unmount it. The renderer and KaTeX are loaded once before the tests, so their
 * assertions can read the DOM right after a render.
 */
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { ChatTheme } from '../../chatkit_core/chat_theme';
import { TextMessage, TextStreamMessage } from '../../chatkit_core/message';
import { ChatStreamManager } from '../../pages/chat/managers/chat_stream_manager';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { FakeUrlLauncher } from '../../platform/url_launcher/url_launcher_fake';
import { loadKatex } from './katex_loader';
import { loadMarkdownRenderer, type MarkdownRendererModule } from './markdown_loader';
import { splitMarkdownBlocks } from './markdown_blocks';
import { MarkdownTextBubble } from './markdown_text_bubble';
import { MarkdownView } from './markdown_view';
import { StreamingTextBubble } from './streaming_text_bubble';

/**
 * The loose list, the fenced code and the $$ formula each hold an empty line inside one block, so
 * splitting the text at every empty line would give other HTML than the whole render.
 */
const answer = [
  '# 上海仓储岗位',
  '',
  '为你找到 **3** 个岗位，薪资 5~8K，~~过期~~的已去掉。',
  '',
  '| 岗位 | 薪资 |',
  '|---|---|',
  '| 分拣员 | 6000 - 8000 |',
  '| 叉车司机 | 8000+ |',
  '',
  '- 包吃住',
  '',
  '- 月休4天',
  '  每周排班',
  '',
  '```text',
  '08:30 - 17:30',
  '',
  '加班另计',
  '```',
  '',
  '时薪换算：$w = \\frac{m}{22 \\times 8}$，其中',
  '',
  '$$',
  'm = 6000',
  '',
  '$$',
  '',
  '<b>不是标签</b> 与 [链接](https://jobs.example/a)',
  '',
  '> 提示：面试请带身份证',
  '',
  '结尾',
].join('\n');

let renderer: MarkdownRendererModule;
let rendered: Rendered[] = [];

/**
 * Mount through this helper rather than renderDom directly, or the view stays mounted after its
 * test.
 */
function render(node: Parameters<typeof renderDom>[0]): Rendered {
  const r = renderDom(node);
  rendered.push(r);
  return r;
}

/** The HTML of the top-level elements, without the line feeds a whole render puts between them. */
function topLevelHtml(container: Element): string {
  // MarkdownWhole adds no wrapper of its own, so for it the container itself is the body.
  const body = container.querySelector('.md-body') ?? container;
  // Only whitespace text nodes (nodeType 3) are dropped. Other loose text stays in the result, so
  // text that ends up outside an element still makes the comparison fail.
  return [...body.childNodes]
    .filter((n) => !(n.nodeType === 3 && (n.textContent ?? '').trim() === ''))
    .map((n) => (n.nodeType === 1 ? (n as Element).outerHTML : n.textContent))
    .join('');
}

beforeAll(async () => {
  // as the app's page, a standards-mode document (KaTeX warns in quirks mode)
  Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true });
  // Until this has resolved, MarkdownView shows its plain-text form, and the checks on rendered
  // elements would find none.
  renderer = await loadMarkdownRenderer();
  // KaTeX comes in its own file once a formula shows (katex_loader.test.tsx); here it is there from the start.
  await loadKatex();
});

afterEach(() => {
  for (const r of rendered) r.unmount();
  // Emptied so that the next test does not unmount these views a second time.
  rendered = [];
  resetPlatform();
});

describe('block-wise rendering of a growing answer', () => {
  it.each([1, 3, 17])('streamed in chunks of %i characters ends as the whole text rendered at once', (size) => {
    const stream = render(<MarkdownView text="" complete={false} />);
    // The bound lets the last slice run past the end, so no tail is lost: with 10 characters and
    // size 3, end takes 3, 6, 9 and 12, and slice(0, 12) gives all 10.
    for (let end = size; end < answer.length + size; end += size) {
      stream.rerender(<MarkdownView text={answer.slice(0, end)} complete={false} />);
    }
    // The text is the same as in the last step; only complete changes, which closes the last line.
    stream.rerender(<MarkdownView text={answer} complete />);

    const whole = render(<MarkdownView text={answer} complete />);
    // The first comparison is exact, wrapper included, between two block-wise renders. The second,
    // against the single render, ignores the wrapper and the whitespace between blocks.
    expect(stream.container.innerHTML).toBe(whole.container.innerHTML);
    const single = render(<renderer.MarkdownWhole source={answer} />);
    expect(topLevelHtml(stream.container)).toBe(topLevelHtml(single.container));
    // the sample does exercise tables, formulas and raw text
    expect(stream.container.querySelectorAll('table, .katex, .katex-display, pre, blockquote').length).toBeGreaterThanOrEqual(5);
  });

  it('re-renders only the open last block, and each settled block once', () => {
    const renders: [number, string][] = [];
    // One function serves every rerender, because a new one would change the props of each
    // memoized block and make them all render again.
    const onBlockRender = (index: number, source: string) => renders.push([index, source]);
    const view = render(<MarkdownView text="" complete={false} onBlockRender={onBlockRender} />);
    // the update in which each block was first followed by another one
    const settledAt = new Map<number, number>();
    // Every block render as update number, block index and source, gathered over the whole run.
    const rendersAt: [number, number, string][] = [];
    let update = 0;
    let blockCount = 0;
    const step = (text: string, complete: boolean) => {
      update += 1;
      // Cleared in place, since onBlockRender keeps pushing into this same array.
      renders.length = 0;
      view.rerender(<MarkdownView text={text} complete={complete} onBlockRender={onBlockRender} />);
      // only the block that was open, and blocks new in this update, render
      for (const [index] of renders) expect(index).toBeGreaterThanOrEqual(Math.max(0, blockCount - 1));
      for (const [index, source] of renders) rendersAt.push([update, index, source]);
      // Updated only after the check above, which needs the count of the previous update: with 4
      // blocks before, index 3 was open, so only indexes from 3 up may render.
      blockCount = splitMarkdownBlocks(text, complete).length;
      // While the text grows the last block is still open, so 5 blocks mean 4 settled ones; the
      // final update settles all of them.
      const settled = complete ? blockCount : blockCount - 1;
      for (let i = 0; i < settled; i++) if (!settledAt.has(i)) settledAt.set(i, update);
    };
    for (let end = 5; end < answer.length + 5; end += 5) step(answer.slice(0, end), false);
    step(answer, true);
    // Makes sure the loop below has blocks to check, as it would pass on an empty map.
    expect(settledAt.size).toBeGreaterThan(8);
    for (const [index, at] of settledAt) {
      // rendered at most once as it settled, never after
      expect(rendersAt.filter(([u, i]) => i === index && u >= at).length).toBeLessThanOrEqual(1);
      expect(rendersAt.filter(([u, i]) => i === index && u > at)).toEqual([]);
    }
  });

  it('renders nothing again when the finished text arrives a second time', () => {
    const renders: number[] = [];
    const onBlockRender = (index: number) => renders.push(index);
    const view = render(<MarkdownView text={answer} complete onBlockRender={onBlockRender} />);
    // Forgets the first render, so what is left comes from the second one alone.
    renders.length = 0;
    view.rerender(<MarkdownView text={answer} complete onBlockRender={onBlockRender} />);
    expect(renders).toEqual([]);
  });
});

describe('answer markdown safety', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installPlatform({ urlLauncher: launcher });
  });

  const html = (text: string) => render(<MarkdownView text={text} complete />).container;

  it('opens an http(s) link outside the app and a javascript: link not at all', async () => {
    const view = html('[安全](https://jobs.example/a?b=1) [危险](javascript:alert(1)) [邮件](mailto:a@b.example)');
    const links = [...view.querySelectorAll('a')];
    // The two refused links stay anchors but carry no href attribute, which getAttribute reports
    // as null.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://jobs.example/a?b=1', null, null]);
    for (const link of links) {
      // React listens at the root, so the click has to bubble to reach the handler, and
      // defaultPrevented can only become true on a cancelable event.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      await act(async () => {
        link.dispatchEvent(click);
      });
      expect(click.defaultPrevented).toBe(true);
    }
    // All three links were clicked, yet one address reached the launcher.
    expect(launcher.opened).toEqual(['https://jobs.example/a?b=1']);
  });

  it.each([
    ['an image with a script handler', '<img src=x onerror="alert(1)">', 'img'],
    ['a script element', '<script>alert(1)</script>', 'script'],
    ['inline markup', '文字 <b onclick="alert(1)">粗</b>', 'b'],
    ['an iframe', '<iframe src="https://x.example"></iframe>', 'iframe'],
  ])('shows raw HTML as text: %s', (_name, source, tag) => {
    const view = html(source);
    expect(view.querySelector(tag)).toBeNull();
    // The leading word of the inline case is cut off, so what must appear literally is the tag
    // with its attributes.
    expect(view.textContent).toContain(source.replace(/^文字 /, ''));
  });

  it.each([
    ['an unfinished formula', '$$\n\\frac{1}{\n$$', '\\frac{1}{'],
    ['an unknown command', '$\\notacommand{x}$', '\\notacommand'],
    ['a formula that expands without end', '$\\def\\a{\\a\\a}\\a$', '\\def\\a'],
  ])('shows %s as its source text', (_name, source, shown) => {
    const view = html(source);
    expect(view.textContent).toContain(shown);
    // KaTeX either gives up on the whole formula (class katex-error) or colours just the command
    // it does not know, so either mark counts.
    expect(view.querySelector('.katex-error, [style*="cc0000"]')).not.toBeNull();
  });

  it('runs no \\href from a formula', () => {
    const view = html('$\\href{javascript:alert(1)}{点我}$');
    expect(view.querySelector('a')).toBeNull();
  });

  // If single tildes counted, the two in "5~8K，6~9K" could pair up and strike out the text between
  // them.
  it.each([
    ['a single tilde stays plain', '薪资 5~8K，6~9K', 0, '5~8K，6~9K'],
    ['two tildes strike through', '~~已招满~~', 1, '已招满'],
  ])('%s', (_name, source, struck, text) => {
    const view = html(source);
    expect(view.querySelectorAll('del').length).toBe(struck);
    expect(view.textContent).toContain(text);
  });
});

describe('text bubbles', () => {
  const theme = ChatTheme.light();
  // Differs from the shared theme in one corner, hence the 2 in second place of the expected
  // radii, which run clockwise from the top left.
  const own = theme.copyWith({ shape: theme.shape.copyWith({ topRight: 2 }) });

  it.each([
    ["the user's own", true, own, '#207cff', '#ffffff', [16, 2, 16, 16]],
    ["the assistant's", false, theme, '#f1f2f6', '#101010', [16, 16, 16, 16]],
  ])('%s bubble has its colours and corners', (_name, isSentByMe, bubbleTheme, background, color, radius) => {
    const message = TextMessage.create({ id: 'm', authorId: isSentByMe ? 'user' : 'agent', text: '**你好**' });
    const bubble = render(<MarkdownTextBubble message={message} theme={bubbleTheme} isSentByMe={isSentByMe} />).container.querySelector<HTMLElement>(
      '[data-testid="markdown-text-bubble"]',
    )!;
    const s = bubble.style;
    expect([s.background, s.color, s.paddingTop, s.paddingLeft, s.fontSize]).toEqual([background, color, 'calc(12 * var(--u))', 'calc(12 * var(--u))', 'calc(15 * var(--u))']);
    expect([s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius]).toEqual(
      radius.map((r) => `calc(${r} * var(--u))`),
    );
    expect(bubble.querySelector('strong')?.textContent).toBe('你好');
  });

  it('the streaming bubble follows its stream from the typing mark to the final text', async () => {
    const manager = new ChatStreamManager();
    const message = TextStreamMessage.create({ id: 's1', authorId: 'agent', streamId: 's1' });
    const other = TextStreamMessage.create({ id: 's2', authorId: 'agent', streamId: 's2' });
    const view = render(
      <>
        <StreamingTextBubble message={message} streamManager={manager} theme={theme} isSentByMe={false} />
        <StreamingTextBubble message={other} streamManager={manager} theme={theme} isSentByMe={false} />
      </>,
    );
    act(() => manager.startStream('s1', message));
    // Starting a stream brings no text yet, so s1 still shows its typing mark, just like s2, which
    // is never started.
    expect(view.container.querySelectorAll('.md-typing').length).toBe(2);
    await act(async () => {
      // The promise of addChunk is not awaited: the text has to show after a single microtask
      // turn, whether or not that promise has settled.
      const chunk = manager.addChunk('s1', '# 标题\n\n正文');
      await Promise.resolve();
      void chunk;
    });
    expect(view.container.querySelector('h1')?.textContent).toBe('标题');
    // The mark that remains belongs to s2, so a chunk changes only the bubble of its own stream.
    expect(view.container.querySelectorAll('.md-typing').length).toBe(1);
    manager.dispose();
  });
});
