// @vitest-environment node
// The conversation service against the running development server: every scripted answer, the
// stream faults, a very long question, history paging across the page boundary, and the
// conversation list, search, rename, delete and welcome guides.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HiveService } from '../../src/base/hive_service';
import { HttpError } from '../../src/base/http_client';
import { UserKeys } from '../../src/base/store_keys';
import { BannerType } from '../../src/models/job_banner_data';
import { InMemoryChatController } from '../../src/chatkit_core/in_memory_chat_controller';
import { JobDetailPayload } from '../../src/my_chat_message/job_detail_payload';
import { MessageDispatcher } from '../../src/pages/chat/dispatch/message_dispatcher';
import { ChatStreamManager } from '../../src/pages/chat/managers/chat_stream_manager';
import type { StreamMessage } from '../../src/models/stream_message';
import { AuthService } from '../../src/services/auth_service';
import { ChatService } from '../../src/services/chat_service';
import { connectToDevServer, control, signInFreshAccount } from '../support/devserver_session';
import { closeTestStore, openTestStore } from '../support/store_fixture';
import { captureDebugLinesOfEachTest } from '../support/debug_lines';


/**
 * One question's outcome. Every frame the callback received is kept in arrival order, with the
 * milliseconds since the question was sent, so tests can check order, count and timing after the
 * stream has ended.
 */
interface Run {
  frames: { frame: StreamMessage; isFinal: boolean; at: number }[];
  errors: unknown[];
  /**
   * Filled from the debug log after the stream ends, because lines that do not parse are not
   * reported through onError.
   */
  parseErrors: string[];
}

/**
 * Replaced before each test. The control calls in these tests send it along, so that a fault or a
 * seeded conversation is requested for the account that then asks.
 */
let phone: string;

/**
 * An empty conversationId starts a new conversation, and the new id can be read from the final
 * frame. Errors given to onError are collected rather than thrown, so a test can require exactly
 * one or none; a rejection of streamCompletions itself would still fail the test.
 */
async function ask(question: string, conversationId = ''): Promise<Run> {
  const run: Run = { frames: [], errors: [], parseErrors: [] };
  // A test may ask more than once, so the position in the log is noted first and the earlier
  // questions' lines are left out below.
  const from = logs.length;
  const started = Date.now();
  await ChatService.instance.streamCompletions(
    conversationId,
    question,
    async (frame, isFinal) => {
      run.frames.push({ frame, isFinal, at: Date.now() - started });
    },
    (error) => run.errors.push(error),
  );
  run.parseErrors = logs.slice(from).filter((line) => line.startsWith('JSON Parse error: '));
  return run;
}

/**
 * Joins the markdown chunks in order. The final frame is left out, and so are other cards such as
 * the progress steps; a frame without msg adds nothing. The result is what the history is expected
 * to hold as the assistant's message.
 */
function textOf(run: Run): string {
  return run.frames
    .filter(({ frame, isFinal }) => frame.cardId === '1001' && !isFinal)
    .map(({ frame }) => String(frame.outputs.msg ?? ''))
    .join('');
}

/**
 * Returns a list, not a single frame, so that tests can tell a missing final frame from a doubled
 * one.
 */
function finalFrames(run: Run): StreamMessage[] {
  return run.frames.filter(({ isFinal }) => isFinal).map(({ frame }) => frame);
}

/** The frames without their per-answer ids, for comparing two answers to one question. */
function shapes(run: Run): unknown[] {
  return run.frames.map(({ frame, isFinal }) => [frame.event, frame.cardId, frame.role, frame.outputs, isFinal]);
}

// The services are shared instances, so both are reset before the fresh sign-in; otherwise state
// from the previous test could carry over. The store has to be open by then, since the session
// token is kept in it.
beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  ChatService.resetForTests();
  connectToDevServer();
  phone = await signInFreshAccount('137');
});

/**
 * ask compares this array's length before a question with its contents afterwards, so it relies on
 * new lines being appended to this same array while a test runs.
 */
