// The chat screen at "/": the message list, the composer (voice and text modes), the top bar,
// the welcome view, the action sheet, its dialogs and the drawer.

import { expect, type Locator, type Page } from '@playwright/test';
import { settleFrames, visibleRows, wheelList, type RowBox } from '../chat_list_scroller';

export type { RowBox } from '../chat_list_scroller';

export class ChatPage {
  readonly page: Page;
  readonly root: Locator;

  constructor(page: Page) {
    this.page = page;
    this.root = page.getByTestId('chat-page');
  }

  byTestId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  // ---- composer --------------------------------------------------------------------------------

  get composer(): Locator {
    return this.byTestId('custom-composer');
  }

  get modeButton(): Locator {
    return this.byTestId('composer-mode-button');
  }

  get holdButton(): Locator {
    return this.byTestId('composer-hold-button');
  }

  get textField(): Locator {
    return this.byTestId('composer-text-field');
  }

  get sendButton(): Locator {
    return this.byTestId('composer-send-button');
  }

  get voiceHint(): Locator {
    return this.byTestId('composer-voice-hint');
  }

  /** Switches the composer to typing (it starts in voice mode) and waits for the field's focus. */
  async switchToText(): Promise<void> {
    await this.modeButton.click();
    await expect(this.textField).toBeFocused();
  }

  /** Types the text into the field (in text mode) and taps send. */
  async send(text: string): Promise<void> {
    if ((await this.composer.getAttribute('data-mode')) === 'voice') await this.switchToText();
    await this.textField.fill(text);
    await this.sendButton.click();
  }

  /** Presses the talk button with the mouse, as a finger would; returns the button's box. */
  async pressTalk(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = (await this.holdButton.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await expect(this.holdButton).toHaveAttribute('data-recording', 'true');
    return box;
  }

  /** Moves the held finger to `above` design units above the button's top edge (1 unit is 1 px at 375). */
  async slideAbove(box: { x: number; y: number; width: number }, above: number): Promise<void> {
    await this.page.mouse.move(box.x + box.width / 2, box.y - above, { steps: 4 });
  }

  async releaseTalk(): Promise<void> {
    await this.page.mouse.up();
    await expect(this.holdButton).toHaveAttribute('data-recording', 'false');
  }

  // ---- messages --------------------------------------------------------------------------------

  get scroller(): Locator {
    return this.byTestId('chat-list-scroller');
  }

  /** The message rows, newest first (the list runs from its newest end). */
  get rows(): Locator {
    return this.root.locator('[data-testid="chat-message"]');
  }

  /** The user's own messages. */
  get ownMessages(): Locator {
    return this.root.locator('[data-testid="chat-message"][data-author="me"]');
  }

  get assistantMessages(): Locator {
    return this.root.locator('[data-testid="chat-message"][data-author="other"]');
  }

  /** The streamed answers, newest first. */
  get streamingBubbles(): Locator {
    return this.byTestId('streaming-text-bubble');
  }

  /** The newest streamed answer. */
  get latestAnswer(): Locator {
    return this.streamingBubbles.first();
  }

  get textBubbles(): Locator {
    return this.byTestId('markdown-text-bubble');
  }

  get timeHeaders(): Locator {
    return this.byTestId('time-header');
  }

  get scrollToBottomButton(): Locator {
    return this.byTestId('scroll-to-bottom');
  }

  get welcome(): Locator {
    return this.byTestId('chat-welcome');
  }

  get disclaimer(): Locator {
    return this.byTestId('chat-disclaimer');
  }

  /** Waits until the page's answer is over: the avatar is idle and no notice is pending. */
  async waitForAnswerEnd(): Promise<void> {
    await expect(this.avatar).toHaveAttribute('data-status', '', { timeout: 30_000 });
  }

  /** Holds a finger on the message until the action sheet opens, then lifts it. */
  async longPress(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
    const box = (await target.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await expect(this.sheet).toBeVisible();
    await this.page.mouse.up();
  }

  /** Distance of the list from its newest end. */
  offset(): Promise<number> {
    return this.scroller.evaluate((el) => 0 - el.scrollTop + 0);
  }

  /** Waits two frames, so layout, measurements and their corrections have landed. */
  settle(): Promise<void> {
    return settleFrames(this.page);
  }

  /** Scrolls by wheel steps over the list (negative: toward older messages) and waits until it stands still. */
  wheel(deltaY: number): Promise<void> {
    return wheelList(this.page, this.scroller, deltaY);
  }

  /** The message rows on screen, top to bottom. */
  visibleRows(): Promise<RowBox[]> {
    return visibleRows(this.scroller);
  }

  // ---- top bar and drawer ------------------------------------------------------------------------

  get menuButton(): Locator {
    return this.byTestId('chat-top-bar-menu');
  }

  get newChatButton(): Locator {
    return this.byTestId('chat-top-bar-new-chat');
  }

  get unreadBadge(): Locator {
    return this.byTestId('chat-unread-badge');
  }

  get avatar(): Locator {
    return this.byTestId('chat-avatar');
  }

  /**
   * A horizontal swipe at height y from x by dx, its events stamped with the given times (so the
   * release speed is the test's, not the machine's): `durationMs` of moves in `steps`, then the
   * finger rests `restMs` before it is lifted.
   */
  async swipe(x: number, y: number, dx: number, { durationMs, steps = 8, restMs = 0 }: { durationMs: number; steps?: number; restMs?: number }): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const start = Date.now() / 1000;
    const at = (ms: number) => start + ms / 1000;
    const mouse = (type: string, px: number, ms: number, buttons: number) =>
      cdp.send('Input.dispatchMouseEvent', { type: type as 'mouseMoved', x: px, y, button: 'left', buttons, clickCount: 1, timestamp: at(ms) });
    await mouse('mouseMoved', x, 0, 0);
    await mouse('mousePressed', x, 1, 1);
    for (let i = 1; i <= steps; i++) await mouse('mouseMoved', x + (dx * i) / steps, 1 + (durationMs * i) / steps, 1);
    await mouse('mouseReleased', x + dx, 1 + durationMs + restMs, 0);
    await cdp.detach();
  }

  get drawer(): Locator {
    return this.byTestId('swipeable-drawer');
  }

  get drawerPanel(): Locator {
    return this.byTestId('swipeable-drawer-panel');
  }

  get scrim(): Locator {
    return this.byTestId('swipeable-drawer-scrim');
  }

  // ---- sheets and dialogs (drawn on the screen stack, outside the screen) -------------------------------

  get sheet(): Locator {
    return this.page.getByTestId('chat-bottom-sheet');
  }

  sheetAction(label: '复制' | '分享' | '举报'): Locator {
    return this.sheet.getByRole('button', { name: label });
  }

  get alert(): Locator {
    return this.page.getByTestId('alert-dialog');
  }
}
