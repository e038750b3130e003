// The browse history end to end: the applicant ratios and the location fallback, the one
// delete overlay, deleting with its toasts and without a reload, clearing behind the
// confirmation, and a slow refresh that a clear overtakes.

import { expect, test, type Page } from '@playwright/test';
import { browseHistoryScreen, entryAt, longPress, pageSettled, paths, pathOf, pullToRefresh, toast } from './support/profile_pages';
import { clickEvents, signInForProfile, type ProfileSession } from './support/profile_session';

/**
 * Needs at least one seeded entry, since it waits for a card; an empty history would time out
 * here. It also pins the number of list requests at one, the baseline from which the tests count
 * later loads.
 */
async function openHistory(page: Page, session: ProfileSession): Promise<void> {
  await page.goto('/profile/browse-history');
  await expect(browseHistoryScreen(page).cards.first()).toBeVisible();
  await expect.poll(async () => (await session.gets(paths.browse)).length).toBe(1);
  await pageSettled(page);
}

/**
 * Builds one history record. The overrides are spread last, so they replace the defaults, and a
 * field left out is absent from the record, not empty. The ratio and location cases below rely on
 * that difference.
 */
function entry(id: string, name: string, job: Record<string, unknown> = {}, company: Record<string, unknown> = {}) {
  return { job: { id, name, ...job }, company: { id: `c${id}`, company_name: `${name}公司`, ...company } };
}

/**
 * Limited to the history page so that it cannot match a button elsewhere. The button exists only
 * while there is something to clear, so the tests also use its absence as a sign of an empty list.
 */
const clearButton = (page: Page) => page.getByTestId('browse-history-page').getByRole('button', { name: '清空' });
const dialog = (page: Page) => page.getByTestId('clear-history-dialog');

