// The platform layers the app uses, chosen once: Capacitor plugins inside the Android shell,
// browser APIs elsewhere. Unit tests install fakes before the code under test runs.

import type { AppDirectories } from './directories/app_directories';
import type { AppLifecyclePlatform } from './app_lifecycle/app_lifecycle_platform';
import type { BoxFileSystem } from './box_files/box_file_system';
import type { ChannelFactory } from './channels/channels';
import type { ClipboardPlatform } from './clipboard/clipboard_platform';
import type { ConnectivityPlatform } from './connectivity/connectivity_platform';
import type { ExitPlatform } from './exit/exit_platform';
import type { HapticsPlatform } from './haptics/haptics_platform';
import type { KeyboardPlatform } from './keyboard/keyboard_platform';
import type { PermissionsPlatform } from './permissions/permissions_platform';
import type { StatusBarPlatform } from './status_bar/status_bar_platform';
import type { UrlLauncherPlatform } from './url_launcher/url_launcher_platform';
import type { WebDocumentsPlatform } from './web_documents/web_documents_platform';
import type { RecorderPlatform } from './recorder/recorder_platform';
import type { SharePlatform } from './share/share_platform';
import type { WebSocketPlatform } from './web_socket/web_socket_platform';

export interface PlatformServices {
  boxFiles: BoxFileSystem;
  appLifecycle: AppLifecyclePlatform;
  directories: AppDirectories;
  haptics: HapticsPlatform;
  permissions: PermissionsPlatform;
  connectivity: ConnectivityPlatform;
  exit: ExitPlatform;
  channels: ChannelFactory;
  statusBar: StatusBarPlatform;
  clipboard: ClipboardPlatform;
  urlLauncher: UrlLauncherPlatform;
  webDocuments: WebDocumentsPlatform;
  recorder: RecorderPlatform;
  webSocket: WebSocketPlatform;
  share: SharePlatform;
  keyboard: KeyboardPlatform;
}

type Factories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

let factories: Factories | null = null;
const instances: Partial<PlatformServices> = {};

/** Sets the factories of the running platform; called once by the entry point. */
export function configurePlatform(next: Factories): void {
  factories = next;
}

/** Replaces some layers (tests, or a shell that provides its own). */
export function installPlatform(layers: Partial<PlatformServices>): void {
  Object.assign(instances, layers);
}

/** Forgets every installed layer (between unit tests). */
export function resetPlatform(): void {
  for (const k of Object.keys(instances) as (keyof PlatformServices)[]) delete instances[k];
}

export function platform<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const existing = instances[name];
  if (existing !== undefined) return existing;
  if (factories === null) {
    throw new Error(`platform layer "${name}" used before the platform was configured`);
  }
  const made = factories[name]();
  instances[name] = made;
  return made;
}
