// The in-app web page of the legal documents: its title bar, the document frame, the spinner
// and the failure view with "重试".

import { type FrameLocator, type Locator, type Page } from '@playwright/test';

export class WebViewPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('web-view-page');
  }

  /** The title bar's heading. */
  title(text: string): Locator {
    return this.root.locator('header').getByRole('heading', { name: text });
  }

  get frameElement(): Locator {
    return this.root.getByTestId('web-view-frame');
  }

  /** The shown document. */
  get document(): FrameLocator {
    return this.page.frameLocator('[data-testid="web-view-frame"]');
  }

  get spinner(): Locator {
    return this.root.getByRole('progressbar');
  }

  failure(message: string): Locator {
    return this.root.getByText(message);
  }

  get retryButton(): Locator {
    return this.root.getByRole('button', { name: '重试' });
  }
}
