// URL launching for unit tests: a scripted "can open" answer and failures, every question and
// every opened address recorded.

import type { UrlLauncherPlatform } from './url_launcher_platform';

export class FakeUrlLauncher implements UrlLauncherPlatform {
  canOpenAnswer = true;
  /** When set, every question fails with it. */
  canOpenError: unknown = null;
  /** When set, every opening fails with it (after being recorded). */
  openError: unknown = null;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.canOpenError !== null) throw this.canOpenError;
    return this.canOpenAnswer;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.openError !== null) throw this.openError;
    return true;
  }
}
