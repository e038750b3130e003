/*
 * Checks how raw platform state becomes a list of transports, on the phone and in a browser. The
 * Capacitor cases pass status objects straight to a mapping function, while the browser cases
 * replace properties of the global navigator and then read the state or fire window events. Those
 * replacements outlive a test unless undone, so one hook restores the spies and a second removes
 * the defined property.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectivityResult } from './connectivity_platform';
import { browserConnectivity, currentBrowserConnectivity } from './connectivity_browser';
import { toConnectivityResults } from './connectivity_capacitor';

afterEach(() => vi.restoreAllMocks());

describe('Capacitor connectivity', () => {
  // The connected flag outranks the type: a disconnected status that still says wifi gives
  // ['none'].
  it.each<[ConnectionStatus, ConnectivityResult[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('maps %o to %o', (status, results) => {
    expect(toConnectivityResults(status)).toEqual(results);
  });
});

describe('browser connectivity', () => {
  function stub(onLine: boolean, type?: string): void {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    // A defined property is not a spy, so restoreAllMocks leaves it alone; configurable is what
    // lets the hook below delete it.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      get: () => (type === undefined ? undefined : Object.assign(new EventTarget(), { type })),
    });
  }

  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection;
  });

  // Online with type none gives ['other'], since the browser still claims a connection.
  it.each<[boolean, string | undefined, ConnectivityResult[]]>([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
    [false, 'wifi', ['none']],
  ])('online=%s with type %s reads %o', (onLine, type, results) => {
    stub(onLine, type);
    expect(currentBrowserConnectivity()).toEqual(results);
  });

  it('reports the online and offline events until cancelled', () => {
    stub(true);
    const seen: ConnectivityResult[][] = [];
    const subscription = browserConnectivity().onChange((results) => seen.push(results), () => {});
    // The property changes before its event is dispatched, so a handler that reads
    // navigator.onLine sees the new state.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    subscription.cancel();
    // Fired after cancel; a listener still attached would add a third entry to seen.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
  });
});
