/*
 * Runs the browser clipboard against a stubbed navigator, once per way the API can behave:
 * working, refusing or absent. Reads must settle to text or null, while writes go on to the
 * document's copy command before they may fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard_browser';

describe('browser clipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['the copied text', { readText: async () => '1234' }, '1234'],
    ['no text when reading is refused', { readText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, null],
    ['no text without the clipboard API', undefined, null],
  ])('reads %s', async (_name, clipboard, expected) => {
    // Replaces the whole navigator; the undefined row leaves the clipboard property without a
    // value, as in a browser lacking the API.
    vi.stubGlobal('navigator', { clipboard });
    expect(await browserClipboard().readText()).toBe(expected);
  });

  it('writes through the clipboard API', async () => {
    const written: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (text: string) => void written.push(text) } });
    await browserClipboard().writeText('复制我');
    expect(written).toEqual(['复制我']);
  });

  it.each([
    ['refused by the API', { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
    ['without the API', undefined],
  ])('when %s, copies through the copy command, and fails only when that fails too', async (_name, clipboard) => {
    vi.stubGlobal('navigator', { clipboard });
    const exec = vi.fn(() => true);
    // configurable lets the second row define the property again with its own mock.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await browserClipboard().writeText('复制我');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);

    exec.mockReturnValue(false);
    // Only a rejection is required, since the reason differs by row: the API's own refusal, or the
    // general error when there is no API.
    await expect(browserClipboard().writeText('复制我')).rejects.toBeDefined();
  });
});
