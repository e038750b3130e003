// URL launching for unit tests: the schemes of "installed" apps are settable, every question and
// every opened link is recorded. http and https count as openable unless told otherwise.

import { isLaunchable, isWebUrl, schemeOf, type UrlLauncherPlatform } from './url_launcher_platform';

export class FakeUrlLauncher implements UrlLauncherPlatform {
  /** Schemes of apps that take links, besides the web. */
  readonly installedSchemes = new Set<string>();
  webAvailable = true;
  /** When set, every opening the fake would take fails with it (after being recorded). */
  openError: unknown = null;
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(installed: Iterable<string> = []) {
    for (const scheme of installed) this.installedSchemes.add(scheme);
  }

  private _takes(url: string): boolean {
    if (!isLaunchable(url)) return false;
    if (isWebUrl(url)) return this.webAvailable;
    const scheme = schemeOf(url);
    return scheme !== null && this.installedSchemes.has(scheme);
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this._takes(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this._takes(url)) return false;
    this.opened.push(url);
    if (this.openError !== null) throw this.openError;
    return true;
  }
}
