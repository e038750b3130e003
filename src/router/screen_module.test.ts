/*
 * Checks the caching of `ScreenModule` through a fake importer whose calls are counted: one
 * request serves concurrent and later loads, and a failed one is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenModule } from './screen_module';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` and `reject` are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('ScreenModule', () => {
  it('fetches once: concurrent loads share the request and later loads get the cached module', async () => {
    const fetch = deferred<{ Page: string }>();
    const importer = vi.fn(() => fetch.promise);
    const screens = new ScreenModule('settings', importer);
    expect(screens.isLoaded).toBe(false);
    expect(() => screens.module).toThrow('settings 页面模块尚未加载');

    const first = screens.load();
    const second = screens.load();
    // Resolved only after both loads have started, so the second one meets a pending request
    // rather than a cached module.
    fetch.resolve({ Page: 'settings' });
    expect(await first).toEqual({ Page: 'settings' });
    expect(await second).toBe(await first);
    expect(await screens.load()).toBe(await first);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(screens.isLoaded).toBe(true);
    expect(screens.module).toEqual({ Page: 'settings' });
  });

  it('forgets a failed fetch, so the next load tries again', async () => {
    const importer = vi
      .fn<() => Promise<{ Page: string }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Page: 'chat' });
    const screens = new ScreenModule('chat', importer);

    await expect(screens.load()).rejects.toThrow('Failed to fetch');
    expect(screens.isLoaded).toBe(false);
    expect(await screens.load()).toEqual({ Page: 'chat' });
    // Two calls show that the rejected promise was dropped; a kept one would have failed the
    // second load as well.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
