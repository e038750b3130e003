// @vitest-environment node
// The chat page controller against the running development server: every scripted answer and
// every stream fault, checked through the message list and the page state the chat screen
// shows; history paging; a new conversation and a page closed while its answer streams. The
// 120 s receive time-out runs under a fake clock.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService } from '../../src/base/hive_service';
import { AppKeys, UserKeys } from '../../src/base/store_keys';
import { InMemoryChatController } from '../../src/chatkit_core/in_memory_chat_controller';
import type { Message } from '../../src/chatkit_core/message';
import { ChatPageController } from '../../src/pages/chat/controllers/chat_page_controller';
import { ChatNavigator } from '../../src/pages/chat/state/chat_navigator';
import { FakeHaptics } from '../../src/platform/haptics/haptics_fake';
import { AuthService } from '../../src/services/auth_service';
import { ChatService } from '../../src/services/chat_service';
import { HapticUtil } from '../../src/utils/haptic_util';
import { connectToDevServer, control, signInFreshAccount } from '../support/devserver_session';
import { closeTestStore, openTestStore } from '../support/store_fixture';
import { captureDebugLinesOfEachTest } from '../support/debug_lines';

/**
 * Real milliseconds, given to the tests that stream an answer: the progress steps alone take about
 * two seconds on the real clock, and a test may ask twice. The tests without it keep Vitest's
 * shorter default.
 */
const answerTimeout = 30_000;

/**
 * Set anew before each test and passed to the `control` calls, which prepare a stream scenario or
 * a seeded history for this test's account.
 */
let phone: string;

// Every test gets its own store and account. The check that the account lists exactly one
// conversation depends on that, as does the first-visit page with no stored conversation. Signing
// in comes last because it needs the store open and the server connected.
beforeEach(async () => {
  await openTestStore({ haptics: new FakeHaptics() });
  // The services are singletons reached through `instance`, so their state would otherwise pass
  // from one test to the next within this file.
  AuthService.resetForTests();
  ChatService.resetForTests();
  HapticUtil.resetForTests();
  connectToDevServer();
  phone = await signInFreshAccount('136');
});

/**
 * Registered once at module level and read through the two filters below. Exact counts such as
 * `toHaveLength(1)` hold only while the list contains just the running test's lines.
 */
const logs = captureDebugLinesOfEachTest();

// Runs after a failed test too. Real timers return first, so closing the store cannot wait on a
// faked `setTimeout` that nobody advances; then the spies on the `ChatService` singleton are
// removed.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

/**
 * The two belong together: the controller writes into this very `chat`, and the tests read the
 * result from it.
 */
interface Page {
  controller: ChatPageController;
  chat: InMemoryChatController;
}

/**
 * Neither initialises the page nor disposes of it. A test that needs the welcome guides or the
 * history calls `initialize` itself, and two pages opened in one test share the store and the
 * service singletons.
 */
function openPage(): Page {
  const chat = new InMemoryChatController();
  return { controller: new ChatPageController(chat), chat };
}

/** One line per message: the user's text, or the kind of what the assistant showed. */
function shapeOf(message: Message): string {
  switch (message.type) {
    case 'text':
      return `${message.authorId}: ${message.text}`;
    // The bubble's message is reduced to a marker here; its text lives in the controller's stream
    // manager, where `streamedTexts` looks it up by message id.
    case 'textStream':
      return 'stream';
    case 'custom': {
      const kind = String(message.metadata.type);
      const payload = message.metadata.payload as Record<string, unknown> | null;
      // Only `dismiss === true` counts as closed, so a notice with no payload reads as "flash
      // open". Any other custom message is named by its own type, for example "job_card".
      return kind === 'flash' ? `flash${payload?.dismiss === true ? ' closed' : ' open'}` : kind;
    }
  }
}

/**
 * Builds a new array on each call, so a saved result stays as it was and can be compared with the
 * page later.
 */
const shapes = (page: Page) => page.chat.messages.map(shapeOf);

