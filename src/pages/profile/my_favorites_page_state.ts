// The favourites screen's state (`_MyFavoritesPageState`): the list last applied, the four tab
// counts by recruiting status, the filter shown, full and quiet loads, and the 2-second rule
// that keeps the lifecycle and the window-size triggers from reloading right after a reload.
//
// A full load shows the spinner; a quiet load keeps the list on screen and replaces it only
// when the change test finds a difference, so a reload that brings the same jobs changes
// nothing on screen. Of overlapping loads only the newest started one applies its answer; an
// older answer is dropped and the newest one ends the loading state.

import { successCode } from '../../base/api_response';
import type { CompanyInfo, JobDetailData, JobInfo } from '../../models/job_detail_data';
import type { AppLifecycleState } from '../../platform/app_lifecycle/app_lifecycle_platform';
import { PageNames } from '../../constants/page_names';
import { debugLog, errorText } from '../../utils/debug_log';
import { LatestLoadGate } from '../../utils/latest_load_gate';
import { isRefreshDue, monotonicNow } from '../../utils/refresh_interval';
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

export interface MyFavoritesSnapshot {
  readonly favorites: readonly JobDetailData[];
  readonly isLoading: boolean;
  /** Set when the last load failed; only its presence matters. */
  readonly errorMessage: string | null;
  readonly currentFilter: FavoriteFilter;
  readonly counts: FavoriteCounts;
}

export interface MyFavoritesPageStateDeps {
  navigator: ListNavigator;
  jobService?: Pick<JobListService, 'getFavorites'>;
  logClick?: ClickLogger;
  /** Milliseconds on a monotonic clock. */
  now?: () => number;
  initialFilter?: FavoriteFilter;
}

export class MyFavoritesPageState {
  readonly pageController: PagerController;
  private readonly _navigator: ListNavigator;
  private readonly _jobService: Pick<JobListService, 'getFavorites'>;
  private readonly _logClick: ClickLogger;
  private readonly _now: () => number;
  private readonly _gate = new LatestLoadGate();
  private readonly _listeners = new Set<() => void>();
  private _snapshot: MyFavoritesSnapshot;
  private _hasInitialized = false;
  private _lastRefreshTime: number | null = null;
  private _shown = false;

  constructor(deps: MyFavoritesPageStateDeps) {
    this._navigator = deps.navigator;
    this._jobService = deps.jobService ?? defaultJobListService();
    this._logClick = deps.logClick ?? logClick;
    this._now = deps.now ?? monotonicNow;
    const initialFilter = deps.initialFilter ?? FavoriteFilter.all;
    this.pageController = new PagerController({ initialPage: initialFilter });
    this._snapshot = Object.freeze({ favorites: [], isLoading: true, errorMessage: null, currentFilter: initialFilter, counts: zeroCounts });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): MyFavoritesSnapshot => this._snapshot;

  get hasInitialized(): boolean {
    return this._hasInitialized;
  }

  get lastRefreshTime(): number | null {
    return this._lastRefreshTime;
  }

  /** The screen opened: the first (full) load and the first dependency pass. */
  start(): void {
    this._shown = true;
    void this.loadFavorites();
    this.onDependencyPass();
  }

  /** The screen closed: later answers change nothing. */
  dispose(): void {
    this._shown = false;
    this.pageController.stopAnimation();
  }

  /** `_loadFavorites`. */
  loadFavorites = async ({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> => {
    if (!this._shown) return;
    const ticket = this._gate.begin();
    if (!isRefresh) this._update({ isLoading: true, errorMessage: null });
    else if (this._snapshot.errorMessage !== null) this._update({ errorMessage: null });
    try {
      const response = await this._jobService.getFavorites();
      if (!this._shown || !this._gate.isCurrent(ticket)) return;
      const favorites = response.data;
      if (response.code !== successCode || favorites === null) {
        this._update({ isLoading: false, errorMessage: response.msg ?? '加载失败' });
        return;
      }
      if (isRefresh && !_hasDataChanges(this._snapshot.favorites, favorites)) {
        if (this._snapshot.isLoading) this._update({ isLoading: false });
        this._lastRefreshTime = this._now();
        return;
      }
      this._update({ favorites, counts: _calculateCounts(favorites), isLoading: false });
      if (isRefresh) this._lastRefreshTime = this._now();
    } catch (error) {
      debugLog(`${tag} 加载收藏失败: ${errorText(error)}`);
      if (this._shown && this._gate.isCurrent(ticket)) this._update({ isLoading: false, errorMessage: errorText(error) });
    }
  };

  /** `_refreshIfNeeded`: a quiet load when the 2-second rule lets it through. */
  refreshIfNeeded(): void {
    const now = this._now();
    if (!isRefreshDue(this._lastRefreshTime, now)) return;
    this._lastRefreshTime = now;
    void this.loadFavorites({ isRefresh: true });
  }

  /** The screen's context changed: the first report marks it initialised, later ones check. */
  onDependencyPass(): void {
    if (!this._hasInitialized || this._snapshot.isLoading) {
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
    this._logClick({
      button_id: 'favorites_tab',
      page: PageNames.myFavoritesPage,
      tab_index: String(index),
      tab_name: favoriteFilterTitles[index] ?? '',
    });
    this.pageController.animateToPage(index);
  };

  /** `_onPageChanged`: the pager's current page became `index`. */
  onPageChanged = (index: number): void => {
    const filter = favoriteFilters[index];
    if (filter === undefined) return;
    this._update({ currentFilter: filter });
    void this.loadFavorites({ isRefresh: true });
  };

  /** `_navigateToJobDetail`: opens the job and reloads quietly when the user comes back. */
  openJob = async (jobId: string): Promise<void> => {
    this._logClick({ button_id: 'favorites_job_item', page: PageNames.myFavoritesPage });
    await this._navigator.push(jobDetailLocation(jobId));
    if (this._shown) await this.loadFavorites({ isRefresh: true });
  };

  /** `_navigateToJobs`: the chat, replacing the stack. */
  goToJobs = (): void => {
    void this._navigator.go('/');
  };

  private _update(changes: Partial<MyFavoritesSnapshot>): void {
    const next = { ...this._snapshot, ...changes };
    const keys = Object.keys(changes) as (keyof MyFavoritesSnapshot)[];
    if (keys.every((key) => next[key] === this._snapshot[key])) return;
    this._snapshot = Object.freeze(next);
    for (const listener of [...this._listeners]) listener();
  }
}
