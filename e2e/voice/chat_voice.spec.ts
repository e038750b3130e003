// Voice input on the chat screen, end to end: Chromium's fake microphone plays a spoken
// sentence into the talk button's recording, the frames reach the stand-in dictation service
// signed, and its text is sent like a typed question and answered. Also the cancel zone, the
// late last frame, a refused microphone and no network.

import { expect, test } from '../support/fixtures';
import { DictationControl } from '../support/voice_probe';
import type { ChatPage } from '../support/pages/chat_page';

test.use({ agreed: true });

let dictation: DictationControl;
test.beforeEach(async ({ request }) => {
  dictation = new DictationControl(request);
  // Tests pick exchanges by position, such as log()[0], so any left by an earlier test would shift
  // what they read.
  await dictation.clear();
});

/** Presses the talk button and waits until the tool holds an open dictation connection. */
async function pressAndRecord(chat: ChatPage) {
  const box = await chat.pressTalk();
  // The log keeps finished exchanges, so "more than zero" proves a connection only for a test's
  // first hold. For a second hold it passes at once, and the caller has to wait for a count of
  // two.
  await expect.poll(async () => (await dictation.log()).filter((exchange) => exchange.accepted).length).toBeGreaterThan(0);
  return box;
}

test('a hold records, the frames reach the service signed, and the recognised text is sent and answered', async ({ signedInPage, app, channels }) => {
  const { chat } = app;
  await dictation.script({ mode: 'reply', text: '帮我找一份附近的工作' });
  await signedInPage.goto('/');
  const box = await pressAndRecord(chat);
  await expect(chat.holdButton).toHaveText('松开结束');
  await expect(chat.holdButton).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(chat.voiceHint).toHaveText('松开手指取消发送');
  await expect(chat.byTestId('composer-voice-bubble')).toBeVisible();
  await expect(chat.byTestId('composer-eq-bar')).toHaveCount(5);
  // into the cancel zone and back: the label follows, the hint stays
  await chat.slideAbove(box, 61);
  await expect(chat.holdButton).toHaveText('取消');
  await expect(chat.byTestId('composer-cancel-bubble')).toBeVisible();
  await expect(chat.voiceHint).toBeVisible();
  // 61 and 59 lie on either side of the zone's edge: at 61 the label has turned to cancel, and at
  // 59 it turns back while the hold goes on.
  await chat.slideAbove(box, 59);
  await expect(chat.holdButton).toHaveText('松开结束');
  // the user speaks for about 1.5 s
  await signedInPage.waitForTimeout(1500);
  await chat.releaseTalk();

  await expect(chat.ownMessages.first()).toContainText('帮我找一份附近的工作', { timeout: 20_000 });
  await chat.waitForAnswerEnd();
  await expect(chat.latestAnswer).toContainText('好的');

  const [exchange] = await dictation.log();
  expect(exchange).toMatchObject({ accepted: true, refusal: null, frameError: null, mode: 'reply' });
  const statuses = exchange.frames.map((frame) => frame.status);
  expect(statuses[0]).toBe(0);
  expect(statuses.at(-1)).toBe(2);
  // 32000 bytes are one second of 16 kHz, 16-bit mono sound (16000 × 2). A 1.5 s hold gives about
  // 48000, so a recording cut well short fails here.
  expect(exchange.audioBytes).toBeGreaterThan(32000);

  const events = (await channels.analyticsEvents()).filter((e) => e.eventId === 'biz_voice_record' || e.eventId === 'biz_send_msg');
  // Record events are told apart by `action`, send events by `type`. The order counts, and one
  // spoken message has to log two sends, first voice and then text.
  expect(events.map((e) => `${e.eventId} ${e.properties.action ?? e.properties.type}`)).toEqual([
    'biz_voice_record start',
    'biz_voice_record end',
    'biz_send_msg voice',
    'biz_send_msg text',
  ]);
});

