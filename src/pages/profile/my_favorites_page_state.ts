// The favourites screen's state (`_MyFavoritesPageState`): the list last applied, the four tab
// counts by recruiting status, the filter shown, full and quiet loads, and the 2-second rule
// that keeps the lifecycle and the window-size triggers from reloading right after a reload.
//
// Loading and which of overlapping loads lands are the job lists' shared rules
// (job_list_state.ts): a quiet reload that brings the same jobs changes nothing on screen.

import type { CompanyInfo, JobDetailData, JobInfo } from '../../models/job_detail_data';
import type { AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle_platform';
import { PageNames } from '../../constants/page_names';
import { isRefreshDue, monotonicNow } from '../../utils/refresh_interval';
import { PagerController } from '../../widgets/pager_controller';
import { defaultJobListService, listChanged, tapCountTab, type JobListService } from './job_list_support';
import { JobListState, type JobListLoadSnapshot, type JobListStateDeps } from './job_list_state';

const tag = '⭐ [MyFavoritesPage]';

/** The tabs, by index: the index is the tab and the pager page. */
export const FavoriteFilter = { all: 0, recruiting: 1, paused: 2, ended: 3 } as const;
export type FavoriteFilter = (typeof FavoriteFilter)[keyof typeof FavoriteFilter];

export const favoriteFilters: readonly FavoriteFilter[] = [0, 1, 2, 3];
export const favoriteFilterTitles: readonly string[] = ['全部', '在招', '暂停', '结束'];

/** The "value" of the job's recruit status; undefined when there is no status or no value. */
export function recruitStatusValue(job: JobInfo): unknown {
  const status = job.recruitStatus;
  if (status === null || !Object.hasOwn(status, 'value')) return undefined;
  const value = status.value;
  return value === null ? undefined : value;
}

/** Whether the job is listed under the filter. */
export function matchesFilter(detail: JobDetailData, filter: FavoriteFilter): boolean {
  const value = recruitStatusValue(detail.job);
  switch (filter) {
    case FavoriteFilter.all:
      return true;
    case FavoriteFilter.recruiting:
      return value === undefined || value === 'RECRUITING';
    case FavoriteFilter.paused:
      return value === 'PAUSED';
    case FavoriteFilter.ended:
      return value === 'ENDED';
  }
}

export interface FavoriteCounts {
  readonly total: number;
  readonly recruiting: number;
  readonly paused: number;
  readonly ended: number;
}

export const zeroCounts: FavoriteCounts = Object.freeze({ total: 0, recruiting: 0, paused: 0, ended: 0 });

/** `_calculateCounts`: the list's length and one count per status; another status counts in none. */
export function _calculateCounts(favorites: readonly JobDetailData[]): FavoriteCounts {
  let recruiting = 0;
  let paused = 0;
  let ended = 0;
  for (const detail of favorites) {
    if (matchesFilter(detail, FavoriteFilter.recruiting)) recruiting += 1;
    else if (matchesFilter(detail, FavoriteFilter.paused)) paused += 1;
    else if (matchesFilter(detail, FavoriteFilter.ended)) ended += 1;
  }
  return Object.freeze({ total: favorites.length, recruiting, paused, ended });
}

export function countsOf(counts: FavoriteCounts, filter: FavoriteFilter): number {
  return [counts.total, counts.recruiting, counts.paused, counts.ended][filter];
}

/** A status value in a comparable form: absent equals only absent. */
function statusKey(value: unknown): string {
  if (value === undefined) return 'absent';
  return typeof value === 'string' ? `text:${value}` : `json:${JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))}`;
}

/**
 * `_hasDataChanges`: matched by job id, an item changed in its favourite flag, name, formatted
 * salary or recruit status value. Order, the company, tags and every other field do not count.
 */
export function _hasDataChanges(oldList: readonly JobDetailData[], newList: readonly JobDetailData[]): boolean {
  return listChanged(
    oldList,
    newList,
    (detail) => detail.job.id,
    (old, next) =>
      old.isFavorite !== next.isFavorite ||
      old.job.name !== next.job.name ||
      old.job.formattedSalary !== next.job.formattedSalary ||
      statusKey(recruitStatusValue(old.job)) !== statusKey(recruitStatusValue(next.job)),
  );
}

function wholeNumber(value: number | null): string | null {
  if (value === null || !Number.isFinite(value)) return null;
  return BigInt(Math.trunc(value)).toString();
}

/** `_formatSalary`: the list's own salary texts, without blanks; each bound cut to a whole number. */
export function _formatSalary(salaryMin: number | null, salaryMax: number | null): string {
  const min = wholeNumber(salaryMin);
  const max = wholeNumber(salaryMax);
  if (min !== null && max !== null) return `${min}-${max}元/月`;
  if (max !== null) return `${max}元/月以下`;
  if (min !== null) return `${min}元/月起`;
  return '薪资面议';
}

/** `_formatLocation`: province and city joined by "，", else the address, else nothing. */
export function _formatLocation(company: CompanyInfo): string {
  const parts = [company.addrProvince, company.addrCity].filter((part): part is string => part !== null && part !== '');
  if (parts.length > 0) return parts.join('，');
  return company.addr ?? '';
}

/** `_formatFavoriteTime`: "<year>年<month>月<day>日" of the local date. */
export function _formatFavoriteTime(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export interface MyFavoritesSnapshot extends JobListLoadSnapshot {
  readonly favorites: readonly JobDetailData[];
  readonly currentFilter: FavoriteFilter;
  readonly counts: FavoriteCounts;
}

export interface MyFavoritesPageStateDeps extends JobListStateDeps {
  jobService?: Pick<JobListService, 'getFavorites'>;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  initialFilter?: FavoriteFilter;
}

export class MyFavoritesPageState extends JobListState<MyFavoritesSnapshot> {
  readonly pageController: PagerController;
  private readonly _jobService: Pick<JobListService, 'getFavorites'>;
  private readonly _now: () => number;
  private _hasInitialized = false;
  private _lastRefreshTime: number | null = null;

  constructor(deps: MyFavoritesPageStateDeps) {
    const initialFilter = deps.initialFilter ?? FavoriteFilter.all;
    super({ favorites: [], isLoading: true, errorMessage: null, currentFilter: initialFilter, counts: zeroCounts }, deps);
    this._jobService = deps.jobService ?? defaultJobListService();
    this._now = deps.now ?? monotonicNow;
    this.pageController = new PagerController({ initialPage: initialFilter });
  }

  get hasInitialized(): boolean {
    return this._hasInitialized;
  }

  get lastRefreshTime(): number | null {
    return this._lastRefreshTime;
  }

  /** The screen opened: the first (full) load and the first dependency pass. */
  protected override onAttach(): void {
    void this.loadFavorites();
    this.onDependencyPass();
  }

  /** The screen closed: later answers change nothing. */
  protected override onDetach(): void {
    this.pageController.stopAnimation();
  }

  /** `_loadFavorites`: a quiet load that lands, changed or not, sets `_lastRefreshTime`. */
  loadFavorites = ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> =>
    this.runLoad(isRefresh, {
      request: () => this._jobService.getFavorites(),
      changed: (favorites) => _hasDataChanges(this.getSnapshot().favorites, favorites),
      replace: (favorites) => {
        this.update({ favorites, counts: _calculateCounts(favorites), isLoading: false });
        if (isRefresh) this._lastRefreshTime = this._now();
      },
      kept: () => {
        this._lastRefreshTime = this._now();
      },
      failureLog: `${tag} 加载收藏失败`,
    });

  /** `_refreshIfNeeded`: a quiet load when the 2-second rule lets it through. */
  refreshIfNeeded(): void {
    const now = this._now();
    if (!isRefreshDue(this._lastRefreshTime, now)) return;
    this._lastRefreshTime = now;
    void this.loadFavorites({ isRefresh: true });
  }

  /** The screen's context changed: the first report marks it initialised, later ones check. */
  onDependencyPass(): void {
    if (!this._hasInitialized || this.getSnapshot().isLoading) {
      this._hasInitialized = true;
      return;
    }
    this.refreshIfNeeded();
  }

  onAppLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed' && this._hasInitialized) this.refreshIfNeeded();
  }

  /** `_onFilterChanged`: a tab tap logs and animates the pager; the pager reports the pages. */
  onFilterChanged = (index: number): void => {
    const tabs = { buttonId: 'favorites_tab', page: PageNames.myFavoritesPage, titles: favoriteFilterTitles, pager: this.pageController };
    tapCountTab(tabs, index, this.logClick);
  };

  /** `_onPageChanged`: the pager's current page became `index`. */
  onPageChanged = (index: number): void => {
    const filter = favoriteFilters[index];
    if (filter === undefined) return;
    this.update({ currentFilter: filter });
    void this.loadFavorites({ isRefresh: true });
  };

  /** `_navigateToJobDetail`: opens the job and reloads quietly when the user comes back. */
  openJob = async (jobId: string): Promise<void> => {
    await this.pushJobDetail('favorites_job_item', PageNames.myFavoritesPage, jobId);
    if (this.isShown) await this.loadFavorites({ isRefresh: true });
  };
}
