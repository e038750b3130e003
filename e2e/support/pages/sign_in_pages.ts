// The SMS sign-in screens: phone number, verification code and nickname, over their test ids
// and texts.

import { expect, type Locator, type Page } from '@playwright/test';

/** "13912345678" as the field shows it: "139 1234 5678". */
export function groupedPhone(phone: string): string {
  // The cuts fall after the third and seventh digits. A short number doesn't throw but keeps both
  // separators: "1391" gives "139 1 " with a trailing space.
  return `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

/**
 * The locators search the whole page, not `root`, and are looked up again at each use, so they can
 * be taken before the screen is shown.
 */
export class PhoneLoginPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('phone-login-page');
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: '手机号登录' });
  }

  get phoneInput(): Locator {
    return this.page.getByTestId('phone-input');
  }

  get agreementBox(): Locator {
    return this.page.getByTestId('agreement-box');
  }

  /** The tip shown when the code is asked for without the ticked agreement. */
  get agreementTip(): Locator {
    return this.page.getByText('阅读并勾选协议');
  }

  get requestCodeButton(): Locator {
    return this.page.getByRole('button', { name: '获取短信验证码' });
  }

  /** Opens the screen by its address. */
  async open(): Promise<void> {
    await this.page.goto('/login/phone');
    await expect(this.heading).toBeVisible();
  }

  async typePhone(phone: string): Promise<void> {
    // Sends one key event per character, so the field can regroup the digits as they arrive. It
    // adds to what is already there, so start with an empty field.
    await this.phoneInput.pressSequentially(phone);
    await expect(this.phoneInput).toHaveValue(groupedPhone(phone));
  }

  /** Types the number, ticks the agreement and asks for the code; ends on the code screen. */
  async requestCode(phone: string): Promise<VerificationCodePage> {
    await this.typePhone(phone);
    // The agreement has to be ticked before the request; otherwise the tip appears and the code
    // screen doesn't.
    await this.agreementBox.click();
    await this.requestCodeButton.click();
    const code = new VerificationCodePage(this.page);
    // Building the page object waits for nothing; this check is what holds the caller until the
    // code screen shows this number.
    await code.expectFor(phone);
    return code;
  }
}

export class VerificationCodePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** "+86 139 1234 5678" */
  get phoneLabel(): Locator {
    return this.page.getByTestId('code-phone');
  }

  get codeInput(): Locator {
    return this.page.getByTestId('code-input');
  }

  get codeBoxes(): Locator {
    return this.page.getByTestId('code-boxes');
  }

  get resendLink(): Locator {
    return this.page.getByTestId('resend-link');
  }

  get successCard(): Locator {
    return this.page.getByTestId('login-success-card');
  }

  async expectFor(phone: string): Promise<void> {
    await expect(this.page.getByText('验证码已发送至')).toBeVisible();
    // Compares the whole label, so a code screen for another number fails here.
    await expect(this.phoneLabel).toHaveText(`+86 ${groupedPhone(phone)}`);
  }

  async enter(code: string): Promise<void> {
    // Returns once the keys are sent, without waiting for a result; callers must await the outcome
    // themselves.
    await this.codeInput.pressSequentially(code);
  }
}

export class NicknamePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: '嗨,我怎么称呼你?' });
  }

  get nicknameInput(): Locator {
    return this.page.getByTestId('nickname-input');
  }

  get inviteInput(): Locator {
    return this.page.getByTestId('invite-input');
  }

  get saveButton(): Locator {
    // The name matches as a substring, so a button reading "保存中" would match too.
    return this.page.getByRole('button', { name: '保存' });
  }

  get skipButton(): Locator {
    return this.page.getByRole('button', { name: '跳过' });
  }
}
