import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { setDebugSink, type DebugSink } from '../../utils/debug_log';
import { WebViewPage, _getUrlWithCacheBuster } from './web_view_page';

describe('_getUrlWithCacheBuster', () => {
  it.each([
    ['https://api.example.com/frontend/a.html', 1714557600123, 'https://api.example.com/frontend/a.html?_t=1714557600123'],
    ['https://api.example.com/frontend/a.html?lang=zh', 1714557600123, 'https://api.example.com/frontend/a.html?lang=zh&_t=1714557600123'],
  ])('%s at %i → %s', (url, now, expected) => {
    expect(_getUrlWithCacheBuster(url, now)).toBe(expected);
  });

  it('takes the current time in milliseconds by default', () => {
    vi.useFakeTimers({ now: 1714557600123, toFake: ['Date'] });
    try {
      expect(_getUrlWithCacheBuster('https://h/x.html')).toBe('https://h/x.html?_t=1714557600123');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('WebViewPage', () => {
  const documentUrl = 'https://api.example.com/frontend/doc.html';
  let view: Rendered | null = null;
  let previousSink: DebugSink;
  let answers: (() => Promise<Response>)[];
  let requested: string[];

  beforeEach(() => {
    previousSink = setDebugSink(() => {});
    answers = [];
    requested = [];
    let clock = 1000;
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
    vi.stubGlobal(
      'fetch',
      vi.fn((input: string) => {
        requested.push(input);
        const next = answers.shift();
        return next ? next() : Promise.reject(new TypeError('Failed to fetch'));
      }),
    );
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setDebugSink(previousSink);
  });

  async function open(): Promise<void> {
    view = renderDom(<WebViewPage title="隐私政策" url={documentUrl} />);
    await act(async () => {});
  }

  const frame = () => view!.container.querySelector<HTMLIFrameElement>('iframe');
  const spinner = () => view!.container.querySelector('[role="progressbar"]');
  const errorView = () => view!.container.querySelector('[data-testid="web-view-error"]');

  it('loads the checked address in a sandboxed frame and hides the spinner once it has loaded', async () => {
    answers.push(async () => new Response('<h1>隐私政策</h1>', { status: 200 }));
    await open();
    expect(view!.container.querySelector('h1')?.textContent).toBe('隐私政策');
    expect(requested).toEqual([`${documentUrl}?_t=1001`]);
    expect(frame()?.getAttribute('src')).toBe(requested[0]);
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(spinner()).not.toBeNull();
    act(() => {
      frame()!.dispatchEvent(new Event('load'));
    });
    expect(spinner()).toBeNull();
  });

  it.each([
    ['a server error', async () => new Response('oops', { status: 500 }), '加载失败：服务器返回错误 (HTTP 500)'],
    ['a missing document', async () => new Response('', { status: 404 }), '加载失败：服务器返回错误 (HTTP 404)'],
    ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')), '加载失败：网络连接失败'],
    [
      'an answer cut off midway',
      async () => ({ status: 200, body: null, arrayBuffer: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
      '加载失败：网络连接失败',
    ],
  ])('shows the failure view for %s, and "重试" asks again with a new address', async (_case, failure, message) => {
    answers.push(failure, async () => new Response('ok', { status: 200 }));
    await open();
    expect(frame()).toBeNull();
    expect(spinner()).toBeNull();
    expect(errorView()?.textContent).toContain(message);

    await act(async () => {
      errorView()!.querySelector('button')!.click();
    });
    expect(requested).toEqual([`${documentUrl}?_t=1001`, `${documentUrl}?_t=1002`]);
    expect(errorView()).toBeNull();
    expect(frame()?.getAttribute('src')).toBe(`${documentUrl}?_t=1002`);
    expect(spinner()).not.toBeNull();
  });

  it('ignores an answer that arrives after the page has closed', async () => {
    let release: (r: Response) => void = () => {};
    answers.push(() => new Promise<Response>((resolve) => (release = resolve)));
    const errors = vi.spyOn(console, 'error');
    await open();
    view!.unmount();
    view = null;
    await act(async () => release(new Response('late', { status: 500 })));
    expect(errors).not.toHaveBeenCalled();
  });
});
