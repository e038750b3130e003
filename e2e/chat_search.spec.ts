// The chat search screen against the development server: the recent search terms (trimmed,
// once, newest first, at most 10, kept in "app_box"), empty and failed searches, overlapping
// searches, job hits, the folded history in a real layout, and opening a hit with one chat
// screen left on the stack.

import type { Page } from '@playwright/test';
import { askOnServer } from './support/chat_conversations';
import { expect, test } from './support/fixtures';
import { ChatSearch } from './support/pages/chat_search';
import { locationOf, pageStack, readBoxesAfterClose } from './support/settings_app';

/** The "query" of every search request the app has sent, in order. */
async function searchQueries(server: { requests(filter: { path: string; since: number }): Promise<{ query: Record<string, string> }[]> }, since: number): Promise<string[]> {
  // The query records are reduced to their "query" value, so a test can compare count, order and
  // spelling of the searches in one toEqual. The since value is a Date.now() reading of the
  // caller's; requests from before it are left out.
  return (await server.requests({ path: '/api/chat/search', since })).map((entry) => entry.query.query);
}

/**
 * Loads the screen by its address, which puts the chat screen under it on the stack ("/" then
 * "/chat-search"). Waiting for the root means that later checks for an absent element look at the
 * loaded search screen and not at a blank page.
 */
async function openSearch(page: Page): Promise<ChatSearch> {
  await page.goto('/chat-search');
  const search = new ChatSearch(page);
  await expect(search.root).toBeVisible();
  return search;
}

test.describe('chat search: the history of search terms', () => {
  test('a term is sent, saved and highlighted without its spaces; a known term moves to the front once', async ({ signedInPage: page, account, server, channels, context }) => {
    // The stored question has "AB" in capitals while the searches below use "ab", so a hit also
    // proves that matching ignores case.
    await askOnServer(server.request, account.token, '我想找AB类的工作');
    const since = Date.now();
    const search = await openSearch(page);
    // With no terms yet the history block is absent altogether, not shown empty.
    await expect(search.history).toHaveCount(0);

    await search.search('  ab  ');
    await expect(search.hits).toHaveCount(1);
    // One highlight comes from the hit's title and one from its text. Both keep the capitals of
    // the stored question, not the spelling that was typed.
    expect(await search.highlights()).toEqual(['AB', 'AB']);
    await search.search('工作');
    await expect(search.hits.first()).toBeVisible();
    await search.search('ab');
    await expect(search.hits).toHaveCount(1);
    // The spaces around the first term are gone from the request. The repeated "ab" is sent again:
    // a known term spares a second history entry, not a second request.
    expect(await searchQueries(server, since)).toEqual(['ab', '工作', 'ab']);

    await search.clear.click();
    await expect(search.input).toHaveValue('');
    await expect(search.hits).toHaveCount(0);
    // The list goes from [ab] to [工作, ab] and then to [ab, 工作], so the repeat moves its term and
    // adds no third chip.
    expect(await search.chipTexts()).toEqual(['ab', '工作']);

    const buttons = (await channels.analyticsEvents('click_button')).map((e) => e.properties);
    expect(buttons).toContainEqual({ button_id: 'chat_search_btn', page: 'ChatSearchPage' });
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    // The stored list has to match the chips in order as well as in content, since the next start
    // takes the order from here.
    expect(boxes.app_box.get('chat_search_history')).toEqual(['ab', '工作']);
  });

  test('eleven searches keep the ten newest, newest first, across a restart', async ({ signedInPage: page, context, server }) => {
    const search = await openSearch(page);
    const since = Date.now();
    for (let i = 1; i <= 11; i++) {
      await search.search(`搜索词第${i}个`);
      // From the second round on, the empty view may still be the one left by the search before.
      // The request count reaching i is what proves that this round's search was sent before the
      // next one begins.
      await expect(search.empty).toBeVisible();
      await expect.poll(async () => (await searchQueries(server, since)).length).toBe(i);
    }
    // i = 0 gives term 11 and i = 9 gives term 2, so the expected list leaves out term 1, the
    // oldest.
    const newest = Array.from({ length: 10 }, (_, i) => `搜索词第${11 - i}个`);
    await search.clear.click();
    // While folded, chipTexts returns just the chips that fit, so the history must be unfolded
    // before all ten can be compared.
    await search.toggle.click();
    expect(await search.chipTexts()).toEqual(newest);

    // A reload drops what the page held in memory, so the chips seen afterwards come from the
    // store. The history starts folded again, hence the second tap on the toggle.
    await page.reload();
    await expect(search.root).toBeVisible();
    await search.toggle.click();
    expect(await search.chipTexts()).toEqual(newest);
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    expect(boxes.app_box.get('chat_search_history')).toEqual(newest);
  });

  test('a chip searches its term; an empty search shows the history again and sends nothing', async ({ signedInPage: page, account, server }) => {
    await askOnServer(server.request, account.token, '仓库的职位');
    const search = await openSearch(page);
    await search.search('仓库');
    await expect(search.hits.first()).toBeVisible();
    // Three spaces trim to nothing, which counts as an empty search: the hits give way to the
    // history.
    await search.search('   ');
    await expect(search.history).toBeVisible();
    // Taken after the first search, so its request is not counted. The empty search and the chip
    // tap both follow, and the single "仓库" found at the end belongs to the chip.
    const since = Date.now();
    await search.search('');
    await search.chips.first().click();
    // The tap also writes the term into the field, so the field and the hits agree.
    await expect(search.input).toHaveValue('仓库');
    await expect(search.hits.first()).toBeVisible();
    expect(await searchQueries(server, since)).toEqual(['仓库']);
  });
});

