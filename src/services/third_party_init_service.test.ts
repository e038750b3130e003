/*
 * Runs the deferred start against fake channels and haptics and reads its outcome from three
 * places: the returned boolean, isInitialized and the captured debug lines. The service logs and
 * absorbs a bad answer, a failing call or a silent native side, so the log is where those cases
 * differ while the result stays true. Each test begins with a newly installed platform and dropped
 * singletons, because one finished start makes every later call on the same instance return false.
 * The last case holds one call open to show both ways a repeated call is skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannels } from '../platform/channels/channels_fake';
import { PlatformException } from '../platform/channels/channels';
import { FakeHaptics } from '../platform/haptics/haptics_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { HapticUtil } from '../utils/haptic_util';
import { UmengUtil } from '../utils/umeng_util';
import { ThirdPartyInitService } from './third_party_init_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

/**
 * Spelled out rather than imported from phone_auth_channel, so a changed channel name in the
 * service leaves these fake answers unused and breaks the cases.
 */
const channel = 'com.tobrix.qiuhe/phone_auth';

describe('ThirdPartyInitService.initialize', () => {
  let channels: FakeChannels;

  beforeEach(() => {
    channels = new FakeChannels();
    installPlatform({ channels, haptics: new FakeHaptics({ hasVibrator: true, hasAmplitudeControl: true }) });
    // Drops the instance that carries the initialized and initializing flags; without this, the
    // second test would get false from initialize and see no start at all.
    ThirdPartyInitService.resetForTests();
    HapticUtil.resetForTests();
    UmengUtil.resetForTests();
  });

  const lines = captureDebugLinesOfEachTest();

  afterEach(() => {
    resetPlatform();
  });

  // The last two rows reach the exception line through a TypeError thrown and caught inside the
  // login step: 'yes' is no object, and the text 'true' is no boolean. The row without success
  // counts as a failure and prints its message, since a missing flag reads as false.
  it.each([
    ['success with message', { success: true, message: 'ready' }, '📦 [ThirdPartyInitService] 一键登录SDK初始化完成 ✅ ready'],
    ['failure with error text', { success: false, error: 'no sim' }, '📦 [ThirdPartyInitService] 一键登录SDK初始化失败: no sim'],
    ['map without success', { message: 'x' }, '📦 [ThirdPartyInitService] 一键登录SDK初始化失败: x'],
    ['empty answer', null, '📦 [ThirdPartyInitService] 一键登录SDK初始化返回空结果'],
    ['answer not a map', 'yes', '📦 [ThirdPartyInitService] 一键登录SDK初始化异常: '],
    ['success of another type', { success: 'true' }, '📦 [ThirdPartyInitService] 一键登录SDK初始化异常: '],
  ])('%s: the start still ends done with true', async (_name, answer, expectedLine) => {
    channels.answer(channel, 'initSDK', answer);
    expect(await ThirdPartyInitService.instance.initialize()).toBe(true);
    expect(ThirdPartyInitService.instance.isInitialized).toBe(true);
    // Compares only the beginning, because in the exception rows the text of the thrown error
    // follows the prefix.
    expect(lines.some((line) => line.startsWith(expectedLine))).toBe(true);
    expect(lines.at(-1)).toBe('📦 [ThirdPartyInitService] 三方库初始化完成 ✅');
  });

  it('a failing channel call is logged and swallowed', async () => {
    channels.fail(channel, 'initSDK', new PlatformException('E1', 'boom'));
    expect(await ThirdPartyInitService.instance.initialize()).toBe(true);
    expect(lines).toContain('📦 [ThirdPartyInitService] 一键登录SDK初始化异常: PlatformException(E1, boom)');
  });

  // Only one native side is silent per row, so the whole start takes a single 3 s limit; two
  // silent sides would add up to 6 s, as the steps run one after the other.
  it.each([
    { name: 'the analytics start', silent: ['umeng_plugin', 'setPrivacyAgreement'], line: '📦 [ThirdPartyInitService] 友盟统计初始化超时（3秒），继续启动', doneAt: 3_000 },
    { name: '"initSDK"', silent: [channel, 'initSDK'], line: '📦 [ThirdPartyInitService] 一键登录SDK初始化超时（3秒），继续启动', doneAt: 3_000 },
  ])('a native side that never answers $name is waited for 3 s, logged, and the start goes on', async ({ silent, line, doneAt }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      channels.answer(channel, 'initSDK', { success: true });
      // In the second row this replaces the success answer registered just above with a promise
      // that never settles; in the first row that answer lets the login step finish at once.
      channels.on(silent[0], silent[1], () => new Promise(() => {}));
      // Null stands for "not settled yet", which keeps a start that is still waiting apart from
      // one that returned false.
      let result: boolean | null = null;
      const starting = ThirdPartyInitService.instance.initialize().then((value) => (result = value));
      // Stops at 2,999 ms, where the start must still be waiting; the single millisecond that
      // follows brings it to the limit. The async form also lets promise callbacks run, which the
      // chain of awaits needs to move on.
      await vi.advanceTimersByTimeAsync(doneAt - 1);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await starting;
      expect(result).toBe(true);
      expect(lines).toContain(line);
      expect(lines.at(-1)).toBe('📦 [ThirdPartyInitService] 三方库初始化完成 ✅');
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs haptics, analytics and the login SDK in that order', async () => {
    channels.answer(channel, 'initSDK', { success: true });
    await ThirdPartyInitService.instance.initialize();
    // Each step is recognised by one line. The trailing dots in the login text pick its opening
    // line, and the completion lines put the words in another order, so they map to null and are
    // filtered out.
    const order = lines.map((line) =>
      line.startsWith('✅ [HapticUtil]') ? 'haptics' : line.includes('初始化友盟统计') ? 'analytics' : line.includes('初始化一键登录SDK...') ? 'sdk' : null,
    );
    expect(order.filter((x) => x !== null)).toEqual(['haptics', 'analytics', 'sdk']);
  });

  it('runs once per process: a call while running and a call after the end both skip', async () => {
    let release: (value: unknown) => void = () => {};
    channels.on(channel, 'initSDK', () => new Promise((resolve) => (release = resolve)));
    const first = ThirdPartyInitService.instance.initialize();
    await Promise.resolve();
    expect(await ThirdPartyInitService.instance.initialize()).toBe(false);
    expect(lines).toContain('📦 [ThirdPartyInitService] 正在初始化中，跳过');
    // Gives the first call time to reach initSDK, whose handler puts the real resolver into
    // release. Released any earlier, the empty placeholder would run and the first call would sit
    // out its 3 s limit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release({ success: true });
    expect(await first).toBe(true);
    expect(await ThirdPartyInitService.instance.initialize()).toBe(false);
    expect(lines).toContain('📦 [ThirdPartyInitService] 已经初始化过，跳过');
    // Three calls of initialize, one native call: neither the skip while running nor the skip
    // after the end touches the channel.
    expect(channels.callsOf(channel, 'initSDK')).toHaveLength(1);
  });
});
