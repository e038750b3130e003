/*
 * Drives the debug page by tapping its real buttons while a fake platform channel supplies the
 * answers, then compares the on-screen log and the sequence of channel calls. A test prepares its
 * answers first, renders, taps, and waits for the pending promises before it reads anything. The
 * frozen clock makes the time in front of log lines predictable. After each test the captured
 * debug lines are searched for the token as well.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { phoneAuthChannelName as channel } from '../../services/phone_auth/phone_auth_channel';
import { PhoneAuthTestPage } from './phone_auth_test_page';
import { captureDebugLinesOfEachTest } from '../../../tests/support/debug_lines';

/**
 * A distinctive text, so that a plain substring search can prove the token did not reach a log.
 */
const secret = 'carrier-token-SECRET';
/**
 * Must agree with the hour, minute and second set in `beforeEach`, since `addedLines` strips
 * exactly this text.
 */
const time = '09:05:07';

let channels: FakeChannels;
let view: Rendered | null = null;

beforeEach(() => {
  // Only `Date` is faked. `settle` waits on a real `setTimeout`, which would not fire by itself if
  // the timers were faked too.
  vi.useFakeTimers({ now: new Date(2025, 0, 2, 9, 5, 7), toFake: ['Date'] });
  // A new fake for each test keeps calls recorded by an earlier one out of `callsOf`.
  channels = new FakeChannels();
  installPlatform({ channels });
});

const debugLines = captureDebugLinesOfEachTest();

afterEach(() => {
  // Unmounting comes before the platform reset, so the page's cleanup still runs with the fake
  // installed.
  view?.unmount();
  view = null;
  resetPlatform();
  vi.useRealTimers();
  expect(debugLines.join('\n')).not.toContain(secret);
});

const logText = () => view!.container.querySelector('[data-testid="phone-auth-test-log"]')!.textContent!;
/** The log after the start text, one entry per added line, without the time. */
const addedLines = () =>
  logText()
    .split('\n')
    .slice(2)
    .map((line) => line.replace(`${time} `, ''));
