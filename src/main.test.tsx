/*
 * Checks the order of `main`'s start-up steps by handing it a fake root and watching when `render`
 * is called. Each test puts its starting state (agreement, token) into the store opened by
 * `beforeEach`, stubs or spies on the outside step it cares about, runs `main`, then looks at the
 * root, the spies and the captured debug lines. The singletons outlive a test, so they are reset
 * before the next one. Importing `main` also runs its last lines, which start the app only when
 * the document has an element with the id "root".
 */
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../tests/support/store_fixture';
import { HiveService } from './base/hive_service';
import { HttpUtil } from './base/http_util';
import { AppKeys, UserKeys } from './base/store_keys';
import { main } from './main';
import { appNavigator } from './router/app_navigator';
import { FakeChannels } from './platform/channels/channels_fake';
import { FakeConnectivity } from './platform/connectivity/connectivity_fake';
import { FakeHaptics } from './platform/haptics/haptics_fake';
import { AuthService } from './services/auth_service';
import { phoneAuthChannelName } from './services/phone_auth/phone_auth_channel';
import { ThirdPartyInitService } from './services/third_party_init_service';
import { HapticUtil } from './utils/haptic_util';
import { NetworkUtil } from './utils/network_util';
import { UmengUtil } from './utils/umeng_util';
import { captureDebugLinesOfEachTest } from '../tests/support/debug_lines';

let channels: FakeChannels;

beforeEach(async () => {
  channels = new FakeChannels();
  await openTestStore({ channels, connectivity: new FakeConnectivity(), haptics: new FakeHaptics() });
  HttpUtil.resetForTests();
  AuthService.resetForTests();
  ThirdPartyInitService.resetForTests();
  HapticUtil.resetForTests();
  UmengUtil.resetForTests();
  NetworkUtil.resetForTests();
});

const lines = captureDebugLinesOfEachTest();

afterEach(async () => {
  // Real timers come back before the store is closed: the 3 s test leaves `setTimeout` faked, and
  // a wait on it during the closing would never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

function fakeRoot(): Root & { render: ReturnType<typeof vi.fn> } {
  return { render: vi.fn(), unmount: vi.fn() } as unknown as Root & { render: ReturnType<typeof vi.fn> };
}

describe('start-up', () => {
  it('with the agreement stored, waits for the deferred start before the first screen', async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    let finish: (value: boolean) => void = () => {};
    const initialize = vi
      .spyOn(ThirdPartyInitService.instance, 'initialize')
      .mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const root = fakeRoot();
    const starting = main(root);
    await vi.waitFor(() => expect(initialize).toHaveBeenCalledTimes(1));
    // Gives `main` 10 ms of real time to run on if it did not wait; checking at once could pass
    // merely because `render` had not been reached yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(root.render).not.toHaveBeenCalled();
    finish(true);
    await starting;
    expect(root.render).toHaveBeenCalledTimes(1);
    expect(lines).toContain('📦 [main] 用户已同意协议，初始化三方库...');
    // the shared client was set up on the way
    expect(() => HttpUtil.dio).not.toThrow();
  });

  it('without the agreement, starts nothing outside and shows the first screen', async () => {
    const initialize = vi.spyOn(ThirdPartyInitService.instance, 'initialize');
    const root = fakeRoot();
    await main(root);
    expect(initialize).not.toHaveBeenCalled();
    expect(root.render).toHaveBeenCalledTimes(1);
    expect(lines).toContain('📦 [main] 用户尚未同意协议，延迟初始化三方库');
  });

  it('native sides that never answer hold the first screen back 3 s each, not for ever', async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    // Neither native promise settles, so only the time limits let start-up go on. The two waits
    // run one after the other: 3000 + 3000 = 6000 ms, hence no render at 5999 ms and one after 1
    // ms more. Side by side they would end at 3000 ms.
    channels.on('umeng_plugin', 'setPrivacyAgreement', () => new Promise(() => {}));
    channels.on(phoneAuthChannelName, 'initSDK', () => new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = fakeRoot();
    const starting = main(root);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(root.render).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await starting;
    expect(root.render).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        '📦 [ThirdPartyInitService] 友盟统计初始化超时（3秒），继续启动',
        '📦 [ThirdPartyInitService] 一键登录SDK初始化超时（3秒），继续启动',
      ]),
    );
  });
});

describe('the first screen of a signed-in start', () => {
  it.each([
    ['signed in', true, ['/']],
    ['signed out', false, []],
  ])('%s: asks for the chat screen before the first render, as start-up goes on', async (_, signedIn, preloaded) => {
    if (signedIn) {
      HiveService.instance.put(UserKeys.token, 'tok');
      HiveService.instance.put(UserKeys.tokenExpirationTime, Date.now() + 3_600_000);
    }
    const preload = vi.spyOn(appNavigator, 'preload').mockImplementation(() => {});
    const root = fakeRoot();
    let renderedAfterPreload = false;
    // Compares at the moment of rendering: 1 preload against ['/'] when signed in, 0 against []
    // when signed out. The flag starts false, so a `main` that never renders fails too.
    root.render.mockImplementation(() => (renderedAfterPreload = preload.mock.calls.length === preloaded.length));
    await main(root);
    expect(preload.mock.calls.map((call) => call[0])).toEqual(preloaded);
    expect(renderedAfterPreload).toBe(true);
  });
});

