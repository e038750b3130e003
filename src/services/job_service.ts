// The client of the backend's job endpoints under "/api/job/": a job's detail, the user's
// favourites, browse history and applications, and applying. It keeps no state, caches nothing
// and never throws: every call completes with an `ApiResponse` whose code the caller judges
// (100000 is success). Parameters travel in the URL query, which for an application holds the
// applicant's name and phone, so no line here ever prints a query.

import { ApiResponse, successCode } from '../base/api_response';
import type { HttpResponse, QueryParameters } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { isJsonObject, type JsonObject } from '../base/json_codec';
import { JobDetailData } from '../models/job_detail_data';
import { debugLog, errorText } from '../utils/debug_log';
import { readOwnKey } from '../utils/read_own_key';
import { ApiAnswerReader, type AnswerTexts } from './api_answer_reader';
import { JobApplication, type JobApplyRequest } from './job_application';

const tag = '💼 [JobService]';

export const JobPaths = {
  detail: '/api/job/detail',
  favorites: '/api/job/favor/list',
  addFavorite: '/api/job/favor/add',
  removeFavorite: '/api/job/favor/cancel',
  browseHistory: '/api/job/browse/list',
  deleteBrowseHistory: '/api/job/browse/delete',
  clearBrowseHistory: '/api/job/browse/clear',
  applications: '/api/job/apply/list',
  deleteApplication: '/api/job/apply/delete',
  apply: '/api/job/apply',
} as const;

/** The one page of browse history the app asks for. */
export const browseHistoryLimit = 20;

/** The message of a detail answer that is neither an envelope nor a job. */
export const malformedDetailMessage = '响应数据格式错误';

function texts(localSuccess: string, shortFailure: string): AnswerTexts {
  return { localSuccess, shortFailure, longFailure: `${shortFailure}，请稍后重试`, failurePrefix: `${shortFailure}: ` };
}

export const JobServiceTexts = {
  getJobDetail: texts('获取成功', '获取岗位详情失败'),
  getFavorites: texts('获取成功', '获取收藏列表失败'),
  getBrowseHistory: texts('获取成功', '获取浏览记录失败'),
  getMyApplications: texts('获取成功', '获取申请列表失败'),
  addFavorite: texts('收藏成功', '添加收藏失败'),
  removeFavorite: texts('取消收藏成功', '取消收藏失败'),
  deleteBrowseHistory: texts('删除成功', '删除浏览记录失败'),
  clearBrowseHistory: texts('清空成功', '清空失败'),
  deleteApplication: texts('删除成功', '删除申请失败'),
  applyJob: texts('报名成功', '报名失败'),
} as const satisfies Record<string, AnswerTexts>;

/** Every element of "data" read; one that is no object or does not read fails the whole list. */
function strictList<T>(body: JsonObject, read: (item: JsonObject) => T): T[] {
  const data = readOwnKey(body, 'data');
  if (!Array.isArray(data)) return [];
  return data.map((item: unknown, index) => {
    if (!isJsonObject(item)) throw new TypeError(`element ${index} of "data" is not an object`);
    return read(item);
  });
}

/** "data" as a boolean, true for anything else. */
function boolData(body: JsonObject): boolean {
  const data = readOwnKey(body, 'data');
  return typeof data === 'boolean' ? data : true;
}

export class JobService {
  private static _instance: JobService | null = null;

  static get instance(): JobService {
    return (JobService._instance ??= new JobService());
  }

  /** Forgets the instance (between tests). */
  static resetForTests(): void {
    JobService._instance = null;
  }

  private readonly _reader = new ApiAnswerReader(tag, successCode);

  getJobDetail(jobId: string): Promise<ApiResponse<JobDetailData>> {
    return this._reader.read<JobDetailData>({
      texts: JobServiceTexts.getJobDetail,
      send: () => this._get(JobPaths.detail, { job_id: jobId }),
      readBody: (body) => this._readDetail(body),
      failureData: null,
    });
  }

  getFavorites(): Promise<ApiResponse<JobDetailData[]>> {
    const operationTexts = JobServiceTexts.getFavorites;
    return this._reader.read<JobDetailData[]>({
      texts: operationTexts,
      send: () => this._get(JobPaths.favorites),
      readBody: this._reader.envelope(operationTexts, [], (body) => strictList(body, JobDetailData.fromJson)),
      failureData: [],
    });
  }

