// The user's session and account: the bearer token and its expiry, the cached profile fields,
// the flag that the user agreement and the privacy policy were accepted, with the event that
// announces the acceptance, and the account endpoints of the backend under "/api/user/".
// Everything but the event listeners lives in the local store.
//
// Debug lines of this service give a token's length at most, never its characters, and never
// the query of a request (phone numbers, SMS codes and carrier tokens travel there).

import { encodeJson, isJsonObject, jsonTextForm } from '../base/json_codec';
import { ApiResponse, successCode } from '../base/api_response';
import { HiveService } from '../base/hive_service';
import { HttpError } from '../base/http_client';
import type { HttpMethod, HttpResponse, QueryParameters } from '../base/http_client';
import { HttpUtil, type HttpSession } from '../base/http_util';
import { AppKeys, BoxNames, UserKeys } from '../base/store_keys';
import { LoginResponse } from '../models/login_response';
import { UserInfo } from '../models/user_info';
import { AppException } from '../utils/app_exception';
import { debugLog, errorText } from '../utils/debug_log';
import { readOwnKey } from '../utils/read_own_key';
import { ClientReportService } from './client_report_service';

/** Session length when the login answer gives none. */
export const defaultTokenLifetimeSeconds = 1800;

/** Broadcast when the user accepts the user agreement and the privacy policy; carries nothing. */
export class AgreementAcceptedEvent {
  static readonly instance = new AgreementAcceptedEvent();
  private constructor() {}
}

export type AgreementAcceptedListener = (event: AgreementAcceptedEvent) => void;

const tag = '🔐 [AuthService]';

export const AccountPaths = {
  smsCode: '/api/user/login/sms_code',
  login: '/api/user/login',
  oneClickVerify: '/api/user/login/oneclick/verify',
  currentInfo: '/api/user/current_info',
  update: '/api/user/update',
  settingsSwitch: '/api/user/settings/switch',
  logout: '/api/user/logout',
  deactivate: '/api/user/deactivate',
} as const;

/** Shown by the sign-in screens when the browser refused the request for cross-origin reasons. */
export const corsFailureMessage = '网络连接失败，请检查网络或联系管理员（CORS错误）';

/** Texts of one account operation. */
interface _Texts {
  /** The message of a 200 answer that is not a JSON object. */
  readonly success: string;
  /** The message of an error answer with a JSON body that gives none, and of a failure without message. */
  readonly failed: string;
  /** The message of the exception for a failure without JSON body and without message of its own. */
  readonly failedException: string;
  /** Put before the error's text when something else than the HTTP client fails. */
  readonly failedWith: string;
}

/** How one account operation sends its request and reads the answer. */
interface _Operation<T> {
  readonly name: string;
  readonly method: HttpMethod;
  readonly path: string;
  readonly query?: QueryParameters;
  readonly includeAuth: boolean;
  readonly texts: _Texts;
  /** Reads a 200 answer whose body is a JSON object. */
  readonly readJson: (body: Record<string, unknown>) => ApiResponse<T>;
  /** The data of a 200 answer that is not a JSON object. */
  readonly successData: T | null;
  /** The data of an error answer with a JSON body: false for the bool operations. */
  readonly errorData: T | null;
  /** Turns a browser-side cross-origin refusal into an answer (SMS code only). */
  readonly corsAnswer?: boolean;
  /** Runs after a 200 answer was read, before the operation returns. */
  readonly after?: (answer: ApiResponse<T>, bodyWasJson: boolean) => Promise<void>;
}


/** "code" of an answer: the default when absent or null; anything but an integer is a malformed answer. */
function answerCode(json: Record<string, unknown>, whenAbsent: number): number {
  const code = readOwnKey(json, 'code');
  if (code === undefined || code === null) return whenAbsent;
  if (typeof code === 'number' && Number.isSafeInteger(code)) return code;
  throw new TypeError(`the answer's "code" is not an integer (${typeof code})`);
}

function answerMsg(json: Record<string, unknown>): string | null {
  const msg = readOwnKey(json, 'msg');
  return typeof msg === 'string' ? msg : null;
}

/**
 * Bool reading of an answer's "data": absent or null is true; a bool as is; an integer is true
 * exactly when it is 1; anything else is true exactly when its text in lower case is "true".
 */
