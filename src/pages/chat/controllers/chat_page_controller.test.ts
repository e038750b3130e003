/*
 * Drives ChatPageController with a scripted answer stream, an in-memory message list and a test
 * store, then checks the list, state, notifications and stored ids. A typical test opens a page,
 * scripts the frames that streamCompletions will deliver, sends a question and runs fake timers;
 * gates hold an answer or a history page midway so another action can slip in. The older-history
 * tests mostly fake HTTP instead, so the service's own paging code takes part. Scripts must be set
 * before the send that plays them, and a gate must be open before settle awaits the work behind
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse } from '../../../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../../../tests/support/store_fixture';
import { HiveService } from '../../../base/hive_service';
import { HttpError, type HttpRequest } from '../../../base/http_client';
import { AppKeys } from '../../../base/store_keys';
import { InMemoryChatController } from '../../../chatkit_core/in_memory_chat_controller';
import type { Message } from '../../../chatkit_core/message';
import { JobBannerData } from '../../../models/job_banner_data';
import { StreamMessage, type StreamMessageFields } from '../../../models/stream_message';
import { FakeHaptics } from '../../../platform/haptics/haptics_fake';
import { ChatService, type DialogPage } from '../../../services/chat_service';
import { debugLog } from '../../../utils/debug_log';
import { HapticUtil } from '../../../utils/haptic_util';
import { systemNoticeText } from '../managers/message_processor';
import type { ChatPageSnapshot } from '../state/chat_page_state';
import { ChatPageController } from './chat_page_controller';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

// ---- fixtures -------------------------------------------------------------------------------

type Step = StreamMessage | { fail: unknown } | { gate: Promise<void> };

/**
 * A promise with its resolver exposed. A script or a fake request waits on the promise, and the
 * test decides when that work goes on by calling open.
 */
interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  // The definite assignment mark is sound because a Promise runs its executor synchronously: open
  // already holds the resolver when the object is returned. Opening a gate twice has no effect,
  // since a promise resolves once.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

function frame(fields: StreamMessageFields): StreamMessage {
  // The spread comes last, so a test can replace any default, even the event or the conversation
  // id. An explicit empty conversationId therefore also wins over 'c1'.
  return new StreamMessage({ event: 'agent_message', role: 'assistant', conversationId: 'c1', ...fields });
}

/**
 * Frames with the same message id, card id and role feed one stream. The tests expect its id to be
 * those three joined: 't1' + '1001' + 'assistant' gives 't11001assistant'. Two calls with the
 * default id thus extend one text, while a second answer needs its own id such as 't2'.
 */
const text = (msg: string, fields: StreamMessageFields = {}) => frame({ cardId: '1001', messageId: 't1', outputs: { msg }, ...fields });
/**
 * A progress notice, shown as a custom message of kind 'flash'. Its id follows the same pattern as
 * a text stream: 'p1' + '1002' + 'assistant' gives 'p11002assistant'.
 */
const steps = (list: string[], fields: StreamMessageFields = {}) =>
  frame({ cardId: '1002', messageId: 'p1', outputs: { icon_type: 'search', display_steps: list }, ...fields });
/**
 * Closes an answer. The msg differs on purpose from the streamed pieces: the tests expect the
 * completed text to be the joined pieces, so 'whole answer' appearing in a stream state would show
 * that the closing frame had replaced or extended it.
 */
const final = (fields: StreamMessageFields = {}) =>
  frame({ event: 'message_end', cardId: '1001', messageId: 't1', outputs: { msg: 'whole answer' }, ...fields });

/**
 * Odd numbers become user messages and even ones assistant messages, so a run of items reads as
 * question and answer. The number also goes into the id, the text and the time: item 3 is 'h3' at
 * 1_700_000_000_003, which lets a test recognise it in each of these places.
 */
function historyItem(n: number, fields: StreamMessageFields = {}): StreamMessage {
  return new StreamMessage({
    event: 'message',
    role: n % 2 === 1 ? 'user' : 'assistant',
    cardId: '1001',
    messageId: `h${n}`,
    conversationId: 'c1',
    createTime: 1_700_000_000_000n + BigInt(n),
    outputs: { msg: `第${n}条` },
    ...fields,
  });
}

/** A history page as the service gives it: its frames, all of them shown. */
const pageOf = (items: StreamMessage[]): DialogPage => ({ items, rawCount: items.length });

/** A readable line per message: author and text, the stream id, or the custom kind. */
function describeMessage(message: Message): string {
  // Streams are described by id alone because their text lives in the controller's streamManager,
  // not in the message; tests read it there with getState.
  switch (message.type) {
    case 'text':
      return `${message.authorId}: ${message.text}`;
    case 'textStream':
      return `stream ${message.streamId}`;
    case 'custom': {
      const payload = message.metadata.payload as Record<string, unknown> | null;
      const kind = String(message.metadata.type);
      // A flash line also carries its dismiss flag, since closing a notice changes the payload and
      // leaves the message in the list. Without the flag an open and a closed notice would look
      // the same.
      return kind === 'flash' ? `flash ${message.id} dismiss=${String(payload?.dismiss)}` : `${kind} ${message.id}`;
    }
  }
}

/**
 * Replaced before each test and read by mediumPulses, so the pulse counts start from zero in every
 * test.
 */
let haptics: FakeHaptics;

