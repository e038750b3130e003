// Reads and requests the runtime permissions the app uses (location, microphone, camera,
// calendar). The app only tells granted from everything else.

import { createElement } from 'react';
import type { AppPermission, PermissionStatus } from '../platform/permissions/permissions_platform';
import { platform } from '../platform/platform';
import { LocationPermissionDialog } from '../widgets/location_permission_dialog';
import { OverlayService } from '../widgets/overlay/overlay_service';
import { withinTime } from './time_limit';

/** At most one status check starts within this window. */
const checkIntervalMs = 500;
/** How long the recorder's opinion on the microphone is waited for. */
const recorderTimeoutMs = 2000;


export class PermissionUtil {
  private static _isChecking = false;
  private static _lastCheckStartedAt: number | null = null;

  private constructor() {}

  /**
   * The four statuses in the order location, microphone, camera, calendar; an empty map when
   * the check is skipped because one is running or one started less than 500 ms ago (callers
   * then keep what they show). A failed read is passed on.
   */
  static async checkAllPermissions(): Promise<Map<AppPermission, PermissionStatus>> {
    if (PermissionUtil._isChecking) return new Map();
    const now = Date.now();
    const last = PermissionUtil._lastCheckStartedAt;
    if (last !== null && now >= last && now - last < checkIntervalMs) return new Map();
    PermissionUtil._isChecking = true;
    PermissionUtil._lastCheckStartedAt = now;
    try {
      const permissions = platform('permissions');
      const statuses = new Map<AppPermission, PermissionStatus>();
      statuses.set('location', await permissions.status('location'));
      statuses.set('microphone', await PermissionUtil.checkMicrophonePermission());
      statuses.set('camera', await permissions.status('camera'));
      statuses.set('calendar', await permissions.status('calendar'));
      return statuses;
    } finally {
      PermissionUtil._isChecking = false;
    }
  }

  /**
   * The microphone status. When the permission service does not say granted, the audio
   * recorder is asked as well (for at most 2 s): some phones grant the recorder what the
   * service reports as refused.
   */
  static async checkMicrophonePermission(): Promise<PermissionStatus> {
    const permissions = platform('permissions');
    const status = await permissions.status('microphone');
    if (status === 'granted') return status;
    let recorder: Promise<boolean>;
    try {
      recorder = permissions.recorderHasPermission();
    } catch {
      return status;
    }
    // a recorder that fails or does not answer in time leaves the status as it is
    const answer = await withinTime(recorder.catch(() => false), recorderTimeoutMs);
    return answer === true ? 'granted' : status;
  }

  /** After a login: asks for camera, then calendar, where not granted yet. Never fails. */
  static async requestAllPermissionsOnLogin(): Promise<void> {
    for (const permission of ['camera', 'calendar'] as const) {
      let status: PermissionStatus;
      try {
        status = await platform('permissions').status(permission);
      } catch {
        return;
      }
      if (status === 'granted') continue;
      try {
        await platform('permissions').request(permission);
      } catch {
        // a refused or failed request leaves the next permission to ask
      }
    }
  }

  /**
   * The location status; when not granted, explains the request first and only asks when the
   * user chooses "去开启". The optional context argument is unused (the dialog goes to the
   * app's overlay).
   */
  static async requestLocationPermissionWithDialog(_context?: unknown): Promise<PermissionStatus> {
    const status = await platform('permissions').status('location');
    if (status === 'granted') return status;
    const allow = await OverlayService.showDialog<boolean>(
      (close) => createElement(LocationPermissionDialog, { onAnswer: (value: boolean) => close(value) }),
      { barrierDismissible: false },
    );
    if (allow === true) return platform('permissions').request('location');
    return status;
  }

  static requestPermission(permission: AppPermission): Promise<PermissionStatus> {
    return platform('permissions').request(permission);
  }

  /** Forgets the check's running flag and last start (between unit tests). */
  static resetForTests(): void {
    PermissionUtil._isChecking = false;
    PermissionUtil._lastCheckStartedAt = null;
  }
}