const logs = captureDebugLinesOfEachTest();

afterEach(async () => {
  await closeTestStore();
});

describe('scripted answers', () => {
  it('a plain question: progress steps, markdown in chunks, one final frame with a 19-digit id', async () => {
    const run = await ask('找工作前要准备什么？');
    expect(run.errors).toEqual([]);
    expect(run.parseErrors).toEqual([]);
    const [progress] = run.frames;
    expect(progress.frame.cardId).toBe('1002');
    expect(progress.frame.outputs).toMatchObject({ icon_type: 'understand_request', display_steps: ['正在理解您的问题', '正在为您检索相关信息'] });
    const text = textOf(run);
    expect(text).toContain('1. **完善简历**：');
    expect(text).toContain('| 事项 | 建议时间 |');
    // The doubled backslashes are string escapes: the answer holds single ones, as TeX needs.
    // Losing them in JSON parsing would break this match.
    expect(text).toContain('$C = 2 \\times 22 \\times 4 = 176$');
    expect(text).toContain('🎉');
    // Shows that the text came in pieces. The same joined text in one large frame would pass the
    // checks above but fail here.
    expect(run.frames.filter(({ frame }) => frame.cardId === '1001').length).toBeGreaterThan(5);

    const finals = finalFrames(run);
    expect(finals).toHaveLength(1);
    expect(run.frames.at(-1)?.isFinal).toBe(true);
    const id = finals[0].conversationId;
    expect(id).toMatch(/^\d{19}$/);
    // Number.MAX_SAFE_INTEGER has 16 digits, so a 19-digit id read as a plain number could be
    // rounded to a different id. Comparing as BigInt keeps this check itself exact.
    expect(BigInt(id) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    // the id came as text in the other frames and as a bare integer in the final one
    expect(new Set(run.frames.map(({ frame }) => frame.conversationId))).toEqual(new Set([id]));
    expect(finals[0].createTime).toBeGreaterThan(0n);

    const history = await ChatService.instance.getDialogs(id, 0);
    // Just two items are expected: the progress steps are not part of the history, and the stored
    // answer equals the chunks joined in order.
    expect(history.map((item) => [item.role, item.cardId, item.outputs.msg])).toEqual([
      ['user', '1001', '找工作前要准备什么？'],
      ['assistant', '1001', text],
    ]);
    // The id is turned into text before comparing, since the list entry's own type need not be a
    // string.
    const listed = (await ChatService.instance.listChats()).find((item) => String(item.conversation_id) === id);
    expect(listed).toMatchObject({ title: '找工作前要准备什么？', deleted: 0 });
  });

  it('a job question gets a job list card', async () => {
    const run = await ask('附近有哪些职位？');
    expect(run.errors).toEqual([]);
    const cards = run.frames.filter(({ frame }) => frame.cardId === '1003');
    expect(cards).toHaveLength(1);
    const jobs = cards[0].frame.outputs.job_list as Record<string, unknown>[];
    // Near 7.3e18, neighbouring doubles are 1024 apart, so these three consecutive ids could not
    // stay three distinct values if they were read as plain numbers.
    expect(jobs.map((job) => job.job_id)).toEqual(['7300000000000000101', '7300000000000000102', '7300000000000000103']);
    // The blanks around the company name are still there in the raw frame. The detail card's
    // reader in the next test is expected to give the same name without them.
    expect(jobs[0]).toMatchObject({ title: '仓库分拣员', merchant_name: ' 秋禾物流（上海）有限公司 ', location: '上海市浦东新区' });
    expect(finalFrames(run)).toHaveLength(1);
  });

  it("a question about a job's details gets a job detail card that the card's own reader reads", async () => {
    const run = await ask('仓库分拣员的职位详情');
    expect(run.errors).toEqual([]);
    const cards = run.frames.filter(({ frame }) => frame.cardId === '1004');
    expect(cards).toHaveLength(1);
    // the frame becomes a card message as the chat makes it, read as the card reads it
    const message = new MessageDispatcher(new InMemoryChatController(), new ChatStreamManager()).createMessageFromDialog(cards[0].frame);
    // If the dispatcher gave no message, parseModel would receive undefined; the not-null check
    // that follows stops the test before the model's fields are read.
    const model = JobDetailPayload.parseModel(message?.metadata);
    expect(model).not.toBeNull();
    expect(model!.job.id).toBe('7300000000000000101');
    expect(model!.job.name).toBe('仓库分拣员');
    expect(model!.job.formattedSalary).toBe('6000 - 8000 元/月');
    expect(model!.job.otherReq).toBe('18-45 周岁');
    expect(model!.job.recruitNum).toBe(12);
    expect(model!.company.companyName).toBe('秋禾物流（上海）有限公司');
    // The collect flags are read from the raw payload beside the parsed model, because they must
    // reach the message's metadata too.
    const payload = message?.metadata?.payload as Record<string, unknown>;
    expect([payload.collected, payload.canCollect]).toEqual([false, true]);
    expect(finalFrames(run)).toHaveLength(1);
  });

  it('a formula question gets TeX markdown, and a follow-up stays in the same conversation', async () => {
    const first = await ask('税后工资怎么算的公式');
    expect(textOf(first)).toContain('$$\nS_{\\text{税后}}');
    const id = finalFrames(first)[0].conversationId;
    // Passing the first answer's id is what makes this a follow-up; with the default empty id it
    // would open a second conversation.
    const second = await ask('再说一遍', id);
    expect(second.errors).toEqual([]);
    expect(finalFrames(second)[0].conversationId).toBe(id);
    const history = await ChatService.instance.getDialogs(id, 0);
    // Four characters are enough to identify each item. The first question and its answer both
    // begin with the same four, so the role is what tells them apart. An item without msg becomes
    // an empty text instead of "undefined".
    expect(history.map((item) => [item.role, item.outputs.msg === undefined ? '' : String(item.outputs.msg).slice(0, 4)])).toEqual([
      ['user', '税后工资'],
      ['assistant', '税后工资'],
      ['user', '再说一遍'],
      ['assistant', '好的，以'],
    ]);
    expect(history.some((item) => item.cardId === '1002')).toBe(false);
  });

  it('a question of 1,000 Chinese characters travels in the URL unchanged', async () => {
    // Steps of 37 modulo 20000 give 1000 different characters between U+4E00 and U+9C1F: i = 540
    // gives offset 19980, and i = 541 wraps round to 17. Each takes three UTF-8 bytes, or nine
    // characters when percent-encoded, so the question adds about 9000 characters to the URL.
    const question = Array.from({ length: 1000 }, (_, i) => String.fromCodePoint(0x4e00 + ((i * 37) % 20000))).join('');
    const run = await ask(question);
    expect(run.errors).toEqual([]);
    const id = finalFrames(run)[0].conversationId;
    const [asked] = await ChatService.instance.getDialogs(id, 0);
    expect(asked.outputs.msg).toBe(question);
  });
});

describe('stream faults', () => {
  it('a slow stream is read to its end, frame by frame', async () => {
    await control('chat/stream', { phone, mode: 'slow', delayMs: 80 });
    const run = await ask('税后工资公式');
    expect(run.errors).toEqual([]);
    expect(finalFrames(run)).toHaveLength(1);
    // Measures from first frame to last, which leaves out the time before the stream starts. A
    // client that buffered the whole body would deliver the frames almost together.
    const span = run.frames.at(-1)!.at - run.frames[0].at;
    // n frames have n - 1 pauses between them, and a tenth is allowed for timer inaccuracy: 11
    // frames must span at least 10 * 80 * 0.9 = 720 ms.
    expect(span).toBeGreaterThanOrEqual((run.frames.length - 1) * 80 * 0.9);
  });

  // The status appears twice in each row: inside the scenario it tells the server what to answer,
  // and as the last value it is what the error must carry.
  it.each([
    ['a 500 before the stream', { mode: 'status', status: 500 }, 500],
    ['a 401 before the stream', { mode: 'status', status: 401 }, 401],
  ])('%s: exactly one onError and no frame', async (_name, scenario, status) => {
    await control('chat/stream', { phone, ...scenario });
    const run = await ask('你好');
    expect(run.frames).toEqual([]);
    expect(run.errors).toHaveLength(1);
    expect(run.errors[0]).toBeInstanceOf(HttpError);
    expect((run.errors[0] as HttpError).response?.statusCode).toBe(status);
  });

  it('an unknown token gets a 401, one onError, and the session ends', async () => {
    // Replaces the token of the account signed in by beforeEach, so the request still carries a
    // token, but one the server does not know.
    await AuthService.instance.saveToken('token-the-server-never-issued', 3600);
    const run = await ask('你好');
    expect(run.frames).toEqual([]);
    expect(run.errors).toHaveLength(1);
    expect((run.errors[0] as HttpError).response?.statusCode).toBe(401);
    // Polled because the token may be removed only after the question's own promise has settled.
    await expect.poll(() => HiveService.instance.get(UserKeys.token)).toBeNull();
  });

  it('a connection dropped after three frames: those frames, then exactly one onError', async () => {
    await control('chat/stream', { phone, mode: 'dropAfterFrames', frames: 3 });
    const run = await ask('你好');
    expect(run.frames).toHaveLength(3);
    expect(run.errors).toHaveLength(1);
    // A broken connection is reported as the same error type as a refused request, unlike the
    // decoding failure further down.
    expect(run.errors[0]).toBeInstanceOf(HttpError);
    expect(finalFrames(run)).toEqual([]);
  });

  it('a body that ends without "message_end" ends silently', async () => {
    await control('chat/stream', { phone, mode: 'noEnd' });
    const run = await ask('你好');
    expect(run.frames.length).toBeGreaterThan(3);
    expect(finalFrames(run)).toEqual([]);
    // Without an error, the missing final frame is the caller's one sign that the answer was cut
    // short.
    expect(run.errors).toEqual([]);
  });

  // The logged texts are compared as they stood in the stream: each is what follows the last " in
  // line: ", a marker of ten characters. Valid JSON that is not an object, such as 42 or [1,2,3],
  // counts as malformed too.
  it('malformed lines in the middle are logged and skipped; the answer is the same', async () => {
    // The undisturbed answer is taken before the fault is set, as the reference for the second
    // one.
    const clean = await ask('你好');
    await control('chat/stream', { phone, mode: 'malformedLines' });
    const run = await ask('你好');
    expect(run.errors).toEqual([]);
    expect(shapes(run)).toEqual(shapes(clean));
    // every malformed line is logged but "data:" with nothing after it
    expect(run.parseErrors.map((line) => line.slice(line.lastIndexOf(' in line: ') + 10))).toEqual([
      'event: message',
      'id: 42',
      'retry: 3000',
      ': keep-alive',
      '[1,2,3]',
      '42',
      '[DONE]',
      '这不是JSON',
      '   ',
    ]);
  });

  it('a malformed UTF-8 byte ends the stream with exactly one onError', async () => {
    await control('chat/stream', { phone, mode: 'badUtf8' });
    const run = await ask('你好');
    // The frames decoded before the bad byte have already been delivered and are not taken back.
    expect(run.frames).toHaveLength(2);
    expect(run.errors).toHaveLength(1);
    // TypeError is what a TextDecoder in fatal mode throws. A lenient decoder would put a
    // replacement character into the text and carry on.
    expect(run.errors[0]).toBeInstanceOf(TypeError);
  });

  it('a final frame without a line end is still handled when the body ends', async () => {
    // The reader splits the body at line ends, so this last line is still waiting in its buffer
    // when the body closes and has to be handled then.
    await control('chat/stream', { phone, mode: 'noFinalLineEnd' });
    const run = await ask('你好');
    expect(run.errors).toEqual([]);
    expect(finalFrames(run)).toHaveLength(1);
  });
});

describe('conversations', () => {
  it('pages through 250 history items across the 100 boundary with nothing lost or repeated', async () => {
    const seeded = await control('chat/seed', { phone, count: 250 });
    const id = String(seeded.conversationId);
    const pages: StreamMessage[][] = [];
    // A later page's offset is the one-based position of its first item: 0 gives items 1 to 100,
    // 101 gives 101 to 200, 201 gives the last 50, and 301 lies past the end and gives an empty
    // page rather than an error.
    for (const offset of [0, 101, 201, 301]) pages.push(await ChatService.instance.getDialogs(id, offset));
    expect(pages.map((items) => items.length)).toEqual([100, 100, 50, 0]);
    // Each seeded message holds its own number, so this one comparison catches a lost, repeated or
    // misplaced item.
    expect(pages.flat().map((item) => item.outputs.msg)).toEqual(Array.from({ length: 250 }, (_, i) => `第${i + 1}条`));
    expect(pages[0][0].role).toBe('user');
    expect(pages[0][1].role).toBe('assistant');
  });

  it('searches, renames and deletes a conversation', async () => {
    const seeded = await control('chat/seed', { phone, count: 30, title: '旧标题' });
    const id = String(seeded.conversationId);
    const hits = await ChatService.instance.searchChats('第27条');
    // The match is on message text, not on the title, and the hit carries the matching message
    // together with its conversation's title.
    expect(hits.map((hit) => [hit.conversationId, hit.title, hit.outputs.msg])).toEqual([[id, '旧标题', '第27条']]);

    expect(await ChatService.instance.updateTitle(id, '新标题')).toBe(true);
    const listed = await ChatService.instance.listChats();
    expect(listed.map((item) => [String(item.conversation_id), item.title])).toContainEqual([id, '新标题']);

    // Makes the conversation the current one, so that deleting it must also clear the stored
    // session id. Otherwise the chat would reopen a conversation that is gone.
    await ChatService.instance.setCurrentSessionId(id);
    expect(await ChatService.instance.deleteChat(id)).toBe(true);
    expect(await ChatService.instance.getCurrentSessionId()).toBeNull();
    expect((await ChatService.instance.listChats()).map((item) => String(item.conversation_id))).not.toContain(id);
    expect(await ChatService.instance.getDialogs(id, 0)).toEqual([]);
    // Deleting or renaming a conversation that no longer exists gives false instead of throwing.
    expect(await ChatService.instance.deleteChat(id)).toBe(false);
    expect(await ChatService.instance.updateTitle(id, '再改')).toBe(false);
  });

  it('reads the welcome banners and cards', async () => {
    const guides = await ChatService.instance.getHomeGuides();
    expect(guides.bannerList.map((item) => item.type)).toEqual([BannerType.job, BannerType.guide, BannerType.job, BannerType.job]);
    expect(guides.bannerList[0]).toMatchObject({ jobId: '7300000000000000101', jumpUrl: '/job/apply?job_id=7300000000000000101', applied: false });
    expect(guides.bannerList[0].imgUrl).toMatch(/^https:\/\/localhost:\d+\/assets\//);
    // Both entries are job banners, yet one leads to a full web address and the other to a path
    // inside the app, so the type alone does not say how to open a banner.
    expect(guides.bannerList.map((item) => item.jumpUrl).slice(2)).toEqual(['https://jobs.example.com/apply?job_id=7300000000000000103', '/settings/delete-account/loading']);
    expect(guides.cards).toHaveLength(4);
    expect(guides.cards[2]).toMatchObject({ type: BannerType.job, jumpUrl: '/job/apply?job_id=7300000000000000102' });
    expect(guides.cards.filter((item) => item.type === BannerType.guide).map((item) => item.title)).toContain('附近有哪些职位？');
  });
});
