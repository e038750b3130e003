/*
 * Checks how a MessageDispatcher turns answer frames and stored history items into entries of the
 * chat list. Each test builds its own list, stream manager and dispatcher, feeds frames in, then
 * reads the outcome from the list and, for streamed answers, from the stream manager, which holds
 * the growing text under the message id. Live frames and history items take separate paths: a live
 * answer becomes a streaming entry, a stored one plain text. The clock is fake, so calls that
 * pause must run through settleFakeTime, while calls without a pause may be awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleFakeTime } from '../../../../tests/support/fake_time';
import { InMemoryChatController } from '../../../chatkit_core/in_memory_chat_controller';
import type { CustomMessage, Message } from '../../../chatkit_core/message';
import { decodeJson } from '../../../base/json_codec';
import { StreamMessage } from '../../../models/stream_message';
import { ChatStreamManager, TextStreamState } from '../managers/chat_stream_manager';
import { MessageDispatcher } from './message_dispatcher';
import { captureDebugLinesOfEachTest } from '../../../../tests/support/debug_lines';


beforeEach(() => {
  // A text chunk makes the dispatcher pause. On a fake clock that pause costs no real time and can
  // be compared as an exact number of milliseconds.
  vi.useFakeTimers();
});

/**
 * Registered once at module level and read by the out-of-range create_time cases, which expect a
 * debug line besides the fallback value.
 */
const logs = captureDebugLinesOfEachTest();

afterEach(() => {
  // Puts the real clock back even after a failed test, so the fake one does not outlive the test
  // that installed it.
  vi.useRealTimers();
});

/**
 * The dispatcher gets the same controller and stream manager that are returned, so a test can see
 * its effects through them. New instances on every call keep open notices and half-streamed
 * answers from reaching the next test.
 */
function setup() {
  const controller = new InMemoryChatController();
  const streams = new ChatStreamManager();
  return { controller, streams, dispatcher: new MessageDispatcher(controller, streams) };
}

/** A compact view of a list entry. */
function entry(m: Message) {
  // The creation time and a custom message's payload are left out of this view, so tables can use
  // fixed expected values. Tests that depend on either read the message itself.
  switch (m.type) {
    case 'text':
      return { kind: 'text', id: m.id, author: m.authorId, text: m.text };
    case 'textStream':
      return { kind: 'textStream', id: m.id, author: m.authorId, streamId: m.streamId };
    case 'custom':
      return { kind: 'custom', id: m.id, author: m.authorId, type: m.metadata.type, role: m.metadata.role };
  }
}

/**
 * A job as the backend sends it, paired with the item it must become: merchant_name turns into
 * company, the salary "5000" gains its unit and reads "5000元/月", and the single label becomes a
 * one-element tag list. Table rows below spread these two and override just the fields they are
 * about.
 */
const jobJson = { job_id: 'j1', title: '分拣员', salary: '5000', merchant_name: '某物流', location: '上海', label: '包吃' };
const jobItem = { jobId: 'j1', title: '分拣员', salary: '5000元/月', company: '某物流', location: '上海', tags: ['包吃'], highlighted: false };

