// The sign-in screens under the conditions a review and a first run found: a landing screen
// covered by the phone number screen (it must neither type nor vibrate), a reload on the code
// screen, a browser without the carrier SDK, declining the agreement, and the layout at
// 375 × 812 (the glow under "同意并继续", the clear button's room).

import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { freshPhone } from './support/dev_server_control';
import { openOpfsPage } from './support/opfs_page';
import { browserStandInChannelScript } from './support/sdk_channels';

/**
 * Runs the sign-in screens in a browser where an injected script stands in for the native channels
 * and counts vibrations. The script must be installed before the first navigation, because it has
 * to run ahead of the app's own code. Tests that need the login screens uncovered also store the
 * agreement first; the two about the agreement sheet leave that out so that it appears. The
 * counter lives on the window, written by the injected script and read by the tests, and starts at
 * zero with every page load.
 */
declare global {
  interface Window {
    __vibrations?: number;
  }
}

/**
 * The analytics SDK's channel answers; the one-click channel only starts (its other methods are
 * left to the browser's own stand-in). Every navigator.vibrate call is counted.
 */
async function installScript(page: Page): Promise<void> {
  // The function runs inside the page, where this module's imports do not exist, so the channel
  // script is handed over as an argument. Playwright runs it again on a reload.
  await page.addInitScript((script) => {
    (globalThis as Record<string, unknown>).__qiuheChannelScript = script;
    window.__vibrations = 0;
    // Defined on the prototype, so it replaces the built-in method for whoever calls
    // navigator.vibrate. Returning true tells the caller that the vibration was accepted, as the
    // real method does.
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: () => {
        window.__vibrations = (window.__vibrations ?? 0) + 1;
        return true;
      },
    });
  }, browserStandInChannelScript);
}

async function seedAgreement(context: BrowserContext): Promise<void> {
  const opfs = await openOpfsPage(context);
  // The box is written with a single frame before the app starts; its page is then closed and the
  // app opens in another page of the same context.
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.close();
}

const vibrations = (page: Page) => page.evaluate(() => window.__vibrations ?? 0);

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

/**
 * The getters build a locator on each use, and locators look up the page when they are used. So
 * such an object can be made before goto and still works after a reload.
 */
class LandingScreen {
  constructor(private readonly page: Page) {}
  get root() {
    return this.page.getByTestId('login-page');
  }
  get oneClick() {
    return this.root.getByRole('button', { name: '一键登录' });
  }
  get otherPhone() {
    return this.root.getByRole('button', { name: '其他手机号登录' });
  }
  get greeting() {
    return this.root.getByTestId('login-subtitle-text');
  }
}

class PhoneScreen {
  constructor(private readonly page: Page) {}
  get root() {
    return this.page.getByTestId('phone-login-page');
  }
  get heading() {
    return this.root.getByRole('heading', { name: '手机号登录' });
  }
  get input() {
    return this.root.getByTestId('phone-input');
  }
  get agreementRow() {
    return this.root.getByTestId('agreement-row');
  }
  get getCode() {
    return this.root.getByRole('button', { name: '获取短信验证码' });
  }
  get back() {
    return this.root.getByRole('button', { name: '返回' });
  }

  /** Types the number, ticks the agreement and asks for the code. */
  async requestCode(phone: string): Promise<void> {
    // The digits are sent as separate key presses, so the field handles them one by one as it
    // would real typing. The number and the agreement come before the button that asks for the
    // code.
    await this.input.pressSequentially(phone);
    await this.root.getByTestId('agreement-box').click();
    await this.getCode.click();
  }
}

class CodeScreen {
  constructor(private readonly page: Page) {}
  get root() {
    return this.page.getByTestId('verification-code-page');
  }
  get phone() {
    return this.root.getByTestId('code-phone');
  }
}

class AgreementSheet {
  constructor(private readonly page: Page) {}
  get root() {
    return this.page.getByTestId('agreement-dialog');
  }
  get accept() {
    return this.root.getByRole('button', { name: '同意并继续' });
  }
  get decline() {
    return this.root.getByRole('button', { name: '不同意' });
  }
}

test.describe('a covered landing screen', () => {
  test('does not type or vibrate while the phone number screen covers it, and goes on once it is back on top', async ({ page, context }) => {
    await seedAgreement(context);
    await installScript(page);
    // Typing and vibrating depend on timers, so the clock must be in place before the page creates
    // them.
    await page.clock.install();
    await page.goto('/login');
    const landing = new LandingScreen(page);
    const phone = new PhoneScreen(page);
    await expect(landing.oneClick).toBeVisible();
    // Paused a second ahead of the page's present time, the clock moves just in the steps below,
    // so the counts do not depend on how fast the test runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // The browser vibrates only after a first tap; the header takes it without acting on it.
    await page.mouse.click(187, 120);
    await page.clock.runFor(2000);
    // This shows that the counter works and that the landing screen does vibrate when on top;
    // without it, the unchanged count below would prove nothing.
    expect(await vibrations(page)).toBeGreaterThan(0);

    await landing.otherPhone.click();
    await expect(phone.heading).toBeVisible();
    // Both values are taken once the phone screen is up, so vibrations from before it covered the
    // landing screen are part of the baseline.
    const covered = await vibrations(page);
    const greeting = await landing.greeting.textContent();
    await page.clock.runFor(3000);
    // Three seconds is longer than the two that produced vibrations before, so a timer still
    // running underneath would have raised the count.
    expect(await vibrations(page)).toBe(covered);
    expect(await landing.greeting.textContent()).toBe(greeting);

    await phone.back.click();
    await expect(phone.root).toHaveCount(0);
    await page.clock.runFor(2000);
    // Compared with the count from the covered time, not with zero: the screen must have gone on
    // after its return.
    expect(await vibrations(page)).toBeGreaterThan(covered);
  });
});

