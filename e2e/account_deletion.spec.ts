// Account deletion end to end under the page's clock: the warning, the reason, the ten-second
// countdown and when the request goes out, stopping, leaving, the app in the background, and
// what success and failure leave behind.

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { frame } from './support/box_frames';
import {
  analyticsEvents,
  clicks,
  installAnalytics,
  locationOf,
  pageStack,
  readBoxesAfterClose,
  requestsOf,
  scenario,
  seedAccount,
  toasts,
  type Account,
} from './support/settings_app';
import { CountdownScreen, Screen, setVisibility } from './support/settings_screens';

/**
 * The tests walk the deletion screens in a real page and, except for the first, move the page's
 * clock by hand so that each second of the countdown can be checked at its edge. Analytics, the
 * seeded account and any scripted answer are set up before the page loads. Results are then read
 * from several sides: the screen, the page stack, the logged events, the requests counted for the
 * account and, at the end, the stored boxes. This path serves to count requests, to script answers
 * and to wait for the response.
 */
const deactivate = '/api/user/deactivate';

async function deletionRequests(request: APIRequestContext, account: Account): Promise<number> {
  return (await requestsOf(request, account, deactivate)).length;
}

/**
 * From the account settings through the warning and the reason to the countdown, with the
 * clock held from the moment the countdown opens.
 */
async function openCountdown(page: Page, reason = '其他'): Promise<CountdownScreen> {
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it. Time still flows normally until pauseAt.
  await page.clock.install();
  await page.goto('/settings/account');
  await page.getByTestId('account-delete').click();
  const warning = new Screen(page, 'delete-account-page');
  await expect(warning.root.getByText('注销账号将永久失效且不可恢复,并将放弃以下权益资产与服务')).toBeVisible();
  await warning.primaryButton('下一步').click();
  const reasons = new Screen(page, 'delete-account-confirm-page');
  await expect(reasons.root.getByText('请选择注销原因')).toBeVisible();
  await reasons.root.getByRole('radio', { name: reason }).click();
  // pauseAt needs a moment that is not yet past, and the page's clock runs on between reading it
  // and pausing; the extra 1000 ms covers that gap. The pause comes before the tap that opens the
  // countdown, so no tick can happen until a test calls runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await reasons.primaryButton('注销').click();
  const countdown = new CountdownScreen(page);
  // Callers count from this state: the full 10 s showing and no time used, so runFor(1000) leads
  // to "(9s)".
  await expect(countdown.stopLink).toHaveText('点击停止注销 (10s)');
  return countdown;
}