test.describe('chat search: answers', () => {
  test('no hits: the empty view, the term saved and the answer counted', async ({ signedInPage: page, channels }) => {
    const search = await openSearch(page);
    await search.search('没有这个词');
    await expect(search.empty).toBeVisible();
    await expect(search.empty).toContainText('没有找到相关内容，换个词试试吧');
    await expect(search.empty.locator('img')).toHaveAttribute('src', /assets\/icons\/data_empty\.png$/);
    // The whole list is compared, so a second event for the same search would fail too. The count
    // is sent as the string "0", and it is polled because the event may come after the view.
    await expect.poll(async () => (await channels.analyticsEvents('biz_chat_search')).map((e) => e.properties)).toEqual([{ result_count: '0' }]);
    await search.clear.click();
    // An answer without hits still saves its term; the failures in the next tests do not.
    expect(await search.chipTexts()).toEqual(['没有这个词']);
  });

  // An answer with an error status and no answer at all must end alike on screen, so both run
  // through the same checks.
  for (const [name, failure] of [
    ['a server error', { status: 500, body: { code: 500, msg: 'boom' } }],
    ['a dropped connection', { drop: true }],
  ] as const) {
    test(`${name}: the empty view, nothing saved, no toast, no answer counted`, async ({ signedInPage: page, account, server, channels }) => {
      // The token limits the failure to this test's account, so searches by other accounts do not
      // meet it.
      await server.scenario({ path: '/api/chat/search', token: account.token, ...failure });
      const search = await openSearch(page);
      await search.search('失败');
      await expect(search.empty).toBeVisible();
      await expect(page.locator('.center-toast')).toHaveCount(0);
      await search.clear.click();
      // Clearing the field would bring back the history if there were one. Its absence shows that
      // the failed term was not saved.
      await expect(search.history).toHaveCount(0);
      expect(await channels.analyticsEvents('biz_chat_search')).toEqual([]);
    });
  }

  test('a slow search followed by a fast one: the fast one fills the list and its late rival changes nothing', async ({ signedInPage: page, account, server, channels }) => {
    // Each question contains just one of the two search terms, so the text of the single hit tells
    // which search filled the list.
    await askOnServer(server.request, account.token, '慢的职位');
    await askOnServer(server.request, account.token, '快的工作');
    // Only the first search is delayed; the stand-in still answers it.
    await server.scenario({ path: '/api/chat/search', token: account.token, query: { query: '慢' }, delayMs: 2500, times: 1 });
    const search = await openSearch(page);
    await search.search('慢');
    // Seeing the loading view first makes sure that the slow search is under way when the second
    // one starts.
    await expect(search.loading).toBeVisible();
    await search.search('快');
    await expect(search.hits).toHaveCount(1);
    // The loading view ends with the fast answer, although the slow request is still open for the
    // rest of its 2.5 s.
    await expect(search.loading).toHaveCount(0);
    await expect(search.hits.first()).toContainText('快的工作');

    // The slow answer arrives: saved and counted, but the list stays the fast one's.
    await expect.poll(async () => (await channels.analyticsEvents('biz_chat_search')).length, { timeout: 6000 }).toBe(2);
    // These checks repeat the earlier ones on purpose. They mean something new because the second
    // analytics event has shown that the slow answer was handled.
    await expect(search.hits).toHaveCount(1);
    await expect(search.hits.first()).toContainText('快的工作');
    // The title and the question's text, both with the fast term.
    expect(await search.highlights()).toEqual(['快', '快']);
    await search.clear.click();
    // Terms are saved when their answer arrives, not when the search starts. "快" is answered first
    // and "慢" later, so "慢" ends up in front although it was searched first.
    expect(await search.chipTexts()).toEqual(['慢', '快']);
  });

  test('the clear button takes the screen back from a running search', async ({ signedInPage: page, account, server }) => {
    await askOnServer(server.request, account.token, '慢的职位');
    // The 1.5 s delay keeps the search running long enough for the clear button to be pressed in
    // the middle of it.
    await server.scenario({ path: '/api/chat/search', token: account.token, delayMs: 1500, times: 1 });
    const search = await openSearch(page);
    await search.search('慢');
    await expect(search.loading).toBeVisible();
    await search.clear.click();
    await expect(search.loading).toHaveCount(0);
    // The late answer is remembered as a term but shows no hits.
    await expect(search.chips).toHaveText(['慢'], { timeout: 5000 });
    // Comes after the wait for the chip, which appears with the late answer. Checked earlier, the
    // absence of hits would prove nothing.
    await expect(search.hits).toHaveCount(0);
  });

  test('hits of job lists and job details show the job, every occurrence highlighted', async ({ signedInPage: page, account, server }) => {
    await askOnServer(server.request, account.token, '附近有哪些职位');
    const search = await openSearch(page);
    // The term occurs neither in the title nor in the text expected below, so a hit can match on
    // parts of an answer that its row does not show.
    await search.search('外卖');
    await expect(search.hits).toHaveCount(1);
    const [[title, text, date]] = await search.hitTexts();
    expect(title).toBe('附近有哪些职位');
    // The job list's text is its first job's title.
    expect(text).toBe('仓库分拣员');
    // The question is asked during the test, so its date changes from day to day and only the
    // two-digit pattern can be fixed.
    expect(date).toMatch(/^\d{2}\/\d{2}$/);
  });

  test('hits as the backend may send them: no title, odd kinds, markup as text, dates in seconds and milliseconds', async ({ signedInPage: page, account, server }) => {
    // 1741305600 seconds is midnight UTC on 7 March 2025, and the second hit gives the same moment
    // in milliseconds. Both must read 03/07, which holds in UTC and in zones east of it; a zone
    // west of UTC would show 03/06. The last hit has no conversation and no familiar kind of
    // output.
    const hits = [
      { card_id: '1001', title: '', conversation_id: '7300000000000000001', create_time: 1741305600, outputs: { msg: 'ab<b>AB</b>' } },
      { card_id: 1004, title: 'Ab 详情', conversation_id: '7300000000000000002', create_time: 1741305600000, outputs: { job_detail: { job: { name: 'ab 岗' } } } },
      { card_id: '1009', title: 'x', create_time: 1741305600, outputs: { count: 2, tags: ['a', 'b'] } },
    ];
    // 7300000000000000001 is above 2^53, so a JavaScript number cannot hold it and JSON.stringify
    // could not write it exactly. Taking the quotes off in the finished text sends the id as a
    // bare integer with all its digits.
    const rawBody = JSON.stringify({ code: 100000, msg: 'ok', data: hits }).replace('"conversation_id":"7300000000000000001"', '"conversation_id":7300000000000000001');
    await server.scenario({ path: '/api/chat/search', token: account.token, rawBody, contentType: 'application/json; charset=utf-8' });
    const search = await openSearch(page);
    await search.search('ab');
    await expect(search.hits).toHaveCount(3);
    const texts = await search.hitTexts();
    // An empty title is replaced by "无明确需求" and does not leave a blank row.
    expect(texts.map(([title]) => title)).toEqual(['无明确需求', 'Ab 详情', 'x']);
    // Outputs with neither a message nor a job detail are written out as text, with unquoted keys
    // and strings.
    expect(texts.map(([, text]) => text)).toEqual(['ab<b>AB</b>', 'ab 岗', '{count: 2, tags: [a, b]}']);
    expect(texts.map(([, , date]) => date)).toEqual(['03/07', '03/07', '03/07']);
    // Markup is text: no element was made from it.
    await expect(search.root.locator('b')).toHaveCount(0);
    // Two come from the first text, then one each from the second title and the second text. The
    // third hit adds none, because "a, b" is not "ab".
    expect(await search.highlights()).toEqual(['ab', 'AB', 'Ab', 'ab']);
  });
});

