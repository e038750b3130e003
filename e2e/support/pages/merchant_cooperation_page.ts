// The merchant cooperation page ("/profile/merchant-cooperation"): four display fields that open
// the input dialog, the two cooperation types and "提交".

import { type Locator, type Page } from '@playwright/test';
import { ResumeInputSheet } from './resume_dialogs';

/**
 * These names become part of the test ids, so "phone" finds `cooperation-field-phone`; a renamed
 * id must be changed here too.
 */
export type CooperationFieldName = 'name' | 'contact' | 'phone' | 'remark';

export class MerchantCooperationPage {
  readonly page: Page;
  readonly root: Locator;
  readonly input: ResumeInputSheet;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('merchant-cooperation-page');
    // Built from the page, not from `root`, and shared by the four fields, so only one field can
    // be filled at a time.
    this.input = new ResumeInputSheet(page);
  }

  field(name: CooperationFieldName): Locator {
    return this.root.getByTestId(`cooperation-field-${name}`);
  }

  type(type: 'report' | 'recruitment'): Locator {
    return this.root.getByTestId(`cooperation-type-${type}`);
  }

  get remarkCounter(): Locator {
    return this.root.getByTestId('cooperation-remark-counter');
  }

  get submit(): Locator {
    return this.root.locator('.primary-button-face');
  }

  /**
   * The click has to come first, as it opens the dialog that `confirm` then works on. The text
   * goes through that dialog, never into the field directly.
   */
  async enter(name: CooperationFieldName, text: string): Promise<void> {
    await this.field(name).click();
    await this.input.confirm(text);
  }
}
