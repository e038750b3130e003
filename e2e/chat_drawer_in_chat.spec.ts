// The conversation drawer inside the chat screen against the development server: reopening an
// unread conversation (its mark, the badge, its history), deleting the conversation on screen
// and asking again, and the new-chat button on the start-up screen that restored the stored
// conversation.

import type { Page } from '@playwright/test';
import { askOnServer } from './support/chat_conversations';
import { expect, test } from './support/fixtures';
import { ChatDrawer } from './support/pages/chat_drawer';
import type { ChatPage } from './support/pages/chat_page';
import { pageStack, readBoxesAfterClose } from './support/settings_app';

test.use({ agreed: true });

/** Opens the drawer from the top bar's menu button and waits for it to stand open. */
async function openDrawer(page: Page, chat: ChatPage): Promise<ChatDrawer> {
  // The attribute is awaited before the drawer's content, so callers can press its rows without
  // racing the opening.
  await chat.menuButton.click();
  await expect(chat.drawer).toHaveAttribute('data-open', 'true');
  const drawer = new ChatDrawer(page);
  await expect(drawer.root).toBeVisible();
  return drawer;
}

test('reopening a conversation whose answer finished off screen clears its mark and the badge and loads its history', async ({ signedInPage: page, app, server, account, boxes, context }) => {
  const { chat } = app;
  // This question is chosen for its answer, which contains a job detail; that message is looked
  // for later to show that the history includes the answer and not only the question.
  const unread = await askOnServer(server.request, account.token, '仓库分拣员的职位详情');
  const current = await askOnServer(server.request, account.token, '另一个问题');
  await boxes.seed('app_box', { current_session_id: { text: current }, offscreen_completed_conversations: { texts: [unread] } });
  // The other conversation is opened by its id, so the unread one stays off screen and the badge
  // counts 1.
  await page.goto(`/?conversationId=${current}`);
  await expect(chat.unreadBadge).toHaveText('1');

  const drawer = await openDrawer(page, chat);
  // The state before the tap is pinned down first: the dot is on one row and the selection on the
  // other, and both must change.
  await expect(drawer.topic('仓库分拣员的职位详情').getByTestId('chat-left-topic-dot')).toHaveCount(1);
  await expect(drawer.topic('另一个问题')).toHaveAttribute('data-selected', 'true');
  await drawer.topic('仓库分拣员的职位详情').click();

  // The chat is replaced and not stacked: a single entry remains, with the reopened id.
  await expect.poll(() => pageStack(page)).toEqual([`/?conversationId=${unread}`]);
  await expect(chat.drawer).toHaveAttribute('data-open', 'false');
  await expect(chat.ownMessages.filter({ hasText: '仓库分拣员的职位详情' })).toHaveCount(1);
  // One question and one job detail also mean that the history was not loaded twice.
  await expect(chat.byTestId('job-detail-message')).toHaveCount(1);
  await expect(chat.unreadBadge).toHaveCount(0);
  // Reopened, the drawer shows it selected and without its mark.
  const again = await openDrawer(page, chat);
  await expect(again.topic('仓库分拣员的职位详情')).toHaveAttribute('data-selected', 'true');
  await expect(again.root.getByTestId('chat-left-topic-dot')).toHaveCount(0);
  const stored = await readBoxesAfterClose(context, page, ['app_box']);
  expect(stored.app_box.get('current_session_id')).toBe(unread);
  // The unread list is emptied in the stored box too, so the mark and the badge do not come back
  // after a restart.
  expect(stored.app_box.get('offscreen_completed_conversations')).toEqual([]);
});

