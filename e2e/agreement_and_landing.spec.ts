// The first-start agreement sheet and the landing screen's one-click login, end to end against
// the development server. The carrier SDK and the analytics SDK are the browser build's scripted
// channels; a scripted answer may be held back for ever ("never") to let the app's own time
// limits run out under a fake clock. Where a test shows that something does not happen, it first
// waits for what would have shown it: the end of the animation or flow, or a later event.

import { frame } from './support/box_frames';
import { freshPhone, type DevServerControl } from './support/dev_server_control';
import { expect, test } from './support/fixtures';
import { phoneAuthChannel, type ChannelAnswers } from './support/sdk_channels';
import { containsBytes } from './support/store_boxes';

/** The one token the development server's one-click verification accepts. */
const carrierToken = 'fake-carrier-token';

test.describe('agreement sheet on first start', () => {
  test.describe.configure({ mode: 'parallel' });

  test('cannot be dismissed by a tap beside it, a drag down or the back key, and the greeting stands still', async ({ page, app }) => {
    const { agreementSheet: sheet, landing, shell } = app;
    await page.clock.install();
    await app.open('/');
    await expect(sheet.heading).toBeVisible();
    await expect(sheet.greeting).toBeVisible();
    await sheet.waitUntilSettled();
    const box = await sheet.root.boundingBox();
    expect(box).not.toBeNull();
    // 60 % of the 812-pixel screen, at the bottom.
    expect(Math.round(box!.height)).toBe(487);
    expect(Math.round(box!.y + box!.height)).toBe(812);

    // A second and a half of the app's time passes at once: a running greeting would have typed on.
    const greeting = await landing.greetingText();
    await page.clock.runFor(1500);
    expect(await landing.greetingText()).toBe(greeting);

    await page.mouse.click(187, 100);
    await expect(sheet.root).toBeVisible();

    // Each touch event is delivered and handled before its call returns.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', box!.y + 20);
    for (let y = box!.y + 60; y < 800; y += 60) await touch('touchMove', y);
    await touch('touchEnd', 800);
    await page.clock.runFor(1000);
    await expect(sheet.root).toBeVisible();
    expect(await sheet.runningAnimations()).toBe(0);
    expect(await sheet.root.boundingBox()).toEqual(box);

    await shell.pressBack();
    await expect(sheet.root).toBeVisible();
    expect(await sheet.runningAnimations()).toBe(0);
    expect(shell.path()).toBe('/login');
    expect(await landing.greetingText()).toBe(greeting);
  });

  for (const [link, location, title] of [
    ['《用户协议》', '/user-agreement', '用户服务协议'],
    ['《隐私政策》', '/privacy-policy', '隐私政策'],
  ] as const) {
    test(`${link} opens ${location} above the sheet and back returns to the sheet as it was`, async ({ app }) => {
      const { agreementSheet: sheet, webView, shell } = app;
      await app.open('/');
      await expect(sheet.root).toBeVisible();
      await sheet.link(link).click();
      await expect(webView.title(title)).toBeVisible();
      expect(shell.path()).toBe(location);
      await expect(sheet.root).toBeHidden();

      await shell.pressBack();
      await expect(sheet.root).toBeVisible();
      await expect(webView.root).toHaveCount(0);
      await shell.expectPath('/login');
      await expect(sheet.agreeButton).toBeEnabled();
      await expect(sheet.disagreeButton).toBeEnabled();
    });
  }

  test('"同意并继续" stores the flag, starts the outside SDKs once and lets the greeting go on', async ({ page, app, channels, boxes }) => {
    const { agreementSheet: sheet, landing } = app;
    await app.open('/');
    await expect(sheet.root).toBeVisible();
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toEqual([]);
    expect(await channels.calls('umeng_plugin', 'initUmeng')).toEqual([]);

    await sheet.agreeButton.click();
    await expect(sheet.root).toHaveCount(0);
    await expect.poll(async () => (await channels.calls(phoneAuthChannel, 'initSDK')).length).toBe(1);
    // The greeting types on timers, after every step the acceptance started in its own turn.
    await landing.expectGreetingToGoOn();
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toHaveLength(1);
    expect(await channels.calls('umeng_plugin', 'initUmeng')).toHaveLength(1);

    // The next start finds the flag: the deferred start runs before the first screen, and the
    // landing's check after its first frame shows no sheet, so the greeting is not held.
    await page.reload();
    await expect(landing.root).toBeVisible();
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toHaveLength(1);
    await landing.expectGreetingToGoOn();
    await landing.expectGreetingToGoOn();
    await expect(sheet.root).toHaveCount(0);

    await page.close();
    expect(containsBytes(await boxes.readBox('app_box'), frame('has_agreed_to_terms', { bool: true }))).toBe(true);
  });

  test('"不同意" ends the app with code 0, shows nothing more and stores nothing', async ({ page, app, channels, boxes }) => {
    await app.open('/');
    await expect(app.agreementSheet.root).toBeVisible();
    await app.agreementSheet.disagreeButton.click();
    await expect.poll(() => app.shell.exitCode()).toBe(0);
    expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
    expect(await channels.calls(phoneAuthChannel, 'initSDK')).toEqual([]);

    await page.close();
    expect(containsBytes(await boxes.readBox('app_box'), frame('has_agreed_to_terms', { bool: true }))).toBe(false);
  });
});

