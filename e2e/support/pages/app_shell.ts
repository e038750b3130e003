// What every screen of the app shares: the screen stack (one layer per entry, with its location
// and kind), the address bar that mirrors the top location, the browser's back as the phone's
// back key, the centred toasts and the browser build's record of an app exit.

import { expect, type Locator, type Page } from '@playwright/test';

declare global {
  interface Window {
    __qiuheExit?: { code: number; at: number };
  }
}

export class AppShell {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Path and query of the address bar. */
  path(): string {
    const url = new URL(this.page.url());
    return `${url.pathname}${url.search}`;
  }

  /** Waits until the address bar shows the location. */
  async expectPath(location: string): Promise<void> {
    await expect.poll(() => this.path()).toBe(location);
  }

  /** Every entry of the screen stack, bottom first. */
  get layers(): Locator {
    return this.page.getByTestId('stack-layer');
  }

  /** The page entries (not sheets or dialogs). */
  get pageLayers(): Locator {
    return this.page.locator('[data-testid="stack-layer"][data-kind="page"]');
  }

  /** The page entry built for a location, whichever screen it shows. */
  entryAt(location: string): Locator {
    return this.page.locator(`[data-testid="stack-layer"][data-kind="page"][data-location="${location}"]`);
  }

  /**
   * Presses the phone's back key (the browser's back) and waits until the app has handled it: the
   * app answers each back press by putting its own history entry on top again.
   */
  async pressBack(): Promise<void> {
    await this.page.goBack();
    await this.page.waitForFunction(() => (history.state as { qiuheRouter?: string } | null)?.qiuheRouter === 'top');
  }

  /** The centred toasts shown now. */
  get toasts(): Locator {
    return this.page.locator('.center-toast');
  }

  /** The toast with this text. */
  toast(text: string): Locator {
    return this.toasts.filter({ hasText: text });
  }

  /** The texts of the toasts shown now. */
  get toastTexts(): Locator {
    return this.page.locator('.center-toast-text');
  }

  /** The exit code the app ended with, or undefined while it runs. */
  exitCode(): Promise<number | undefined> {
    return this.page.evaluate(() => window.__qiuheExit?.code);
  }

  /** The screen shown when the local store cannot be opened. */
  get storeFailure(): Locator {
    return this.page.getByTestId('store-failure');
  }

  /** The screen shown for an unknown path. */
  get routerError(): Locator {
    return this.page.getByTestId('router-error');
  }

  /** A stand-in screen by the name of the screen it stands in for ("ChatPage", "ResumePage"). */
  placeholder(name: string): Locator {
    return this.page.locator(`[data-testid="placeholder-page"][data-screen="${name}"]`);
  }

  /** The arguments a stand-in screen was given. */
  async placeholderArgs(name: string): Promise<unknown> {
    const args = this.placeholder(name).getByTestId('route-args');
    await expect(args).toBeVisible();
    return JSON.parse((await args.textContent()) ?? '');
  }

  /** The 375-unit design unit in CSS pixels, as the root element holds it. */
  designUnit(): Promise<string> {
    return this.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u').trim());
  }
}
