// The resume editor ("/profile/resume"): the completeness card, the rows of the four cards, the
// gender radios, the two save controls and the load failure view.

import { type Locator, type Page } from '@playwright/test';
import { ConfirmDialog, ResumeInputSheet, ResumeSelectorSheet } from './resume_dialogs';

export class ResumeEditorPage {
  readonly page: Page;
  readonly root: Locator;
  readonly input: ResumeInputSheet;
  readonly selector: ResumeSelectorSheet;
  readonly question: ConfirmDialog;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('resume-page');
    this.input = new ResumeInputSheet(page);
    this.selector = new ResumeSelectorSheet(page);
    this.question = new ConfirmDialog(page);
  }

  /** "13%" and so on. */
  get completeness(): Locator {
    return this.root.getByTestId('resume-completeness-value');
  }

  row(label: string): Locator {
    return this.root.getByTestId(`resume-row-${label}`);
  }

  /** What a row shows (its value, or its placeholder). */
  value(label: string): Locator {
    return this.root.getByTestId(`resume-value-${label}`);
  }

  gender(value: 'MALE' | 'FEMALE'): Locator {
    return this.root.getByTestId(`resume-gender-${value}`);
  }

  get saveInBar(): Locator {
    return this.root.getByTestId('resume-save-top');
  }

  get saveSpinner(): Locator {
    return this.root.getByRole('progressbar', { name: '保存中' });
  }

  get saveButton(): Locator {
    return this.root.locator('.primary-button-face');
  }

  get back(): Locator {
    return this.root.getByTestId('resume-back');
  }

  get loadFailure(): Locator {
    return this.root.getByTestId('resume-load-failed');
  }

  get retry(): Locator {
    return this.loadFailure.getByRole('button', { name: '重新加载' });
  }

  /** Opens a row's input dialog and confirms the text. */
  async enter(label: string, text: string): Promise<void> {
    await this.row(label).click();
    await this.input.confirm(text);
  }
}
