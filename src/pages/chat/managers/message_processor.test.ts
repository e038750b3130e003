/*
 * Runs the message processor against the real dispatcher, stream manager and in-memory message
 * list; only the conversation service is replaced, by a client that plays a prepared list of
 * frames. A test either sends a whole answer through that client or hands single frames to the
 * processor, then checks the message list, the stream states and the recorded callbacks. Timers
 * are faked, so the pauses after steps and chunks are measured exactly without real waiting. The
 * pending notice id is kept in the fixture's page object and goes back in with the next frame, so
 * the order of frames inside a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleFakeTime } from '../../../../tests/support/fake_time';
import { InMemoryChatController, type ChatOperation } from '../../../chatkit_core/in_memory_chat_controller';
import type { CustomMessage, Message } from '../../../chatkit_core/message';
import { StreamMessage } from '../../../models/stream_message';
import type { ChatService } from '../../../services/chat_service';
import { MessageDispatcher } from '../dispatch/message_dispatcher';
import { ChatStreamManager, TextStreamState } from './chat_stream_manager';
import { MessageProcessor, type AnswerStreamClient, type StreamEndReason } from './message_processor';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';

// the page controller hands the processor the conversation service itself
const serviceFitsProcessor: ChatService extends AnswerStreamClient ? true : never = true;
// The check above is made by the type checker alone: if the service stopped fitting the interface,
// the constant's type would become never and assigning true would not compile. This statement only
// counts as a use of the constant.
void serviceFitsProcessor;


beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at 0, the Date.now() values recorded for deliveries and list operations read
  // directly as milliseconds since the test began.
  vi.setSystemTime(0);
});

const logs = captureDebugLinesOfEachTest();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Message id, card id and role together form the id of the shown message, so the defaults give ids
 * such as m1002assistant. Frames that keep the defaults and share a card id therefore address the
 * same message; a test that needs a second notice passes another messageId.
 */
function frame(
  cardId: string,
  outputs: Record<string, unknown> = {},
  { messageId = 'm', role = 'assistant', event = 'agent_message' } = {},
): StreamMessage {
  return new StreamMessage({ event, role, outputs, messageId, cardId, conversationId: 'c1' });
}
const steps = (...texts: unknown[]) => frame('1002', { icon_type: 'search', display_steps: texts });
const chunk = (msg: string) => frame('1001', { msg });
/**
 * The event name is what makes the fake client report a frame as final. The text is there to prove
 * that a final frame's msg does not reach the answer.
 */
const finalFrame = (cardId = '1001') => frame(cardId, { msg: 'never shown' }, { event: 'message_end' });

/** Plays frames the way the answer reader does: one at a time, each awaited; a throwing handler is skipped. */
class FakeStreamClient implements AnswerStreamClient {
  /**
   * Taken before the handler runs, so the gap between two entries is the time the handling of the
   * earlier frame took.
   */
  readonly deliveredAt: number[] = [];
  readonly requests: [string, string][] = [];
  private readonly _frames: StreamMessage[];
  private readonly _ending: { error?: unknown; throws?: unknown };

  constructor(frames: StreamMessage[], ending: { error?: unknown; throws?: unknown } = {}) {
    this._frames = frames;
    this._ending = ending;
  }

  async streamCompletions(
    conversationId: string,
    question: string,
    onEvent: (f: StreamMessage, isFinal: boolean) => Promise<void>,
    onError: (error: unknown) => void,
  ): Promise<void> {
    this.requests.push([conversationId, question]);
    // The loop does not stop at a final frame, which lets a test deliver a late frame after it.
    for (const f of this._frames) {
      this.deliveredAt.push(Date.now());
      try {
        await onEvent(f, f.event === 'message_end');
      } catch {
        // the reader logs the line and goes on
      }
    }
    // Both endings may be set: the error is then reported first and the exception thrown
    // afterwards, as one failing request. With neither set the stream just ends.
    if (this._ending.error !== undefined) onError(this._ending.error);
    if (this._ending.throws !== undefined) throw this._ending.throws;
  }
}

