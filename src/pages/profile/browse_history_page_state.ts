// The browse-history screen's state (`_BrowseHistoryPageState`): the list as the server records
// it, full and quiet loads, the one card in delete mode, deleting an entry and clearing them
// all. Every load hides the delete overlay.
//
// Only the newest started load applies its answer. A load that started before a successful
// delete or clear is dropped as well (its list may still hold what was removed), so a slow
// refresh never brings removed entries back; a dropped load still ends the loading state.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { JobDetailData } from '../../models/job_detail_data';
import { debugLog, errorText } from '../../utils/debug_log';
import { LatestLoadGate } from '../../utils/latest_load_gate';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { CenterToast } from '../../widgets/center_toast';
import {
  defaultJobListService,
  jobDetailLocation,
  listChanged,
  logClick,
  type ClickLogger,
  type JobListService,
  type ListNavigator,
} from './job_list_support';

const tag = '🕘 [BrowseHistoryPage]';

/**
 * `_hasDataChanges`: matched by job id, an item changed in its applied or favourite flag, name,
 * formatted salary or applicant count. Order, company, address, tags and places do not count.
 */
export function _hasDataChanges(oldList: readonly JobDetailData[], newList: readonly JobDetailData[]): boolean {
  return listChanged(
    oldList,
    newList,
    (detail) => detail.job.id,
    (old, next) =>
      old.isApplied !== next.isApplied ||
      old.isFavorite !== next.isFavorite ||
      old.job.name !== next.job.name ||
      old.job.formattedSalary !== next.job.formattedSalary ||
      old.job.applyCount !== next.job.applyCount,
  );
}

/** The percentage of applicants to places, rounded to a whole number with halves up. */
export function recruitPercentage(applicants: number, places: number): number {
  if (Number.isSafeInteger(applicants) && Number.isSafeInteger(places) && Number.isSafeInteger(200 * applicants + places)) {
    // In whole numbers, so 1 of 8 (12.5 %) rounds to 13 and 29 of 200 (14.5 %) to 15.
    return Math.floor((200 * applicants + places) / (2 * places));
  }
  return Math.round((applicants / places) * 100);
}

/** `_formatRecruitInfo`: "报招比例：<percentage>%", or nothing without a positive number of places. */
export function _formatRecruitInfo(detail: JobDetailData): string {
  const places = detail.job.recruitNum;
  if (places === null || places <= 0) return '';
  return `报招比例：${recruitPercentage(detail.job.applyCount ?? 0, places)}%`;
}

/** The card's location: the work address (an empty one counts), else the company's address. */
export function browseHistoryLocation(detail: JobDetailData): string {
  return detail.job.workAddr ?? detail.company.addr ?? '';
}

export interface BrowseHistorySnapshot {
  readonly browseHistory: readonly JobDetailData[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly deleteOverlayJobId: string | null;
}

/** Asks the user to confirm the clear; true only for "确认". */
export type ClearConfirmation = () => Promise<boolean>;

export interface BrowseHistoryPageStateDeps {
  navigator: ListNavigator;
  confirmClear: ClearConfirmation;
  jobService?: Pick<JobListService, 'getBrowseHistory' | 'deleteBrowseHistory' | 'clearBrowseHistory'>;
  logClick?: ClickLogger;
}

export class BrowseHistoryPageState {
  private readonly _navigator: ListNavigator;
  private readonly _confirmClear: ClearConfirmation;
  private readonly _jobService: Pick<JobListService, 'getBrowseHistory' | 'deleteBrowseHistory' | 'clearBrowseHistory'>;
  private readonly _logClick: ClickLogger;
  private readonly _gate = new LatestLoadGate();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: BrowseHistorySnapshot = Object.freeze({ browseHistory: [], isLoading: true, errorMessage: null, deleteOverlayJobId: null });
  private _shown = false;