test('deleting the conversation on screen leaves the screen, and the next question starts a new conversation', async ({ signedInPage: page, app, server, account }) => {
  const { chat } = app;
  const deleted = await askOnServer(server.request, account.token, '要删掉的对话');
  // The conversation is on screen before it is deleted, which is what sets this case apart from
  // deleting any other row.
  await page.goto(`/?conversationId=${deleted}`);
  await expect(chat.ownMessages.filter({ hasText: '要删掉的对话' })).toHaveCount(1);

  const drawer = await openDrawer(page, chat);
  await drawer.chooseDelete(drawer.topic('要删掉的对话'));
  await drawer.confirmDelete();
  await expect(drawer.topic('要删掉的对话')).toHaveCount(0);
  // The screen keeps what it shows.
  await chat.scrim.click({ position: { x: 360, y: 400 } });
  // The tap is at x = 360, in the free space beside the panel.
  await expect(chat.drawer).toHaveAttribute('data-open', 'false');
  await expect(chat.ownMessages.filter({ hasText: '要删掉的对话' })).toHaveCount(1);

  // The time is noted just before sending, so the question put to the server at the start is left
  // out of the log read below.
  const asked = Date.now();
  await chat.send('再问一个问题');
  await chat.waitForAnswerEnd();
  await expect(chat.latestAnswer).toBeVisible();
  const questions = (await server.requests({ path: '/api/chat/completions', since: asked })).filter((entry) => entry.query.question === '再问一个问题');
  expect(questions).toHaveLength(1);
  // No id is sent although the old messages are still on the screen. Sending the deleted id would
  // continue a conversation that no longer exists.
  expect(questions[0].query.conversation_id).toBeUndefined();
  const again = await openDrawer(page, chat);
  // The server's new conversation has become the current one in the drawer.
  await expect(again.topic('再问一个问题')).toHaveAttribute('data-selected', 'true');
});

test('the drawer\'s new-chat button empties the start-up screen that restored the stored conversation', async ({ signedInPage: page, app, server, account, boxes, context }) => {
  const { chat } = app;
  const restored = await askOnServer(server.request, account.token, '上次的问题');
  await boxes.seed('app_box', { current_session_id: { text: restored } });
  await page.goto('/');
  // The address carries no id, so this question can only come from the stored conversation.
  // Waiting for it makes sure there is something to empty.
  await expect(chat.ownMessages.filter({ hasText: '上次的问题' })).toHaveCount(1);

  const drawer = await openDrawer(page, chat);
  await drawer.newChat.click();
  await app.shell.expectPath('/?conversationId=');
  await expect(chat.drawer).toHaveAttribute('data-open', 'false');
  // The restored rows must go, although the chat screen was already the one showing before the
  // button was pressed.
  await expect(chat.rows).toHaveCount(0);

  const asked = Date.now();
  await chat.send('新的问题');
  await chat.waitForAnswerEnd();
  const questions = (await server.requests({ path: '/api/chat/completions', since: asked })).filter((entry) => entry.query.question === '新的问题');
  // One question without an id: neither the restored id nor the empty one from the address is sent
  // along.
  expect(questions.map((entry) => entry.query.conversation_id)).toEqual([undefined]);
  const stored = await readBoxesAfterClose(context, page, ['app_box']);
  // The new id is not known to the test, so it only checks that the restored one is no longer
  // stored.
  expect(stored.app_box.get('current_session_id')).not.toBe(restored);
});

test('the greeting waves when the drawer opens and goes when it closes', async ({ signedInPage: page, app }) => {
  const { chat } = app;
  await page.goto('/');
  await expect(chat.root).toBeVisible();
  const drawer = new ChatDrawer(page);
  // Before the first opening the greeting is not in the page at all, so its wave cannot run unseen
  // behind the closed drawer.
  await expect(drawer.greeting).toHaveCount(0);
  await chat.menuButton.click();
  await expect(drawer.greeting).toBeVisible();
  // Closing mid-wave hides it.
  await chat.scrim.click({ position: { x: 360, y: 400 } });
  // toBeHidden accepts a greeting that is removed as well as one that is only invisible.
  await expect(drawer.greeting).toBeHidden();
});
