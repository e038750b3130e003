// The system settings' state and actions: the recommendation switch (stored locally, kept on
// the server, reverted with the reason when the server refuses), the live statuses of the four
// permissions (recorded in the store after every check, re-read 1 s after each return of the
// app to the foreground), the taps on the location and microphone rows, and the cache size
// with its clearing.

import { successCode } from '../../base/api_response';
import { HiveService } from '../../base/hive_service';
import { AppKeys } from '../../base/store_keys';
import { PageNames } from '../../constants/page_names';
import type { AppLifecycleSubscription } from '../../platform/app_lifecycle/app_lifecycle_platform';
import type { AppPermission, PermissionStatus } from '../../platform/permissions/permissions_platform';
import { platform } from '../../platform/platform';
import { AuthService } from '../../services/auth_service';
import { CacheUtil } from '../../utils/cache_util';
import { debugLog, errorText } from '../../utils/debug_log';
import { PermissionUtil } from '../../utils/permission_util';
import { ScreenController } from '../../utils/screen_controller';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { CenterToast } from '../../widgets/center_toast';
import { showConfirmDialog, showSpinnerDialog } from '../../widgets/settings/settings_dialogs';

export type ShownPermission = 'location' | 'microphone';

export interface PermissionRow {
  readonly permission: ShownPermission;
  readonly title: string;
  readonly description: string;
}

export const permissionRows: readonly PermissionRow[] = [
  { permission: 'location', title: '位置信息权限', description: '开启后,可更好地为你推荐周边生活服务' },
  { permission: 'microphone', title: '麦克风权限', description: '开启后,可以使用语音和打电话功能' },
];

/** `_getPermissionName`: the name in the success toast. */
export const permissionNames: Readonly<Record<ShownPermission, string>> = { location: '位置信息', microphone: '麦克风' };

/** The nine lines of the location guide, blank lines included. */
export const locationGuideLines: readonly string[] = [
  '请在系统设置中找到位置权限选项：',
  '',
  '在应用设置页面中，向下滚动查找"位置信息"或"位置服务"选项',
  '',
  '如果找不到，请尝试：',
  '1. 返回应用，再次点击"去开启"',
  '2. 在设置页面中搜索"位置"或"位置信息"',
  '',
  '点击"确定"将跳转到系统设置页面',
];

export const locationGuideTitle = '开启位置权限';

/** How long after a return to the foreground the permissions are read again. */
export const resumeCheckDelayMs = 1000;

const permissionFlags = {
  location: AppKeys.locationPermissionEnabled,
  microphone: AppKeys.microphonePermissionEnabled,
  camera: AppKeys.cameraPermissionEnabled,
  calendar: AppKeys.calendarPermissionEnabled,
} as const;

const allPermissions: readonly AppPermission[] = ['location', 'microphone', 'camera', 'calendar'];

export interface SystemSettingsSnapshot {
  readonly personalizedEnabled: boolean;
  /** A switch update is waiting for the server; taps on the switch are ignored meanwhile. */
  readonly switchUpdating: boolean;
  /** A permission row's tap is being handled; taps on the rows are ignored meanwhile. */
  readonly permissionTapRunning: boolean;
  /** Last known statuses; granted until the first check answers. */
  readonly permissions: Readonly<Record<AppPermission, PermissionStatus>>;
  /** The formatted cache size as last computed. */
  readonly cacheSize: string;
}

const tag = '⚙️ [SystemSettingsPage]';

/** The update took: code 200 or 100000 with data true. */
function switchAccepted(code: number, data: boolean | null): boolean {
  return (code === 200 || code === successCode) && data === true;
}

function openAppSettings(): Promise<void> {
  return platform('permissions').openAppSettings();
}

export class SystemSettingsController extends ScreenController<SystemSettingsSnapshot> {
  private _lifecycle: AppLifecycleSubscription | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _tapFlight = new SingleFlight();

  constructor() {
    super({
      personalizedEnabled: true,
      switchUpdating: false,
      permissionTapRunning: false,
      permissions: { location: 'granted', microphone: 'granted', camera: 'granted', calendar: 'granted' },
      cacheSize: '0 MB',
    });
  }

  protected override onAttach(): void {
    try {
      this._lifecycle = platform('appLifecycle').onChange((state) => {
        if (state === 'resumed') this._checkLater();
      });
    } catch (error) {
      debugLog(`${tag} 无法监听应用前后台: ${errorText(error)}`);
    }
    this._loadSettings();
    void this.calculateCacheSize();
  }

