// The app against a backend that is slow or a store that holds a damaged value: an SMS sign-in
// whose login answer's headers come after 12 s (longer than the 10 s connect time-out), and a
// start with an integer stored as the session token.
//
// Tests run in parallel against one server, so none resets it: each uses a phone number of its
// own, and the delay scenario is limited to that number.

import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { freshPhone, smsCode } from './support/dev_server_control';
import { openOpfsPage } from './support/opfs_page';
import { browserStandInChannelScript, SdkChannels } from './support/sdk_channels';

/** Agreement stored (no sheet), the SDK channels scripted, and whatever else the test seeds in "user_box". */
async function prepare(page: Page, context: BrowserContext, request: APIRequestContext, userBox: number[] = []): Promise<void> {
  const config = await request.post('/__control/config', { data: { smsCode } });
  expect(config.ok()).toBe(true);
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  if (userBox.length > 0) await opfs.write('user_box.box', userBox);
  await opfs.close();
  await page.addInitScript((script) => {
    (globalThis as Record<string, unknown>).__qiuheChannelScript = script;
  }, browserStandInChannelScript);
}

/** From the landing screen: the phone number screen, the number, the agreement and the code request. */
async function requestCodeFromLanding(page: Page, phone: string): Promise<void> {
  await page.getByRole('button', { name: '其他手机号登录' }).click();
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  await page.getByTestId('phone-input').pressSequentially(phone);
  await page.getByTestId('agreement-box').click();
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByText('验证码已发送至')).toBeVisible();
}

/** The analytics events the page sent, by event id. */
async function analyticsEvents(page: Page, eventId: string): Promise<Record<string, string>[]> {
  return (await new SdkChannels(page).analyticsEvents(eventId)).map((event) => event.properties);
}

test.describe('a slow backend and a damaged store', () => {
  test('signs in when the login answer\'s headers come after 12 s', async ({ page, context, request }) => {
    test.setTimeout(60_000);
    const phone = freshPhone('137');
    await prepare(page, context, request);
    const scenario = await request.post('/__control/scenario', {
      data: { path: '/api/user/login', method: 'POST', phone, delayMs: 12_000, times: 1 },
    });
    expect(scenario.ok()).toBe(true);

    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    await requestCodeFromLanding(page, phone);

    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/login');
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login', { timeout: 30_000 });
    await page.getByTestId('code-input').pressSequentially(smsCode);
    await sent;
    const sentAt = Date.now();
    expect((await answered).status()).toBe(200);
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(11_000);

    await expect(page.getByTestId('login-success-card')).toHaveText('登录成功');
    await expect(page.getByRole('heading', { name: '嗨,我怎么称呼你?' })).toBeVisible();
    expect(await analyticsEvents(page, 'net_error')).toEqual([]);
  });

  test('a start with an integer stored as "token" shows the landing screen, and SMS sign-in works', async ({ page, context, request }) => {
    const phone = freshPhone('137');
    const expiry = Date.now() + 3_600_000;
    await prepare(page, context, request, [...frame('token', { int: 123456 }), ...frame('token_expiration_time', { int: expiry })]);

    await page.goto('/');
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');

    const codeRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/login/sms_code');
    await requestCodeFromLanding(page, phone);
    expect((await codeRequest).headers().authorization).toBeUndefined();

    await page.getByTestId('code-input').pressSequentially(smsCode);
    await expect(page.getByTestId('login-success-card')).toHaveText('登录成功');
    await expect(page.getByRole('heading', { name: '嗨,我怎么称呼你?' })).toBeVisible();
    await expect(page.locator('.center-toast-text')).toHaveCount(0);

    // the new session is the stored one: a reload of the chat stays signed in
    await page.getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await expect(page.locator('[data-testid="stack-layer"][data-location="/"]')).toHaveCount(1);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
  });
});