/** A processor over a fresh list, and the pending-notice bookkeeping the page controller keeps. */
function setup(frames: StreamMessage[] = [], ending: { error?: unknown; throws?: unknown } = {}) {
  // The dispatcher gets the same list and stream manager that are returned to the test, so what a
  // test reads from them is what the processor wrote.
  const controller = new InMemoryChatController();
  const streams = new ChatStreamManager();
  const client = new FakeStreamClient(frames, ending);
  const processor = new MessageProcessor(client, new MessageDispatcher(controller, streams));
  const page = { pending: '', starts: [] as string[], completes: 0, errors: [] as unknown[], ends: [] as StreamEndReason[] };
  const ops: { at: number; op: ChatOperation }[] = [];
  controller.operationsStream.listen((op) => ops.push({ at: Date.now(), op }));
  // The pending id is read when a frame is handled, not when setup runs, so each frame sees what
  // the callbacks of the frame before it stored.
  const onEvent = (f: StreamMessage, isFinal: boolean) =>
    processor.processStreamMessage(
      page.pending,
      isFinal,
      f,
      () => {
        page.pending = '';
        page.completes++;
      },
      (id) => {
        // The processor hands back the id that was already pending, if there was one, so storing
        // it without a check keeps the first of several notices.
        page.pending = id;
        page.starts.push(id);
      },
    );
  // The question has spaces around it so that the request recorded by the client shows it was
  // passed on untrimmed.
  const send = () =>
    processor.sendStreamRequest('c1', ' q ', onEvent, (e) => void page.errors.push(e), (reason) => {
      page.ends.push(reason);
    });
  return { controller, streams, client, processor, page, ops, onEvent, send };
}

/**
 * The casts check nothing at run time; a missing message makes the metadata access throw and the
 * test fail there.
 */
const payload = (m: Message | undefined) => (m as CustomMessage).metadata.payload as Record<string, unknown>;
const notices = (list: readonly Message[]) => list.filter((m) => m.type === 'custom') as CustomMessage[];

describe('validating and building what the user sends', () => {
  it.each([
    ['a text', 'hi', true, true],
    ['a text with spaces around it', '  hi  ', true, true],
    ['spaces only', '   ', true, false],
    ['an empty text', '', true, false],
    ['a text while an answer is in progress', 'hi', false, false],
  ])('%s', (_name, text, canSend, valid) => {
    expect(setup().processor.validateMessage(text, canSend)).toBe(valid);
  });

  it('keeps the user\'s spaces and gives every message a fresh id', () => {
    const { processor } = setup();
    const a = processor.createUserMessage('  hi ');
    const b = processor.createUserMessage('  hi ');
    expect([a.text, a.authorId]).toEqual(['  hi ', 'user']);
    expect(a.id).not.toBe(b.id);
    const notice = processor.createSystemMessage();
    expect([notice.authorId, notice.text]).toEqual(['system', '您的操作过于频繁，请稍后再试']);
  });
});

describe('pacing', () => {
  it('shows a three-step progress frame one second per step and completes after three seconds', async () => {
    const { controller, ops, page, onEvent } = setup();
    // Steps are shown at 0, 1000 and 2000, and the last one is followed by its own pause, hence
    // 3000. The first step gives an insert and an update at the same moment, so three steps make
    // four operations.
    const took = await settleFakeTime(onEvent(steps('理解问题', '检索职位', '整理回答'), false));
    expect(took).toBe(3000);
    expect(ops.map(({ at, op }) => [op.type, at])).toEqual([
      ['insert', 0],
      ['update', 0],
      ['update', 1000],
      ['update', 2000],
    ]);
    expect(controller.messages).toHaveLength(1);
    expect(payload(controller.messages[0])).toEqual({
      text: '整理回答', progress: 0, durationMs: 5000, dismiss: false, iconName: 'search.png',
    });
    expect(page.starts).toEqual(['m1002assistant']);
  });

  it('holds the stream 1 s per step and 80 ms per chunk before the next frame is read', async () => {
    const { client, send, page } = setup([steps('a', 'b'), chunk('x'), chunk('y'), finalFrame()]);
    const took = await settleFakeTime(send());
    // Two steps hold the reader for 2 x 1000 ms, then each chunk adds 80: 2000, 2080, 2160. The
    // final frame adds no chunk but pauses another 80 before its stream completes, so the whole
    // request takes 2240.
    expect(client.deliveredAt).toEqual([0, 2000, 2080, 2160]);
    expect(took).toBe(2240);
    expect(page.ends).toEqual(['completed']);
  });

  it('a chunk-less answer frame costs no pause', async () => {
    const { onEvent } = setup();
    expect(await settleFakeTime(onEvent(frame('1001', {}), false))).toBe(0);
  });
});