test.describe('account deletion', () => {
  // Tests may run side by side and in any order, so each one seeds its own account and relies on
  // nothing another has left.
  test.describe.configure({ mode: 'parallel' });

  // The clock is left alone here, so the countdown runs in real time while the stack and the
  // clicks are read.
  test('the warning, then a reason before "注销" acts; a double tap opens one countdown', async ({ page, context, request }) => {
    await installAnalytics(page);
    await seedAccount(context, request);
    await page.goto('/settings/account');
    await page.getByTestId('account-delete').click();
    const warning = new Screen(page, 'delete-account-page');
    expect(await warning.root.locator('img').first().getAttribute('src')).toMatch(/assets\/icons\/warning\.svg$/);
    await expect(warning.root.getByTestId('deletion-consequences').locator('li')).toHaveText([
      '1. 账号将无法登录;',
      '2. 简历信息、收藏职位、与企业的沟通记录等内容将被清空;',
      '3. 正在进行的求职申请、面试安排等进度将无法查看和继续;',
      '4. 已获得的积分、优惠券等权益将自动作废;',
      '5. 个人资料及所有求职数据将被永久删除;',
    ]);
    // The second tap lands while the next screen is opening. If it were handled too, the confirm
    // screen would appear twice in the stack checked below.
    await warning.primaryButton('下一步').dblclick();
    const reasons = new Screen(page, 'delete-account-confirm-page');
    await expect(reasons.root.getByRole('radio')).toHaveCount(6);
    await expect(reasons.primaryButton('注销')).toBeDisabled();
    await reasons.root.getByRole('radio', { name: '使用遇到困难' }).click();
    await expect(reasons.root.getByRole('radio', { name: '使用遇到困难' })).toHaveAttribute('aria-checked', 'true');
    await reasons.primaryButton('注销').dblclick();
    await expect(new CountdownScreen(page).stopLink).toBeVisible();
    expect(await pageStack(page)).toEqual([
      '/settings/account',
      '/settings/delete-account',
      '/settings/delete-account/confirm',
      '/settings/delete-account/loading',
    ]);
    // The list is compared whole: two double taps still give one entry per button, and choosing a
    // reason adds none.
    expect(await clicks(page)).toEqual([
      { button_id: 'settings_deactivate', page_name: 'AccountSettingsPage' },
      { button_id: 'deactivate_next', page_name: 'DeleteAccountPage' },
      { button_id: 'deactivate_confirm', page_name: 'DeleteAccountConfirmPage', reason: '使用遇到困难' },
    ]);
  });

  test('counts down to 1 s, hides the link at 10 s, sends at 11 s and lands on the login 500 ms after success', async ({ page, context, request }) => {
    await installAnalytics(page);
    // Puts a session id into the app box before the start, so the end of the test can tell a
    // selective cleanup from a full wipe.
    const account = await seedAccount(context, request, {
      appFrames: [...frame('current_session_id', { text: 'c-1' })],
    });
    const countdown = await openCountdown(page, '安全/隐私顾虑');
    // The steps add up to the sending time: 1000 ms shows 9 s, 9000 ms shows 1 s, 10 000 ms
    // removes the link, 10 999 ms has still sent nothing and 11 000 ms sends.
    await page.clock.runFor(1000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (9s)');
    await page.clock.runFor(8000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (1s)');
    await page.clock.runFor(1000);
    await expect(countdown.stopLink).toHaveCount(0);
    await page.clock.runFor(999);
    expect(await deletionRequests(request, account)).toBe(0);
    // The wait is registered before the last millisecond runs; set up afterwards, it could miss a
    // quick answer.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === deactivate);
    await page.clock.runFor(1);
    await answered;
    // The answer is handled while the page's clock stands at 11 000 ms. Waiting for the event
    // first makes the 499 + 1 ms below count from the success and not from the sending.
    await expect.poll(async () => (await analyticsEvents(page, 'user_deactivate')).map((e) => e.properties)).toEqual([
      { result: 'success', reason: '安全/隐私顾虑' },
    ]);
    await page.clock.runFor(499);
    await expect(countdown.root).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(locationOf(page)).toBe('/login');
    // Login replaces the whole stack, so back cannot lead into the deleted account's screens.
    expect(await pageStack(page)).toEqual(['/login']);
    expect(await deletionRequests(request, account)).toBe(1);

    const boxes = await readBoxesAfterClose(context, page, ['user_box', 'messages_box', 'app_box']);
    // User data and messages are emptied completely, while the app box loses the agreement flag
    // but keeps the session id.
    expect([...boxes.user_box.keys()]).toEqual([]);
    expect([...boxes.messages_box.keys()]).toEqual([]);
    expect(boxes.app_box.has('has_agreed_to_terms')).toBe(false);
    expect(boxes.app_box.get('current_session_id')).toBe('c-1');
  });

  test('a stop at 3 s logs the seconds left, keeps the reason, and nothing is sent later', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    const countdown = await openCountdown(page);
    await page.clock.runFor(7000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (3s)');
    await countdown.stopLink.click();
    const reasons = new Screen(page, 'delete-account-confirm-page');
    await expect(countdown.root).toHaveCount(0);
    await expect(reasons.root.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
    // The request was due 4 s after the stop, at 11 s. Running 30 s more shows that the timer is
    // gone and not merely hidden with the screen.
    await page.clock.runFor(30_000);
    expect(await deletionRequests(request, account)).toBe(0);
    // The seconds left are logged as the string '3', matching the link's text at the tap.
    expect((await clicks(page)).filter((c) => c.button_id === 'deactivate_stop')).toEqual([
      { button_id: 'deactivate_stop', page_name: 'DeleteAccountLoadingPage', countdown_remaining: '3' },
    ]);
  });

  test('back at 5 s sends nothing and logs no stop', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    const countdown = await openCountdown(page);
    await page.clock.runFor(5000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (5s)');
    await countdown.back();
    await expect(countdown.root).toHaveCount(0);
    await page.clock.runFor(30_000);
    expect(await deletionRequests(request, account)).toBe(0);
    // Leaving by back cancels like the link does, but only the link counts as a stop. Other clicks
    // are logged on the way here, hence the filter.
    expect((await clicks(page)).filter((c) => c.button_id === 'deactivate_stop')).toEqual([]);
  });

  test('a failure shows "注销账号失败: Exception: x" on the reason screen and keeps the account', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    // The scripted answer must be in place before the countdown ends; its msg "x" comes back in
    // the toast and in error_msg as "Exception: x".
    await scenario(request, account, { path: deactivate, body: { code: 1, msg: 'x' } });
    const countdown = await openCountdown(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === deactivate);
    await page.clock.runFor(11_000);
    await answered;
    await expect(toasts(page).filter({ hasText: '注销账号失败: Exception: x' })).toBeVisible();
    await expect(countdown.root).toHaveCount(0);
    await expect(page.getByTestId('delete-account-confirm-page').getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
    expect((await analyticsEvents(page, 'user_deactivate')).map((e) => e.properties)).toEqual([
      { result: 'failed', reason: '其他', error_msg: 'Exception: x' },
    ]);
    const boxes = await readBoxesAfterClose(context, page, ['user_box', 'app_box']);
    // The counterpart of the success case: the token and the agreement flag are both still stored.
    expect(boxes.user_box.get('token')).toBe(account.token);
    expect(boxes.app_box.get('has_agreed_to_terms')).toBe(true);
  });

  test('back during a slow request still ends on the login', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    // The delay passes in real time, as the page's clock stands still from the sending until the
    // answer has been handled. That leaves room to press back in between.
    await scenario(request, account, { path: deactivate, delayMs: 1500 });
    const countdown = await openCountdown(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === deactivate);
    await page.clock.runFor(11_000);
    // Back may be pressed only once the request has arrived; earlier, it would cancel the
    // countdown and nothing would be sent.
    await expect.poll(() => deletionRequests(request, account)).toBe(1);
    await countdown.back();
    await expect(page.getByTestId('delete-account-confirm-page')).toBeVisible();
    await answered;
    // The success is logged as the 500 ms to the login start: only then may the clock run on.
    await expect.poll(async () => (await analyticsEvents(page, 'user_deactivate')).map((e) => e.properties)).toEqual([{ result: 'success', reason: '其他' }]);
    // The login opens although the countdown screen has already been left, so the step after
    // success does not depend on that screen still being shown.
    await page.clock.runFor(500);
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(await pageStack(page)).toEqual(['/login']);
  });

  test('hidden while "(6s)" shows, nothing is sent until the return, and then 7 s later', async ({ page, context, request }) => {
    const account = await seedAccount(context, request);
    const countdown = await openCountdown(page);
    await page.clock.runFor(4000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (6s)');
    await setVisibility(page, 'hidden');
    // A minute is far more than the 7 s that were left, so a countdown that kept running would
    // have sent the request by now.
    await page.clock.runFor(60_000);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (6s)');
    expect(await deletionRequests(request, account)).toBe(0);
    await setVisibility(page, 'visible');
    // The current second starts afresh on return: 999 ms still shows 6 s, and one more millisecond
    // shows 5 s.
    await page.clock.runFor(999);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (6s)');
    await page.clock.runFor(1);
    await expect(countdown.stopLink).toHaveText('点击停止注销 (5s)');
    // Since the return 1000 + 5999 = 6999 ms have passed. The next millisecond completes the 7 s:
    // six to count down to zero and one more before sending.
    await page.clock.runFor(5999);
    expect(await deletionRequests(request, account)).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => deletionRequests(request, account)).toBe(1);
  });
});
