// The app's one door to the analytics SDK, which runs natively behind the "umeng_plugin"
// channel. Two rules hold for every operation: nothing throws into or delays its caller (each
// operation catches its own errors and writes a debug line), and nothing is sent before the SDK
// has started (until then events are dropped, never queued).

import { AppConfig } from '../constants/app_config';
import { UmengPlugin } from '../umeng_plugin/umeng_plugin';
import { debugLog, errorText } from './debug_log';

/** Longest property value sent, in UTF-16 code units. */
export const maxPropertyLength = 200;

/** Channel name and debug flag given to the SDK at its start. */
export const umengChannel = 'default';
export const umengDebug = false;

/** Which error hook caught a crash; sent as the crash event's "context". */
export type CrashKind = 'ui' | 'async';

export const crashContextLabels: Readonly<Record<CrashKind, string>> = {
  ui: 'ui_framework_error',
  async: 'uncaught_async_error',
};

const unknownDeviceId = 'unknown';
const anonymousUserId = 'anonymous';
const platformName = 'android';

/** Property values as the SDK receives them: text of at most 200 characters, empty entries left out. */
export function normalizeProperties(properties: Record<string, unknown>): Record<string, string> | null {
  const entries = Object.entries(properties);
  if (entries.length === 0) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (key === '' || value === null || value === undefined) continue;
    const text = typeof value === 'string' ? value : String(value);
    out[key] = text.length > maxPropertyLength ? text.slice(0, maxPropertyLength) : text;
  }
  return out;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time without a zone designator, "YYYY-MM-DDTHH:mm:ss.SSS". Dates in JS carry
 * whole milliseconds only, so the three extra digits for microseconds never apply.
 */
