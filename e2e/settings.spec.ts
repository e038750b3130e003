// The settings hub, account and system settings, the about page and the anti-scam guide end to
// end against the development server, each test on an account of its own.

import { expect, test } from '@playwright/test';
import { frame } from './support/box_frames';
import { openOpfsPage } from './support/opfs_page';
import {
  clicks,
  installAnalytics,
  locationOf,
  pageStack,
  readBoxesAfterClose,
  requestsOf,
  scenario,
  seedAccount,
  storedBox,
  toasts,
} from './support/settings_app';
import { Screen, setVisibility, SystemSettingsScreen, tapBesideDialog, topDialog } from './support/settings_screens';

// Walks through the settings screens and compares what is shown with what the server received,
// what analytics logged and what the browser's storage keeps. Tests prepare the browser context
// and the analytics recorder before the first goto, since the app reads them as it loads. Server
// answers are scripted per account, and the request log is read per account, so parallel tests do
// not disturb each other. Stored boxes are mostly read at the very end, because that helper closes
// the page.
test.describe('the settings hub', () => {
  test.describe.configure({ mode: 'parallel' });

  test('its four rows push their routes, and back returns', async ({ page, context, request }) => {
    await installAnalytics(page);
    await seedAccount(context, request);
    await page.goto('/settings');
    const hub = new Screen(page, 'settings-page');
    // The four rows are visited in one page, so each round also depends on the previous back press
    // having left the hub usable.
    for (const [title, route, testId] of [
      ['账号设置', '/settings/account', 'account-settings-page'],
      ['系统设置', '/settings/system', 'system-settings-page'],
      ['意见反馈', '/settings/feedback', 'feedback-page'],
      ['关于秋禾', '/settings/about', 'about-page'],
    ] as const) {
      await hub.row(title).click();
      const opened = new Screen(page, testId);
      await expect(opened.root).toBeVisible();
      // The location is read once without waiting, so the check for the visible screen has to come
      // first.
      expect(locationOf(page)).toBe(route);
      await opened.back();
      await expect(hub.root).toBeVisible();
    }
    // The exact list also shows that the four back presses added no click of their own. Just two
    // fields are compared, so an event may carry others.
    expect((await clicks(page)).map((c) => [c.button_id, c.page_name])).toEqual([
      ['settings_account', 'SettingsPage'],
      ['settings_system', 'SettingsPage'],
      ['settings_feedback', 'SettingsPage'],
      ['settings_about', 'SettingsPage'],
    ]);
  });

  test('"取消" logs "logout_cancel"; a tap beside the dialog logs nothing; nobody is signed out', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    await page.goto('/settings');
    const hub = new Screen(page, 'settings-page');
    await hub.root.getByRole('button', { name: '退出登录' }).click();
    await expect(topDialog(page)).toContainText('确定要退出登录吗？');
    await topDialog(page).getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next click, or it could still cover the button beneath.
    await expect(topDialog(page)).toHaveCount(0);
    await hub.root.getByRole('button', { name: '退出登录' }).click();
    await expect(topDialog(page)).toBeVisible();
    await tapBesideDialog(page);
    await expect(topDialog(page)).toHaveCount(0);
    // The two openings account for both "settings_logout" entries and the button for
    // "logout_cancel". The tap beside the dialog would appear as a fourth entry.
    expect((await clicks(page)).map((c) => c.button_id)).toEqual(['settings_logout', 'logout_cancel', 'settings_logout']);
    expect(await requestsOf(request, account, '/api/user/logout')).toEqual([]);
    expect(locationOf(page)).toBe('/settings');
  });

  for (const dropped of [false, true]) {
    test(`"确认" logs out and lands on the login with nothing to go back to${dropped ? ', also when the request is dropped' : ''}`, async ({ page, context, request }) => {
      await installAnalytics(page);
      const account = await seedAccount(context, request);
      // No number of times is given, so the browser's own repeat of the request is dropped as
      // well.
      if (dropped) await scenario(request, account, { path: '/api/user/logout', drop: true });
      await page.goto('/settings');
      await new Screen(page, 'settings-page').root.getByRole('button', { name: '退出登录' }).click();
      await topDialog(page).getByRole('button', { name: '确认' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      expect(locationOf(page)).toBe('/login');
      // A single entry means the login replaced the stack; a login pushed on top would leave the
      // settings beneath it.
      expect(await pageStack(page)).toEqual(['/login']);
      // Chromium repeats a request on a dropped connection by itself; each try is a POST.
      const logouts = (await requestsOf(request, account, '/api/user/logout')).map((r) => r.method);
      // One POST or two reduce to the same set, while no request at all gives an empty set and
      // fails. Without a drop the plain list demands exactly one.
      if (dropped) expect(new Set(logouts)).toEqual(new Set(['POST']));
      else expect(logouts).toEqual(['POST']);
      expect((await clicks(page)).map((c) => c.button_id)).toEqual(['settings_logout', 'logout_confirm']);
      // Reading closes the page, so the checks on the screen, the stack and the clicks come before
      // it.
      const boxes = await readBoxesAfterClose(context, page, ['user_box']);
      expect(boxes.user_box.has('token')).toBe(false);
      expect(boxes.user_box.has('token_expiration_time')).toBe(false);
      // Signing out removes the session's two keys and leaves the rest of the user's box: the
      // nickname is still there.
      expect(boxes.user_box.get('nickname')).toBe('小秋');
    });
  }

  // The two rows separate null from an empty string: null shows the "未设置" text, an empty nickname
  // shows as empty. Masking applies to 11 digits, keeping the first three and last four, so
  // 13812345678 becomes 138****5678; the 10-digit number is shown whole.
  for (const [name, nickname, phone, shownNickname, shownPhone] of [
    ['no nickname stored, an 11-digit phone', null, '13812345678', '未设置', '138****5678'],
    ['an empty nickname, a 10-digit phone', '', '1381234567', '', '1381234567'],
  ] as const) {
    test(`the account page with ${name}`, async ({ page, context, request }) => {
      await seedAccount(context, request, { nickname, storedPhone: phone });
      await page.goto('/settings/account');
      const account = new Screen(page, 'account-settings-page');
      await expect(account.root.getByTestId('account-nickname-value')).toHaveText(shownNickname);
      await expect(account.root.getByTestId('account-phone-value')).toHaveText(shownPhone);
      await account.root.getByTestId('account-delete').click();
      await expect(page.getByTestId('delete-account-page')).toBeVisible();
    });
  }
});

test.describe('system settings', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the switch starts on; off sends "location=0" and stores false; "{code:200}" counts as success', async ({ page, context, request }) => {
    const account = await seedAccount(context, request);
    // The answer has no data field, so the test shows that the code alone is enough for success.
    await scenario(request, account, { path: '/api/user/settings/switch', body: { code: 200 }, times: 1 });
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'true');
    await screen.recommendationSwitch.click();
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');
    // The request may be logged after the switch has already turned, hence the poll. Query values
    // are strings, so the expected value is '0' and not a number.
    await expect.poll(async () => (await requestsOf(request, account, '/api/user/settings/switch')).map((r) => r.query)).toEqual([{ location: '0' }]);
    // The switch turns before the answer arrives. Waiting for the update to end makes the next
    // check speak of the settled state, not of the early one.
    await screen.switchUpdateDone();
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');
    // Counted at once: a toast shown with the answer would still be on the screen.
    expect(await toasts(page).count()).toBe(0);
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    expect(boxes.app_box.get('personalized_recommendations_enabled')).toBe(false);
  });

  test('a refusal with data false turns the switch back on with its msg and stores true', async ({ page, context, request }) => {
    const account = await seedAccount(context, request);
    await scenario(request, account, { path: '/api/user/settings/switch', body: { code: 100000, data: false, msg: 'm' } });
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await screen.recommendationSwitch.click();
    // The anchors demand that the toast is the server's msg and nothing else; a plain string would
    // match any toast containing an "m".
    await expect(toasts(page).filter({ hasText: /^m$/ })).toBeVisible();
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'true');
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    // The stored value follows the switch back: after the refusal the box holds true, although the
    // tap asked for off.
    expect(boxes.app_box.get('personalized_recommendations_enabled')).toBe(true);
  });

  test('taps during a slow update are ignored; a dropped update says "更新设置失败: …" and reverts', async ({ page, context, request }) => {
    const account = await seedAccount(context, request);
    // Just the first answer is slow; the later update in this test meets its own scenario.
    await scenario(request, account, { path: '/api/user/settings/switch', delayMs: 1000, times: 1 });
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await screen.recommendationSwitch.click();
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');
    // Two extra taps, if taken, would turn the switch on and off again and end at the same
    // "false". The request list further down is what tells ignored taps from taken ones.
    await screen.recommendationSwitch.click();
    await screen.recommendationSwitch.click();
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');
    // Taps that had been taken would have sent their requests long before the slow answer came.
    await screen.switchUpdateDone();
    expect((await requestsOf(request, account, '/api/user/settings/switch')).map((r) => r.query)).toEqual([{ location: '0' }]);
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');

    // Chromium repeats a request on a dropped connection by itself, so every try is dropped.
    await scenario(request, account, { path: '/api/user/settings/switch', drop: true, query: { location: '1' } });
    await screen.recommendationSwitch.click();
    await expect(toasts(page)).toHaveText(/^更新设置失败: .+/);
    // Here reverting means going back to off, the state that the first update left behind.
    await expect(screen.recommendationSwitch).toHaveAttribute('aria-checked', 'false');
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    // The box still holds the false of the successful update; the failed attempt to turn it on has
    // left no true behind.
    expect(boxes.app_box.get('personalized_recommendations_enabled')).toBe(false);
  });

  test('granted geolocation shows "已开启", the microphone "去开启"', async ({ page, context, request }) => {
    // Granted before the page loads, so the first check of the permissions already finds it. The
    // microphone is left ungranted for contrast.
    await context.grantPermissions(['geolocation']);
    await seedAccount(context, request);
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await expect(screen.permissionState('location')).toHaveText('已开启');
    await expect(screen.permissionState('microphone')).toHaveText('去开启');
  });

  test('a denied row explains first and "暂不开启" ends it', async ({ page, context, request }) => {
    await seedAccount(context, request);
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await expect(screen.permissionState('location')).toHaveText('去开启');
    await screen.permissionRow('location').click();
    await expect(topDialog(page)).toContainText('位置信息权限');
    await topDialog(page).getByRole('button', { name: '暂不开启' }).click();
    await expect(topDialog(page)).toHaveCount(0);
    // Whatever the tap would still do (a dialog, a toast, the app's settings) is done once it has ended.
    await screen.permissionTapDone();
    expect(await topDialog(page).count()).toBe(0);
    expect(await toasts(page).count()).toBe(0);
    // A list that was never created counts as empty: the app's settings were not opened.
    expect(await page.evaluate(() => (window as { __qiuheAppSettingsOpened?: number[] }).__qiuheAppSettingsOpened ?? [])).toEqual([]);
  });

  test('after granting location, a return to the app shows "已开启" and stores it 1 s later', async ({ page, context, request }) => {
    await seedAccount(context, request);
    // The fake clock goes in before the page loads, so that the app's timers are created on it.
    await page.clock.install();
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    await expect(screen.permissionState('location')).toHaveText('去开启');
    // The clock can be paused only at a time ahead of its own, hence the extra second. From here
    // timers run just as far as runFor takes them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await setVisibility(page, 'hidden');
    // The permission changes while the page is hidden, as when a user grants it elsewhere; the
    // return to visible is then what starts the delayed check.
    await context.grantPermissions(['geolocation']);
    await setVisibility(page, 'visible');
    // 999 ms must leave the old text and one more millisecond must change it, which pins the delay
    // to exactly 1000 ms.
    await page.clock.runFor(999);
    await expect(screen.permissionState('location')).toHaveText('去开启');
    await page.clock.runFor(1);
    await expect(screen.permissionState('location')).toHaveText('已开启');
    // The check that shows it stores it in the background.
    await expect.poll(async () => (await storedBox(page, 'app_box')).get('location_permission_enabled')).toBe(true);
    // False and not undefined: the check stores the ungranted permission too.
    expect((await storedBox(page, 'app_box')).get('microphone_permission_enabled')).toBe(false);
  });

  test('"清除缓存" asks with the size, then clears and says "缓存已清除"', async ({ page, context, request }) => {
    await installAnalytics(page);
    await seedAccount(context, request);
    const opfs = await openOpfsPage(context);
    // 2048 bytes divided by 1024 give the "2.00 KB" expected below. The file is in place before
    // the app opens and first computes the size.
    await opfs.write('cache/picture.bin', new Array<number>(2048).fill(7));
    await opfs.close();
    await page.goto('/settings/system');
    const screen = new SystemSettingsScreen(page);
    // The dialog shows the size as last computed: wait for the computation of the opening.
    await expect(screen.root.getByRole('button', { name: '清除缓存' })).toHaveAttribute('data-cache-size', '2.00 KB');
    await screen.root.getByRole('button', { name: '清除缓存' }).click();
    await expect(topDialog(page)).toContainText('确定要清除 2.00 KB 缓存吗？');
    await topDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toasts(page).filter({ hasText: '缓存已清除' })).toBeVisible();
    await expect(topDialog(page)).toHaveCount(0);
    // Whole events are compared here, so a logged confirmation or an additional field would fail.
    // The check stands before the second click, which would add another event.
    expect(await clicks(page)).toEqual([{ button_id: 'settings_clearcache', page: 'SystemSettingsPage' }]);
    await screen.root.getByRole('button', { name: '清除缓存' }).click();
    // The second dialog proves that the size was computed again after clearing; zero is written
    // without decimals.
    await expect(topDialog(page)).toContainText('确定要清除 0 B 缓存吗？');
    // Pages of one context share the origin's private file system, so a second page can look at
    // what the app left.
    const after = await openOpfsPage(context);
    expect(await after.list()).not.toContain('cache/picture.bin');
    await after.close();
  });
});

