/*
 * Pins which addresses the browser launcher accepts and how it hands them to window.open, which is
 * spied on and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './url_launcher_browser';
import { isWebUrl } from './url_launcher_platform';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser URL launching', () => {
  it.each([
    ['https://beian.miit.gov.cn/', true],
    ['http://example.com/a?b=1', true],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
    await expect(browserUrlLauncher().canOpen(url)).resolves.toBe(expected);
  });

  it('opens a web address in a new context without opener and refuses anything else', async () => {
    // The mock returns null, yet open() still resolves to true, because the launcher ignores what
    // window.open returns.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const launcher = browserUrlLauncher();
    await expect(launcher.open('https://beian.miit.gov.cn/')).resolves.toBe(true);
    await expect(launcher.open('javascript:alert(1)')).resolves.toBe(false);
    // A single recorded call proves the javascript: address was refused before it reached
    // window.open.
    expect(open.mock.calls).toEqual([['https://beian.miit.gov.cn/', '_blank', 'noopener,noreferrer']]);
  });
});
