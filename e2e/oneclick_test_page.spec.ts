// The one-click login test screen: each step logged, the token never shown or printed.

import { expect, test } from './support/fixtures';
import { phoneAuthChannel } from './support/sdk_channels';

const secret = 'e2e-carrier-token-7f3a9c';

// An accepted agreement, so the landing screen beneath the test screen opens no sheet.
test.use({ agreed: true });

test('the one-click test screen logs each step with the token masked', async ({ page, app, channels }) => {
  await channels.carrier({
    checkEnvAvailable: { value: { success: true, code: 600000, data: { vendor: 'CMCC' } }, delayMs: 50 },
    accelerateLoginPage: { value: { success: false, code: 600012, msg: '预取号失败' } },
    getLoginToken: { value: { success: true, code: '600000', data: { token: secret } }, delayMs: 300 },
  });
  const consoleText: string[] = [];
  page.on('console', (message) => consoleText.push(message.text()));

  const screen = app.phoneAuthTest;
  await app.open('/login/phone-auth-test');
  await expect(screen.heading).toBeVisible();
  await expect(screen.log).toHaveText('点击下方按钮开始测试');

  // A single token request: busy while it runs, then "***" and the length, never the token.
  await screen.button('获取Token').click();
  await expect(screen.button('清空日志')).toBeDisabled();
  await expect(screen.log).toContainText(/\d\d:\d\d:\d\d ✅ 获取 Token 成功\n\d\d:\d\d:\d\d Token: \*\*\*\n\d\d:\d\d:\d\d Token 长度: 24$/);
  await expect(screen.button('清空日志')).toBeEnabled();

  // The whole flow: the failed pre-fetch is reported and the token still requested.
  await screen.button('清空日志').click();
  await expect(screen.log).toHaveText('日志已清空');
  await screen.button('完整流程测试').click();
  await expect(screen.log).toContainText('========== 完整流程测试结束 ==========');
  expect(await screen.logLines()).toEqual([
    '日志已清空',
    '',
    '========== 开始完整流程测试 ==========',
    '⚠️ 预取号失败: 预取号失败',
    '✅ 一键登录成功',
    'Token: ***',
    'Token 长度: 24',
    '========== 完整流程测试结束 ==========',
  ]);

  const calls = (await channels.allCalls()).filter((c) => c.channel === phoneAuthChannel && c.method !== 'initSDK').map(({ method, args }) => ({ method, args }));
  expect(calls).toEqual([
    { method: 'getLoginToken', args: { timeout: 5000 } },
    { method: 'checkEnvAvailable', args: null },
    { method: 'accelerateLoginPage', args: null },
    { method: 'getLoginToken', args: { timeout: 5000 } },
  ]);
  expect(await page.locator('body').textContent()).not.toContain(secret);
  expect(consoleText.join('\n')).not.toContain(secret);
});
