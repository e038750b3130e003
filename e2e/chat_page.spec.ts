// The chat screen against the development server, signed in: the scripted answers and the
// stream faults as the screen shows them, the send guard, the action sheet, the job cards and
// the map preview, and the welcome view's taps.

import type { Page } from '@playwright/test';
import type { DevServerControl, SignedInAccount } from './support/dev_server_control';
import type { ChatPage } from './support/pages/chat_page';
import { expect, test } from './support/fixtures';

test.use({ agreed: true });
test.describe.configure({ mode: 'parallel' });

/**
 * `toHaveCSS` compares computed styles, so colours are written in the browser's `rgb()` form; a
 * hex value would not match.
 */
const disclaimerColour = 'rgba(136, 142, 155, 0.3)';
const brand = 'rgb(32, 124, 255)';
const lightFill = 'rgb(241, 242, 246)';

async function openChat(page: Page, chat: ChatPage, location = '/'): Promise<void> {
  await page.goto(location);
  await expect(chat.root).toBeVisible();
}

/** Sends the question and waits until the server has it and the page's answer is over. */
async function ask(chat: ChatPage, server: DevServerControl, account: SignedInAccount, question: string): Promise<void> {
  // Waits on the count rather than the text, so asking the same question twice still works: with
  // one question stored, it waits for two. The server is checked before the answer's end, because
  // right after sending there may be no running answer yet to wait for. Call it one question at a
  // time per account.
  const before = (await server.chatQuestions(account)).length;
  await chat.send(question);
  await expect.poll(async () => (await server.chatQuestions(account)).length).toBe(before + 1);
  await chat.waitForAnswerEnd();
}

test.describe('the screen', () => {
  test('shows the composer in voice mode, the disclaimer and the welcome view of an empty chat', async ({ signedInPage, app }) => {
    const { chat } = app;
    await openChat(signedInPage, chat);
    await expect(chat.holdButton).toHaveText('按住说话');
    await expect(chat.holdButton).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(chat.holdButton).toHaveCSS('height', '40px');
    await expect(chat.disclaimer).toHaveText('内容由AI生成,仅供参考');
    await expect(chat.disclaimer).toHaveCSS('font-size', '10px');
    await expect(chat.disclaimer).toHaveCSS('font-weight', '400');
    await expect(chat.disclaimer).toHaveCSS('color', disclaimerColour);
    await expect(chat.welcome).toBeVisible();
    await expect(chat.welcome.getByTestId('chat-empty-tile')).toBeVisible();

    // The composer starts in voice mode, so the text field is used only after this switch. The
    // send button's icon then follows the field's content.
    await chat.switchToText();
    await expect(chat.textField).toHaveAttribute('placeholder', '发消息');
    await expect(chat.sendButton).toHaveAttribute('data-icon', 'empty');
    await chat.textField.fill('你好');
    await expect(chat.sendButton).toHaveAttribute('data-icon', 'send');
    // a tap on the list's empty part closes the keyboard
    await signedInPage.mouse.click(187, 500);
    await expect(chat.textField).not.toBeFocused();
  });
});

