// Invite-code binding and feedback end to end against the development server, each test on an
// account of its own: what the screens send, show and store.

import { expect, test } from '@playwright/test';
import {
  analyticsEvents,
  clicks,
  installAnalytics,
  pageStack,
  readBoxesAfterClose,
  requestsOf,
  scenario,
  seedAccount,
  storedBox,
  toasts,
} from './support/settings_app';
import { BindInviteScreen, FeedbackScreen } from './support/settings_screens';

test.describe('invite-code binding', () => {
  test.describe.configure({ mode: 'parallel' });

  test('"暂不绑定" leaves the screen and sends nothing', async ({ page, context, request }) => {
    const account = await seedAccount(context, request, { serverInviteCode: '' });
    await page.goto('/profile/bind-invite');
    const screen = new BindInviteScreen(page);
    await expect(screen.field).toBeVisible();
    await expect(screen.field).toHaveAttribute('placeholder', '请输入邀请人的邀请码');
    // One button has two roles: with an empty field it offers to skip, and once there is text it
    // offers to bind.
    await expect(screen.buttonLabel()).toHaveText('暂不绑定');
    await screen.primaryButton('暂不绑定').click();
    await expect(screen.root).toHaveCount(0);
    // The screen was loaded by its address, yet leaving it lands on the profile, so the stack was
    // filled in beneath it.
    expect(await pageStack(page)).toEqual(['/profile']);
    expect(await requestsOf(request, account, '/api/user/update')).toEqual([]);
  });

  test('"ab-12 c" binds "AB12C", which then shows read-only and is stored', async ({ page, context, request }) => {
    // Installed before the page is loaded, so that it is in place when the app starts.
    await installAnalytics(page);
    const account = await seedAccount(context, request, { serverInviteCode: '' });
    await page.goto('/profile/bind-invite');
    const screen = new BindInviteScreen(page);
    // Typed key by key, so the field cleans its text after each one: letters become capitals, and
    // the dash and the space are dropped.
    await screen.field.pressSequentially('ab-12 c');
    await expect(screen.field).toHaveValue('AB12C');
    await expect(screen.buttonLabel()).toHaveText('确认绑定');
    await screen.primaryButton('确认绑定').click();
    await expect(toasts(page).filter({ hasText: '绑定成功' })).toBeVisible();
    await expect(screen.buttonLabel()).toHaveText('已绑定');
    await expect(screen.primaryButton('已绑定')).toBeDisabled();
    await expect(screen.field).toHaveValue('AB12C');
    await expect(screen.field).toHaveJSProperty('readOnly', true);

    // The cleaned code is what travels, as a query parameter of a single POST.
    expect((await requestsOf(request, account, '/api/user/update')).map((r) => [r.method, r.query])).toEqual([['POST', { invite_code: 'AB12C' }]]);
    // The first event belongs to the tap and the second to the accepted answer, so their order is
    // part of the check.
    expect((await clicks(page)).map((c) => c.button_id)).toEqual(['invite_confirm', 'invite_bind_success']);
    const boxes = await readBoxesAfterClose(context, page, ['user_box']);
    // Only the store is left to check here, so the box is read at the end, when nothing more is
    // needed from the screen.
    expect(boxes.user_box.get('invite_code')).toBe('AB12C');
  });

  // The toast shows the server's msg if there is one and a fixed text otherwise.
  for (const [name, body, message] of [
    ['a refusal with its msg', { code: 400104, msg: '邀请码无效', data: false }, '邀请码无效'],
    ['a refusal without msg', { code: 1 }, '绑定失败，请重试'],
  ] as const) {
    test(`${name} shows "${message}" and keeps the field`, async ({ page, context, request }) => {
      const account = await seedAccount(context, request, { serverInviteCode: '' });
      await scenario(request, account, { path: '/api/user/update', body });
      await page.goto('/profile/bind-invite');
      const screen = new BindInviteScreen(page);
      await screen.field.pressSequentially('QW12');
      await screen.primaryButton('确认绑定').click();
      await expect(toasts(page).filter({ hasText: message })).toBeVisible();
      // The code and the button stay as they were, so the user can correct it or try again without
      // typing it anew.
      await expect(screen.field).toHaveValue('QW12');
      await expect(screen.buttonLabel()).toHaveText('确认绑定');
    });
  }

  test('a double tap on "确认绑定" sends one request', async ({ page, context, request }) => {
    const account = await seedAccount(context, request, { serverInviteCode: '' });
    // The 800 ms delay keeps the first request open while the second click lands. The answer is a
    // refusal, so the button is not disabled as bound afterwards and cannot hide a second request
    // that way.
    await scenario(request, account, { path: '/api/user/update', delayMs: 800, body: { code: 1, msg: '稍后再试' } });
    await page.goto('/profile/bind-invite');
    const screen = new BindInviteScreen(page);
    await screen.field.pressSequentially('AB12C');
    await screen.primaryButton('确认绑定').dblclick();
    await expect(toasts(page).filter({ hasText: '稍后再试' })).toBeVisible();
    // Counted after the toast, when the first request has been answered.
    expect(await requestsOf(request, account, '/api/user/update')).toHaveLength(1);
  });

  test("leaving before a slow status answer still stores the server's code", async ({ page, context, request }) => {
    const account = await seedAccount(context, request, { serverInviteCode: 'SLOW9' });
    // The delay gives the test time to leave while the status request is still open.
    await scenario(request, account, { path: '/api/user/current_info', delayMs: 1500 });
    await page.goto('/profile/bind-invite');
    const screen = new BindInviteScreen(page);
    await expect(screen.root.getByRole('progressbar')).toBeVisible();
    // Listening starts before the screen is left, so the answer cannot slip by between the two
    // steps.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/current_info');
    await screen.back();
    await expect(screen.root).toHaveCount(0);
    await answered;
    // The response event can come before the app has written the code, so the store is polled. The
    // screen is already gone, so the saving does not depend on it.
    await expect.poll(async () => (await storedBox(page, 'user_box')).get('invite_code')).toBe('SLOW9');
  });
});

