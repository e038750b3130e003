// Page objects of the settings and profile screens: each screen by its test id, and the
// controls the tests use on it.

import { expect, type Locator, type Page } from '@playwright/test';

/** The app's dialog shown as a modal entry of the screen stack. */
export function topDialog(page: Page): Locator {
  return page.locator('[data-testid="stack-layer"][data-kind="modal"]').last().locator('[role="alertdialog"], [role="dialog"]');
}

/** A tap on the dimmed barrier beside the dialog. */
export async function tapBesideDialog(page: Page): Promise<void> {
  await page.mouse.click(8, 200);
}

export async function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

export class Screen {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page, testId: string) {
    this.page = page;
    this.root = page.getByTestId(testId);
  }

  back(): Promise<void> {
    return this.root.getByRole('button', { name: '返回' }).click();
  }

  /** The brand button with the label (its face, which takes the taps). */
  primaryButton(label: string): Locator {
    return this.root.locator('.primary-button-face', { hasText: label });
  }

  row(title: string): Locator {
    return this.root.locator('.settings-row', { hasText: title });
  }
}

export class BindInviteScreen extends Screen {
  readonly field: Locator;

  constructor(page: Page) {
    super(page, 'bind-invite-page');
    this.field = this.root.getByTestId('bind-invite-input');
  }

  buttonLabel(): Locator {
    return this.root.locator('.primary-button-label');
  }
}

export class FeedbackScreen extends Screen {
  readonly field: Locator;
  readonly counter: Locator;
  readonly submit: Locator;

  constructor(page: Page) {
    super(page, 'feedback-page');
    this.field = this.root.getByTestId('feedback-input');
    this.counter = this.root.getByTestId('feedback-counter');
    this.submit = this.primaryButton('提交反馈');
  }
}

export class SystemSettingsScreen extends Screen {
  readonly recommendationSwitch: Locator;

  constructor(page: Page) {
    super(page, 'system-settings-page');
    this.recommendationSwitch = this.root.getByRole('switch', { name: '允许个性化推荐' });
  }

  /** Waits until the switch's update has had its answer (the switch takes taps again). */
  async switchUpdateDone(): Promise<void> {
    await expect(this.root.getByTestId('recommendation-setting')).toHaveAttribute('data-switch-updating', 'false');
  }

  /** Waits until the work of a permission row's tap has ended (the rows take taps again). */
  async permissionTapDone(): Promise<void> {
    await expect(this.root.getByTestId('permission-settings')).toHaveAttribute('data-tap-running', 'false');
  }

  permissionState(permission: 'location' | 'microphone'): Locator {
    return this.root.getByTestId(`permission-${permission}`).getByTestId('permission-state');
  }

  permissionRow(permission: 'location' | 'microphone'): Locator {
    return this.root.getByTestId(`permission-${permission}`).locator('button');
  }
}

export class CountdownScreen extends Screen {
  readonly stopLink: Locator;

  constructor(page: Page) {
    super(page, 'delete-account-loading-page');
    this.stopLink = this.root.getByTestId('stop-deletion');
  }
}