/** The text the streamed answer bubbles ended with, in list order. */
function streamedTexts(page: Page): string[] {
  return page.chat.messages
    .filter((message) => message.type === 'textStream')
    .map((message) => {
      const state = page.controller.streamManager.getState(message.id);
      // Makes the helper an assertion as well: a bubble that is still loading or ended in another
      // state fails the test here, before any text is compared.
      expect(state.kind).toBe('completed');
      // The check above has already ruled out "loading"; the branch is there to narrow the type,
      // since that state has no text to read.
      return state.kind === 'loading' ? '' : state.text;
    });
}

/** The page is ready for the next question: idle avatar, no pending notice, sending allowed. */
function expectSettled(page: Page): void {
  // `toMatchObject` compares just these three fields; the rest of the snapshot may differ between
  // tests.
  expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: true, avatarStatus: '', currentFlashMessageId: '' });
}

/**
 * Both filters match the start of the log line literally. If the wording of the log changes, the
 * checks for an empty list pass without testing anything, while those that expect a count fail.
 */
const parseErrors = () => logs.filter((line) => line.startsWith('JSON Parse error: '));
const requestFailures = () => logs.filter((line) => line.startsWith('请求失败：'));

describe('scripted answers', () => {
  // `live` is what follows the question on the page that asked it. `history` is what a reopened
  // page shows besides the question and the answer text: the notice is not part of it, and the
  // streamed bubble returns as a plain text message.
  it.each([
    { name: 'a plain question', question: '找工作前要准备什么？', live: ['flash closed', 'stream'], history: [] as string[], contains: '1. **完善简历**' },
    { name: 'a job question', question: '附近有哪些职位？', live: ['flash closed', 'stream', 'job_card'], history: ['job_card'], contains: '为您找到以下 3 个职位' },
    { name: 'a job detail question', question: '仓库分拣员的职位详情', live: ['flash closed', 'job_detail', 'stream'], history: ['job_detail'], contains: '仓库分拣员' },
    { name: 'a formula question', question: '税后工资怎么算的公式', live: ['flash closed', 'stream'], history: [] as string[], contains: '$$\nS_{\\text{税后}}' },
  ])('$name: the answer streams onto the page and comes back as history', async ({ question, live, history, contains }) => {
    const page = openPage();
    await page.controller.initialize();
    // Resolves only when the answer has ended, so the checks below need no waiting.
    await page.controller.sendMessage(question);

    expect(shapes(page)).toEqual([`user: ${question}`, ...live]);
    const [text] = streamedTexts(page);
    expect(text).toContain(contains);
    expectSettled(page);
    const id = page.controller.state.conversationId;
    // Nineteen digits exceed what a JavaScript number holds exactly (about 9.007e15, sixteen
    // digits), so the id must stay a string all the way.
    expect(id).toMatch(/^\d{19}$/);
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe(id);
    expect(parseErrors()).toEqual([]);

    // the same conversation opened again shows its history, the answer as a finished text
    const reopened = openPage();
    await reopened.controller.initialize(id);
    // The answer keeps its live position. For the job detail question the card comes first, giving
    // user, job_detail, agent (index 2); for the job question the text comes first, giving user,
    // agent, job_card (index 1).
    const answerAt = question.includes('详情') ? 2 : 1;
    const expected = [`user: ${question}`, ...history];
    expected.splice(answerAt, 0, `agent: ${text}`);
    expect(shapes(reopened)).toEqual(expected);
    expect(reopened.controller.state.conversationId).toBe(id);
  }, answerTimeout);

  it('a job list card shows the jobs with trimmed salaries, companies and tags', async () => {
    const page = openPage();
    await page.controller.sendMessage('附近有哪些职位？');
    const card = page.chat.messages.find((message) => shapeOf(message) === 'job_card');
    // The fallbacks turn a missing card or payload into an empty list, so the comparison below
    // fails with a readable difference instead of a TypeError.
    const items = ((card?.metadata?.payload ?? {}) as { items?: Record<string, unknown>[] }).items ?? [];
    expect(items.map((job) => [job.jobId, job.salary, job.company])).toEqual([
      ['7300000000000000101', '6000-8000元/月', '秋禾物流（上海）有限公司'],
      ['7300000000000000102', '5000-6500元/月', '禾田便利店'],
      ['7300000000000000103', '8000-12000元/月', '秋禾配送站'],
    ]);
    expect(items[0].tags).toEqual(['五险一金', '包吃住', '周末双休', '加班补贴']);
    expect(items[1].tags).toEqual(['员工折扣', '带薪年假']);
  }, answerTimeout);

  it('a fresh page without a stored conversation shows the welcome guides', async () => {
    const page = openPage();
    await page.controller.initialize();
    expect(page.controller.state.homeBanners).toHaveLength(4);
    expect(page.controller.state.homeCards.map((card) => card.title)).toContain('附近有哪些职位？');
    expect(shapes(page)).toEqual([]);
  });

  it('a follow-up question stays in the conversation the first answer named', async () => {
    const page = openPage();
    await page.controller.sendMessage('附近有哪些职位？');
    const id = page.controller.state.conversationId;
    // Installed after the first answer, so `calls[0]` is the follow-up question. The spy still
    // calls the real method, and the answer streams as usual.
    const asked = vi.spyOn(ChatService.instance, 'streamCompletions');
    await page.controller.sendMessage('还有别的职位吗');
    expect(asked.mock.calls[0].slice(0, 2)).toEqual([id, '还有别的职位吗']);
    expect(page.controller.state.conversationId).toBe(id);
    expect(shapes(page).filter((shape) => shape.startsWith('user: '))).toEqual(['user: 附近有哪些职位？', 'user: 还有别的职位吗']);
  }, answerTimeout);
});

