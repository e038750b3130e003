// The conversation drawer against the development server, under its own route "/chat-left"
// (no chat screen above it, so its close is skipped): the header, the quick actions, the topics
// as the backend lists them with the stored current and unread conversations, renaming and
// deleting with their dialogs and toasts, and opening a conversation.

import type { Page } from '@playwright/test';
import { serveFixture, type ServedFixture } from './fixtures/serve_fixture';
import { askOnServer, listOnServer } from './support/chat_conversations';
import { expect, test } from './support/fixtures';
import { ChatDrawer } from './support/pages/chat_drawer';
import { pageStack, readBoxesAfterClose } from './support/settings_app';

/**
 * Loads the drawer as the first screen. Boxes and server scenarios have to be set up before this
 * call, since the page may read them as soon as it loads.
 */
async function openDrawer(page: Page): Promise<ChatDrawer> {
  await page.goto('/chat-left');
  const drawer = new ChatDrawer(page);
  await expect(drawer.root).toBeVisible();
  return drawer;
}

/**
 * The date as the rows write it, without leading zeros. getMonth counts from 0, so March comes
 * back as 2 and needs the 1 added.
 */
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
};

test.describe('drawer: header and quick actions', () => {
  test('shows the nickname and pushes each control\'s route over the drawer, logging its button', async ({ signedInPage: page, channels }) => {
    const drawer = await openDrawer(page);
    await expect(drawer.nickname).toHaveText('小秋');
    // Each entry holds the control, the button id it must log and the route it must push.
    const controls = [
      [drawer.avatar, 'left_avatar', '/profile'],
      [drawer.searchButton, 'chat_search', '/chat-search'],
      [drawer.settingsButton, 'left_settings', '/settings'],
      [drawer.quickAction('applications'), 'left_applications', '/profile/applications'],
      [drawer.quickAction('favorites'), 'left_favorites', '/profile/favorites'],
      [drawer.quickAction('history'), 'left_history', '/profile/browse-history'],
    ] as const;
    for (const [control, buttonId, location] of controls) {
      await control.click();
      // The whole stack is compared, so a control that replaced the drawer instead of pushing over
      // it would fail.
      await expect.poll(() => pageStack(page)).toEqual(['/chat-left', location]);
      const clicks = (await channels.analyticsEvents('click_button')).map((e) => e.properties);
      // The log keeps the clicks of the earlier rounds, so the last entry is the one that belongs
      // to this control.
      expect(clicks.at(-1)).toEqual({ button_id: buttonId, page_name: 'ChatLeftPage' });
      // The drawer must be alone on the stack again before the next round, or the next control
      // would still be covered by the pushed screen.
      await page.goBack();
      await expect.poll(() => pageStack(page)).toEqual(['/chat-left']);
    }
  });

  test('shows "朋友" without a stored nickname', async ({ page, boxes, server }) => {
    // padStart keeps the random part at eight digits: 42 becomes 00000042, so the number has its
    // eleven digits for small values too.
    const account = await server.signIn(`135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
    await boxes.agree();
    // The session is stored without a nickname, which is the case under test. expiresIn is in
    // seconds, so it is multiplied by 1000 before it is added to the clock's milliseconds.
    await boxes.session(account.token, Date.now() + account.expiresIn * 1000, { phone: account.phone });
    const drawer = await openDrawer(page);
    await expect(drawer.nickname).toHaveText('朋友');
  });

  test('the greeting waves over the avatar on the drawer\'s own route', async ({ signedInPage: page }) => {
    const drawer = await openDrawer(page);
    await expect(drawer.greeting).toBeVisible();
    const avatar = (await drawer.avatar.locator('img').first().boundingBox())!;
    const wave = (await drawer.greeting.boundingBox())!;
    // Offsets are taken from the avatar's image: the wave starts 30 px to the right of its left
    // edge and 5 px above its top.
    expect([wave.x - avatar.x, wave.y - avatar.y, wave.width, wave.height]).toEqual([30, -5, 20, 20]);
    // It ends (1.5 s), stays 3 s and is hidden.
    await expect(drawer.greeting).toBeHidden({ timeout: 8000 });
  });
});

test.describe('drawer: topics', () => {
  test('lists the conversations in the backend\'s order, marking the current one and the unread ones', async ({ signedInPage: page, account, server, boxes }) => {
    const first = await askOnServer(server.request, account.token, '第一个问题');
    const second = await askOnServer(server.request, account.token, '第二个问题');
    const third = await askOnServer(server.request, account.token, '第三个问题');
    // The expected order is asked from the server and not assumed from the order of asking, so the
    // test holds whichever way the backend sorts.
    const order = (await listOnServer(server.request, account.token)).map(([, title]) => title);
    // The second conversation is stored both as the current one and as unread, to show which mark
    // wins.
    await boxes.seed('app_box', { current_session_id: { text: second }, offscreen_completed_conversations: { texts: [first, second, third] } });

    const drawer = await openDrawer(page);
    await expect(drawer.topics).toHaveCount(3);
    // The star stands for the current conversation and the bullet for an unread one. The second is
    // both and gets the star alone.
    const marks: Record<string, string> = { 第一个问题: '•', 第二个问题: '*', 第三个问题: '•' };
    expect(await drawer.rows()).toEqual(order.map((title) => `${title} | ${today()}${marks[title]}`));
    // The selected row's look.
    const selected = drawer.topic('第二个问题');
    await expect(selected).toHaveCSS('background-color', 'rgb(240, 245, 254)');
    await expect(drawer.topic('第一个问题')).toHaveCSS('background-color', 'rgb(248, 248, 250)');
    // The unread mark is an element of its own, so its colour and its 6 px width can be measured
    // apart from the row's text.
    const dot = drawer.topic('第一个问题').getByTestId('chat-left-topic-dot');
    await expect(dot).toHaveCSS('background-color', 'rgb(255, 51, 93)');
    expect((await dot.boundingBox())?.width).toBe(6);
  });

  test('reads each item on its own: deleted kinds, titles, times and ids as the backend may send them', async ({ signedInPage: page, account, server, boxes }) => {
    // The items are written as JSON text because the ids are above 2^53: as JavaScript numbers
    // they would be rounded before they were sent. Between them they cover deleted as 0, 1, text
    // and absent, titles that are blank, null or a number, and times in seconds, milliseconds,
    // text and beyond the valid range.
    const items = [
      '{"conversation_id":7300000000000000001,"title":"  秒  ","update_time":1741305600,"deleted":0}',
      '{"conversation_id":7300000000000000002,"title":"毫秒","update_time":1741305600000}',
      '{"conversation_id":7300000000000000003,"title":"删了","deleted":1}',
      '{"conversation_id":7300000000000000004,"title":"文本的删除","deleted":"1","create_time":1741305600}',
      '{"conversation_id":7300000000000000005,"title":"   ","update_time":null}',
      '{"conversation_id":7300000000000000006,"title":null,"update_time":99999999999999999999}',
      '{"conversation_id":7300000000000000007,"title":42,"update_time":"1741305600"}',
      '{"conversation_id":"7300000000000000008","title":"<b>粗</b>","update_time":-99999999999999999}',
    ];
    // rawBody sends the text as it stands; building the body from objects would round the bare
    // ids.
    await server.scenario({
      path: '/api/chat/list',
      token: account.token,
      rawBody: `{"code":100000,"msg":"ok","data":[${items.join(',')}]}`,
      contentType: 'application/json; charset=utf-8',
    });
    await boxes.seed('app_box', { current_session_id: { text: '7300000000000000002' } });
    const drawer = await openDrawer(page);
    // Eight items go in and seven rows come out: only the item with the number 1 in deleted is
    // dropped, while the one with the text "1" stays.
    await expect(drawer.topics).toHaveCount(7);
    // The expected date is worked out in the page so that it uses the browser's time zone, as the
    // rows do. The sample time is midnight UTC, so a zone west of UTC shows the day before.
    const dates = await page.evaluate(() => {
      const d = new Date(1741305600000);
      return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
    });
    // Seconds and milliseconds give the same day, and create_time steps in where update_time is
    // absent. Blank, null and numeric titles all fall back to 未命名对话. A time that is null, text or
    // out of range leaves the date empty without costing the row, and the star marks the seeded
    // current conversation.
    expect(await drawer.rows()).toEqual([
      `秒 | ${dates}`,
      `毫秒 | ${dates}*`,
      `文本的删除 | ${dates}`,
      '未命名对话 | ',
      '未命名对话 | ',
      '未命名对话 | ',
      '<b>粗</b> | ',
    ]);
    // Bare 19-digit ids keep every digit.
    expect(await drawer.topics.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-conversation-id')))).toEqual([
      '7300000000000000001',
      '7300000000000000002',
      '7300000000000000004',
      '7300000000000000005',
      '7300000000000000006',
      '7300000000000000007',
      '7300000000000000008',
    ]);
    // The title with tags is shown as plain text; a b element here would mean that it had been
    // inserted as HTML.
    await expect(drawer.root.locator('b')).toHaveCount(0);
  });

  test('keeps the list when loading it fails', async ({ signedInPage: page, account, server }) => {
    // The failure is set before the page opens, so the drawer's first load of the list meets it.
    await server.scenario({ path: '/api/chat/list', token: account.token, status: 500, body: { code: 500, msg: 'boom' } });
    const drawer = await openDrawer(page);
    // The card and its heading must survive the failed load, with no rows in it.
    await expect(drawer.topicsCard).toContainText('话题');
    await expect(drawer.topics).toHaveCount(0);
  });

  test('a tap opens the conversation: it becomes current, loses its mark, and the chat is the only screen', async ({ signedInPage: page, account, server, boxes, channels, context }) => {
    const first = await askOnServer(server.request, account.token, '第一个问题');
    const second = await askOnServer(server.request, account.token, '第二个问题');
    // The conversation to be tapped is unread and not current, so both changes can be seen: it
    // takes over as the current one and leaves the unread list.
    await boxes.seed('app_box', { current_session_id: { text: second }, offscreen_completed_conversations: { texts: [first] } });
    const drawer = await openDrawer(page);
    await drawer.topic('第一个问题').click();
    // One entry means that the drawer's route is gone from the stack and was not merely covered by
    // the chat.
    await expect.poll(() => pageStack(page)).toEqual([`/?conversationId=${first}`]);
    const clicks = (await channels.analyticsEvents('click_button')).map((e) => e.properties);
    expect(clicks).toContainEqual({ button_id: 'left_topic', page_name: 'ChatLeftPage' });
    const stored = await readBoxesAfterClose(context, page, ['app_box']);
    expect(stored.app_box.get('current_session_id')).toBe(first);
    // The list stays in the box as an empty one; its key is not removed.
    expect(stored.app_box.get('offscreen_completed_conversations')).toEqual([]);
  });

  test('the new-chat button opens an empty conversation', async ({ signedInPage: page, account, server, boxes, channels, context }) => {
    const id = await askOnServer(server.request, account.token, '第一个问题');
    await boxes.seed('app_box', { current_session_id: { text: id } });
    const drawer = await openDrawer(page);
    await drawer.newChat.click();
    // The id is present but empty in the address, and the box below stores an empty text as well.
    // Deleting the current conversation is different: it removes the stored key.
    await expect.poll(() => pageStack(page)).toEqual(['/?conversationId=']);
    const clicks = (await channels.analyticsEvents('click_button')).map((e) => e.properties);
    expect(clicks).toContainEqual({ button_id: 'left_new_chat', page_name: 'ChatLeftPage' });
    const stored = await readBoxesAfterClose(context, page, ['app_box']);
    expect(stored.app_box.get('current_session_id')).toBe('');
  });
});

test.describe('drawer: renaming', () => {
  test('the menu, the sheet with its counter and limit, and the new title on the row and the server', async ({ signedInPage: page, account, server }) => {
    const id = await askOnServer(server.request, account.token, '旧标题');
    const drawer = await openDrawer(page);
    const row = drawer.topic('旧标题');
    await drawer.longPress(row);
    const menu = (await drawer.menu.boundingBox())!;
    // (375 - 68 - 126) / 2 = 90.5, the left edge of a 126 px menu centred in a width of 307. With
    // 0 digits toBeCloseTo accepts a difference below 0.5.
    expect(menu.x).toBeCloseTo((375 - 68 - 126) / 2, 0);
    expect(menu.width).toBeGreaterThanOrEqual(126);
    expect(menu.height).toBeGreaterThanOrEqual(101);
    await expect(drawer.menu.getByRole('menuitem')).toHaveText(['编辑标题', '删除']);
    await drawer.menu.getByTestId('topic-menu-edit').click();

    await expect(drawer.sheet).toContainText('编辑标题');
    await expect(drawer.sheet).toContainText('名称限制1-16个字，1个汉字1个字符');
    await expect(drawer.titleInput).toBeFocused();
    await expect(drawer.titleInput).toHaveValue('旧标题');
    // The counter starts from the old title, whose three characters give 3/16.
    await expect(drawer.counter).toHaveText('3/16');
    await drawer.titleInput.fill('');
    await expect(drawer.counter).toHaveText('0/16');
    await expect(drawer.titleInput).toHaveAttribute('placeholder', '请输入标题');
    // An emoji counts once; a 17th character is refused.
    await drawer.titleInput.pressSequentially('👍🏽一二三四五六七八九十一二三四五');
    // The emoji with its skin tone is two code points and four UTF-16 units. With the 15
    // characters after it the string has a length of 19, yet the counter must say 16.
    await expect(drawer.counter).toHaveText('16/16');
    await expect(drawer.titleInput).toHaveValue('👍🏽一二三四五六七八九十一二三四五');
    // The caret goes to the end first, so the extra character is refused because of the limit at
    // the place where a user would type it.
    await drawer.titleInput.press('End');
    await drawer.titleInput.pressSequentially('六');
    await expect(drawer.titleInput).toHaveValue('👍🏽一二三四五六七八九十一二三四五');
    // The spaces around the new title must be gone in the row, in the request and in the server's
    // list.
    await drawer.titleInput.fill('  新标题  ');
    await drawer.confirmTitle();

    await expect(drawer.sheet).toHaveCount(0);
    await expect(drawer.topic('新标题')).toHaveCount(1);
    const sent = await server.requests({ path: '/api/chat/update_title' });
    // Filtering by conversation id leaves out requests of other tests in the same log. A single
    // entry also shows that the refused character and the earlier edits sent nothing.
    expect(sent.filter((r) => r.query.conversation_id === id).map((r) => r.query.title)).toEqual(['新标题']);
    // The row could change on the screen alone, so the server's own list is read to prove that the
    // title was saved.
    expect(await listOnServer(server.request, account.token)).toEqual([[id, '新标题']]);
  });

  test('the sheet rides on the keyboard height the observer reports', async ({ signedInPage: page, account, server, channels }) => {
    // With a script entry for the observer's channel the test pushes its events.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before the drawer
      // is opened. The ??= keeps a script object that is already there and adds the keyboard entry
      // to it.
      const script = ((window as unknown as { __qiuheChannelScript?: Record<string, unknown> }).__qiuheChannelScript ??= {});
      script.keyboard_utils_plugin = { __events: [] };
    });
    await askOnServer(server.request, account.token, '旧标题');
    const drawer = await openDrawer(page);
    await drawer.chooseEdit(drawer.topic('旧标题'));
    // The sheet's lower edge is measured, not its top, so its own height does not matter. At rest
    // the edge sits at the bottom of the 812 px screen.
    const bottom = async () => {
      const box = (await drawer.sheet.boundingBox())!;
      return Math.round(box.y + box.height);
    };
    await expect.poll(bottom).toBe(812);
    expect(await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":true,"keyboardHeight":300.0}')).toBeGreaterThan(0);
    // A keyboard of 300 leaves 812 - 300 = 512 for the lower edge.
    await expect.poll(bottom).toBe(812 - 300);
    await channels.emit('keyboard_utils_plugin', '{"isKeyboardOpen":false,"keyboardHeight":0.0}');
    await expect.poll(bottom).toBe(812);
  });

  // None of these counts as a new title: one equals the old title, and the other two have nothing
  // left once trimmed.
  for (const [name, answer] of [
    ['the same title', '旧标题'],
    ['an empty title', ''],
    ['spaces only', '   '],
  ] as const) {
    test(`sends nothing for ${name}`, async ({ signedInPage: page, account, server }) => {
      const id = await askOnServer(server.request, account.token, '旧标题');
      const drawer = await openDrawer(page);
      await drawer.chooseEdit(drawer.topic('旧标题'));
      await drawer.titleInput.fill(answer);
      await drawer.confirmTitle();
      // Confirming closes the sheet even though nothing is sent.
      await expect(drawer.sheet).toHaveCount(0);
      // The close button too.
      await drawer.chooseEdit(drawer.topic('旧标题'));
      // A valid new title is typed this time, so it is the close button alone that keeps it from
      // being sent.
      await drawer.titleInput.fill('别的');
      await drawer.closeSheet();
      await expect(drawer.sheet).toHaveCount(0);
      await expect(drawer.topic('旧标题')).toHaveCount(1);
      // Read after both rounds, so one empty list covers the confirmed answer and the closed
      // sheet.
      const sent = await server.requests({ path: '/api/chat/update_title' });
      expect(sent.filter((r) => r.query.conversation_id === id)).toEqual([]);
    });
  }

  // A refusal arrives as a normal reply with data false and has its own text. A failing status and
  // a dropped connection share the network text.
  for (const [name, failure, toast] of [
    ['the backend says no', { body: { code: 100000, msg: 'ok', data: false } }, '更新标题失败'],
    ['the server fails', { status: 500, body: { code: 500, msg: 'boom' } }, '网络错误'],
    ['the connection drops', { drop: true }, '网络错误'],
  ] as const) {
    test(`shows the error toast "${toast}" when ${name}, keeping the title`, async ({ signedInPage: page, account, server }) => {
      await askOnServer(server.request, account.token, '旧标题');
      // The failure's fields are spread into the scenario, so each row brings its own reply: a
      // body, a status with a body, or a dropped connection.
      await server.scenario({ path: '/api/chat/update_title', token: account.token, ...failure });
      const drawer = await openDrawer(page);
      await drawer.chooseEdit(drawer.topic('旧标题'));
      await drawer.titleInput.fill('新标题');
      await drawer.confirmTitle();
      const shown = page.locator('.center-toast').filter({ hasText: toast });
      await expect(shown).toBeVisible();
      // The fail icon sets this toast apart from the plain one shown when deleting fails.
      await expect(shown.locator('img')).toHaveAttribute('src', /assets\/icons\/fail\.svg$/);
      // The old title must still be on the row, so the new one may not stay there after a failed
      // request.
      await expect(drawer.topic('旧标题')).toHaveCount(1);
    });
  }
});

test.describe('drawer: deleting', () => {
  test('the dialog; cancel sends nothing; confirm removes the row, its box and the stored current conversation', async ({ signedInPage: page, account, server, boxes, context }) => {
    const keep = await askOnServer(server.request, account.token, '留下的');
    const gone = await askOnServer(server.request, account.token, '删掉的');
    // The conversation to be deleted is the stored current one and has a message box with one
    // entry. Without these the checks at the end would pass with nothing removed.
    await boxes.seed('app_box', { current_session_id: { text: gone } });
    await boxes.seed(`messages_${gone}`, { cached: { text: 'x' } });
    const drawer = await openDrawer(page);

    await drawer.chooseDelete(drawer.topic('删掉的'));
    await expect(drawer.deleteDialog).toContainText('确认删除');
    await expect(drawer.deleteDialog).toContainText('该话题删除后将无法恢复，你确定要删除吗？');
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    // Only the dialog's own buttons are used to leave it; the delete below is confirmed in a
    // second, newly opened dialog.
    await expect(drawer.deleteDialog).toBeVisible();
    await drawer.cancelDelete();
    await expect(drawer.deleteDialog).toHaveCount(0);
    // Looked up before the second round, as confirming there adds a delete request for the same
    // id.
    expect(await server.requests({ path: '/api/chat/delete' }).then((log) => log.filter((r) => r.query.conversation_id === gone))).toEqual([]);

    await drawer.chooseDelete(drawer.topic('删掉的'));
    await drawer.confirmDelete();
    await expect(drawer.topic('删掉的')).toHaveCount(0);
    await expect(drawer.topic('留下的')).toHaveCount(1);
    // The other conversation must survive on the server as well as on the screen.
    expect(await listOnServer(server.request, account.token)).toEqual([[keep, '留下的']]);
    const stored = await readBoxesAfterClose(context, page, ['app_box', `messages_${gone}`]);
    // The key itself is removed, where the new-chat button stores an empty text under it.
    expect(stored.app_box.has('current_session_id')).toBe(false);
    // The cached entry seeded above is gone, so no messages of the deleted conversation stay
    // behind.
    expect(stored[`messages_${gone}`].size).toBe(0);
  });

  // The refusal has a text of its own; a failing server gives the same network text as in
  // renaming.
  for (const [name, failure, toast] of [
    ['the backend says no', { body: { code: 100000, msg: 'ok', data: false } }, '删除失败'],
    ['the server fails', { status: 500, body: { code: 500, msg: 'boom' } }, '网络错误'],
  ] as const) {
    test(`shows the plain toast "${toast}" when ${name}, keeping the row`, async ({ signedInPage: page, account, server }) => {
      await askOnServer(server.request, account.token, '删不掉');
      await server.scenario({ path: '/api/chat/delete', token: account.token, ...failure });
      const drawer = await openDrawer(page);
      await drawer.chooseDelete(drawer.topic('删不掉'));
      await drawer.confirmDelete();
      const shown = page.locator('.center-toast').filter({ hasText: toast });
      await expect(shown).toBeVisible();
      // No image at all: deleting reports its failure without the icon that the renaming toast
      // carries.
      await expect(shown.locator('img')).toHaveCount(0);
      await expect(drawer.topic('删不掉')).toHaveCount(1);
    });
  }
});

test.describe('drawer: its own route', () => {
  let fixture: ServedFixture;
  test.beforeAll(async () => {
    // Served once for the whole group and closed after its last test.
    fixture = await serveFixture('chat_left_route');
  });
  test.afterAll(async () => {
    // If serving the fixture failed, the variable is still unset when this hook runs; the ?. keeps
    // a second error from hiding the first.
    await fixture?.close();
  });

  test('"/chat-left" slides in from the left over 300 ms and leaves the screen below drawn', async ({ page }) => {
    await page.goto(fixture.url);
    // Layers are told apart by their location, so the screen below can be checked while the drawer
    // lies over it.
    const below = page.locator('[data-testid="stack-layer"][data-location="/"]');
    await expect(page.getByTestId('screen-below')).toBeVisible();
    // The enter animation, read on the first frame the new layer is there.
    const timing = await page.evaluate(async () => {
      // The push and the frame loop share one evaluate call. With separate calls the 300 ms
      // animation could be partly or wholly over before the test looked at it.
      window.__route.push('/chat-left');
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const element = document.querySelector('[data-testid="stack-layer"][data-location="/chat-left"]');
        // The layer may appear some frames after the push, so the loop goes on until it is in the
        // document.
        if (element === null) continue;
        const animation = element.getAnimations()[0];
        // A layer without an animation gives null, which fails the comparison below instead of
        // looping on.
        if (animation === undefined) return null;
        const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
        // Only plain values are returned, since an animation object cannot be handed from the page
        // to the test.
        return { duration: animation.effect?.getTiming().duration, from: keyframes[0].transform, to: keyframes.at(-1)?.transform };
      }
    });
    const layer = page.locator('[data-testid="stack-layer"][data-location="/chat-left"]');
    await expect(layer.getByTestId('chat-left-page')).toBeVisible();
    expect(timing).toEqual({ duration: 300, from: 'translateX(-100%)', to: 'translateX(0px)' });
    // Once the slide has ended no animation may remain on the layer, so none goes on holding its
    // transform.
    await expect.poll(() => layer.evaluate((element) => element.getAnimations().length)).toBe(0);
    // Not opaque: the screen below stays drawn under it.
    await expect(below).not.toHaveAttribute('aria-hidden', 'true');
    expect(await below.evaluate((element) => getComputedStyle(element).visibility)).toBe('visible');
    // Without a chat screen above it the drawer still shows its header and card.
    await expect(layer.getByTestId('chat-left-nickname')).toHaveText('朋友');
    await expect(layer.getByTestId('chat-left-topics')).toContainText('话题');
  });
});
