// The status bar inside the Android shell, through @capacitor/status-bar. The plugin names its
// styles after the background: Style.Light (a light background) gives dark icons.

import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlatform } from './status_bar_platform';

export function capacitorStatusBar(): StatusBarPlatform {
  return {
    setOverlaysContent: (overlay) => StatusBar.setOverlaysWebView({ overlay }),
    setIconStyle: (style) => StatusBar.setStyle({ style: style === 'dark' ? Style.Light : Style.Dark }),
  };
}