test.describe('chat search: the folded history', () => {
  test('fills two rows at most, with the toggle at the end of the second; the toggle unfolds and folds', async ({ signedInPage: page, boxes }) => {
    const terms = ['一个很长很长的搜索词', '仓库分拣员', '骑手', '门店店员夜班', '上海', '周末双休的工作', '包吃住', '急招', '兼职', '日结'];
    // Seeded before the screen is opened, so the app finds the ten terms when it starts.
    await boxes.seed('app_box', { chat_search_history: { texts: terms } });
    const search = await openSearch(page);
    await expect(search.toggle).toHaveAttribute('data-direction', 'down');
    const folded = await search.chipTexts();
    expect(folded.length).toBeLessThan(terms.length);
    // How many chips fit depends on the width of the text, so the test fixes no number: the folded
    // list must be shorter than the full one and must be its beginning, with no term skipped.
    expect(folded).toEqual(terms.slice(0, folded.length));
    expect(await search.laidOutRows()).toBe(2);
    // The toggle ends the second row: nothing lies to its right, all of it inside the page.
    const toggle = (await search.toggle.boundingBox())!;
    expect(toggle.x + toggle.width).toBeLessThanOrEqual(375 - 16 + 2);

    await search.toggle.click();
    await expect(search.toggle).toHaveAttribute('data-direction', 'up');
    expect(await search.chipTexts()).toEqual(terms);
    await search.toggle.click();
    await expect(search.toggle).toHaveAttribute('data-direction', 'down');
    // Folding again must give the same chips as the first layout, so unfolding leaves nothing
    // behind that changes the measuring.
    expect(await search.chipTexts()).toEqual(folded);
  });

  test('a few short terms show in one row without a toggle', async ({ signedInPage: page, boxes }) => {
    await boxes.seed('app_box', { chat_search_history: { texts: ['a', 'b'] } });
    const search = await openSearch(page);
    await expect(search.chips).toHaveText(['a', 'b']);
    await expect(search.toggle).toHaveCount(0);
  });
});