export function localIsoTimestamp(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Text of an error for the crash event; URL queries are cut off, since they may carry user data. */
export function crashErrorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    text = 'unprintable error';
  }
  return text.replace(/(\bhttps?:\/\/[^\s?#]*)\?[^\s#]*/gi, '$1');
}

export class UmengUtil {
  private static _instance: UmengUtil | null = null;

  static get instance(): UmengUtil {
    return (UmengUtil._instance ??= new UmengUtil());
  }

  /** Forgets the process-wide instance and removes its error hooks (between unit tests). */
  static resetForTests(): void {
    UmengUtil._instance?._removeErrorHooks();
    UmengUtil._instance = null;
  }

  readonly plugin = new UmengPlugin();
  private _isInitialized = false;
  private _userId: string | null = null;
  private _deviceId: string | null = null;
  private readonly _pageViewCounts = new Map<string, number>();
  private _starting: Promise<void> | null = null;
  private _removeHooks: (() => void) | null = null;

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get userId(): string | null {
    return this._userId;
  }

  get deviceId(): string | null {
    return this._deviceId;
  }

  /** Starts the SDK. A call while a start is under way waits for that one instead of starting twice. */
  init(): Promise<void> {
    if (this._isInitialized) {
      debugLog('⚠️ 友盟已经初始化，跳过重复初始化');
      return Promise.resolve();
    }
    this._starting ??= this._start().finally(() => {
      this._starting = null;
    });
    return this._starting;
  }

  private async _start(): Promise<void> {
    try {
      await this.plugin.setPrivacyAgreement(true);
      const started = await this.plugin.initUmeng({
        appKey: AppConfig.umengAppKey,
        channel: umengChannel,
        isDebug: umengDebug,
        messageSecret: AppConfig.umengMessageSecret,
      });
      if (started !== true) {
        debugLog('❌ 友盟统计初始化失败');
        return;
      }
      this._isInitialized = true;
      this._deviceId = await this.plugin.getDeviceId();
      await this.logEvent('app_launch', {
        platform: platformName,
        device_id: this._deviceId ?? unknownDeviceId,
        launch_time: localIsoTimestamp(),
      });
      this._installErrorHooks();
      debugLog('✅ 崩溃收集已启用（Release模式）');
      debugLog('✅ 性能监控已启用（Release模式）');
      debugLog('✅ 友盟统计初始化成功');
      debugLog('   - 模式: Release');
      debugLog(`   - 设备ID: ${this._deviceId ?? 'null'}`);
      debugLog('   - 崩溃收集: 已启用');
      debugLog('   - 性能监控: 已启用');
    } catch (error) {
      debugLog(`❌ 友盟统计初始化异常: ${errorText(error)}`);
    }
  }

  /**
   * Sends an event without waiting: the values are turned into text now, the send runs in a
   * microtask (where the initialisation check is made). Never throws.
   */
  safeLogEvent(eventId: string | null, properties: Record<string, unknown>): void {
    if (eventId === null || eventId === '') return;
    try {
      const normalized = normalizeProperties(properties);
      queueMicrotask(() => {
        this.logEvent(eventId, normalized).catch(() => {});
      });
    } catch {
      // analytics never fails its caller
    }
  }

  /** Sends one event whose properties are already text; dropped while not initialised. */
  async logEvent(eventId: string, properties: Record<string, string> | null): Promise<void> {
    if (!this._isInitialized) {
      debugLog(`⚠️ 友盟未初始化，事件统计失败: ${eventId}`);
      return;
    }
    try {
      await this.plugin.logEvent(eventId, properties);
    } catch (error) {
      debugLog(`❌ 统计事件失败: ${errorText(error)}`);
    }
  }

  /** Reports a page start and its "page_view" with the page's start count in this process. */
  async onPageStart(pageName: string): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.plugin.onPageStart(pageName);
      const count = (this._pageViewCounts.get(pageName) ?? 0) + 1;
      this._pageViewCounts.set(pageName, count);
      await this.logEvent('page_view', {
        page_name: pageName,
        pv_count: String(count),
        device_id: this._deviceId ?? unknownDeviceId,
        has_user: String(this._userId !== null),
      });
      debugLog(`📊 页面访问: ${pageName} (PV: ${count})`);
    } catch (error) {
      debugLog(`❌ 页面开始统计失败: ${errorText(error)}`);
    }
  }

  async onPageEnd(pageName: string): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.plugin.onPageEnd(pageName);
    } catch (error) {
      debugLog(`❌ 页面结束统计失败: ${errorText(error)}`);
    }
  }

  /** Ties later events to the signed-in account; ignored before the SDK has started. */
  async setUserId(userId: string): Promise<void> {
    if (!this._isInitialized) return;
    try {
      await this.plugin.setUserId(userId);
      this._userId = userId;
      await this.logEvent('user_login', {
        user_id: userId,
        login_time: localIsoTimestamp(),
        device_id: this._deviceId ?? unknownDeviceId,
      });
      debugLog(`✅ 已设置用户ID: ${userId}`);
    } catch (error) {
      debugLog(`❌ 设置用户ID失败: ${errorText(error)}`);
    }
  }

  async clearUserId(): Promise<void> {
    if (!this._isInitialized) return;
    try {
      const userId = this._userId;
      if (userId !== null) {
        await this.logEvent('user_logout', { user_id: userId, logout_time: localIsoTimestamp() });
      }
      await this.plugin.clearUserId();
      this._userId = null;
      debugLog('✅ 已清除用户ID');
    } catch (error) {
      debugLog(`❌ 清除用户ID失败: ${errorText(error)}`);
    }
  }

  /**
   * Reports an uncaught error as "app_crash" without waiting. Errors before the SDK has started
   * are left to the default handling only. Never throws.
   */
  reportCrash(error: unknown, kind: CrashKind): void {
    if (!this._isInitialized) return;
    try {
      this._sendCrash(crashErrorText(error), crashContextLabels[kind]).catch(() => {});
    } catch {
      // crash reporting never adds an error of its own
    }
  }

  private async _sendCrash(text: string, context: string): Promise<void> {
    try {
      await this.logEvent('app_crash', {
        error: text.length > maxPropertyLength ? text.slice(0, maxPropertyLength) : text,
        context,
        user_id: this._userId ?? anonymousUserId,
        device_id: this._deviceId ?? unknownDeviceId,
        platform: platformName,
        crash_time: localIsoTimestamp(),
      });
      debugLog('📤 崩溃信息已上报到友盟后台');
    } catch (error) {
      debugLog(`❌ 崩溃信息上报失败: ${errorText(error)}`);
    }
  }

  /**
   * Uncaught errors of the page ('error', reported and left to print on the console as usual)
   * and unhandled promise rejections (reported and marked handled, so they go no further).
   * Errors inside React rendering reach reportRenderError through the screens' error boundaries.
   */
  private _installErrorHooks(): void {
    if (this._removeHooks !== null || typeof window === 'undefined') return;
    const onError = (event: ErrorEvent) => {
      this.reportCrash(event.error ?? event.message, 'ui');
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      this.reportCrash(event.reason, 'async');
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    this._removeHooks = () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }

  private _removeErrorHooks(): void {
    this._removeHooks?.();
    this._removeHooks = null;
  }
}

/** Called by error boundaries with an error thrown while rendering a screen. */
export function reportRenderError(error: unknown): void {
  UmengUtil.instance.reportCrash(error, 'ui');
}
