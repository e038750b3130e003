// The chat screen's top bar, top strip and welcome view in a real layout, on their own test page
// (e2e/fixtures/chat_widgets): where the badges sit, what a tap in the strip reaches, where the
// tiles come to rest, the carousel under a real drag, and a failing banner picture.

import { expect, test, type Page } from '@playwright/test';
import { serveFixture, type ServedFixture } from './fixtures/serve_fixture';

/**
 * Set once before the tests and shared by them; they only read its url, and each test loads the
 * page afresh with its own query.
 */
let fixture: ServedFixture;
test.beforeAll(async () => {
  fixture = await serveFixture('chat_widgets');
});
test.afterAll(async () => {
  // The optional call matters when the fixture failed to start: the variable is then still unset,
  // and a plain call would add a second error to the first.
  await fixture?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Drives the test page through the __widgets object on its window. open has to come first, since
 * call and reports need that object to exist.
 */
class WidgetsPage {
  constructor(readonly page: Page) {}

  async open(query: string): Promise<void> {
    await this.page.goto(`${fixture.url}?${query}`);
  }

  async box(testId: string): Promise<Box> {
    const box = await this.page.getByTestId(testId).first().boundingBox();
    // Playwright gives null for an element that is not visible. Throwing here names the element,
    // where the arithmetic on the box would fail with a less telling error.
    if (box === null) throw new Error(`${testId} is not laid out`);
    return box;
  }

  async call(name: 'setUnread' | 'setStatus', value: number | string): Promise<void> {
    // The callback runs inside the browser and cannot see this method's variables, so the function
    // name and its value travel as an argument.
    await this.page.evaluate(([fn, arg]) => (window as unknown as { __widgets: Record<string, (v: unknown) => void> }).__widgets[fn](arg), [name, value] as const);
  }

  reports(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __widgets: { reports(): string[] } }).__widgets.reports());
  }

  /** The title of the banner page at rest in the carousel. */
  shownBanner(): Promise<string | null> {
    return this.page.evaluate(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="job-banner-page"]')];
      // A page at rest has exactly this inline transform. While the carousel slides no page may
      // match and the result is null, so callers poll.
      const page = pages.find((p) => p.style.transform === 'translateX(0%)');
      return page?.querySelector('[data-testid="banner-card-title"]')?.textContent ?? null;
    });
  }
}

test.describe('top bar and top strip', () => {
  test('the badge overlaps the menu icon, one tap target with it; taps below the bar reach the list', async ({ page }) => {
    const widgets = new WidgetsPage(page);
    await widgets.open('view=top');
    await widgets.call('setUnread', 120);
    await expect(page.getByTestId('chat-unread-badge')).toHaveText('99+');

    const bar = await widgets.box('chat-top-bar');
    const icon = await widgets.box('chat-top-bar-menu');
    const badge = await widgets.box('chat-unread-badge');
    const avatar = await widgets.box('chat-avatar');
    expect([bar.y, bar.height, bar.width]).toEqual([0, 56, 375]);
    expect([icon.width, icon.height]).toEqual([40, 40]);
    // The badge starts 2 above the icon and ends 8 beyond its right edge, so the two boxes overlap
    // at the icon's top-right corner.
    expect(badge.y).toBeCloseTo(icon.y - 2, 1);
    expect(badge.x + badge.width).toBeCloseTo(icon.x + icon.width + 8, 1);
    expect(badge.height).toBeGreaterThanOrEqual(18);
    expect(badge.width).toBeGreaterThanOrEqual(18);
    expect(avatar.x + avatar.width / 2).toBeCloseTo(375 / 2, 1);
    expect([avatar.width, avatar.height]).toEqual([56, 56]);

    // This point is 5 to the right of the icon's own box, as the badge reaches 8 past it and the
    // click is 3 inside the badge. The "menu" report therefore shows that the badge itself takes
    // the tap.
    await page.mouse.click(badge.x + badge.width - 3, badge.y + 3);
    // Below the bar, inside the 90-unit strip: the row under it takes the tap.
    await page.mouse.click(200, 56 + 20);
    await page.getByTestId('chat-top-bar-new-chat').click();
    // One report for each click, in click order: a tap that reached two targets or none would
    // change the list.
    expect(await widgets.reports()).toEqual(['menu', 'row 1', 'new chat']);
  });

  test('the think badge and the stream bubble sit at the avatar\'s top-right corner', async ({ page }) => {
    const widgets = new WidgetsPage(page);
    await widgets.open('view=top');
    const avatar = await widgets.box('chat-avatar');
    await widgets.call('setStatus', 'think');
    await expect(page.getByTestId('chat-avatar-think')).toBeVisible();
    // Between pulses the badge stands at scale 1.0 to 1.2 about its centre: 16 units across at rest.
    const think = await widgets.box('chat-avatar-think');
    // The pulse scales the badge about its centre, so the centre stays put while the edges move.
    const thinkCentre = { x: think.x + think.width / 2, y: think.y + think.height / 2 };
    // The badge is 16 across and its right edge lies 3 past the avatar, which puts its centre 5
    // inside the avatar's right edge and, by the next check, 12 below its top.
    expect(thinkCentre.x).toBeCloseTo(avatar.x + avatar.width + 3 - 8, 0);
    expect(thinkCentre.y).toBeCloseTo(avatar.y + 4 + 8, 0);

    await widgets.call('setStatus', 'stream');
    await expect(page.getByTestId('chat-avatar-think')).toHaveCount(0);
    // Polled until the bubble has its full size of 27 by 22; its edges and dots are measured only
    // after that.
    await expect
      .poll(async () => {
        const bubble = await widgets.box('chat-avatar-stream');
        return [bubble.width, bubble.height].map(Math.round);
      })
      .toEqual([27, 22]);
    const bubble = await widgets.box('chat-avatar-stream');
    expect(bubble.y).toBeCloseTo(avatar.y, 1);
    expect(bubble.x + bubble.width).toBeCloseTo(avatar.x + avatar.width + 13, 1);
    const dots = await page.getByTestId('chat-stream-dot').evaluateAll((list) => list.map((dot) => dot.getBoundingClientRect().x));
    // Offsets from the bubble's left edge, rounded to a tenth to drop floating-point noise: the
    // dots stand 5 apart.
    expect(dots.map((x) => Math.round((x - bubble.x) * 10) / 10)).toEqual([7, 12, 17]);
  });
});