// The fake timers come last, after the store has been opened under real ones. Just setTimeout and
// clearTimeout are faked; promises still settle on their own, which lets a test advance the
// controller's pauses without freezing the awaits between them.
beforeEach(async () => {
  haptics = new FakeHaptics();
  await openTestStore({ haptics });
  ChatService.resetForTests();
  HapticUtil.resetForTests();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

const logs = captureDebugLinesOfEachTest();

// Real timers return before the store is closed, so nothing in the closing can wait on a fake
// timer that no one advances. Restoring the mocks also removes the spies a test put on
// ChatService.instance.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

interface Page {
  controller: ChatPageController;
  chat: InMemoryChatController;
  /** The snapshot of every notification, in order. */
  notified: ChatPageSnapshot[];
  /**
   * Describes the messages at the moment of the call, so a result taken earlier keeps the old
   * lines and can be compared with a later one.
   */
  list(): string[];
}

function openPage(): Page {
  const chat = new InMemoryChatController();
  const controller = new ChatPageController(chat);
  const notified: ChatPageSnapshot[] = [];
  // Subscribed before the page is handed out, so the record starts with the very first
  // notification. The snapshot is taken inside the listener, which keeps intermediate states that
  // a read at the end of the test would miss.
  controller.subscribe(() => notified.push(controller.getSnapshot()));
  return { controller, chat, notified, list: () => chat.messages.map(describeMessage) };
}

/** Each call of the answer stream plays the next script; failures go to onError as the service does. */
function scriptAnswers(...scripts: Step[][]): { conversationId: string; question: string }[] {
  // Filled as the controller makes its calls and returned at once, so a test may hold the array
  // and check it after sending. It shows which conversation id and which exact text went out.
  const calls: { conversationId: string; question: string }[] = [];
  // Every call takes the next script off the list; a call beyond the last one gets no frames and
  // simply ends. Scripting again while an answer is still running is fine: the running call keeps
  // iterating over its own script, and later calls get the new ones.
  vi.spyOn(ChatService.instance, 'streamCompletions').mockImplementation(async (conversationId, question, onEvent, onError) => {
    calls.push({ conversationId, question });
    for (const step of scripts.shift() ?? []) {
      if (step instanceof StreamMessage) {
        // The handler is awaited before the next frame goes out, so its pauses delay the rest of
        // the answer. An exception in it is logged and the script continues; a test can therefore
        // look for 'JSON Parse error' lines to learn whether a frame handler threw.
        try {
          await onEvent(step, step.event === 'message_end');
        } catch (error) {
          debugLog(`JSON Parse error: ${String(error)}`);
        }
      } else if ('fail' in step) {
        // A failure ends the script: steps after it are not played. The call itself resolves
        // rather than rejects, so the controller learns of the failure through onError alone.
        onError(step.fail);
        return;
      } else {
        await step.gate;
      }
    }
  });
  return calls;
}

/** Runs every timer (the answer's pauses) until the work is done or waits on something else. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // The work is already running when it is passed in; this just moves its timers along. If it
  // still waits on a closed gate after the timers have run out, the await below never finishes and
  // the test times out. For work that must stay held, tests call runAllTimersAsync directly.
  await vi.runAllTimersAsync();
  return work;
}

/**
 * Counts since the start of the test. To check a single action, take the count before it and
 * compare, as the send guard test does.
 */
const mediumPulses = () => haptics.calls.filter((call) => call.kind === 'impact' && call.strength === 'medium').length;
const storedCurrent = () => HiveService.instance.get(AppKeys.currentSessionId);
const storedOffscreen = () => HiveService.instance.get(AppKeys.offscreenCompletedConversations);
/** Consecutive equal values folded into one. */
const folded = <T,>(values: T[]) => values.filter((value, i) => i === 0 || value !== values[i - 1]);

// ---- sending ----------------------------------------------------------------------------------

describe('the send guard', () => {
  // The gate keeps the first answer unfinished, so the second send meets a page that may not send.
  // The refusal is seen in four ways: the notice sits above the running stream, no second request
  // goes out, subscribers are not notified, and one more medium pulse is given.
  it('a send while an answer is in progress only adds the notice before the last message', async () => {
    const page = openPage();
    const hold = gate();
    const calls = scriptAnswers([text('第一段'), { gate: hold.promise }, final()]);
    const first = page.controller.sendMessage('找工作');
    await vi.runAllTimersAsync();
    expect(page.list()).toEqual(['user: 找工作', 'stream t11001assistant']);
    const notifications = page.notified.length;
    const pulses = mediumPulses();

    await page.controller.sendMessage('再问一次');

    expect(page.list()).toEqual(['user: 找工作', `system: ${systemNoticeText}`, 'stream t11001assistant']);
    expect(calls).toHaveLength(1);
    expect(page.notified).toHaveLength(notifications);
    expect(mediumPulses()).toBe(pulses + 1);
    hold.open();
    await settle(first);
  });

  it.each([
    { name: 'a blank text on an empty list', text: '   ' },
    { name: 'an empty text', text: '' },
  ])('$name puts the notice first and sends nothing', async ({ text: typed }) => {
    const page = openPage();
    const calls = scriptAnswers();
    // No timers need to run here: a refused text returns without starting an answer. With no last
    // message to sit before, the notice becomes the first entry, and hasMessages subscribers hear
    // nothing.
    await page.controller.sendMessage(typed);
    expect(page.list()).toEqual([`system: ${systemNoticeText}`]);
    expect(calls).toEqual([]);
    expect(page.notified).toEqual([]);
    expect(mediumPulses()).toBe(1);
  });

  // Blankness decides whether a text may go, but the text is not trimmed: '  附近的职位 ' reaches both
  // the service and the list with its spaces. The first request carries an empty id because no
  // conversation exists yet; the closing frame supplies 'c1', which the second request then uses.
  it('sends and shows the text with its spaces, for the page conversation', async () => {
    const page = openPage();
    const calls = scriptAnswers([final({ conversationId: 'c1' })], [final({ conversationId: 'c1' })]);
    await settle(page.controller.sendMessage('  附近的职位 '));
    await settle(page.controller.sendMessage('second'));
    expect(calls).toEqual([
      { conversationId: '', question: '  附近的职位 ' },
      { conversationId: 'c1', question: 'second' },
    ]);
    expect(page.list()[0]).toBe('user:   附近的职位 ');
    expect(page.controller.state.hasMessages).toBe(true);
  });
});

describe('an answer on the page', () => {
  it('moves the avatar think, stream (once), idle and gives haptics at send, notice close and end', async () => {
    const page = openPage();
    scriptAnswers([steps(['理解问题']), text('你'), text('好'), final({ conversationId: 'c7' })]);
    await settle(page.controller.sendMessage('你好'));

    // Exactly three notifications for four frames plus the send: the progress notice and the
    // second text piece add none. A notification per text piece would make this list longer, which
    // is why it is compared unfolded.
    expect(page.notified.map((s) => s.avatarStatus)).toEqual(['think', 'stream', '']);
    expect(page.list()).toEqual(['user: 你好', 'flash p11002assistant dismiss=true', 'stream t11001assistant']);
    expect(page.controller.streamManager.getState('t11001assistant')).toEqual({ kind: 'completed', text: '你好' });
    expect(page.controller.getSnapshot()).toMatchObject({
      canSendMessage: true,
      avatarStatus: '',
      conversationId: 'c7',
      currentFlashMessageId: '',
    });
    expect(storedCurrent()).toBe('c7');
    // One pulse for sending, one when the first text closes the progress notice, and one at the
    // end of the answer.
    expect(mediumPulses()).toBe(3);
  });

  it.each([
    { name: 'a final job card with an id', last: final({ cardId: '1004', messageId: 'd1', outputs: { job_detail: {} }, conversationId: 'X' }), id: 'X', stored: 'X' },
    { name: 'a final frame without an id', last: final({ conversationId: '' }), id: '', stored: null },
  ])('$name: conversation "$id", the text before it completed', async ({ last, id, stored }) => {
    const page = openPage();
    scriptAnswers([text('答'), last]);
    // In the first row the closing frame is a job card with another message id, so it does not
    // address the open text stream, yet that stream must still be completed. In the second row the
    // empty id leaves both the page's conversation and the stored one unset, while sending is
    // allowed again.
    await settle(page.controller.sendMessage('问'));
    expect(page.controller.state.conversationId).toBe(id);
    expect(storedCurrent()).toBe(stored);
    expect(page.controller.state.canSendMessage).toBe(true);
    expect(page.controller.streamManager.getState('t11001assistant')).toEqual({ kind: 'completed', text: '答' });
  });

  // The tests compare just the string form of this error, which is also used to build the expected
  // log line, so an empty request object is enough.
  const timeout = new HttpError('receiveTimeout', 'No data received for 120000 ms (receive time-out)', {} as HttpRequest);

  // both endings leave an open notice and a half-streamed text behind
  it.each([
    { name: 'a failure', ending: [{ fail: timeout }] as Step[], logged: `请求失败：${String(timeout)}` },
    { name: 'a body without a final frame', ending: [] as Step[], logged: null },
  ])('$name finishes what the answer left open and allows sending again', async ({ ending, logged }) => {
    const page = openPage();
    // The progress frame comes after the text on purpose. Text arriving after a notice would close
    // it, so this order is what leaves both a streaming text and an open notice when the answer
    // breaks off.
    scriptAnswers([text('部分'), text('回答'), steps(['检索职位'], { messageId: 'p2' }), ...ending]);
    await settle(page.controller.sendMessage('问'));

    expect(page.list()).toEqual(['user: 问', 'stream t11001assistant', 'flash p21002assistant dismiss=true']);
    expect(page.controller.streamManager.getState('t11001assistant')).toEqual({ kind: 'completed', text: '部分回答' });
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: true, avatarStatus: '', currentFlashMessageId: '' });
    // Folded because this test fixes the order of the avatar states, not how many notifications
    // the clean-up sends. The unfolded log count below does matter: one line for a failure, none
    // for a body that just ends.
    expect(folded(page.notified.map((s) => s.avatarStatus))).toEqual(['think', 'stream', '']);
    if (logged !== null) expect(logs).toContain(logged);
    expect(logs.filter((line) => line.startsWith('请求失败：'))).toHaveLength(logged === null ? 0 : 1);

    // the page takes the next question
    scriptAnswers([text('好', { messageId: 't2' }), final({ messageId: 't2' })]);
    // New message ids keep this answer apart from the completed stream 't11001assistant'. Taking
    // the last two lines leaves out what the broken answer had put in the list.
    await settle(page.controller.sendMessage('下一个'));
    expect(page.list().slice(-2)).toEqual(['user: 下一个', 'stream t21001assistant']);
  });

  it('a failure after the final frame, while the next answer streams, leaves the next answer alone', async () => {
    const page = openPage();
    const afterFinal = gate();
    const nextHold = gate();
    scriptAnswers(
      [text('一'), final({ conversationId: 'c1' }), { gate: afterFinal.promise }, { fail: new Error('connection reset') }],
      [text('二', { messageId: 't2' }), { gate: nextHold.promise }, final({ messageId: 't2' })],
    );
    // The first call has delivered its closing frame but has not returned, so its promise stays
    // pending while the page already accepts another question. That overlap is the point: an error
    // from the first call must not unlock sending or complete the stream that belongs to the
    // second.
    const first = page.controller.sendMessage('问一');
    await vi.runAllTimersAsync();
    expect(page.controller.state.canSendMessage).toBe(true);
    const second = page.controller.sendMessage('问二');
    await vi.runAllTimersAsync();

    afterFinal.open();
    await settle(first);
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: false, avatarStatus: 'stream' });
    expect(page.controller.streamManager.getState('t21001assistant')).toEqual({ kind: 'streaming', text: '二' });
    nextHold.open();
    await settle(second);
    expect(page.controller.streamManager.getState('t21001assistant')).toEqual({ kind: 'completed', text: '二' });
  });

  it("frames after an answer's final frame, while the next answer streams, leave the next answer's state alone", async () => {
    const page = openPage();
    const afterFinal = gate();
    const nextHold = gate();
    // The first answer sends three more frames after its closing one, a text, a progress step and
    // a second closing frame. Each could harm the running answer in its own way: by changing the
    // avatar, by replacing the pending notice id, or by unlocking sending.
    scriptAnswers(
      [
        final({ cardId: '1004', messageId: 'd1', outputs: { job_detail: {} }, conversationId: 'c1' }),
        { gate: afterFinal.promise },
        text('迟到', { messageId: 'late' }),
        steps(['迟到的步骤'], { messageId: 'lp' }),
        final({ messageId: 'late', conversationId: 'c1' }),
      ],
      [text('二', { messageId: 't2' }), steps(['检索'], { messageId: 'p2' }), { gate: nextHold.promise }, final({ messageId: 't2', conversationId: 'c1' })],
    );
    const first = page.controller.sendMessage('问一');
    await vi.runAllTimersAsync();
    const second = page.controller.sendMessage('问二');
    await vi.runAllTimersAsync();
    // the pending notice is set without a notification: read the state itself
    const during = { canSendMessage: false, avatarStatus: 'stream', currentFlashMessageId: 'p21002assistant' };
    expect(page.controller.state).toMatchObject(during);

    afterFinal.open();
    await settle(first);
    // The same object is checked before and after the late frames, so any of the three fields
    // drifting shows up. The snapshot is checked as well, because it is what subscribers read.
    expect(page.controller.state).toMatchObject(during);
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: false, avatarStatus: 'stream' });
    nextHold.open();
    await settle(second);
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: true, avatarStatus: '', currentFlashMessageId: '' });
  });

  // No stream or notice was ever opened, so the clean-up must cope with nothing to finish. The
  // avatar goes from 'think' straight back to idle and the question stays in the list.
  it('a failure before any frame keeps only the question', async () => {
    const page = openPage();
    scriptAnswers([{ fail: new Error('connection refused') }]);
    await settle(page.controller.sendMessage('问'));
    expect(page.list()).toEqual(['user: 问']);
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: true, avatarStatus: '' });
    expect(folded(page.notified.map((s) => s.avatarStatus))).toEqual(['think', '']);
  });
});

