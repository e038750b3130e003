// Chooses the platform layers at start-up: the Capacitor plugins inside the Android shell, the
// browser's own APIs everywhere else.

import { Capacitor } from '@capacitor/core';
import { configurePlatform, platform } from './platform';
import { browserAppLifecycle } from './app_lifecycle/app_lifecycle_browser';
import { capacitorAppLifecycle } from './app_lifecycle/app_lifecycle_capacitor';
import { browserBoxFiles } from './box_files/box_files_browser';
import { capacitorBoxFiles } from './box_files/box_files_capacitor';
import { browserChannels } from './channels/channels_browser';
import { capacitorChannels } from './channels/channels_capacitor';
import { browserClipboard } from './clipboard/clipboard_browser';
import { capacitorClipboard } from './clipboard/clipboard_capacitor';
import { browserConnectivity } from './connectivity/connectivity_browser';
import { capacitorConnectivity } from './connectivity/connectivity_capacitor';
import { browserDirectories } from './directories/directories_browser';
import { capacitorDirectories } from './directories/directories_capacitor';
import { browserExit } from './exit/exit_browser';
import { capacitorExit } from './exit/exit_capacitor';
import { browserHaptics } from './haptics/haptics_browser';
import { capacitorHaptics } from './haptics/haptics_capacitor';
import { browserKeyboard } from './keyboard/keyboard_browser';
import { capacitorKeyboard } from './keyboard/keyboard_capacitor';
import { withKeyboardChannel } from './keyboard/keyboard_channel';
import { browserPermissions } from './permissions/permissions_browser';
import { capacitorPermissions } from './permissions/permissions_capacitor';
import { browserStatusBar } from './status_bar/status_bar_browser';
import { capacitorStatusBar } from './status_bar/status_bar_capacitor';
import { browserUrlLauncher } from './url_launcher/url_launcher_browser';
import { capacitorUrlLauncher } from './url_launcher/url_launcher_capacitor';
import { browserWebDocuments } from './web_documents/web_documents_browser';
import { capacitorWebDocuments } from './web_documents/web_documents_capacitor';
import { browserRecorder } from './recorder/recorder_browser';
import { capacitorRecorder } from './recorder/recorder_capacitor';
import { browserWebSocket } from './web_socket/web_socket_browser';
import { browserShare } from './share/share_browser';
import { capacitorShare } from './share/share_capacitor';

/**
 * Passes one complete set of layers to configurePlatform. Both branches fill the same keys, so a
 * layer added to one needs its counterpart in the other, or the two environments stop offering the
 * same set.
 */
export function configureDefaultPlatform(): void {
  // The choice is made when this function runs, not at import. Both families of modules are
  // imported statically above, so the implementations of the branch not taken are loaded too and
  // must tolerate being imported in either environment.
  if (Capacitor.isNativePlatform()) {
    // The entries are functions handed over uncalled, so building this object creates no layer.
    // That matters for factories with work of their own, such as capacitorHaptics, which registers
    // a plugin when it is called.
    configurePlatform({
      boxFiles: capacitorBoxFiles,
      appLifecycle: capacitorAppLifecycle,
      directories: capacitorDirectories,
      haptics: capacitorHaptics,
      permissions: capacitorPermissions,
      connectivity: capacitorConnectivity,
      exit: capacitorExit,
      // The keyboard observer's channel is fed by @capacitor/keyboard, not a plugin of its own.
      channels: () => withKeyboardChannel(capacitorChannels(), () => platform('keyboard'), false),
      statusBar: capacitorStatusBar,
      clipboard: capacitorClipboard,
      urlLauncher: capacitorUrlLauncher,
      webDocuments: capacitorWebDocuments,
      recorder: capacitorRecorder,
      // The web view's own WebSocket serves on the phone too.
      webSocket: () => browserWebSocket(),
      share: capacitorShare,
      keyboard: capacitorKeyboard,
    });
  } else {
    // The same keys with browser factories. Some of these answer with less than the phone does:
    // browserExit leaves a closing page instead of ending a process, and browserHaptics reports no
    // amplitude control.
    configurePlatform({
      boxFiles: browserBoxFiles,
      appLifecycle: browserAppLifecycle,
      directories: browserDirectories,
      haptics: browserHaptics,
      permissions: browserPermissions,
      connectivity: browserConnectivity,
      exit: browserExit,
      // The keyboard is looked up inside the arrow function, not while this object is being built,
      // because the keyboard entry is itself part of the same configurePlatform call. The last
      // argument is true here and false in the native branch, so the two lines are not
      // interchangeable.
      channels: () => withKeyboardChannel(browserChannels(), () => platform('keyboard'), true),
      statusBar: browserStatusBar,
      clipboard: browserClipboard,
      urlLauncher: browserUrlLauncher,
      webDocuments: browserWebDocuments,
      recorder: browserRecorder,
      // Both branches use this factory, so a change to browserWebSocket reaches the phone as well.
      webSocket: () => browserWebSocket(),
      share: browserShare,
      keyboard: browserKeyboard,
    });
  }
}
