// Sends the app's two free-form submissions: the user's feedback and a merchant's cooperation
// request. Both never throw and complete with an `ApiResponse` of a boolean. Unlike the job
// service, an answer object without "code" is no success here (it reads as -1). The texts travel
// in the URL query, as the backend expects; no line here prints them.

import type { ApiResponse } from '../base/api_response';
import type { QueryParameters } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import type { JsonObject } from '../base/json_codec';
import { readOwnKey } from '../utils/read_own_key';
import { ApiAnswerReader, type AnswerTexts } from './api_answer_reader';

const tag = '📮 [AppApiService]';

export const AppApiPaths = {
  feedback: '/api/feedback/add',
  merchantCooperation: '/api/merchant/cooperation/submit',
} as const;

/** The answer to a request the browser refused for cross-origin reasons. */
export const networkFailureMessage = '网络连接失败，请检查网络或联系管理员';

export const AppApiTexts = {
  submitFeedback: {
    localSuccess: '反馈提交成功',
    shortFailure: '提交反馈失败',
    longFailure: '提交反馈失败，请稍后重试',
    failurePrefix: '提交反馈失败: ',
  },
  submitMerchantCooperation: {
    localSuccess: '提交成功，客服人员会尽快与您联系！',
    shortFailure: '提交失败',
    longFailure: '提交失败，请稍后重试',
    failurePrefix: '提交失败: ',
  },
} as const satisfies Record<string, AnswerTexts>;

export interface MerchantCooperationRequest {
  name: string;
  contact: string;
  contactPhone: string;
  /** "baibai" or "other". */
  cooperationType: string;
  /** Sent only when present and not empty. */
  remark?: string | null;
}

function boolData(body: JsonObject): boolean {
  const data = readOwnKey(body, 'data');
  return typeof data === 'boolean' ? data : true;
}

export class AppApiService {
  private static _instance: AppApiService | null = null;

  static get instance(): AppApiService {
    return (AppApiService._instance ??= new AppApiService());
  }

  /** Forgets the instance (between tests). */
  static resetForTests(): void {
    AppApiService._instance = null;
  }

  private readonly _reader = new ApiAnswerReader(tag, -1, networkFailureMessage);

  /** The feedback text as the page hands it over. */
  submitFeedback(content: string): Promise<ApiResponse<boolean>> {
    return this._post(AppApiTexts.submitFeedback, AppApiPaths.feedback, { content });
  }

  /** Query keys in this order: name, contact, contactPhone, cooperationType, then remark when given. */
  submitMerchantCooperation(request: MerchantCooperationRequest): Promise<ApiResponse<boolean>> {
    const query: QueryParameters = {
      name: request.name,
      contact: request.contact,
      contactPhone: request.contactPhone,
      cooperationType: request.cooperationType,
    };
    if (request.remark !== null && request.remark !== undefined && request.remark !== '') query.remark = request.remark;
    return this._post(AppApiTexts.submitMerchantCooperation, AppApiPaths.merchantCooperation, query);
  }

  private _post(texts: AnswerTexts, path: string, query: QueryParameters): Promise<ApiResponse<boolean>> {
    return this._reader.read<boolean>({
      texts,
      send: () => HttpUtil.dio.post(path, { query }),
      readBody: this._reader.envelope(texts, true, boolData),
      failureData: false,
    });
  }
}
