// The browse-history screen's state (`_BrowseHistoryPageState`): the list as the server records
// it, its change test and recruit ratio, deleting an entry and clearing them all. Loading, the
// delete overlay and which load may land are the job lists' shared rules (job_list_state.ts);
// a successful delete or clear drops the loads started before it, so a slow refresh never
// brings removed entries back.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { JobDetailData } from '../../models/job_detail_data';
import { errorText } from '../../utils/debug_log';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { CenterToast } from '../../widgets/center_toast';
import { defaultJobListService, listChanged, type JobListService } from './job_list_support';
import { DeletableJobListState, type DeleteOverlaySnapshot, type JobListStateDeps } from './job_list_state';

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

export interface BrowseHistorySnapshot extends DeleteOverlaySnapshot {
  readonly browseHistory: readonly JobDetailData[];
}

/** Asks the user to confirm the clear; true only for "确认". */
export type ClearConfirmation = () => Promise<boolean>;

type BrowseHistoryService = Pick<JobListService, 'getBrowseHistory' | 'deleteBrowseHistory' | 'clearBrowseHistory'>;

export interface BrowseHistoryPageStateDeps extends JobListStateDeps {
  confirmClear: ClearConfirmation;
  jobService?: BrowseHistoryService;
}

export class BrowseHistoryPageState extends DeletableJobListState<BrowseHistorySnapshot> {
  private readonly _confirmClear: ClearConfirmation;
  private readonly _jobService: BrowseHistoryService;

  constructor(deps: BrowseHistoryPageStateDeps) {
    super({ browseHistory: [], isLoading: true, errorMessage: null, deleteOverlayJobId: null }, deps);
    this._confirmClear = deps.confirmClear;
    this._jobService = deps.jobService ?? defaultJobListService();
  }

  protected override onAttach(): void {
    void this.loadBrowseHistory();
  }

  /** `_loadBrowseHistory`. */
  loadBrowseHistory = ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> =>
    this.runLoad(isRefresh, {
      request: () => this._jobService.getBrowseHistory(),
      changed: (list) => _hasDataChanges(this.getSnapshot().browseHistory, list),
      replace: (list) => this.update({ browseHistory: list, isLoading: false }),
      failureLog: `${tag} 加载浏览记录失败`,
    });

  /** `_deleteBrowseHistory`. */
  deleteBrowseHistory = (jobId: string): Promise<void> =>
    this.deleteJob(
      jobId,
      (id) => this._jobService.deleteBrowseHistory(id),
      () => this.update({ browseHistory: this.getSnapshot().browseHistory.filter((detail) => detail.job.id !== jobId) }),
    );

  /** `_clearBrowseHistory`, from the top bar's "清空". */
  clearBrowseHistory = async (): Promise<void> => {
    this.logClick({ button_id: 'history_clear', page: PageNames.browseHistoryPage });
    const confirmed = await this._confirmClear();
    if (!confirmed || !this.isShown) return;
    try {
      const response = await this._jobService.clearBrowseHistory();
      if (response.code === successCode) {
        this.dropStartedLoads();
        this.update({ browseHistory: [] });
        if (this.isShown) CenterToast.showSuccess('浏览记录已清空');
      } else if (this.isShown) {
        ToastUtil.show(response.msg ?? '清空失败', failIconPath);
      }
    } catch (error) {
      if (this.isShown) ToastUtil.show(`清空失败: ${errorText(error)}`, failIconPath);
    }
  };

  /** `_navigateToJobDetail`: the list neither waits for the detail page nor reloads after it. */
  openJob = (jobId: string): void => {
    void this.pushJobDetail('history_job_item', PageNames.browseHistoryPage, jobId);
  };
}
