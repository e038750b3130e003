// One-click login over the native channel of the carrier SDK. Each step races an app-side time
// limit; whatever goes wrong (time-out, empty answer, native error, malformed answer) becomes a
// failed PhoneAuthResult with the step's fallback code, so no operation throws. A native answer
// that arrives after its limit is ignored. The one-time token never goes into a log line.

import { decodeJson, isJsonObject, jsonTextForm } from '../../base/json_codec';
import { PlatformException } from '../../platform/channels/channels';
import { platform } from '../../platform/platform';
import { debugLog } from '../../utils/debug_log';
import { timedOut, withinTime } from '../../utils/time_limit';
import { phoneAuthChannelName } from './phone_auth_channel';
import { PhoneAuthResult } from './phone_auth_result';
import type {
  GetLoginTokenOptions,
  OneClickLoginOptions,
  PhoneAuthServiceInterface,
} from './phone_auth_service_interface';

interface StepFallbacks {
  method: string;
  /** App-side limit in milliseconds. */
  limitMs: number;
  timeoutCode: string;
  timeoutMessage: string;
  emptyCode: string;
  /** Code of the results made for an empty answer, a native error or any other exception. */
  errorCode: string;
  /** Tag of the step's debug lines. */
  tag: string;
}

const checkEnvStep: StepFallbacks = {
  method: 'checkEnvAvailable',
  limitMs: 10_000,
  timeoutCode: '600015',
  timeoutMessage: '检查环境超时（10秒）',
  emptyCode: '-1',
  errorCode: '-1',
  tag: '[Android]',
};

const accelerateStep: StepFallbacks = {
  method: 'accelerateLoginPage',
  limitMs: 10_000,
  timeoutCode: '600012',
  timeoutMessage: '预取号超时',
  emptyCode: '600012',
  errorCode: '600012',
  tag: '[Android]',
};

const loginTokenStep: StepFallbacks = {
  method: 'getLoginToken',
  limitMs: 15_000,
  timeoutCode: '600015',
  timeoutMessage: '获取Token超时',
  emptyCode: '600011',
  errorCode: '600011',
  tag: '[Android Token]',
};

/** How long the native SDK may take to hand out the token, sent as "timeout". */
const nativeTokenTimeoutMs = 5000;

const emptyAnswerMessage = '返回结果为空';
const tokenErrorFallbackCode = '600011';
const tokenErrorFallbackMessage = '获取Token失败';

