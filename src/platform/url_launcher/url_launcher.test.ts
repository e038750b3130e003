/*
 * Checks which addresses may leave the app and how each platform opens them. The shared scheme
 * test is tried on its own first; then the browser launcher runs against a spied `window.open` and
 * the Capacitor launcher against a mocked plugin. Both launchers must answer false, not throw, for
 * an address they refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './url_launcher_browser';
import { capacitorUrlLauncher } from './url_launcher_capacitor';
import { isLaunchable } from './url_launcher_platform';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugin }));

afterEach(() => {
  vi.restoreAllMocks();
  // Clears calls and answers, since the tests compare complete call lists on this shared object.
  plugin.canOpenUrl.mockReset();
  plugin.openUrl.mockReset();
});

describe('isLaunchable', () => {
  // Upper case in the scheme is accepted, while an in-app path and a web scheme without a host are
  // refused.
  it.each([
    ['https://maps.example/marker?x=1', true],
    ['HTTP://a.example', true],
    ['androidamap://navi?lat=1', true],
    ['amapuri://route/plan/?dlat=1', true],
    ['baidumap://map/direction?destination=1,2', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///data/x', false],
    ['/job/detail?job_id=1', false],
    ['https://', false],
  ])('%s: %s', (url, launchable) => {
    expect(isLaunchable(url)).toBe(launchable);
  });
});

describe('browser URL launching', () => {
  it('opens only web pages, each in a new tab without a handle back to the app', async () => {
    // With "noopener" a browser returns null even when the tab opens, so null must still count as
    // success.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = browserUrlLauncher();
    expect(await launcher.canOpen('androidamap://navi?lat=1')).toBe(false);
    expect(await launcher.open('androidamap://navi?lat=1')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.canOpen('https://maps.example/a')).toBe(true);
    expect(await launcher.open('https://maps.example/a')).toBe(true);
    // A single call in the list shows that the refused addresses and both `canOpen` questions
    // never reached `window.open`.
    expect(open.mock.calls).toEqual([['https://maps.example/a', '_blank', 'noopener,noreferrer']]);
  });
});

describe('Capacitor URL launching', () => {
  it('asks the plugin about the schemes the app opens and refuses others before it', async () => {
    plugin.canOpenUrl.mockResolvedValue({ value: true });
    plugin.openUrl.mockResolvedValue({ completed: true });
    const launcher = capacitorUrlLauncher();
    expect(await launcher.canOpen('amapuri://route/plan/?dlat=1')).toBe(true);
    expect(await launcher.open('amapuri://route/plan/?dlat=1')).toBe(true);
    expect(await launcher.canOpen('intent://evil#Intent;end')).toBe(false);
    expect(await launcher.open('file:///data/secret')).toBe(false);
    // Only the map address appears: the other two were answered without asking the plugin.
    expect(plugin.canOpenUrl.mock.calls).toEqual([[{ url: 'amapuri://route/plan/?dlat=1' }]]);
    expect(plugin.openUrl.mock.calls).toEqual([[{ url: 'amapuri://route/plan/?dlat=1' }]]);
  });

  it('reads a failing plugin as "cannot open"', async () => {
    plugin.canOpenUrl.mockRejectedValue(new Error('no activity'));
    plugin.openUrl.mockRejectedValue(new Error('no activity'));
    const launcher = capacitorUrlLauncher();
    expect(await launcher.canOpen('baidumap://map/direction?destination=1,2')).toBe(false);
    expect(await launcher.open('baidumap://map/direction?destination=1,2')).toBe(false);
  });
});