describe('dispatchByCard', () => {
  // Columns are the row's name, card id, outputs, role, expected list and expected pause in
  // milliseconds. Every row is sent as a non-final frame with the message id "id". The author is
  // derived from the role regardless of case, while a card's metadata keeps the role as received:
  // "USER" gives author "user" but role "USER".
  it.each([
    ['1001 with a chunk starts a streamed answer', '1001', { msg: 'hello' }, 'assistant',
      [{ kind: 'textStream', id: 'id', author: 'agent', streamId: 'id' }], 80],
    ['1001 without "msg" starts it without a chunk or a pause', '1001', {}, 'assistant',
      [{ kind: 'textStream', id: 'id', author: 'agent', streamId: 'id' }], 0],
    ['1003 with a job inserts a job list card', '1003', { job_list: [jobJson] }, 'assistant',
      [{ kind: 'custom', id: 'id', author: 'agent', type: 'job_card', role: 'assistant' }], 0],
    ['1003 with an object as job list inserts nothing', '1003', { job_list: { a: 1 } }, 'assistant', [], 0],
    ['1003 with an empty job list inserts nothing', '1003', { job_list: [] }, 'assistant', [], 0],
    ['1003 with a number and a text as jobs inserts nothing', '1003', { job_list: [5, 'x'] }, 'assistant', [], 0],
    ['1004 inserts a job detail card', '1004', { job_detail: { job: { id: 'j' } } }, 'assistant',
      [{ kind: 'custom', id: 'id', author: 'agent', type: 'job_detail', role: 'assistant' }], 0],
    ['another card with "msg" inserts a text', '2001', { msg: 'plain' }, 'assistant',
      [{ kind: 'text', id: 'id', author: 'agent', text: 'plain' }], 0],
    ['an empty card id with "msg" inserts a text', '', { msg: 7 }, 'assistant',
      [{ kind: 'text', id: 'id', author: 'agent', text: '7' }], 0],
    ['another card without "msg" inserts nothing', '2001', {}, 'assistant', [], 0],
    ['the role "USER" gives the author "user" and stays as received', '1003', { job_list: [jobJson] }, 'USER',
      [{ kind: 'custom', id: 'id', author: 'user', type: 'job_card', role: 'USER' }], 0],
    ['the role "User" on a text', '2001', { msg: 'x' }, 'User', [{ kind: 'text', id: 'id', author: 'user', text: 'x' }], 0],
    ['an empty role gives the author "agent"', '2001', { msg: 'x' }, '', [{ kind: 'text', id: 'id', author: 'agent', text: 'x' }], 0],
  ])('%s', async (_name, card, outputs, role, expected, pauseMs) => {
    const { controller, dispatcher } = setup();
    // settleFakeTime yields the fake time that passed, so this also fails when a frame without
    // text starts to pause: 80 is expected for a chunk, 0 for the other rows.
    expect(await settleFakeTime(dispatcher.dispatchByCard(card, 'id', outputs, false, role))).toBe(pauseMs);
    expect(controller.messages.map(entry)).toEqual(expected);
  });

  // The payload goes through without renaming or dropping nested fields, unlike job lists, which
  // are rebuilt item by item.
  it('a final 1004 keeps the job detail object unchanged as payload', async () => {
    const { controller, dispatcher } = setup();
    const detail = { job: { id: 'j', salaryMin: 1 }, company: { companyName: 'c' }, collected: false };
    await settleFakeTime(dispatcher.dispatchByCard('1004', 'id', { job_detail: detail }, true, 'assistant'));
    expect((controller.messages[0] as CustomMessage).metadata).toEqual({ type: 'job_detail', payload: detail, role: 'assistant' });
  });

  // The first chunk creates the entry and the second only extends its stream, "a" then "b" giving
  // "ab". The final frame's own text is not appended. The entry stays a textStream after
  // completion; what changes is the state kept under its id.
  it('two chunks and a final frame with one id make one message whose text is the chunks joined', async () => {
    const { controller, streams, dispatcher } = setup();
    await settleFakeTime(dispatcher.dispatchByCard('1001', 'id', { msg: 'a' }, false, 'assistant'));
    await settleFakeTime(dispatcher.dispatchByCard('1001', 'id', { msg: 'b' }, false, 'assistant'));
    await settleFakeTime(dispatcher.dispatchByCard('1001', 'id', { msg: 'ignored' }, true, 'assistant'));
    expect(controller.messages.map((m) => m.type)).toEqual(['textStream']);
    expect(streams.getState('id')).toEqual(TextStreamState.completed('ab'));
    expect(dispatcher.currentStreamMessage).toBeNull();
  });

  // A final frame closes whatever answer is open, not necessarily one with its own id. In the
  // second row "other" is streaming and the final frame names "id": "other" must complete and no
  // entry for "id" may appear. In the first row nothing is open, so nothing is added.
  it.each([
    ['after cards only, makes no empty answer bubble', [], ['custom']],
    ['for another id than the streaming answer, completes that answer', [['other', 'partial']], ['custom', 'textStream']],
  ] as const)('a final answer-text frame %s', async (_name, before, kinds) => {
    const { controller, streams, dispatcher } = setup();
    for (const [id, msg] of before) await settleFakeTime(dispatcher.dispatchByCard('1001', id, { msg }, false, 'assistant'));
    // Awaited without settleFakeTime because a job list frame has no pause. A text chunk awaited
    // this way would wait on a fake timer that nothing advances.
    await dispatcher.dispatchByCard('1003', 'jobs', { job_list: [jobJson] }, false, 'assistant');
    await settleFakeTime(dispatcher.dispatchByCard('1001', 'id', {}, true, 'assistant'));
    // Both sides are sorted, so this compares which kinds exist and how many, not their order. The
    // expected tuple is copied first because "as const" makes it readonly.
    expect(controller.messages.map((m) => m.type).sort()).toEqual([...kinds].sort());
    if (before.length > 0) expect(streams.getState('other')).toEqual(TextStreamState.completed('partial'));
    expect(dispatcher.currentMessage).toBeNull();
  });

  // Job cards are not merged by id, in contrast to text chunks and progress notices, where a
  // repeated id updates the existing entry. List ids are therefore not unique once a job list
  // frame repeats one.
  it('each job list frame inserts a card of its own, even with a repeated id', async () => {
    const { controller, dispatcher } = setup();
    await dispatcher.dispatchByCard('1003', 'id', { job_list: [jobJson] }, false, 'a');
    await dispatcher.dispatchByCard('1003', 'id', { job_list: [{ ...jobJson, title: 'other' }] }, false, 'a');
    expect(controller.messages.map((m) => m.id)).toEqual(['id', 'id']);
  });
});