  constructor(deps: BrowseHistoryPageStateDeps) {
    this._navigator = deps.navigator;
    this._confirmClear = deps.confirmClear;
    this._jobService = deps.jobService ?? defaultJobListService();
    this._logClick = deps.logClick ?? logClick;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): BrowseHistorySnapshot => this._snapshot;

  start(): void {
    this._shown = true;
    void this.loadBrowseHistory();
  }

  dispose(): void {
    this._shown = false;
  }

  /** `_loadBrowseHistory`. */
  loadBrowseHistory = async ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> => {
    if (!this._shown) return;
    const ticket = this._gate.begin();
    this._update(isRefresh ? { errorMessage: null, deleteOverlayJobId: null } : { isLoading: true, errorMessage: null, deleteOverlayJobId: null });
    try {
      const response = await this._jobService.getBrowseHistory();
      if (!this._shown || !this._gate.isNewest(ticket)) return;
      if (!this._gate.isCurrent(ticket)) {
        if (this._snapshot.isLoading) this._update({ isLoading: false });
        return;
      }
      const list = response.data;
      if (response.code !== successCode || list === null) {
        this._update({ isLoading: false, errorMessage: response.msg ?? '加载失败' });
        return;
      }
      if (!isRefresh || _hasDataChanges(this._snapshot.browseHistory, list)) this._update({ browseHistory: list, isLoading: false });
      else if (this._snapshot.isLoading) this._update({ isLoading: false });
    } catch (error) {
      debugLog(`${tag} 加载浏览记录失败: ${errorText(error)}`);
      if (this._shown && this._gate.isNewest(ticket)) this._update({ isLoading: false, errorMessage: errorText(error) });
    }
  };

  /** `_showDeleteOverlay`: the overlay moves to this card. */
  showDeleteOverlay = (jobId: string): void => {
    this._update({ deleteOverlayJobId: jobId });
  };

  /** `_hideDeleteOverlay`. */
  hideDeleteOverlay = (): void => {
    this._update({ deleteOverlayJobId: null });
  };

  /** `_deleteBrowseHistory`. */
  deleteBrowseHistory = async (jobId: string): Promise<void> => {
    this._update({ deleteOverlayJobId: null });
    const response = await this._jobService.deleteBrowseHistory(jobId);
    if (!this._shown) return;
    if (response.code === successCode) {
      this._gate.retireStarted();
      CenterToast.showSuccess('删除成功');
      this._update({ browseHistory: this._snapshot.browseHistory.filter((detail) => detail.job.id !== jobId) });
    } else {
      ToastUtil.show(response.msg ?? '删除失败', failIconPath);
    }
  };

  /** `_clearBrowseHistory`, from the top bar's "清空". */
  clearBrowseHistory = async (): Promise<void> => {
    this._logClick({ button_id: 'history_clear', page: PageNames.browseHistoryPage });
    const confirmed = await this._confirmClear();
    if (!confirmed || !this._shown) return;
    try {
      const response = await this._jobService.clearBrowseHistory();
      if (response.code === successCode) {
        this._gate.retireStarted();
        this._update({ browseHistory: [] });
        if (this._shown) CenterToast.showSuccess('浏览记录已清空');
      } else if (this._shown) {
        ToastUtil.show(response.msg ?? '清空失败', failIconPath);
      }
    } catch (error) {
      if (this._shown) ToastUtil.show(`清空失败: ${errorText(error)}`, failIconPath);
    }
  };

  /** `_navigateToJobDetail`: the list neither waits for the detail page nor reloads after it. */
  openJob = (jobId: string): void => {
    this._logClick({ button_id: 'history_job_item', page: PageNames.browseHistoryPage });
    void this._navigator.push(jobDetailLocation(jobId));
  };

  /** `_navigateToJobs`. */
  goToJobs = (): void => {
    void this._navigator.go('/');
  };

  private _update(changes: Partial<BrowseHistorySnapshot>): void {
    const next = { ...this._snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof BrowseHistorySnapshot)[];
    if (keys.every((key) => next[key] === this._snapshot[key])) return;
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}
