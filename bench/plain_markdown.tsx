// Bench page: the plain way to show a growing answer, for comparison with the chat's block-wise
// rendering. Each chunk re-renders the whole text so far in one markdown render (the same
// renderer, options and bubble as the chat), synchronously in the task that takes the chunk.
// scripts/bench.mjs hands the chunks over and traces the main thread; each chunk starts with the
// user timing mark "bench:chunk", the run ends with "bench:end".

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatTheme } from '../src/chatkit_core/chat_theme';
import { installDesignTokens } from '../src/constants/design_tokens';
import { initScaleBinding } from '../src/utils/scale_extension';
import { MarkdownBubbleFrame } from '../src/widgets/markdown/markdown_bubble_frame';
import { loadKatex } from '../src/widgets/markdown/katex_loader';
import { loadMarkdownRenderer, type MarkdownRendererModule } from '../src/widgets/markdown/markdown_loader';

declare global {
  interface Window {
    /** Renders the chunks one by one, `gapMs` of rest after each one's frame; resolves at the end. */
    __plainRun?: (chunks: string[], gapMs: number) => Promise<void>;
    __plainReady?: boolean;
  }
}

installDesignTokens();
initScaleBinding();
const theme = ChatTheme.light('SourceHanSans');
const root = createRoot(document.getElementById('root')!);

function Answer({ renderer, text }: { renderer: MarkdownRendererModule; text: string }) {
  return (
    <div style={{ padding: 16, width: 300 }}>
      <MarkdownBubbleFrame theme={theme} isSentByMe={false}>
        <div className="md-body">
          <renderer.MarkdownWhole source={text} />
        </div>
      </MarkdownBubbleFrame>
    </div>
  );
}

/** Resolves after the next frame has been produced (a task queued from its animation frame). */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// KaTeX is there before the first chunk, so no render of its arrival falls among the chunks.
void Promise.all([loadMarkdownRenderer(), loadKatex()]).then(([renderer]) => {
  window.__plainRun = async (chunks, gapMs) => {
    let text = '';
    for (const chunk of chunks) {
      // each chunk in a task of its own, as a network read would be
      await new Promise<void>((done) =>
        setTimeout(() => {
          performance.mark('bench:chunk');
          text += chunk;
          flushSync(() => root.render(<Answer renderer={renderer} text={text} />));
          done();
        }, 0),
      );
      await afterNextFrame();
      await sleep(gapMs);
    }
    performance.mark('bench:end');
  };
  window.__plainReady = true;
});