describe('live frames', () => {
  it('joins messageId, cardId and role into the message id', async () => {
    const { controller, onEvent } = setup();
    await settleFakeTime(onEvent(frame('1003', { job_list: [{ job_id: 'j', title: 't' }] }, { messageId: 'M7', role: 'Assistant' }), false));
    expect(controller.messages.map((m) => m.id)).toEqual(['M71003Assistant']);
  });

  it('streams an answer to its end: one message, the chunks joined, the final frame\'s text unused', async () => {
    const { controller, streams, send } = setup([chunk('a'), chunk('b'), finalFrame()]);
    await settleFakeTime(send());
    expect(controller.messages.map((m) => m.type)).toEqual(['textStream']);
    expect(streams.getState('m1001assistant')).toEqual(TextStreamState.completed('ab'));
  });
});

describe('progress notices', () => {
  it('an answer chunk after a pending notice first closes the notice in place, then shows the chunk', async () => {
    const { controller, ops, page, onEvent } = setup();
    await settleFakeTime(onEvent(steps('a'), false));
    // Emptied in place because the listener pushes into this very array; only the operations of
    // the next frame are left to check.
    ops.length = 0;
    await settleFakeTime(onEvent(chunk('x'), false));
    expect(ops.map(({ op }) => op.type)).toEqual(['update', 'insert']);
    // Closing reuses the notice's id with an empty text, the success icon and progress 1, so the
    // step text is gone from the closed notice.
    expect(payload(controller.messages[0])).toEqual({
      text: '', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png',
    });
    expect(controller.messages.map((m) => m.type)).toEqual(['custom', 'textStream']);
    expect([page.pending, page.completes]).toEqual(['', 1]);
  });

  it('a progress frame without steps shows nothing, is still pending, and its closing inserts nothing', async () => {
    const { controller, page, onEvent } = setup();
    // Missing steps count as an empty list: nothing is shown and no pause is made, yet the start
    // callback still runs and records the id.
    await settleFakeTime(onEvent(frame('1002', { icon_type: 'x' }), false));
    expect(controller.messages).toEqual([]);
    expect(page.pending).toBe('m1002assistant');
    await settleFakeTime(onEvent(chunk('x'), false));
    expect(controller.messages.map((m) => m.type)).toEqual(['textStream']);
    expect(page.completes).toBe(1);
  });

  it('a progress frame whose steps are not a list logs the failure and shows nothing', async () => {
    const { controller, page, onEvent } = setup();
    // The type error is caught inside the step handling, so the frame does not reject and the
    // start callback still runs after it.
    await settleFakeTime(onEvent(frame('1002', { display_steps: 'oops' }), false));
    expect(controller.messages).toEqual([]);
    expect(page.pending).toBe('m1002assistant');
    expect(logs.some((l) => l.startsWith('解析Flash消息失败: '))).toBe(true);
  });

  it('a second notice keeps the first pending, and other content closes both without inserting any', async () => {
    const { controller, page, onEvent } = setup();
    await settleFakeTime(onEvent(steps('one'), false));
    // The other messageId gives this notice its own id, n1002assistant. The page goes on knowing
    // only the first, so the second can be closed only through the dispatcher's own record of open
    // notices.
    await settleFakeTime(onEvent(frame('1002', { icon_type: 'x', display_steps: ['two'] }, { messageId: 'n' }), false));
    expect(page.pending).toBe('m1002assistant');
    expect(notices(controller.messages).map((n) => payload(n).text)).toEqual(['one', 'two']);
    await settleFakeTime(onEvent(frame('2001', { msg: 'done' }), false));
    expect(controller.messages.map((m) => m.id)).toEqual(['m1002assistant', 'n1002assistant', 'm2001assistant']);
    expect(notices(controller.messages).map((n) => payload(n).dismiss)).toEqual([true, true]);
  });

  it('a notice in the middle of an answer text neither restarts nor duplicates the text', async () => {
    const { controller, streams, onEvent } = setup();
    await settleFakeTime(onEvent(chunk('first '), false));
    await settleFakeTime(onEvent(steps('thinking'), false));
    // This chunk closes the notice and then goes on under the stream id of the first one, so the
    // texts join although a notice stands between them in time.
    await settleFakeTime(onEvent(chunk('second'), false));
    expect(controller.messages.map((m) => m.id)).toEqual(['m1001assistant', 'm1002assistant']);
    expect(streams.getState('m1001assistant')).toEqual(TextStreamState.streaming('first second'));
    expect(payload(controller.messages[1]).dismiss).toBe(true);
  });

  it('a final progress frame shows its steps and then closes every open notice', async () => {
    const { controller, page, onEvent } = setup();
    await settleFakeTime(onEvent(steps('a'), false));
    // On a final progress frame the start callback runs before the complete callback, so the
    // pending id ends up empty. The other order would leave a closed notice pending.
    await settleFakeTime(onEvent(frame('1002', { display_steps: ['b'] }, { messageId: 'n', event: 'message_end' }), true));
    expect(notices(controller.messages).map((n) => [payload(n).dismiss, payload(n).iconName])).toEqual([
      [true, 'success.png'],
      [true, 'success.png'],
    ]);
    expect(page.pending).toBe('');
  });
});