test.describe('chat search: the search field', () => {
  test('the keyboard\'s search key searches; an Enter that commits an input method candidate does not', async ({ signedInPage: page, server }) => {
    const search = await openSearch(page);
    await expect(search.input).toHaveAttribute('enterkeyhint', 'search');
    const since = Date.now();
    await search.input.fill('拼音');
    // A plain key press would not be marked as part of a composition, so the event is built by
    // hand. Browsers report key code 229 for a keydown that the input method is handling, and
    // bubbles lets listeners on ancestors see it too.
    await search.input.evaluate((input) => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }));
    });
    await search.input.press('Enter');
    await expect(search.empty).toBeVisible();
    // A single request means that the composing Enter sent nothing; had it searched as well, the
    // term would be listed twice.
    expect(await searchQueries(server, since)).toEqual(['拼音']);
  });
});

test.describe('chat search: opening a hit', () => {
  test('opens its conversation, leaving one chat screen on the stack and storing it as current', async ({ signedInPage: page, account, server, channels, context }) => {
    await askOnServer(server.request, account.token, '第一个问题');
    // The id of this second conversation is kept, because the address, the stack and the stored
    // session are all compared with it.
    const id = await askOnServer(server.request, account.token, '仓库的职位');
    const search = await openSearch(page);
    expect(await pageStack(page)).toEqual(['/', '/chat-search']);
    await search.search('仓库');
    await expect(search.hits.first()).toBeVisible();
    const count = await search.hits.count();
    // The number of hits is read, not assumed, and the last one is opened. Its zero-based
    // position, count - 1, must come back as a string in the click event.
    await search.hits.nth(count - 1).click();

    // The stack held two entries before the tap. One entry afterwards means that the old chat
    // screen was replaced along with the search screen and not covered by a second chat.
    await expect.poll(() => pageStack(page)).toEqual([`/?conversationId=${id}`]);
    expect(locationOf(page)).toBe(`/?conversationId=${id}`);
    const buttons = (await channels.analyticsEvents('click_button')).map((e) => e.properties);
    expect(buttons).toContainEqual({ button_id: 'chat_search_result', page: 'ChatSearchPage', result_index: String(count - 1) });
    const boxes = await readBoxesAfterClose(context, page, ['app_box']);
    expect(boxes.app_box.get('current_session_id')).toBe(id);
  });

  test('a hit without a conversation leaves the search screen', async ({ signedInPage: page, account, server }) => {
    // The hit has no conversation_id, so there is nothing to open: the tap goes back to the chat
    // at "/" without a query.
    await server.scenario({ path: '/api/chat/search', token: account.token, body: { code: 100000, msg: 'ok', data: [{ card_id: '1001', title: 't', outputs: { msg: '无会话' } }] } });
    const search = await openSearch(page);
    await search.search('无会话');
    await search.hits.first().click();
    await expect.poll(() => pageStack(page)).toEqual(['/']);
  });

  test('the back arrow leaves the search screen', async ({ signedInPage: page }) => {
    const search = await openSearch(page);
    await search.back.click();
    await expect.poll(() => pageStack(page)).toEqual(['/']);
  });
});