  protected override onDetach(): void {
    this._lifecycle?.cancel();
    this._lifecycle = null;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** The first permission check, once the screen has drawn its first frame. */
  checkAfterFirstFrame(): void {
    void this._checkQuietly();
  }

  // ---- recommendation switch ---------------------------------------------------------------

  private _loadSettings(): void {
    let stored: boolean | null = null;
    try {
      stored = HiveService.instance.get(AppKeys.personalizedRecommendationsEnabled);
    } catch (error) {
      debugLog(`${tag} 读取个性化推荐设置失败: ${errorText(error)}`);
    }
    this.update({ personalizedEnabled: stored ?? true });
  }

  private _storeSwitch(value: boolean): void {
    try {
      HiveService.instance.put(AppKeys.personalizedRecommendationsEnabled, value);
    } catch (error) {
      debugLog(`${tag} 保存个性化推荐设置失败: ${errorText(error)}`);
    }
  }

  /**
   * A change of the switch: shown and stored at once, then sent. A refused or failed update
   * puts back the value from before the change, here and in the store, and says why. Changes
   * while an update runs are ignored, so each revert restores the value its own change left.
   */
  async switchChanged(value: boolean): Promise<void> {
    if (this.getSnapshot().switchUpdating) return;
    this.update({ personalizedEnabled: value, switchUpdating: true });
    this._storeSwitch(value);
    let failure: string | null = null;
    try {
      const response = await AuthService.instance.updateSettingsSwitch(value ? 1 : 0);
      if (!switchAccepted(response.code, response.data)) failure = response.msg || '更新设置失败';
    } catch (error) {
      failure = `更新设置失败: ${errorText(error)}`;
    }
    if (failure !== null) {
      this._storeSwitch(!value);
      this.update({ personalizedEnabled: !value });
      if (this.isShown) ToastUtil.show(failure, failIconPath);
    }
    this.update({ switchUpdating: false });
  }

  // ---- permissions -------------------------------------------------------------------------

  private _checkLater(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.isShown) void this._checkQuietly();
    }, resumeCheckDelayMs);
    this._timers.add(timer);
  }

  private async _checkQuietly(): Promise<void> {
    try {
      await this.checkPermissions();
    } catch (error) {
      debugLog(`${tag} 权限检查失败: ${errorText(error)}`);
    }
  }

  /**
   * `_checkPermissions`: reads the four statuses and records them. A skipped check (one runs,
   * or one began less than 500 ms ago) changes nothing; an answer after the screen went is
   * dropped. A failing read is passed on.
   */
  async checkPermissions(): Promise<void> {
    const answer = await PermissionUtil.checkAllPermissions();
    if (answer.size === 0 || !this.isShown) return;
    const permissions = Object.fromEntries(allPermissions.map((p) => [p, answer.get(p) ?? 'granted'])) as Record<AppPermission, PermissionStatus>;
    this.update({ permissions });
    for (const permission of allPermissions) {
      try {
        HiveService.instance.put(permissionFlags[permission], permissions[permission] === 'granted');
      } catch (error) {
        debugLog(`${tag} 保存权限状态失败: ${errorText(error)}`);
      }
    }
  }

  /** `_handlePermissionTap`: one tap's work at a time. */
  permissionTapped(permission: ShownPermission): Promise<void> {
    return this._tapFlight
      .run(async () => {
        this.update({ permissionTapRunning: true });
        try {
          await this._handlePermissionTap(permission);
        } finally {
          this.update({ permissionTapRunning: false });
        }
      })
      .then(() => undefined);
  }

  private async _handlePermissionTap(permission: ShownPermission): Promise<void> {
    try {
      const status = await platform('permissions').status(permission);
      await this.checkPermissions();
      if (status === 'permanentlyDenied') {
        if (permission === 'microphone') {
          await openAppSettings();
          return;
        }
        try {
          await PermissionUtil.requestPermission('location');
          await this.checkPermissions();
        } catch (error) {
          debugLog(`${tag} 再次请求位置权限失败: ${errorText(error)}`);
        }
        if (!this.isShown) return;
        if (await showConfirmDialog(locationGuideTitle, locationGuideLines.join('\n'), 'location-guide-dialog')) await openAppSettings();
      } else if (status === 'granted') {
        await openAppSettings();
      } else {
        await this._requestPermission(permission);
      }
    } catch (error) {
      if (this.isShown) ToastUtil.show(`操作失败: ${errorText(error)}`, failIconPath);
    }
  }

  /** `_requestPermission`: asks (location explains first), then acts on the answer. */
  private async _requestPermission(permission: ShownPermission): Promise<void> {
    try {
      const result =
        permission === 'location'
          ? await PermissionUtil.requestLocationPermissionWithDialog()
          : await PermissionUtil.requestPermission('microphone');
      await this.checkPermissions();
      if (result === 'granted') {
        if (this.isShown) CenterToast.showSuccess(`${permissionNames[permission]}权限已开启`);
      } else if (result !== 'denied') {
        await openAppSettings();
      }
    } catch (error) {
      debugLog(`${tag} 请求权限失败: ${errorText(error)}`);
      try {
        await openAppSettings();
      } catch {
        // nothing more can be done for the user here
      }
    }
  }

  // ---- cache -------------------------------------------------------------------------------

  /** `_calculateCacheSize`: "0 MB" when it cannot be computed; dropped after the screen went. */
  async calculateCacheSize(): Promise<void> {
    let text: string;
    try {
      text = CacheUtil.formatBytes(await CacheUtil.calculateAppCacheSize());
    } catch (error) {
      debugLog(`${tag} 计算缓存失败: ${errorText(error)}`);
      text = '0 MB';
    }
    if (this.isShown) this.update({ cacheSize: text });
  }

  /** `_clearCache`, after the user confirmed: a spinner while it runs, then the new size. */
  async clearCache(): Promise<void> {
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'settings_clearcache', page: PageNames.systemSettingsPage });
    if (!this.isShown) return;
    const closeSpinner = showSpinnerDialog();
    try {
      await CacheUtil.clearAppCache();
    } catch (error) {
      closeSpinner();
      if (this.isShown) ToastUtil.show(`清除缓存失败: ${errorText(error)}`, failIconPath);
      return;
    }
    closeSpinner();
    await this.calculateCacheSize();
    if (this.isShown) CenterToast.showSuccess('缓存已清除');
  }
}