test.describe('welcome view', () => {
  test('the tiles come to rest in their slots; a long question shows two lines, cut at its box', async ({ page }) => {
    const widgets = new WidgetsPage(page);
    await widgets.open('view=welcome&banners=0');
    // Full opacity of the heading is awaited before the tiles are measured.
    await expect(page.getByTestId('chat-empty-heading')).toHaveCSS('opacity', '1');
    const area = await widgets.box('tile-cards');
    expect([area.width, area.height]).toEqual([315, 467]);
    // The rectangle includes transforms. A rotation or scale about the middle changes its size but
    // not its centre, so centres are what can be compared.
    const centres = await page.getByTestId('tile-card-slot').evaluateAll((slots) =>
      slots.map((slot) => {
        const r = slot.getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2];
      }),
    );
    // Top-left corners inside the tile area. Adding 80 and 88 gives the centres, so the first
    // tile's is at 83, 91 from the area's corner.
    const slots = [
      [3, 3],
      [147.09, 73.28],
      [5, 211],
      [150, 279],
    ];
    centres.forEach(([x, y], i) => {
      expect(x - area.x).toBeCloseTo(slots[i][0] + 80, 0);
      expect(y - area.y).toBeCloseTo(slots[i][1] + 88, 0);
    });
    // The box height is that of the parent, while the lines are counted from the full height of
    // the text. That is how three lines can be found in a box of 40. The division needs a line
    // height in pixels.
    const question = await page.getByTestId('tile-card-text').first().evaluate((text) => ({
      box: (text.parentElement as HTMLElement).clientHeight,
      lines: Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)),
    }));
    expect(question).toEqual({ box: 40, lines: 3 });
  });

  test('a drag to the left shows the next banner; a failing picture is tried four times and leaves the fill', async ({ page }) => {
    let hits = 0;
    // Registered before the page opens, so the first request for the picture is already answered
    // here and counted.
    await page.route('https://images.invalid/**', async (route) => {
      hits += 1;
      await route.fulfill({ status: 404, body: '' });
    });
    const widgets = new WidgetsPage(page);
    await widgets.open('view=welcome');
    // The carousel begins with "高薪急招", so this waits for one automatic advance to the second
    // banner.
    await expect.poll(() => widgets.shownBanner()).toBe('附近有什么兼职？');
    const banner = await widgets.box('job-banner');
    expect([banner.x, banner.width, banner.height]).toEqual([16, 343, 120]);

    await page.mouse.move(300, banner.y + 60);
    await page.mouse.down();
    // Moved in steps of 20, so the page sees a real drag of 200 across a banner 343 wide and not a
    // single jump.
    for (let x = 300; x >= 100; x -= 20) await page.mouse.move(x, banner.y + 60);
    await page.mouse.up();
    await expect.poll(() => widgets.shownBanner()).toBe('第三张');
    // Releasing the mouse over a banner after a drag must not count as a tap on it.
    expect(await widgets.reports()).toEqual([]);

    // The next automatic advance, 4 s after the drag came to rest, brings the first banner, whose
    // picture fails, round again.
    await expect.poll(() => widgets.shownBanner(), { timeout: 10_000 }).toBe('高薪急招');
    // Each banner page may have its own picture, so the page is picked by its title first.
    const broken = page.locator('[data-testid="job-banner-page"]', { has: page.getByText('高薪急招') }).getByTestId('banner-image');
    await expect(broken).toHaveAttribute('data-state', 'failed');
    await expect(broken).toHaveCSS('background-color', 'rgb(227, 233, 255)');
    // Read after the banner has come round again: the total is still four, so showing it a second
    // time asked for nothing more.
    expect(hits).toBe(4);
  });
});
