/*
 * Renders the analytics debug screen over fake platform channels with a fixed clock, presses its
 * buttons, and compares the calls made to safeLogEvent with the lines the screen logs. The lookup
 * helpers read the mounted screen from the shared variable "view", so a test must fill it before
 * using them. The hooks rebuild the facade and platform around each test, because both are
 * process-wide. A table at the end checks the line colours without rendering.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { AnalyticsSession } from '../mixins/page_analytics_mixin';
import { FakeChannels } from '../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { UmengUtil } from '../utils/umeng_util';
import { AnalyticsTestPage, logLineColor } from './analytics_test_page';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

let view: Rendered | null = null;

beforeEach(() => {
  // Only Date is faked, so each log stamp reads 14:03:09 while timers and animation frames stay
  // real.
  vi.useFakeTimers({ now: new Date(2025, 0, 2, 14, 3, 9), toFake: ['Date'] });
  UmengUtil.resetForTests();
  installPlatform({ channels: new FakeChannels() });
});

// Keeps the debug lines of these tests out of the output.
captureDebugLinesOfEachTest();

afterEach(() => {
  // Unmounting comes first, so the screen's effect cleanups still run with the fake platform and
  // the spies in place.
  view?.unmount();
  view = null;
  UmengUtil.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Queries afresh on each call, so the result reflects the latest render; null when the element is
 * absent.
 */
const q = (testId: string) => view!.container.querySelector(`[data-testid="${testId}"]`);
/**
 * Gives an empty array when the list is not rendered, which is the case for an empty log.
 */
const logLines = () => [...(q('analytics-log-list')?.children ?? [])] as HTMLElement[];
/**
 * The clear button holds only an icon and has no text, so it can be found by its aria-label alone.
 */
const buttonByText = (text: string) =>
  [...view!.container.querySelectorAll('button')].find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!;
/**
 * A style colour may read back in another notation, for example #F44336 as rgb(244, 67, 54).
 * Sending the expected value through a probe element gives both sides the same form.
 */
const cssColor = (color: string) => {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};

describe('AnalyticsTestPage on opening', () => {
  it('shows the facade state and one plain initialisation line', async () => {
    // The spy must exist before rendering, since the page start is reported as the screen mounts.
    const pageStart = vi.spyOn(UmengUtil.instance, 'onPageStart');
    view = renderDom(<AnalyticsTestPage />);
    // Lets pending effects and promise callbacks settle before the assertions.
    await act(async () => {});
    expect(pageStart).toHaveBeenCalledWith('AnalyticsTestPage');
    expect(q('status-SDK初始化')?.textContent).toBe('❌ 未初始化');
    expect(q('status-用户ID')?.textContent).toBe('未登录');
    expect(q('status-设备ID')?.textContent).toBe('未获取');
    expect(q('status-会话ID')?.textContent).toBe(AnalyticsSession.sessionId);
    expect(logLines().map((l) => l.textContent)).toEqual(['[14:03:09] 页面初始化，PageAnalyticsMixin 已触发 onPageStart']);
    expect(logLines()[0].style.color).toBe(cssColor('rgba(255, 255, 255, 0.7)'));
    expect(q('analytics-log-count')?.textContent).toBe('1 条');
  });

  it('reports the page end when closed', async () => {
    const pageEnd = vi.spyOn(UmengUtil.instance, 'onPageEnd');
    // Held in a local variable because the test unmounts it itself; "view" stays null and
    // afterEach has nothing to unmount.
    const opened = renderDom(<AnalyticsTestPage />);
    await act(async () => {});
    opened.unmount();
    expect(pageEnd).toHaveBeenCalledWith('AnalyticsTestPage');
  });
});

