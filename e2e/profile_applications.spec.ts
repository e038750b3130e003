// The applications list end to end: the counts on both tabs right after opening and the
// requests that opening makes, a failed count, the spinner on each tab arrival, the empty
// texts, the card's apply date, no reload after the detail page, and deleting by long press.

import { expect, test, type Page } from '@playwright/test';
import { applicationsScreen, entryAt, longPress, pageSettled, paths, pullToRefresh, toast } from './support/profile_pages';
import { clickEvents, signInForProfile, type ProfileSession } from './support/profile_session';

// The card dates asserted below depend on the browser's zone. 02:20:30 UTC is 10:20:30 on March 7
// in Shanghai, but still March 6 in a zone eight hours behind UTC.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Counts the list requests made for one tab. The state is compared as a string because it comes
 * from the query.
 */
async function applicationGets(session: ProfileSession, state: '0' | '1', since?: number): Promise<number> {
  return (await session.gets(paths.applications, since)).filter((entry) => entry.query.state === state).length;
}

/**
 * Sign-in, seeding and scripted answers must come before this call, since opening the page already
 * sends the list and count requests.
 */
async function openApplications(page: Page): Promise<void> {
  await page.goto('/profile/applications');
  await expect(applicationsScreen(page).root).toBeVisible();
  await pageSettled(page);
}

/** One tab's page in the pager. */
function pagerPage(page: Page, index: number) {
  // Both tabs' pages can be in the DOM together, so cards, spinners and empty texts are looked up
  // within one page by its index.
  return page.getByTestId('my-applications-page').locator(`[data-testid="pager-page"][data-page="${index}"]`);
}