test.describe('feedback', () => {
  test.describe.configure({ mode: 'parallel' });

  test('counts to 300 and refuses the 301st character', async ({ page, context, request }) => {
    await seedAccount(context, request);
    await page.goto('/settings/feedback');
    const screen = new FeedbackScreen(page);
    await expect(screen.counter).toHaveText('0/300');
    await expect(screen.submit).toBeDisabled();
    await screen.field.fill('x'.repeat(300));
    await expect(screen.counter).toHaveText('300/300');
    // Puts the caret behind the last character, so the "y" would be appended as number 301 and
    // could not take another's place.
    await screen.field.press('End');
    await screen.field.press('y');
    await expect(screen.field).toHaveValue('x'.repeat(300));
    await expect(screen.counter).toHaveText('300/300');
  });

  test('white space alone logs the click and sends nothing', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    await page.goto('/settings/feedback');
    const screen = new FeedbackScreen(page);
    await screen.field.fill('   \n  ');
    // The counter takes the text as typed: three spaces, a line break and two spaces make 6. That
    // is enough to enable the button, although nothing is left after trimming.
    await expect(screen.counter).toHaveText('6/300');
    await screen.submit.click();
    // Waiting for the logged click first means that the tap has been handled by the time the
    // requests are checked.
    await expect.poll(() => clicks(page)).toEqual([{ button_id: 'feedback_submit', page: 'FeedbackPage' }]);
    expect(await requestsOf(request, account, '/api/feedback/add')).toEqual([]);
    await expect(screen.field).toHaveValue('   \n  ');
  });

  test('"  中文  " sends "中文", thanks the user and empties the field', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    await page.goto('/settings/feedback');
    const screen = new FeedbackScreen(page);
    await screen.field.fill('  中文  ');
    await screen.submit.click();
    await expect(toasts(page).filter({ hasText: '反馈提交成功，感谢您的建议！' })).toBeVisible();
    await expect(screen.field).toHaveValue('');
    await expect(screen.counter).toHaveText('0/300');
    await expect(screen.submit).toBeDisabled();
    expect((await requestsOf(request, account, '/api/feedback/add')).map((r) => r.query)).toEqual([{ content: '中文' }]);
    // The length is that of the trimmed text: the field held 6 characters, but 2 are reported, as
    // a string.
    expect((await analyticsEvents(page, 'biz_feedback')).map((e) => e.properties)).toEqual([{ result: 'success', content_length: '2' }]);
    // Asks the server what it has kept for this phone number, so the check covers the stored
    // feedback and not just the request.
    const kept = (await (await request.post('/__control/feedback/list', { data: { phone: account.phone } })).json()) as { feedback: { content: string }[] };
    expect(kept.feedback.map((f) => f.content)).toEqual(['中文']);
  });

  // The first two patterns are anchored at both ends and allow no extra words. The last fixes just
  // the beginning, because more text may follow the path.
  for (const [name, input, message] of [
    ['a refusal', { body: { code: 400301, msg: '反馈内容不能为空' } }, /^反馈内容不能为空$/],
    ['a refusal without msg', { body: { code: 2 } }, /^提交失败，请稍后重试$/],
    ['a dropped connection', { drop: true }, /^Connection failed: POST \/api\/feedback\/add/],
  ] as const) {
    test(`${name} tells why and keeps the text`, async ({ page, context, request }) => {
      const account = await seedAccount(context, request);
      await scenario(request, account, { path: '/api/feedback/add', ...input });
      await page.goto('/settings/feedback');
      const screen = new FeedbackScreen(page);
      await screen.field.fill('好用');
      await screen.submit.click();
      // The toasts are not filtered by text here, so a second toast beside the expected one would
      // fail the check as well.
      await expect(toasts(page)).toHaveText(message);
      await expect(screen.field).toHaveValue('好用');
      // With the text kept and the button enabled, the same feedback can be sent again at once.
      await expect(screen.submit).toBeEnabled();
    });
  }

  test('a double press sends one request', async ({ page, context, request }) => {
    const account = await seedAccount(context, request);
    // No body is given, so the server's usual answer comes, 800 ms late; the second press lands
    // while the first request is still open.
    await scenario(request, account, { path: '/api/feedback/add', delayMs: 800 });
    await page.goto('/settings/feedback');
    const screen = new FeedbackScreen(page);
    await screen.field.fill('好用');
    await screen.submit.dblclick();
    await expect(toasts(page).filter({ hasText: '反馈提交成功' })).toBeVisible();
    expect(await requestsOf(request, account, '/api/feedback/add')).toHaveLength(1);
  });

  test('"联系客服" tells that it is not there yet; leaving mid-request shows nothing', async ({ page, context, request }) => {
    await installAnalytics(page);
    const account = await seedAccount(context, request);
    // times: 1 delays just the first submission, the one the user walks away from. The second is
    // answered at normal speed.
    await scenario(request, account, { path: '/api/feedback/add', delayMs: 1000, times: 1 });
    // Starts from the settings and not from the feedback address, so going back returns to the row
    // that opens the screen a second time.
    await page.goto('/settings');
    const feedbackRow = page.getByTestId('settings-page').locator('.settings-row', { hasText: '意见反馈' });
    await feedbackRow.click();
    const screen = new FeedbackScreen(page);
    await screen.root.getByRole('button', { name: '联系客服' }).click();
    await expect(toasts(page).filter({ hasText: '联系客服功能待实现' })).toBeVisible();
    await screen.field.fill('好用');
    // Set up before the tap for the same reason as any awaited answer: the response must not
    // arrive unobserved.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/feedback/add');
    await screen.submit.click();
    await screen.back();
    await expect(screen.root).toHaveCount(0);
    // The response event fires once the headers are in; finished() also waits for the body, so the
    // whole answer has been received.
    await (await answered).finished();

    // The answer reached the app before the next submission was even typed, so its thanks
    // come after anything the first answer could have shown or logged.
    await feedbackRow.click();
    await screen.field.fill('很好用');
    await screen.submit.click();
    await expect(toasts(page).filter({ hasText: '反馈提交成功' })).toBeVisible();
    // Exactly one event, and its length of 3 is that of "很好用". The first text has 2 characters, so
    // its answer logged nothing after the screen was left.
    await expect.poll(async () => (await analyticsEvents(page, 'biz_feedback')).map((e) => e.properties)).toEqual([{ result: 'success', content_length: '3' }]);
    // Leaving the screen does not take the first feedback back: the server received both, in
    // order.
    expect((await requestsOf(request, account, '/api/feedback/add')).map((r) => r.query.content)).toEqual(['好用', '很好用']);
  });
});
