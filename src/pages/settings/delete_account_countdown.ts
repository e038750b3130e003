// The countdown screen's state: ten seconds in which the user can stop the account deletion,
// then the request. The count runs only while the app is in the foreground and the screen is on
// top: away, it stands at the second shown and goes on with its next tick 1 s after the return,
// so nothing is sent while the user is not looking. Leaving the screen before the request ends
// the countdown for good; a request that was sent is carried through (on success the app goes
// to the login 500 ms later even when the screen has gone).

import { PageNames } from '../../constants/page_names';
import type { AppLifecycleSubscription } from '../../platform/app_lifecycle/app_lifecycle_platform';
import { platform } from '../../platform/platform';
import type { AppNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { AppException } from '../../utils/app_exception';
import { debugLog, errorText } from '../../utils/debug_log';
import { ScreenController } from '../../utils/screen_controller';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';

/** Seconds shown when the screen opens. */
export const countdownSeconds = 10;
export const tickMs = 1000;
/** Pause between a confirmed deletion and the login screen. */
export const loginDelayMs = 500;

export type DeletionPhase = 'counting' | 'stopped' | 'deleting' | 'deleted' | 'failed';

export interface CountdownSnapshot {
  /** `_countdownRemaining`. */
  readonly remaining: number;
  readonly phase: DeletionPhase;
}

const tag = '🗑️ [DeleteAccountLoadingPage]';

/** The text an error shows: an `AppException` as "Exception: " and its message. */
export function shownErrorText(error: unknown): string {
  return error instanceof AppException ? String(error) : errorText(error);
}

export class DeleteAccountCountdown extends ScreenController<CountdownSnapshot> {
  private readonly _navigator: AppNavigator;
  private readonly _reason: string | null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _foreground = true;
  private _onTop = true;
  private _lifecycle: AppLifecycleSubscription | null = null;

  constructor(navigator: AppNavigator, reason: string | null) {
    super({ remaining: countdownSeconds, phase: 'counting' });
    this._navigator = navigator;
    this._reason = reason;
  }

  /** The stop link shows while seconds are left and the deletion has not been confirmed. */
  get canStop(): boolean {
    const { remaining, phase } = this.getSnapshot();
    return remaining > 0 && phase === 'counting';
  }

  protected override onAttach(): void {
    try {
      this._lifecycle = platform('appLifecycle').onChange((state) => {
        this._foreground = state === 'resumed';
        this._resumeOrPause();
      });
    } catch (error) {
      debugLog(`${tag} 无法监听应用前后台: ${errorText(error)}`);
    }
    this._resumeOrPause();
  }

  protected override onDetach(): void {
    this._lifecycle?.cancel();
    this._lifecycle = null;
    this._cancelTimer();
  }

  /** The screen is covered (false) or on top again (true). */
  setOnTop(onTop: boolean): void {
    this._onTop = onTop;
    this._resumeOrPause();
  }

  private _resumeOrPause(): void {
    const counting = this.isShown && this._foreground && this._onTop && this.getSnapshot().phase === 'counting';
    if (!counting) this._cancelTimer();
    else if (this._timer === null) this._timer = setTimeout(() => this._tick(), tickMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    this._timer = null;
    if (!this.isShown || this.getSnapshot().phase !== 'counting') return;
    const remaining = this.getSnapshot().remaining;
    if (remaining <= 0) {
      void this._startDelete();
      return;
    }
    this.update({ remaining: remaining - 1 });
    this._resumeOrPause();
  }

  /** `_stopDelete`, the stop link: refused once the count is at 0 or the deletion is under way. */
  stop(): void {
    if (!this.canStop) return;
    UmengUtil.instance.safeLogEvent('click_button', {
      button_id: 'deactivate_stop',
      page_name: PageNames.deleteAccountLoadingPage,
      countdown_remaining: String(this.getSnapshot().remaining),
    });
    this.update({ phase: 'stopped' });
    this._cancelTimer();
    this._navigator.pop();
  }

  private async _startDelete(): Promise<void> {
    this.update({ phase: 'deleting' });
    const reason = this._reason ?? 'unknown';
    try {
      await AuthService.instance.deleteAccount();
    } catch (error) {
      const text = shownErrorText(error);
      this.update({ phase: 'failed' });
      UmengUtil.instance.safeLogEvent('user_deactivate', { result: 'failed', reason, error_msg: text });
      if (!this.isShown) return;
      ToastUtil.show(`注销账号失败: ${text}`, failIconPath);
      this._navigator.pop();
      return;
    }
    this.update({ phase: 'deleted' });
    UmengUtil.instance.safeLogEvent('user_deactivate', { result: 'success', reason });
    void UmengUtil.instance.clearUserId();
    setTimeout(() => void this._navigator.go('/login'), loginDelayMs);
  }
}