test.describe('the SMS sign-in after a reload', () => {
  test('a reload on the code screen lands on the phone number screen', async ({ page, context, request }) => {
    // The server's code setting is changed before a code is asked for, and a refused change stops
    // the test here.
    expect((await request.post('/__control/config', { data: { smsCode: 1234 } })).ok()).toBe(true);
    await seedAgreement(context);
    await installScript(page);
    const phone = new PhoneScreen(page);
    const code = new CodeScreen(page);
    await page.goto('/login/phone');
    await expect(phone.heading).toBeVisible();
    const number = freshPhone('135');
    await phone.requestCode(number);
    // The number is shown in groups of three, four and four: 13512345678 becomes "+86 135 1234
    // 5678".
    await expect(code.phone).toHaveText(`+86 ${number.slice(0, 3)} ${number.slice(3, 7)} ${number.slice(7)}`);
    expect(pathOf(page)).toBe('/login/verification-code');

    // A reload discards the page's memory but keeps its stored data, so the code screen would come
    // back without the number just entered.
    await page.reload();
    await expect(phone.heading).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/login/phone');
    await expect(code.root).toHaveCount(0);
    // The two layers are the phone screen and the landing screen beneath it, so going back still
    // has a target.
    await expect(page.getByTestId('stack-layer')).toHaveCount(2);
    // The number screen works as ever: a code can be asked for again.
    await phone.requestCode(number);
    await expect(code.phone).toHaveText(`+86 ${number.slice(0, 3)} ${number.slice(3, 7)} ${number.slice(7)}`);
  });
});

test.describe('the browser without native SDKs', () => {
  test('one-click login says the environment does not support it', async ({ page, context }) => {
    await seedAgreement(context);
    await installScript(page);
    await page.goto('/login');
    const landing = new LandingScreen(page);
    await landing.oneClick.click();
    const toast = page.locator('.center-toast').filter({ hasText: '当前环境不支持一键登录，请使用其他方式登录' });
    await expect(toast).toBeVisible();
    // The spinner must be gone, so that the failed attempt does not leave the button busy.
    await expect(landing.root.locator('.primary-button-spinner')).toHaveCount(0);
    expect(pathOf(page)).toBe('/login');
  });

  test('"不同意" leaves a page saying the app has closed, whose link opens it again', async ({ page }) => {
    await installScript(page);
    // No agreement was stored beforehand, which is why the sheet appears.
    await page.goto('/');
    const sheet = new AgreementSheet(page);
    await sheet.decline.click();
    await expect(page.getByRole('heading', { name: '秋禾已关闭' })).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    // If no exit had been recorded, the optional access would give undefined, which differs from 0
    // and fails.
    expect(await page.evaluate(() => (window as { __qiuheExit?: { code: number } }).__qiuheExit?.code)).toBe(0);

    await page.getByRole('link', { name: '重新打开秋禾' }).click();
    // The sheet is back after reopening, so declining was not stored as an agreement.
    await expect(sheet.root).toBeVisible();
    await expect(page.getByRole('heading', { name: '秋禾已关闭' })).toHaveCount(0);
  });
});

test.describe('layout at 375 × 812', () => {
  test('the glow under "同意并继续" stays under its own button, clear of "不同意"', async ({ page }) => {
    await installScript(page);
    await page.goto('/');
    const sheet = new AgreementSheet(page);
    await expect(sheet.root).toBeVisible();
    // Once the sheet has slid in.
    await expect.poll(async () => Math.round(((await sheet.root.boundingBox())?.y ?? 0) + ((await sheet.root.boundingBox())?.height ?? 0))).toBe(812);
    const glow = (await sheet.root.locator('.primary-button-glow').boundingBox())!;
    const accept = (await sheet.accept.boundingBox())!;
    const decline = (await sheet.decline.boundingBox())!;
    // The first bound keeps the glow to the right of "不同意"; the other two keep its left and right
    // edges within "同意并继续". Only horizontal positions are compared.
    expect(glow.x).toBeGreaterThanOrEqual(decline.x + decline.width);
    expect(glow.x).toBeGreaterThanOrEqual(accept.x);
    expect(glow.x + glow.width).toBeLessThanOrEqual(accept.x + accept.width);
  });

  test('the first digit does not move the phone screen: the clear button has its room already', async ({ page, context }) => {
    await seedAgreement(context);
    await installScript(page);
    await page.goto('/login/phone');
    const phone = new PhoneScreen(page);
    await expect(phone.heading).toBeVisible();
    // Both boxes are measured before the first key press, as the reference for the comparison at
    // the end.
    const rowBefore = (await phone.agreementRow.boundingBox())!;
    const inputBefore = (await phone.input.boundingBox())!;
    await phone.input.pressSequentially('1');
    await expect(phone.root.getByRole('button', { name: '清除' })).toBeVisible();
    // Position and size are compared exactly, after the clear button has become visible; a row
    // shifted by even one pixel would fail.
    expect(await phone.agreementRow.boundingBox()).toEqual(rowBefore);
    expect(await phone.input.boundingBox()).toEqual(inputBefore);
  });
});
