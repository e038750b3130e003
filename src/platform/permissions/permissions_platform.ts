// Runtime permissions. The app only tells granted from everything else, but the statuses keep
// the platform's distinctions for the screens that show them.

export type AppPermission = 'location' | 'microphone' | 'camera' | 'calendar';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPlatform {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** The audio recorder's own answer whether it may use the microphone. */
  recorderHasPermission(): Promise<boolean>;
  /** Opens the app's page in the system settings, where the user grants or withdraws permissions. */
  openAppSettings(): Promise<void>;
}
