// The job detail page ("/job/detail"), the apply sheet it shows and the apply page ("/job/apply")
// that shows the same sheet, and the detail page's "more" menu.

import { type Locator, type Page } from '@playwright/test';

export class JobApplySheet {
  readonly root: Locator;

  constructor(scope: Page | Locator) {
    this.root = scope.getByTestId('job-apply-dialog');
  }

  get emptyCard(): Locator {
    return this.root.getByTestId('job-apply-empty-card');
  }

  get resumeCard(): Locator {
    return this.root.getByTestId('job-apply-resume-card');
  }

  get name(): Locator {
    return this.root.getByTestId('job-apply-name');
  }

  get phone(): Locator {
    return this.root.getByTestId('job-apply-phone');
  }

  get updated(): Locator {
    return this.root.getByTestId('job-apply-updated');
  }

  /** The bottom control: "确认" (working or inert) or "已申请". */
  get bottom(): Locator {
    return this.root.getByTestId('job-apply-button');
  }

  /** The working "确认" button; absent while applied or without a resume. */
  get confirm(): Locator {
    return this.bottom.locator('.primary-button-face');
  }

  get close(): Locator {
    return this.root.getByTestId('job-apply-close');
  }

  get completeResume(): Locator {
    return this.root.getByTestId('job-apply-complete');
  }

  get editResume(): Locator {
    return this.root.getByTestId('job-apply-edit');
  }
}

export class JobDetailScreen {
  readonly page: Page;
  readonly root: Locator;
  readonly sheet: JobApplySheet;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('job-detail-page');
    this.sheet = new JobApplySheet(page.getByTestId('job-apply-sheet'));
  }

  async open(jobId: string): Promise<void> {
    await this.page.goto(`/job/detail?job_id=${encodeURIComponent(jobId)}`);
  }

  get content(): Locator {
    return this.root.getByTestId('job-detail-content');
  }

  get empty(): Locator {
    return this.root.getByTestId('job-detail-empty');
  }

  get star(): Locator {
    return this.root.getByTestId('job-detail-star');
  }

  get starSpinner(): Locator {
    return this.star.getByRole('progressbar');
  }

  get chat(): Locator {
    return this.root.getByTestId('job-detail-chat');
  }

  get more(): Locator {
    return this.root.getByTestId('job-detail-more');
  }

  get back(): Locator {
    return this.root.getByTestId('job-detail-back');
  }

  get applyButton(): Locator {
    return this.root.getByRole('button', { name: '免费申请岗位' });
  }

  /** The sheets open now (the apply sheet may be opened only once at a time). */
  get openSheets(): Locator {
    return this.page.getByTestId('job-apply-sheet');
  }

  get menu(): Locator {
    return this.page.getByTestId('popup-menu');
  }

  menuItem(label: string): Locator {
    return this.menu.getByRole('menuitem', { name: label });
  }
}

export class JobApplyScreen {
  readonly page: Page;
  readonly root: Locator;
  readonly sheet: JobApplySheet;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('job-apply-page');
    this.sheet = new JobApplySheet(this.root);
  }

  get backdrop(): Locator {
    return this.root.getByTestId('job-apply-backdrop');
  }

  get slidingSheet(): Locator {
    return this.root.getByTestId('job-apply-sheet');
  }
}
