// The settings hub's actions: its four rows, and the logout with its confirmation. A running
// logout ignores further taps and covers the screen with the loading overlay.

import { createElement } from 'react';
import { PageNames } from '../../constants/page_names';
import type { AppNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { ScreenController } from '../../utils/screen_controller';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { LogoutDialog } from '../../widgets/settings/settings_dialogs';

export interface SettingsEntry {
  readonly title: string;
  readonly iconPath: string;
  readonly buttonId: string;
  readonly route: string;
}

export const settingsEntries: readonly SettingsEntry[] = [
  { title: '账号设置', iconPath: 'assets/icons/account.svg', buttonId: 'settings_account', route: '/settings/account' },
  { title: '系统设置', iconPath: 'assets/icons/system.svg', buttonId: 'settings_system', route: '/settings/system' },
  { title: '意见反馈', iconPath: 'assets/icons/feedback.svg', buttonId: 'settings_feedback', route: '/settings/feedback' },
  { title: '关于秋禾', iconPath: 'assets/icons/about.svg', buttonId: 'settings_about', route: '/settings/about' },
];

type LogoutAnswer = 'confirm' | 'cancel';

/**
 * Every tap this controller handles, on the rows, the logout and its dialog, is reported through
 * here, so each carries the same page_name.
 */
function click(buttonId: string): void {
  UmengUtil.instance.safeLogEvent('click_button', { button_id: buttonId, page_name: PageNames.settingsPage });
}

export class SettingsPageController extends ScreenController<{ readonly loggingOut: boolean }> {
  private readonly _navigator: AppNavigator;
  private readonly _logoutFlight = new SingleFlight();

  constructor(navigator: AppNavigator) {
    super({ loggingOut: false });
    this._navigator = navigator;
  }

  openEntry(entry: SettingsEntry): void {
    HapticUtil.medium();
    click(entry.buttonId);
    void this._navigator.push(entry.route);
  }

  /** "退出登录": asks first; "确认" logs out, "取消" reports it, a tap beside the dialog nothing. */
  async tapLogout(): Promise<void> {
    // Checked before the haptic and the click event, so a tap ignored during a logout leaves
    // neither behind.
    if (this._logoutFlight.inFlight) return;
    HapticUtil.medium();
    click('settings_logout');
    // Resolves with what close was given. A tap beside the dialog runs neither callback, so the
    // answer is neither 'confirm' nor 'cancel' and nothing more is logged.
    const answer = await OverlayService.showDialog<LogoutAnswer>((close) =>
      createElement(LogoutDialog, {
        onConfirm: () => {
          HapticUtil.medium();
          click('logout_confirm');
          close('confirm');
        },
        onCancel: () => {
          HapticUtil.light();
          click('logout_cancel');
          close('cancel');
        },
      }),
    );
    if (answer === 'confirm') await this.logout();
  }

  /** `_logout`: one at a time, under the loading overlay. */
  async logout(): Promise<void> {
    // The check in tapLogout doesn't cover a direct call, so the flight guards here too: a second
    // call while one runs sends no second request.
    await this._logoutFlight.run(async () => {
      this.update({ loggingOut: true });
      OverlayService.showLoading();
      try {
        // A rejection here skips the event, the clearing of the user id and the navigation, and
        // goes straight to the catch.
        await AuthService.instance.logout();
        UmengUtil.instance.safeLogEvent('user_logout', { trigger: 'user_action' });
        // Not awaited, so the move to the login doesn't wait for it.
        void UmengUtil.instance.clearUserId();
        // The session has ended by now even if the screen was left meanwhile, but only a screen
        // still shown may move the app. Because go is awaited, the overlay stays until the
        // navigation settles.
        if (this.isShown) await this._navigator.go('/login');
      } catch (error) {
        if (this.isShown) ToastUtil.show(`退出登录失败: ${errorText(error)}`, failIconPath);
      } finally {
        // Runs on success, on failure and after the screen went. The overlay doesn't belong to
        // this screen, so without this it would stay over whatever is shown next.
        OverlayService.hideLoading();
        this.update({ loggingOut: false });
      }
    });
  }
}
