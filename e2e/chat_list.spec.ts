// The chat message list in a real layout, on its own test page (e2e/fixtures/chat_list): the list
// is set up as the chat screen sets it up, reversed, with room for the top bar and the input bar
// and paging at the top.

import { expect, test, type Page } from '@playwright/test';
import { settleFrames, visibleRows, waitForStill, wheelList, type RowBox } from './support/chat_list_scroller';
import { serveFixture, type ServedFixture } from './fixtures/serve_fixture';

let fixture: ServedFixture;
test.beforeAll(async () => {
  fixture = await serveFixture('chat_list');
});
test.afterAll(async () => {
  await fixture?.close();
});

class ChatListPage {
  constructor(readonly page: Page) {}

  async open(query: string): Promise<void> {
    await this.page.goto(`${fixture.url}?${query}`);
    await expect(this.page.locator('[data-testid="chat-message"]').first()).toBeVisible();
    await this.settle();
  }

  get scroller() {
    return this.page.getByTestId('chat-list-scroller');
  }

  get button() {
    return this.page.getByTestId('scroll-to-bottom');
  }

  /** Waits two frames, so layout, measurements and their corrections have landed. */
  settle(): Promise<void> {
    return settleFrames(this.page);
  }

  /** Distance from the newest end. */
  offset(): Promise<number> {
    return this.scroller.evaluate((el) => 0 - el.scrollTop + 0);
  }

  /** The rows on screen, top to bottom. */
  visibleRows(): Promise<RowBox[]> {
    return visibleRows(this.scroller);
  }

  /** A drawn row by message id, on screen or not. */
  row(id: string): Promise<RowBox | null> {
    return this.scroller.evaluate((el, messageId) => {
      const row = el.querySelector<HTMLElement>(`[data-testid="chat-message"][data-message-id="${messageId}"]`);
      if (row === null) return null;
      const rect = row.getBoundingClientRect();
      return { id: messageId, top: rect.top, bottom: rect.bottom };
    }, id);
  }

  /** Scrolls as a user does, by wheel steps over the list (negative: toward older messages). */
  wheel(deltaY: number): Promise<void> {
    return wheelList(this.page, this.scroller, deltaY);
  }

  waitForStill(): Promise<void> {
    return waitForStill(this.page, this.scroller);
  }

  pendingPages(): Promise<number> {
    return this.page.evaluate(() => window.__chatList.pendingPages());
  }

  count(): Promise<number> {
    return this.page.evaluate(() => window.__chatList.count());
  }

  /** Scrolls toward older messages until the list asks for a page. */
  async scrollUntilPageAsked(): Promise<void> {
    for (let i = 0; i < 200 && (await this.pendingPages()) === 0; i++) await this.wheel(-600);
    expect(await this.pendingPages()).toBe(1);
  }

  elementCount(): Promise<number> {
    return this.page.evaluate(() => document.getElementsByTagName('*').length);
  }
}

test.describe('history paging', () => {
  for (const join of ['end', 'start'] as const) {
    test(`keeps the first visible row within 1 px when a page joins at the ${join} of the list`, async ({ page }) => {
      const list = new ChatListPage(page);
      await list.open(`count=100&pages=3&join=${join}`);
      await list.scrollUntilPageAsked();
      const [first] = await list.visibleRows();
      const offsetBefore = await list.offset();
      await page.evaluate(() => window.__chatList.releasePage());
      await expect.poll(() => list.count()).toBe(200);
      await list.settle();
      await list.settle();
      const [firstAfter] = await list.visibleRows();
      expect(firstAfter.id).toBe(first.id);
      expect(Math.abs(firstAfter.top - first.top)).toBeLessThanOrEqual(1);
      // joined below the rows in view, the page moves the offset from the newest end by its height
      if (join === 'end') expect(await list.offset()).toBeGreaterThan(offsetBefore + 1000);
      else expect(Math.abs((await list.offset()) - offsetBefore)).toBeLessThanOrEqual(1);
    });
  }

  test('asks again only after the user scrolls toward older messages once more', async ({ page }) => {
    const list = new ChatListPage(page);
    await list.open('count=100&pages=3&join=start');
    await list.scrollUntilPageAsked();
    await page.evaluate(() => window.__chatList.releasePage());
    await expect.poll(() => list.count()).toBe(200);
    await list.settle();
    expect(await list.pendingPages()).toBe(0);
    await list.wheel(200); // toward the newest end: no request
    expect(await list.pendingPages()).toBe(0);
    await list.scrollUntilPageAsked();
  });
});