test('letting go in the cancel zone sends nothing, and the next hold records anew', async ({ signedInPage, app }) => {
  const { chat } = app;
  // A connection uses up its entry even when no frame follows, so the cancelled hold takes the
  // first text and the second hold has to show the other.
  await dictation.script({ mode: 'reply', text: '这句不要' }, { mode: 'reply', text: '这句要发' });
  await signedInPage.goto('/');
  const box = await pressAndRecord(chat);
  await signedInPage.waitForTimeout(800);
  await chat.slideAbove(box, 80);
  await expect(chat.holdButton).toHaveText('取消');
  await chat.releaseTalk();
  // 1000 is WebSocket's normal closure. Waiting for it makes the empty frame list below final,
  // since a closed connection receives nothing more.
  await expect.poll(async () => (await dictation.log())[0].closeCode).toBe(1000);
  expect((await dictation.log())[0].frames).toEqual([]);
  await expect(chat.ownMessages).toHaveCount(0);

  await pressAndRecord(chat);
  // The cancelled exchange still counts as accepted, so only a count of two shows that this hold
  // has its own connection.
  await expect.poll(async () => (await dictation.log()).filter((exchange) => exchange.accepted).length).toBe(2);
  await signedInPage.waitForTimeout(1200);
  await chat.releaseTalk();
  await expect(chat.ownMessages.first()).toContainText('这句要发', { timeout: 20_000 });
  await expect(chat.ownMessages).toHaveCount(1);
});

test('without the last frame, the text so far is sent after 10 s', async ({ signedInPage, app }) => {
  test.slow();
  const { chat } = app;
  await dictation.script({ mode: 'noFinal', text: '附近有什么工作' });
  await signedInPage.goto('/');
  await pressAndRecord(chat);
  await signedInPage.waitForTimeout(1000);
  await chat.releaseTalk();
  const released = Date.now();
  await expect(chat.ownMessages.first()).toContainText('附近有什么工作', { timeout: 20_000 });
  // The clock starts once the release has returned, so the measured wait can fall a little under
  // 10 s. The 9 s bound allows for that, yet fails if the text is sent right after the release.
  expect(Date.now() - released).toBeGreaterThanOrEqual(9_000);
});

test.describe('without the microphone permission', () => {
  // Overrides the microphone permission that the voice project grants in playwright.config.ts.
  test.use({ permissions: [] });

  test('the press shows the permission dialog and records nothing', async ({ signedInPage, app }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await chat.pressTalk();
    await expect(chat.alert.getByRole('heading', { name: '麦克风权限未开启' })).toBeVisible();
    await expect(chat.alert).toContainText('请在系统设置中开启麦克风（录音）权限后重试。');
    await signedInPage.mouse.up();
    await chat.alert.getByRole('button', { name: '知道了' }).click();
    await expect(chat.alert).toHaveCount(0);
    await expect(chat.ownMessages).toHaveCount(0);
    expect(await dictation.log()).toEqual([]);
  });

  // The permission is missing here as well, so a toast without a dialog shows that the network
  // problem takes precedence.
  test('offline, the press shows the network toast and no dialog', async ({ signedInPage, app, context }) => {
    const { chat } = app;
    await signedInPage.goto('/');
    await expect(chat.root).toBeVisible();
    // Goes offline only after the screen has shown, because the page itself has to load from the
    // server.
    await context.setOffline(true);
    await chat.pressTalk();
    await expect(app.shell.toast('网络连接失败，请检查网络设置')).toBeVisible();
    await signedInPage.mouse.up();
    await expect(chat.alert).toHaveCount(0);
    // The log can still be fetched: the `request` fixture is separate from the browser context
    // that was put offline.
    expect(await dictation.log()).toEqual([]);
  });
});

test('offline with the permission, the press shows the network toast and records nothing', async ({ signedInPage, app, context }) => {
  const { chat } = app;
  await signedInPage.goto('/');
  await expect(chat.root).toBeVisible();
  await context.setOffline(true);
  await chat.pressTalk();
  await expect(app.shell.toast('网络连接失败，请检查网络设置')).toBeVisible();
  await chat.releaseTalk();
  await expect(chat.alert).toHaveCount(0);
  await expect(chat.ownMessages).toHaveCount(0);
  expect(await dictation.log()).toEqual([]);
});
