// The landing screen at "/login": the greeting header, "一键登录" and "其他手机号登录".

import { expect, type Locator, type Page } from '@playwright/test';

export class LandingPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('login-page');
  }

  get oneClickButton(): Locator {
    return this.root.getByRole('button', { name: '一键登录' });
  }

  get otherPhoneButton(): Locator {
    return this.root.getByRole('button', { name: '其他手机号登录' });
  }

  /** The busy mark of "一键登录" while a one-click login runs. */
  get spinner(): Locator {
    return this.root.locator('.primary-button-spinner');
  }

  /** The greeting's typed text. */
  get greeting(): Locator {
    return this.page.getByTestId('login-subtitle-text');
  }

  async greetingText(): Promise<string> {
    return (await this.greeting.textContent()) ?? '';
  }

  /** Waits until the greeting has typed on from the text it showed when this was called. */
  async expectGreetingToGoOn(): Promise<void> {
    const before = await this.greetingText();
    await expect.poll(() => this.greetingText()).not.toBe(before);
  }

  /** Waits until a one-click login has run to its end (the busy mark is gone). */
  async expectOneClickDone(): Promise<void> {
    await expect(this.spinner).toHaveCount(0);
  }
}