describe('job list transform', () => {
  // Salary and company are trimmed but the title is not, and a missing salary still leaves the
  // bare unit "元/月". Text labels split at each separator without leaving an empty tag at the end:
  // "a、b，c,d。" gives four tags. A label that is neither text nor a list gives no tags, and a
  // missing location becomes null rather than an empty text.
  it.each([
    ['a complete job', jobJson, jobItem],
    ['salary and company with spaces around them', { ...jobJson, salary: ' 5000-7000 ', merchant_name: ' 某物流 ' },
      { ...jobItem, salary: '5000-7000元/月', company: '某物流' }],
    ['no salary, no company, no title', { job_id: 'j1', location: '上海' },
      { ...jobItem, title: '', salary: '元/月', company: '', tags: [] }],
    ['a title with spaces kept as it is', { ...jobJson, title: ' t ' }, { ...jobItem, title: ' t ' }],
    ['a numeric job id as its digits', { ...jobJson, job_id: 12345678901234567890n }, { ...jobItem, jobId: '12345678901234567890' }],
    ['a location that is not text, unchanged', { ...jobJson, location: { city: 'x' } }, { ...jobItem, location: { city: 'x' } }],
    ['no location', { job_id: 'j1', title: 't' }, { ...jobItem, title: 't', salary: '元/月', company: '', location: null, tags: [] }],
    ['a label with every separator', { ...jobJson, label: 'a、b，c,d。' }, { ...jobItem, tags: ['a', 'b', 'c', 'd'] }],
    ['a label list with spaces, null and an empty text', { ...jobJson, label: [' w ', null, ''] }, { ...jobItem, tags: ['w'] }],
    ['a label list with numbers', { ...jobJson, label: [1, 2.5] }, { ...jobItem, tags: ['1', '2.5'] }],
    ['a label that is a number', { ...jobJson, label: 7 }, { ...jobItem, tags: [] }],
  ])('%s', (_name, raw, expected) => {
    const { dispatcher } = setup();
    expect(dispatcher._transformJobList([raw])).toEqual([expected]);
  });

  // A job may be a plain object or a Map with text keys. The Map keyed by the number 1 and the
  // array are dropped without failing the rest, so four inputs give "a" and "b" in their original
  // order.
  it('skips items that are no text-keyed maps and keeps the order', () => {
    const { dispatcher } = setup();
    const out = dispatcher._transformJobList([
      { ...jobJson, job_id: 'a' },
      new Map<unknown, unknown>([[1, 'x']]),
      [1],
      new Map<unknown, unknown>([['job_id', 'b']]),
    ]);
    expect(out.map((j) => j.jobId)).toEqual(['a', 'b']);
  });

  it('reads jobs decoded from the wire, with a 20-digit id and a fraction as written', () => {
    const { dispatcher } = setup();
    // A 20-digit id exceeds 2^53 - 1, so an ordinary JavaScript number would round it, and 5000.0
    // would print as "5000". The expected texts hold only if the decoder and the transform both
    // preserve the digits as written.
    const decoded = decodeJson('[{"job_id": 12345678901234567890, "salary": 5000.0, "label": "x"}]') as unknown[];
    const [job] = dispatcher._transformJobList(decoded);
    expect([job.jobId, job.salary]).toEqual(['12345678901234567890', '5000.0元/月']);
  });
});

