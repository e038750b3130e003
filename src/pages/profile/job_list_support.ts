// What the three job lists (favourites, applications, browse history) share: the route of a
// job's detail, the services a list state talks to (replaceable in tests), the click event of a
// list's controls and of its count tabs, the React keys of list items, which stay unique when
// the backend sends one job twice, and the change test's frame.

import type { ApiResponse } from '../../base/api_response';
import type { JobDetailData } from '../../models/job_detail_data';
import type { AppNavigator } from '../../router/app_navigator';
import type { JobApplication } from '../../services/job_application';
import { JobService } from '../../services/job_service';
import { UmengUtil } from '../../utils/umeng_util';
import type { PagerController } from '../../widgets/pager_controller';

/** The detail page of a job; the id is encoded, so no id can add query keys or a path. */
export function jobDetailLocation(jobId: string): string {
  return `/job/detail?job_id=${encodeURIComponent(jobId)}`;
}

/** The job service operations the lists use. */
export interface JobListService {
  getFavorites(): Promise<ApiResponse<JobDetailData[]>>;
  getBrowseHistory(): Promise<ApiResponse<JobDetailData[]>>;
  getMyApplications(state: number): Promise<ApiResponse<JobApplication[]>>;
  deleteBrowseHistory(jobId: string): Promise<ApiResponse<boolean>>;
  clearBrowseHistory(): Promise<ApiResponse<boolean>>;
  deleteApplication(jobId: string): Promise<ApiResponse<boolean>>;
}

export type ListNavigator = Pick<AppNavigator, 'push' | 'go'>;

export type ClickLogger = (properties: Record<string, string>) => void;

/** "click_button" through the analytics facade, which never fails its caller. */
export const logClick: ClickLogger = (properties) => UmengUtil.instance.safeLogEvent('click_button', properties);

export interface CountTabs {
  readonly buttonId: string;
  readonly page: string;
  readonly titles: readonly string[];
  readonly pager: PagerController;
}

/**
 * A tap on a count tab: "click_button" with the tab's index and title, then the pager animates
 * to its page in 300 ms. The tap selects nothing itself; the pager reports the pages it reaches.
 */
export function tapCountTab(tabs: CountTabs, index: number, log: ClickLogger): void {
  log({ button_id: tabs.buttonId, page: tabs.page, tab_index: String(index), tab_name: tabs.titles[index] ?? '' });
  tabs.pager.animateToPage(index);
}

export function defaultJobListService(): JobListService {
  return JobService.instance;
}

/** Keys of the items in list order: the prefix and id, and "#n" for a repeated id. */
export function itemKeys(ids: readonly string[], keyOf: (id: string) => string): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const key = keyOf(id);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

/** The last item of each id, by id (a later entry replaces an earlier one). */
export function indexById<T>(items: readonly T[], idOf: (item: T) => string): Map<string, T> {
  const index = new Map<string, T>();
  for (const item of items) index.set(idOf(item), item);
  return index;
}

/**
 * The change test of the lists: changed when the lengths differ, or when an item of the new
 * list has no old item with its id, or differs from it by `differs`. Order alone is no change.
 */
export function listChanged<T>(
  oldItems: readonly T[],
  newItems: readonly T[],
  idOf: (item: T) => string,
  differs: (oldItem: T, newItem: T) => boolean,
): boolean {
  if (oldItems.length !== newItems.length) return true;
  const index = indexById(oldItems, idOf);
  for (const item of newItems) {
    const old = index.get(idOf(item));
    if (old === undefined || differs(old, item)) return true;
  }
  return false;
}
