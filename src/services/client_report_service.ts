// Tells the backend the phone's push token once per login, so that push messages can reach the
// signed-in account. Whether the current login's token was reported is kept in "app_box", so a
// restart does not report again; logout forgets it, so the next login reports again.
//
// Debug lines name the push platform and the device model, never the push token.

import { isJsonObject } from '../base/json_codec';
import { ApiResponse, successCode } from '../base/api_response';
import { HiveService } from '../base/hive_service';
import { HttpError } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { AppKeys } from '../base/store_keys';
import { debugLog, errorText } from '../utils/debug_log';
import { AuthService } from './auth_service';
import { PushService } from './push/push_service';

export const clientInfoReportPath = '/api/user/client_info_report';

/** The app has no location of its own to report; the backend expects the coordinates anyway. */
const unknownCoordinate = '0.0';

export class ClientReportService {
  private static _instance: ClientReportService | null = null;

  static get instance(): ClientReportService {
    return (ClientReportService._instance ??= new ClientReportService());
  }

  /** Forgets the process-wide instance (between unit tests). */
  static resetForTests(): void {
    ClientReportService._instance = null;
  }

  /** Reports when a user is signed in and this login's token was not reported yet. Never fails. */
  async tryReportIfNeeded(): Promise<void> {
    try {
      if (!(await AuthService.instance.isLoggedIn())) {
        debugLog(`⚠️ ${this._prefix()} 用户未登录，跳过上报`);
        return;
      }
      if (!this.needReport()) {
        debugLog(`ℹ️ ${this._prefix()} Token已上报，无需重复上报`);
        return;
      }
      await this.reportClientInfo();
    } catch (error) {
      debugLog(`❌ ${this._prefix()} PushToken上报失败: ${errorText(error)}`);
    }
  }

  /** Sends the report; every outcome, failures included, comes back as an answer. */
  async reportClientInfo(): Promise<ApiResponse<boolean>> {
    try {
      const pushToken = this.getPushToken();
      if (pushToken === null || pushToken === '') {
        debugLog(`⚠️ ${this._prefix()} 没有PushToken，跳过上报`);
        return new ApiResponse({ code: -1, data: false, msg: '没有PushToken' });
      }
      debugLog(`📤 ${this._prefix()} 开始上报客户端信息 (PushToken 长度 ${pushToken.length})`);

      let response;
      try {
        response = await HttpUtil.dio.post(clientInfoReportPath, {
          query: { push_token: pushToken, longitude: unknownCoordinate, latitude: unknownCoordinate },
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
        });
        if (response.statusCode !== 200) {
          throw new HttpError('badResponse', `Bad response (status ${response.statusCode}) to POST ${clientInfoReportPath}`, response.request, {
            response,
          });
        }
      } catch (error) {
        if (error instanceof HttpError) return this._answerOfFailure(error);
        throw error;
      }

      const body: unknown = response.data;
      if (!isJsonObject(body)) {
        // An answer that is not JSON is taken as accepted, but the report stays unmarked, so the
        // next login reports again.
        return new ApiResponse({ code: 200, data: true, msg: '上报成功' });
      }
      const code = integerOrNull(body['code']) ?? -1;
      const msg = textOrNull(body['msg']);
      if (code === successCode) {
        this._markReported();
        debugLog(`✅ ${this._prefix()} PushToken上报成功`);
      } else {
        debugLog(`❌ ${this._prefix()} PushToken上报失败: ${msg ?? 'null'}`);
      }
      return new ApiResponse({ code, data: code === successCode, msg });
    } catch (error) {
      debugLog(`❌ ${this._prefix()} PushToken上报失败: ${errorText(error)}`);
      return new ApiResponse({ code: -1, data: false, msg: `上报失败: ${errorText(error)}` });
    }
  }

  /** A non-empty push token is stored and this login has not reported it. */
  needReport(): boolean {
    const pushToken = this.getPushToken();
    if (pushToken === null || pushToken === '') return false;
    return HiveService.instance.get(AppKeys.clientPushTokenReported) !== true;
  }

  getPushToken(): string | null {
    return HiveService.instance.get(AppKeys.clientPushToken);
  }

  getDeviceModel(): string | null {
    return HiveService.instance.get(AppKeys.clientDeviceModel);
  }

  /** Forgets that this login's token was reported (logout); the writes are not awaited. */
  clearReportStatus(): void {
    debugLog(`🔄 ${this._prefix()} 清除上报状态，下次登录将重新上报`);
    HiveService.instance.delete(AppKeys.clientPushTokenReported);
    HiveService.instance.delete(AppKeys.clientLastReportTime);
  }

  private _markReported(): void {
    HiveService.instance.put(AppKeys.clientPushTokenReported, true);
    HiveService.instance.put(AppKeys.clientLastReportTime, Date.now());
  }

  private _answerOfFailure(error: HttpError): ApiResponse<boolean> {
    debugLog(`❌ ${this._prefix()} PushToken上报失败: ${error.message}`);
    const body: unknown = error.response?.data;
    if (isJsonObject(body)) {
      return new ApiResponse({
        code: integerOrNull(body['code']) ?? -1,
        data: false,
        msg: textOrNull(body['msg']) ?? (error.message || '上报失败'),
      });
    }
    return new ApiResponse({ code: -1, data: false, msg: error.message || '上报失败' });
  }

  /** "[Android|<device model>]", "Unknown" standing in for a model that is not stored. */
  private _prefix(): string {
    let model: string | null = null;
    try {
      model = this.getDeviceModel();
    } catch {
      // a stored value of another type is no model
    }
    return `[${PushService.instance.platformName}|${model || 'Unknown'}]`;
  }
}


function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
