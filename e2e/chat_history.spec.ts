// The chat screen over stored conversations: day headers, older history pages at the top without
// the view jumping, the scroll-to-bottom button, and an answer that ends after a new chat
// replaced its page, counted on the badge of the page now on screen.

import { expect, test } from './support/fixtures';

test.use({ agreed: true });
// Tests here may run at the same time, so seeding, stream modes and scenarios are tied to the
// account's phone, and the request log is narrowed to one conversation.
test.describe.configure({ mode: 'parallel' });

/** A wall-clock time in Shanghai, as milliseconds since the epoch. */
const shanghai = (text: string) => new Date(`${text}+08:00`).getTime();

test.describe('day headers', () => {
  // The browser's zone has to match the +08:00 that `shanghai` appends. In another zone the same
  // instants would show other clock times, and some would fall on other days.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('group the conversation by day against the device\'s date and zone', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    // The gaps between items decide the headers. The reply at 09:03 is three minutes after 09:00
    // and gets none, while 09:08 is five minutes after 09:03 and gets its own. Ten items therefore
    // give six headers.
    const items = [
      { card_id: '1001', role: 'user', create_time: shanghai('2025-05-01T08:00:00'), text: '去年的问题' },
      { card_id: '1001', role: 'assistant', create_time: shanghai('2025-05-01T08:01:00'), text: '去年的回答' },
      { card_id: '1001', role: 'user', create_time: shanghai('2026-06-01T09:30:00'), text: '本月初的问题' },
      { card_id: '1003', role: 'assistant', create_time: shanghai('2026-06-01T09:31:00') },
      { card_id: '1001', role: 'user', create_time: shanghai('2026-06-13T20:15:00'), text: '前天的问题' },
      { card_id: '1004', role: 'assistant', create_time: shanghai('2026-06-13T20:16:00') },
      { card_id: '1001', role: 'user', create_time: shanghai('2026-06-14T07:05:00'), text: '昨天的问题' },
      { card_id: '1001', role: 'user', create_time: shanghai('2026-06-15T09:00:00'), text: '今天的问题' },
      { card_id: '1001', role: 'assistant', create_time: shanghai('2026-06-15T09:03:00'), text: '三分钟后的回答' },
      { card_id: '1001', role: 'user', create_time: shanghai('2026-06-15T09:08:00'), text: '五分钟后的问题' },
    ];
    const seeded = (await server.control('chat/seed', { phone: account.phone, items })) as { conversationId: string };
    // Set before the page loads, so the first render already takes 15 June 2026 as today. That
    // makes 14 June "昨天" and 13 June "前天", leaves 1 June as month and day, and gives only the 2025
    // message a year.
    await signedInPage.clock.setSystemTime(new Date(shanghai('2026-06-15T10:00:00')));
    await signedInPage.goto(`/?conversationId=${seeded.conversationId}`);
    await expect(chat.rows).toHaveCount(items.length);
    // rows run from the newest end: the headers read newest first
    await expect(chat.timeHeaders).toHaveText(['09:08', '09:00', '昨天 07:05', '前天 20:15', '06-01 09:30', '2025-05-01 08:00']);
    // The two seeded items without text are expected as cards, one of each kind, and not as empty
    // text bubbles.
    await expect(chat.byTestId('job-card-message')).toHaveCount(1);
    await expect(chat.byTestId('job-detail-message')).toHaveCount(1);
    // answers read back from history are whole text messages
    await expect(chat.textBubbles.filter({ hasText: '三分钟后的回答' })).toHaveCount(1);
  });
});

