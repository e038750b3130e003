// The chat screen's composer, keyboard lift and drawer in Chromium at 375 × 812: sending typed
// text, the send lock, the field's growth making room in the list, the keyboard heights of the
// observer's channel, and the drawer's edge drag, flings, scrim and menu button.

import { expect, test } from './support/fixtures';
import type { ChannelAnswers } from './support/sdk_channels';

test.use({ agreed: true });
test.describe.configure({ mode: 'parallel' });

test.describe('sending', () => {
  test('the trimmed text, "好" for an empty field, and a second tap within 600 ms sends nothing', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    // The spaces on both sides are there to be cut: the server must log 你好 without them, and the
    // field must end up empty and without focus.
    await chat.send('  你好  ');
    await expect(chat.textField).toHaveValue('');
    await expect(chat.textField).not.toBeFocused();
    await expect.poll(() => server.chatQuestions(account)).toEqual(['你好']);
    await chat.waitForAnswerEnd();

    // The box is measured once and both taps go to raw coordinates. A locator click would first
    // wait until the button is ready for it, and that wait could stretch the gap between the taps
    // past the lock's 600 ms.
    const box = (await chat.sendButton.boundingBox())!;
    await signedInPage.mouse.click(box.x + 20, box.y + 20);
    await signedInPage.mouse.click(box.x + 20, box.y + 20);
    // The whole list is compared, so the second entry proves that an empty field sends 好 and that
    // the first question was not sent again.
    await expect.poll(() => server.chatQuestions(account)).toEqual(['你好', '好']);
    await chat.waitForAnswerEnd();
    // the lock held the second tap back before the send guard could see it
    await expect(chat.root.getByText('您的操作过于频繁，请稍后再试')).toHaveCount(0);
    // Read once more after the answer has ended: the poll above stops at its first match, so a
    // late duplicate of 好 would show up only here.
    expect(await server.chatQuestions(account)).toEqual(['你好', '好']);
  });

  test('text left in the field is sent from voice mode too, under the icon for no text', async ({ signedInPage, app, server, account }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await chat.switchToText();
    await chat.textField.fill('abc');
    // Going to voice mode takes the field off the page while abc is still in it. The draft
    // therefore has to outlive the field for the send below to find it.
    await chat.modeButton.click();
    await expect(chat.holdButton).toBeVisible();
    await expect(chat.textField).toHaveCount(0);
    // The icon follows the mode here and not the draft: it reads empty although abc is waiting,
    // and the tap still sends abc instead of the 好 of an empty field.
    await expect(chat.sendButton).toHaveAttribute('data-icon', 'empty');
    await chat.sendButton.click();
    await expect.poll(() => server.chatQuestions(account)).toEqual(['abc']);
  });

  test('a draft of several lines grows the field and raises the list\'s room and the scroll-to-bottom button by as much', async ({ signedInPage, app }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await chat.switchToText();
    const spacing = chat.byTestId('sliver-spacing');
    // With an empty field the spacer at the end of the list is 80 high. Both later measurements
    // are compared with this resting value.
    const before = (await spacing.boundingBox())!.height;
    expect(Math.round(before)).toBe(80);
    await chat.textField.fill(['一', '二', '三', '四', '五', '六'].join('\n'));
    await expect(chat.textField).toHaveCSS('height', '150px');
    // Six lines make the field 150 high and ten make it 238, so a line adds 22 on top of a fixed
    // 18. One line is then 40, and the growth the list has to make up for is 150 - 40 = 110.
    await expect.poll(async () => Math.round((await spacing.boundingBox())!.height)).toBe(80 + 110);
    // ten lines at most, then the field scrolls
    await chat.textField.fill(Array.from({ length: 14 }, (_, i) => `第${i + 1}行`).join('\n'));
    // Without the cap, 14 lines would need 14 × 22 + 18 = 326; the field stops at 10 × 22 + 18 =
    // 238.
    await expect(chat.textField).toHaveCSS('height', '238px');
    await chat.textField.fill('');
    // Clearing the draft must give the room back too, or the list would keep an empty gap above
    // the composer.
    await expect.poll(async () => Math.round((await spacing.boundingBox())!.height)).toBe(80);
  });
});