test.describe('scrolling', () => {
  test('the scroll-to-bottom button shows away from the newest end and brings it back', async ({ page }) => {
    const list = new ChatListPage(page);
    await list.open('count=100');
    expect(await list.offset()).toBe(0);
    await expect(list.button).toBeHidden();
    await list.wheel(-40);
    await expect(list.button).toBeHidden();
    await list.wheel(-400);
    await expect(list.button).toBeVisible();
    const box = await list.button.boundingBox();
    // 70 above the bottom of the list's area with a composer height of 0 and no inset
    expect(Math.round(812 - (box!.y + box!.height))).toBe(70);
    expect(Math.round(box!.x + box!.width / 2)).toBe(188);
    await list.button.click();
    await expect.poll(() => list.offset()).toBe(0);
    await expect(list.button).toBeHidden();
    const rows = await list.visibleRows();
    expect(rows[rows.length - 1].id).toBe('m99');
  });

  test('follows the newest message while it grows at the newest end', async ({ page }) => {
    const list = new ChatListPage(page);
    await list.open('count=30');
    const before = (await list.row('m29'))!;
    expect(Math.round(812 - before.bottom)).toBe(80);
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() => window.__chatList.grow('正在生成的回答内容，一段接一段地到达。'));
      await list.settle();
      expect(await list.offset()).toBe(0);
      const grown = (await list.row('m29'))!;
      expect(Math.abs(812 - grown.bottom - 80)).toBeLessThanOrEqual(1);
    }
    const after = (await list.row('m29'))!;
    expect(after.bottom - after.top).toBeGreaterThan(before.bottom - before.top + 40);
  });

  test('rows measured on the way to the newest end do not move the rows in view', async ({ page }) => {
    const list = new ChatListPage(page);
    await list.open('count=400');
    await page.evaluate(() => window.__chatList.jumpToBottom());
    // far up, past rows never drawn, then back down step by step
    await list.scroller.evaluate((el) => {
      el.scrollTop = -(el.scrollHeight - el.clientHeight) / 2;
    });
    await list.waitForStill();
    for (let step = 0; step < 12; step++) {
      const rows = await list.visibleRows();
      const tracked = rows[rows.length - 1];
      await list.scroller.evaluate((el) => el.scrollBy(0, 300));
      await list.waitForStill();
      // toward the newest end, so everything moves up by exactly the scrolled distance
      const moved = (await list.row(tracked.id))!;
      expect(Math.abs(tracked.top - 300 - moved.top)).toBeLessThanOrEqual(1);
    }
  });

  test('a short chat sits right above the composer', async ({ page }) => {
    const list = new ChatListPage(page);
    await list.open('count=3');
    const rows = await list.visibleRows();
    expect(rows.map((r) => r.id)).toEqual(['m0', 'm1', 'm2']);
    expect(Math.round(812 - rows[2].bottom)).toBe(80);
    expect(rows[0].top).toBeGreaterThan(300);
    await expect(list.button).toBeHidden();
  });
});

test('the chat view\'s own top-down list opens at the newest message and follows new ones', async ({ page }) => {
  const list = new ChatListPage(page);
  await list.open('count=100&reversed=0');
  const atEnd = () => list.scroller.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1);
  await expect.poll(atEnd).toBe(true);
  let rows = await list.visibleRows();
  expect(rows[rows.length - 1].id).toBe('m99');
  await page.evaluate(() => window.__chatList.insert('新的一条回答', 'agent'));
  await expect.poll(atEnd).toBe(true);
  rows = await list.visibleRows();
  expect(rows.map((r) => r.id)).toContain('n100');
});

test('draws under 1,400 elements with 1,000 messages paged in and scrolled end to end', async ({ page }) => {
  test.setTimeout(120_000);
  const list = new ChatListPage(page);
  await list.open('count=100&pages=9&pageSize=100');
  let most = await list.elementCount();
  while ((await list.count()) < 1000) {
    await list.scrollUntilPageAsked();
    const before = await list.count();
    await page.evaluate(() => window.__chatList.releasePage());
    await expect.poll(() => list.count()).toBe(before + 100);
    await list.settle();
    most = Math.max(most, await list.elementCount());
  }
  // from the oldest end to the newest, a screen at a time
  await list.scroller.evaluate((el) => {
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
  });
  await list.waitForStill();
  for (let i = 0; i < 400 && (await list.offset()) > 0; i++) {
    await list.scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await list.settle();
    most = Math.max(most, await list.elementCount());
  }
  expect(await list.offset()).toBe(0);
  console.log(`chat list: at most ${most} elements with ${await list.count()} messages`);
  expect(most).toBeLessThan(1400);
});
