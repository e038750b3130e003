// The apply page's state: the resume (none until loaded) and whether the user has applied, from
// the banner item that led here until the job detail says otherwise. It loads the resume first
// and then the job; every answer that arrives after the page is gone is dropped.

import type { JobBannerData } from '../../models/job_banner_data';
import type { ResumeData } from '../../models/resume_data';
import { JobService } from '../../services/job_service';
import { ResumeService } from '../../services/resume_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { UmengUtil } from '../../utils/umeng_util';
import { CenterToast } from '../../widgets/center_toast';

export interface JobApplyPageState {
  readonly resume: ResumeData | null;
  readonly isApplied: boolean;
}

export interface JobApplyPageServices {
  fetchResume(): Promise<ResumeData>;
  getJobDetail: JobService['getJobDetail'];
}

const tag = '📝 [JobApplyPage]';

const defaultServices: JobApplyPageServices = {
  fetchResume: () => ResumeService.instance.fetchResume(),
  getJobDetail: (jobId) => JobService.instance.getJobDetail(jobId),
};

export class JobApplyPageController {
  readonly jobId: string;
  private readonly _banner: JobBannerData | null;
  private readonly _services: JobApplyPageServices;
  private readonly _listeners = new Set<() => void>();
  private _state: JobApplyPageState;
  private _shown = true;

  constructor(jobId: string, banner: JobBannerData | null, services: JobApplyPageServices = defaultServices) {
    this.jobId = jobId;
    this._banner = banner;
    this._services = services;
    this._state = { resume: null, isApplied: banner?.applied ?? false };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): JobApplyPageState => this._state;

  get isShown(): boolean {
    return this._shown;
  }

  dispose(): void {
    this._shown = false;
  }

  /** The resume, and only then the job. */
  async loadData(): Promise<void> {
    await this._loadResume();
    await this._loadJobDetail();
  }

  private async _loadResume(): Promise<void> {
    try {
      const resume = await this._services.fetchResume();
      if (this._shown) this._set({ resume });
    } catch (error) {
      debugLog(`${tag} 获取简历失败: ${errorText(error)}`);
    }
  }

  private async _loadJobDetail(): Promise<void> {
    const answer = await this._services.getJobDetail(this.jobId);
    // a job that says not applied overrules a banner that said applied
    if (this._shown && answer.code === 100000 && answer.data !== null) this._set({ isApplied: answer.data.isApplied });
  }

  /** After a successful application: the event always, the rest while the page is shown. */
  handleApplySuccess(): void {
    UmengUtil.instance.safeLogEvent('biz_job_apply', { job_id: this.jobId, result: 'success', source: 'apply_page' });
    if (!this._shown) return;
    this._set({ isApplied: true });
    // the same item, opened again from the welcome view, starts as applied
    if (this._banner !== null) this._banner.applied = true;
    CenterToast.showSuccess('报名成功');
  }

  private _set(patch: Partial<JobApplyPageState>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }
}