test.describe('scripted answers', () => {
  test('a plain question: the bubbles, the notice, the avatar and a markdown answer with a table', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    // Lower bound for the question log, taken before anything is sent, so the closing check sees
    // just this test's question.
    const started = Date.now();
    await openChat(signedInPage, chat);
    // Sent with `chat.send` instead of `ask`, which returns only after the answer is over and
    // would miss the "think" and "stream" states. The spaces around the question are deliberate:
    // the server must receive it trimmed.
    await chat.send('  找工作前要准备什么？  ');

    const own = chat.ownMessages.first();
    await expect(own).toContainText('找工作前要准备什么？');
    const bubble = own.getByTestId('markdown-text-bubble');
    await expect(bubble).toHaveCSS('background-color', brand);
    await expect(bubble).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The page's own bubble has one tight corner of 2px at the top right. The answer's bubble is
    // checked for 16px at the same corner, which tells the two sides apart.
    await expect(bubble).toHaveCSS('border-top-right-radius', '2px');
    await expect(bubble).toHaveCSS('border-top-left-radius', '16px');
    await expect(chat.avatar).toHaveAttribute('data-status', 'think');
    await expect(chat.byTestId('flash-current-text')).toHaveText('正在理解您的问题');
    // A count of zero means the welcome view has left the document, not merely been hidden.
    await expect(chat.welcome).toHaveCount(0);

    await expect(chat.avatar).toHaveAttribute('data-status', 'stream', { timeout: 10_000 });
    await chat.waitForAnswerEnd();
    const answer = chat.latestAnswer;
    await expect(answer).toHaveCSS('background-color', lightFill);
    await expect(answer).toHaveCSS('border-top-right-radius', '16px');
    await expect(answer.locator('strong').first()).toHaveText('完善简历');
    // Counts all table rows, the header row included.
    await expect(answer.locator('table tr')).toHaveCount(3);
    await expect(answer.locator('.katex').first()).toBeVisible();
    // the notice removed itself once the answer ended
    await expect(chat.byTestId('flash-message')).toHaveCount(0);
    expect(await server.chatQuestions(account, started)).toEqual(['找工作前要准备什么？']);
  });

  test('a formula question renders TeX, a job question a job list card whose job opens its page', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    await openChat(signedInPage, chat);
    await ask(chat, server, account, '税后工资怎么算的公式');
    // KaTeX wraps a formula set on its own line in `.katex-display`, so this does not count inline
    // formulas.
    await expect(chat.latestAnswer.locator('.katex-display')).toHaveCount(1);

    // Asked in the same conversation, so the job card must work next to an earlier text answer.
    await ask(chat, server, account, '附近有哪些职位？');
    const card = chat.byTestId('job-card-message');
    await expect(card.getByTestId('job-card-item')).toHaveCount(3);
    await expect(card.getByTestId('job-card-salary').first()).toContainText('6000-8000');
    await expect(card.getByTestId('job-card-company').first()).toHaveText('秋禾物流（上海）有限公司');
    // Tapping the first job must open the page with that job's id, checked both in the path and as
    // a visible page entry.
    await card.getByTestId('job-card-item').first().click();
    await app.shell.expectPath('/job/detail?job_id=7300000000000000101');
    await expect(app.shell.entryAt('/job/detail?job_id=7300000000000000101')).toBeVisible();
  });

  test('a job detail question: the card with "6000 - 8000", "展开"/"收起", its map preview fed the coordinates, and a tap opening the job', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    await openChat(signedInPage, chat);
    await ask(chat, server, account, '仓库分拣员的职位详情');
    const card = chat.byTestId('job-detail-message');
    await expect(card.getByTestId('job-salary')).toHaveText('6000 - 8000 元/月');
    await expect(card.getByTestId('job-salary')).toHaveCSS('color', 'rgb(255, 98, 14)');
    await expect(card.getByTestId('job-detail-toggle')).toHaveText('展开');
    await card.getByTestId('job-detail-toggle').click();
    await expect(card.getByTestId('job-detail-toggle')).toHaveText('收起');
    await expect(card.getByTestId('job-intro-card')).toContainText('负责货物分拣');
    await card.getByTestId('job-detail-toggle').click();
    await expect(card.getByTestId('job-detail-toggle')).toHaveText('展开');
    // Three checks of the toggle and two taps on it must not have opened the job. The card's title
    // does that at the end, so the taps have to stay apart.
    await app.shell.expectPath('/');

    const map = signedInPage.frameLocator('[data-testid="amap-preview-frame"]').locator('#container');
    // The frame leaves a JSON record of its map calls in this attribute. Waiting for
    // `"added":true` keeps the parse below from reading a missing or half-filled record.
    await expect(map).toHaveAttribute('data-amap-record', /"added":true/);
    const record = JSON.parse((await map.getAttribute('data-amap-record')) ?? '') as { maps: { options: { center: number[] } }[] };
    // Longitude comes first, then latitude. Swapped coordinates would fail here.
    expect(record.maps[0].options.center).toEqual([121.7, 31.19]);

    await card.getByTestId('job-title').click();
    await app.shell.expectPath('/job/detail?job_id=7300000000000000101');
  });

  test('a long answer ("长文") arrives whole: 20 KB of markdown with its tables and formulas', async ({ signedInPage, app, server, account }) => {
    // Triples the test's time limit, since the answer is long and is read to its end.
    test.slow();
    const { chat } = app;
    await openChat(signedInPage, chat);
    await ask(chat, server, account, '给我一篇长文');
    const answer = chat.latestAnswer;
    // This is the closing sentence of the answer, so finding it shows that the stream was not cut
    // short.
    await expect(answer).toContainText('以上就是全部内容，祝您找到满意的工作！');
    expect(await answer.locator('table').count()).toBeGreaterThanOrEqual(10);
    // KaTeX arrives in its own file with the first formula; the formulas are typeset once it is there.
    await expect.poll(() => answer.locator('.katex-display').count()).toBeGreaterThanOrEqual(10);
    // KaTeX gives this class to a formula it could not parse. Zero means something only after the
    // wait above, when typesetting has happened.
    expect(await answer.locator('.katex-error').count()).toBe(0);
  });
});