test.describe('history paging', () => {
  test('a page joining while the oldest messages are in view keeps the first visible row within 1 px', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    const seeded = (await server.control('chat/seed', { phone: account.phone, count: 250 })) as { conversationId: string };
    // the second page arrives late, so the view before it can be measured
    await server.scenario({ path: '/api/chat/dialogs', phone: account.phone, query: { offset: '101' }, delayMs: 1500, times: 1 });
    // Taken before the page opens, so the request for offset 0 falls inside the log window too.
    const opened = Date.now();
    await signedInPage.goto(`/?conversationId=${seeded.conversationId}`);
    await expect(chat.textBubbles.filter({ hasText: /^第100条$/ })).toBeVisible();
    expect(await chat.offset()).toBe(0);

    // The log may hold other conversations on the same path, hence the filter by id. Query values
    // are strings, so offsets compare as '0' and '101'.
    const offsets = async () => (await server.requests({ path: '/api/chat/dialogs', since: opened })).filter((e) => e.query.conversation_id === seeded.conversationId).map((e) => e.query.offset);
    // Scrolls up until the second page has been asked for. The cap of 100 rounds turns a list that
    // never asks into a failure on the next line, which also fails if the same page was asked for
    // twice.
    for (let i = 0; i < 100 && !(await offsets()).includes('101'); i++) await chat.wheel(-800);
    expect(await offsets()).toEqual(['0', '101']);
    // Row and height must be read while the delayed page is still on its way. Read after it
    // joined, the height would already include it and the wait for growth below would time out.
    const [first] = await chat.visibleRows();
    const height = await chat.scroller.evaluate((el) => el.scrollHeight);

    // Growth of more than 1000 px proves the page has joined. Without this wait the rows could be
    // compared on an unchanged list, and the test would pass without showing anything.
    await expect.poll(() => chat.scroller.evaluate((el) => el.scrollHeight), { timeout: 10_000 }).toBeGreaterThan(height + 1000);
    await chat.settle();
    await chat.settle();
    const [firstAfter] = await chat.visibleRows();
    // The id alone would miss a jump shorter than a row, so the top edge is compared as well, with
    // 1 px left for rounding.
    expect(firstAfter.id).toBe(first.id);
    expect(Math.abs(firstAfter.top - first.top)).toBeLessThanOrEqual(1);
  });

  test('the scroll-to-bottom button shows away from the newest end and brings it back', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    const seeded = (await server.control('chat/seed', { phone: account.phone, count: 60 })) as { conversationId: string };
    await signedInPage.goto(`/?conversationId=${seeded.conversationId}`);
    await expect(chat.textBubbles.filter({ hasText: /^第60条$/ })).toBeVisible();
    await expect(chat.scrollToBottomButton).toBeHidden();
    // The two wheel moves add up: about 30 from the newest end still keeps the button hidden,
    // about 630 shows it.
    await chat.wheel(-30);
    await expect(chat.scrollToBottomButton).toBeHidden();
    await chat.wheel(-600);
    await expect(chat.scrollToBottomButton).toBeVisible();
    await expect(chat.scrollToBottomButton).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(chat.scrollToBottomButton).toHaveCSS('width', '40px');
    // 70 above the list's bottom, which the input bar's fixed room does not move
    const list = (await chat.byTestId('chat-animated-list').boundingBox())!;
    const button = (await chat.scrollToBottomButton.boundingBox())!;
    // Measured from bottom edge to bottom edge: a list ending at 800 needs a button ending at 730.
    expect(Math.round(list.y + list.height - (button.y + button.height))).toBe(70);
    await chat.scrollToBottomButton.click();
    await expect.poll(() => chat.offset()).toBe(0);
    await expect(chat.scrollToBottomButton).toBeHidden();
  });
});

test.describe('a new chat during a slow answer', () => {
  // The second value only marks the case. Its real address is built from the seeded conversation's
  // id inside the test.
  for (const from of ['/', '/?conversationId='] as const) {
    test(`from "${from}${from.endsWith('=') ? '<id>' : ''}" ends with the badge at 1`, async ({ signedInPage, app, server, account }) => {
      const { chat } = app;
      let location: string = from;
      if (from !== '/') {
        const seeded = (await server.control('chat/seed', { phone: account.phone, count: 2 })) as { conversationId: string };
        location = `/?conversationId=${seeded.conversationId}`;
      }
      // The answer has to be still running when the new chat button is pressed, so the slow mode
      // is set before the question is sent.
      await server.control('chat/stream', { phone: account.phone, mode: 'slow', delayMs: 150 });
      await signedInPage.goto(location);
      await expect(chat.root).toBeVisible();
      await chat.send('附近有哪些职位？');
      await expect(chat.avatar).toHaveAttribute('data-status', 'think');

      await chat.newChatButton.click();
      await app.shell.expectPath('/?conversationId=');
      await expect(chat.rows).toHaveCount(0);
      // The new page must not take over the state of the running answer: no rows, an empty status
      // and no badge yet. The missing badge also shows that the later 1 comes from the answer
      // ending.
      await expect(chat.avatar).toHaveAttribute('data-status', '');
      await expect(chat.unreadBadge).toHaveCount(0);
      // the answer goes on off screen; when it ends, the page on screen counts it
      await expect(chat.unreadBadge).toHaveText('1', { timeout: 30_000 });
      // Only the badge changes. The finished answer must not be drawn in the new, empty
      // conversation.
      await expect(chat.rows).toHaveCount(0);
    });
  }
});