describe('createMessageFromDialog', () => {
  // The given fields are spread last, so a row can override any default, including the message id.
  const item = (fields: ConstructorParameters<typeof StreamMessage>[0]) =>
    new StreamMessage({ messageId: 'm', role: 'assistant', createTime: 1_700_000_000_000n, ...fields });

  // The id joins message id, card id and role, so a question and its answer sharing the message id
  // "m" stay distinct as "m1001user" and "m1001assistant". A null result means the item shows
  // nothing: a text without "msg" or a job list without jobs. A job detail with empty outputs
  // still makes a card.
  it.each([
    ['an answer text', item({ cardId: '1001', outputs: { msg: 'done' } }),
      { kind: 'text', id: 'm1001assistant', author: 'agent', text: 'done' }],
    ['a user question', item({ cardId: '1001', role: 'user', outputs: { msg: 'q' } }),
      { kind: 'text', id: 'm1001user', author: 'user', text: 'q' }],
    ['an answer text without "msg"', item({ cardId: '1001', outputs: {} }), null],
    ['a job list', item({ cardId: '1003', outputs: { job_list: [jobJson] } }),
      { kind: 'custom', id: 'm1003assistant', author: 'agent', type: 'job_card', role: 'assistant' }],
    ['a job list without jobs', item({ cardId: '1003', outputs: { job_list: [] } }), null],
    ['a job detail', item({ cardId: '1004', outputs: {} }),
      { kind: 'custom', id: 'm1004assistant', author: 'agent', type: 'job_detail', role: 'assistant' }],
    ['another card with "msg"', item({ cardId: 'x', outputs: { msg: 'note' } }),
      { kind: 'text', id: 'mxassistant', author: 'agent', text: 'note' }],
  ])('%s', (_name, frame, expected) => {
    const { dispatcher } = setup();
    const message = dispatcher.createMessageFromDialog(frame);
    expect(message === null ? null : entry(message)).toEqual(expected);
    // The bigint create time is read as milliseconds and must reach the message unchanged.
    if (message !== null) expect(message.createdAt?.getTime()).toBe(1_700_000_000_000);
  });

  // The pattern is a version 4 UUID followed by the usual card id and role suffix. Because the id
  // differs on every load, comparing ids cannot recognise such an item as already listed.
  it('gives an item with an empty message id a new random id on every load', () => {
    const { dispatcher } = setup();
    const frame = item({ messageId: '', cardId: '1001', outputs: { msg: 'x' } });
    const first = dispatcher.createMessageFromDialog(frame)!.id;
    const second = dispatcher.createMessageFromDialog(frame)!.id;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}1001assistant$/);
    expect(second).not.toBe(first);
  });

  // A JavaScript Date reaches 8,640,000,000,000,000 ms either side of the epoch, and the first
  // value is one past that. Beyond it the date would be invalid and its time NaN, so the message
  // is kept with time 0 and a debug line is written.
  it.each([8_640_000_000_000_001n, -9_000_000_000_000_000n])(
    'reads a create_time outside the date range (%s) as the epoch instead of failing the page',
    (createTime) => {
      const { dispatcher } = setup();
      const message = dispatcher.createMessageFromDialog(item({ cardId: '1001', outputs: { msg: 'x' }, createTime }));
      expect(message?.createdAt?.getTime()).toBe(0);
      expect(logs.some((l) => l.includes('create_time out of range'))).toBe(true);
    },
  );
});

