// The invite-code screen's state: whether the account's code is being loaded, is bound, or can
// still be bound, the typed code, and a bind request in flight. The status always shows what
// the profile cache holds after the last status answer.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { AppNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { ScreenController } from '../../utils/screen_controller';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { refreshStoredInviteCode } from './invite_status';

export type BindInviteStatus = 'loading' | 'unbound' | 'bound';

export interface BindInviteSnapshot {
  readonly status: BindInviteStatus;
  /** The field's text; the bound code while bound. */
  readonly text: string;
  /** A bind request is in flight. */
  readonly submitting: boolean;
}

export const BindInviteTexts = {
  bound: '绑定成功',
  failedEvent: '绑定失败',
  failedToast: '绑定失败，请重试',
} as const;

const tag = '🎟️ [BindInvitePage]';

function click(buttonId: string, extra: Record<string, string> = {}): void {
  UmengUtil.instance.safeLogEvent('click_button', { button_id: buttonId, page_name: PageNames.bindInvitePage, ...extra });
}

/** The code a field text binds: its letters and digits, in capitals. */
export function inviteCodeOf(text: string): string {
  return AuthService.normalizeInviteCode(text.trim());
}

export class BindInvitePageController extends ScreenController<BindInviteSnapshot> {
  private readonly _navigator: AppNavigator;
  private readonly _bindFlight = new SingleFlight();

  constructor(navigator: AppNavigator) {
    super({ status: 'loading', text: '', submitting: false });
    this._navigator = navigator;
  }

  /** `_hasValidInput`: the field holds at least one usable character. */
  get hasValidInput(): boolean {
    return inviteCodeOf(this.getSnapshot().text) !== '';
  }

  protected override onAttach(): void {
    void this.loadStatus();
  }

  textEdited(text: string): void {
    if (this.getSnapshot().status !== 'unbound') return;
    this.update({ text });
  }

  /**
   * `_loadStatus`: refreshes the stored code from the backend, then shows what is stored. A
   * request that fails without an answer leaves the stored code as it was.
   */
  async loadStatus(): Promise<void> {
    this.update({ status: 'loading' });
    try {
      await refreshStoredInviteCode();
    } catch (error) {
      debugLog(`${tag} 获取邀请码状态失败: ${errorText(error)}`);
    }
    if (!this.isShown) return;
    const stored = AuthService.instance.getInviteCode() ?? '';
    if (stored !== '') this.update({ status: 'bound', text: stored });
    else this.update({ status: 'unbound' });
  }

  /** `_onConfirmBind`, the action of "确认绑定"; one request at a time. */
  confirmBind(): Promise<void> {
    const state = this.getSnapshot();
    if (!this.hasValidInput || state.status !== 'unbound' || this._bindFlight.inFlight) return Promise.resolve();
    return this._bindFlight.run(() => this._bind(inviteCodeOf(state.text))).then(() => undefined);
  }

  private async _bind(code: string): Promise<void> {
    click('invite_confirm');
    HapticUtil.medium();
    this.update({ submitting: true });
    let msg: string | null = null;
    let bound = false;
    try {
      const response = await AuthService.instance.updateUserInfo(code);
      bound = response.code === successCode;
      msg = response.msg;
    } catch (error) {
      // No answer at all: told like a refusal without a message.
      debugLog(`${tag} 绑定请求失败: ${errorText(error)}`);
    }
    if (!this.isShown) return;
    this.update({ submitting: false });
    if (bound) {
      click('invite_bind_success');
      ToastUtil.show(BindInviteTexts.bound);
      await this.loadStatus();
      return;
    }
    click('invite_bind_failed', { error_msg: msg || BindInviteTexts.failedEvent });
    HapticUtil.heavy();
    ToastUtil.show(msg || BindInviteTexts.failedToast, failIconPath);
  }

  /** `_onSkip`, the action of "暂不绑定": leaves without a request. */
  skip(): void {
    click('invite_skip');
    HapticUtil.light();
    this._navigator.pop();
  }
}