test.describe('one-click login reactions', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ agreed: true });

  const rows: { name: string; carrier: ChannelAnswers; toast: string | null; cancels: number; heading?: string; events?: Record<string, string>[] }[] = [
    { name: 'the user closes the carrier page (700000)', carrier: { getLoginToken: { value: { success: false, code: '700000', msg: '用户取消' } } }, toast: null, cancels: 0 },
    {
      name: 'the other-number link (700001)',
      carrier: { getLoginToken: { value: { success: false, code: '700001', msg: '切换账号' } } },
      toast: null,
      cancels: 1,
      heading: '手机号登录',
    },
    {
      name: 'an unsupported environment (600018)',
      carrier: { checkEnvAvailable: { value: { success: false, code: 600018, msg: '环境不支持' } } },
      toast: '当前环境不支持一键登录，请使用其他方式登录',
      cancels: 0,
    },
    {
      name: 'a changed network (600021)',
      carrier: { getLoginToken: { value: { success: false, code: '600021', msg: '运营商已切换' } } },
      toast: '网络环境变化，请重新尝试一键登录',
      cancels: 1,
    },
    {
      name: 'a failed token request (600011)',
      carrier: { getLoginToken: { value: { success: false, code: '600011', msg: '获取失败' } } },
      toast: '获取登录信息失败，请重试或使用其他方式登录',
      cancels: 0,
    },
    {
      name: 'a native error',
      carrier: { getLoginToken: { error: { code: 'SDK_ERROR', message: 'crashed' } } },
      toast: '获取登录信息失败，请重试或使用其他方式登录',
      cancels: 0,
    },
    {
      name: 'a token the backend refuses',
      carrier: { getLoginToken: { value: { success: true, code: '600000', data: { token: 'not-the-carrier-token' } } } },
      toast: '登录失败，请重试或使用其他方式登录',
      cancels: 1,
      events: [{ login_type: 'oneclick', result: 'failed', error_type: 'backend_verify_failed', error_code: '400103' }],
    },
  ];

  for (const row of rows) {
    test(`${row.name}: ${row.toast ?? 'no message'}`, async ({ app, channels }) => {
      const { landing, shell, phoneLogin } = app;
      await channels.carrier(row.carrier);
      await app.open('/login');
      await landing.oneClickButton.click();
      if (row.heading !== undefined) {
        await expect(phoneLogin.heading).toBeVisible();
        expect(shell.path()).toBe('/login/phone');
      } else {
        // A message is shown before the busy mark goes, in the same update.
        await landing.expectOneClickDone();
        expect(shell.path()).toBe('/login');
      }
      if (row.toast !== null) {
        await expect(shell.toast(row.toast)).toBeVisible();
        await expect(shell.toast(row.toast).locator('img')).toHaveAttribute('src', '/assets/icons/fail.svg');
      } else {
        await expect(shell.toasts).toHaveCount(0);
      }
      expect(await channels.calls(phoneAuthChannel, 'cancelLoginPage')).toHaveLength(row.cancels);
      expect(await channels.loginEvents('oneclick')).toEqual(row.events ?? []);
    });
  }

  test('a tap while a login runs does nothing, and "其他手机号登录" still opens the phone screen', async ({ app, channels }) => {
    const { landing, phoneLogin } = app;
    await channels.carrier({ getLoginToken: 'never' });
    await app.open('/login');
    await landing.oneClickButton.click();
    await expect(landing.spinner).toBeVisible();
    // The busy button reports itself disabled; a finger taps it anyway.
    await landing.oneClickButton.click({ force: true });
    await landing.otherPhoneButton.click();
    await expect(phoneLogin.heading).toBeVisible();
    // Taps are reported in order: once the second button's tap is in, a handled tap of the busy
    // button would be in too.
    await expect.poll(() => channels.clickedButtons()).toContain('login_phone');
    expect(await channels.clickedButtons()).toEqual(['login_oneclick', 'login_phone']);
    expect(await channels.calls(phoneAuthChannel, 'checkEnvAvailable')).toHaveLength(1);
  });

  for (const [step, carrier, limitMs, skipped] of [
    ['the environment check', { checkEnvAvailable: 'never' }, 10_000, ['accelerateLoginPage', 'getLoginToken']],
    ['the token request', { getLoginToken: 'never' }, 15_000, []],
  ] as const) {
    test(`${step} that does not answer within ${limitMs / 1000} s closes the carrier page without a message`, async ({ page, app, channels }) => {
      const { landing, shell } = app;
      await channels.carrier(carrier);
      await page.clock.install();
      await app.open('/login');
      await expect(landing.oneClickButton).toBeVisible();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await landing.oneClickButton.click();
      await expect(landing.spinner).toBeVisible();

      await page.clock.runFor(limitMs - 100);
      await expect(landing.spinner).toBeVisible();
      expect(await channels.calls(phoneAuthChannel, 'cancelLoginPage')).toEqual([]);
      await page.clock.runFor(200);
      await landing.expectOneClickDone();
      expect(await channels.calls(phoneAuthChannel, 'cancelLoginPage')).toHaveLength(1);
      for (const method of skipped) expect(await channels.calls(phoneAuthChannel, method)).toEqual([]);
      await expect(shell.toasts).toHaveCount(0);
      expect(shell.path()).toBe('/login');
    });
  }
});

