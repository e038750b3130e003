// Runtime permissions in a browser. Statuses come from navigator.permissions where the browser
// knows the permission; a request never opens a real prompt and answers the current status.
// Browsers have no calendar permission: it is always refused. A page cannot open the system's
// settings either: the wish is noted on the window (window.__qiuheAppSettingsOpened, the times
// in milliseconds), so a test can see it.

import type { AppPermission, PermissionStatus, PermissionsPlatform } from './permissions_platform';

declare global {
  interface Window {
    __qiuheAppSettingsOpened?: number[];
  }
}

const queryNames: Partial<Record<AppPermission, string>> = {
  location: 'geolocation',
  microphone: 'microphone',
  camera: 'camera',
};

async function queryStatus(permission: AppPermission): Promise<PermissionStatus> {
  const name = queryNames[permission];
  if (name === undefined) return 'denied';
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (permissions === undefined || typeof permissions.query !== 'function') return 'denied';
  try {
    const result = await permissions.query({ name: name as PermissionName });
    return result.state === 'granted' ? 'granted' : 'denied';
  } catch {
    // the browser does not know this permission name
    return 'denied';
  }
}

export function browserPermissions(): PermissionsPlatform {
  return {
    status: queryStatus,
    request: queryStatus,
    async recorderHasPermission() {
      return (await queryStatus('microphone')) === 'granted';
    },
    async openAppSettings() {
      (window.__qiuheAppSettingsOpened ??= []).push(Date.now());
    },
  };
}
