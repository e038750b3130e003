// Debug screen for the carrier one-click login channel: runs each step on its own, or the whole
// flow, and writes what happened into an on-screen log. It never calls the backend and never
// signs anybody in; the token's characters never reach the log, only "***" and its length.

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { colorAlpha, colors } from '../../constants/design_tokens';
import { PhoneAuthService } from '../../services/phone_auth/phone_auth_service';
import type { PhoneAuthResult } from '../../services/phone_auth/phone_auth_result';
import { clockText } from '../../utils/clock_text';
import { describeError } from '../../utils/describe_error';
import { u } from '../../utils/scale_extension';
import { useSingleFlight } from '../../utils/single_flight';
import { CustomBackButton } from '../../widgets/custom_back_button';
import { PageTopBar } from '../../widgets/page_top_bar';
import './phone_auth_test_page.css';

/**
 * The closing line break joins the one that `_addLog` puts in front of each line, leaving an empty
 * line below this text. The cleared text works the same way.
 */
export const initialLogText = '点击下方按钮开始测试\n';
export const clearedLogText = '日志已清空\n';

const brandBlue = colors.brand;
const monospace = 'monospace';

/**
 * Keeps a missing value visible: a null vendor is logged as "运营商: null" rather than as a blank.
 */
const orNull = (value: string | null): string => value ?? 'null';
/**
 * Counts UTF-16 code units, and gives 0 when a successful result carries no token.
 */
const tokenLength = (result: PhoneAuthResult): number => result.token?.length ?? 0;

interface TestButtonProps {
  label: string;
  /**
   * All buttons get the same flag, so the spinner shows on each of them and not just on the one
   * tapped.
   */
  busy: boolean;
  onPress: () => void;
  style: CSSProperties;
  testId: string;
}

/**
 * While busy the spinner takes the place of the visible text, and `aria-label` keeps the button's
 * name for screen readers.
 */
function TestButton({ label, busy, onPress, style, testId }: TestButtonProps) {
  return (
    <button
      type="button"
      className="phone-auth-test-button"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      aria-label={label}
      onClick={onPress}
      style={style}
    >
      {busy ? (
        <span className="phone-auth-test-spinner" role="progressbar" style={{ width: u(20), height: u(20) }} />
      ) : (
        label
      )}
    </button>
  );
}

/**
 * The four test buttons go through `_runTest`, which owns the busy state and the exception
 * handling; the bodies only call the service and word the result. Clearing bypasses it and checks
 * the busy state itself.
 */
