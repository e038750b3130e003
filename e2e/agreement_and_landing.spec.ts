// The first-start agreement sheet and the landing screen's one-click login, end to end against
// the development server. The carrier SDK and the analytics SDK are the browser build's scripted
// channels, installed before the app loads; a scripted answer may be held back for ever
// ("never") to let the app's own time limits run out under a fake clock.

import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

const phoneAuth = 'com.tobrix.qiuhe/phone_auth';
/** The one token the development server's one-click verification accepts. */
const carrierToken = 'fake-carrier-token';

type ScriptAnswer = { value?: unknown; delayMs?: number; error?: { code: string; message?: string } } | 'never';
type CarrierScript = Partial<Record<'checkEnvAvailable' | 'accelerateLoginPage' | 'getLoginToken', ScriptAnswer>>;

const carrierOk = { success: true, code: '600000', vendor: 'CMCC' };

async function installScript(page: Page, carrier: CarrierScript = {}): Promise<void> {
  await page.addInitScript(
    ([channel, answers, ok]) => {
      const entries: Record<string, unknown> = {
        initSDK: { value: { success: true, message: 'ok' } },
        cancelLoginPage: { value: null },
        checkEnvAvailable: { value: ok },
        accelerateLoginPage: { value: ok },
      };
      for (const [method, answer] of Object.entries(answers)) {
        entries[method] = answer === 'never' ? () => new Promise(() => {}) : answer;
      }
      const plain = { value: null };
      (globalThis as Record<string, unknown>).__qiuheChannelScript = {
        [channel]: entries,
        umeng_plugin: {
          setPrivacyAgreement: plain,
          initUmeng: { value: true },
          getDeviceId: { value: 'e2e-device' },
          logEvent: plain,
          onPageStart: plain,
          onPageEnd: plain,
          setUserId: plain,
        },
      };
    },
    [phoneAuth, carrier, carrierOk] as const,
  );
}

async function seedAgreement(context: BrowserContext): Promise<void> {
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.close();
}

async function channelCalls(page: Page, channel: string, method: string): Promise<unknown[]> {
  return page.evaluate(
    ([c, m]) =>
      (((globalThis as Record<string, unknown>).__qiuheChannelCalls ?? []) as { channel: string; method: string; args: unknown }[])
        .filter((call) => call.channel === c && call.method === m)
        .map((call) => call.args),
    [channel, method] as const,
  );
}

async function oneClickLoginEvents(page: Page): Promise<Record<string, string>[]> {
  const calls = (await channelCalls(page, 'umeng_plugin', 'logEvent')) as { eventId: string; properties: Record<string, string> }[];
  return calls.filter((a) => a.eventId === 'user_login' && a.properties?.login_type === 'oneclick').map((a) => a.properties);
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

const sheet = (page: Page) => page.getByTestId('agreement-dialog');
const subtitle = (page: Page) => page.getByTestId('login-subtitle-text');
const oneClickButton = (page: Page) => page.getByTestId('login-page').getByRole('button', { name: '一键登录' });
const toast = (page: Page, text: string) => page.locator('.center-toast').filter({ hasText: text });

function contains(haystack: number[], needle: number[]): boolean {
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((b, j) => haystack[i + j] === b)) return true;
  }
  return false;
}

