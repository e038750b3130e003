// Reads the signed-in user's resume from the account information and saves an edited one. The
// only service that talks to the backend about the resume; nothing is cached, each screen that
// needs the resume fetches it anew. Unlike the other services it fails instead of answering an
// `ApiResponse`: with an `AppException` whose message the editor shows.
//
// The update travels as the URL query and holds the ID card and bank card numbers, so no line
// here prints a query, a record or its values.

import { HttpError } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { isJsonNumber, isJsonObject, jsonNumberValue } from '../base/json_codec';
import { ResumeData } from '../models/resume_data';
import { AppException } from '../utils/app_exception';
import { debugLog, errorText } from '../utils/debug_log';
import { readOwnKey } from '../utils/read_own_key';
import { successCode } from '../base/api_response';
import { requireStatus200 } from './api_answer_reader';

const tag = '📄 [ResumeService]';

export const ResumePaths = {
  currentInfo: '/api/user/current_info',
  update: '/api/user/update',
} as const;

/** The message of a failed request: its JSON body's "msg", else the client's, else `fallback`. */
function failureMessage(error: HttpError, withBody: string, withoutBody: string): string {
  const body = error.response?.data;
  if (isJsonObject(body)) {
    const msg = readOwnKey(body, 'msg');
    return typeof msg === 'string' ? msg : error.message || withBody;
  }
  return error.message || withoutBody;
}

export class ResumeService {
  private static _instance: ResumeService | null = null;

  static get instance(): ResumeService {
    return (ResumeService._instance ??= new ResumeService());
  }

  /** Forgets the instance (between tests). */
  static resetForTests(): void {
    ResumeService._instance = null;
  }

  /**
   * The resume as the server holds it. An answer without a data object (no JSON object, "data"
   * null or missing) is the empty resume; "code" and "msg" are not looked at.
   */
  async fetchResume(): Promise<ResumeData> {
    try {
      const response = await HttpUtil.dio.get(ResumePaths.currentInfo);
      requireStatus200(response);
      const body = response.data;
      if (!isJsonObject(body)) return ResumeData.empty;
      const data = readOwnKey(body, 'data');
      if (data === undefined || data === null) return ResumeData.empty;
      if (!isJsonObject(data)) throw new TypeError('the answer\'s "data" is not an object');
      return ResumeData.fromApiResponse(data);
    } catch (error) {
      if (error instanceof HttpError) {
        debugLog(`${tag} 获取简历数据失败: ${error.message || error.kind}`);
        throw new AppException(failureMessage(error, '获取简历数据失败', '获取简历数据失败，请稍后重试'));
      }
      debugLog(`${tag} 获取简历数据异常: ${errorText(error)}`);
      throw new AppException(`获取简历数据失败: ${errorText(error)}`);
    }
  }

  /**
   * Sends the filled-in fields and answers the resume as the server now holds it (read again),
   * or, for an answer that is no JSON object, the given record with a fresh completeness.
   */
  async saveResume(resume: ResumeData): Promise<ResumeData> {
    try {
      const response = await HttpUtil.dio.post(ResumePaths.update, { query: resume.toApiUpdateParams() });
      requireStatus200(response);
      const body = response.data;
      if (!isJsonObject(body)) return resume.copyWith({ completion: resume.calculateCompletion() });
      const code = readOwnKey(body, 'code');
      if (isJsonNumber(code) && jsonNumberValue(code) === successCode) return await this.fetchResume();
      const msg = readOwnKey(body, 'msg');
      throw new AppException(typeof msg === 'string' ? msg : '保存失败');
    } catch (error) {
      if (error instanceof HttpError) {
        debugLog(`${tag} 保存简历数据失败: ${error.message || error.kind}`);
        throw new AppException(failureMessage(error, '保存失败', '保存失败，请稍后重试'));
      }
      debugLog(`${tag} 保存简历数据异常: ${errorText(error)}`);
      if (error instanceof AppException) throw error;
      throw new AppException(errorText(error));
    }
  }
}