export function readBoolData(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  if (typeof value === 'bigint') return value === 1n;
  const text = typeof value === 'object' ? encodeJson(value) : jsonTextForm(value);
  return text.toLowerCase() === 'true';
}

export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  /** Forgets the process-wide instance and its listeners (between unit tests). */
  static resetForTests(): void {
    AuthService._instance = null;
  }

  /**
   * The session as the shared HTTP client sees it (start-up hands it to `HttpUtil.init`): the
   * stored token, without an expiry check, and the end of the session on a 401 answer.
   */
  static readonly httpSession: HttpSession = {
    readToken: () => AuthService.instance.getToken(),
    onUnauthorized: () => AuthService.instance.clearToken(),
  };

  /** One entry per subscription, so the same function subscribed twice is called twice. */
  private readonly _agreementSubscriptions = new Set<{ listener: AgreementAcceptedListener }>();

  // ---- session -------------------------------------------------------------------------------

  /** The stored token, without an expiry check. */
  getToken(): string | null {
    return HiveService.instance.get(UserKeys.token);
  }

  /** Stores the token and its expiry: now plus the given seconds (1800 s when none is given). */
  async saveToken(token: string, expiresInSeconds?: number | null): Promise<void> {
    const seconds = expiresInSeconds ?? defaultTokenLifetimeSeconds;
    if (!Number.isFinite(seconds)) {
      throw new RangeError(`session lifetime must be a finite number of seconds, got ${String(seconds)}`);
    }
    const expiresAt = Date.now() + Math.round(seconds * 1000);
    HiveService.instance.put(UserKeys.token, token);
    HiveService.instance.put(UserKeys.tokenExpirationTime, expiresAt);
    debugLog(`${tag} 已保存 token (长度 ${token.length}), 有效期 ${seconds} 秒`);
  }

  async clearToken(): Promise<void> {
    HiveService.instance.delete(UserKeys.token);
    HiveService.instance.delete(UserKeys.tokenExpirationTime);
  }

  /**
   * A session is valid while a non-empty token is stored and the clock is before its expiry.
   * An expired session, or a token without expiry, is cleared. Never fails: any error is false.
   */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = this.getToken();
      if (token === null || token === '') return false;
      const expiresAt = HiveService.instance.get(UserKeys.tokenExpirationTime);
      if (expiresAt === null) {
        await this.clearToken();
        return false;
      }
      if (Date.now() < expiresAt) return true;
      await this.clearToken();
      return false;
    } catch (error) {
      debugLog(`${tag} 登录状态检查失败: ${errorText(error)}`);
      return false;
    }
  }

  // ---- profile cache -------------------------------------------------------------------------

  getNickname(): string | null {
    return HiveService.instance.get(UserKeys.nickname);
  }

  getPhone(): string | null {
    return HiveService.instance.get(UserKeys.phone);
  }

  getAvatar(): string | null {
    return HiveService.instance.get(UserKeys.avatar);
  }

  getInviteCode(): string | null {
    return HiveService.instance.get(UserKeys.inviteCode);
  }

  async saveNickname(nickname: string): Promise<void> {
    HiveService.instance.put(UserKeys.nickname, nickname);
  }

  async savePhone(phone: string): Promise<void> {
    HiveService.instance.put(UserKeys.phone, phone);
  }

  async saveAvatar(avatar: string): Promise<void> {
    HiveService.instance.put(UserKeys.avatar, avatar);
  }

  async saveInviteCode(inviteCode: string): Promise<void> {
    HiveService.instance.put(UserKeys.inviteCode, inviteCode);
  }

  // ---- agreement -----------------------------------------------------------------------------

  /** True exactly when the stored flag is true; false when it is absent or on any error. */
  async hasAgreedToTerms(): Promise<boolean> {
    try {
      return HiveService.instance.get(AppKeys.hasAgreedToTerms) === true;
    } catch (error) {
      debugLog(`${tag} 读取协议同意状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Stores the acceptance (the file write is not awaited) and broadcasts one event. Delivery is
   * asynchronous and reaches the listeners subscribed at the time of the call that are still
   * subscribed at delivery; nothing is kept for later listeners.
   */
  async markAgreementAccepted(): Promise<void> {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    const recipients = [...this._agreementSubscriptions];
    queueMicrotask(() => {
      for (const subscription of recipients) {
        if (!this._agreementSubscriptions.has(subscription)) continue;
        try {
          subscription.listener(AgreementAcceptedEvent.instance);
        } catch (error) {
          debugLog(`${tag} 协议同意事件处理失败: ${errorText(error)}`);
        }
      }
    });
  }

  /** Subscribes to acceptance events; returns the function that ends the subscription. */
  onAgreementAccepted(listener: AgreementAcceptedListener): () => void {
    const subscription = { listener };
    this._agreementSubscriptions.add(subscription);
    return () => {
      this._agreementSubscriptions.delete(subscription);
    };
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** Keeps only A to Z, a to z and 0 to 9, in upper case (" ab-12c " gives "AB12C"). */
  static normalizeInviteCode(code: string): string {
    return code.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  }

  /** "未绑定" for no phone; an 11-character phone as its first 3, "****" and its last 4; any other text unchanged. */
  maskPhone(phone: string | null | undefined): string {
    if (phone === null || phone === undefined || phone === '') return '未绑定';
    if (phone.length !== 11) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  }

  /** The JSON content type, plus the bearer token when asked for and one is stored. */
  _getCommonHeaders({ includeAuth = false }: { includeAuth?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (includeAuth) {
      const token = this.getToken();
      if (token !== null && token !== '') headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  // ---- account endpoints ---------------------------------------------------------------------

  /** Asks the backend to send an SMS code; "data" comes back as the backend sent it. */
  sendVerificationCode(phone: string): Promise<ApiResponse<unknown>> {
    return this._call<unknown>({
      name: '发送验证码',
      method: 'POST',
      path: AccountPaths.smsCode,
      query: { phone },
      includeAuth: false,
      texts: { success: '验证码已发送', failed: '发送验证码失败', failedException: '发送验证码失败', failedWith: '发送验证码失败: ' },
      // This answer alone is read as a whole envelope: an absent "code" is no success here.
      readJson: (body) => ApiResponse.fromJson(body),
      successData: null,
      errorData: null,
      corsAnswer: true,
    });
  }

  /**
   * Signs in with the SMS code. The code travels as the decimal text of the integer, so a code
   * typed with leading zeros arrives without them. An accepted login (code 100000 with a
   * non-empty token) stores the session and then starts the client report in the background; a
   * refused one stores nothing, so the router never treats a refused login as signed in.
   */
  login(phone: string, code: number): Promise<ApiResponse<LoginResponse>> {
    return this._call<LoginResponse>({
      name: '登录',
      method: 'POST',
      path: AccountPaths.login,
      query: { phone, code: Number.isSafeInteger(code) ? String(code) : null },
      includeAuth: false,
      texts: { success: '登录成功', failed: '登录失败', failedException: '登录失败', failedWith: '登录失败: ' },
      readJson: (body) => {
        const data = readOwnKey(body, 'data');
        return new ApiResponse({
          code: answerCode(body, successCode),
          msg: answerMsg(body),
          data: isJsonObject(data) ? LoginResponse.fromJson(data) : null,
        });
      },
      successData: null,
      errorData: null,
      after: async (answer) => {
        const token = answer.data?.accessToken ?? null;
        if (!answer.isSuccess || token === null || token === '') return;
        await this.saveToken(token, answer.data?.expiresIn);
        ClientReportService.instance.tryReportIfNeeded().catch((error: unknown) => {
          debugLog(`${tag} 客户端信息上报失败: ${errorText(error)}`);
        });
      },
    }, () => {
      if (!Number.isSafeInteger(code)) throw new RangeError(`the SMS code must be an integer, got ${String(code)}`);
    });
  }

  /** Verifies the carrier's one-click token. Stores nothing: the landing screen keeps the session. */
  oneClickLogin(carrierToken: string): Promise<ApiResponse<LoginResponse>> {
    return this._call<LoginResponse>({
      name: '一键登录',
      method: 'POST',
      path: AccountPaths.oneClickVerify,
      query: { access_token: carrierToken },
      includeAuth: false,
      texts: { success: '一键登录成功', failed: '一键登录失败', failedException: '一键登录失败', failedWith: '一键登录失败: ' },
      readJson: (body) => {
        const data = readOwnKey(body, 'data');
        return new ApiResponse({
          code: answerCode(body, successCode),
          msg: answerMsg(body) ?? '',
          data: isJsonObject(data) ? LoginResponse.fromJson(data) : null,
        });
      },
      successData: null,
      errorData: null,
    });
  }

  /** The signed-in user's profile. */
  getUserInfo(): Promise<ApiResponse<UserInfo>> {
    return this._call<UserInfo>({
      name: '获取用户信息',
      method: 'GET',
      path: AccountPaths.currentInfo,
      includeAuth: true,
      texts: { success: '获取成功', failed: '获取用户信息失败', failedException: '获取用户信息失败', failedWith: '获取用户信息失败: ' },
      readJson: (body) => {
        const data = readOwnKey(body, 'data');
        return new ApiResponse({
          code: answerCode(body, successCode),
          msg: answerMsg(body),
          data: isJsonObject(data) ? UserInfo.fromJson(data) : null,
        });
      },
      successData: null,
      errorData: null,
    });
  }

  /**
   * Updates the nickname and/or binds an invite code; empty values are not sent (both empty:
   * a request without parameters). An accepted invite code is kept in the profile cache; the
   * nickname screen stores the nickname itself.
   */
  updateUserInfo(inviteCode?: string | null, { nickName }: { nickName?: string | null } = {}): Promise<ApiResponse<boolean>> {
    const query: QueryParameters = {};
    if (nickName !== null && nickName !== undefined && nickName !== '') query['nick_name'] = nickName;
    const code = inviteCode ?? '';
    if (code !== '') query['invite_code'] = code;
    return this._call<boolean>({
      name: '更新用户信息',
      method: 'POST',
      path: AccountPaths.update,
      query,
      includeAuth: true,
      texts: { success: '更新成功', failed: '更新用户信息失败', failedException: '更新用户信息失败', failedWith: '更新用户信息失败: ' },
      readJson: (body) => this._boolAnswer(body),
      successData: true,
      errorData: false,
      after: async (answer, bodyWasJson) => {
        if (code !== '' && (!bodyWasJson || answer.code === successCode)) await this.saveInviteCode(code);
      },
    });
  }

  /** The recommendation switch: callers pass 1 for on, 0 for off. */
  updateSettingsSwitch(location: number): Promise<ApiResponse<boolean>> {
    return this._call<boolean>({
      name: '更新系统设置',
      method: 'POST',
      path: AccountPaths.settingsSwitch,
      query: { location },
      includeAuth: true,
      texts: { success: '更新成功', failed: '更新系统设置失败', failedException: '更新系统设置失败', failedWith: '更新系统设置失败: ' },
      readJson: (body) => this._boolAnswer(body),
      successData: true,
      errorData: false,
    });
  }

  /**
   * Ends the session on the server (best effort: a failure is only logged, the answer is not
   * read), then locally, and forgets the client report so the next login reports again. The
   * cached profile fields stay. Never fails.
   */
  async logout(): Promise<void> {
    try {
      await HttpUtil.dio.post(AccountPaths.logout, { headers: this._getCommonHeaders() });
    } catch (error) {
      debugLog(`${tag} 服务端登出失败: ${errorText(error)}`);
    }
    try {
      await this.clearToken();
      ClientReportService.instance.clearReportStatus();
    } catch (error) {
      debugLog(`${tag} 本地登出失败: ${errorText(error)}`);
    }
  }

  /**
   * Deactivates the account; only when the backend confirms (code 100000 and data true) are the
   * local account data removed: "user_box" and "messages_box" emptied, the agreement flag
   * deleted, so the landing screen asks for the agreement again. Otherwise fails with an
   * `AppException` (shown as "Exception: " and the message) carrying the backend's message, or
   * the failure's, and leaves every box as it was.
   */
  async deleteAccount(): Promise<void> {
    let answer: ApiResponse<boolean>;
    try {
      answer = await this._deactivateAccountApi();
    } catch (error) {
      throw new AppException(errorText(error));
    }
    if (answer.code === successCode && answer.data === true) {
      await HiveService.instance.deleteAll(BoxNames.user);
      await HiveService.instance.deleteAll(BoxNames.messages);
      HiveService.instance.delete(AppKeys.hasAgreedToTerms);
      debugLog(`${tag} 账号已注销，本地数据已清除`);
      return;
    }
    throw new AppException(answer.msg || '注销账号失败');
  }

  _deactivateAccountApi(): Promise<ApiResponse<boolean>> {
    return this._call<boolean>({
      name: '注销账号',
      method: 'POST',
      path: AccountPaths.deactivate,
      includeAuth: true,
      texts: { success: '注销成功', failed: '注销失败', failedException: '注销账号失败', failedWith: '注销账号失败: ' },
      readJson: (body) => this._boolAnswer(body),
      successData: true,
      errorData: false,
    });
  }

  private _boolAnswer(body: Record<string, unknown>): ApiResponse<boolean> {
    return new ApiResponse({
      code: answerCode(body, successCode),
      msg: answerMsg(body),
      data: readBoolData(readOwnKey(body, 'data')),
    });
  }

  /**
   * Sends one account request and reads its answer:
   * - a status other than 200 (201 included) counts as a failed request carrying the answer;
   * - a 200 answer with a JSON object is read by the operation;
   * - a 200 answer that is anything else counts as success with the operation's success text.
   *   A peer may answer an accepted request with an empty 200, so this stays, even though an
   *   HTML page answered with 200 (a captive portal) is taken as success too;
   * - a failed request whose answer has a JSON body gives that body's code and message; without
   *   one the operation fails with an exception carrying the failure's message;
   * - any other error fails with the operation's long failure text followed by the error.
   */
  private async _call<T>(operation: _Operation<T>, check?: () => void): Promise<ApiResponse<T>> {
    const { texts } = operation;
    let response: HttpResponse;
    try {
      check?.();
      const options = { query: operation.query, headers: this._getCommonHeaders({ includeAuth: operation.includeAuth }) };
      response =
        operation.method === 'GET'
          ? await HttpUtil.dio.get(operation.path, options)
          : await HttpUtil.dio.post(operation.path, options);
    } catch (error) {
      if (error instanceof HttpError) return this._answerOfFailure(operation, error);
      throw this._unexpected(operation, error);
    }
    if (response.statusCode !== 200) {
      const failure = new HttpError(
        'badResponse',
        `Bad response (status ${response.statusCode}) to ${operation.method} ${operation.path}`,
        response.request,
        { response },
      );
      return this._answerOfFailure(operation, failure);
    }
    try {
      const body: unknown = response.data;
      const bodyWasJson = isJsonObject(body);
      const answer = bodyWasJson
        ? operation.readJson(body)
        : new ApiResponse<T>({ code: successCode, msg: texts.success, data: operation.successData });
      await operation.after?.(answer, bodyWasJson);
      return answer;
    } catch (error) {
      throw this._unexpected(operation, error);
    }
  }

  private _answerOfFailure<T>(operation: _Operation<T>, error: HttpError): ApiResponse<T> {
    debugLog(`${tag} ${operation.name}请求失败 (${error.kind}): ${error.message}`);
    if (
      operation.corsAnswer === true &&
      error.kind === 'connectionError' &&
      (error.message.includes('CORS') || error.message.includes('XMLHttpRequest'))
    ) {
      return new ApiResponse<T>({ code: -1, msg: corsFailureMessage });
    }
    const body: unknown = error.response?.data;
    if (isJsonObject(body)) {
      const code = readOwnKey(body, 'code');
      return new ApiResponse<T>({
        code: typeof code === 'number' && Number.isSafeInteger(code) ? code : -1,
        msg: answerMsg(body) ?? (error.message || operation.texts.failed),
        data: operation.errorData,
      });
    }
    throw new Error(error.message || operation.texts.failedException);
  }

  private _unexpected<T>(operation: _Operation<T>, error: unknown): Error {
    debugLog(`${tag} ${operation.name}异常: ${errorText(error)}`);
    return new Error(`${operation.texts.failedWith}${errorText(error)}`);
  }

  toString(): string {
    return 'AuthService(token: ***)';
  }
}
