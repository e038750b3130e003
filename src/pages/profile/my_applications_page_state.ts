// The applications screen's state: the page (`_MyApplicationsPageState`: the selected tab, the
// two counts, the pager and the list views it can reach) and one list view per tab
// (`_ApplicationListViewState`: its own loading, error, list and delete overlay).
//
// Loads overlap freely (a list view's full load when its page comes into view and the quiet
// load when the page becomes current, a pull, a retry); only the newest started load of a list
// applies its answer, an older one is dropped, and a load that started before a successful
// delete is dropped as well, so it cannot bring the deleted application back. The newest load
// always ends the loading state.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { JobApplication } from '../../services/job_application';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { debugLog, errorText } from '../../utils/debug_log';
import { LatestLoadGate } from '../../utils/latest_load_gate';
import { CenterToast } from '../../widgets/center_toast';
import { PagerController } from '../../widgets/pager_controller';
import {
  defaultJobListService,
  jobDetailLocation,
  listChanged,
  logClick,
  type ClickLogger,
  type JobListService,
  type ListNavigator,
} from './job_list_support';

const tag = '📝 [MyApplicationsPage]';

export const applicationTabTitles: readonly string[] = ['已申请', '已取消'];

/** `_hasDataChanges`: matched by job id, an item changed in status, title, salary or apply time. */
export function _hasDataChanges(oldList: readonly JobApplication[], newList: readonly JobApplication[]): boolean {
  return listChanged(
    oldList,
    newList,
    (application) => application.jobId,
    (old, next) =>
      old.status !== next.status ||
      old.jobTitle !== next.jobTitle ||
      old.formattedSalary !== next.formattedSalary ||
      old.applyTime.epochMs !== next.applyTime.epochMs ||
      old.applyTime.isUtc !== next.applyTime.isUtc,
  );
}

export interface ApplicationListSnapshot {
  readonly applications: readonly JobApplication[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  /** The job id of the one card that shows the delete overlay. */
  readonly deleteOverlayJobId: string | null;
}

export interface ApplicationListViewStateDeps {
  /** The list state sent to the server: 0 "已申请", 1 "已取消". */
  state: number;
  onCountChanged: (count: number) => void;
  navigator: ListNavigator;
  jobService?: Pick<JobListService, 'getMyApplications' | 'deleteApplication'>;
  logClick?: ClickLogger;
}

export class ApplicationListViewState {
  readonly state: number;
  private readonly _onCountChanged: (count: number) => void;
  private readonly _navigator: ListNavigator;
  private readonly _jobService: Pick<JobListService, 'getMyApplications' | 'deleteApplication'>;
  private readonly _logClick: ClickLogger;
  private readonly _gate = new LatestLoadGate();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: ApplicationListSnapshot = Object.freeze({ applications: [], isLoading: true, errorMessage: null, deleteOverlayJobId: null });
  private _shown = false;

  constructor(deps: ApplicationListViewStateDeps) {
    this.state = deps.state;
    this._onCountChanged = deps.onCountChanged;
    this._navigator = deps.navigator;
    this._jobService = deps.jobService ?? defaultJobListService();
    this._logClick = deps.logClick ?? logClick;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): ApplicationListSnapshot => this._snapshot;

  /** The list view was created with its page: its full load. */
  start(): void {
    this._shown = true;
    void this.loadData();
  }

  /** The list view was released with its page. */
  dispose(): void {
    this._shown = false;
  }

  /** `_loadData`. */
  loadData = async ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> => {
    if (!this._shown) return;
    const ticket = this._gate.begin();
    this._update(isRefresh ? { errorMessage: null, deleteOverlayJobId: null } : { isLoading: true, errorMessage: null, deleteOverlayJobId: null });
    try {
      const response = await this._jobService.getMyApplications(this.state);
      if (!this._shown || !this._gate.isNewest(ticket)) return;
      if (!this._gate.isCurrent(ticket)) {
        // started before a delete: its list may still hold the deleted application
        if (this._snapshot.isLoading) this._update({ isLoading: false });
        return;
      }
      if (response.code !== successCode) {
        this._update({ isLoading: false, errorMessage: response.msg ?? '加载失败' });
        return;
      }
      const applications = response.data ?? [];
      if (!isRefresh || _hasDataChanges(this._snapshot.applications, applications)) {
        this._update({ applications, isLoading: false });
        this._onCountChanged(applications.length);
      } else if (this._snapshot.isLoading) {
        this._update({ isLoading: false });
      }
    } catch (error) {
      debugLog(`${tag} 加载申请失败: ${errorText(error)}`);
      if (this._shown && this._gate.isNewest(ticket)) this._update({ isLoading: false, errorMessage: errorText(error) });
    }
  };

  /** `_ApplicationListViewState.refresh`: hides the overlay and loads quietly. */
  refresh = (): void => {
    void this.loadData({ isRefresh: true });
  };

  /** A long press on a card: the overlay moves to that card. */
  showDeleteOverlay = (jobId: string): void => {
    this._update({ deleteOverlayJobId: jobId });
  };