test.describe('stream faults', () => {
  // The third value says how much must be on screen: "answer" needs the opening and the closing
  // words, "part" needs the opening only, and "nothing" allows no answer bubble at all. The cut
  // after three frames is "part", while a body that lacks just its final frame still counts as
  // "answer".
  for (const [name, fault, shows] of [
    ['a slow stream', { mode: 'slow', delayMs: 120 }, 'answer'],
    ['a connection cut after three frames', { mode: 'dropAfterFrames', frames: 3 }, 'part'],
    ['a body without its final frame', { mode: 'noEnd' }, 'answer'],
    ['malformed lines between frames', { mode: 'malformedLines' }, 'answer'],
    ['malformed UTF-8', { mode: 'badUtf8' }, 'part'],
    ['a last line without its line end', { mode: 'noFinalLineEnd' }, 'answer'],
    ['an error status', { mode: 'status', status: 500 }, 'nothing'],
  ] as const) {
    test(`${name}: the page shows what arrived and takes the next question`, async ({ signedInPage, app, server, account }) => {
      const { chat } = app;
      // Set for this account before the page opens, so the first question already meets the fault.
      await server.control('chat/stream', { phone: account.phone, ...fault });
      await openChat(signedInPage, chat);
      await ask(chat, server, account, '找工作前要准备什么？');
      if (shows === 'nothing') await expect(chat.streamingBubbles).toHaveCount(0);
      else await expect(chat.latestAnswer).toContainText('好的');
      if (shows === 'answer') await expect(chat.latestAnswer).toContainText('祝您求职顺利');
      // The notice has to go away after a failed stream too, or the page would look as if it were
      // still answering.
      await expect(chat.byTestId('flash-message')).toHaveCount(0);

      // A stream that ended badly must not leave the send guard closed. Two own messages also show
      // that the first question stays on screen, even after the error status.
      await ask(chat, server, account, '税后工资怎么算的公式');
      await expect(chat.ownMessages).toHaveCount(2);
      await expect(chat.latestAnswer).toContainText('税后工资可以按下面的公式估算');
    });
  }

  test('the send guard: a question while an answer streams shows the notice and sends nothing', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    const started = Date.now();
    await server.control('chat/stream', { phone: account.phone, mode: 'slow', delayMs: 150 });
    await openChat(signedInPage, chat);
    await chat.send('找工作前要准备什么？');
    // The second question is sent only once the first is known to be in progress; otherwise the
    // guard might not be up yet.
    await expect(chat.avatar).toHaveAttribute('data-status', 'think');
    await chat.send('再问一个');
    const notice = chat.root.getByText('您的操作过于频繁，请稍后再试');
    await expect(notice).toBeVisible();
    await chat.waitForAnswerEnd();
    // Checked after the first answer is over, so a question that was held back and sent later
    // would show up here. The refused one must leave no bubble either.
    expect(await server.chatQuestions(account, started)).toEqual(['找工作前要准备什么？']);
    await expect(chat.ownMessages).toHaveCount(1);
  });
});

test.describe('the action sheet', () => {
  test('copies a question, copies "来秋禾查看更多内容" for a streamed answer, shares and reports', async ({ signedInPage, app, account, context, server }) => {
    // The test reads the clipboard back through the page, which needs the browser's permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { chat } = app;
    await openChat(signedInPage, chat);
    await ask(chat, server, account, '找工作前要准备什么？');

    await chat.longPress(chat.ownMessages.first().getByTestId('markdown-text-bubble'));
    // Comparing with a list fixes the number and order of the actions as well as their names.
    await expect(chat.sheet.getByRole('button')).toHaveText(['复制', '分享', '举报']);
    await chat.sheetAction('复制').click();
    await expect(chat.sheet).toHaveCount(0);
    await expect(app.shell.toast('已复制到剪贴板')).toBeVisible();
    expect(await signedInPage.evaluate(() => navigator.clipboard.readText())).toBe('找工作前要准备什么？');

    await chat.longPress(chat.latestAnswer.locator('p').first());
    await chat.sheetAction('复制').click();
    // Polled because the clipboard still holds the question copied before, until this copy lands.
    // A streamed answer gives the fixed sentence, not its own text.
    await expect.poll(() => signedInPage.evaluate(() => navigator.clipboard.readText())).toBe('来秋禾查看更多内容');

    await chat.longPress(chat.latestAnswer.locator('p').first());
    await chat.sheetAction('分享').click();
    // The whole list is compared, so a second share call from the same tap would fail.
    await expect.poll(() => signedInPage.evaluate(() => globalThis.__qiuheShareCalls)).toEqual([{ text: '来秋禾查看更多内容', via: 'recorded' }]);

    // Marks the start of the log window, so the requests of the earlier question are left out of
    // the check that reporting sends nothing.
    const beforeReport = Date.now();
    await chat.longPress(chat.ownMessages.first().getByTestId('markdown-text-bubble'));
    await chat.sheetAction('举报').click();
    await expect(chat.alert.getByRole('heading', { name: '举报' })).toBeVisible();
    await expect(chat.alert).toContainText('已收到举报，我们将尽快处理。');
    await chat.alert.getByRole('button', { name: '知道了' }).click();
    await expect(chat.alert).toHaveCount(0);
    // no report is sent anywhere
    expect((await server.requests({ since: beforeReport, token: account.token })).filter((e) => e.path.startsWith('/api/'))).toEqual([]);

    // a tap on the dimmed area closes the sheet and runs nothing
    await chat.longPress(chat.ownMessages.first().getByTestId('markdown-text-bubble'));
    await signedInPage.mouse.click(187, 200);
    await expect(chat.sheet).toHaveCount(0);
    await expect(chat.alert).toHaveCount(0);
  });
});

