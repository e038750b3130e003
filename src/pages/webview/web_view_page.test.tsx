/*
 * Checks the two text helpers as plain functions, then the rendered page against a fake document
 * layer. Before each page test the fake is installed and the clock replaced by a counter, which
 * makes the cache-busted addresses predictable. A test queues its answers first, then calls
 * open(), then inspects the DOM and the list of requested addresses.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { FakeWebDocuments } from '../../platform/web_documents/web_documents_fake';
import type { WebDocumentResult } from '../../platform/web_documents/web_documents_platform';
import { WebViewPage, _getUrlWithCacheBuster, _withDocumentBase } from './web_view_page';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

describe('_getUrlWithCacheBuster', () => {
  // The second row already has a query, so the parameter has to be joined with "&"; a second "?"
  // would become part of the value of "lang".
  it.each([
    ['https://api.example.com/frontend/a.html', 1714557600123, 'https://api.example.com/frontend/a.html?_t=1714557600123'],
    ['https://api.example.com/frontend/a.html?lang=zh', 1714557600123, 'https://api.example.com/frontend/a.html?lang=zh&_t=1714557600123'],
  ])('%s at %i → %s', (url, now, expected) => {
    expect(_getUrlWithCacheBuster(url, now)).toBe(expected);
  });

  it('takes the current time in milliseconds by default', () => {
    // Only Date is faked, so real timers keep running. The default argument is evaluated at the
    // call, which is why the clock has to be set first.
    vi.useFakeTimers({ now: 1714557600123, toFake: ['Date'] });
    try {
      expect(_getUrlWithCacheBuster('https://h/x.html')).toBe('https://h/x.html?_t=1714557600123');
    } finally {
      // Runs even when the expectation throws, so a failure here does not leave later tests with a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('_withDocumentBase', () => {
  // Holds both "&" and double quotes: unescaped, the first quote would end the href attribute
  // early. The ampersand is escaped first, so the "&" of "&quot;" is not escaped again.
  const address = 'https://h/frontend/a.html?_t=1&x="y"';
  const base = '<base href="https://h/frontend/a.html?_t=1&amp;x=&quot;y&quot;">';

  // The rows follow the search order: head, html, doctype, then the very front. The last row
  // guards the pattern's need for a space or ">" straight after "head", without which "<header>"
  // would match.
  it.each([
    ['first in the head', '<!doctype html><html lang="zh"><head><title>t</title></head></html>', `<!doctype html><html lang="zh"><head>${base}<title>t</title></head></html>`],
    ['first in a head with attributes', '<HEAD profile="p"><title>t</title>', `<HEAD profile="p">${base}<title>t</title>`],
    ['after the html tag without a head', '<!DOCTYPE html><html><body>x</body></html>', `<!DOCTYPE html><html>${base}<body>x</body></html>`],
    ['after the doctype alone, never before it', '<!doctype html><p>x</p>', `<!doctype html>${base}<p>x</p>`],
    ['before a bare fragment', '<p>x</p>', `${base}<p>x</p>`],
    ['not into a header element', '<header>h</header>', `${base}<header>h</header>`],
  ])('puts the escaped address %s', (_case, html, expected) => {
    expect(_withDocumentBase(html, address)).toBe(expected);
  });
});

describe('WebViewPage', () => {
  const documentUrl = 'https://api.example.com/frontend/doc.html';
  let view: Rendered | null = null;
  let documents: FakeWebDocuments;

  beforeEach(() => {
    documents = new FakeWebDocuments();
    installPlatform({ webDocuments: documents });
    // The counter is raised before it is returned, so the first load sees 1001 and a retry 1002.
    // Any further Date.now() call ahead of a load would shift the expected addresses.
    let clock = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
  });

  // Keeps the debug lines of these tests out of the output.
  captureDebugLinesOfEachTest();

  afterEach(() => {
    // Unmounting comes first, so the page's cleanup still runs with the fake platform and clock in
    // place.
    view?.unmount();
    view = null;
    vi.restoreAllMocks();
    resetPlatform();
  });

  // The empty async act lets the queued answer resolve and the state updates it causes reach the
  // DOM before the test looks.
  async function open(): Promise<void> {
    view = renderDom(<WebViewPage title="隐私政策" url={documentUrl} />);
    await act(async () => {});
  }

  // These are functions, not stored elements, because the page swaps frame, spinner and error
  // view; each call queries the current DOM. They need open() to have run.
  const frame = () => view!.container.querySelector<HTMLIFrameElement>('iframe');
  const spinner = () => view!.container.querySelector('[role="progressbar"]');
  const errorView = () => view!.container.querySelector('[data-testid="web-view-error"]');
  const loaded = (html: string): WebDocumentResult => ({ kind: 'loaded', html });

  // happy-dom loads a frame's srcdoc as soon as it is set, so the spinner's wait for the frame's
  // load is left to the end-to-end tests.
  it('reads the cache-busted address once and shows that text in a sandboxed frame', async () => {
    documents.answer(loaded('<html><head></head><body><h1>隐私政策</h1></body></html>'));
    await open();
    expect(view!.container.querySelector('header h1')?.textContent).toBe('隐私政策');
    expect(documents.requested).toEqual([`${documentUrl}?_t=1001`]);
    expect(frame()?.getAttribute('src')).toBeNull();
    // The base element carries the same cache-busted address that was requested, placed inside the
    // empty head.
    expect(frame()?.getAttribute('srcdoc')).toBe(`<html><head><base href="${documentUrl}?_t=1001"></head><body><h1>隐私政策</h1></body></html>`);
    // Compared as an exact string, so adding a token such as allow-same-origin, which would give
    // the frame its real origin, fails the test.
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
    act(() => {
      frame()!.dispatchEvent(new Event('load'));
    });
    expect(spinner()).toBeNull();
    expect(documents.requested).toHaveLength(1);
  });

  it.each<[string, WebDocumentResult, string]>([
    ['a server error', { kind: 'httpError', status: 500 }, '加载失败：服务器返回错误 (HTTP 500)'],
    ['a missing document', { kind: 'httpError', status: 404 }, '加载失败：服务器返回错误 (HTTP 404)'],
    ['no connection or an answer cut off midway', { kind: 'networkError', detail: 'Failed to fetch' }, '加载失败：网络连接失败'],
    ['an answer that is not text', { kind: 'notText' }, '加载失败：文档格式错误'],
  ])('shows the failure view for %s, and "重试" asks again with a new address', async (_case, failure, message) => {
    // Answers are used in order: the failure goes to the load on mount, the second to the retry.
    documents.answer(failure, loaded('<p>ok</p>'));
    await open();
    expect(frame()).toBeNull();
    expect(spinner()).toBeNull();
    // A partial match, since the error view's text also includes the button label.
    expect(errorView()?.textContent).toContain(message);

    await act(async () => {
      errorView()!.querySelector('button')!.click();
    });
    expect(documents.requested).toEqual([`${documentUrl}?_t=1001`, `${documentUrl}?_t=1002`]);
    expect(errorView()).toBeNull();
    expect(frame()?.getAttribute('srcdoc')).toBe(`<base href="${documentUrl}?_t=1002"><p>ok</p>`);
  });

  it('shows the failure view when the document layer itself throws', async () => {
    // Replaces the fake from beforeEach with a layer that rejects; the page turns the rejection
    // into the same result as a lost connection.
    installPlatform({ webDocuments: { fetchDocument: () => Promise.reject(new Error('bridge gone')) } });
    await open();
    expect(errorView()?.textContent).toContain('加载失败：网络连接失败');
  });

  it('ignores an answer that arrives after the page has closed', async () => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the test calls it; the no-op only gives it a starting value.
    let release: (r: WebDocumentResult) => void = () => {};
    documents.answer(new Promise<WebDocumentResult>((resolve) => (release = resolve)));
    const errors = vi.spyOn(console, 'error');
    await open();
    view!.unmount();
    // Cleared so that afterEach does not unmount the same view a second time.
    view = null;
    await act(async () => release({ kind: 'httpError', status: 500 }));
    expect(errors).not.toHaveBeenCalled();
  });
});