// ---- answers that finish off screen -----------------------------------------------------------

describe('answers that finish off screen', () => {
  /** Starts an answer, clears the page for a new conversation while it streams, then lets it end with `last`. */
  async function answerAfterNewConversation(page: Page, last: StreamMessage): Promise<void> {
    const hold = gate();
    scriptAnswers([text('旧'), { gate: hold.promise }, text('回答'), steps(['步骤']), last]);
    const sending = page.controller.sendMessage('旧问题');
    await vi.runAllTimersAsync();
    // The request must come while the gate is closed; once opened, the remaining text, the
    // progress step and the closing frame all reach a controller whose page belongs to another
    // conversation. The true result confirms that the page was really reset.
    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    hold.open();
    await settle(sending);
  }

  // stored: current "cur", off-screen ["old"]
  it.each([
    { name: 'a new conversation is recorded', id: 'X', offscreen: ['old', 'X'], unread: 2 },
    { name: 'the id is trimmed', id: ' X ', offscreen: ['old', 'X'], unread: 2 },
    { name: 'the stored current conversation is not', id: 'cur', offscreen: ['old'], unread: 1 },
    { name: 'a listed conversation is not listed twice', id: 'old', offscreen: ['old'], unread: 1 },
    { name: 'an empty id records nothing', id: '', offscreen: ['old'], unread: 1 },
  ])('$name', async ({ id, offscreen, unread }) => {
    // Stored before the page is opened, so the unread count starts at 1: 'old' is listed and is
    // not the current conversation. An answer ending as ' X ' is stored as 'X' and raises the
    // count to 2; one ending as 'cur' or 'old' leaves the list as it was.
    HiveService.instance.put(AppKeys.currentSessionId, 'cur');
    HiveService.instance.put(AppKeys.offscreenCompletedConversations, ['old']);
    const page = openPage();
    await page.controller.updateUnreadCount();
    expect(page.controller.state.unreadCount).toBe(1);

    await answerAfterNewConversation(page, final({ conversationId: id }));

    expect(page.list()).toEqual([]);
    expect(page.controller.streamManager.streamStates.size).toBe(0);
    expect(page.controller.getSnapshot()).toMatchObject({ conversationId: '', avatarStatus: '', canSendMessage: true, unreadCount: unread });
    // Neither starting a new conversation nor the late closing frame changes the stored current
    // id. If the off-screen answer stored its own id here, the next start-up without an id would
    // open that conversation.
    expect(storedCurrent()).toBe('cur');
    expect(storedOffscreen()).toEqual(offscreen);
  });

  it('a frame halfway through its handling when a new conversation starts puts nothing into it', async () => {
    // the list holds back closing notices until released, so the page can be reset in between
    const release = gate();
    // Blocks just the update that marks a notice as dismissed; other updates pass straight
    // through. This opens a window inside the handling of a single frame, which a gate between two
    // frames cannot do.
    class SlowClosingList extends InMemoryChatController {
      override async updateMessage(oldMessage: Message, newMessage: Message): Promise<void> {
        if ((newMessage.metadata?.payload as { dismiss?: boolean } | undefined)?.dismiss === true) await release.promise;
        await super.updateMessage(oldMessage, newMessage);
      }
    }
    const chat = new SlowClosingList();
    const controller = new ChatPageController(chat);
    scriptAnswers([steps(['一']), text('旧答案'), final({ conversationId: 'old' })]);
    const sending = controller.sendMessage('旧问题');
    // the step's pause, then the text frame closes the notice first and waits there
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await controller.handleNewSessionRequest()).toBe(true);
    // The text frame now resumes after its await, in a page that has been reset meanwhile. A check
    // made before the wait is out of date by then, so the handler has to notice the change
    // afterwards or the old text would land in the new list.
    release.open();
    await settle(sending);
    expect(chat.messages).toEqual([]);
    expect(controller.state.canSendMessage).toBe(true);
  });

  it('progress steps still running when a new conversation starts show nothing in it', async () => {
    const page = openPage();
    scriptAnswers([steps(['一', '二', '三']), text('旧答案'), final({ conversationId: 'old' })]);
    const sending = page.controller.sendMessage('旧问题');
    await vi.advanceTimersByTimeAsync(500);
    // At 500 ms the notice is already in the list, but its id is not yet recorded as the pending
    // one; that happens later in the frame's handling. The reset thus falls between the two, and
    // the old frame must not record its id afterwards.
    expect(page.list()).toEqual(['user: 旧问题', 'flash p11002assistant dismiss=false']);
    expect(page.controller.state.currentFlashMessageId).toBe('');

    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    const hold = gate();
    scriptAnswers([steps(['新'], { messageId: 'q1' }), { gate: hold.promise }, text('新答案', { messageId: 'n1' }), final({ messageId: 'n1', conversationId: 'new' })]);
    const next = page.controller.sendMessage('新问题');
    await vi.advanceTimersByTimeAsync(500);
    // the old frame's remaining steps run now; the new notice stays the pending one
    await vi.advanceTimersByTimeAsync(3_000);
    expect(page.list()).toEqual(['user: 新问题', 'flash q11002assistant dismiss=false']);
    expect(page.controller.state.currentFlashMessageId).toBe('q11002assistant');

    hold.open();
    await settle(Promise.all([sending, next]));
    expect(page.list()).toEqual(['user: 新问题', 'flash q11002assistant dismiss=true', 'stream n11001assistant']);
    expect(page.controller.getSnapshot()).toMatchObject({ conversationId: 'new', canSendMessage: true, avatarStatus: '' });
    // The old answer still counts as finished off screen and is stored as unread. The new one
    // ended on the page, so it is not listed.
    expect(storedOffscreen()).toEqual(['old']);
  });

  it.each([
    { name: 'fails', ending: [{ fail: new Error('No data received for 120000 ms (receive time-out)') }] as Step[] },
    { name: 'ends without its final frame', ending: [] as Step[] },
  ])('an old answer that $name while the new conversation streams its answer leaves the new answer running', async ({ ending }) => {
    const page = openPage();
    const oldHold = gate();
    const newHold = gate();
    // Both scripts are given in one call and handed out in order of sending: the old question
    // takes the first, the new one the second. The two answers then run side by side on one
    // controller, each held by its own gate.
    scriptAnswers(
      [text('旧'), { gate: oldHold.promise }, ...ending],
      [text('新', { messageId: 'n1' }), { gate: newHold.promise }, final({ messageId: 'n1', conversationId: 'new' })],
    );
    const oldSending = page.controller.sendMessage('旧问题');
    await vi.runAllTimersAsync();
    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    const newSending = page.controller.sendMessage('新问题');
    await vi.runAllTimersAsync();

    oldHold.open();
    await vi.runAllTimersAsync();
    await oldSending;
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: false, avatarStatus: 'stream' });
    expect(page.controller.streamManager.getState('n11001assistant')).toEqual({ kind: 'streaming', text: '新' });
    // An answer that has left the page ends quietly: even in the failing row, no request failure
    // is logged.
    expect(logs.filter((line) => line.startsWith('请求失败：'))).toEqual([]);

    newHold.open();
    await settle(newSending);
    expect(page.controller.getSnapshot()).toMatchObject({ canSendMessage: true, avatarStatus: '', conversationId: 'new' });
  });

  it.each([
    { name: 'another conversation was opened', storedMeanwhile: 'c2', finalId: 'c1' },
    { name: 'a new conversation was started', storedMeanwhile: '', finalId: 'n1' },
  ])('a page disposed mid-answer ($name) never overwrites the current conversation and records the answer as unread', async ({ storedMeanwhile, finalId }) => {
    const page = openPage();
    const hold = gate();
    scriptAnswers([text('一'), { gate: hold.promise }, text('二'), final({ conversationId: finalId })]);
    const sending = page.controller.sendMessage('问');
    await vi.runAllTimersAsync();
    const shown = page.list();
    const notifications = page.notified.length;

    // Disposal happens before the stored id changes, as when a screen closes and another one takes
    // over. The answer keeps running, so its remaining frames reach a disposed controller: they
    // must add no message, notify no one and throw nothing, yet the closing id still has to be
    // stored as unread.
    page.controller.dispose();
    HiveService.instance.put(AppKeys.currentSessionId, storedMeanwhile);
    hold.open();
    await settle(sending);

    expect(page.list()).toEqual(shown);
    expect(page.notified).toHaveLength(notifications);
    expect(storedCurrent()).toBe(storedMeanwhile);
    expect(storedOffscreen()).toEqual([finalId]);
    expect(logs.filter((line) => line.startsWith('JSON Parse error'))).toEqual([]);
  });
});

