// Deferred start of the outside SDKs (haptics, analytics, the one-click login SDK). It runs once
// per process, only after the user has accepted the user agreement and the privacy policy.
//
// The analytics start and the one-click SDK's "initSDK" are answered by native code outside the
// app; start-up waits for each at most 3 s, so a native side that never answers cannot leave the
// app on a blank screen. One that answers late still finishes its start in the background.

import { platform } from '../platform/platform';
import { debugLog, errorText } from '../utils/debug_log';
import { HapticUtil } from '../utils/haptic_util';
import { timedOut, withinTime } from '../utils/time_limit';
import { UmengUtil } from '../utils/umeng_util';
import { phoneAuthChannelName } from './phone_auth/phone_auth_channel';

const tag = '📦 [ThirdPartyInitService]';

/** Longest wait for each native start (analytics, the one-click login SDK). */
export const nativeStartLimitMs = 3_000;

export class ThirdPartyInitService {
  private static _instance: ThirdPartyInitService | null = null;

  static get instance(): ThirdPartyInitService {
    return (ThirdPartyInitService._instance ??= new ThirdPartyInitService());
  }

  /** Forgets the process-wide instance (between unit tests). */
  static resetForTests(): void {
    ThirdPartyInitService._instance = null;
  }

  private _initialized = false;
  private _initializing = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * True when this call ran the deferred start to its end; false when it skipped (done or under
   * way) or when the start failed. Never throws, never retries.
   */
  async initialize(): Promise<boolean> {
    if (this._initialized) {
      debugLog(`${tag} 已经初始化过，跳过`);
      return false;
    }
    if (this._initializing) {
      debugLog(`${tag} 正在初始化中，跳过`);
      return false;
    }
    this._initializing = true;
    debugLog(`${tag} 开始初始化三方库...`);
    try {
      await HapticUtil.init();
      debugLog(`${tag} 初始化友盟统计...`);
      if ((await withinTime(UmengUtil.instance.init(), nativeStartLimitMs)) === timedOut) {
        debugLog(`${tag} 友盟统计初始化超时（${nativeStartLimitMs / 1000}秒），继续启动`);
      } else {
        debugLog(`${tag} 友盟统计初始化完成 ✅`);
      }
      await this._initPhoneAuthSdk();
      this._initialized = true;
      debugLog(`${tag} 三方库初始化完成 ✅`);
      this._initializing = false;
      return true;
    } catch (error) {
      debugLog(`${tag} 初始化失败: ${errorText(error)}`);
      debugLog(`${tag} 堆栈: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this._initialized = true;
      this._initializing = false;
      return false;
    }
  }

  /** A failed SDK start is only logged: it does not fail the deferred start. */
  private async _initPhoneAuthSdk(): Promise<void> {
    debugLog(`${tag} 初始化一键登录SDK...`);
    try {
      const answer = await withinTime(platform('channels').method(phoneAuthChannelName).invokeMethod('initSDK'), nativeStartLimitMs);
      if (answer === timedOut) {
        debugLog(`${tag} 一键登录SDK初始化超时（${nativeStartLimitMs / 1000}秒），继续启动`);
        return;
      }
      if (answer === null || answer === undefined) {
        debugLog(`${tag} 一键登录SDK初始化返回空结果`);
        return;
      }
      if (typeof answer !== 'object' || Array.isArray(answer)) {
        throw new TypeError(`initSDK answered ${typeof answer}, not a map`);
      }
      const map = answer as Record<string, unknown>;
      const success = optional(map, 'success', 'boolean') ?? false;
      const message = optional(map, 'message', 'string') ?? optional(map, 'error', 'string') ?? '';
      if (success) {
        debugLog(`${tag} 一键登录SDK初始化完成 ✅ ${message}`);
      } else {
        debugLog(`${tag} 一键登录SDK初始化失败: ${message}`);
      }
    } catch (error) {
      debugLog(`${tag} 一键登录SDK初始化异常: ${errorText(error)}`);
    }
  }
}

function optional<T extends 'boolean' | 'string'>(
  map: Record<string, unknown>,
  key: string,
  type: T,
): (T extends 'boolean' ? boolean : string) | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== type) throw new TypeError(`initSDK entry "${key}" is ${typeof value}, not ${type}`);
  return value as T extends 'boolean' ? boolean : string;
}