test.describe('applications', () => {
  test.describe.configure({ mode: 'parallel' });

  test('opening shows both counts at once, from two state-0 requests and one state-1 request', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openApplications(page);
    const screen = applicationsScreen(page);
    await expect(screen.tabCount(0)).toHaveText('3');
    await expect(screen.tabCount(1)).toHaveText('2');
    await expect(screen.cards).toHaveCount(3);
    // The second state-0 request may still be on its way when the cards show, so this count is
    // polled. The state-1 count after it is read once.
    await expect.poll(() => applicationGets(session, '0')).toBe(2);
    expect(await applicationGets(session, '1')).toBe(1);
    // the cancelled tab has not been built
    await expect(pagerPage(page, 1).getByTestId('job-card')).toHaveCount(0);
  });

  test('a failed state-1 count leaves "0" on its tab until the tab is visited', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    // With `times: 1` only the first state-1 request fails, the one that fetches the count on
    // opening. The request made by visiting the tab gets the seeded answer.
    await session.scenario({ path: paths.applications, query: { state: 1 }, status: 500, body: { code: 500, msg: '服务器错误' }, times: 1 });
    await openApplications(page);
    const screen = applicationsScreen(page);
    await expect(screen.tabCount(0)).toHaveText('3');
    // Wait until the failing request has been made; a "0" seen earlier would say nothing about the
    // failure.
    await expect.poll(() => applicationGets(session, '1')).toBe(1);
    await expect(screen.tabCount(1)).toHaveText('0');
    await screen.tab(1).click();
    await expect(pagerPage(page, 1).getByTestId('job-card')).toHaveCount(2);
    await expect(screen.tabCount(1)).toHaveText('2');
    // The index is logged as the string '1', and the single entry shows that opening the page
    // logged no tab event for the first tab.
    await expect.poll(() => clickEvents(page, 'applications_tab')).toEqual([
      { button_id: 'applications_tab', page: 'MyApplicationsPage', tab_index: '1', tab_name: '已取消' },
    ]);
  });

  test('the spinner shows on each tab arrival', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openApplications(page);
    const screen = applicationsScreen(page);
    await expect(pagerPage(page, 0).getByTestId('job-card')).toHaveCount(3);

    // Scripted after the page has opened, so only the tab change is slowed. The 1500 ms delay
    // keeps the spinner up long enough to be seen, and `times: 2` covers up to two requests.
    await session.scenario({ path: paths.applications, query: { state: 1 }, delayMs: 1500, times: 2 });
    await screen.tab(1).click();
    await expect(pagerPage(page, 1).getByText('加载中...')).toBeVisible();
    await expect(pagerPage(page, 1).getByTestId('job-card')).toHaveCount(2);

    // This tab already showed its three cards. Slowing it too shows that coming back brings the
    // spinner again, not just the first visit.
    await session.scenario({ path: paths.applications, query: { state: 0 }, delayMs: 1500, times: 2 });
    await screen.tab(0).click();
    await expect(pagerPage(page, 0).getByText('加载中...')).toBeVisible();
    await expect(pagerPage(page, 0).getByTestId('job-card')).toHaveCount(3);
    await expect(screen.tab(0)).toHaveAttribute('aria-selected', 'true');
  });

  test('empty tabs say "暂无已申请的岗位" and "暂无已取消的岗位"', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ applied: [], cancelled: [] });
    await openApplications(page);
    const screen = applicationsScreen(page);
    await expect(pagerPage(page, 0).getByTestId('job-list-empty').getByText('暂无已申请的岗位')).toBeVisible();
    await screen.tab(1).click();
    // A page beside the current one in the pager can count as visible to Playwright, so the check
    // is that the text lies in the viewport.
    await expect(pagerPage(page, 1).getByTestId('job-list-empty').getByText('暂无已取消的岗位')).toBeInViewport();
    await expect(screen.tabCount(1)).toHaveText('0');
  });

  test('a card shows its apply date; coming back from the detail page sends no request', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openApplications(page);
    const screen = applicationsScreen(page);
    // "2025-03-07 10:20:30" local time, epoch milliseconds of that morning, and 02:20:30 UTC
    for (const name of ['仓管', '店长', '收银员']) {
      // The three jobs carry the same morning in three different formats, and each must come out
      // as the same date with no leading zeros.
      await expect(screen.card(name).locator('.job-card-footer-text')).toHaveText('申请时间：2025年3月7日');
    }
    // the chip has no label, so it is not drawn
    await expect(screen.root.locator('.job-card-action')).toHaveCount(0);
    // Both opening requests must be in before the baseline is taken below. A late one would land
    // after it and look like a request caused by coming back.
    await expect.poll(() => applicationGets(session, '0')).toBe(2);

    // the detail page asks for its own job and the resume; the list must ask for nothing
    const listRequests = async () => (await session.requests()).filter((entry) => entry.path.startsWith('/api/job/apply'));
    // The length serves as a mark: slicing the log from here leaves only what was sent after the
    // card was tapped.
    const before = (await listRequests()).length;
    await screen.card('店长').click();
    await expect(entryAt(page, '/job/detail?job_id=7300000222')).toBeVisible();
    await expect.poll(() => clickEvents(page, 'applications_job_item')).toEqual([{ button_id: 'applications_job_item', page: 'MyApplicationsPage' }]);
    await page.goBack();
    await expect(entryAt(page, '/profile/applications')).toBeVisible();
    await expect(screen.cards).toHaveCount(3);
    await pageSettled(page);
    // A request the return started would have gone out before this pull's: the pull's is the only one.
    await pullToRefresh(page, page.getByTestId('applications-list-0'));
    await expect
      .poll(async () => (await listRequests()).slice(before).map((entry) => [entry.method, entry.path, entry.query.state]))
      .toEqual([['GET', paths.applications, '0']]);
  });

  test('a long press opens the delete overlay; deleting shows "删除成功" or the refusal', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openApplications(page);
    const screen = applicationsScreen(page);
    await expect(screen.tabCount(0)).toHaveText('3');

    // The third argument is the overlay this press should bring up, here the one inside the
    // pressed card.
    await longPress(page, screen.card('仓管'), screen.card('仓管').getByTestId('job-card-delete-overlay'));
    // letting go over the overlay's button deletes nothing
    await expect(screen.overlays).toHaveCount(1);
    await screen.card('仓管').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(screen.card('仓管')).toHaveCount(0);
    // The count on the tab drops from 3 to 2 together with the card.
    await expect(screen.tabCount(0)).toHaveText('2');
    const deletes = (await session.requests()).filter((entry) => entry.path === paths.applicationDelete);
    // The id is compared as a string because it has 19 digits. A JavaScript number cannot hold it
    // exactly: at that size neighbouring values are 1024 apart, so the final 221 would be lost.
    // One entry also means one request, so the earlier release sent none.
    expect(deletes.map((entry) => [entry.method, entry.query.job_id])).toEqual([['POST', '7300000000000000221']]);

    // The refusal is carried by the code in the body, with no HTTP error status scripted. Its msg
    // is the text the toast must show.
    await session.scenario({ path: paths.applicationDelete, body: { code: 400300, msg: '该申请不能删除' }, times: 1 });
    await longPress(page, screen.card('店长'), screen.overlays);
    await screen.card('店长').getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '该申请不能删除')).toBeVisible();
    // A refusal closes the overlay as well, but the card stays and the count remains at the 2 left
    // by the first delete.
    await expect(screen.overlays).toHaveCount(0);
    await expect(screen.card('店长')).toHaveCount(1);
    await expect(screen.tabCount(0)).toHaveText('2');
  });
});
