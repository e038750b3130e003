// The job detail page, the apply sheet and the apply page end to end, for fresh accounts against
// the development server: the star, the toasts of the menu and the chat button, the round trip
// through the resume editor, applying, the refusals and the double taps. The banner route runs on
// a test page whose "/" stands in for the chat's welcome view (e2e/fixtures/banner_host).

import type { Page } from '@playwright/test';
import { buildBannerHost, type BannerHostPage } from './support/banner_host';
import type { DevServerControl, LoggedRequest, SignedInAccount } from './support/dev_server_control';
import { expect, test } from './support/fixtures';
import type { App } from './support/app';

/**
 * Job ids stay strings: 7300000000000000101 is far above 2^53, so as a number it would be rounded
 * to another id.
 */
const warehouseJob = '7300000000000000101';
const fullJob = '7300000000000000104';
const paths = {
  detail: '/api/job/detail',
  favorites: '/api/job/favor/list',
  addFavorite: '/api/job/favor/add',
  removeFavorite: '/api/job/favor/cancel',
  apply: '/api/job/apply',
  info: '/api/user/current_info',
  update: '/api/user/update',
};

/** The requests of this test's account since a time, optionally to one path, oldest first. */
async function requestsOf(server: DevServerControl, account: SignedInAccount, path?: string, since = 0): Promise<LoggedRequest[]> {
  // The log also holds requests of other accounts, as tests can run at the same time, so the
  // bearer token picks out this one's. Without a path every path counts, and a since of 0 takes
  // the log from its start.
  return (await server.requests({ path, since })).filter((e) => e.headers.authorization === `Bearer ${account.token}`);
}

/**
 * The resume travels as a JSON string inside the control's own parameters. Seeding again replaces
 * the earlier resume instead of merging into it: the refusal test relies on that when its second
 * seed leaves out birth and phone.
 */
async function seedResume(server: DevServerControl, account: SignedInAccount, data: unknown): Promise<void> {
  await server.control('resume/seed', { token: account.token, json: JSON.stringify(data) });
}

/**
 * Enough of a resume to apply with. The birth year follows the current year, so the age does not
 * drift as years pass, but it is 29 until June 1 and 30 after that; tests using this resume should
 * not assert an exact age.
 */
function completeResume(account: SignedInAccount) {
  return {
    phone: account.phone,
    personal_info: { real_name: '王五', gender: 2, birth: `${new Date().getFullYear() - 30}-06-01`, residence: '上海市浦东新区' },
  };
}

/**
 * The computed form of a transform that moves nothing, such as translateY(0). The last two numbers
 * are the shift in x and y, so a sheet that is still sliding has a non-zero last number.
 */
const identity = 'matrix(1, 0, 0, 1, 0, 0)';
/**
 * Keeps the first three and the last four digits: 13812345678 becomes "138 **** 5678".
 */
const masked = (phone: string) => `${phone.slice(0, 3)} **** ${phone.slice(-4)}`;

/**
 * Returns once the content is on screen, so callers can tap straight away. A test that expects the
 * detail to fail has to navigate by itself, because this wait would time out.
 */
async function openDetail(page: Page, app: App, jobId = warehouseJob): Promise<void> {
  await page.goto(`/job/detail?job_id=${encodeURIComponent(jobId)}`);
  await expect(app.jobDetail.content).toBeVisible();
}