/** Text of an exception that is not a native error, as the fallback message shows it. */
function exceptionText(error: unknown): string {
  if (error instanceof Error) {
    return error.message.startsWith(`${error.name}(`) ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

/** The answer as a text-keyed map; anything else is a TypeError. */
function answerMap(answer: unknown): Record<string, unknown> {
  if (answer instanceof Map) {
    const map: Record<string, unknown> = {};
    for (const [key, value] of answer as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw new TypeError('the one-click answer has a key that is not text');
      map[key] = value;
    }
    return map;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError(`the one-click answer is not a map (${Array.isArray(answer) ? 'a list' : typeof answer})`);
  }
  return { ...(answer as Record<string, unknown>) };
}

export class AndroidPhoneAuthService implements PhoneAuthServiceInterface {
  async checkEnvAvailable(): Promise<PhoneAuthResult> {
    const result = await this._runStep(checkEnvStep, undefined);
    if (result.success) debugLog(`✅ [Android] 环境检查成功，运营商: ${result.vendor ?? 'null'}`);
    else debugLog(`❌ [Android] 环境检查失败: ${result.message ?? 'null'} (code: ${result.code ?? 'null'})`);
    return result;
  }

  async accelerateLoginPage(): Promise<PhoneAuthResult> {
    const result = await this._runStep(accelerateStep, undefined);
    if (result.success) debugLog(`✅ [Android] 预取号成功，运营商: ${result.vendor ?? 'null'}`);
    else debugLog(`❌ [Android] 预取号失败: ${result.message ?? 'null'} (code: ${result.code ?? 'null'})`);
    return result;
  }

  async getLoginToken(options: GetLoginTokenOptions = {}): Promise<PhoneAuthResult> {
    const args: Record<string, unknown> = { timeout: nativeTokenTimeoutMs };
    if (options.uiConfig != null) args.uiConfig = options.uiConfig.toMap();
    const result = await this._runStep(loginTokenStep, args);
    if (!result.success) {
      debugLog(`❌ [Android Token] 获取Token失败: ${result.message ?? 'null'} (code: ${result.code ?? 'null'})`);
      return result;
    }
    return this._checkToken(result);
  }

  async cancelLoginPage(): Promise<void> {
    try {
      await platform('channels').method(phoneAuthChannelName).invokeMethod('cancelLoginPage');
      debugLog('✅ Android 关闭授权页');
    } catch (error) {
      debugLog(`❌ [Android] 关闭授权页失败: ${this._failureText(error)}`);
    }
  }

  async oneClickLogin(options: OneClickLoginOptions = {}): Promise<PhoneAuthResult> {
    debugLog('🔵 [Android] 开始一键登录流程');
    const env = await this.checkEnvAvailable();
    if (!env.success) {
      this._notify(options.onEnvCheckFailed, env, 'onEnvCheckFailed');
      return env;
    }
    const preLogin = await this.accelerateLoginPage();
    if (!preLogin.success) {
      debugLog('⚠️ [Android] 预取号失败，继续获取Token');
      this._notify(options.onPreLoginFailed, preLogin, 'onPreLoginFailed');
    }
    return this.getLoginToken({ uiConfig: options.uiConfig });
  }

  /** Invokes the step's method against its limit and turns every outcome into a result. */
  private async _runStep(step: StepFallbacks, args: Record<string, unknown> | undefined): Promise<PhoneAuthResult> {
    try {
      debugLog(`🔵 ${step.tag} 调用 ${step.method}`);
      const answer = await this._invokeWithLimit(step, args);
      if (answer === null || answer === undefined) return PhoneAuthResult.failure(step.emptyCode, emptyAnswerMessage);
      return PhoneAuthResult.fromMap(answerMap(answer));
    } catch (error) {
      if (error instanceof PlatformException) {
        return PhoneAuthResult.failure(step.errorCode, `Platform error: ${error.platformMessage ?? 'null'}`);
      }
      return PhoneAuthResult.failure(step.errorCode, `Unknown error: ${exceptionText(error)}`);
    }
  }

  /**
   * The native answer, or the step's time-out answer when the limit passes first. The native
   * call is not cancelled; its later answer or failure goes nowhere.
   */
  private async _invokeWithLimit(step: StepFallbacks, args: Record<string, unknown> | undefined): Promise<unknown> {
    const call = platform('channels').method(phoneAuthChannelName).invokeMethod(step.method, args);
    const answer = await withinTime(call, step.limitMs);
    if (answer !== timedOut) return answer;
    debugLog(`⏰ ${step.tag} ${step.method} 超时（${step.limitMs / 1000}秒）`);
    return { success: false, code: step.timeoutCode, message: step.timeoutMessage };
  }

  /**
   * Some native SDK versions put an error object ("{"code":…,"msg":…}") where the token belongs;
   * such an answer is a failure with that code and message.
   */
  private _checkToken(result: PhoneAuthResult): PhoneAuthResult {
    const token = result.token ?? '';
    debugLog(`🔵 [Android Token] Token 长度: ${token.length}，是否为空: ${token.length === 0}`);
    const trimmed = token.trim();
    if (!trimmed.startsWith('{')) {
      debugLog('✅ [Android Token] 获取Token成功');
      return result;
    }
    let parsed: unknown;
    try {
      parsed = decodeJson(trimmed);
    } catch {
      parsed = undefined;
    }
    if (!isJsonObject(parsed)) {
      debugLog('⚠️ [Android Token] Token 以 "{" 开头但不是 JSON 对象，按Token返回');
      return result;
    }
    const field = (key: string): string => {
      const value = parsed[key];
      return value === null || value === undefined ? '' : jsonTextForm(value);
    };
    const code = field('code') || tokenErrorFallbackCode;
    const message = field('msg') || tokenErrorFallbackMessage;
    debugLog(`❌ [Android Token] Token 位置返回了错误信息: ${message} (code: ${code})`);
    return PhoneAuthResult.failure(code, message);
  }

  private _notify(callback: ((result: PhoneAuthResult) => void) | null | undefined, result: PhoneAuthResult, name: string): void {
    if (callback == null) return;
    try {
      callback(result);
    } catch (error) {
      // A failing callback must not turn the flow into an exception for its caller.
      debugLog(`❌ [Android] ${name} 回调异常: ${this._failureText(error)}`);
    }
  }

  private _failureText(error: unknown): string {
    if (error instanceof PlatformException) return `Platform error: ${error.platformMessage ?? 'null'} (code: ${error.code})`;
    return exceptionText(error);
  }
}