describe('AnalyticsTestPage buttons', () => {
  // Each row gives the button label, the expected safeLogEvent arguments and the expected log
  // lines without their time stamp.
  it.each<[string, [string | null, Record<string, unknown>][], string[]]>([
    ['按钮点击', [['click_button', { button_id: 'test_button', page: 'AnalyticsTestPage' }]], ['触发: 按钮点击事件', '✅ 按钮点击事件已发送']],
    ['页面浏览', [['page_view', { page_name: 'TestPage', source: 'test' }]], ['触发: 页面浏览事件', '✅ 页面浏览事件已发送']],
    ['用户登录', [['user_login', { login_type: 'test', result: 'success' }]], ['触发: 用户登录事件', '✅ 用户登录事件已发送']],
    ['用户登出', [['user_logout', { trigger: 'user_action' }]], ['触发: 用户登出事件', '✅ 用户登出事件已发送']],
    ['岗位查看', [['biz_job_view', { source: 'test' }]], ['触发: 岗位查看事件', '✅ 岗位查看事件已发送']],
    ['岗位申请', [['biz_job_apply', { result: 'success' }]], ['触发: 岗位申请事件', '✅ 岗位申请事件已发送']],
    ['发送消息', [['biz_send_msg', { type: 'text' }]], ['触发: 发送消息事件', '✅ 发送消息事件已发送']],
    [
      '网络错误',
      [['net_error', { api_path: '/test/api', method: 'GET', error_type: 'test_error', status_code: '500' }]],
      ['触发: 网络错误事件', '✅ 网络错误事件已发送'],
    ],
    [
      '空值测试',
      [['click_button', { normal_key: 'normal_value', null_value: null, empty_key: '', number: 123, bool: true, long_string: 'a'.repeat(300) }]],
      ['触发: 空值测试', '✅ 空值测试完成（检查是否有崩溃）'],
    ],
    [
      '异常测试',
      [
        [null, { key: 'value' }],
        ['', { key: 'value' }],
      ],
      ['触发: 异常测试', '⚠️ 空事件ID测试完成', '⚠️ 空字符串事件ID测试完成', '✅ 异常测试完成（检查是否有崩溃）'],
    ],
  ])('"%s" sends its events and logs its lines before analytics has started', (label, events, lines) => {
    // The spy still calls the real method. If that threw, the screen would log an error line in
    // place of the closing one and the comparison below would fail.
    const send = vi.spyOn(UmengUtil.instance, 'safeLogEvent');
    view = renderDom(<AnalyticsTestPage />);
    act(() => buttonByText(label).click());
    expect(send.mock.calls).toEqual(events);
    // The first line is the initialisation line, left out here but included in the count below:
    // four lines from "异常测试" give "5 条".
    expect(logLines().slice(1).map((l) => l.textContent)).toEqual(lines.map((line) => `[14:03:09] ${line}`));
    expect(q('analytics-log-count')?.textContent).toBe(`${lines.length + 1} 条`);
  });

  it('colours "异常测试" red at its start and green at its end', () => {
    view = renderDom(<AnalyticsTestPage />);
    act(() => buttonByText('异常测试').click());
    const colours = logLines().map((l) => l.style.color.toLowerCase());
    // The last line contains both "✅" and "异常" and is green because the success check runs first.
    expect(colours.slice(1)).toEqual(['#F44336', '#FF9800', '#FF9800', '#4CAF50'].map((c) => cssColor(c).toLowerCase()));
  });

  it('empties the log with "清空日志"', () => {
    view = renderDom(<AnalyticsTestPage />);
    act(() => buttonByText('按钮点击').click());
    act(() => buttonByText('清空日志').click());
    expect(q('analytics-log-empty')?.textContent).toBe('暂无日志');
    expect(q('analytics-log-count')?.textContent).toBe('0 条');
    expect(logLines()).toEqual([]);
  });
});

// Rows with two markers fix the precedence: success beats failure, and failure beats warning.
it.each([
  ['✅ 已发送 失败', '#4CAF50'],
  ['登录成功', '#4CAF50'],
  ['❌ x', '#F44336'],
  ['上传失败 ⚠️', '#F44336'],
  ['触发: 异常测试', '#F44336'],
  ['⚠️ 空事件ID测试完成', '#FF9800'],
  ['页面初始化', 'rgba(255, 255, 255, 0.7)'],
])('colours %s as %s', (line, colour) => {
  expect(logLineColor(line).toLowerCase()).toBe(colour.toLowerCase());
});
