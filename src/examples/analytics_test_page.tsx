// Debug screen for checking the analytics path by hand: the state of the analytics facade, ten
// sample events sent through safeLogEvent, and an on-screen log of what was done. A closing
// line means the send was scheduled, not that the SDK received it (before analytics has
// started every event is dropped).

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { colorAlpha, colors } from '../constants/design_tokens';
import { PageNames } from '../constants/page_names';
import { AnalyticsSession, usePageAnalytics } from '../mixins/page_analytics_mixin';
import { platform } from '../platform/platform';
import { clockText } from '../utils/clock_text';
import { debugLog, errorText } from '../utils/debug_log';
import { u } from '../utils/scale_extension';
import { UmengUtil } from '../utils/umeng_util';
import { PageTopBar, pageTopBarIconButtonStyle } from '../widgets/page_top_bar';

const brandColor = colors.brand;
/**
 * In milliseconds, the unit of the time stamps passed to animation frame callbacks.
 */
const scrollDurationMs = 200;

/** "[HH:mm:ss] message" in local time. */
export function analyticsLogLine(message: string, date: Date = new Date()): string {
  // The stamp becomes part of the text when the line is made, so later renders do not change it.
  return `[${clockText(date)}] ${message}`;
}

/** Colour of a log line, first match wins. */
export function logLineColor(line: string): string {
  // The order of these checks matters: "✅ 异常测试完成" also contains "异常" and would turn red if the
  // failure check came first.
  if (line.includes('✅') || line.includes('成功')) return colors.success;
  if (line.includes('❌') || line.includes('失败') || line.includes('异常')) return colors.danger;
  if (line.includes('⚠️')) return colors.warning;
  return colorAlpha('white', 0.7);
}

/**
 * Contains none of the markers logLineColor looks for, so it is drawn in the plain translucent
 * white.
 */
export const initLogMessage = '页面初始化，PageAnalyticsMixin 已触发 onPageStart';

/**
 * One button of the screen. The log writer is passed to run, which lets the samples live outside
 * the component. The label also serves as the React key, so it must be unique in the list.
 */
interface SampleEvent {
  label: string;
  run(addLog: (message: string) => void): void;
}

/**
 * Builds a sample that sends one event between two log lines. If the send throws, the closing line
 * is not written and the error goes to the caller, runSample, which logs it instead.
 */
function simpleEvent(
  label: string,
  description: string,
  eventId: string,
  properties: Record<string, unknown>,
  closing: string,
): SampleEvent {
  return {
    label,
    run(addLog) {
      addLog(`触发: ${description}`);
      UmengUtil.instance.safeLogEvent(eventId, properties);
      addLog(closing);
    },
  };
}

/** The sample buttons in their order on screen. */
export const sampleEvents: readonly SampleEvent[] = [
  simpleEvent('按钮点击', '按钮点击事件', 'click_button', { button_id: 'test_button', page: 'AnalyticsTestPage' }, '✅ 按钮点击事件已发送'),
  simpleEvent('页面浏览', '页面浏览事件', 'page_view', { page_name: 'TestPage', source: 'test' }, '✅ 页面浏览事件已发送'),
  simpleEvent('用户登录', '用户登录事件', 'user_login', { login_type: 'test', result: 'success' }, '✅ 用户登录事件已发送'),
  simpleEvent('用户登出', '用户登出事件', 'user_logout', { trigger: 'user_action' }, '✅ 用户登出事件已发送'),
  simpleEvent('岗位查看', '岗位查看事件', 'biz_job_view', { source: 'test' }, '✅ 岗位查看事件已发送'),
  simpleEvent('岗位申请', '岗位申请事件', 'biz_job_apply', { result: 'success' }, '✅ 岗位申请事件已发送'),
  simpleEvent('发送消息', '发送消息事件', 'biz_send_msg', { type: 'text' }, '✅ 发送消息事件已发送'),
  simpleEvent(
    '网络错误',
    '网络错误事件',
    'net_error',
    { api_path: '/test/api', method: 'GET', error_type: 'test_error', status_code: '500' },
    '✅ 网络错误事件已发送',
  ),
  simpleEvent(
    '空值测试',
    '空值测试',
    'click_button',
    { normal_key: 'normal_value', null_value: null, empty_key: '', number: 123, bool: true, long_string: 'a'.repeat(300) },
    '✅ 空值测试完成（检查是否有崩溃）',
  ),
  {
    label: '异常测试',
    // Sends one event with a null id and one with an empty id. Each "⚠️" line is reached only if
    // the call before it returned without throwing.
    run(addLog) {
      addLog('触发: 异常测试');
      UmengUtil.instance.safeLogEvent(null, { key: 'value' });
      addLog('⚠️ 空事件ID测试完成');
      UmengUtil.instance.safeLogEvent('', { key: 'value' });
      addLog('⚠️ 空字符串事件ID测试完成');
      addLog('✅ 异常测试完成（检查是否有崩溃）');
    },
  },
];