describe('the unread count of every live page', () => {
  it('follows an answer that ends after its page was replaced, on the page now on screen', async () => {
    const leaving = openPage();
    const hold = gate();
    scriptAnswers([text('一'), { gate: hold.promise }, final({ conversationId: 'old' })]);
    const sending = leaving.controller.sendMessage('问');
    await vi.runAllTimersAsync();
    expect(await leaving.controller.handleNewSessionRequest()).toBe(true);
    leaving.controller.dispose();

    // the fresh screen of the new chat has read its count before the answer ends
    const shown = openPage();
    // The new page reads its count while the old answer is still held, so it starts at 0. A later
    // 1 can then come from following the stored list and not from the initial read.
    await settle(shown.controller.initialize());
    expect(shown.controller.state.unreadCount).toBe(0);
    hold.open();
    await settle(sending);

    expect(storedOffscreen()).toEqual(['old']);
    expect(shown.controller.getSnapshot().unreadCount).toBe(1);
    expect(shown.notified.at(-1)?.unreadCount).toBe(1);
  });

  // The changes are functions because this table is built before any test runs, while ChatService
  // is reset before each one. Calling them inside the test reaches the instance that the page
  // under test uses.
  it.each([
    { name: 'an answer ends off screen', change: () => ChatService.instance.addCompletedOffscreenConversation('x'), unread: 2 },
    { name: 'the drawer opens a listed conversation', change: () => ChatService.instance.removeCompletedOffscreenConversation('b'), unread: 0 },
    { name: 'another conversation becomes current', change: () => ChatService.instance.setCurrentSessionId('c'), unread: 2 },
  ])('changes with the stored list: $name', async ({ change, unread }) => {
    HiveService.instance.put(AppKeys.offscreenCompletedConversations, ['a', 'b']);
    HiveService.instance.put(AppKeys.currentSessionId, 'a');
    const page = openPage();
    await settle(page.controller.updateUnreadCount());
    // Listed are 'a' and 'b', and 'a' is current, so 1 is unread. Adding 'x' gives 2, removing 'b'
    // gives 0, and making 'c' current gives 2 because 'a' then counts too.
    expect(page.controller.state.unreadCount).toBe(1);
    await change();
    await vi.runAllTimersAsync();
    expect(page.controller.state.unreadCount).toBe(unread);
  });

  it('a closed page no longer follows the list', async () => {
    const page = openPage();
    // The listener is added after disposal to show that even a fresh subscriber hears nothing.
    // Storing 'x' would otherwise raise the count to 1, as no current conversation is stored.
    page.controller.dispose();
    const listeners = vi.fn();
    page.controller.subscribe(listeners);
    await ChatService.instance.addCompletedOffscreenConversation('x');
    await vi.runAllTimersAsync();
    expect(page.controller.state.unreadCount).toBe(0);
    expect(listeners).not.toHaveBeenCalled();
  });
});

