/*
 * Drives the one-click login service through fake native channels and checks the results, the
 * calls it sends and its debug lines. The single steps come first, with their time limits and
 * fallback codes, then the token check, the whole login flow and the closing of the login page.
 * Each test gets its own fake channels, while the service instance is shared by the whole file.
 * Time limits are passed with fake timers, so no test waits for them. After each test the captured
 * debug lines are searched for the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../../platform/channels/channels';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { phoneAuthChannelName as channel } from './phone_auth_channel';
import type { PhoneAuthResult } from './phone_auth_result';
import { PhoneAuthService } from './phone_auth_service';
import { appPhoneAuthUIConfig } from './phone_auth_ui_config';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

const secret = 'carrier-token-9f8e7d';
/**
 * A native call that stays open, so only the app-side limit can end the step.
 */
const never = () => new Promise<never>(() => {});

let channels: FakeChannels;

const service = () => PhoneAuthService.instance;
const methodsCalled = () => channels.callsOf(channel).map((call) => call.method);
const summary = (r: PhoneAuthResult) => ({ success: r.success, code: r.code, message: r.message });

beforeEach(() => {
  // The service looks up the platform's channels at each call, so the shared instance reaches this
  // new fake and its call list starts empty.
  channels = new FakeChannels();
  installPlatform({ channels });
});

const lines = captureDebugLinesOfEachTest();

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  // Placed here, the check covers every test in the file: wherever a test hands out the secret, a
  // log line containing it fails that test.
  expect(lines.join('\n')).not.toContain(secret);
});

type Step = 'checkEnvAvailable' | 'accelerateLoginPage' | 'getLoginToken';
/**
 * Calls the step without arguments, so getLoginToken runs with its default options and sends no
 * configuration.
 */
const runStep = (step: Step) => service()[step]();

describe('each step falls back to its own codes', () => {
  it.each<[Step, number, string, string]>([
    ['checkEnvAvailable', 10_000, '600015', '检查环境超时（10秒）'],
    ['accelerateLoginPage', 10_000, '600012', '预取号超时'],
    ['getLoginToken', 15_000, '600015', '获取Token超时'],
  ])('%s times out after %i ms with %s', async (step, limit, code, message) => {
    vi.useFakeTimers();
    channels.on(channel, step, never);
    let result: PhoneAuthResult | undefined;
    void runStep(step).then((r) => (result = r));
    // One millisecond before the limit nothing may have arrived; the next millisecond must bring
    // the time-out result. For getLoginToken that is 14,999 and then 15,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(summary(result!)).toEqual({ success: false, code, message });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[Step, string]>([
    ['checkEnvAvailable', '600015'],
    ['getLoginToken', '600015'],
  ])('%s ignores a late answer and a late failure', async (step, code) => {
    vi.useFakeTimers();
    let answerLate!: (value: unknown) => void;
    channels.on(channel, step, () => new Promise((resolve) => (answerLate = resolve)));
    const pending = runStep(step);
    // 20 seconds lie beyond both limits, 10 and 15, so the step has already ended when the answer
    // comes.
    await vi.advanceTimersByTimeAsync(20_000);
    // The late answer is a success with a token, so it would show in both the code and the token
    // if it replaced the time-out result.
    answerLate({ success: true, token: secret, vendor: 'CMCC' });
    const result = await pending;
    expect(result.code).toBe(code);
    expect(result.token).toBeNull();
  });

  it('answers as soon as the native side does and leaves no timer', async () => {
    vi.useFakeTimers();
    channels.answer(channel, 'checkEnvAvailable', { success: true, code: 600000, vendor: 'CUCC' });
    // The fake clock is not advanced, so only the native answer can end this call. The numeric
    // code 600000 comes back as text.
    const result = await service().checkEnvAvailable();
    expect(result).toMatchObject({ success: true, code: '600000', vendor: 'CUCC' });
    // The 10-second limit must be cleared once the answer is in; otherwise a timer would stay
    // behind after each quick call.
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toContain('✅ [Android] 环境检查成功，运营商: CUCC');
  });

  const platformNoMessage = new PlatformException('E', null);
  // Each row gives the value, whether the channel answers or fails with it, and then the expected
  // code and message for the environment check, the pre-fetch and the token. The message is the
  // same for all three steps; only the code depends on the step: -1, 600012 or 600011.
  it.each<[string, unknown, 'answer' | 'fail', [string, string], [string, string], [string, string]]>([
    ['an empty answer', null, 'answer', ['-1', '返回结果为空'], ['600012', '返回结果为空'], ['600011', '返回结果为空']],
    [
      'a platform exception',
      new PlatformException('E1', 'sdk down'),
      'fail',
      ['-1', 'Platform error: sdk down'],
      ['600012', 'Platform error: sdk down'],
      ['600011', 'Platform error: sdk down'],
    ],
    [
      'a platform exception without message',
      platformNoMessage,
      'fail',
      ['-1', 'Platform error: null'],
      ['600012', 'Platform error: null'],
      ['600011', 'Platform error: null'],
    ],
    [
      'another exception',
      new RangeError('bad'),
      'fail',
      ['-1', 'Unknown error: RangeError: bad'],
      ['600012', 'Unknown error: RangeError: bad'],
      ['600011', 'Unknown error: RangeError: bad'],
    ],
    [
      'an answer that is not a map',
      'ok',
      'answer',
      ['-1', 'Unknown error: TypeError: the one-click answer is not a map (string)'],
      ['600012', 'Unknown error: TypeError: the one-click answer is not a map (string)'],
      ['600011', 'Unknown error: TypeError: the one-click answer is not a map (string)'],
    ],
  ])('turns %s into a result', async (_label, value, how, check, accelerate, token) => {
    for (const step of ['checkEnvAvailable', 'accelerateLoginPage', 'getLoginToken'] as const) {
      if (how === 'answer') channels.answer(channel, step, value);
      else channels.fail(channel, step, value);
    }
    expect(summary(await service().checkEnvAvailable())).toEqual({ success: false, code: check[0], message: check[1] });
    expect(summary(await service().accelerateLoginPage())).toEqual({ success: false, code: accelerate[0], message: accelerate[1] });
    expect(summary(await service().getLoginToken())).toEqual({ success: false, code: token[0], message: token[1] });
  });

  it('reports a missing native side as an unknown error with its text', async () => {
    // No answer is set up, so the call ends in MissingPluginException. Its message already starts
    // with the exception's name and a bracket, which is why the name is not put in front a second
    // time.
    const result = await service().checkEnvAvailable();
    expect(result.message).toBe(`Unknown error: ${new MissingPluginException(channel, 'checkEnvAvailable').message}`);
  });

  it('turns a malformed field and a non-text key into the fallback', async () => {
    // The map itself is accepted, but a numeric token is rejected when the result is read from it.
    // The error is caught inside the step and becomes its code 600011.
    channels.answer(channel, 'getLoginToken', { success: true, token: 42 });
    expect((await service().getLoginToken()).code).toBe('600011');
    // Here the answer fails earlier, while the Map is copied into a text-keyed object: the key 1
    // is not text.
    channels.answer(channel, 'accelerateLoginPage', new Map<unknown, unknown>([[1, 'x']]));
    expect((await service().accelerateLoginPage()).message).toMatch(/^Unknown error: TypeError: /);
  });
});

