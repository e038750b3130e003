// The app's one shared HTTP client, configured once at start-up. Its hooks stamp every request
// with the "x-params" header (device id, platform, client version, source, time stamp) and the
// session's bearer token, end the session when the backend answers 401, and report every failed
// request to analytics. The device id that travels in "x-params" is made and kept here.
//
// The session itself belongs to the account service; start-up hands its token read and its
// reaction to a 401 to `HttpUtil.init`, so this layer needs nothing from the services.

import { AppConfig, apiBaseUrl } from '../constants/app_config';
import { debugLog, errorText } from '../utils/debug_log';
import { HiveService } from './hive_service';
import { AppKeys } from './store_keys';
import { HttpAnalyticsInterceptor, analyticsStartTimeExtra } from './http_analytics_interceptor';
import { HttpClient, setHeader } from './http_client';
import type { HttpError, HttpInterceptor, HttpRequest, HttpResponse } from './http_client';

const tag = '🌐 [HttpUtil]';

/** What the shared client needs of the user's session. */
export interface HttpSession {
  /** The stored token (expired or not), or null; read for every request. */
  readToken(): string | null;
  /** The backend answered 401: the session is over. Not awaited by the request. */
  onUnauthorized(): Promise<void> | void;
}

/** Request hook, pass-through response hook, and the error hook that ends the session on a 401. */
class _SessionHooks implements HttpInterceptor {
  constructor(private readonly _session: HttpSession) {}

  onRequest(request: HttpRequest): HttpRequest {
    setHeader(request.headers, 'x-params', HttpUtil._generateXParams());
    const token = this._session.readToken();
    if (token !== null && token !== '') setHeader(request.headers, 'Authorization', `Bearer ${token}`);
    request.extra[analyticsStartTimeExtra] = new Date();
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(error: HttpError): HttpError {
    if (error.response?.statusCode === 401) {
      debugLog(`${tag} 401 未授权，清除登录状态`);
      const failed = (clearError: unknown) => debugLog(`${tag} 清除登录状态失败: ${errorText(clearError)}`);
      try {
        Promise.resolve(this._session.onUnauthorized()).catch(failed);
      } catch (clearError) {
        failed(clearError);
      }
    }
    return error;
  }
}

export class HttpUtil {
  private static _dio: HttpClient | null = null;
  private static _baseUrlOverride: string | null = null;
  private static _fetchOverride: typeof fetch | undefined = undefined;

  /** The shared client; reading it before `init` fails. */
  static get dio(): HttpClient {
    const client = HttpUtil._dio;
    if (client === null) throw new Error('HttpUtil.dio was read before HttpUtil.init');
    return client;
  }

  /**
   * Builds the shared client with the configured time-outs (10 s connect, 30 s receive) and
   * installs its hooks over the given session. A second call fails: the client is already set.
   */
  static init(session: HttpSession): void {
    if (HttpUtil._dio !== null) throw new Error('HttpUtil.init was called twice: the shared client is already set');
    const client = new HttpClient({
      baseUrl: HttpUtil._baseUrlOverride ?? apiBaseUrl(),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      connectTimeoutMs: AppConfig.connectTimeoutMs,
      receiveTimeoutMs: AppConfig.receiveTimeoutMs,
      fetch: HttpUtil._fetchOverride,
    });
    client.interceptors.push(new _SessionHooks(session), new HttpAnalyticsInterceptor());
    HttpUtil._dio = client;
  }

  /**
   * Forgets the shared client (between tests). The next `init` aims at `baseUrl` instead of the
   * configured API host and sends through `fetch` instead of the global one.
   */
  static resetForTests(options: { baseUrl?: string; fetch?: typeof fetch } = {}): void {
    HttpUtil._dio = null;
    HttpUtil._baseUrlOverride = options.baseUrl ?? null;
    HttpUtil._fetchOverride = options.fetch;
  }

  /** The "x-params" text; nothing in it is percent-encoded. The device id is read before the clock. */
  static _generateXParams(): string {
    const deviceId = HttpUtil._getDeviceId();
    const timestamp = Math.floor(Date.now() / 1000);
    return (
      `device_id=${deviceId}` +
      `&platform=${HttpUtil._getPlatform()}` +
      `&client_version=${AppConfig.clientVersion}` +
      `&from=${AppConfig.source}` +
      `&timestamp=${timestamp}`
    );
  }

  /**
   * The installation's device id: "device_", the epoch milliseconds, "_", and the epoch
   * microseconds modulo 1000000 of a second clock reading. Made on first use and stored in
   * "app_box" (the file write is not awaited).
   */
  static _getDeviceId(): string {
    const stored = HiveService.instance.get(AppKeys.deviceId);
    if (stored !== null && stored !== '') return stored;
    const milliseconds = Date.now();
    const microseconds = Math.floor((performance.timeOrigin + performance.now()) * 1000) % 1_000_000;
    const deviceId = `device_${milliseconds}_${microseconds}`;
    HiveService.instance.put(AppKeys.deviceId, deviceId);
    debugLog(`${tag} 生成设备ID: ${deviceId}`);
    return deviceId;
  }

  static _getPlatform(): string {
    return AppConfig.platform;
  }
}