test.describe('about and the anti-scam guide', () => {
  test.describe.configure({ mode: 'parallel' });

  test('"当前版本" is inert; the rows log "about_<key>" and open their documents; back returns', async ({ page, context, request }) => {
    await installAnalytics(page);
    await seedAccount(context, request);
    await page.goto('/settings/about');
    const about = new Screen(page, 'about-page');
    await expect(about.row('当前版本')).toContainText('v1.0.0');
    // That this tap does nothing shows later: the rows can still be clicked on the same screen,
    // and the log at the end has no entry for it.
    await about.row('当前版本').click();
    // Row title and document heading are separate columns because they can differ: "秋禾用户服务协议"
    // opens a document headed "用户服务协议".
    for (const [title, key, route, heading] of [
      ['隐私政策', 'privacy_policy', '/privacy-policy', '隐私政策'],
      ['个人信息收集清单', 'personal_info_collection', '/personal-info-collection', '个人信息收集清单'],
      ['与第三方共享个人信息清单', 'third_party_sharing', '/third-party-sharing', '第三方信息共享清单'],
      ['秋禾用户服务协议', 'user_agreement', '/user-agreement', '用户服务协议'],
      ['秋禾资质', 'qualifications', '/qualifications', '秋禾资质'],
    ] as const) {
      await about.row(title).click();
      const doc = page.getByTestId('web-view-page');
      await expect(doc.getByRole('heading', { name: heading })).toBeVisible();
      // The key is passed as the message, so a failure inside the loop names its row.
      expect(locationOf(page), key).toBe(route);
      await doc.getByRole('button', { name: '返回' }).click();
      await expect(about.root).toBeVisible();
    }
    expect(await clicks(page)).toEqual(
      ['privacy_policy', 'personal_info_collection', 'third_party_sharing', 'user_agreement', 'qualifications'].map((key) => ({
        button_id: `about_${key}`,
        page: 'AboutPage',
      })),
    );
  });

  test('the filing number opens the filing lookup site in the browser', async ({ page, context, request }) => {
    await seedAccount(context, request);
    // The route is set on the context because the lookup opens in a page of its own, which a route
    // on this page would not cover. The test then needs no outside network for that address.
    await context.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>lookup</p>' }));
    await page.goto('/settings/about');
    // Waiting begins before the click and is awaited after it; a page opened in between would
    // otherwise be missed.
    const opened = context.waitForEvent('page');
    await page.getByTestId('filing-number').click();
    await expect(page.getByTestId('filing-number')).toHaveText('备案号:京ICP备2031507726号-3B');
    const lookup = await opened;
    await lookup.waitForLoadState();
    expect(lookup.url()).toBe('https://beian.miit.gov.cn/');
    // The lookup has its own page, so the app must still be on the about screen.
    expect(locationOf(page)).toBe('/settings/about');
  });

  test('the guide opens signed out with its texts', async ({ page, context }) => {
    const opfs = await openOpfsPage(context);
    // Just the agreement is stored and no session, so the guide has to open for a signed-out
    // visitor without the agreement sheet in the way.
    await opfs.write('app_box.box', frame('has_agreed_to_terms', { bool: true }));
    await opfs.close();
    await page.goto('/anti-scam-guide');
    const guide = page.getByTestId('anti-scam-guide-page');
    // Without exact, this name would also match "求职防骗指南", which contains it, and the locator would
    // find two headings.
    await expect(guide.getByRole('heading', { name: '防骗指南', exact: true })).toBeVisible();
    await expect(guide.getByRole('heading', { name: '求职防骗指南' })).toBeVisible();
    await expect(guide.getByTestId('guide-subtitle')).toHaveText('这4个"不要"请牢记');
    // The second span is the quoted part of the subtitle's emphasis; 700 is the computed value of
    // bold.
    await expect(guide.getByTestId('guide-subtitle').locator('span').nth(1)).toHaveCSS('font-weight', '700');
    const rules = guide.locator('li');
    await expect(rules).toHaveCount(4);
    // The text of the whole item is compared, so number, rule and example run together without
    // spaces between them.
    await expect(rules.nth(0)).toHaveText('01不要向招聘方缴纳以任何理由收取的费用例如有些招聘方以服装费、路途费、餐费等为由向你收取费用');
    await expect(rules.nth(1)).toContainText('不要点击任何链接,不要轻易将短信验证码发给他人');
    await expect(rules.nth(3)).toContainText('例如招聘方通过取消平台招聘行为,并通过电话或短信联系你要求加微信/qq/论坛、下载app获取不法任务等');
    await expect(guide.getByText('如遇到上述情形,请果断拒绝,停止应聘并立即向')).toBeVisible();
    const background = guide.locator('img').first();
    // Only the end of the address is fixed, so the check holds whatever base the app is served
    // from.
    expect(await background.getAttribute('src')).toMatch(/assets\/images\/user\/bg_pattern\.png$/);
    expect(locationOf(page)).toBe('/anti-scam-guide');
  });
});
