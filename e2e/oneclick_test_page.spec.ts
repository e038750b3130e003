import { expect, test, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';

const secret = 'e2e-carrier-token-7f3a9c';
const phoneAuth = 'com.tobrix.qiuhe/phone_auth';

// The browser build's stand-in for the carrier SDK answers from this script.
async function installCarrierScript(page: Page): Promise<void> {
  await page.addInitScript(
    ([channel, token]) => {
      (globalThis as Record<string, unknown>).__qiuheChannelScript = {
        [channel]: {
          initSDK: { value: { success: true, message: 'ok' } },
          checkEnvAvailable: { value: { success: true, code: 600000, data: { vendor: 'CMCC' } }, delayMs: 50 },
          accelerateLoginPage: { value: { success: false, code: 600012, msg: '预取号失败' } },
          getLoginToken: { value: { success: true, code: '600000', data: { token } }, delayMs: 300 },
        },
        umeng_plugin: {},
      };
    },
    [phoneAuth, secret] as const,
  );
}

async function carrierCalls(page: Page): Promise<{ method: string; args: unknown }[]> {
  return page.evaluate(
    (channel) =>
      (((globalThis as Record<string, unknown>).__qiuheChannelCalls ?? []) as { channel: string; method: string; args: unknown }[])
        .filter((c) => c.channel === channel && c.method !== 'initSDK')
        .map(({ method, args }) => ({ method, args })),
    phoneAuth,
  );
}

test('the one-click test screen logs each step with the token masked', async ({ page, context }) => {
  // An accepted agreement, so the landing screen beneath the test screen opens no sheet.
  const opfs = await openOpfsPage(context);
  await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
  await opfs.close();
  const consoleText: string[] = [];
  page.on('console', (message) => consoleText.push(message.text()));
  await installCarrierScript(page);

  await page.goto('/login/phone-auth-test');
  const screen = page.locator('[data-screen="PhoneAuthTestPage"]');
  const log = screen.getByTestId('phone-auth-test-log');
  await expect(screen.getByRole('heading', { name: '一键登录测试' })).toBeVisible();
  await expect(log).toHaveText('点击下方按钮开始测试');

  // A single token request: busy while it runs, then "***" and the length, never the token.
  await screen.getByRole('button', { name: '获取Token' }).click();
  await expect(screen.getByRole('button', { name: '清空日志' })).toBeDisabled();
  await expect(log).toContainText(/\d\d:\d\d:\d\d ✅ 获取 Token 成功\n\d\d:\d\d:\d\d Token: \*\*\*\n\d\d:\d\d:\d\d Token 长度: 24$/);
  await expect(screen.getByRole('button', { name: '清空日志' })).toBeEnabled();

  // The whole flow: the failed pre-fetch is reported and the token still requested.
  await screen.getByRole('button', { name: '清空日志' }).click();
  await expect(log).toHaveText('日志已清空');
  await screen.getByRole('button', { name: '完整流程测试' }).click();
  await expect(log).toContainText('========== 完整流程测试结束 ==========');
  const lines = (await log.textContent())!.split('\n').map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''));
  expect(lines).toEqual([
    '日志已清空',
    '',
    '========== 开始完整流程测试 ==========',
    '⚠️ 预取号失败: 预取号失败',
    '✅ 一键登录成功',
    'Token: ***',
    'Token 长度: 24',
    '========== 完整流程测试结束 ==========',
  ]);

  expect(await carrierCalls(page)).toEqual([
    { method: 'getLoginToken', args: { timeout: 5000 } },
    { method: 'checkEnvAvailable', args: null },
    { method: 'accelerateLoginPage', args: null },
    { method: 'getLoginToken', args: { timeout: 5000 } },
  ]);
  expect(await page.locator('body').textContent()).not.toContain(secret);
  expect(consoleText.join('\n')).not.toContain(secret);
});