/**
 * Drawn in currentColor, so it takes the text colour of the button around it. It is hidden from
 * assistive technology because the button carries the label.
 */
function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * The test id is built from the label, so renaming a label also changes what the tests must look
 * up. The zero minWidth lets the value shrink below its text width, which the ellipsis needs.
 */
function StatusRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, fontSize: u(14), lineHeight: 1.6 }}>
      <span style={{ flex: 'none', width: u(80), color: 'var(--text-secondary)' }}>{label}</span>
      <span
        data-testid={`status-${label}`}
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: 'var(--text-primary)' }}
      >
        {value}
      </span>
    </div>
  );
}

/** Scrolls the element to its end over 200 ms with an ease-out curve. */
function animateScrollToEnd(element: HTMLElement): () => void {
  // Start and distance are measured once. With scrollHeight 500, clientHeight 200 and scrollTop
  // 100 the distance is 200; halfway in time the eased share is 0.75, so scrollTop is 250, and it
  // ends at 300.
  const start = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - start;
  // With nothing to scroll, or no animation frames in the environment, it jumps straight to the
  // end. The browser clamps the oversized value to the last reachable position. The empty function
  // keeps the return value callable for the effect's cleanup.
  if (distance <= 0 || typeof requestAnimationFrame !== 'function') {
    element.scrollTop = element.scrollHeight;
    return () => {};
  }
  // Holds the id of the latest requested frame, so the returned function cancels the step that is
  // still pending.
  let frame = 0;
  let startTime: number | null = null;
  const step = (now: number) => {
    // The clock starts at the first frame rather than at the call, so a delay before that frame
    // does not shorten the animation.
    startTime ??= now;
    // Capped at 1 so that a late frame lands exactly on the end instead of overshooting.
    const t = Math.min(1, (now - startTime) / scrollDurationMs);
    const eased = 1 - (1 - t) * (1 - t);
    element.scrollTop = start + distance * eased;
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * The log is the screen's only state. A button press goes through runSample to the sample, whose
 * addLog calls extend the log; the new render then triggers the scroll to the newest line.
 */
export function AnalyticsTestPage() {
  usePageAnalytics(PageNames.analyticsTestPage);
  // The initialisation line is part of the first state, so it is added once however often the
  // screen's effects run.
  const [logs, setLogs] = useState<string[]>(() => [analyticsLogLine(initLogMessage)]);
  // Null while the log is empty, since the placeholder is rendered instead of the list.
  const logListRef = useRef<HTMLDivElement | null>(null);

  const addLog = (message: string) => {
    // Made outside the state updater, so the stamp is the time of the call and the updater stays
    // pure if React runs it twice.
    const line = analyticsLogLine(message);
    // One sample adds several lines before the next render. Appending to the "logs" of this render
    // instead would keep only the last of them.
    setLogs((previous) => [...previous, line]);
  };

  useEffect(() => {
    // Dark icons over the white app bar; a shell without a status bar layer keeps its own.
    try {
      // Two kinds of failure are handled apart: a rejected promise is swallowed here, while a
      // synchronous throw reaches the catch below and is written to the debug log.
      platform('statusBar')
        .setIconStyle('dark')
        .catch(() => {});
    } catch (error) {
      debugLog(`⚠️ [AnalyticsTestPage] 状态栏样式设置失败: ${errorText(error)}`);
    }
  }, []);

  // After every change of the log, once it is drawn, bring its newest line into view.
  useLayoutEffect(() => {
    const list = logListRef.current;
    if (list === null || logs.length === 0) return;
    // React calls the returned canceller before the next run and on unmount, so two animations
    // never compete for scrollTop. A new one starts from wherever the previous one stopped.
    return animateScrollToEnd(list);
  }, [logs]);

  // Lines written before a throw stay in the log and the error line follows them. Only errors
  // thrown while run is executing are caught, not those of work it leaves for later.
  const runSample = (sample: SampleEvent) => {
    try {
      sample.run(addLog);
    } catch (error) {
      debugLog(`❌ [AnalyticsTestPage] 测试事件失败: ${errorText(error)}`);
      addLog(`❌ 异常: ${errorText(error)}`);
    }
  };

  // The status values are read during rendering and this component does not subscribe to them, so
  // a change shows up at the next render, for example after a new log line.
  const umeng = UmengUtil.instance;
  const panelCard: CSSProperties = {
    background: colors.white,
    borderRadius: u(12),
    boxShadow: `0 2px 8px ${colorAlpha('black', 0.05)}`,
    padding: u(16),
  };

  // The buttons and the log share the height below the status card roughly 2 to 3, and the zero
  // minHeight values let each scroll inside its own panel. Log lines can use their index as key
  // because they are only appended or cleared together, never reordered.
  return (
    <main
      data-testid="analytics-test-page"
      data-screen="AnalyticsTestPage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.surfaceTint }}
    >
      <PageTopBar
        title="埋点测试"
        alwaysShowBack
        trailing={
          <button type="button" aria-label="清空日志" title="清空日志" onClick={() => setLogs([])} style={pageTopBarIconButtonStyle}>
            <DeleteIcon />
          </button>
        }
      />

      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: u(12), padding: u(16) }}>
        <section data-testid="analytics-status" style={{ ...panelCard, flex: 'none' }}>
          <h2 style={{ margin: `0 0 ${u(8)}`, fontSize: u(16), fontWeight: 600 }}>埋点状态</h2>
          <StatusRow label="SDK初始化" value={umeng.isInitialized ? '✅ 已初始化' : '❌ 未初始化'} />
          <StatusRow label="用户ID" value={umeng.userId ?? '未登录'} />
          <StatusRow label="设备ID" value={umeng.deviceId ?? '未获取'} />
          <StatusRow label="会话ID" value={AnalyticsSession.sessionId} />
        </section>

        <section style={{ ...panelCard, flex: 2, minHeight: 0, overflowY: 'auto' }}>
          <h2 style={{ margin: `0 0 ${u(12)}`, fontSize: u(16), fontWeight: 600 }}>测试事件</h2>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: u(8) }}>
            {sampleEvents.map((sample) => (
              <button
                key={sample.label}
                type="button"
                onClick={() => runSample(sample)}
                style={{
                  border: 'none',
                  borderRadius: u(8),
                  padding: `${u(8)} ${u(14)}`,
                  background: brandColor,
                  color: colors.white,
                  fontSize: u(13),
                  cursor: 'pointer',
                }}
              >
                {sample.label}
              </button>
            ))}
          </div>
        </section>

        <section
          style={{ flex: 3, minHeight: 0, display: 'flex', flexDirection: 'column', borderRadius: u(12), background: colors.consoleBackground, padding: u(12) }}
        >
          <div style={{ flex: 'none', display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: u(8) }}>
            <span style={{ color: colors.white, fontSize: u(14), fontWeight: 600 }}>日志输出</span>
            <span data-testid="analytics-log-count" style={{ color: colorAlpha('white', 0.5), fontSize: u(12) }}>
              {`${logs.length} 条`}
            </span>
          </div>
          {logs.length === 0 ? (
            <div
              data-testid="analytics-log-empty"
              style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: colorAlpha('white', 0.4), fontSize: u(13) }}
            >
              暂无日志
            </div>
          ) : (
            <div ref={logListRef} data-testid="analytics-log-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {logs.map((line, index) => (
                <div
                  key={index}
                  style={{ color: logLineColor(line), fontFamily: 'monospace', fontSize: u(12), lineHeight: 1.5, wordBreak: 'break-all' }}
                >
                  {line}
                </div>
              ))}
            </div>
          )}
        </section>
      </div>
    </main>
  );
}
