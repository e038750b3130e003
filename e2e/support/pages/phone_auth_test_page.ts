// The one-click login test screen at "/login/phone-auth-test".

import { type Locator, type Page } from '@playwright/test';

export class PhoneAuthTestPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('[data-screen="PhoneAuthTestPage"]');
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { name: '一键登录测试' });
  }

  get log(): Locator {
    return this.root.getByTestId('phone-auth-test-log');
  }

  button(label: '检查环境' | '预取号' | '获取Token' | '完整流程测试' | '清空日志'): Locator {
    return this.root.getByRole('button', { name: label });
  }

  /** The log's lines without their time stamps. */
  async logLines(): Promise<string[]> {
    // Strips only a leading stamp, so "09:15:02 ok" becomes "ok" and a line without one stays
    // whole. An empty log gives one empty string, not an empty array, because splitting an empty
    // text still yields one piece.
    return ((await this.log.textContent()) ?? '').split('\n').map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''));
  }
}
