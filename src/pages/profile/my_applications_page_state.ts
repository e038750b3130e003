// The applications screen's state: the page (`_MyApplicationsPageState`: the selected tab, the
// two counts, the pager and the list views it can reach) and one list view per tab
// (`_ApplicationListViewState`: its own loading, error, list and delete overlay).
//
// Loads overlap freely (a list view's full load when its page comes into view and the quiet
// load when the page becomes current, a pull, a retry); which of them lands, and the delete
// overlay, are the job lists' shared rules (job_list_state.ts): a load that started before a
// successful delete cannot bring the deleted application back.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { JobApplication } from '../../services/job_application';
import { debugLog, errorText } from '../../utils/debug_log';
import { ScreenController } from '../../utils/screen_controller';
import { PagerController } from '../../widgets/pager_controller';
import {
  defaultJobListService,
  listChanged,
  logClick,
  tapCountTab,
  type ClickLogger,
  type JobListService,
  type ListNavigator,
} from './job_list_support';
import { DeletableJobListState, type DeleteOverlaySnapshot, type JobListStateDeps } from './job_list_state';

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

export interface ApplicationListSnapshot extends DeleteOverlaySnapshot {
  readonly applications: readonly JobApplication[];
}

type ApplicationsService = Pick<JobListService, 'getMyApplications' | 'deleteApplication'>;

export interface ApplicationListViewStateDeps extends JobListStateDeps {
  /** The list state sent to the server: 0 "已申请", 1 "已取消". */
  state: number;
  onCountChanged: (count: number) => void;
  jobService?: ApplicationsService;
}

/** One tab's list (`_ApplicationListViewState`): attached with its page, detached with it. */
export class ApplicationListViewState extends DeletableJobListState<ApplicationListSnapshot> {
  readonly state: number;
  private readonly _onCountChanged: (count: number) => void;
  private readonly _jobService: ApplicationsService;

  constructor(deps: ApplicationListViewStateDeps) {
    super({ applications: [], isLoading: true, errorMessage: null, deleteOverlayJobId: null }, deps);
    this.state = deps.state;
    this._onCountChanged = deps.onCountChanged;
    this._jobService = deps.jobService ?? defaultJobListService();
  }

  /** The list view was created with its page: its full load. */
  protected override onAttach(): void {
    void this.loadData();
  }

  /** `_loadData`: each list it applies reports its length. */
  loadData = ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> =>
    this.runLoad(isRefresh, {
      request: () => this._jobService.getMyApplications(this.state),
      missingListIsEmpty: true,
      changed: (list) => _hasDataChanges(this.getSnapshot().applications, list),
      replace: (applications) => {
        this.update({ applications, isLoading: false });
        this._onCountChanged(applications.length);
      },
      failureLog: `${tag} 加载申请失败`,
    });

  /** `_ApplicationListViewState.refresh`: hides the overlay and loads quietly. */
  refresh = (): void => {
    void this.loadData({ isRefresh: true });
  };

  /** The overlay's delete button; the new length is reported. */
  deleteApplication = (jobId: string): Promise<void> =>
    this.deleteJob(
      jobId,
      (id) => this._jobService.deleteApplication(id),
      () => {
        const applications = this.getSnapshot().applications.filter((application) => application.jobId !== jobId);
        this.update({ applications });
        this._onCountChanged(applications.length);
      },
    );

  /** `_navigateToJobDetail`: the list neither waits for the detail page nor reloads after it. */
  openJob = (jobId: string): void => {
    void this.pushJobDetail('applications_job_item', PageNames.myApplicationsPage, jobId);
  };
}

export interface MyApplicationsSnapshot {
  readonly currentIndex: number;
  readonly appliedCount: number;
  readonly cancelledCount: number;
}

export interface MyApplicationsPageStateDeps extends JobListStateDeps {
  jobService?: ApplicationsService;
}

export class MyApplicationsPageState extends ScreenController<MyApplicationsSnapshot> {
  readonly pageController = new PagerController({ initialPage: 0 });
  readonly navigator: ListNavigator;
  readonly jobService: ApplicationsService;
  readonly logClick: ClickLogger;
  private readonly _listViews = new Map<number, ApplicationListViewState>();
  /** States whose list view reported a count since the counts load started. */
  private readonly _reportedSinceCounts = new Set<number>();

  constructor(deps: MyApplicationsPageStateDeps) {
    super({ currentIndex: 0, appliedCount: 0, cancelledCount: 0 });
    this.navigator = deps.navigator;
    this.jobService = deps.jobService ?? defaultJobListService();
    this.logClick = deps.logClick ?? logClick;
  }

  protected override onAttach(): void {
    void this.loadCounts();
  }

  protected override onDetach(): void {
    this.pageController.stopAnimation();
  }

  /** `_loadCounts`: both lists at once; a count moves only on a successful answer. */
  async loadCounts(): Promise<void> {
    this._reportedSinceCounts.clear();
    try {
      const [applied, cancelled] = await Promise.all([this.jobService.getMyApplications(0), this.jobService.getMyApplications(1)]);
      if (!this.isShown) return;
      const changes: { appliedCount?: number; cancelledCount?: number } = {};
      // A list view that applied a list meanwhile has the newer number.
      if (applied.code === successCode && !this._reportedSinceCounts.has(0)) changes.appliedCount = applied.data?.length ?? 0;
      if (cancelled.code === successCode && !this._reportedSinceCounts.has(1)) changes.cancelledCount = cancelled.data?.length ?? 0;
      this.update(changes);
    } catch (error) {
      debugLog(`加载数量失败: ${errorText(error)}`);
    }
  }

  /** `_updateAppliedCount` and `_updateCancelledCount`, by list state: a rebuild only for a new number. */
  updateCount(state: number, count: number): void {
    this._reportedSinceCounts.add(state);
    this.update(state === 0 ? { appliedCount: count } : { cancelledCount: count });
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
    const tabs = { buttonId: 'applications_tab', page: PageNames.myApplicationsPage, titles: applicationTabTitles, pager: this.pageController };
    tapCountTab(tabs, index, this.logClick);
  };

  /** `_onPageChanged`: the tab follows, and the list view of the page (if built) reloads quietly. */
  onPageChanged = (index: number): void => {
    this.update({ currentIndex: index });
    this._listViews.get(index)?.refresh();
  };
}