test.describe('browse history', () => {
  test.describe.configure({ mode: 'parallel' });

  test('ratios of applicants to places, and the location falls back to the company address', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({
      browse: [
        entry('9301', '分拣员', { work_addr: '一号仓', recruit_num: 8, apply_count: 1 }),
        entry('9302', '装卸工', { work_addr: '二号仓', recruit_num: 3, apply_count: 1 }),
        entry('9303', '叉车工', { work_addr: '三号仓', recruit_num: 2, apply_count: 5 }),
        entry('9304', '质检员', { work_addr: '四号仓', recruit_num: 5 }),
        entry('9305', '文员', { recruit_num: 0, apply_count: 4 }, { addr: '深圳市宝安区' }),
        entry('9306', '门卫', { work_addr: '', apply_count: 4 }, { addr: '深圳市南山区' }),
      ],
    });
    await openHistory(page, session);
    const screen = browseHistoryScreen(page);
    const footer = (name: string) => screen.card(name).locator('.job-card-footer-text');
    // 1 applicant for 8 places is 12.5 %, shown rounded up as 13 %. 1 for 3 is 33.3 %, shown as 33
    // %, and 5 for 2 gives 250 %, so the ratio is not capped at 100 %.
    await expect(footer('分拣员')).toHaveText('报招比例：13%');
    await expect(footer('装卸工')).toHaveText('报招比例：33%');
    await expect(footer('叉车工')).toHaveText('报招比例：250%');
    // This record has no apply_count; it counts as 0 applicants for 5 places.
    await expect(footer('质检员')).toHaveText('报招比例：0%');
    // With 0 places there is nothing to divide by, so the footer stays empty. The next record
    // lacks recruit_num altogether and is treated the same way.
    await expect(footer('文员')).toHaveText('');
    await expect(footer('门卫')).toHaveText('');
    await expect(screen.card('分拣员').getByTestId('job-card-location')).toHaveText('一号仓');
    // No work_addr was given here, so the company's address is shown in its place.
    await expect(screen.card('文员').getByTestId('job-card-location')).toHaveText('深圳市宝安区');
    // an empty work address counts as one: no line, although the company has an address
    await expect(screen.card('门卫').getByTestId('job-card-location')).toHaveCount(0);
    await expect(screen.card('文员').locator('.job-card-action')).toHaveText('查看详情');
  });

  test('one overlay at a time; a pull hides it; a tap in delete mode opens nothing', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openHistory(page, session);
    const screen = browseHistoryScreen(page);
    const a = screen.card('分拣员');
    const b = screen.card('装卸工');
    await longPress(page, a, a.getByTestId('job-card-delete-overlay'));
    // The second press is made while the first card's overlay is still open. One overlay in total
    // and none on the first card means that it moved to the second.
    await longPress(page, b, b.getByTestId('job-card-delete-overlay'));
    await expect(screen.overlays).toHaveCount(1);
    await expect(a.getByTestId('job-card-delete-overlay')).toHaveCount(0);

    // a tap beside the overlay's buttons does nothing
    const box = (await b.boundingBox())!;
    // A point 20 px from the card's left edge and 12 px above its bottom, inside the card but away
    // from the overlay's buttons.
    await page.mouse.click(box.x + 20, box.y + box.height - 12);
    await expect(b.getByTestId('job-card-delete-overlay')).toBeVisible();
    expect(pathOf(page)).toBe('/profile/browse-history');
    // Read after the overlay and the path were checked: the tap neither navigated nor was logged
    // as a tap on a job.
    expect(await clickEvents(page, 'history_job_item')).toEqual([]);

    await pullToRefresh(page, screen.root.getByTestId('browse-history-list'));
    await expect(screen.overlays).toHaveCount(0);
    // One request from opening and one from the pull make two.
    await expect.poll(async () => (await session.gets(paths.browse)).length).toBe(2);

    // out of delete mode the tap opens the job
    await b.click();
    await expect(entryAt(page, '/job/detail?job_id=7300000000000000212')).toBeVisible();
    await expect.poll(() => clickEvents(page, 'history_job_item')).toEqual([{ button_id: 'history_job_item', page: 'BrowseHistoryPage' }]);
  });

  test('deleting shows "删除成功" without a reload; a refusal shows its msg or "删除失败"', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openHistory(page, session);
    const screen = browseHistoryScreen(page);

    // No overlay is open yet, so the list-wide locator can only match the one this press brings
    // up. The delete button is still looked up within the card.
    await longPress(page, screen.card('分拣员'), screen.overlays);
    await screen.card('分拣员').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(screen.card('分拣员')).toHaveCount(0);
    // The preset has five entries, so four are left.
    await expect(screen.cards).toHaveCount(4);
    const posts = (await session.requests()).filter((r) => r.path === paths.browseDelete);
    expect(posts.map((r) => [r.method, r.query.job_id])).toEqual([['POST', '7300000000000000211']]);
    // Still the single request from opening: the card was taken out of the list on the page, not
    // by loading the list again.
    expect(await session.gets(paths.browse)).toHaveLength(1);

    await session.scenario({ path: paths.browseDelete, body: { code: 400301, msg: '记录不存在' }, times: 1 });
    await longPress(page, screen.card('装卸工'), screen.overlays);
    await screen.card('装卸工').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '记录不存在')).toBeVisible();
    // A refusal also has its own icon, so the toast is told apart from a success by more than its
    // text.
    await expect(toast(page, '记录不存在').locator('img')).toHaveAttribute('src', /assets\/icons\/fail\.svg$/);

    // The same refusal without a msg, which makes the page fall back to its own text "删除失败".
    await session.scenario({ path: paths.browseDelete, body: { code: 400301 }, times: 1 });
    await longPress(page, screen.card('叉车工'), screen.overlays);
    await screen.card('叉车工').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除失败')).toBeVisible();
    // Only the first delete went through, so both refused entries are still among the four.
    await expect(screen.cards).toHaveCount(4);
  });

  test('"清空": cancelling or tapping outside sends nothing but logs; "确认" clears', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openHistory(page, session);
    const screen = browseHistoryScreen(page);

    await clearButton(page).click();
    await expect(dialog(page).getByText('是否要清空浏览记录？')).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await clearButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(8, 400); // the barrier beside the dialog
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen.cards).toHaveCount(5);
    // The press on "清空" itself is logged, before any choice in the dialog. Two openings therefore
    // give two events although both were dismissed.
    await expect.poll(async () => (await clickEvents(page, 'history_clear')).length).toBe(2);
    // Taken after both dismissals, so neither "取消" nor the barrier sent a clear request.
    expect((await session.requests()).filter((r) => r.path === paths.browseClear)).toEqual([]);

    await clearButton(page).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '浏览记录已清空')).toBeVisible();
    await expect(screen.emptyView.getByText('暂无浏览记录')).toBeVisible();
    // With the list empty there is nothing to clear, and the button goes away.
    await expect(clearButton(page)).toHaveCount(0);
    expect((await session.requests()).filter((r) => r.path === paths.browseClear).map((r) => r.method)).toEqual(['POST']);
    // The third press adds the third event. Confirming adds none of its own, or there would be
    // four.
    expect(await clickEvents(page, 'history_clear')).toEqual([
      { button_id: 'history_clear', page: 'BrowseHistoryPage' },
      { button_id: 'history_clear', page: 'BrowseHistoryPage' },
      { button_id: 'history_clear', page: 'BrowseHistoryPage' },
    ]);
  });

  test('a slow refresh that a clear overtakes leaves the list empty', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    // Kept in a variable because the same records are used twice: as the seeded history and as the
    // outdated answer that arrives after the clear.
    const entries = [entry('9401', '分拣员', { recruit_num: 8 }), entry('9402', '装卸工', { recruit_num: 3 })];
    await session.seedJobs({ browse: entries });
    await openHistory(page, session);
    const screen = browseHistoryScreen(page);

    // The refresh is answered late, with the list as it was before the clear.
    await session.scenario({ path: paths.browse, delayMs: 1500, body: { code: 100000, msg: '获取成功', data: entries }, times: 1 });
    // Created before the pull so that the response cannot slip by, and awaited only after the
    // clear. It matches on the path alone, whatever the query.
    const slowAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === paths.browse);
    await pullToRefresh(page, screen.root.getByTestId('browse-history-list'));
    // The refresh must have reached the server before the clear starts. Otherwise the clear could
    // go first, and there would be no older request for it to overtake.
    await expect.poll(async () => (await session.gets(paths.browse)).length).toBe(2);

    await clearButton(page).click();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    // The list is empty while the refresh is still held back, so this is the state that the late
    // answer must not undo.
    await expect(screen.emptyView).toBeVisible();
    // The late answer (the list before the clear, as scripted) has reached the page; its body is
    // read by the app's own reader, so wait for the frames after it rather than reading it here.
    await slowAnswer;
    // The outer callback runs before the next repaint and the inner one a frame later, which gives
    // the page time to draw whatever the late answer changes. Without this wait the checks below
    // could pass at once, before the old list had a chance to come back.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(screen.emptyView).toBeVisible();
    // No card and no clear button: the two outdated records were dropped, not merely hidden behind
    // the empty view.
    await expect(screen.cards).toHaveCount(0);
    await expect(clearButton(page)).toHaveCount(0);
  });
});