const button = (testId: string) => view!.container.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!;
/**
 * One real timer turn lets chains of already resolved promises run to their end, and `act` applies
 * the state updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function tap(testId: string): Promise<void> {
  act(() => button(testId).click());
  await settle();
}

describe('PhoneAuthTestPage single steps', () => {
  // The rows vary the shape of the answer: the vendor sits at the top level or under `data`, and a
  // missing message or vendor is logged as the word "null". A success without a token gives length
  // 0.
  it.each<[string, string, unknown, string[]]>([
    ['test-check-env', 'checkEnvAvailable', { success: true, vendor: 'CMCC' }, ['开始检查环境...', '✅ 环境检查成功', '运营商: CMCC']],
    ['test-check-env', 'checkEnvAvailable', { success: false, code: '600018', msg: '不支持' }, ['开始检查环境...', '❌ 环境检查失败', '错误: 不支持']],
    ['test-accelerate', 'accelerateLoginPage', { success: true, data: { vendor: 'CUCC' } }, ['开始预取号...', '✅ 预取号成功', '运营商: CUCC']],
    ['test-accelerate', 'accelerateLoginPage', { success: false, msg: '预取号失败' }, ['开始预取号...', '❌ 预取号失败', '运营商: null', '错误: 预取号失败']],
    [
      'test-get-token',
      'getLoginToken',
      { success: true, data: { token: secret } },
      ['开始获取登录 Token...', '✅ 获取 Token 成功', 'Token: ***', `Token 长度: ${secret.length}`],
    ],
    ['test-get-token', 'getLoginToken', { success: true }, ['开始获取登录 Token...', '✅ 获取 Token 成功', 'Token: ***', 'Token 长度: 0']],
    ['test-get-token', 'getLoginToken', { success: false, code: 700000 }, ['开始获取登录 Token...', '❌ 获取 Token 失败', '错误: null']],
  ])('%s with %s answering %j logs its lines', async (testId, method, answer, expected) => {
    channels.answer(channel, method, answer);
    view = renderDom(<PhoneAuthTestPage />);
    expect(logText()).toBe('点击下方按钮开始测试\n');
    await tap(testId);
    // The start text ends in a line break and each added line begins with one, which makes the
    // empty line. Split at the breaks, the log is start text, empty string, then the added lines,
    // so `addedLines` skips two entries.
    expect(logText().startsWith(`点击下方按钮开始测试\n\n${time} `)).toBe(true);
    expect(addedLines()).toEqual(expected);
    expect(logText()).not.toContain(secret);
  });

  it('sends "getLoginToken" without a configuration', async () => {
    channels.answer(channel, 'getLoginToken', { success: true, token: secret });
    view = renderDom(<PhoneAuthTestPage />);
    await tap('test-get-token');
    expect(channels.callsOf(channel, 'getLoginToken').map((c) => c.args)).toEqual([{ timeout: 5000 }]);
  });
});

describe('PhoneAuthTestPage busy flag', () => {
  it('shows spinners on every button and starts no second test while one runs', async () => {
    // Assigned only once the page calls the channel, so the first tap has to come before `answer`
    // is used.
    let answer!: (value: unknown) => void;
    channels.on(channel, 'checkEnvAvailable', () => new Promise((resolve) => (answer = resolve)));
    channels.answer(channel, 'getLoginToken', { success: true, token: secret });
    view = renderDom(<PhoneAuthTestPage />);
    // Returns although the check is still pending, because `settle` waits for a timer and not for
    // the test to finish.
    await tap('test-check-env');
    const ids = ['test-check-env', 'test-accelerate', 'test-get-token', 'test-full-flow', 'test-clear-log'];
    for (const id of ids) {
      expect(button(id).disabled, id).toBe(true);
      expect(button(id).querySelector('[role="progressbar"]'), id).not.toBeNull();
      expect(button(id).textContent, id).toBe('');
    }
    // A tap that reaches a button anyway (the handler, not the disabled attribute) is ignored.
    act(() => button('test-get-token').dispatchEvent(new MouseEvent('click', { bubbles: true })));
    await settle();
    // The token answer was prepared above, so a second test that did start would show up here as
    // an extra call.
    expect(channels.callsOf(channel).map((c) => c.method)).toEqual(['checkEnvAvailable']);
    await act(async () => answer({ success: true, vendor: 'CTCC' }));
    await settle();
    for (const id of ids) expect(button(id).disabled, id).toBe(false);
    expect(button('test-check-env').textContent).toBe('检查环境');
    expect(addedLines()).toEqual(['开始检查环境...', '✅ 环境检查成功', '运营商: CTCC']);
  });
});

describe('PhoneAuthTestPage full flow', () => {
  it('stops after a failed environment check', async () => {
    channels.answer(channel, 'checkEnvAvailable', { success: false, code: 600019, message: '运营商不支持' });
    view = renderDom(<PhoneAuthTestPage />);
    await tap('test-full-flow');
    // The message appears twice because the failure is reported by the environment callback and
    // again by the final result. The numeric code arrives in the log as text.
    expect(addedLines()).toEqual([
      '========== 开始完整流程测试 ==========',
      '❌ 环境检查失败: 运营商不支持',
      '❌ 一键登录失败',
      '错误码: 600019',
      '错误信息: 运营商不支持',
      '========== 完整流程测试结束 ==========',
    ]);
    expect(channels.callsOf(channel).map((c) => c.method)).toEqual(['checkEnvAvailable']);
  });

  it('still requests the token after a failed pre-fetch', async () => {
    channels
      .answer(channel, 'checkEnvAvailable', { success: true, vendor: 'CMCC' })
      .answer(channel, 'accelerateLoginPage', { success: false, code: '600012', msg: '预取号失败' })
      .answer(channel, 'getLoginToken', { success: true, token: secret });
    view = renderDom(<PhoneAuthTestPage />);
    await tap('test-full-flow');
    expect(addedLines()).toEqual([
      '========== 开始完整流程测试 ==========',
      '⚠️ 预取号失败: 预取号失败',
      '✅ 一键登录成功',
      'Token: ***',
      `Token 长度: ${secret.length}`,
      '========== 完整流程测试结束 ==========',
    ]);
    // The order matters as much as the content: the failed pre-fetch must sit between the check
    // and the token request.
    expect(channels.callsOf(channel).map((c) => c.method)).toEqual(['checkEnvAvailable', 'accelerateLoginPage', 'getLoginToken']);
    expect(button('test-full-flow').disabled).toBe(false);
  });
});

it('"清空日志" replaces the whole log, and the next line follows after an empty line', async () => {
  channels.answer(channel, 'checkEnvAvailable', { success: true, vendor: 'CMCC' });
  view = renderDom(<PhoneAuthTestPage />);
  await tap('test-check-env');
  await tap('test-clear-log');
  expect(logText()).toBe('日志已清空\n');
  // No `settle` yet, so the log is read while the answer is still outstanding and the start line
  // is the newest one.
  act(() => button('test-check-env').click());
  expect(logText().startsWith(`日志已清空\n\n${time} 开始检查环境...`)).toBe(true);
  // Lets the running test finish before the view is unmounted.
  await settle();
});