test.describe('agreement sheet on first start', () => {
  test.describe.configure({ mode: 'parallel' });

  test('cannot be dismissed by a tap beside it, a drag down or the back key, and the greeting stands still', async ({ page }) => {
    await installScript(page);
    await page.goto('/');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await expect(sheet(page).getByText('亲爱的用户,感谢您使用秋禾!')).toBeVisible();
    // Once it has slid in.
    await page.waitForTimeout(400);
    const box = await sheet(page).boundingBox();
    expect(box).not.toBeNull();
    // 60 % of the 812-pixel screen, at the bottom.
    expect(Math.round(box!.height)).toBe(487);
    expect(Math.round(box!.y + box!.height)).toBe(812);

    const greeting = await subtitle(page).textContent();
    await page.waitForTimeout(1500);
    expect(await subtitle(page).textContent()).toBe(greeting);

    await page.mouse.click(187, 100);
    await expect(sheet(page)).toBeVisible();

    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', box!.y + 20);
    for (let y = box!.y + 60; y < 800; y += 60) await touch('touchMove', y);
    await touch('touchEnd', 800);
    await page.waitForTimeout(300);
    await expect(sheet(page)).toBeVisible();
    expect(await sheet(page).boundingBox()).toEqual(box);

    await page.goBack();
    await page.waitForTimeout(300);
    await expect(sheet(page)).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    expect(await subtitle(page).textContent()).toBe(greeting);
  });

  for (const [link, location, title] of [
    ['《用户协议》', '/user-agreement', '用户服务协议'],
    ['《隐私政策》', '/privacy-policy', '隐私政策'],
  ] as const) {
    test(`${link} opens ${location} above the sheet and back returns to the sheet as it was`, async ({ page }) => {
      await installScript(page);
      await page.goto('/');
      await expect(sheet(page)).toBeVisible();
      await sheet(page).getByRole('link', { name: link }).click();
      const document = page.getByTestId('web-view-page');
      await expect(document.locator('header').getByRole('heading', { name: title })).toBeVisible();
      expect(pathOf(page)).toBe(location);
      await expect(sheet(page)).toBeHidden();

      await page.goBack();
      await expect(sheet(page)).toBeVisible();
      await expect(document).toHaveCount(0);
      await expect.poll(() => pathOf(page)).toBe('/login');
      await expect(sheet(page).getByRole('button', { name: '同意并继续' })).toBeEnabled();
      await expect(sheet(page).getByRole('button', { name: '不同意' })).toBeEnabled();
    });
  }

  test('"同意并继续" stores the flag, starts the outside SDKs once and lets the greeting go on', async ({ page, context }) => {
    await installScript(page);
    await page.goto('/');
    await expect(sheet(page)).toBeVisible();
    expect(await channelCalls(page, phoneAuth, 'initSDK')).toEqual([]);
    expect(await channelCalls(page, 'umeng_plugin', 'initUmeng')).toEqual([]);

    await sheet(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(async () => (await channelCalls(page, phoneAuth, 'initSDK')).length).toBe(1);
    await expect.poll(async () => (await channelCalls(page, 'umeng_plugin', 'initUmeng')).length).toBe(1);
    const greeting = await subtitle(page).textContent();
    await expect.poll(() => subtitle(page).textContent()).not.toBe(greeting);
    await page.waitForTimeout(500);
    expect(await channelCalls(page, phoneAuth, 'initSDK')).toHaveLength(1);
    expect(await channelCalls(page, 'umeng_plugin', 'initUmeng')).toHaveLength(1);

    // The next start finds the flag: no sheet.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(async () => (await channelCalls(page, phoneAuth, 'initSDK')).length).toBe(1);
    await page.waitForTimeout(500);
    await expect(sheet(page)).toHaveCount(0);

    const opfs = await openOpfsPage(context);
    await page.close();
    expect(contains(await opfs.read('app_box.box'), frame('has_agreed_to_terms', { bool: true }))).toBe(true);
  });

  test('"不同意" ends the app with code 0, shows nothing more and stores nothing', async ({ page, context }) => {
    await installScript(page);
    await page.goto('/');
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => page.evaluate(() => (window as { __qiuheExit?: { code: number } }).__qiuheExit?.code)).toBe(0);
    expect(await page.evaluate(() => document.body.childElementCount)).toBe(0);
    expect(await channelCalls(page, phoneAuth, 'initSDK')).toEqual([]);

    const opfs = await openOpfsPage(context);
    await page.close();
    expect(contains(await opfs.read('app_box.box'), frame('has_agreed_to_terms', { bool: true }))).toBe(false);
  });
});

test.describe('one-click login reactions', () => {
  test.describe.configure({ mode: 'parallel' });

  const rows: { name: string; carrier: CarrierScript; toast: string | null; cancels: number; heading?: string }[] = [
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
    },
  ];

  for (const row of rows) {
    test(`${row.name}: ${row.toast ?? 'no message'}`, async ({ page, context }) => {
      await seedAgreement(context);
      await installScript(page, row.carrier);
      await page.goto('/login');
      await oneClickButton(page).click();
      if (row.heading !== undefined) {
        await expect(page.getByRole('heading', { name: row.heading })).toBeVisible();
        expect(pathOf(page)).toBe('/login/phone');
      } else {
        await expect(page.getByTestId('login-page').locator('.primary-button-spinner')).toHaveCount(0);
        expect(pathOf(page)).toBe('/login');
      }
      if (row.toast !== null) {
        await expect(toast(page, row.toast)).toBeVisible();
        await expect(toast(page, row.toast).locator('img')).toHaveAttribute('src', '/assets/icons/fail.svg');
      } else {
        await page.waitForTimeout(300);
        await expect(page.locator('.center-toast')).toHaveCount(0);
      }
      expect(await channelCalls(page, phoneAuth, 'cancelLoginPage')).toHaveLength(row.cancels);
      expect(await oneClickLoginEvents(page)).toEqual(
        row.name.startsWith('a token the backend refuses')
          ? [{ login_type: 'oneclick', result: 'failed', error_type: 'backend_verify_failed', error_code: '400103' }]
          : [],
      );
    });
  }

  test('a tap while a login runs does nothing, and "其他手机号登录" still opens the phone screen', async ({ page, context }) => {
    await seedAgreement(context);
    await installScript(page, { getLoginToken: 'never' });
    await page.goto('/login');
    await oneClickButton(page).click();
    await expect(page.getByTestId('login-page').locator('.primary-button-spinner')).toBeVisible();
    // The busy button reports itself disabled; a finger taps it anyway.
    await oneClickButton(page).click({ force: true });
    await page.waitForTimeout(200);
    expect(await channelCalls(page, phoneAuth, 'checkEnvAvailable')).toHaveLength(1);
    await page.getByRole('button', { name: '其他手机号登录' }).click();
    await expect(page.getByRole('heading', { name: '手机号登录' })).toBeVisible();
  });

  for (const [step, carrier, limitMs, skipped] of [
    ['the environment check', { checkEnvAvailable: 'never' }, 10_000, ['accelerateLoginPage', 'getLoginToken']],
    ['the token request', { getLoginToken: 'never' }, 15_000, []],
  ] as const) {
    test(`${step} that does not answer within ${limitMs / 1000} s closes the carrier page without a message`, async ({ page, context }) => {
      await seedAgreement(context);
      await installScript(page, carrier);
      await page.clock.install();
      await page.goto('/login');
      await expect(oneClickButton(page)).toBeVisible();
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await oneClickButton(page).click();
      const spinner = page.getByTestId('login-page').locator('.primary-button-spinner');
      await expect(spinner).toBeVisible();

      await page.clock.runFor(limitMs - 100);
      await expect(spinner).toBeVisible();
      expect(await channelCalls(page, phoneAuth, 'cancelLoginPage')).toEqual([]);
      await page.clock.runFor(200);
      await expect(spinner).toHaveCount(0);
      expect(await channelCalls(page, phoneAuth, 'cancelLoginPage')).toHaveLength(1);
      for (const method of skipped) expect(await channelCalls(page, phoneAuth, method)).toEqual([]);
      await expect(page.locator('.center-toast')).toHaveCount(0);
      expect(pathOf(page)).toBe('/login');
    });
  }
});

