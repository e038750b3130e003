/*
 * Drives NetworkUtil through a fake connectivity monitor and checks the connected flag and how
 * many listeners the fake holds. The fake has to be installed before init, because init looks the
 * monitor up through platform() at that moment. NetworkUtil is one instance per process, so after
 * each test it is reset, which also cancels its subscription, and the next test starts from a new
 * instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_platform';
import { FakeConnectivity } from '../platform/connectivity/connectivity_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { NetworkUtil } from './network_util';

async function startWith(results: ConnectivityResult[]): Promise<FakeConnectivity> {
  const connectivity = new FakeConnectivity(results);
  installPlatform({ connectivity });
  await NetworkUtil.instance.init();
  return connectivity;
}

afterEach(() => {
  NetworkUtil.resetForTests();
  resetPlatform();
});

describe('NetworkUtil', () => {
  it('is connected before init', () => {
    expect(NetworkUtil.instance.isConnected).toBe(true);
  });

  it.each<[string, ConnectivityResult[], boolean]>([
    ['wifi and vpn', ['wifi', 'vpn'], true],
    ['mobile data', ['mobile'], true],
    ['ethernet', ['ethernet'], true],
    ['other', ['other'], true],
    ['none', ['none'], false],
    ['bluetooth only', ['bluetooth'], false],
    ['an empty list', [], false],
  ])('reads %s at start as connected=%s', async (_label, results, connected) => {
    await startWith(results);
    expect(NetworkUtil.instance.isConnected).toBe(connected);
  });

  it('follows changes after start-up without further calls', async () => {
    const connectivity = await startWith(['wifi']);
    connectivity.emit(['none']);
    expect(NetworkUtil.instance.isConnected).toBe(false);
    // One connected transport in the list is enough: bluetooth does not count, mobile does, so the
    // flag turns true.
    connectivity.emit(['bluetooth', 'mobile']);
    expect(NetworkUtil.instance.isConnected).toBe(true);
  });

  it('assumes a connection when the change stream fails', async () => {
    // Starting from none makes the flag false, so the true seen later can only come from the error
    // callback.
    const connectivity = await startWith(['none']);
    expect(NetworkUtil.instance.isConnected).toBe(false);
    connectivity.emitError(new Error('monitor died'));
    expect(NetworkUtil.instance.isConnected).toBe(true);
  });

  it.each([
    ['the first read', (c: FakeConnectivity) => (c.checkError = new Error('no service'))],
    ['the subscription', (c: FakeConnectivity) => (c.subscribeError = new Error('no stream'))],
  ])('assumes a connection when %s fails and does not retry', async (_label, breakIt) => {
    // A list of none would read as not connected, so a true flag below shows that the failure
    // decided it.
    const connectivity = new FakeConnectivity(['none']);
    breakIt(connectivity);
    installPlatform({ connectivity });
    await expect(NetworkUtil.instance.init()).resolves.toBeUndefined();
    expect(NetworkUtil.instance.isConnected).toBe(true);

    // With the errors gone a second init could succeed; zero listeners and an unchanged flag show
    // that a failed init also counts as done.
    connectivity.checkError = null;
    connectivity.subscribeError = null;
    await NetworkUtil.instance.init();
    expect(connectivity.listenerCount).toBe(0);
    expect(NetworkUtil.instance.isConnected).toBe(true);
  });

  it('subscribes only once', async () => {
    const connectivity = await startWith(['wifi']);
    await NetworkUtil.instance.init();
    expect(connectivity.listenerCount).toBe(1);
  });
});
