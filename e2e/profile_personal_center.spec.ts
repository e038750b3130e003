// The personal centre end to end: the defaults and the masked phone, the content after 300 ms,
// the entries' routes and the coming-soon toasts, the click events, the avatar's fallback, and
// no backend request at all.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { entryAt, pageSettled, toast } from './support/profile_pages';
import { clickEvents, signInForProfile } from './support/profile_session';

const content = (page: Page) => page.getByTestId('personal-center-content');
const avatarImage = (page: Page) => page.getByTestId('personal-center-avatar-image');

/**
 * Waiting for the content also waits out the 300 ms before it appears, so callers may act on it at
 * once.
 */
async function openCentre(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect(content(page)).toBeVisible();
  await pageSettled(page);
}

test.describe('personal centre', () => {
  test.describe.configure({ mode: 'parallel' });

  test('with nothing stored: "秋禾用户", the masked placeholder phone and the default avatar; no request', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    // Taken after sign-in, so that requests made by signing in stay out of the check at the end.
    const since = Date.now();
    await openCentre(page);
    await expect(page.getByTestId('personal-center-nickname')).toHaveText('秋禾用户');
    await expect(page.getByTestId('personal-center-phone')).toHaveText('手机号：138 **** 0000');
    await expect(avatarImage(page)).toHaveAttribute('src', /assets\/images\/user\/user_avatar\.png$/);
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await expect(page.getByText('更多服务')).toBeVisible();
    expect(await session.requests(since)).toEqual([]);
  });

  test('a stored 7-character phone shows split by " **** "', async ({ page, context, request }) => {
    // Seven characters is the shortest length at which the first three and the last four do not
    // overlap: 123 and 4567 use each digit once, and nothing is hidden.
    await signInForProfile(page, context, request, { nickname: '小禾', phone: '1234567' });
    await openCentre(page);
    await expect(page.getByTestId('personal-center-nickname')).toHaveText('小禾');
    await expect(page.getByTestId('personal-center-phone')).toHaveText('手机号：123 **** 4567');
  });

  test('the content appears 300 ms after the page opens', async ({ page, context, request }) => {
    await page.clock.install();
    // The clock goes on ticking after install and cannot be paused in the past, hence the extra
    // second. From here page time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    await signInForProfile(page, context, request);
    await page.goto('/profile');
    await expect(page.getByTestId('personal-center-page')).toBeVisible();
    await page.clock.runFor(299);
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: content that comes
    // sooner fails here, content that comes later fails below.
    await expect(content(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(content(page)).toBeVisible();
  });

  test('entries push their routes, and back returns to the centre', async ({ page, context, request }) => {
    await signInForProfile(page, context, request);
    await openCentre(page);
    for (const [name, location] of [
      ['我的申请', '/profile/applications'],
      ['我的收藏', '/profile/favorites'],
      ['浏览记录', '/profile/browse-history'],
      ['我的简历', '/profile/resume'],
      ['商户合作', '/profile/merchant-cooperation'],
      ['防骗指南', '/anti-scam-guide'],
      ['绑定邀请码', '/profile/bind-invite'],
    ] as const) {
      await content(page).getByRole('button', { name }).click();
      await expect(entryAt(page, location)).toBeVisible();
      await pageSettled(page);
      await page.goBack();
      // The centre can stay mounted beneath the pushed page, so its content alone would not prove
      // that going back has finished; the pushed entry has to be gone first.
      await expect(entryAt(page, location)).toHaveCount(0);
      await expect(content(page)).toBeVisible();
      await pageSettled(page);
    }
    await expect.poll(() => clickEvents(page, 'profile_merchant')).toEqual([
      { button_id: 'profile_merchant', entry_title: '商户合作', page_name: 'PersonalCenterPage' },
    ]);
    // Read without polling: the resume entry was tapped before the merchant one, whose event has
    // already arrived. Unlike that event, this one carries no entry_title.
    expect(await clickEvents(page, 'profile_resume')).toEqual([{ button_id: 'profile_resume', page_name: 'PersonalCenterPage' }]);
  });

  test('features that are not there yet answer with the coming-soon toast', async ({ page, context, request }) => {
    await signInForProfile(page, context, request);
    await openCentre(page);
    // The name finds the button and the title goes into the toast. They differ only for the
    // avatar, whose button is "头像" and whose toast says "更换头像".
    for (const [name, title, buttonId] of [
      ['拨打记录', '拨打记录', 'profile_calls'],
      ['实名认证', '实名认证', 'profile_realname'],
      ['免费求职群', '免费求职群', 'profile_jobgroup'],
      ['头像', '更换头像', 'profile_avatar'],
    ] as const) {
      await content(page).getByRole('button', { name, exact: true }).click();
      await expect(toast(page, `${title} 功能开发中，敬请期待`)).toBeVisible();
      await expect.poll(async () => (await clickEvents(page, buttonId)).length).toBe(1);
    }
    // None of the four taps pushed a page: the centre is still the only one on the stack.
    await expect(page.locator('[data-testid="stack-layer"][data-kind="page"]')).toHaveCount(1);
  });

  // In the third case the loads flag has no effect, since that address does not match the img.test
  // route.
  for (const [what, avatar, loads, shown] of [
    ['an http avatar that loads shows itself', 'https://img.test/avatar.png', true, /^https:\/\/img\.test\/avatar\.png$/],
    ['an http avatar that fails to load shows the default picture', 'https://img.test/avatar.png', false, /assets\/images\/user\/user_avatar\.png$/],
    ['an avatar that is no http address or asset shows the default picture', 'javascript:alert(1)', true, /assets\/images\/user\/user_avatar\.png$/],
  ] as const) {
    test(what, async ({ page, context, request }) => {
      // Set before the page opens, so that the first image request is already caught and answered
      // locally.
      await page.route('https://img.test/**', (route) =>
        loads ? route.fulfill({ contentType: 'image/png', body: readFileSync('public/assets/images/user/user_avatar.png') }) : route.abort(),
      );
      await signInForProfile(page, context, request, { avatar });
      await openCentre(page);
      await expect(avatarImage(page)).toHaveAttribute('src', shown);
      await expect(avatarImage(page)).toHaveJSProperty('complete', true);
      // complete is also true for an image that failed, so the natural width is what proves that a
      // picture was decoded.
      await expect(avatarImage(page)).not.toHaveJSProperty('naturalWidth', 0);
    });
  }
});