test.describe('the welcome view', () => {
  // Both builders fill the same fields, and `type` tells the kinds apart. The job's own id ends in
  // 102 while the outside address below carries 103, so the two cannot be mistaken for each other.
  const guide = (title: string) => ({ img_url: '', title, sub_title: '试试', job_id: '', jump_url: '', applied: false, type: 'guide' });
  const job = (title: string, jumpUrl: string) => ({ img_url: '', title, sub_title: '5000元', job_id: '7300000000000000102', jump_url: jumpUrl, applied: false, type: 'job' });

  test('a guide tile asks its title; a job tile opens the apply page', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    const started = Date.now();
    await openChat(signedInPage, chat);
    const tiles = chat.welcome.getByTestId('tile-card');
    await expect(tiles).toHaveCount(4);
    // The job tile goes first because asking a question removes the welcome view. After going
    // back, the guide tile is still there to tap.
    await chat.welcome.locator('[data-testid="tile-card"][data-kind="job"]').getByTestId('tile-card-button').click();
    await app.shell.expectPath('/job/apply?job_id=7300000000000000102');
    await app.shell.pressBack();
    await app.shell.expectPath('/');
    await tiles.first().getByTestId('tile-card-button').click();
    await expect(chat.ownMessages.first()).toContainText('附近有哪些职位？');
    // One question in the log shows that the job tile asked nothing and the guide tile asked once.
    expect(await server.chatQuestions(account, started)).toEqual(['附近有哪些职位？']);
  });

  // A null in the third place means the tap must leave the page where it is; otherwise it is the
  // path expected after the tap.
  for (const [name, jumpUrl, opens] of [
    ['an outside address', 'https://jobs.example.com/apply?job_id=7300000000000000103', null],
    ['the account deletion', '/settings/delete-account/loading', null],
    ['the company location', '/job/location?longitude=121.7&latitude=31.19&company_name=%E7%A6%BE%E7%94%B0', '/job/location?longitude=121.7&latitude=31.19&company_name=%E7%A6%BE%E7%94%B0'],
  ] as const) {
    test(`a job tile whose jump_url is ${name} ${opens === null ? 'opens nothing' : 'opens it'}`, async ({ signedInPage, app, server, account }) => {
      const { chat } = app;
      // Replaces the home reply for this account before the page loads it. With one job card in
      // the body, the locator for the job tile matches a single element, as a click requires.
      await server.scenario({
        path: '/api/home/index',
        phone: account.phone,
        body: { code: 100000, msg: 'ok', data: { banners: [], cards: [guide('附近有哪些职位？'), job('门店店员', jumpUrl)] } },
      });
      await openChat(signedInPage, chat);
      await chat.welcome.locator('[data-testid="tile-card"][data-kind="job"]').getByTestId('tile-card-button').click();
      if (opens === null) {
        // The path is "/" already, so checking at once would pass before a wrong navigation could
        // start. A single page layer shows that nothing was opened on top either.
        await chat.settle();
        await app.shell.expectPath('/');
        await expect(app.shell.pageLayers).toHaveCount(1);
      } else {
        await app.shell.expectPath(opens);
        await expect(signedInPage.getByTestId('company-location-page')).toBeVisible();
        // The company name is percent-encoded in the address and has to appear decoded on the
        // page.
        await expect(signedInPage.getByTestId('location-company')).toContainText('禾田');
      }
    });
  }
});
