// The system status bar: drawn over the app, with dark or light icons.

export interface StatusBarPlatform {
  setOverlaysContent(overlay: boolean): Promise<void>;
  setIconStyle(style: 'dark' | 'light'): Promise<void>;
}