describe('stream faults', () => {
  it('a slow stream is shown to its end', async () => {
    await control('chat/stream', { phone, mode: 'slow', delayMs: 400 });
    const page = openPage();
    // Seven frames have six gaps, so the answer must take at least 6 × 400 = 2400 ms. There is no
    // upper bound here apart from the test's own time limit.
    const started = Date.now();
    await page.controller.sendMessage('附近有哪些职位？');
    // seven frames, 400 ms apart
    expect(Date.now() - started).toBeGreaterThanOrEqual(6 * 400);
    expect(shapes(page)).toEqual(['user: 附近有哪些职位？', 'flash closed', 'stream', 'job_card']);
    expectSettled(page);
    expect(page.controller.state.conversationId).toMatch(/^\d{19}$/);
  }, answerTimeout);

  it.each([
    { name: 'a 500 before the stream', status: 500, tokenKept: true },
    { name: 'a 401 before the stream', status: 401, tokenKept: false },
  ])('$name: only the question stays, sending is allowed again', async ({ status, tokenKept }) => {
    await control('chat/stream', { phone, mode: 'status', status });
    const page = openPage();
    await page.controller.sendMessage('你好');
    expect(shapes(page)).toEqual(['user: 你好']);
    expectSettled(page);
    // No answer frame arrived, so the page has no conversation id to adopt.
    expect(page.controller.state.conversationId).toBe('');
    expect(requestFailures()).toHaveLength(1);
    expect(requestFailures()[0]).toContain(`status ${status}`);
    // The token may still be present when `sendMessage` resolves after a 401, hence the polling; a
    // 500 must leave the sign-in alone, which is checked at once.
    if (tokenKept) expect(HiveService.instance.get(UserKeys.token)).not.toBeNull();
    else await expect.poll(() => HiveService.instance.get(UserKeys.token)).toBeNull();
  });

  it.each([
    // the cut comes while the progress steps are shown: bytes that arrived after the progress
    // frame but were not read yet go with the broken connection
    { name: 'a connection dropped after the first frame', scenario: { mode: 'dropAfterFrames', frames: 1 }, shown: ['flash closed'], text: null, failed: true },
    // progress, one text chunk of 7 characters, then bytes that are not UTF-8
    { name: 'malformed UTF-8', scenario: { mode: 'badUtf8' }, shown: ['flash closed', 'stream'], text: '为您找到以下 ', failed: true },
    { name: 'a body without "message_end"', scenario: { mode: 'noEnd' }, shown: ['flash closed', 'stream', 'job_card'], text: '为您找到以下 3 个职位，点击卡片可查看详情：', failed: false },
  ])('$name: what arrived is finished and the page takes the next question', async ({ scenario, shown, text, failed }) => {
    // The fault applies to one answer only: the second question below streams in full without the
    // scenario being cleared.
    await control('chat/stream', { phone, ...scenario });
    const page = openPage();
    await page.controller.sendMessage('附近有哪些职位？');

    expect(shapes(page)).toEqual(['user: 附近有哪些职位？', ...shown]);
    expect(streamedTexts(page)).toEqual(text === null ? [] : [text]);
    expectSettled(page);
    // Holds for all three faults, even for the body whose text and card arrived whole: without the
    // end frame the page does not take over the conversation id.
    expect(page.controller.state.conversationId).toBe('');
    // A body that simply ends without "message_end" is not logged as a failed request; a broken
    // connection and undecodable bytes are, once each.
    expect(requestFailures()).toHaveLength(failed ? 1 : 0);

    await page.controller.sendMessage('还有别的职位吗');
    // The last four entries belong to the second question; what the faulty answer left behind
    // stays above them.
    expect(shapes(page).slice(-4)).toEqual(['user: 还有别的职位吗', 'flash closed', 'stream', 'job_card']);
    expectSettled(page);
    expect(page.controller.state.conversationId).toMatch(/^\d{19}$/);
  }, answerTimeout);

  it('a question in a conversation the backend no longer has fails like an error status, its msg logged', async () => {
    const page = openPage();
    await page.controller.initialize('7300000000000008888');
    await page.controller.sendMessage('你好');
    expect(shapes(page)).toEqual(['user: 你好']);
    expectSettled(page);
    expect(requestFailures()).toHaveLength(1);
    expect(requestFailures()[0]).toContain('会话不存在');
    // `toContain` on an array looks for an equal element, so the whole log line must match,
    // including the code and the message from the backend.
    expect(logs).toContain('💬 [ChatService] 问答请求被拒绝 (code 400204): 会话不存在');
  }, answerTimeout);

  it('malformed lines between frames are skipped; the page shows the same answer', async () => {
    await control('chat/stream', { phone, mode: 'malformedLines' });
    const page = openPage();
    await page.controller.sendMessage('附近有哪些职位？');
    expect(shapes(page)).toEqual(['user: 附近有哪些职位？', 'flash closed', 'stream', 'job_card']);
    expect(streamedTexts(page)).toEqual(['为您找到以下 3 个职位，点击卡片可查看详情：']);
    // Each skipped line is reported as a parse error, yet the stream goes on: the request counts
    // as successful and the text is complete.
    expect(parseErrors()).toHaveLength(9);
    expect(requestFailures()).toEqual([]);
    expectSettled(page);
  }, answerTimeout);

  it('no data for 120 s ends the answer with a receive time-out (fake clock)', async () => {
    // the server pauses 60 s of real time after the progress frame; the client's clock is fake
    await control('chat/stream', { phone, mode: 'slow', delayMs: 60_000 });
    // Only these two are faked. `Date` and `setImmediate` stay real because `untilReal` and
    // `pauseReal` are built on them and network data still has to arrive in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = openPage();
    let done = false;
    // Not awaited yet: the answer cannot end until this test advances the clock, so waiting here
    // would hang. The flag lets the test see whether it has ended.
    const sending = page.controller.sendMessage('附近有哪些职位？').then(() => {
      done = true;
    });
    // The first frame comes over a real connection, so its arrival is awaited in real time before
    // any fake time passes.
    await untilReal(() => shapes(page).includes('flash open'));
    // the two progress steps, one second each; then the reader waits for the next line
    await vi.advanceTimersByTimeAsync(2_000);
    // Stops one second short of the limit: 119 s without data must not end the answer. The 2 s
    // step further down brings the silence to 121 s, past the 120 s limit.
    await vi.advanceTimersByTimeAsync(119_000);
    // Gives real event loop turns to whatever the timers set off, so that a time-out fired too
    // early would show in `done`.
    await pauseReal(50);
    expect(done).toBe(false);
    expect(page.controller.state.canSendMessage).toBe(false);

    await vi.advanceTimersByTimeAsync(2_000);
    await untilReal(() => done);
    await sending;
    expect(requestFailures()).toHaveLength(1);
    expect(requestFailures()[0]).toContain('receive time-out');
    expect(shapes(page)).toEqual(['user: 附近有哪些职位？', 'flash closed']);
    expectSettled(page);
  }, answerTimeout);
});

