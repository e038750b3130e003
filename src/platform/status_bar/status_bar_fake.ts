// Status bar for unit tests: records every call.

import type { StatusBarPlatform } from './status_bar_platform';

/**
 * Keeps each status bar call as a tagged entry in one shared list, so a test can check overlay and
 * icon changes together with their order.
 */
export type FakeStatusBarCall = { kind: 'overlays'; overlay: boolean } | { kind: 'iconStyle'; style: 'dark' | 'light' };

export class FakeStatusBar implements StatusBarPlatform {
  readonly calls: FakeStatusBarCall[] = [];

  async setOverlaysContent(overlay: boolean): Promise<void> {
    this.calls.push({ kind: 'overlays', overlay });
  }

  async setIconStyle(style: 'dark' | 'light'): Promise<void> {
    this.calls.push({ kind: 'iconStyle', style });
  }
}
