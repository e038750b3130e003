import { expect, test, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

const boxFiles = ['app_box.box', 'messages_box.box', 'user_box.box'];

// The browser build's stand-in for the native SDKs answers from this script.
async function installChannelScript(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qiuheChannelScript = {
      'com.tobrix.qiuhe/phone_auth': { initSDK: { value: { success: true, message: 'ok' } } },
      umeng_plugin: {},
    };
  });
}

// The landing screen of "/login".
function landing(page: Page) {
  return page.getByTestId('login-page');
}

async function channelCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const calls = ((globalThis as Record<string, unknown>).__qiuheChannelCalls ?? []) as { method: string }[];
    return calls.map((c) => c.method);
  });
}

test.describe('start-up', () => {
  test('creates the three box files in origin-private storage on first start', async ({ page, context }) => {
    await installChannelScript(page);
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    await expect(landing(page).getByRole('button', { name: '一键登录' })).toBeVisible();

    const opfs = await openOpfsPage(context);
    await expect.poll(async () => (await opfs.list()).filter((n) => n.endsWith('.box')).sort()).toEqual(boxFiles);
    const names = await opfs.list();
    for (const lock of ['app_box.lock', 'messages_box.lock', 'user_box.lock']) expect(names).toContain(lock);

    // Without the stored agreement no outside SDK starts.
    expect(await channelCalls(page)).not.toContain('initSDK');
    await page.close();
    for (const name of boxFiles) expect(await opfs.read(name)).toEqual([]);
  });

  test('reopens seeded box files with their contents after a reload', async ({ page, context }) => {
    const opfs = await openOpfsPage(context);
    const agreed = frame('has_agreed_to_terms', { bool: true });
    // A profile field, not a session: the login guard would remove a token without expiry.
    const nickname = frame('nickname', { text: 'abc' });
    await opfs.write('app_box.box', agreed);
    await opfs.write('user_box.box', nickname);

    await installChannelScript(page);
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    // The stored agreement was read back: the deferred start ran and started the login SDK.
    await expect.poll(() => channelCalls(page)).toContain('initSDK');

    await page.reload();
    await expect(landing(page)).toBeVisible();
    await expect.poll(() => channelCalls(page)).toContain('initSDK');

    await page.close();
    expect(await opfs.read('app_box.box')).toEqual(agreed);
    expect(await opfs.read('user_box.box')).toEqual(nickname);
  });

  test('a box file that cannot be read shows the failure screen and keeps the file', async ({ page, context }) => {
    const opfs = await openOpfsPage(context);
    // A frame with a valid checksum whose value has an unknown type byte (99).
    const broken = frame('device_id', { raw: [99, 1, 2, 3] });
    await opfs.write('app_box.box', broken);

    await page.goto('/');
    await expect(page.getByTestId('store-failure')).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭应用' })).toBeVisible();
    await page.close();
    expect(await opfs.read('app_box.box')).toEqual(broken);
  });

  test('lays the screen out in 375-unit design units', async ({ page }) => {
    await page.goto('/');
    await expect(landing(page)).toBeVisible();
    const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u').trim());
    expect(unit).toBe('1px');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u').trim()))
      .toBe('1.04px');
  });
});
