// The job detail page's state: the detail request the body follows, the detail last accepted,
// the star (with its request in flight), the resume handed to the apply sheet, and whether the
// user has applied. Everything that follows an await first checks that the page is still shown
// and otherwise drops the answer: no state change, toast or event.
//
// After a successful application the page keeps the job as applied, so the next sheet shows
// "已申请" instead of offering a second application.

import type { ApiResponse } from '../../base/api_response';
import type { JobDetailData } from '../../models/job_detail_data';
import type { ResumeData } from '../../models/resume_data';
import { JobService } from '../../services/job_service';
import { ResumeService } from '../../services/resume_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { CenterToast } from '../../widgets/center_toast';

export const pageName = 'JobDetailPage';

/** What the body shows. */
export type JobDetailBody =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly errorText: string }
  | { readonly status: 'settled' };

export interface JobDetailPageState {
  readonly body: JobDetailBody;
  readonly jobDetail: JobDetailData | null;
  readonly isFavorite: boolean;
  readonly isFavoriteLoading: boolean;
  readonly resume: ResumeData | null;
  /** The loaded detail's flag, or true once an application from this page succeeded. */
  readonly isApplied: boolean;
}

export interface JobDetailServices {
  getJobDetail(jobId: string): Promise<ApiResponse<JobDetailData>>;
  getFavorites(): Promise<ApiResponse<JobDetailData[]>>;
  addFavorite(jobId: string): Promise<ApiResponse<boolean>>;
  removeFavorite(jobId: string): Promise<ApiResponse<boolean>>;
  fetchResume(): Promise<ResumeData>;
}

const defaultServices: JobDetailServices = {
  getJobDetail: (jobId) => JobService.instance.getJobDetail(jobId),
  getFavorites: () => JobService.instance.getFavorites(),
  addFavorite: (jobId) => JobService.instance.addFavorite(jobId),
  removeFavorite: (jobId) => JobService.instance.removeFavorite(jobId),
  fetchResume: () => ResumeService.instance.fetchResume(),
};

const tag = '💼 [JobDetailPage]';

function logEvent(eventId: string, properties: Record<string, string>): void {
  UmengUtil.instance.safeLogEvent(eventId, properties);
}

export class JobDetailPageController {
  readonly jobId: string;
  private readonly _services: JobDetailServices;
  private readonly _listeners = new Set<() => void>();
  private _state: JobDetailPageState = {
    body: { status: 'loading' },
    jobDetail: null,
    isFavorite: false,
    isFavoriteLoading: false,
    resume: null,
    isApplied: false,
  };
  private _shown = true;
  private _appliedHere = false;
  private _detailSeq = 0;

  constructor(jobId: string, services: JobDetailServices = defaultServices) {
    this.jobId = jobId;
    this._services = services;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): JobDetailPageState => this._state;

  get isShown(): boolean {
    return this._shown;
  }

  dispose(): void {
    this._shown = false;
  }

  /** Starts a detail request; the body waits for it. */
  async loadJobDetail(): Promise<void> {
    if (!this._shown) return;
    const seq = ++this._detailSeq;
    this._set({ body: { status: 'loading' } });
    let answer: ApiResponse<JobDetailData>;
    try {
      answer = await this._services.getJobDetail(this.jobId);
    } catch (error) {
      if (!this._shown || seq !== this._detailSeq) return;
      this._set({ body: { status: 'failed', errorText: errorText(error) } });
      return;
    }
    if (!this._shown || seq !== this._detailSeq) return;
    const detail = answer.data;
    if (answer.code === 100000 && detail !== null) {
      this._set({ body: { status: 'settled' }, jobDetail: detail, isFavorite: detail.isFavorite, isApplied: detail.isApplied || this._appliedHere });
      logEvent('biz_job_view', { job_id: this.jobId, source: 'detail_page' });
      if (!detail.isFavorite) void this._checkFavoriteStatus();
      return;
    }
    this._set({ body: { status: 'settled' } });
    ToastUtil.show(answer.msg ?? '获取岗位详情失败', failIconPath);
  }

  async loadResume(): Promise<void> {
    try {
      const resume = await this._services.fetchResume();
      if (this._shown) this._set({ resume });
    } catch (error) {
      debugLog(`${tag} 获取简历失败: ${errorText(error)}`);
    }
  }

  private async _checkFavoriteStatus(): Promise<void> {
    try {
      const answer = await this._services.getFavorites();
      if (answer.code !== 100000 || answer.data === null) return;
      const favorite = answer.data.some((item) => item.job.id === this.jobId);
      if (this._shown && favorite !== this._state.isFavorite) this._set({ isFavorite: favorite });
    } catch (error) {
      debugLog(`${tag} 检查收藏状态失败: ${errorText(error)}`);
    }
  }

  /** The star: one request at a time, and none before the detail has loaded. */
  async toggleFavorite(): Promise<void> {
    const detail = this._state.jobDetail;
    if (this._state.isFavoriteLoading || detail === null || !this._shown) return;
    const jobId = detail.job.id;
    const removing = this._state.isFavorite;
    const action = removing ? 'remove' : 'add';
    logEvent('click_button', { button_id: 'job_favorite', page_name: pageName, job_id: jobId, action });
    this._set({ isFavoriteLoading: true });
    const answer = await (removing ? this._services.removeFavorite(jobId) : this._services.addFavorite(jobId));
    if (!this._shown) return;
    this._set({ isFavoriteLoading: false });
    if (answer.code === 100000) {
      logEvent('biz_job_favorite', { job_id: jobId, action, result: 'success' });
      this._set({ isFavorite: !removing });
      CenterToast.showSuccess(removing ? '已取消收藏' : '已收藏');
    } else {
      ToastUtil.show(answer.msg ?? '操作失败', failIconPath);
    }
  }

  /** The apply sheet closed with this result. */
  applyFinished(result: boolean | undefined): void {
    const detail = this._state.jobDetail;
    if (result !== true || !this._shown || detail === null) return;
    this._appliedHere = true;
    this._set({ isApplied: true });
    logEvent('biz_job_apply', { job_id: detail.job.id, result: 'success' });
    CenterToast.showSuccess('报名成功');
  }

  private _set(patch: Partial<JobDetailPageState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
