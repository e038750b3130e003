// The SMS sign-in end to end against the development server: phone number, code, "登录成功",
// the nickname screen for a new user, the chat for everyone; the requests the path makes; a
// session that the server has ended; the 60-second resend countdown under a fake clock.
//
// Tests run in parallel against one server, so none resets it: each uses a phone number of its
// own and picks its requests out of the shared log by the device id in "x-params".

import { freshPhone, smsCode, type DevServerControl, type LoggedRequest } from './support/dev_server_control';
import { expect, test } from './support/fixtures';
import { groupedPhone } from './support/pages/sign_in_pages';

test.use({ agreed: true });

/** Every request of this test's app, found by the device id of its SMS code request for the phone. */
function requestsOf(server: DevServerControl, phone: string): Promise<LoggedRequest[]> {
  return server.requestsOfAppThatSent((r) => r.path === '/api/user/login/sms_code' && r.query.phone === phone);
}

function expectNoBody(entry: LoggedRequest): void {
  expect(entry.headers['content-length'] ?? '0', `${entry.path} has no body`).toBe('0');
  expect(entry.headers['transfer-encoding']).toBeUndefined();
}

test.describe('SMS sign-in', () => {
  test('a new user signs in with a code, chooses a nickname and an invite code and lands on the chat', async ({ page, app, channels, server }) => {
    const { landing, phoneLogin, verificationCode: code, nickname, shell } = app;
    const phone = freshPhone();
    // From the landing screen, whose second button opens the phone number screen.
    await app.open('/');
    await landing.otherPhoneButton.click();
    await expect(phoneLogin.heading).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login/phone');
    await expect(page.getByText('未注册的手机号登录成功后将自动注册')).toBeVisible();

    // Without the agreement the button shakes the row and shows the tip instead of sending.
    await phoneLogin.phoneInput.pressSequentially(phone);
    await phoneLogin.requestCodeButton.click();
    await expect(phoneLogin.agreementTip).toBeVisible();
    await phoneLogin.agreementBox.click();
    await expect(phoneLogin.agreementTip).toBeHidden();
    await phoneLogin.requestCodeButton.click();
    await code.expectFor(phone);
    await expect(code.resendLink).toHaveText(/^重新发送 \(\d+s\)$/);

    // A wrong code: the server's message, the boxes empty again.
    await code.enter('0000');
    await expect(shell.toastTexts.filter({ hasText: '验证码错误' })).toBeVisible();
    await expect(code.codeInput).toHaveValue('');

    const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login' && r.request().method() === 'POST' && new URL(r.url()).searchParams.get('code') === smsCode);
    await code.codeBoxes.click();
    await page.keyboard.type(smsCode);
    const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data.access_token;
    await expect(code.successCard).toHaveText('登录成功');

    await expect(nickname.heading).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login/nickname');
    await nickname.nicknameInput.fill('小秋');
    await nickname.inviteInput.pressSequentially('ab-12c');
    await expect(nickname.inviteInput).toHaveValue('AB12C');
    await nickname.saveButton.click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(shell.entryAt('/')).toHaveCount(1);

    const requests = await requestsOf(server, phone);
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
      const params = new URLSearchParams(String(entry.headers['x-params']));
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

    expect(await channels.loginEvents('sms')).toEqual([
      { login_type: 'sms', result: 'failed', error_type: 'verify_failed', error_code: '400102' },
      { login_type: 'sms', result: 'success', is_new_user: 'true' },
    ]);
  });

  test('a returning user goes from the code straight to the chat, and back does not return to sign-in', async ({ app, channels, server }) => {
    const { phoneLogin, nickname, shell } = app;
    const phone = freshPhone();
    await server.signIn(phone);

    await phoneLogin.open();
    const code = await phoneLogin.requestCode(phone);
    await code.enter(smsCode);
    await expect(code.successCard).toHaveText('登录成功');
    await shell.expectPath('/');
    await expect(nickname.heading).toHaveCount(0);
    await expect(shell.layers).toHaveCount(1);

    await shell.pressBack();
    await shell.expectPath('/');
    await expect(phoneLogin.root).toHaveCount(0);
    expect(await channels.loginEvents('sms')).toEqual([{ login_type: 'sms', result: 'success', is_new_user: 'false' }]);

    const requests = await requestsOf(server, phone);
    expect(requests.filter((r) => r.path === '/api/user/current_info')).toEqual([]);
  });

  test('a session the server has ended sends the next navigation to the login', async ({ page, app, server }) => {
    const { phoneLogin, nickname, shell } = app;
    await page.clock.install();
    const phone = freshPhone();
    await phoneLogin.open();
    const code = await phoneLogin.requestCode(phone);

    // Hold the clock so the "登录成功" card waits while the server ends the session.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const loginAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/login');
    await code.enter(smsCode);
    const token = ((await (await loginAnswer).json()) as { data: { access_token: string } }).data.access_token;
    await expect(code.successCard).toBeVisible();
    const logout = await server.request.post('/api/user/logout', { headers: { Authorization: `Bearer ${token}` } });
    expect(logout.ok()).toBe(true);

    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/current_info');
    await page.clock.runFor(2000);
    await expect(nickname.heading).toBeVisible();
    expect((await refused).status()).toBe(401);
    // The refused status load leaves the invite field shown.
    await expect(nickname.inviteInput).toBeVisible();

    await nickname.skipButton.click();
    await shell.expectPath('/login?redirect=%2F');
  });

  test('the resend link counts down 60 seconds, then sends a new code and counts again', async ({ page, app, server }) => {
    const { phoneLogin, verificationCode: code, shell } = app;
    await page.clock.install();
    const phone = freshPhone();
    await phoneLogin.open();
    await phoneLogin.typePhone(phone);
    await phoneLogin.agreementBox.click();

    // The countdown starts while the clock stands still, so every second is counted exactly.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await phoneLogin.requestCodeButton.click();
    const link = code.resendLink;
    await expect(link).toHaveText('重新发送 (60s)');
    await expect(code.phoneLabel).toHaveText(`+86 ${groupedPhone(phone)}`);

    await page.clock.runFor(59_000);
    await expect(link).toHaveText('重新发送 (1s)');
    await link.click();
    await page.clock.runFor(999);
    await expect(link).toHaveText('重新发送 (1s)');
    await page.clock.runFor(1);
    await expect(link).toHaveText('重新发送');

    await link.click();
    const resent = shell.toast('验证码已重新发送');
    await expect(resent).toBeVisible();
    await expect(resent.locator('img')).toHaveCount(0);
    await expect(link).toHaveText('重新发送 (60s)');
    await page.clock.runFor(1000);
    await expect(link).toHaveText('重新发送 (59s)');

    const requests = await requestsOf(server, phone);
    expect(requests.filter((r) => r.path === '/api/user/login/sms_code').map((r) => r.query)).toEqual([{ phone }, { phone }]);
  });
});