describe('history and conversations', () => {
  it('pages through 250 items with the offsets 0, 101 and 201, oldest first', async () => {
    const seeded = await control('chat/seed', { phone, count: 250 });
    const id = String(seeded.conversationId);
    const dialogs = vi.spyOn(ChatService.instance, 'getDialogsPage');
    const page = openPage();
    await page.controller.initialize(id);
    expect(shapes(page)).toHaveLength(100);
    await page.controller.loadMoreMessages();
    await page.controller.loadMoreMessages();
    // The third call must send nothing. `initialize` and the first two calls make the three
    // requests checked below, and the short third page (250 - 200 = 50 items) is the last.
    await page.controller.loadMoreMessages();

    // The second argument of each call is the offset. After the first page it is page × 100 + 1,
    // with pages counted from 0: 101 for page 1 and 201 for page 2, which is why `currentPage`
    // ends at 2.
    expect(dialogs.mock.calls.map(([, offset]) => offset)).toEqual([0, 101, 201]);
    const texts = page.chat.messages.map((message) => (message.type === 'text' ? message.text : ''));
    expect(texts).toEqual(Array.from({ length: 250 }, (_, i) => `第${i + 1}条`));
    expect(page.controller.getSnapshot()).toMatchObject({ currentPage: 2, hasMoreMessages: false, isLoadingMore: false });
  });

  it('a new conversation clears the page and the next question starts another conversation', async () => {
    const page = openPage();
    await page.controller.sendMessage('仓库分拣员的职位详情');
    const first = page.controller.state.conversationId;
    const navigator = { go: vi.fn(async () => {}) };

    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    ChatNavigator.startNewSession({ navigator });
    // `startNewSession` is not awaited, so the navigation and the cleared session id may come a
    // little later.
    await vi.waitFor(() => expect(navigator.go).toHaveBeenCalledWith('/?conversationId='));
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('');
    expect(shapes(page)).toEqual([]);

    await page.controller.sendMessage('附近有哪些职位？');
    const second = page.controller.state.conversationId;
    expect(second).toMatch(/^\d{19}$/);
    expect(second).not.toBe(first);
    // Both answers ended on the page that asked for them, so neither counts as unread.
    expect(page.controller.state.unreadCount).toBe(0);
  }, answerTimeout);

  it('a page after the first joins before the question asked on the page, each item once', async () => {
    const seeded = await control('chat/seed', { phone, count: 150 });
    const id = String(seeded.conversationId);
    const page = openPage();
    await page.controller.initialize(id);
    await page.controller.sendMessage('找工作前要准备什么？');
    // The first page held the newest 100 of the 150 seeded items; this call fetches the older 50,
    // which must go to the top and not after the question just asked.
    await page.controller.loadMoreMessages();

    const lines = shapes(page);
    // Comparing all 150 lines exactly catches a repeated, missing or misplaced item. Seeded items
    // alternate, beginning with the user: index 0 is "user: 第1条", index 1 "agent: 第2条".
    expect(lines.slice(0, 150)).toEqual(Array.from({ length: 150 }, (_, i) => `${i % 2 === 0 ? 'user' : 'agent'}: 第${i + 1}条`));
    expect(lines.slice(150)).toEqual(['user: 找工作前要准备什么？', 'flash closed', 'stream']);
  }, answerTimeout);

  it('an answer that ends after a new chat replaced its page raises the badge of the page on screen', async () => {
    // This question is answered in seven frames, so the stream lasts at least 6 × 150 = 900 ms,
    // which leaves time to leave the page while it runs.
    await control('chat/stream', { phone, mode: 'slow', delayMs: 150 });
    const leaving = openPage();
    const sending = leaving.controller.sendMessage('附近有哪些职位？');
    // Makes sure the answer is under way before the page is left. The limit is raised because
    // `waitFor` gives up after one second by default.
    await vi.waitFor(() => expect(shapes(leaving)).toContain('flash open'), { timeout: 5_000 });
    expect(await leaving.controller.handleNewSessionRequest()).toBe(true);
    await ChatService.instance.setCurrentSessionId('');
    leaving.controller.dispose();
    const shown = openPage();
    await shown.controller.initialize();
    expect(shown.controller.state.unreadCount).toBe(0);

    // The request of the disposed page still runs to its end and its promise resolves; only then
    // can the other page learn of the finished answer.
    await sending;
    await vi.waitFor(() => expect(shown.controller.getSnapshot().unreadCount).toBe(1));
    shown.controller.dispose();
  }, answerTimeout);

  // Two ways of leaving, brought to the same `Promise<void>` type. The first keeps the controller
  // alive, the second disposes of it, and the last check of the test depends on that difference.
  it.each([
    { name: 'a new conversation is started', leave: (page: Page) => page.controller.handleNewSessionRequest().then(() => {}) },
    { name: 'the page is closed', leave: async (page: Page) => page.controller.dispose() },
  ])('an answer still streaming when $name is recorded as unread and does not become current', async ({ leave }) => {
    await control('chat/stream', { phone, mode: 'slow', delayMs: 150 });
    const page = openPage();
    const sending = page.controller.sendMessage('附近有哪些职位？');
    await vi.waitFor(() => expect(shapes(page)).toContain('flash open'), { timeout: 5_000 });
    await leave(page);
    // Taken after leaving, so the comparison below proves that frames arriving later do not touch
    // the page.
    const shown = shapes(page);
    // the drawer opens another conversation meanwhile
    await ChatService.instance.setCurrentSessionId('7300000000000009999');
    await sending;

    expect(shapes(page)).toEqual(shown);
    expect(HiveService.instance.get(AppKeys.currentSessionId)).toBe('7300000000000009999');
    // The page never shows the id of the conversation it left, so the id is read from the
    // account's chat list, which holds exactly one entry because the account is new.
    const listed = (await ChatService.instance.listChats()).map((item) => String(item.conversation_id));
    expect(listed).toHaveLength(1);
    expect(await ChatService.instance.getCompletedOffscreenConversations()).toEqual(listed);
    // The badge is checked only where the controller is still alive; for the closed page the
    // recorded conversation above is the evidence.
    if (!page.controller.isDisposed) expect(page.controller.state.unreadCount).toBe(1);
  }, answerTimeout);
});

// ---- real-time waits (the fake clock does not move these) ---------------------------------------

async function untilReal(condition: () => boolean, limitMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error('condition not met in time');
    // Yields through `setImmediate`, so pending I/O and promise callbacks run between checks; a
    // sleep on `setTimeout` would never wake under the fake clock.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Waits at least `ms` of real time by the same means, and so works while `setTimeout` is faked.
 */
async function pauseReal(ms: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < ms) await new Promise<void>((resolve) => setImmediate(resolve));
}