  /** `_hideDeleteOverlay`. */
  hideDeleteOverlay = (): void => {
    this._update({ deleteOverlayJobId: null });
  };

  /** The overlay's delete button. */
  deleteApplication = async (jobId: string): Promise<void> => {
    this._update({ deleteOverlayJobId: null });
    const response = await this._jobService.deleteApplication(jobId);
    if (!this._shown) return;
    if (response.code === successCode) {
      this._gate.retireStarted();
      CenterToast.showSuccess('删除成功');
      const applications = this._snapshot.applications.filter((application) => application.jobId !== jobId);
      this._update({ applications });
      this._onCountChanged(applications.length);
    } else {
      ToastUtil.show(response.msg ?? '删除失败', failIconPath);
    }
  };

  /** `_navigateToJobDetail`: the list neither waits for the detail page nor reloads after it. */
  openJob = (jobId: string): void => {
    this._logClick({ button_id: 'applications_job_item', page: PageNames.myApplicationsPage });
    void this._navigator.push(jobDetailLocation(jobId));
  };

  goToJobs = (): void => {
    void this._navigator.go('/');
  };

  private _update(changes: Partial<ApplicationListSnapshot>): void {
    const next = { ...this._snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof ApplicationListSnapshot)[];
    if (keys.every((key) => next[key] === this._snapshot[key])) return;
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}

export interface MyApplicationsSnapshot {
  readonly currentIndex: number;
  readonly appliedCount: number;
  readonly cancelledCount: number;
}

export interface MyApplicationsPageStateDeps {
  navigator: ListNavigator;
  jobService?: Pick<JobListService, 'getMyApplications' | 'deleteApplication'>;
  logClick?: ClickLogger;
}

export class MyApplicationsPageState {
  readonly pageController = new PagerController({ initialPage: 0 });
  readonly navigator: ListNavigator;
  readonly jobService: Pick<JobListService, 'getMyApplications' | 'deleteApplication'>;
  readonly logClick: ClickLogger;
  private readonly _listViews = new Map<number, ApplicationListViewState>();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: MyApplicationsSnapshot = Object.freeze({ currentIndex: 0, appliedCount: 0, cancelledCount: 0 });
  /** States whose list view reported a count since the counts load started. */
  private readonly _reportedSinceCounts = new Set<number>();
  private _shown = false;

  constructor(deps: MyApplicationsPageStateDeps) {
    this.navigator = deps.navigator;
    this.jobService = deps.jobService ?? defaultJobListService();
    this.logClick = deps.logClick ?? logClick;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): MyApplicationsSnapshot => this._snapshot;

  start(): void {
    this._shown = true;
    void this.loadCounts();
  }

  dispose(): void {
    this._shown = false;
    this.pageController.stopAnimation();
  }

  /** `_loadCounts`: both lists at once; a count moves only on a successful answer. */
  async loadCounts(): Promise<void> {
    this._reportedSinceCounts.clear();
    try {
      const [applied, cancelled] = await Promise.all([this.jobService.getMyApplications(0), this.jobService.getMyApplications(1)]);
      if (!this._shown) return;
      const changes: { appliedCount?: number; cancelledCount?: number } = {};
      // A list view that applied a list meanwhile has the newer number.
      if (applied.code === successCode && !this._reportedSinceCounts.has(0)) changes.appliedCount = applied.data?.length ?? 0;
      if (cancelled.code === successCode && !this._reportedSinceCounts.has(1)) changes.cancelledCount = cancelled.data?.length ?? 0;
      this._update(changes);
    } catch (error) {
      debugLog(`加载数量失败: ${errorText(error)}`);
    }
  }

  /** `_updateAppliedCount` and `_updateCancelledCount`, by list state. */
  updateCount(state: number, count: number): void {
    this._reportedSinceCounts.add(state);
    this._update(state === 0 ? { appliedCount: count } : { cancelledCount: count });
  }

  registerListView(index: number, view: ApplicationListViewState): () => void {
    this._listViews.set(index, view);
    return () => {
      if (this._listViews.get(index) === view) this._listViews.delete(index);
    };
  }

  listViewAt(index: number): ApplicationListViewState | undefined {
    return this._listViews.get(index);
  }

  /** `_onTabSelected`. */
  onTabSelected = (index: number): void => {
    this.logClick({
      button_id: 'applications_tab',
      page: PageNames.myApplicationsPage,
      tab_index: String(index),
      tab_name: applicationTabTitles[index] ?? '',
    });
    this.pageController.animateToPage(index);
  };

  /** `_onPageChanged`: the tab follows, and the list view of the page (if built) reloads quietly. */
  onPageChanged = (index: number): void => {
    this._update({ currentIndex: index });
    this._listViews.get(index)?.refresh();
  };

  private _update(changes: Partial<MyApplicationsSnapshot>): void {
    const next = { ...this._snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof MyApplicationsSnapshot)[];
    if (keys.every((key) => next[key] === this._snapshot[key])) return;
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}