// ---- start-up and history -------------------------------------------------------------------

describe('start-up', () => {
  it('with a conversation id loads its first page and no welcome guides', async () => {
    const dialogs = vi.spyOn(ChatService.instance, 'getDialogsPage').mockResolvedValue(pageOf([historyItem(1), historyItem(2)]));
    const guides = vi.spyOn(ChatService.instance, 'getHomeGuides');
    const page = openPage();
    // Both calls start before either finishes, yet the first page is requested once. A second load
    // would also risk showing the history twice.
    await Promise.all([page.controller.initialize('c1'), page.controller.initialize('c1')]);
    expect(dialogs.mock.calls).toEqual([['c1', 0]]);
    expect(guides).not.toHaveBeenCalled();
    expect(page.list()).toEqual(['user: 第1条', 'agent: 第2条']);
    expect(page.controller.getSnapshot()).toMatchObject({ conversationId: 'c1', hasMessages: true, canSendMessage: true });
  });

  // A null id is treated like a missing one. The stored 'c5' is opened and is also left out of the
  // unread count, so the three listed ids give 2.
  it('without an id opens the stored conversation, then loads the guides and the unread count', async () => {
    HiveService.instance.put(AppKeys.currentSessionId, 'c5');
    HiveService.instance.put(AppKeys.offscreenCompletedConversations, ['a', 'c5', 'b']);
    const dialogs = vi.spyOn(ChatService.instance, 'getDialogsPage').mockResolvedValue(pageOf([historyItem(1)]));
    const cards = [JobBannerData.fromJson({ title: '附近有哪些职位？' })];
    vi.spyOn(ChatService.instance, 'getHomeGuides').mockResolvedValue({ bannerList: [], cards });
    const page = openPage();
    await page.controller.initialize(null);
    expect(dialogs.mock.calls).toEqual([['c5', 0]]);
    expect(page.controller.getSnapshot()).toMatchObject({ conversationId: 'c5', unreadCount: 2, homeCards: cards });
  });

  it('a failing guides request is logged and changes nothing', async () => {
    vi.spyOn(ChatService.instance, 'getHomeGuides').mockRejectedValue(new Error('offline'));
    const page = openPage();
    await page.controller.initialize();
    expect(logs).toContain('Failed to load home guides: Error: offline');
    expect(page.controller.state.homeCards).toEqual([]);
    expect(page.list()).toEqual([]);
  });

  it('a history item whose time is outside a date reads as time 0 instead of failing the page', async () => {
    vi.spyOn(ChatService.instance, 'getDialogsPage').mockResolvedValue(
      pageOf([
        historyItem(1, { createTime: 9_000_000_000_000_000_000n }),
        historyItem(2, { createTime: -9_000_000_000_000_000_000n }),
        historyItem(3),
      ]),
    );
    const page = openPage();
    await page.controller.initialize('c1');
    expect(page.list()).toEqual(['user: 第1条', 'agent: 第2条', 'user: 第3条']);
    expect(page.chat.messages.map((m) => m.createdAt?.getTime())).toEqual([0, 0, 1_700_000_000_003]);
    expect(logs.filter((line) => line.startsWith('加载会话失败'))).toEqual([]);
  });

  it.each([
    { name: 'the answer is still running', runAnswerFirst: false, canSendAfterHistory: false },
    { name: 'the answer has already ended', runAnswerFirst: true, canSendAfterHistory: true },
  ])('a question sent while the first page loads stays after the history ($name)', async ({ runAnswerFirst, canSendAfterHistory }) => {
    const history = gate();
    const answer = gate();
    vi.spyOn(ChatService.instance, 'getDialogsPage').mockImplementation(async () => {
      await history.promise;
      return pageOf([historyItem(1), historyItem(2)]);
    });
    // The gate stands after the text and before the closing frame, so one script serves both rows:
    // the answer is either still streaming or already closed when the history arrives.
    const calls = scriptAnswers([text('答案'), { gate: answer.promise }, final()]);
    const page = openPage();
    const starting = page.controller.initialize('c1');
    await vi.runAllTimersAsync();
    const sending = page.controller.sendMessage('新问题');
    await vi.runAllTimersAsync();
    if (runAnswerFirst) {
      answer.open();
      await settle(sending);
    }

    history.open();
    await settle(starting);
    expect(page.list()).toEqual(['user: 第1条', 'agent: 第2条', 'user: 新问题', 'stream t11001assistant']);
    // Finishing the history load must not unlock sending while the answer still runs. In the other
    // row the answer has already unlocked it, and the load must not lock it again.
    expect(page.controller.state.canSendMessage).toBe(canSendAfterHistory);
    // The question already carries 'c1', so the conversation id is set before the first page
    // arrives and the question does not start a separate conversation.
    expect(calls).toEqual([{ conversationId: 'c1', question: '新问题' }]);

    // In the row where the answer ended first, the gate is already open and the send is settled,
    // so these lines pass straight through.
    answer.open();
    await settle(sending);
    expect(page.controller.state.canSendMessage).toBe(true);
    expect(page.controller.streamManager.getState('t11001assistant')).toEqual({ kind: 'completed', text: '答案' });
  });

  it('a first page that arrives after a new conversation was started is dropped', async () => {
    HiveService.instance.put(AppKeys.currentSessionId, 'c1');
    const history = gate();
    vi.spyOn(ChatService.instance, 'getDialogsPage').mockImplementation(async () => {
      await history.promise;
      return pageOf([historyItem(1)]);
    });
    vi.spyOn(ChatService.instance, 'getHomeGuides').mockResolvedValue({ bannerList: [], cards: [] });
    const page = openPage();
    const starting = page.controller.initialize();
    await vi.runAllTimersAsync();
    // The reset falls between the request for the first page and its reply. The reply must be
    // recognised as belonging to the former conversation, or its item would fill the empty page.
    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    history.open();
    await settle(starting);
    expect(page.list()).toEqual([]);
    expect(page.controller.state.conversationId).toBe('');
  });
});