describe('how an answer ends', () => {
  // A null reason means that the end callback must not run at all. In the row with a late chunk
  // the ending stays completed, because the flag for a handled final frame is never reset within a
  // request.
  it.each([
    ['with its final frame', [chunk('a'), finalFrame()], {}, 'completed', 0],
    ['without a final frame', [chunk('a')], {}, 'noFinalFrame', 0],
    ['with a frame after the final one', [finalFrame(), chunk('late')], {}, 'completed', 0],
    // a failure is reported once, to onError, and is no ending of its own
    ['with a failure reported by the reader', [chunk('a')], { error: new Error('timeout') }, null, 1],
    ['with an exception escaping the reader', [], { throws: new Error('boom') }, null, 1],
  ] as const)('%s', async (_name, frames, ending, reason, errors) => {
    // The table is declared as const and its arrays are readonly, so the frames are copied into a
    // mutable array for setup.
    const { send, page, client } = setup([...frames], ending);
    await settleFakeTime(send());
    expect(page.ends).toEqual(reason === null ? [] : [reason]);
    expect(page.errors).toHaveLength(errors);
    expect(client.requests).toEqual([['c1', ' q ']]);
  });

  it('a failure the reader reports and that then escapes it too reaches onError once', async () => {
    const { send, page } = setup([chunk('a')], { error: new Error('timeout'), throws: new Error('boom') });
    await settleFakeTime(send());
    expect(page.errors).toEqual([new Error('timeout')]);
    expect(page.ends).toEqual([]);
  });

  // The answer text belongs to card 1001, while these final frames carry other cards. Card 1002
  // takes the progress branch and the rest the general dispatch, and both have to complete the
  // open text afterwards.
  it.each([['1004'], ['1003'], ['1002'], ['7']])('a final frame of card %s completes the answer text still streaming', async (cardId) => {
    const { streams, send } = setup([chunk('部分'), chunk('回答'), finalFrame(cardId)]);
    await settleFakeTime(send());
    expect(streams.getState('m1001assistant')).toEqual(TextStreamState.completed('部分回答'));
  });

  it('a final frame whose handling failed does not count as handled', async () => {
    const { processor, page } = setup([finalFrame()]);
    // The client swallows the rejection and ends normally, so no failure is reported. The flag is
    // set only after the handler's await succeeds, so it stays false.
    await settleFakeTime(
      processor.sendStreamRequest('', 'q', () => Promise.reject(new Error('handler bug')), () => {}, (r) => {
        page.ends.push(r);
      }),
    );
    expect(page.ends).toEqual(['noFinalFrame']);
  });

  it.each([
    ['ends without a final frame', {}],
    ['fails', { error: new Error('connection lost') }],
  ])('when the answer %s, finishing completes the open text with what arrived and closes the notices', async (_name, ending) => {
    const { controller, streams, processor, send, page } = setup([chunk('partial '), steps('s'), chunk('text')], ending);
    await settleFakeTime(send());
    // the second chunk closed the first notice; open a fresh one that is still spinning at the end
    await settleFakeTime(
      processor.processStreamMessage(page.pending, false, frame('1002', { display_steps: ['late'] }, { messageId: 'z' }), () => {}, () => {}),
    );
    // Awaited without moving the fake clock, so finishing must not wait for a pause. Only the
    // notice of message z is counted, since the chunk after the first notice had already closed
    // that one.
    expect(await processor.finishOpenMessages()).toEqual({ closedNotices: 1, completedStreams: 1 });
    expect(streams.getState('m1001assistant')).toEqual(TextStreamState.completed('partial text'));
    expect(notices(controller.messages).every((n) => payload(n).dismiss === true)).toBe(true);
    expect(processor.messageDispatcher.currentMessage).toBeNull();
  });

  it('clearCurrentMessage forgets what later frames could continue', async () => {
    const { controller, processor, onEvent } = setup();
    await settleFakeTime(onEvent(chunk('a'), false));
    processor.clearCurrentMessage();
    // Only the list is emptied here; the stream manager keeps its entry for m1001assistant. The
    // next chunk has that same id and must still be inserted as a new message instead of updating
    // one that is gone.
    await controller.setMessages([]);
    await settleFakeTime(onEvent(chunk('b'), false));
    expect(controller.messages.map((m) => m.type)).toEqual(['textStream']);
  });
});
