// What the states of the three job lists (favourites, applications, browse history) do alike:
// full and quiet loads with their spinner and error view, which of overlapping loads may land,
// the delete overlay with its delete, and the ways out to a job and to the chat. Each list
// keeps its own change test, what it does with a list that lands, and its own controls.
//
// A full load shows the spinner; a quiet load keeps the list on screen and replaces it only
// when the list's change test finds a difference. Loads are not serialised: only the newest
// one started applies its answer, an older answer is dropped, and the newest always ends the
// loading state. A change the list made itself (a delete, a clear) also drops the loads
// started before it, as their lists may still hold what was removed; the newest of them still
// ends the loading state.

import { successCode, type ApiResponse } from '../../base/api_response';
import { debugLog, errorText } from '../../utils/debug_log';
import { LatestLoadGate } from '../../utils/latest_load_gate';
import { ScreenController } from '../../utils/screen_controller';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { CenterToast } from '../../widgets/center_toast';
import { jobDetailLocation, logClick, type ClickLogger, type ListNavigator } from './job_list_support';

export interface JobListLoadSnapshot {
  /** A full load is under way: the spinner replaces the content. */
  readonly isLoading: boolean;
  /** Set when the last load failed; only its presence matters (the error view's texts are fixed). */
  readonly errorMessage: string | null;
}

export interface JobListStateDeps {
  navigator: ListNavigator;
  logClick?: ClickLogger;
}

/** One list's part in a load: what it asks for and how an answer lands. */
export interface JobListLoad<T> {
  request(): Promise<ApiResponse<readonly T[]>>;
  /** An answer without a list counts as an empty list; otherwise it fails the load. */
  readonly missingListIsEmpty?: boolean;
  /** The list's change test against the list on screen. */
  changed(list: readonly T[]): boolean;
  /** Puts the new list on screen and ends the spinner, in one rebuild. */
  replace(list: readonly T[]): void;
  /** A quiet load found nothing new (the spinner, if any, has already ended). */
  kept?(): void;
  /** The debug log's words for a load that threw. */
  readonly failureLog: string;
}

export abstract class JobListState<S extends JobListLoadSnapshot> extends ScreenController<S> {
  protected readonly navigator: ListNavigator;
  protected readonly logClick: ClickLogger;
  private readonly _gate = new LatestLoadGate();

  protected constructor(initial: S, deps: JobListStateDeps) {
    super(initial);
    this.navigator = deps.navigator;
    this.logClick = deps.logClick ?? logClick;
  }

  /** `_navigateToJobs`: the chat, replacing the stack (the empty view's "去查看职位"). */
  goToJobs = (): void => {
    void this.navigator.go('/');
  };

  /** What every load clears as it starts, beside the error. */
  protected loadStartPatch(): Partial<S> {
    return {};
  }

  /** Runs one load; with `isRefresh` it is quiet. Nothing starts once the screen has gone. */
  protected async runLoad<T>(isRefresh: boolean, load: JobListLoad<T>): Promise<void> {
    if (!this.isShown) return;
    const ticket = this._gate.begin();
    this.update({ ...this.loadStartPatch(), ...this._loadState(isRefresh ? { errorMessage: null } : { isLoading: true, errorMessage: null }) });
    try {
      const response = await load.request();
      if (!this.isShown || !this._gate.isNewest(ticket)) return;
      if (!this._gate.isCurrent(ticket)) {
        // started before a delete or a clear: its list may still hold what was removed
        this.update(this._loadState({ isLoading: false }));
        return;
      }
      const list = response.data ?? (load.missingListIsEmpty === true ? [] : null);
      if (response.code !== successCode || list === null) {
        this.update(this._loadState({ isLoading: false, errorMessage: response.msg ?? '加载失败' }));
        return;
      }
      if (!isRefresh || load.changed(list)) {
        load.replace(list);
      } else {
        this.update(this._loadState({ isLoading: false }));
        load.kept?.();
      }
    } catch (error) {
      debugLog(`${load.failureLog}: ${errorText(error)}`);
      if (this.isShown && this._gate.isNewest(ticket)) this.update(this._loadState({ isLoading: false, errorMessage: errorText(error) }));
    }
  }

  /** The list changed by the user's own action: loads started before now may no longer land. */
  protected dropStartedLoads(): void {
    this._gate.retireStarted();
  }

  /** `_navigateToJobDetail`: logs the item's click and pushes the job's detail page. */
  protected pushJobDetail(buttonId: string, page: string, jobId: string): Promise<unknown> {
    this.logClick({ button_id: buttonId, page });
    return this.navigator.push(jobDetailLocation(jobId));
  }

  private _loadState(patch: Partial<JobListLoadSnapshot>): Partial<S> {
    return patch as Partial<S>;
  }
}

export interface DeleteOverlaySnapshot extends JobListLoadSnapshot {
  /** The job id of the one card that shows the delete overlay. */
  readonly deleteOverlayJobId: string | null;
}

/** A list whose cards can be put in delete mode, one at a time; every load hides the overlay. */
export abstract class DeletableJobListState<S extends DeleteOverlaySnapshot> extends JobListState<S> {
  protected override loadStartPatch(): Partial<S> {
    return this._overlay(null);
  }

  /** `_showDeleteOverlay`: the overlay moves to this card. */
  showDeleteOverlay = (jobId: string): void => {
    this.update(this._overlay(jobId));
  };

  /** `_hideDeleteOverlay`. */
  hideDeleteOverlay = (): void => {
    this.update(this._overlay(null));
  };

  /**
   * The overlay's delete button: the overlay closes, the server deletes, and if the screen is
   * still shown a success shows "删除成功" and `removed` takes the job off the list (no reload);
   * a refusal shows its message, or "删除失败".
   */
  protected async deleteJob(jobId: string, request: (jobId: string) => Promise<ApiResponse<boolean>>, removed: () => void): Promise<void> {
    this.update(this._overlay(null));
    const response = await request(jobId);
    if (!this.isShown) return;
    if (response.code === successCode) {
      this.dropStartedLoads();
      CenterToast.showSuccess('删除成功');
      removed();
    } else {
      ToastUtil.show(response.msg ?? '删除失败', failIconPath);
    }
  }

  private _overlay(jobId: string | null): Partial<S> {
    const patch: Partial<DeleteOverlaySnapshot> = { deleteOverlayJobId: jobId };
    return patch as Partial<S>;
  }
}