describe('getLoginToken', () => {
  it('sends only "timeout" without a configuration and the thirteen keys with the app one', async () => {
    channels.answer(channel, 'getLoginToken', { success: true, token: secret });
    await service().getLoginToken();
    await service().getLoginToken({ uiConfig: appPhoneAuthUIConfig });
    const [plain, configured] = channels.callsOf(channel, 'getLoginToken').map((call) => call.args as Record<string, unknown>);
    // Without a configuration the key `uiConfig` is left out altogether. The 5000 ms are the
    // native side's own limit, well inside the 15 seconds the app waits.
    expect(plain).toEqual({ timeout: 5000 });
    expect(configured.timeout).toBe(5000);
    expect(Object.keys(configured.uiConfig as object)).toHaveLength(13);
  });

  // A token that starts with "{" after trimming is tried as JSON. If it is an object, the result
  // becomes a failure with its `code` and `msg`, where a missing or empty field takes the
  // fallback; a numeric 600017 becomes text. If it cannot be parsed, as with "{not json", the
  // answer stays a success and keeps the token as it came.
  it.each<[string, string, { success: boolean; code: string | null; message: string | null; token?: string | null }]>([
    ['a plain token', secret, { success: true, code: '600000', message: 'ok', token: secret }],
    ['an error object', '{"code":"600011","msg":"号码获取失败"}', { success: false, code: '600011', message: '号码获取失败', token: null }],
    ['an error object after white space', '  \n{"code":600017,"msg":"配置错误"}', { success: false, code: '600017', message: '配置错误', token: null }],
    ['an error object with empty fields', '{"code":"","msg":""}', { success: false, code: '600011', message: '获取Token失败', token: null }],
    ['an error object without fields', '{"other":1}', { success: false, code: '600011', message: '获取Token失败', token: null }],
    ['a "{" token that is not JSON', '{not json', { success: true, code: '600000', message: 'ok', token: '{not json' }],
  ])('checks %s', async (_label, token, expected) => {
    channels.answer(channel, 'getLoginToken', { success: true, code: 600000, message: 'ok', data: { token } });
    const result = await service().getLoginToken();
    expect({ ...summary(result), token: result.token }).toEqual(expected);
    // The length is logged before the token is examined and without trimming, so this line appears
    // in the failure rows too. The plain token gives 20.
    expect(lines).toContain(`🔵 [Android Token] Token 长度: ${token.length}，是否为空: false`);
  });

  it('returns a failed answer unchanged, even with a "{" token', async () => {
    // A failed answer returns before the token check. If the token were parsed here, the code
    // would turn from 700000 into 1 and the cancellation would be lost.
    channels.answer(channel, 'getLoginToken', { success: false, code: 700000, msg: '用户取消', token: '{"code":"1"}' });
    const result = await service().getLoginToken();
    expect(summary(result)).toEqual({ success: false, code: '700000', message: '用户取消' });
    expect(result.isUserCancelled).toBe(true);
  });

  it('counts a missing token as empty on success', async () => {
    channels.answer(channel, 'getLoginToken', { success: true });
    const result = await service().getLoginToken();
    expect(result.success).toBe(true);
    expect(lines).toContain('🔵 [Android Token] Token 长度: 0，是否为空: true');
  });
});

