// The first-start agreement sheet over the landing screen.

import { type Locator, type Page } from '@playwright/test';

export class AgreementSheet {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('agreement-dialog');
  }

  get heading(): Locator {
    return this.root.getByRole('heading', { name: '温馨提示' });
  }

  get greeting(): Locator {
    return this.root.getByText('亲爱的用户,感谢您使用秋禾!');
  }

  /** "《用户协议》" or "《隐私政策》" in the text. */
  link(title: '《用户协议》' | '《隐私政策》'): Locator {
    return this.root.getByRole('link', { name: title });
  }

  get agreeButton(): Locator {
    return this.root.getByRole('button', { name: '同意并继续' });
  }

  get disagreeButton(): Locator {
    return this.root.getByRole('button', { name: '不同意' });
  }

  /** Waits until the sheet's animations (its slide-in) have finished; it stands still afterwards. */
  async waitUntilSettled(): Promise<void> {
    await this.root.waitFor();
    await this.root.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  }

  /** How many animations move the sheet or its content now. */
  runningAnimations(): Promise<number> {
    return this.root.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length);
  }
}
