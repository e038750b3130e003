import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard_browser';

describe('browser clipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['the copied text', { readText: async () => '1234' }, '1234'],
    ['no text when reading is refused', { readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, null],
    ['no text without the clipboard API', undefined, null],
  ])('reads %s', async (_name, clipboard, expected) => {
    vi.stubGlobal('navigator', { clipboard });
    expect(await browserClipboard().readText()).toBe(expected);
  });
});