test.describe('the keyboard', () => {
  test.beforeEach(async ({ channels }) => {
    // the channel script takes the keyboard channel, so the test pushes its events
    await channels.answer('keyboard_utils_plugin', { __events: [] } as unknown as ChannelAnswers);
  });

  test('lifts the chat area by the reported height and hides the welcome view until it closes', async ({ signedInPage, app, channels }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await expect(chat.welcome).toBeVisible();
    const input = chat.byTestId('chat-area-input');
    // Taken before any keyboard event, as the lift and the return are both measured against this
    // position.
    const resting = (await input.boundingBox())!;
    // A result of 0 fails right here, which keeps an event that reached nobody apart from a lift
    // that went wrong.
    expect(await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":true,"keyboardHeight":300.0}')).toBeGreaterThan(0);
    // y grows downwards, so the resting y minus the present y is the lift in pixels. It is polled
    // because the move may take several frames.
    await expect.poll(async () => Math.round(resting.y - (await input.boundingBox())!.y)).toBe(300);
    await expect(chat.welcome).toBeHidden();
    // a change of 100 or less is not taken
    await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":true,"keyboardHeight":380.0}');
    // From 300 to 380 is a change of 80, below the limit. The screen must settle first: right
    // after the event the lift would still read 300 even if the new height were about to be taken.
    await chat.settle();
    expect(Math.round(resting.y - (await input.boundingBox())!.y)).toBe(300);
    await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":false,"keyboardHeight":0.0}');
    await expect.poll(async () => Math.round((await input.boundingBox())!.y)).toBe(Math.round(resting.y));
    await expect(chat.welcome).toBeVisible();
  });
});

test.describe('the drawer', () => {
  // The panel leaves 36 px of the 375 px screen free, which makes it 339 wide. The drag distances
  // below are fractions of this width.
  const width = 375 - 36;

  /** A slow drag (the finger rests before the release: the distance decides) or a flick (the speed decides). */
  const drag = (chat: import('./support/pages/chat_page').ChatPage, x: number, dx: number, slow: boolean) =>
    chat.swipe(x, 420, dx, slow ? { durationMs: 600, steps: 12, restMs: 200 } : { durationMs: 40, steps: 3 });

  test('opens by a drag from the edge strip past half way, closes by a tap on the scrim', async ({ signedInPage, app }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await expect(chat.drawer).toHaveAttribute('data-open', 'false');
    // 0.6 × 339 is about 203 px, past the half-way mark of 169.5, and the rest before the release
    // leaves the decision to the distance.
    await drag(chat, 20, width * 0.6, true);
    await expect(chat.drawer).toHaveAttribute('data-open', 'true');
    // The open attribute does not tell where the panel stands, so its left edge is polled until it
    // reaches the screen's edge.
    await expect.poll(async () => (await chat.drawerPanel.boundingBox())?.x).toBe(0);
    expect((await chat.drawerPanel.boundingBox())!.width).toBe(width);
    await expect(chat.drawerPanel).toHaveCSS('border-top-right-radius', '24px');
    await expect(chat.scrim).toHaveCSS('background-color', 'rgba(30, 32, 50, 0.6)');
    await expect(chat.byTestId('swipeable-drawer-blur')).toHaveCount(1);

    // x = 360 lies to the right of the panel's edge at 339, so this tap meets the scrim and not
    // the panel.
    await signedInPage.mouse.click(360, 400);
    await expect(chat.drawer).toHaveAttribute('data-open', 'false');
    await expect(chat.byTestId('swipeable-drawer-blur')).toHaveCount(0);
  });

  // Each row varies one condition. 0.4 × 339 is about 136 px, short of half way, so the slow drag
  // fails where the flick over the same distance opens. The drag from x = 60 covers about 271 px,
  // enough to open, so only its starting point keeps the drawer closed.
  for (const [name, x, dx, pause, opens] of [
    ['a slow drag to 0.4 from the strip', 30, width * 0.4, true, false],
    ['a drag that starts beyond the strip', 60, width * 0.8, true, false],
    ['a fast flick to 0.4 from the strip', 10, width * 0.4, false, true],
  ] as const) {
    test(`${name} ${opens ? 'opens it' : 'leaves it closed'}`, async ({ signedInPage, app }) => {
      const { chat } = app;
      await signedInPage.goto('/');
      await expect(chat.root).toBeVisible();
      await drag(chat, x, dx, pause);
      if (opens) await expect(chat.drawer).toHaveAttribute('data-open', 'true');
      else {
        // The attribute already reads false before the drag, so the check has to wait until a
        // wrongly opening drawer would have moved.
        await chat.settle();
        await expect(chat.drawer).toHaveAttribute('data-open', 'false');
        // A panel that is not drawn has no box; that counts as closed, at -339.
        await expect.poll(async () => (await chat.drawerPanel.boundingBox())?.x ?? -width).toBe(-width);
      }
    });
  }

  test('a tap on the menu button under the edge strip opens it; a fast flick to the left closes it', async ({ signedInPage, app, channels }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    // The strip that catches edge drags lies over this button, so a plain tap has to get through
    // to it.
    await chat.menuButton.click();
    await expect(chat.drawer).toHaveAttribute('data-open', 'true');
    await expect.poll(async () => (await chat.drawerPanel.boundingBox())?.x).toBe(0);
    await expect.poll(() => channels.clickedButtons()).toContain('chat_menu');
    // The flick starts on the open panel, at x = 300, and covers about 136 px, less than half the
    // width. It is the speed that closes the drawer.
    await drag(chat, 300, -width * 0.4, false);
    await expect(chat.drawer).toHaveAttribute('data-open', 'false');
  });
});
