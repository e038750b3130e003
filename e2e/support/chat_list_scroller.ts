// The chat's message list as tests drive it, on the chat screen and on the list's own test page:
// its rows on screen, two-frame settles and wheel steps that wait until the list stands still.

import type { Locator, Page } from '@playwright/test';

/** A message row's id and its top and bottom on screen. */
export interface RowBox {
  id: string;
  top: number;
  bottom: number;
}

/** Waits two frames, so layout, measurements and their corrections have landed. */
export async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** Waits until the list's scroll offset is the same two settles in a row (50 at most). */
export async function waitForStill(page: Page, scroller: Locator): Promise<void> {
  let last = Number.NaN;
  for (let i = 0; i < 50; i++) {
    await settleFrames(page);
    const now = await scroller.evaluate((el) => el.scrollTop);
    if (now === last) return;
    last = now;
  }
}

/** Scrolls as a user does, by wheel steps over the list (negative: toward older messages), until it stands still. */
export async function wheelList(page: Page, scroller: Locator, deltaY: number): Promise<void> {
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, deltaY);
  await waitForStill(page, scroller);
}

/** The message rows on screen, top to bottom. */
export function visibleRows(scroller: Locator): Promise<RowBox[]> {
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')]
      .map((row) => ({ id: row.dataset.messageId ?? '', rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom && rect.height > 0)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ id, rect }) => ({ id, top: rect.top, bottom: rect.bottom }));
  });
}