describe('progress notices', () => {
  const payloadOf = (m: Message | undefined) => (m as CustomMessage).metadata.payload;

  // The second call reuses the id "f", so it rewrites the payload of the one entry instead of
  // adding another. The icon name is derived from the step name: "search" becomes "search.png".
  it('creates a notice and updates the same message with each step', async () => {
    const { controller, dispatcher } = setup();
    await dispatcher.handleFlashMessage('f', 'step 1', 'understand_request', false, 'assistant', 0.0);
    await dispatcher.handleFlashMessage('f', 'step 2', 'search', false, 'assistant', 0.0);
    expect(controller.messages).toHaveLength(1);
    expect(payloadOf(controller.messages[0])).toEqual({
      text: 'step 2',
      progress: 0,
      durationMs: 5000,
      dismiss: false,
      iconName: 'search.png',
    });
    expect(dispatcher.openNoticeIds).toEqual(['f']);
  });

  it('closes a notice in place: empty text, full progress, dismissed, the success icon', async () => {
    const { controller, dispatcher } = setup();
    await dispatcher.handleFlashMessage('f', 'step', 'x', false, 'assistant', 0.0);
    // Held from before the close, so that the creation time can be compared afterwards: closing
    // must not give the notice a new one.
    const created = controller.messages[0];
    await dispatcher.handleFlashMessage('f', '', 'success', true, 'assistant', 1.0);
    expect(controller.messages).toHaveLength(1);
    expect(controller.messages[0].createdAt).toEqual(created.createdAt);
    expect(payloadOf(controller.messages[0])).toEqual({
      text: '',
      progress: 1,
      durationMs: 5000,
      dismiss: true,
      iconName: 'success.png',
    });
    // The closed notice remains in the message list with dismiss set; it merely stops counting as
    // open.
    expect(dispatcher.openNoticeIds).toEqual([]);
  });

  it('closing a notice that was never shown inserts nothing', async () => {
    const { controller, dispatcher } = setup();
    await dispatcher.handleFlashMessage('never', '', 'success', true, 'assistant', 1.0);
    expect(controller.messages).toEqual([]);
  });

  // An open notice and an open answer are tracked side by side. If the notice displaced the
  // current answer, the second chunk would start a new entry or lose "first "; instead the list
  // stays "t", "f" and the text continues.
  it('a notice during a streamed answer neither restarts nor duplicates the answer', async () => {
    const { controller, streams, dispatcher } = setup();
    await settleFakeTime(dispatcher.handleStreamMessage('t', 'first ', false, 'assistant'));
    await dispatcher.handleFlashMessage('f', 'step', 'x', false, 'assistant', 0.0);
    await settleFakeTime(dispatcher.handleStreamMessage('t', 'second', false, 'assistant'));
    expect(controller.messages.map((m) => m.id)).toEqual(['t', 'f']);
    expect(streams.getState('t')).toEqual(TextStreamState.streaming('first second'));
  });

  // After the close "f" is no longer open, yet its entry is still listed. Deciding by the open ids
  // alone would insert a second "f", so the listed entry has to be reused.
  it('reopening an id whose closed notice is still listed replaces it instead of doubling the id', async () => {
    const { controller, dispatcher } = setup();
    await dispatcher.handleFlashMessage('f', 'a', 'x', false, 'assistant', 0.0);
    await dispatcher.handleFlashMessage('f', '', 'success', true, 'assistant', 1.0);
    await dispatcher.handleFlashMessage('f', 'b', 'x', false, 'assistant', 0.0);
    expect(controller.messages).toHaveLength(1);
    expect(payloadOf(controller.messages[0])).toMatchObject({ text: 'b', dismiss: false });
  });

  // The closing call receives no role, so each notice must be closed with the one it was opened
  // with; R1 and R2 differ to expose a mix-up. The open answer keeps the text that had arrived,
  // "partial", and the returned counts cover what was open: two notices and one stream.
  it('finishOpenMessages closes every open notice with its own role and completes the open answer', async () => {
    const { controller, streams, dispatcher } = setup();
    await dispatcher.handleFlashMessage('f1', 'a', 'x', false, 'R1', 0.0);
    await dispatcher.handleFlashMessage('f2', 'b', 'x', false, 'R2', 0.0);
    await settleFakeTime(dispatcher.handleStreamMessage('t', 'partial', false, 'assistant'));
    expect(await dispatcher.finishOpenMessages()).toEqual({ closedNotices: 2, completedStreams: 1 });
    const notices = controller.messages.filter((m) => m.type === 'custom') as CustomMessage[];
    expect(notices.map((n) => [n.metadata.role, (n.metadata.payload as { dismiss: boolean }).dismiss])).toEqual([
      ['R1', true],
      ['R2', true],
    ]);
    expect(streams.getState('t')).toEqual(TextStreamState.completed('partial'));
    expect(dispatcher.currentMessage).toBeNull();
  });
});
