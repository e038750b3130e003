// The SMS sign-in end to end against the development server: phone number, code, "登录成功",
// the nickname screen for a new user, the chat for everyone; the requests the path makes; a
// session that the server has ended; the 60-second resend countdown under a fake clock.
//
// Tests run in parallel against one server, so none resets it: each uses a phone number of its
// own and picks its requests out of the shared log by the device id in "x-params".

import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

/** The server's fixed SMS code, set through the control path. */
const smsCode = '1234';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  time: number;
}

function uniquePhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

function grouped(phone: string): string {
  return `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

/** The agreement is already stored, so the landing screen shows no sheet; the SDK channels are scripted. */
async function prepare(page: Page, context: BrowserContext, request: APIRequestContext): Promise<void> {
  const config = await request.post('/__control/config', { data: { smsCode } });
  expect(config.ok()).toBe(true);
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.close();
  await page.addInitScript(() => {
    const ok = { value: null };
    (globalThis as Record<string, unknown>).__qiuheChannelScript = {
      'com.tobrix.qiuhe/phone_auth': { initSDK: { value: { success: true, message: 'ok' } } },
      umeng_plugin: {
        setPrivacyAgreement: ok,
        initUmeng: { value: true },
        getDeviceId: { value: 'e2e-device' },
        logEvent: ok,
        onPageStart: ok,
        onPageEnd: ok,
        setUserId: ok,
      },
    };
  });
}

async function openPhoneScreen(page: Page): Promise<void> {
  await page.goto('/login/phone');
  await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
}

/** Types the number, ticks the agreement and asks for the code. */
async function requestCode(page: Page, phone: string): Promise<void> {
  const field = page.getByTestId('phone-input');
  await field.pressSequentially(phone);
  await expect(field).toHaveValue(grouped(phone));
  await page.getByTestId('agreement-box').click();
  await page.getByRole('button', { name: '获取短信验证码' }).click();
  await expect(page.getByText('验证码已发送至')).toBeVisible();
  await expect(page.getByTestId('code-phone')).toHaveText(`+86 ${grouped(phone)}`);
}

/** Every logged request made by this page's app, found by the device id of its first SMS request. */
async function requestsOf(request: APIRequestContext, phone: string): Promise<LoggedRequest[]> {
  const log = (await (await request.get('/__control/requests')).json()) as LoggedRequest[];
  const first = log.find((r) => r.path === '/api/user/login/sms_code' && r.query.phone === phone);
  expect(first, 'the SMS code request of this test').toBeDefined();
  const deviceId = new URLSearchParams(first!.headers['x-params']).get('device_id');
  expect(deviceId).toBeTruthy();
  return log.filter((r) => r.path.startsWith('/api/') && new URLSearchParams(r.headers['x-params'] ?? '').get('device_id') === deviceId);
}

function expectNoBody(entry: LoggedRequest): void {
  expect(entry.headers['content-length'] ?? '0', `${entry.path} has no body`).toBe('0');
  expect(entry.headers['transfer-encoding']).toBeUndefined();
}

function toastTexts(page: Page) {
  return page.locator('.center-toast-text');
}

async function loginEvents(page: Page): Promise<Record<string, string>[]> {
  return page.evaluate(() => {
    const calls = ((globalThis as Record<string, unknown>).__qiuheChannelCalls ?? []) as { channel: string; method: string; args: unknown }[];
    return calls
      .filter((c) => c.channel === 'umeng_plugin' && c.method === 'logEvent')
      .map((c) => c.args as { eventId: string; properties: Record<string, string> })
      .filter((a) => a.eventId === 'user_login' && a.properties?.login_type === 'sms')
      .map((a) => a.properties);
  });
}

test.describe('SMS sign-in', () => {
  test('a new user signs in with a code, chooses a nickname and an invite code and lands on the chat', async ({ page, context, request }) => {
    await prepare(page, context, request);
    const phone = uniquePhone();
    // From the landing screen, whose second button opens the phone number screen.
    await page.goto('/');
    await page.getByRole('button', { name: '其他手机号登录' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login/phone');
    await expect(page.getByText('未注册的手机号登录成功后将自动注册')).toBeVisible();

    // Without the agreement the button shakes the row and shows the tip instead of sending.
    await page.getByTestId('phone-input').pressSequentially(phone);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await expect(page.getByText('阅读并勾选协议')).toBeVisible();
    await page.getByTestId('agreement-box').click();
    await expect(page.getByText('阅读并勾选协议')).toBeHidden();
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await expect(page.getByTestId('code-phone')).toHaveText(`+86 ${grouped(phone)}`);
    await expect(page.getByTestId('resend-link')).toHaveText(/^重新发送 \(\d+s\)$/);

    // A wrong code: the server's message, the boxes empty again.
    await page.getByTestId('code-input').pressSequentially('0000');
    await expect(toastTexts(page).filter({ hasText: '验证码错误' })).toBeVisible();
    await expect(page.getByTestId('code-input')).toHaveValue('');

    const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login' && r.request().method() === 'POST' && new URL(r.url()).searchParams.get('code') === smsCode);
    await page.getByTestId('code-boxes').click();
    await page.keyboard.type(smsCode);
    const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data.access_token;
    await expect(page.getByTestId('login-success-card')).toHaveText('登录成功');

    await expect(page.getByRole('heading', { name: '嗨,我怎么称呼你?' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login/nickname');
    await page.getByTestId('nickname-input').fill('小秋');
    await page.getByTestId('invite-input').pressSequentially('ab-12c');
    await expect(page.getByTestId('invite-input')).toHaveValue('AB12C');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.locator('[data-testid="stack-layer"][data-location="/"]')).toHaveCount(1);

    const requests = await requestsOf(request, phone);
    const byPath = (path: string) => requests.filter((r) => r.path === path);
    expect(byPath('/api/user/login/sms_code').map((r) => [r.method, r.query])).toEqual([['POST', { phone }]]);
    // The typed 0000 travels as the integer 0.
    expect(byPath('/api/user/login').map((r) => [r.method, r.query])).toEqual([
      ['POST', { phone, code: '0' }],
      ['POST', { phone, code: smsCode }],
    ]);
    expect(byPath('/api/user/current_info').map((r) => r.method)).toEqual(['GET']);
    expect(byPath('/api/user/update').map((r) => [r.method, r.query])).toEqual([['POST', { nick_name: '小秋', invite_code: 'AB12C' }]]);

    const signedInAt = byPath('/api/user/login')[1].time;
    for (const entry of requests) {
      const params = new URLSearchParams(entry.headers['x-params']);
      expect(params.get('platform'), entry.path).toBe('Android');
      expect(params.get('client_version'), entry.path).toBe('1.0.0');
      expect(params.get('from'), entry.path).toBe('direct');
      expect(params.get('timestamp'), entry.path).toMatch(/^\d+$/);
      expectNoBody(entry);
      const signedIn = entry.time > signedInAt || entry.path === '/api/user/current_info' || entry.path === '/api/user/update';
      if (signedIn) expect(entry.headers.authorization, entry.path).toBe(`Bearer ${token}`);
    }
    for (const entry of [...byPath('/api/user/login/sms_code'), ...byPath('/api/user/login')]) {
      expect(entry.headers.authorization, `${entry.path} before signing in`).toBeUndefined();
    }

    expect(await loginEvents(page)).toEqual([
      { login_type: 'sms', result: 'failed', error_type: 'verify_failed', error_code: '400102' },
      { login_type: 'sms', result: 'success', is_new_user: 'true' },
    ]);
  });

  test('a returning user goes from the code straight to the chat, and back does not return to sign-in', async ({ page, context, request }) => {
    await prepare(page, context, request);
    const phone = uniquePhone();
    const first = await request.post(`/api/user/login?phone=${phone}&code=${smsCode}`);
    expect(((await first.json()) as { data: { user_info: { new_register: number } } }).data.user_info.new_register).toBe(1);

    await openPhoneScreen(page);
    await requestCode(page, phone);
    await page.getByTestId('code-input').pressSequentially(smsCode);
    await expect(page.getByTestId('login-success-card')).toHaveText('登录成功');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.getByRole('heading', { name: '嗨,我怎么称呼你?' })).toHaveCount(0);
    await expect(page.getByTestId('stack-layer')).toHaveCount(1);

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.getByTestId('phone-login-page')).toHaveCount(0);
    expect(await loginEvents(page)).toEqual([{ login_type: 'sms', result: 'success', is_new_user: 'false' }]);

    const requests = await requestsOf(request, phone);
    expect(requests.filter((r) => r.path === '/api/user/current_info')).toEqual([]);
  });

  test('a session the server has ended sends the next navigation to the login', async ({ page, context, request }) => {
    await prepare(page, context, request);
    await page.clock.install();
    const phone = uniquePhone();
    await openPhoneScreen(page);
    await requestCode(page, phone);

    // Hold the clock so the "登录成功" card waits while the server ends the session.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    await page.getByTestId('code-input').pressSequentially(smsCode);
    const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data.access_token;
    await expect(page.getByTestId('login-success-card')).toBeVisible();
    const logout = await request.post('/api/user/logout', { headers: { Authorization: `Bearer ${token}` } });
    expect(logout.ok()).toBe(true);

    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/current_info');
    await page.clock.runFor(2000);
    await expect(page.getByRole('heading', { name: '嗨,我怎么称呼你?' })).toBeVisible();
    expect((await refused).status()).toBe(401);
    // The refused status load leaves the invite field shown.
    await expect(page.getByTestId('invite-input')).toBeVisible();

    await page.getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => { const url = new URL(page.url()); return `${url.pathname}${url.search}`; }).toBe('/login?redirect=%2F');
  });

  test('the resend link counts down 60 seconds, then sends a new code and counts again', async ({ page, context, request }) => {
    await prepare(page, context, request);
    await page.clock.install();
    const phone = uniquePhone();
    await openPhoneScreen(page);
    await page.getByTestId('phone-input').pressSequentially(phone);
    await page.getByTestId('agreement-box').click();

    // The countdown starts while the clock stands still, so every second is counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    const link = page.getByTestId('resend-link');
    await expect(link).toHaveText('重新发送 (60s)');

    await page.clock.runFor(59_000);
    await expect(link).toHaveText('重新发送 (1s)');
    await link.click();
    await page.clock.runFor(999);
    await expect(link).toHaveText('重新发送 (1s)');
    await page.clock.runFor(1);
    await expect(link).toHaveText('重新发送');

    await link.click();
    const resent = page.locator('.center-toast').filter({ hasText: '验证码已重新发送' });
    await expect(resent).toBeVisible();
    await expect(resent.locator('img')).toHaveCount(0);
    await expect(link).toHaveText('重新发送 (60s)');
    await page.clock.runFor(1000);
    await expect(link).toHaveText('重新发送 (59s)');

    const requests = await requestsOf(request, phone);
    expect(requests.filter((r) => r.path === '/api/user/login/sms_code').map((r) => r.query)).toEqual([{ phone }, { phone }]);
  });
});