test.describe('one-click sign-in', () => {
  // Both set the phone number the server's carrier reports, which is one setting for the server.
  test.describe.configure({ mode: 'serial' });

  interface LoggedRequest {
    method: string;
    path: string;
    query: Record<string, string>;
    headers: Record<string, string | undefined>;
  }

  async function useCarrierPhone(request: APIRequestContext): Promise<string> {
    const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const answer = await request.post('/__control/config', { data: { carrierPhone: phone, carrierToken, smsCode: 1234 } });
    expect(answer.ok()).toBe(true);
    return phone;
  }

  /** The server's log entries of requests sent with this "x-params" value. */
  async function requestsWith(request: APIRequestContext, xParams: string): Promise<LoggedRequest[]> {
    const answer = await request.get('/__control/requests');
    const entries = (await answer.json()) as LoggedRequest[];
    return entries.filter((e) => e.headers['x-params'] === xParams);
  }

  async function signIn(page: Page, context: BrowserContext): Promise<void> {
    await seedAgreement(context);
    await installScript(page, { getLoginToken: { value: { success: true, code: '600000', data: { token: carrierToken } } } });
    await page.goto('/login');
    await oneClickButton(page).click();
  }

  test('a new user goes on to the nickname step with the session stored', async ({ page, context, request }) => {
    await useCarrierPhone(request);
    const verifySent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/login/oneclick/verify');
    await signIn(page, context);
    const sent = await verifySent;
    await expect.poll(() => pathOf(page)).toBe('/login/nickname');
    expect(await channelCalls(page, phoneAuth, 'cancelLoginPage')).toHaveLength(1);
    expect(await oneClickLoginEvents(page)).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: 'true' }]);

    // Parameters in the query, no body, the "x-params" header.
    expect(sent.method()).toBe('POST');
    expect(sent.postData()).toBeNull();
    expect(Object.fromEntries(new URL(sent.url()).searchParams)).toEqual({ access_token: carrierToken });
    const xParams = (await sent.allHeaders())['x-params'];
    expect(xParams).toMatch(/^device_id=[^&]+&platform=Android&client_version=1\.0\.0&from=direct&timestamp=\d+$/);
    const logged = (await requestsWith(request, xParams)).filter((r) => r.path === '/api/user/login/oneclick/verify');
    expect(logged).toHaveLength(1);
    expect(logged[0].headers['content-length'] ?? '0').toBe('0');
    expect(logged[0].headers.authorization).toBeUndefined();
    // The token request carried the app's configuration of the carrier page.
    const [tokenArgs] = (await channelCalls(page, phoneAuth, 'getLoginToken')) as { timeout: number; uiConfig: Record<string, unknown> }[];
    expect(tokenArgs.timeout).toBe(5000);
    expect(tokenArgs.uiConfig.loginBtnText).toBe('本机号码一键登录');
    expect(Object.keys(tokenArgs.uiConfig)).toHaveLength(13);
  });

  test('a returning user goes straight to the chat', async ({ page, context, request }) => {
    const phone = await useCarrierPhone(request);
    // The number signs in once by SMS code first, so the one-click login finds the account.
    const registered = await request.post(`/api/user/login?phone=${phone}&code=1234`);
    expect(((await registered.json()) as { code: number }).code).toBe(100000);
    await signIn(page, context);
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page.locator('[data-testid="stack-layer"]')).toHaveCount(1);
    expect(await oneClickLoginEvents(page)).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: 'false' }]);
  });
});
