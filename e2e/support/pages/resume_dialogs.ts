// The resume dialogs: the single-field input sheet and the wheel selector, as the resume editor
// and the merchant cooperation page open them, and the small question dialog.

import { expect, type Locator, type Page } from '@playwright/test';

export class ResumeInputSheet {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('resume-input-dialog');
  }

  title(text: string): Locator {
    return this.root.getByRole('heading', { name: text, exact: true });
  }

  get field(): Locator {
    return this.root.getByTestId('resume-input-field');
  }

  get counter(): Locator {
    return this.root.getByTestId('resume-input-counter');
  }

  get hint(): Locator {
    return this.root.getByTestId('resume-input-hint');
  }

  get confirmButton(): Locator {
    return this.root.getByTestId('resume-dialog-confirm');
  }

  get closeButton(): Locator {
    return this.root.getByTestId('resume-dialog-close');
  }

  /** Replaces the field's text as typing would, then confirms. */
  async fill(text: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.field.fill(text);
  }

  async confirm(text?: string): Promise<void> {
    if (text !== undefined) await this.fill(text);
    await this.confirmButton.click();
  }
}

export class ResumeSelectorSheet {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('resume-selector-dialog');
  }

  get wheel(): Locator {
    return this.root.getByTestId('wheel-picker');
  }

  /** The option in the middle of the wheel. */
  get selected(): Locator {
    return this.wheel.locator('[role="option"][aria-selected="true"]');
  }

  /** Scrolls the wheel until the option stands in the middle, as a drag would. */
  async scrollTo(option: string): Promise<void> {
    const options = await this.wheel.locator('[role="option"]').allTextContents();
    const index = options.indexOf(option);
    expect(index, `option ${option}`).toBeGreaterThanOrEqual(0);
    await this.wheel.evaluate((list, i) => {
      const row = list.querySelector<HTMLElement>('[role="option"]');
      list.scrollTop = i * (row?.getBoundingClientRect().height ?? 0);
    }, index);
    await expect(this.selected).toHaveText(option);
  }

  async choose(option: string): Promise<void> {
    await this.scrollTo(option);
    await this.root.getByTestId('resume-dialog-confirm').click();
    await expect(this.root).toHaveCount(0);
  }
}

export class ConfirmDialog {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('confirm-dialog');
  }

  button(text: string): Locator {
    return this.root.getByRole('button', { name: text, exact: true });
  }
}