export function PhoneAuthTestPage() {
  const [log, setLog] = useState(initialLogText);
  // One test at a time: a second tap in the same frame cannot start another test before the
  // re-render disables the buttons.
  const { run, inFlight: busy, isInFlight } = useSingleFlight();
  const mountedRef = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as the initial value of the ref, because React's Strict Mode
    // runs the cleanup and then the effect again in development. A ref merely initialised to true
    // would stay false after that and swallow every line.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const _addLog = useCallback((text: string) => {
    // A service call can outlast the page; lines that arrive after leaving are dropped.
    if (!mountedRef.current) return;
    // The time is taken here, when the event happens, and not inside the updater, which React may
    // run later.
    const line = `\n${clockText()} ${text}`;
    // Appending through the updater keeps lines added in quick succession. Built from the `log` of
    // one render, the "运营商" line would overwrite the "✅" line written just before it.
    setLog((previous) => previous + line);
  }, []);

  /** Runs one test unless another is running: start line, busy while it runs, exceptions logged. */
  const _runTest = useCallback(
    async (startLine: string, body: () => Promise<void>, endLine?: string) => {
      // The body returns true as a mark that it really ran. A tap refused because another test is
      // running does not yield true, and so writes neither a start nor an end line.
      const ran = await run(async () => {
        _addLog(startLine);
        try {
          await body();
        } catch (error) {
          // The exception stops here, so `run` completes normally, the mark is still returned and
          // the end line still closes the log of a flow that threw.
          _addLog(`❌ 异常: ${describeError(error)}`);
        }
        return true;
      });
      // Written only after `run` has finished. The single steps pass no end line and stop at their
      // last result line.
      if (ran === true && endLine !== undefined) _addLog(endLine);
    },
    [_addLog, run],
  );

  const _testCheckEnv = () =>
    _runTest('开始检查环境...', async () => {
      // A refusal by the carrier comes back as a result with `success` false and is worded below;
      // only a thrown error reaches the catch in `_runTest`.
      const result = await PhoneAuthService.instance.checkEnvAvailable();
      if (result.success) {
        _addLog('✅ 环境检查成功');
        _addLog(`运营商: ${orNull(result.vendor)}`);
      } else {
        _addLog('❌ 环境检查失败');
        _addLog(`错误: ${orNull(result.message)}`);
      }
    });

  const _testAccelerateLogin = () =>
    _runTest('开始预取号...', async () => {
      const result = await PhoneAuthService.instance.accelerateLoginPage();
      if (result.success) {
        _addLog('✅ 预取号成功');
        _addLog(`运营商: ${orNull(result.vendor)}`);
      } else {
        _addLog('❌ 预取号失败');
        // The vendor is logged on failure too, unlike in the environment check, and often reads
        // "null" when the answer names none.
        _addLog(`运营商: ${orNull(result.vendor)}`);
        _addLog(`错误: ${orNull(result.message)}`);
      }
    });

  const _testGetLoginToken = () =>
    _runTest('开始获取登录 Token...', async () => {
      const result = await PhoneAuthService.instance.getLoginToken();
      if (result.success) {
        _addLog('✅ 获取 Token 成功');
        // A fixed text, with nothing taken from the result. Only the length on the next line
        // depends on the token.
        _addLog('Token: ***');
        _addLog(`Token 长度: ${tokenLength(result)}`);
      } else {
        _addLog('❌ 获取 Token 失败');
        _addLog(`错误: ${orNull(result.message)}`);
      }
    });

  const _testFullFlow = () =>
    _runTest(
      '========== 开始完整流程测试 ==========',
      async () => {
        // The callbacks report failures in the middle of the flow, the returned result its
        // outcome. A failed environment check ends the flow, so its message is logged here and
        // again below, whereas a failed pre-fetch is only a warning and the token is still
        // requested.
        const result = await PhoneAuthService.instance.oneClickLogin({
          onEnvCheckFailed: (failed) => _addLog(`❌ 环境检查失败: ${orNull(failed.message)}`),
          onPreLoginFailed: (failed) => _addLog(`⚠️ 预取号失败: ${orNull(failed.message)}`),
        });
        if (result.success) {
          _addLog('✅ 一键登录成功');
          _addLog('Token: ***');
          _addLog(`Token 长度: ${tokenLength(result)}`);
        } else {
          _addLog('❌ 一键登录失败');
          _addLog(`错误码: ${orNull(result.code)}`);
          _addLog(`错误信息: ${orNull(result.message)}`);
        }
      },
      '========== 完整流程测试结束 ==========',
    );

  const _clearLog = () => {
    // Asks for the current state instead of using `busy`, which is a copy from the last render and
    // may lag behind a tap in the same frame. Clearing during a test would wipe its start line and
    // leave the later lines without context.
    if (isInFlight()) return;
    setLog(clearedLogText);
  };

  // `flex: 1` with `minWidth: 0` splits the row into three equal parts, even if a label is wider
  // than its share.
  const stepButtonStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    height: u(44),
    borderRadius: u(8),
    fontSize: u(14),
    color: brandBlue,
    background: colorAlpha('brand', 0.1),
  };

  // The log area takes the height left over by the bars. Its `minHeight: 0` lets it shrink below
  // its content, so a long log scrolls inside the box and does not push the buttons off the
  // screen.
  return (
    <main
      data-testid="phone-auth-test-page"
      data-screen="PhoneAuthTestPage"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}
    >
      <PageTopBar title="一键登录测试" leading={<CustomBackButton />} />
      <div style={{ flex: 1, minHeight: 0, padding: u(16) }}>
        <pre
          data-testid="phone-auth-test-log"
          style={{
            margin: 0,
            height: '100%',
            overflowY: 'auto',
            padding: u(12),
            borderRadius: u(8),
            background: colors.surfaceGrey,
            fontFamily: monospace,
            fontSize: u(12),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
            color: colors.textDark,
          }}
        >
          {log}
        </pre>
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: u(12),
          padding: `${u(16)} ${u(16)} calc(${u(16)} + env(safe-area-inset-bottom))`,
          background: colors.white,
          boxShadow: `0 -2px 10px ${colorAlpha('black', 0.05)}`,
        }}
      >
        <div style={{ display: 'flex', gap: u(12) }}>
          <TestButton label="检查环境" testId="test-check-env" busy={busy} onPress={() => void _testCheckEnv()} style={stepButtonStyle} />
          <TestButton label="预取号" testId="test-accelerate" busy={busy} onPress={() => void _testAccelerateLogin()} style={stepButtonStyle} />
          <TestButton label="获取Token" testId="test-get-token" busy={busy} onPress={() => void _testGetLoginToken()} style={stepButtonStyle} />
        </div>
        <div style={{ display: 'flex', gap: u(12) }}>
          <TestButton
            label="完整流程测试"
            testId="test-full-flow"
            busy={busy}
            onPress={() => void _testFullFlow()}
            style={{ flex: 1, minWidth: 0, height: u(50), borderRadius: u(8), fontSize: u(16), color: colors.white, background: brandBlue }}
          />
          <TestButton
            label="清空日志"
            testId="test-clear-log"
            busy={busy}
            onPress={_clearLog}
            style={{ flex: 'none', width: u(100), height: u(50), borderRadius: u(8), fontSize: u(16), color: colors.textMuted, background: colors.lineGrey }}
          />
        </div>
      </div>
    </main>
  );
}
