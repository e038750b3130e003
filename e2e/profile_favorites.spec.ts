// The favourites list end to end against the development server: counts and filters by
// recruiting status, the card texts, the empty and failure views, quiet reloads that keep or
// replace the list, the tab animation's page changes, the 2-second rule on a return to the app
// under the page clock, and a favourite removed on the detail page.

import { expect, test, type Page } from '@playwright/test';
import { entryAt, favoritesScreen, pageEntries, pageSettled, pathOf, paths, pullToRefresh } from './support/profile_pages';
import { clickEvents, sentAtSecond, setAppVisible, signInForProfile, type ProfileSession } from './support/profile_session';

// Pins the browser's zone, so the local dates on the cards do not depend on the machine that runs
// the tests: the instant fixed in the card test is 7 March here but would be 6 March in UTC.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * The spreads come last, so a test can override a default as well as add fields. favorite('9101',
 * '普工') alone gives the company id "c9101" and the name "普工公司", which the quiet-load test relies
 * on when it checks that the old company stays.
 */
function favorite(id: string, name: string, job: Record<string, unknown> = {}, company: Record<string, unknown> = {}) {
  return { job: { id, name, ...job }, company: { id: `c${id}`, company_name: `${name}公司`, ...company }, favorited: true };
}

/**
 * Gives the tabs the counts 3, 2, 1 and 0. A test that needs a changed item spreads it into a
 * copy; writing to this array could leak into another test run by the same worker.
 */
const three = [
  favorite('9101', '普工', { salary_min: 3000, salary_max: 5000, recruit_status: { value: 'RECRUITING' } }),
  favorite('9102', '保安', { salary_max: 4000, recruit_status: { value: 'PAUSED' } }),
  favorite('9103', '厨师', { salary_min: 3500, recruit_status: { value: 'RECRUITING' } }),
];

/**
 * Needs at least one seeded favourite, because it waits for a first card. It returns with exactly
 * one GET in the log, and callers count on from there: the first pull makes it 2.
 */
async function openFavorites(page: Page, session: ProfileSession): Promise<void> {
  await page.goto('/profile/favorites');
  await expect(favoritesScreen(page).cards.first()).toBeVisible();
  await expect.poll(async () => (await session.gets(paths.favorites)).length).toBe(1);
  await pageSettled(page);
}

/** Waits until the pull's refresh has finished (its indicator may still be closing). */
async function refreshDone(page: Page): Promise<void> {
  // A count of 0 also holds before a refresh has begun, so callers first wait for the pull's GET
  // to appear in the log.
  await expect(page.locator('.refresh-scroll[aria-busy="true"]')).toHaveCount(0);
}

/** Waits until the pull's refresh has finished and its indicator has closed, so it can be pulled again. */
async function refreshed(page: Page): Promise<void> {
  await refreshDone(page);
  await expect(page.locator('.refresh-scroll:not([data-refresh-state="inactive"])')).toHaveCount(0);
}