describe('oneClickLogin', () => {
  const ok = { success: true, code: '600000' };

  it('stops after a timed-out environment check', async () => {
    vi.useFakeTimers();
    // The two later steps are ready to succeed, so the call list at the end proves that the flow
    // itself stopped after the first.
    channels.on(channel, 'checkEnvAvailable', never).answer(channel, 'accelerateLoginPage', ok).answer(channel, 'getLoginToken', ok);
    const onEnvCheckFailed = vi.fn();
    const onPreLoginFailed = vi.fn();
    const pending = service().oneClickLogin({ onEnvCheckFailed, onPreLoginFailed });
    await vi.advanceTimersByTimeAsync(10_000);
    const result = await pending;
    expect(summary(result)).toEqual({ success: false, code: '600015', message: '检查环境超时（10秒）' });
    expect(onEnvCheckFailed).toHaveBeenCalledTimes(1);
    expect(onEnvCheckFailed).toHaveBeenCalledWith(result);
    expect(onPreLoginFailed).not.toHaveBeenCalled();
    expect(methodsCalled()).toEqual(['checkEnvAvailable']);
  });

  it('requests the token after a failed pre-fetch, with the configuration', async () => {
    channels
      .answer(channel, 'checkEnvAvailable', { ...ok, vendor: 'CMCC' })
      .answer(channel, 'accelerateLoginPage', { success: false, code: '600012', msg: '预取号失败' })
      .answer(channel, 'getLoginToken', { ...ok, token: secret });
    const onPreLoginFailed = vi.fn();
    const result = await service().oneClickLogin({ onPreLoginFailed, uiConfig: appPhoneAuthUIConfig });
    expect(onPreLoginFailed).toHaveBeenCalledTimes(1);
    expect(onPreLoginFailed.mock.calls[0][0]).toMatchObject({ code: '600012', message: '预取号失败' });
    expect(result).toMatchObject({ success: true, token: secret });
    expect(methodsCalled()).toEqual(['checkEnvAvailable', 'accelerateLoginPage', 'getLoginToken']);
    expect((channels.callsOf(channel, 'getLoginToken')[0].args as { uiConfig?: unknown }).uiConfig).toEqual(appPhoneAuthUIConfig.toMap());
  });

  it('ends within 10 + 10 + 15 seconds when nothing answers', async () => {
    vi.useFakeTimers();
    // The environment check answers at once, because its failure would end the flow. What remains
    // is 10 seconds for the pre-fetch and 15 for the token, so the result is due at 25,000 ms.
    channels.on(channel, 'checkEnvAvailable', () => ok).on(channel, 'accelerateLoginPage', never).on(channel, 'getLoginToken', never);
    let result: PhoneAuthResult | undefined;
    void service().oneClickLogin().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result?.code).toBe('600015');
    // The environment check times out with the same code, 600015, so the message is what shows
    // that the token step ended the flow.
    expect(result?.message).toBe('获取Token超时');
  });

  it('does not throw when a callback does', async () => {
    channels.answer(channel, 'checkEnvAvailable', { success: false, code: '600018' });
    const result = await service().oneClickLogin({
      onEnvCheckFailed: () => {
        // The service catches what a callback throws and logs it, so the caller still receives the
        // failed environment result.
        throw new Error('boom');
      },
    });
    expect(result.isEnvNotSupported).toBe(true);
  });
});

describe('cancelLoginPage', () => {
  // The third row sets up nothing, which leaves the method without a native side. Unlike the
  // messages of the login steps, the line for a native error also carries its code.
  it.each<[string, (c: FakeChannels) => void, string]>([
    ['on success', (c) => c.answer(channel, 'cancelLoginPage', null), '✅ Android 关闭授权页'],
    ['on a native error', (c) => c.fail(channel, 'cancelLoginPage', new PlatformException('E', 'gone')), '❌ [Android] 关闭授权页失败: Platform error: gone (code: E)'],
    ['without a native side', () => {}, `❌ [Android] 关闭授权页失败: ${new MissingPluginException(channel, 'cancelLoginPage').message}`],
  ])('never fails %s', async (_label, arrange, line) => {
    arrange(channels);
    // The caller learns nothing of a failure, as the promise resolves either way; the debug line
    // is the only trace.
    await expect(service().cancelLoginPage()).resolves.toBeUndefined();
    expect(lines).toContain(line);
  });
});

it('is one process-wide instance', () => {
  expect(PhoneAuthService.instance).toBe(PhoneAuthService.instance);
});