test.describe('job detail and applying', () => {
  // Tests of this group may run at once in separate workers, so each must keep to its own account
  // and scope its scenarios with that account's token.
  test.describe.configure({ mode: 'parallel' });

  // One long chain in which later steps use the state left by earlier ones: the empty resume, then
  // the saved one, then the application. The analytics checks at the end count the taps of the
  // whole chain, so an added or removed tap changes them too.
  test('a fresh account stars the job, completes the resume from the sheet, comes back to the sheet and applies', async ({ signedInPage, app, account, server, channels }) => {
    const { jobDetail, resumeEditor: editor, shell } = app;
    const { sheet } = jobDetail;
    // the detail answers late: the resume is asked for at the same time, not after it
    await server.scenario({ path: paths.detail, token: account.token, delayMs: 800, times: 1 });
    // Taken just before the navigation, so that requests sent while signing in do not enter the
    // counts below. It is compared with the times in the server's log, so both clocks have to
    // agree.
    const opened = Date.now();
    await signedInPage.goto(`/job/detail?job_id=${warehouseJob}`);
    await expect(jobDetail.root.getByText('加载中...')).toBeVisible();
    await expect.poll(async () => (await requestsOf(server, account, paths.info, opened)).length).toBe(1);
    // Checked again after the resume request was logged: the loading text is still there, so that
    // request went out before the delayed detail was answered.
    await expect(jobDetail.root.getByText('加载中...')).toBeVisible();
    await expect(jobDetail.content).toBeVisible();
    const [detailRequest] = await requestsOf(server, account, paths.detail, opened);
    expect(detailRequest.query).toEqual({ job_id: warehouseJob });
    // the detail's flag is false, so the favourites list is asked
    await expect.poll(async () => (await requestsOf(server, account, paths.favorites, opened)).length).toBe(1);

    // the star: a spinner while the request runs, a second tap sends nothing
    await server.scenario({ path: paths.addFavorite, token: account.token, delayMs: 800, times: 1 });
    await jobDetail.star.click();
    // The spinner has to be seen first, so that the next tap falls inside the 800 ms of the
    // running request.
    await expect(jobDetail.starSpinner).toBeVisible();
    await jobDetail.star.click();
    await expect(shell.toast('已收藏')).toBeVisible();
    await expect(jobDetail.star.locator('img')).toHaveAttribute('src', /assets\/icons\/star_active\.png$/);
    // Counted before the refused add further down, which would be a second entry for the same
    // path.
    expect(await requestsOf(server, account, paths.addFavorite, opened)).toHaveLength(1);
    await jobDetail.star.click();
    await expect(shell.toast('已取消收藏')).toBeVisible();
    await expect(jobDetail.star.locator('img')).toHaveAttribute('src', /assets\/icons\/star\.svg$/);
    // Set only now because a scenario with times 1 is used up by the next matching request, and
    // the first add had to succeed. The answer carries no msg, so the page falls back to its own
    // text, and the star stays unlit.
    await server.scenario({ path: paths.addFavorite, token: account.token, body: { code: 500300, data: null }, times: 1 });
    await jobDetail.star.click();
    await expect(shell.toast('操作失败')).toBeVisible();
    await expect(jobDetail.star).toHaveAttribute('data-favorite', 'false');

    // the empty card and an inert "确认"
    await jobDetail.applyButton.click();
    await expect(sheet.emptyCard).toBeVisible();
    await expect(sheet.name).toHaveText('--');
    await expect(sheet.confirm).toHaveCount(0);
    await sheet.bottom.click();
    expect(await requestsOf(server, account, paths.apply, opened)).toHaveLength(0);

    // "去完善简历", tapped twice, opens the editor once, at 13% with the masked phone
    await sheet.completeResume.dblclick();
    // The new account's resume holds just the phone, which is shown masked here and sent in full
    // when applying.
    await expect(editor.completeness).toHaveText('13%');
    await expect(shell.entryAt('/profile/resume')).toHaveCount(1);
    await expect(jobDetail.openSheets).toHaveCount(0);
    await expect(editor.value('手机号')).toHaveText(masked(account.phone));
    await editor.enter('姓名', '张三');
    await editor.gender('MALE').click();
    await editor.enter('年龄', '30');
    await editor.enter('现居住地', '上海市徐汇区');
    await editor.saveButton.click();
    await expect(shell.toast('保存成功')).toBeVisible();
    const [update] = await requestsOf(server, account, paths.update, opened);
    // Compared as entries because toEqual ignores the order of an object's keys but not that of an
    // array. The typed age is sent as January 1 of the current year minus 30, so 30 entered in
    // 2025 gives 1995-01-01, and MALE is sent as 1.
    expect(Object.entries(update.query)).toEqual([
      ['real_name', '张三'],
      ['gender', '1'],
      ['birth', `${new Date().getFullYear() - 30}-01-01`],
      ['residence', '上海市徐汇区'],
    ]);

    // back on the detail page the sheet opens again, once, with the fresh resume
    await editor.back.click();
    // No tap on the apply button comes before this: returning from the editor is what opens the
    // sheet.
    await expect(sheet.resumeCard).toBeVisible();
    await expect(jobDetail.openSheets).toHaveCount(1);
    await expect(sheet.name).toHaveText('张三');
    await expect(sheet.phone).toHaveText(masked(account.phone));
    await expect(sheet.updated).toHaveText(/^更新于:\d{4}\.\d{2}月\d{2}日$/);

    // "确认" sends the six keys in order; the job is applied from now on
    const applied = Date.now();
    // A double tap must still give a single application, which the length check below proves.
    await sheet.confirm.dblclick();
    await expect(shell.toast('报名成功')).toBeVisible();
    await expect(jobDetail.openSheets).toHaveCount(0);
    const applications = await requestsOf(server, account, paths.apply, applied);
    expect(applications).toHaveLength(1);
    // Unlike the resume update, the application sends gender as MALE and an age in place of a
    // birth date. With a birthday on January 1 the age is 30 on any day of the year, so the value
    // is stable. The phone goes unmasked.
    expect(Object.entries(applications[0].query)).toEqual([
      ['job_id', warehouseJob],
      ['name', '张三'],
      ['gender', 'MALE'],
      ['age', '30'],
      ['phone', account.phone],
      ['current_residence', '上海市徐汇区'],
    ]);
    // The page is not reloaded in between, so the applied state has to come from what the page
    // learned from the successful answer.
    await jobDetail.applyButton.click();
    await expect(sheet.bottom).toHaveText('已申请');
    await expect(sheet.confirm).toHaveCount(0);
    // The second tap of the pair must not reach the page's own navigation; the detail page is
    // still expected afterwards.
    await sheet.close.dblclick();
    await expect(jobDetail.openSheets).toHaveCount(0);
    await expect(jobDetail.root).toBeVisible();

    const events = await channels.analyticsEvents();
    // Picks the properties of one event id, in the order in which the events were recorded.
    const of = (id: string) => events.filter((e) => e.eventId === id).map((e) => e.properties);
    expect(of('biz_job_view')).toEqual([{ job_id: warehouseJob, source: 'detail_page' }]);
    // Two entries for three handled taps: the refused add leaves no event of this kind, though its
    // tap is counted under click_button.
    expect(of('biz_job_favorite')).toEqual([
      { job_id: warehouseJob, action: 'add', result: 'success' },
      { job_id: warehouseJob, action: 'remove', result: 'success' },
    ]);
    // Taps are recorded whatever the server answers, so the refused add is listed, while the tap
    // during the spinner is not. Events without an action become "job_apply " and lose the blank
    // through trim. The apply button is tapped twice in this test, so the third job_apply comes
    // from another step of the flow.
    expect(of('click_button').map((p) => `${p.button_id} ${p.action ?? ''}`.trim())).toEqual([
      'job_favorite add',
      'job_favorite remove',
      'job_favorite add',
      'job_apply',
      'job_apply',
      'job_apply',
    ]);
    expect(of('click_button').every((p) => p.page_name === 'JobDetailPage' && p.job_id === warehouseJob)).toBe(true);
    expect(of('biz_job_apply')).toEqual([{ job_id: warehouseJob, result: 'success' }]);
    // Other pages on the way may report their start as well, so this asks for one matching call
    // and not for an exact list.
    expect(await channels.calls('umeng_plugin', 'onPageStart')).toContainEqual({ pageName: 'JobDetailPage' });
  });

  test('a detail that says favourite lights the star without asking for the favourites', async ({ signedInPage, app, account, server }) => {
    // Adds the favourite straight through the API, before the page is opened, so the detail
    // already carries the flag when it is first read.
    await server.request.post(`/api/job/favor/add?job_id=${warehouseJob}`, { headers: { Authorization: `Bearer ${account.token}` } });
    const opened = Date.now();
    await openDetail(signedInPage, app);
    await expect(app.jobDetail.star).toHaveAttribute('data-favorite', 'true');
    await expect(app.jobDetail.star.locator('img')).toHaveAttribute('src', /star_active\.png$/);
    // Read after the star is lit, that is, once the detail has been handled and the decision about
    // the list has been made.
    expect(await requestsOf(server, account, paths.favorites, opened)).toHaveLength(0);
  });

  test('the chat button and the "more" menu only show toasts', async ({ signedInPage, app, account, server }) => {
    const { jobDetail, shell } = app;
    await openDetail(signedInPage, app);
    // Waits for the page's own last request to be logged; otherwise it could arrive after the time
    // taken next and break the empty list at the end.
    await expect.poll(async () => (await requestsOf(server, account, paths.favorites)).length).toBe(1);
    const since = Date.now();
    await jobDetail.chat.click();
    await expect(shell.toast('聊天功能开发中')).toBeVisible();
    await jobDetail.more.click();
    const moreBox = (await jobDetail.more.boundingBox())!;
    const menuBox = (await jobDetail.menu.boundingBox())!;
    // The menu's top edge meets the button's bottom edge. A button at y 10 with height 24 needs a
    // menu at y 34; less than one pixel is allowed for fractional layout.
    expect(Math.abs(menuBox.y - (moreBox.y + moreBox.height))).toBeLessThan(1);
    await jobDetail.menuItem('不合适').click();
    await expect(shell.toast('已标记为不合适')).toBeVisible();
    await jobDetail.more.click();
    await jobDetail.menuItem('投诉').click();
    await expect(shell.toast('投诉功能开发中')).toBeVisible();
    await jobDetail.more.click();
    await expect(jobDetail.menu).toBeVisible();
    // A tap outside the menu closes it without choosing an entry.
    await signedInPage.mouse.click(30, 500);
    await expect(jobDetail.menu).toHaveCount(0);
    // With no path given, a request to any address by this account since the chat tap would fail
    // the test.
    expect(await requestsOf(server, account, undefined, since)).toEqual([]);
  });

  test('a refused application shows its msg and keeps the sheet; a resume without a phone sends nothing', async ({ signedInPage, app, account, server }) => {
    const { jobDetail, shell } = app;
    const { sheet } = jobDetail;
    // Seeded before the page opens, because the page asks for the resume while it loads.
    await seedResume(server, account, completeResume(account));
    await openDetail(signedInPage, app, fullJob);
    await jobDetail.applyButton.click();
    await expect(sheet.name).toHaveText('王五');
    await sheet.confirm.click();
    await expect(shell.toast('岗位已满')).toBeVisible();
    await expect(jobDetail.openSheets).toHaveCount(1);
    // The button has to become usable again after the refusal, so the user can retry from the same
    // sheet.
    await expect(sheet.confirm).toBeEnabled();
    await sheet.close.click();

    // Birth is left out too, and since the age is worked out from it, the message names both age
    // and phone. The new navigation makes the page read this second resume.
    await seedResume(server, account, { personal_info: { real_name: '王五', gender: 2, residence: '上海' } });
    await openDetail(signedInPage, app, warehouseJob);
    await jobDetail.applyButton.click();
    await expect(sheet.name).toHaveText('王五');
    const since = Date.now();
    await sheet.confirm.click();
    // The check happens in the page before anything is sent, and the "Exception: " prefix is part
    // of the text the user sees.
    await expect(shell.toast('报名失败：Exception: 简历缺少年龄、手机号')).toBeVisible();
    expect(await requestsOf(server, account, paths.apply, since)).toHaveLength(0);
  });

  test('a detail answer without msg shows "获取岗位详情失败" and "暂无岗位信息"; an unknown job its own msg', async ({ signedInPage, app, account, server }) => {
    const { jobDetail, shell } = app;
    await server.scenario({ path: paths.detail, token: account.token, body: { code: 500200, data: null }, times: 1 });
    await signedInPage.goto(`/job/detail?job_id=${warehouseJob}`);
    await expect(shell.toast('获取岗位详情失败')).toBeVisible();
    await expect(jobDetail.empty).toHaveText('暂无岗位信息');
    // The empty state offers neither a reload nor an apply button.
    await expect(jobDetail.root.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await expect(jobDetail.applyButton).toHaveCount(0);

    // the id travels encoded, as one value
    await jobDetail.open('岗/7&x=1');
    await expect(shell.toast('岗位不存在')).toBeVisible();
    expect((await requestsOf(server, account, paths.detail)).at(-1)?.query).toEqual({ job_id: '岗/7&x=1' });
  });

  test('double taps on the sheet\'s controls never close the page beneath or open the editor twice', async ({ signedInPage, app, account, server }) => {
    const { jobDetail, shell } = app;
    const { sheet } = jobDetail;
    await seedResume(server, account, completeResume(account));
    await openDetail(signedInPage, app);
    await jobDetail.applyButton.click();
    await expect(jobDetail.openSheets).toHaveCount(1);
    // The sheet goes on the first tap, and the second may land on whatever lies beneath; the
    // page's entry must survive it.
    await sheet.close.dblclick();
    await expect(jobDetail.openSheets).toHaveCount(0);
    await expect(shell.entryAt(`/job/detail?job_id=${warehouseJob}`)).toBeVisible();

    await jobDetail.applyButton.click();
    // Raw coordinates near the top of the window, above the sheet, so that the tap hits the layer
    // around it and not a control.
    await signedInPage.mouse.dblclick(180, 100);
    await expect(jobDetail.openSheets).toHaveCount(0);
    await expect(shell.entryAt(`/job/detail?job_id=${warehouseJob}`)).toBeVisible();

    await jobDetail.applyButton.click();
    await sheet.editResume.dblclick();
    await expect(app.resumeEditor.value('姓名')).toHaveText('王五');
    await expect(shell.entryAt('/profile/resume')).toHaveCount(1);
    await app.resumeEditor.back.click();
    // One sheet after the return shows that the double tap neither opened a second editor nor left
    // a second reopening behind.
    await expect(jobDetail.openSheets).toHaveCount(1);
    await expect(sheet.name).toHaveText('王五');
  });
});

test.describe('the apply page from a welcome banner', () => {
  let host: BannerHostPage;

  test.beforeAll(async () => {
    host = await buildBannerHost();
  });
  test.afterAll(async () => {
    // The optional call matters when building the host failed: host is then still undefined, and
    // the teardown should not hide the first error with its own.
    await host?.remove();
  });

  test('slides up over the screen, marks the banner applied after a success, and the detail overrules the banner', async ({ signedInPage, app, account, server, channels }) => {
    const { jobApply, shell } = app;
    const { sheet } = jobApply;
    await seedResume(server, account, completeResume(account));
    await signedInPage.goto(host.url);
    const banner = signedInPage.getByTestId(`banner-${warehouseJob}`);
    await expect(banner).toBeVisible();
    // the sheet starts one sheet height below its place and slides up
    const first = await signedInPage.evaluate(async (id) => {
      document.querySelector<HTMLElement>(`[data-testid="banner-${id}"]`)!.click();
      for (;;) {
        const sheet = document.querySelector('[data-testid="job-apply-sheet"]');
        if (sheet !== null) return getComputedStyle(sheet).transform;
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }, warehouseJob);
    expect(first).not.toBe(identity);
    // Retries until the slide has ended, so no fixed wait for the animation is needed.
    await expect(jobApply.slidingSheet).toHaveCSS('transform', identity);
    // the screen below stays visible under the black layer
    await expect(signedInPage.getByTestId('banner-host')).toBeVisible();
    await expect(jobApply.backdrop).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    await expect(sheet.name).toHaveText('王五');
    await expect(sheet.bottom).toHaveText('确认');

    // the black layer slides the sheet down, then closes the page
    const sliding = await signedInPage.evaluate(async () => {
      document.querySelector<HTMLElement>('[data-testid="job-apply-backdrop"]')!.click();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return getComputedStyle(document.querySelector('[data-testid="job-apply-sheet"]')!).transform;
    });
    expect(sliding).not.toBe(identity);
    await expect(jobApply.root).toHaveCount(0);
    await expect(shell.entryAt('/')).toBeVisible();

    await banner.click();
    const applied = Date.now();
    await sheet.confirm.click();
    await expect(shell.toast('报名成功')).toBeVisible();
    await expect(jobApply.root).toHaveCount(0);
    expect((await requestsOf(server, account, paths.apply, applied)).map((r) => r.query.job_id)).toEqual([warehouseJob]);
    // Only the confirmed application counts: opening and closing the page before left no such
    // event. Here the event names its source, which the one sent from the detail page does not.
    expect((await channels.analyticsEvents('biz_job_apply')).map((e) => e.properties)).toEqual([{ job_id: warehouseJob, result: 'success', source: 'apply_page' }]);
    expect(await channels.calls('umeng_plugin', 'onPageStart')).toContainEqual({ pageName: 'JobApplyPage' });

    // the same item opens as applied before its detail arrives, and the detail (applied too) keeps it so
    await server.scenario({ path: paths.detail, token: account.token, delayMs: 2000, times: 1 });
    // Registered before the tap, so the answer cannot slip by unseen.
    const detailAnswered = signedInPage.waitForResponse((response) => response.url().includes(paths.detail));
    await banner.click();
    // The limit of 1000 ms is shorter than the detail's delay of 2000 ms, so this text can only
    // come from the banner.
    await expect(sheet.bottom).toHaveText('已申请', { timeout: 1000 });
    await detailAnswered;
    await expect(sheet.bottom).toHaveText('已申请');
    await sheet.close.click();
    await expect(jobApply.root).toHaveCount(0);

    // a detail that says not applied overrules the banner
    await server.scenario({ path: paths.detail, token: account.token, delayMs: 600, body: { code: 100000, data: { job: { id: warehouseJob, name: '仓库分拣员' }, company: {}, applied: false } }, times: 1 });
    await banner.click();
    // The order of these two checks is the point: the banner's state shows during the 600 ms
    // delay, then the detail's applied false replaces it. Without the delay the first state could
    // pass unseen.
    await expect(sheet.bottom).toHaveText('已申请');
    await expect(sheet.bottom).toHaveText('确认');
  });

  test('"去编辑" opens the editor and, back from it, a fresh apply page with the edited resume', async ({ signedInPage, app, account, server }) => {
    const { jobApply, shell, resumeEditor: editor } = app;
    const { sheet } = jobApply;
    await seedResume(server, account, completeResume(account));
    await signedInPage.goto(host.url);
    await signedInPage.getByTestId(`banner-${warehouseJob}`).click();
    await expect(sheet.name).toHaveText('王五');
    await sheet.editResume.dblclick();
    await expect(editor.value('姓名')).toHaveText('王五');
    // The apply page leaves the stack when the editor opens, so the one found after going back is
    // a new one that reads the resume again.
    await expect(jobApply.root).toHaveCount(0);
    await editor.enter('姓名', '王小五');
    await editor.saveInBar.click();
    await expect(shell.toast('保存成功')).toBeVisible();
    await editor.back.click();
    await expect(jobApply.root).toHaveCount(1);
    await expect(sheet.name).toHaveText('王小五');
    // One entry, not two: the return must not stack a second apply page on a remaining one.
    await expect(shell.entryAt(`/job/apply?job_id=${warehouseJob}`)).toHaveCount(1);
    // a double tap on the black layer closes the apply page only, not the screen beneath
    await jobApply.backdrop.dblclick({ position: { x: 180, y: 60 } });
    await expect(jobApply.root).toHaveCount(0);
    await expect(shell.entryAt('/')).toBeVisible();
    await expect(signedInPage.getByTestId(`banner-${warehouseJob}`)).toBeVisible();
  });
});