  /** The first page of the browse history; an element that does not read is skipped. */
  getBrowseHistory(): Promise<ApiResponse<JobDetailData[]>> {
    const operationTexts = JobServiceTexts.getBrowseHistory;
    return this._reader.read<JobDetailData[]>({
      texts: operationTexts,
      send: () => this._get(JobPaths.browseHistory, { offset: 0, limit: browseHistoryLimit }),
      readBody: this._reader.envelope(operationTexts, [], (body) => this._lenientDetails(body)),
      failureData: [],
    });
  }

  /** `state` 0: the applications in force ("已申请"); 1: the cancelled ones ("已取消"). */
  getMyApplications(state: number): Promise<ApiResponse<JobApplication[]>> {
    const operationTexts = JobServiceTexts.getMyApplications;
    return this._reader.read<JobApplication[]>({
      texts: operationTexts,
      send: () => this._get(JobPaths.applications, { state }),
      readBody: this._reader.envelope(operationTexts, [], (body) => strictList(body, JobApplication.fromJson)),
      failureData: [],
    });
  }

  addFavorite(jobId: string): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.addFavorite, JobPaths.addFavorite, { job_id: jobId });
  }

  removeFavorite(jobId: string): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.removeFavorite, JobPaths.removeFavorite, { job_id: jobId });
  }

  deleteBrowseHistory(jobId: string): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.deleteBrowseHistory, JobPaths.deleteBrowseHistory, { job_id: jobId });
  }

  clearBrowseHistory(): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.clearBrowseHistory, JobPaths.clearBrowseHistory);
  }

  deleteApplication(jobId: string): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.deleteApplication, JobPaths.deleteApplication, { job_id: jobId });
  }

  /** Sends the application with exactly the six keys of the request. */
  applyJob(request: JobApplyRequest): Promise<ApiResponse<boolean>> {
    return this._boolPost(JobServiceTexts.applyJob, JobPaths.apply, () => request.toJson());
  }

  private _boolPost(
    operationTexts: AnswerTexts,
    path: string,
    query?: QueryParameters | (() => QueryParameters),
  ): Promise<ApiResponse<boolean>> {
    return this._reader.read<boolean>({
      texts: operationTexts,
      send: () => HttpUtil.dio.post(path, { query: typeof query === 'function' ? query() : query }),
      readBody: this._reader.envelope(operationTexts, true, boolData),
      failureData: false,
    });
  }

  private _get(path: string, query?: QueryParameters): Promise<HttpResponse> {
    return HttpUtil.dio.get(path, { query });
  }

  private _lenientDetails(body: JsonObject): JobDetailData[] {
    const data = readOwnKey(body, 'data');
    if (!Array.isArray(data)) return [];
    const details: JobDetailData[] = [];
    data.forEach((item: unknown, index) => {
      try {
        if (!isJsonObject(item)) throw new TypeError('not an object');
        details.push(JobDetailData.fromJson(item));
      } catch (error) {
        debugLog(`${tag} 跳过第 ${index} 条浏览记录: ${errorText(error)}`);
      }
    });
    return details;
  }

  /**
   * A detail answer is an envelope (it holds "code" and "data") whose "data" object is the job,
   * or the job itself (it holds "job" and "company"). A job that does not read gives no data
   * while the envelope's code and message stand.
   */
  private _readDetail(body: unknown): ApiResponse<JobDetailData> {
    if (!isJsonObject(body)) return new ApiResponse({ code: -1, msg: malformedDetailMessage });
    if (Object.hasOwn(body, 'code') && Object.hasOwn(body, 'data')) {
      const code = this._reader.code(body);
      const msg = this._reader.msg(body);
      const data = readOwnKey(body, 'data');
      return new ApiResponse({ code, msg, data: isJsonObject(data) ? this._detailOrNone(data) : null });
    }
    if (Object.hasOwn(body, 'job') && Object.hasOwn(body, 'company')) {
      return new ApiResponse({ code: successCode, msg: JobServiceTexts.getJobDetail.localSuccess, data: this._detailOrNone(body) });
    }
    return new ApiResponse({ code: -1, msg: malformedDetailMessage });
  }

  private _detailOrNone(json: JsonObject): JobDetailData | null {
    try {
      const detail = JobDetailData.fromJson(json);
      const main = { id: detail.job.id, name: detail.job.name, salary: detail.job.formattedSalary, company: detail.company.companyName };
      debugLog(`${tag} 岗位详情:\n${JSON.stringify(main, null, 2)}`);
      return detail;
    } catch (error) {
      debugLog(`${tag} 岗位详情解析失败: ${errorText(error)}`);
      return null;
    }
  }
}