describe('older history', () => {
  // The backend's own field names and a plain number for the time. The items go through the
  // service's parsing, unlike historyItem, which builds finished messages.
  interface RawItem {
    card_id: string;
    message_id: string;
    role: string;
    outputs: Record<string, unknown>;
    create_time: number;
  }

  /** History pages answered by a fake backend: `pages[offset]`, 500 for an offset in `failing`. */
  function backend(pages: Record<number, RawItem[]>, failing: number[] = []): number[] {
    // One entry per request, in order, including those answered with 500. Tests compare the whole
    // array, so a repeated or needless request shows up as well.
    const offsets: number[] = [];
    installFakeHttp(
      fakeFetch(({ url }) => {
        const offset = Number(url.searchParams.get('offset'));
        offsets.push(offset);
        if (failing.includes(offset)) return jsonResponse(500, { code: 500 });
        // An offset without a page answers with an empty list and a success code, as at the end of
        // a conversation.
        return jsonResponse(200, { code: 100000, msg: 'ok', data: pages[offset] ?? [] });
      }),
    );
    return offsets;
  }

  function rawPage(from: number, count: number, progressSteps = 0): RawItem[] {
    // Numbers run on from `from`, so rawPage(201, 5) holds m201 to m205. The first progressSteps
    // items get card '1002', which shows nothing in the history; the others get '1001' and appear
    // as text.
    return Array.from({ length: count }, (_, i) => ({
      card_id: i < progressSteps ? '1002' : '1001',
      message_id: `m${from + i}`,
      role: 'assistant',
      outputs: { msg: `第${from + i}条` },
      create_time: 1_700_000_000_000 + from + i,
    }));
  }

  /** A stored conversation of `count` raw items, every answer with its progress item: question, steps, answer. */
  function storedConversation(count: number): Record<number, RawItem[]> {
    const items = Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      // The remainder decides the kind: 1 is a question, 2 a progress item, 0 an answer. So items
      // 1, 2 and 3 form one exchange, and item 2 does not appear on the page.
      const kind = n % 3;
      return {
        card_id: kind === 2 ? '1002' : '1001',
        message_id: `m${n}`,
        role: kind === 1 ? 'user' : 'assistant',
        outputs: kind === 2 ? { display_steps: ['检索'] } : { msg: `第${n}条` },
        create_time: 1_700_000_000_000 + n,
      };
    });
    // 1-based offsets: 0 and 1 both start at the first item
    const pages: Record<number, RawItem[]> = { 0: items.slice(0, 100) };
    // Offset 101 takes slice(100, 200), which is items 101 to 200. The bound goes 100 past the
    // count, so with 203 items the offsets are 101, 201 and 301, the last one being an empty page.
    for (let offset = 101; offset <= count + 100; offset += 100) pages[offset] = items.slice(offset - 1, offset + 99);
    return pages;
  }

  it('asks for offsets 0, 101, 201 and decides "more" from the items the backend sent, progress steps included', async () => {
    // 203 items: each page of 100 shows only 67 of them, yet pages two and three exist
    const offsets = backend(storedConversation(203));
    const page = openPage();
    await page.controller.initialize('c1');
    await settle(page.controller.loadMoreMessages());
    expect(page.controller.state.currentPage).toBe(1);
    // Two loads at once must lead to one request: the second finds the first still loading. The
    // extra call on the next line sends nothing either, because the third page had just 3 items
    // and ended the paging.
    await Promise.all([settle(page.controller.loadMoreMessages()), page.controller.loadMoreMessages()]);
    await page.controller.loadMoreMessages();

    expect(offsets).toEqual([0, 101, 201]);
    const texts = page.list();
    // 203 items less the 68 progress items
    expect(texts).toHaveLength(135);
    expect(texts.slice(0, 2)).toEqual(['user: 第1条', 'agent: 第3条']);
    expect(texts.slice(-3)).toEqual(['user: 第199条', 'agent: 第201条', 'user: 第202条']);
    expect(page.controller.getSnapshot()).toMatchObject({ currentPage: 2, hasMoreMessages: false, isLoadingMore: false });
    // each load notifies when it starts and when it ends
    expect(page.notified.filter((s) => s.isLoadingMore)).toHaveLength(2);
  });

  it('a full page whose items all show nothing still moves on to the next page', async () => {
    // A hundred progress items parse to a page with nothing to show, but its raw count is still
    // full. Deciding from the shown items would end the paging here, and items 201 to 205 would
    // never load.
    const progressOnly = Array.from({ length: 100 }, (_, i) => ({
      card_id: '1002', message_id: `p${i}`, role: 'assistant', outputs: {}, create_time: 1_700_000_000_000 + i,
    }));
    const offsets = backend({ 0: rawPage(1, 100), 101: progressOnly, 201: rawPage(201, 5) });
    const page = openPage();
    await page.controller.initialize('c1');
    await settle(page.controller.loadMoreMessages());
    await settle(page.controller.loadMoreMessages());
    expect(offsets).toEqual([0, 101, 201]);
    expect(page.list().slice(-1)).toEqual(['agent: 第205条']);
    expect(page.controller.state.hasMoreMessages).toBe(false);
  });

  it('after a question in a long conversation, the next page joins before it and shows neither the question nor its answer twice', async () => {
    // 150 stored items; the question and its answer (with its progress item) become items 151 to 153
    const stored = rawPage(1, 150);
    installFakeHttp(
      fakeFetch(({ url }) => {
        const offset = Number(url.searchParams.get('offset'));
        // Offsets count from 1, with 0 also meaning the start: 0 and 1 give index 0, and 101 gives
        // index 100. The slice is taken at request time, so items pushed later appear in the next
        // reply.
        const start = Math.max(offset, 1) - 1;
        return jsonResponse(200, { code: 100000, data: stored.slice(start, start + 100) });
      }),
    );
    const page = openPage();
    await page.controller.initialize('c1');
    scriptAnswers([text('新的回答', { messageId: 'a151' }), final({ messageId: 'a151' })]);
    await settle(page.controller.sendMessage('第151条问题'));
    // The backend has now stored what the page already shows. The next page therefore holds items
    // 101 to 153: 50 older ones, then the question, the progress item and the answer. The stored
    // answer shares its message id 'a151' with the stream on the page.
    stored.push(
      { card_id: '1001', message_id: 'q151', role: 'user', outputs: { msg: '第151条问题' }, create_time: 1_700_000_000_151 },
      { card_id: '1002', message_id: 'p151', role: 'assistant', outputs: {}, create_time: 1_700_000_000_152 },
      { card_id: '1001', message_id: 'a151', role: 'assistant', outputs: { msg: '新的回答' }, create_time: 1_700_000_000_153 },
    );

    await settle(page.controller.loadMoreMessages());

    const texts = page.list();
    expect(texts.filter((line) => line === 'user: 第151条问题')).toHaveLength(1);
    expect(texts.filter((line) => line === 'stream a1511001assistant' || line === 'agent: 新的回答')).toEqual(['stream a1511001assistant']);
    // 150 stored items plus the question and its answer. The progress item shows nothing, and the
    // stored copies of the question and the answer are not added a second time.
    expect(texts).toHaveLength(152);
    // the conversation runs on in order: the stored items 101 to 150, then what was asked here
    expect(texts.slice(99, 101)).toEqual(['agent: 第100条', 'agent: 第101条']);
    expect(texts[149]).toBe('agent: 第150条');
    expect(texts.slice(150)).toEqual(['user: 第151条问题', 'stream a1511001assistant']);
  });

  it.each([
    { name: 'a failed page', pages: { 0: rawPage(1, 100) } as Record<number, RawItem[]>, failing: [101], logged: true },
    { name: 'an empty page', pages: { 0: rawPage(1, 100), 101: [] } as Record<number, RawItem[]>, failing: [], logged: false },
  ])('$name ends paging and keeps the list', async ({ pages, failing, logged }) => {
    backend(pages, failing);
    const page = openPage();
    await page.controller.initialize('c1');
    await settle(page.controller.loadMoreMessages());
    expect(page.list()).toHaveLength(100);
    // The page number stays 0 because it advances just for a page that brought items. Both cases
    // stop further loading and clear the loading flag; the failure differs by its log line alone.
    expect(page.controller.getSnapshot()).toMatchObject({ currentPage: 0, hasMoreMessages: false, isLoadingMore: false });
    expect(logs.some((line) => line.startsWith('加载更多会话历史失败：'))).toBe(logged);
  });

  it('a page that arrives after a new conversation was started is dropped', async () => {
    const pages = storedConversation(250);
    const hold = gate();
    installFakeHttp(
      fakeFetch(async ({ url }) => {
        const offset = Number(url.searchParams.get('offset'));
        // Lets the first page through and holds the later one, so the load is still open when the
        // new conversation starts.
        if (offset > 0) await hold.promise;
        return jsonResponse(200, { code: 100000, data: pages[offset] ?? [] });
      }),
    );
    const page = openPage();
    await page.controller.initialize('c1');
    const loading = page.controller.loadMoreMessages();
    // the request is on its way (no timer may run: its receive time-out would end it)
    await vi.advanceTimersByTimeAsync(0);
    expect(page.controller.state.isLoadingMore).toBe(true);
    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    hold.open();
    await settle(loading);
    expect(page.list()).toEqual([]);
    // These are the values of a fresh page. If the late reply still touched the state, it could
    // raise currentPage or switch hasMoreMessages off for the conversation that comes next.
    expect(page.controller.getSnapshot()).toMatchObject({ conversationId: '', hasMessages: false, currentPage: 0, hasMoreMessages: true });
  });

  it('does nothing and does not notify without a conversation', async () => {
    const offsets = backend({});
    const page = openPage();
    await page.controller.loadMoreMessages();
    expect(offsets).toEqual([]);
    expect(page.notified).toEqual([]);
  });
});

