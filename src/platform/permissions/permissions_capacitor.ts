// Runtime permissions inside the Android shell, through the app's own small "AppPermissions"
// plugin: status and request per permission (location includes its location service), the
// audio recorder's own view of the microphone permission, and the app's system settings page.

import { registerPlugin } from '@capacitor/core';
import type { AppPermission, PermissionStatus, PermissionsPlatform } from './permissions_platform';

interface AppPermissionsPlugin {
  status(options: { permission: AppPermission }): Promise<{ status: string }>;
  request(options: { permission: AppPermission }): Promise<{ status: string }>;
  recorderHasPermission(): Promise<{ value: boolean }>;
  openAppSettings(): Promise<void>;
}

const knownStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** An answer outside the known statuses counts as a refusal. */
export function toPermissionStatus(value: unknown): PermissionStatus {
  return knownStatuses.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';
}

export function capacitorPermissions(): PermissionsPlatform {
  const plugin = registerPlugin<AppPermissionsPlugin>('AppPermissions');
  return {
    async status(permission) {
      return toPermissionStatus((await plugin.status({ permission }))?.status);
    },
    async request(permission) {
      return toPermissionStatus((await plugin.request({ permission }))?.status);
    },
    async recorderHasPermission() {
      return (await plugin.recorderHasPermission())?.value === true;
    },
    async openAppSettings() {
      await plugin.openAppSettings();
    },
  };
}
