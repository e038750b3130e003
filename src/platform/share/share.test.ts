/*
 * Checks browser sharing by replacing `navigator`: without a `share` function the text lands in a
 * global list, and with one the outcome of its promise decides whether sharing succeeds or fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShare } from './share_browser';

describe('browser share', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The list is created by the sharing code, not by a stub, so unstubbing leaves it; entries
    // would carry over into the next test.
    delete globalThis.__qiuheShareCalls;
  });

  it('records the text where the browser has no share sheet', async () => {
    vi.stubGlobal('navigator', {});
    await browserShare().shareText('来秋禾查看更多内容');
    expect(globalThis.__qiuheShareCalls).toEqual([{ text: '来秋禾查看更多内容', via: 'recorded' }]);
  });

  it.each([
    ['shared', async () => undefined, null],
    ['closed by the user', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), null],
    ['refused', async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')), 'NotAllowedError'],
  ])('hands the text to navigator.share: %s', async (_name, share, failure) => {
    const calls: unknown[] = [];
    vi.stubGlobal('navigator', { share: (data: unknown) => (calls.push(data), share()) });
    const outcome = browserShare().shareText('你好').then(
      () => null,
      (error: DOMException) => error.name,
    );
    expect(await outcome).toBe(failure);
    expect(calls).toEqual([{ text: '你好' }]);
  });
});