// ---- a new conversation, keyboard and drawer --------------------------------------------------

describe('a new conversation', () => {
  it('on a fresh page with nothing stored answers false and changes nothing', async () => {
    const page = openPage();
    // The token marks the session a page is in. It has to stay the same when there is nothing to
    // reset, and to change when a new conversation really starts.
    const token = page.controller.state.sessionToken;
    expect(await page.controller.handleNewSessionRequest()).toBe(false);
    expect(page.controller.state.sessionToken).toBe(token);
    expect(page.notified).toEqual([]);
  });

  it('with a stored conversation and an empty list answers true and renews the token', async () => {
    // A stored id is enough for a reset, even though this page has not loaded that conversation
    // and its list is empty.
    HiveService.instance.put(AppKeys.currentSessionId, 'c1');
    const page = openPage();
    const token = page.controller.state.sessionToken;
    expect(await page.controller.handleNewSessionRequest()).toBe(true);
    expect(page.controller.state.sessionToken).not.toBe(token);
  });

  it('after an answer empties the list and the streams and resets the state', async () => {
    const page = openPage();
    scriptAnswers([text('答'), final({ conversationId: 'c3' })]);
    await settle(page.controller.sendMessage('问'));
    // Keyboard and drawer are moved away from their defaults first, so the zero height and the
    // closed drawer below are the work of the reset.
    page.controller.updateKeyboardState(300);
    page.controller.toggleDrawer(true);

    expect(await page.controller.handleNewSessionRequest()).toBe(true);

    expect(page.list()).toEqual([]);
    expect(page.controller.streamManager.streamStates.size).toBe(0);
    expect(page.controller.getSnapshot()).toMatchObject({
      conversationId: '',
      hasMessages: false,
      keyboardHeight: 0,
      isDrawerOpen: false,
      canSendMessage: true,
    });
    // the next question starts a new conversation
    const calls = scriptAnswers([final({ conversationId: 'c4' })]);
    await settle(page.controller.sendMessage('新的'));
    expect(calls).toEqual([{ conversationId: '', question: '新的' }]);
  });
});