test.describe('one-click sign-in', () => {
  // Both set the phone number the server's carrier reports, which is one setting for the server.
  test.describe.configure({ mode: 'serial' });
  test.use({ agreed: true });

  async function carrierPhone(server: DevServerControl): Promise<string> {
    const phone = freshPhone('137');
    await server.config({ carrierPhone: phone, carrierToken });
    return phone;
  }

  test.beforeEach(async ({ channels }) => {
    await channels.carrier({ getLoginToken: { value: { success: true, code: '600000', data: { token: carrierToken } } } });
  });

  test('a new user goes on to the nickname step with the session stored', async ({ page, app, channels, server }) => {
    await carrierPhone(server);
    const verifySent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/login/oneclick/verify');
    await app.open('/login');
    await app.landing.oneClickButton.click();
    const sent = await verifySent;
    await app.shell.expectPath('/login/nickname');
    expect(await channels.calls(phoneAuthChannel, 'cancelLoginPage')).toHaveLength(1);
    expect(await channels.loginEvents('oneclick')).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: 'true' }]);

    // Parameters in the query, no body, the "x-params" header.
    expect(sent.method()).toBe('POST');
    expect(sent.postData()).toBeNull();
    expect(Object.fromEntries(new URL(sent.url()).searchParams)).toEqual({ access_token: carrierToken });
    const xParams = (await sent.allHeaders())['x-params'];
    expect(xParams).toMatch(/^device_id=[^&]+&platform=Android&client_version=1\.0\.0&from=direct&timestamp=\d+$/);
    const logged = (await server.requests({ path: '/api/user/login/oneclick/verify' })).filter((r) => r.headers['x-params'] === xParams);
    expect(logged).toHaveLength(1);
    expect(logged[0].headers['content-length'] ?? '0').toBe('0');
    expect(logged[0].headers.authorization).toBeUndefined();
    // The token request carried the app's configuration of the carrier page.
    const [tokenArgs] = (await channels.calls(phoneAuthChannel, 'getLoginToken')) as { timeout: number; uiConfig: Record<string, unknown> }[];
    expect(tokenArgs.timeout).toBe(5000);
    expect(tokenArgs.uiConfig.loginBtnText).toBe('本机号码一键登录');
    expect(Object.keys(tokenArgs.uiConfig)).toHaveLength(13);
  });

  test('a returning user goes straight to the chat', async ({ app, channels, server }) => {
    const phone = await carrierPhone(server);
    // The number signs in once by SMS code first, so the one-click login finds the account.
    await server.signIn(phone);
    await app.open('/login');
    await app.landing.oneClickButton.click();
    await app.shell.expectPath('/');
    await expect(app.shell.layers).toHaveCount(1);
    expect(await channels.loginEvents('oneclick')).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: 'false' }]);
  });
});