test.describe('favourites', () => {
  test.describe.configure({ mode: 'parallel' });

  test('counts and filters by recruiting status', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    // 普工 RECRUITING, 保安 PAUSED, 厨师 ENDED, 保洁 without a status, 司机 "DRAFT"
    await expect(screen.tabCount(0)).toHaveText('5');
    // A favourite without a status counts as recruiting, so 普工 and 保洁 make 2. "DRAFT" belongs to
    // none of the three status tabs: 2 + 1 + 1 is 4, one short of the 5 under "全部".
    await expect(screen.tabCount(1)).toHaveText('2');
    await expect(screen.tabCount(2)).toHaveText('1');
    await expect(screen.tabCount(3)).toHaveText('1');
    const list = (filter: number) => page.getByTestId(`favorites-list-${filter}`);
    expect(await screen.titles(list(0))).toEqual(['普工', '保安', '厨师', '保洁', '司机']);
    expect(await screen.titles(list(1))).toEqual(['普工', '保洁']);
    expect(await screen.titles(list(2))).toEqual(['保安']);
    expect(await screen.titles(list(3))).toEqual(['厨师']);
  });

  test('card texts: salaries without blanks, province and city, and today as the favourite date', async ({ page, context, request }) => {
    // 00:30 in Shanghai is still the day before in UTC.
    await page.clock.setFixedTime(new Date('2025-03-07T00:30:00+08:00'));
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({
      favorites: [
        favorite('9201', '普工', { salary_min: 3000.9, salary_max: 5000 }, { addr_province: '广东省', addr_city: '深圳市', addr: '南山区' }),
        favorite('9202', '保安', { salary_max: 4000 }, { addr_province: '广东省' }),
        favorite('9203', '厨师', {}, {}),
      ],
    });
    // setFixedTime holds what Date reports but lets timers run, so the waits in here still end.
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    const first = screen.card('普工');
    // The fraction of 3000.9 is cut off; rounding would show 3001.
    await expect(first.locator('.job-card-salary')).toHaveText('3000-5000元/月');
    await expect(first.getByTestId('job-card-location')).toHaveText('广东省，深圳市');
    // The seeded items carry no date, and 2025 comes from the fixed page clock, so the card shows
    // the browser's today rather than a date from the server.
    await expect(first.locator('.job-card-footer-text')).toHaveText('收藏时间：2025年3月7日');
    await expect(screen.card('保安').locator('.job-card-salary')).toHaveText('4000元/月以下');
    await expect(screen.card('保安').getByTestId('job-card-location')).toHaveText('广东省');
    await expect(screen.card('厨师').locator('.job-card-salary')).toHaveText('薪资面议');
    // With neither province nor city the element is missing altogether, not shown empty.
    await expect(screen.card('厨师').getByTestId('job-card-location')).toHaveCount(0);
    await expect(screen.card('厨师').locator('.job-card-footer-text')).toHaveText('收藏时间：2025年3月7日');
  });

  test('an empty tab shows "暂无收藏记录", whose button leads to the chat with nothing beneath', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    // One recruiting item gives openFavorites its card and still leaves the tab for paused jobs
    // empty.
    await session.seedJobs({ favorites: [three[0]] });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    await screen.tab(2).click();
    // Scoped to one pager page, since the page for "结束" has no favourites either and a lookup
    // across the whole screen could match more than one empty view.
    const empty = page.locator('[data-testid="pager-page"][data-page="2"]').getByTestId('job-list-empty');
    // A pager page beside the current one can still count as visible to Playwright, so the
    // viewport check is what shows that the pager has moved here.
    await expect(empty).toBeInViewport();
    await expect(empty.getByText('暂无收藏记录')).toBeVisible();
    await expect(empty.locator('img')).toHaveAttribute('src', /assets\/icons\/data_empty\.png$/);
    await empty.getByRole('button', { name: '去查看职位' }).click();
    await expect(entryAt(page, '/')).toBeVisible();
    await expect(pageEntries(page)).toHaveCount(1);
    expect(pathOf(page)).toBe('/');
  });

  test('a failed load shows "暂无网络", and "点击刷新" shows the list', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ favorites: three });
    // The failure is spent on the first load, so the retry button gets the seeded list.
    await session.scenario({ path: paths.favorites, status: 500, body: { code: 500, msg: '服务器错误' }, times: 1 });
    // openFavorites does not fit here: it waits for a card, and this load brings none.
    await page.goto('/profile/favorites');
    const screen = favoritesScreen(page);
    await expect(screen.errorView.getByText('暂无网络')).toBeVisible();
    // the tabs stay above the error view
    await expect(screen.tab(0)).toBeVisible();
    await screen.errorView.getByRole('button', { name: '点击刷新' }).click();
    await expect(screen.cards).toHaveCount(3);
    await expect(screen.errorView).toHaveCount(0);
  });

  test('a quiet load keeps the old order and company; a salary change replaces the list', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ favorites: three });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    const all = page.getByTestId('favorites-list-0');

    // The server's order becomes 9103, 9101, 9102, while the page still holds 9101, 9102, 9103.
    await session.changeJob({ list: 'favorites', jobId: '9103', moveTo: 0 });
    await session.changeJob({ list: 'favorites', jobId: '9101', item: { ...three[0], company: { id: 'c9101', company_name: '新公司' } } });
    await pullToRefresh(page, all);
    await expect.poll(async () => (await session.gets(paths.favorites)).length).toBe(2);
    await refreshed(page);
    // Order and company alone are no change: the old list stays.
    expect(await screen.titles(all)).toEqual(['普工', '保安', '厨师']);
    await expect(screen.card('普工').locator('.job-card-company')).toHaveText('普工公司');

    const raised = { ...three[1], job: { ...three[1].job, salary_max: 4500, recruit_status: { value: 'RECRUITING' } } };
    await session.changeJob({ list: 'favorites', jobId: '9102', item: raised });
    await pullToRefresh(page, all);
    // Retries until the new salary is there, so that the titles, which are read once, come from
    // the new list.
    await expect(screen.card('保安').locator('.job-card-salary')).toHaveText('4500元/月以下');
    // The whole list is replaced, not just 9102, so the order and the company held back by the
    // first pull appear now too.
    expect(await screen.titles(all)).toEqual(['厨师', '普工', '保安']);
    await expect(screen.card('普工').locator('.job-card-company')).toHaveText('新公司');
    await expect(screen.tabCount(1)).toHaveText('3');
    await expect(screen.tabCount(2)).toHaveText('0');
  });

  test('"全部" to "结束" logs one tab event and loads once for each page passed', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ preset: 'varied' });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    // The animation from page 0 to page 3 passes 1 and 2, and pages 1, 2 and 3 send a load each:
    // with the opening's GET that makes 4. The click event belongs to the tap, so it is logged
    // once, for the target tab.
    await screen.tab(3).click();
    await expect(screen.tab(3)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('favorites-list-3')).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => (await session.gets(paths.favorites)).length).toBe(4);
    await expect.poll(() => clickEvents(page, 'favorites_tab')).toEqual([
      { button_id: 'favorites_tab', page: 'MyFavoritesPage', tab_index: '3', tab_name: '结束' },
    ]);
  });

  test('under the page clock, a return to the app 1.5 s after a quiet load sends nothing, after 2 s one GET', async ({ page, context, request }) => {
    // Installed before the page opens, so that its timers and dates run on this clock from the
    // start; until pauseAt it keeps ticking with real time.
    await page.clock.install();
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ favorites: three });
    await openFavorites(page, session);
    // The quiet load on a whole second: each request's time stamp then tells which return sent it.
    const start = Math.ceil((await page.evaluate(() => Date.now())) / 1000) + 1;
    // The clock cannot be paused in the past. Rounding up and adding one keeps the target at least
    // a second ahead: at 100.2 s start is 102, at exactly 100 s it is 101.
    await page.clock.pauseAt(start * 1000);
    await pullToRefresh(page, page.getByTestId('favorites-list-0'));
    await expect.poll(async () => (await session.gets(paths.favorites)).length).toBe(2);
    // Waits for the end of the refresh but not for the indicator, which may not finish closing
    // while the page clock stands still.
    await refreshDone(page);

    await page.clock.runFor(1500);
    await setAppVisible(page, false);
    await setAppVisible(page, true);
    // 1500 + 500 makes exactly 2000 ms since the quiet load, so the limit itself already allows a
    // new one. The return at 1.5 s must not restart the count, or this one would come just 0.5 s
    // later and send nothing.
    await page.clock.runFor(500);
    await setAppVisible(page, false);
    await setAppVisible(page, true);
    // After the opening's load: the pull's, then one from the return at 2 s and none from the one at 1.5 s.
    await expect.poll(async () => (await session.gets(paths.favorites)).slice(1).map(sentAtSecond)).toEqual([start, start + 2]);
  });

  test('after a failed load, a return to the app shows the old list while the new load runs', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ favorites: three });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    await session.scenario({ path: paths.favorites, status: 500, body: { code: 500, msg: '服务器错误' }, times: 1 });
    await pullToRefresh(page, page.getByTestId('favorites-list-0'));
    await expect(screen.errorView.getByText('暂无网络')).toBeVisible();

    // The delay leaves time to see the old cards before the new answer arrives.
    await session.scenario({ path: paths.favorites, delayMs: 3000, times: 1 });
    await setAppVisible(page, true);
    await expect(screen.cards).toHaveCount(3);
    await expect(screen.errorView).toHaveCount(0);
    // the list is back while the delayed answer is still on its way
    expect(await session.gets(paths.favorites)).toHaveLength(3);
    // The three GETs are the opening, the failed pull and this return, whose load runs quietly
    // with no spinner in the list's place.
    await expect(screen.spinner).toHaveCount(0);
  });

  test('a favourite removed on the detail page is gone after going back', async ({ page, context, request }) => {
    const session = await signInForProfile(page, context, request);
    await session.seedJobs({ favorites: three });
    await openFavorites(page, session);
    const screen = favoritesScreen(page);
    await screen.card('保安').click();
    await expect(entryAt(page, '/job/detail?job_id=9102')).toBeVisible();
    await expect.poll(() => clickEvents(page, 'favorites_job_item')).toEqual([{ button_id: 'favorites_job_item', page: 'MyFavoritesPage' }]);

    // The favourite is cancelled by a direct call, not through the page, so the list can learn of
    // it only by loading again after going back.
    await session.call('POST', '/api/job/favor/cancel', { job_id: '9102' });
    await page.goBack();
    await expect(entryAt(page, '/profile/favorites')).toBeVisible();
    await expect(screen.card('保安')).toHaveCount(0);
    await expect(screen.cards).toHaveCount(2);
    await expect(screen.tabCount(0)).toHaveText('2');
  });
});