describe('keyboard and drawer', () => {
  it('a keyboard change notifies even when too small to be taken', () => {
    const page = openPage();
    // A height of 50 is not taken, so the state keeps 0, yet subscribers are still notified once.
    // The recorded list therefore holds a single 0 and not 50.
    page.controller.updateKeyboardState(50);
    expect(page.notified.map((s) => s.keyboardHeight)).toEqual([0]);
  });

  it('closeDrawerIfOpen notifies only when the drawer was open', () => {
    const page = openPage();
    // Closing a closed drawer must be silent, so callers need not check its state first. After it
    // has been opened, the same call notifies once with false.
    page.controller.closeDrawerIfOpen();
    expect(page.notified).toEqual([]);
    page.controller.toggleDrawer(true);
    page.controller.closeDrawerIfOpen();
    expect(page.notified.map((s) => s.isDrawerOpen)).toEqual([true, false]);
  });

  it('the snapshot stays the same object until the next notification', () => {
    const page = openPage();
    // Subscribers can compare snapshots by identity: the object is kept between notifications and
    // replaced by the next one. It follows that a change made without a notification is visible in
    // controller.state before it appears in getSnapshot.
    const first = page.controller.getSnapshot();
    expect(page.controller.getSnapshot()).toBe(first);
    page.controller.toggleDrawer(true);
    expect(page.controller.getSnapshot()).not.toBe(first);
    expect(page.controller.getSnapshot().isDrawerOpen).toBe(true);
  });
});
