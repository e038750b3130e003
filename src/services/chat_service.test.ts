/*
 * Tests ChatService against a scripted HTTP transport and a test store: the answer stream with its
 * line reading, failures and chunk boundaries, then the plain JSON operations and the conversation
 * state kept in the store. Most stream tests go through `runStream`, which turns given chunks into
 * a response body and records what reaches the frame and error callbacks. The other tests set
 * `answer`, call the service, and look at `sent`, the result or the store. `sent`, `answer` and
 * `logs` are shared, and the hooks renew the first two together with the services before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { HttpError } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { AppKeys, UserKeys } from '../base/store_keys';
import { BannerType } from '../models/job_banner_data';
import { StoredMessageAdapter } from '../models/stored_message';
import type { StreamMessage } from '../models/stream_message';
import { AuthService } from './auth_service';
import { ArgumentError, ChatService } from './chat_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';
import { rejectionOf } from '../../tests/support/rejection';

let sent: SentRequest[];
/**
 * May also return a promise, so a test can reject it to play a lost connection.
 */
let answer: (request: SentRequest) => Response | Promise<Response>;

const transport = fakeFetch((request) => {
  sent.push(request);
  return answer(request);
});

/**
 * Bodies are built as bytes because several tests cut them inside a character or insert invalid
 * bytes.
 */
const utf8 = new TextEncoder();

/**
 * Takes the JSON as text because some values cannot pass through a JavaScript number:
 * 7300000000000000123 would be rounded, and 200.0 would be written as 200.
 */
function rawJson(text: string, contentType = 'application/json'): Response {
  return new Response(text, { status: 200, headers: { 'content-type': contentType } });
}

/**
 * A body that hands out one given chunk per read, only when asked, and may fail after its last
 * chunk; `pulls` counts how many chunks were asked for.
 */
function chunkedBody(chunks: (string | Uint8Array)[], failWith?: unknown) {
  // Text is encoded, while byte arrays pass untouched, so a chunk may hold invalid UTF-8 or half a
  // character.
  const queue = chunks.map((chunk) => (typeof chunk === 'string' ? utf8.encode(chunk) : chunk));
  // The object has to exist before the stream, since `pull` counts on it; `stream` holds null
  // until the next statement fills it.
  const body = { pulls: 0, stream: null as unknown as ReadableStream<Uint8Array> };
  // A high-water mark of 0 keeps the stream from fetching ahead. With the default of 1 a chunk
  // would be pulled before anyone reads, and the count in `pulls` would say nothing about the
  // reader.
  body.stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // Also counts the last pull, which finds the queue empty and closes or fails the body.
        body.pulls += 1;
        const next = queue.shift();
        // The failure comes on the read after the last chunk, so everything queued has been handed
        // over by then.
        if (next !== undefined) controller.enqueue(next);
        else if (failWith !== undefined) controller.error(failWith);
        else controller.close();
      },
    },
    { highWaterMark: 0 },
  );
  return body;
}

/**
 * The event-stream content type marks the body as frames, in contrast to the JSON-labelled bodies
 * of `rawJson`.
 */
function streamResponse(stream: ReadableStream<Uint8Array>): Response {
  return new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

/**
 * Both lists keep the order of the calls, and `errors` has one entry per call of onError, so its
 * length shows whether a failure was reported twice.
 */
interface Run {
  frames: { frame: StreamMessage; isFinal: boolean }[];
  errors: unknown[];
}

/** Runs one answer stream over the given chunks and collects what reached the callbacks. */
async function runStream(
  chunks: (string | Uint8Array)[],
  options: { onEvent?: (frame: StreamMessage, isFinal: boolean) => Promise<void>; failWith?: unknown } = {},
): Promise<Run> {
  // Overwrites `answer`, so a test that needs its own response has to call streamCompletions
  // itself.
  answer = () => streamResponse(chunkedBody(chunks, options.failWith).stream);
  const run: Run = { frames: [], errors: [] };
  await ChatService.instance.streamCompletions(
    'c1',
    '你好',
    async (frame, isFinal) => {
      // Recorded before the test's handler runs, so a frame whose handler throws still appears in
      // the list.
      run.frames.push({ frame, isFinal });
      // Awaited, so a slow or failing handler delays or rejects the callback that the service is
      // waiting for.
      await options.onEvent?.(frame, isFinal);
    },
    (error) => run.errors.push(error),
  );
  return run;
}

/** The parts of a frame a test compares. */
function summary({ frame, isFinal }: { frame: StreamMessage; isFinal: boolean }) {
  return { event: frame.event, cardId: frame.cardId, outputs: frame.outputs, conversationId: frame.conversationId, isFinal };
}

/**
 * Header names are case-insensitive but the record's keys are not, so the name is matched in lower
 * case.
 */
function header(request: SentRequest, name: string): string | undefined {
  const headers = request.init.headers as Record<string, string>;
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return found === undefined ? undefined : headers[found];
}

/**
 * Keeps the pairs in the order sent, so the tests pin the order of the query keys too.
 */
function queryOf(request: SentRequest): [string, string][] {
  return [...request.url.searchParams.entries()];
}

// The default answer is an accepted JSON envelope with null data. Timers are real unless a test
// fakes them, and the later hook restores them.
beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  ChatService.resetForTests();
  sent = [];
  answer = () => jsonResponse(200, { code: 100000, data: null });
  installFakeHttp(transport);
});

const logs = captureDebugLinesOfEachTest();

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

/**
 * Filters at the moment of the call, because `logs` keeps growing while a test runs.
 */
const parseErrors = () => logs.filter((line) => line.startsWith('JSON Parse error: '));

describe('answer stream: one line at a time', () => {
  // The card id is written as a number here and expected as the text '1001'.
  const frameLine = '{"event":"agent_message","card_id":1001,"outputs":{"msg":"中"}}';

  // The "data:" prefix is optional and the whitespace around it and at the line end does not
  // matter, so all four forms must give the same frame.
  it.each([
    ['a bare JSON object', frameLine],
    ['"data:" without a space', `data:${frameLine}`],
    ['spaces around "data:" and at the end', `   data:   ${frameLine}   `],
    ['spaces at the end only', `data:${frameLine}   `],
  ])('%s gives the frame', async (_name, line) => {
    const run = await runStream([`${line}\n`]);
    expect(run.frames.map(summary)).toEqual([
      { event: 'agent_message', cardId: '1001', outputs: { msg: '中' }, conversationId: '', isFinal: false },
    ]);
    expect(parseErrors()).toEqual([]);
    expect(run.errors).toEqual([]);
  });

  // An empty line and "data:" with nothing behind it are skipped silently. Other lines that are
  // not a JSON object are logged, including valid JSON such as 42 or [1,2]. The log shows what is
  // left after the "data:" prefix, so 'data: [DONE]' ends in '[DONE]', while a line without the
  // prefix keeps its outer spaces.
  it.each([
    // [line, what the log line ends with, or null when it is skipped without a log]
    ['', null],
    ['data:', null],
    ['data:    ', null],
    ['event: message', 'event: message'],
    ['id: 7', 'id: 7'],
    ['retry: 3000', 'retry: 3000'],
    ['   ', '   '],
    ['  event: x  ', '  event: x  '],
    ['[1,2]', '[1,2]'],
    ['42', '42'],
    ['data: [DONE]', '[DONE]'],
    ['data: "text"', '"text"'],
    ['not json', 'not json'],
  ])('line %j between two frames is skipped (logged as %j)', async (line, logged) => {
    // The frames around the line show that the stream neither stops nor loses its place after
    // skipping it.
    const run = await runStream([`{"event":"before"}\n${line}\n{"event":"after"}\n`]);
    expect(run.frames.map(({ frame }) => frame.event)).toEqual(['before', 'after']);
    expect(run.errors).toEqual([]);
    if (logged === null) {
      expect(parseErrors()).toEqual([]);
    } else {
      expect(parseErrors()).toHaveLength(1);
      // The reason in the middle is left open because it may come from the JSON parser, whose
      // wording depends on the engine.
      expect(parseErrors()[0]).toMatch(/^JSON Parse error: .+ in line: /);
      expect(parseErrors()[0].endsWith(` in line: ${logged}`)).toBe(true);
    }
  });

  // An exception from the handler is treated like an unreadable line: it is logged together with
  // that line, onError is not called, and frame c still arrives.
  it('a frame whose handler throws is logged as a parse error and the stream goes on', async () => {
    const run = await runStream(['{"event":"a"}\n{"event":"b"}\n{"event":"c"}\n'], {
      onEvent: async (frame) => {
        if (frame.event === 'b') throw new Error('handler broke');
      },
    });
    expect(run.frames.map(({ frame }) => frame.event)).toEqual(['a', 'b', 'c']);
    expect(parseErrors()).toEqual(['JSON Parse error: Error: handler broke in line: {"event":"b"}']);
    expect(run.errors).toEqual([]);
  });

  // The comparison is exact, so 'MESSAGE_END' is an ordinary frame. A final frame does not stop
  // the reading either: 'late' and a second 'message_end' follow it. The last line has no line end
  // and must still be delivered.
  it('only "message_end" is final, frames after it still arrive, and a body without it ends silently', async () => {
    const run = await runStream([
      '{"event":"agent_message"}\n{"event":""}\n{"event":"MESSAGE_END"}\n{"event":"message_end"}\n{"event":"late"}\n{"event":"message_end"}',
    ]);
    expect(run.frames.map(({ frame, isFinal }) => [frame.event, isFinal])).toEqual([
      ['agent_message', false],
      ['', false],
      ['MESSAGE_END', false],
      ['message_end', true],
      ['late', false],
      ['message_end', true],
    ]);
    // A body that closes without a final frame produces neither an error nor an invented final
    // frame, so a caller cannot rely on seeing `isFinal` true.
    const silent = await runStream(['{"event":"agent_message"}\n']);
    expect(silent.frames.map(({ isFinal }) => isFinal)).toEqual([false]);
    expect(silent.errors).toEqual([]);
  });

  // The id is far above 2^53, the limit up to which a JavaScript number holds every integer. Plain
  // `JSON.parse` would round it, so the id has to be kept as digits and handed over as text.
  it('keeps a 19-digit conversation id sent as a bare integer', async () => {
    const run = await runStream(['data: {"event":"message_end","conversation_id":7300000000000000123}\n']);
    expect(run.frames[0].frame.conversationId).toBe('7300000000000000123');
  });

  it('reads the next line only after the previous handler has finished, and asks for no body meanwhile', async () => {
    const body = chunkedBody(['{"event":"1"}\n{"event":"2"}\n', '{"event":"3"}\n']);
    answer = () => streamResponse(body.stream);
    const seen: string[] = [];
    // The promise executor runs at once, so `release` is the real resolver before the stream
    // starts. The empty function satisfies the compiler until then.
    let release: () => void = () => {};
    const firstHandled = new Promise<void>((resolve) => (release = resolve));
    const done = ChatService.instance.streamCompletions(
      '',
      'q',
      async (frame) => {
        seen.push(frame.event);
        if (frame.event === '1') await firstHandled;
      },
      () => {},
    );
    await vi.waitFor(() => expect(seen).toEqual(['1']));
    // Taken while the first handler is blocked and compared later, so the test does not depend on
    // how many reads came before.
    const pullsWhileBusy = body.pulls;
    // Thirty real milliseconds give a reader that does not wait for its handler the time to go on
    // and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual(['1']);
    expect(body.pulls).toBe(pullsWhileBusy);
    // Must come before awaiting `done`, which cannot settle while the first handler is pending.
    release();
    await done;
    expect(seen).toEqual(['1', '2', '3']);
  });
});

describe('answer stream: failures', () => {
  // Both failures occur before any body is read. They reach the caller through onError, and the
  // promise of streamCompletions itself still resolves.
  it.each([
    ['a 500 before the stream', () => jsonResponse(500, { code: 500, msg: 'boom' }), 'badResponse'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
  ])('%s calls onError once and hands over no frame', async (_name, respond, kind) => {
    answer = respond;
    const run: Run = { frames: [], errors: [] };
    // `void` drops the number that `push` returns, so the callback gives nothing back.
    await ChatService.instance.streamCompletions('', 'q', async (frame, isFinal) => void run.frames.push({ frame, isFinal }), (error) =>
      run.errors.push(error),
    );
    expect(run.frames).toEqual([]);
    expect(run.errors).toHaveLength(1);
    expect(run.errors[0]).toBeInstanceOf(HttpError);
    expect((run.errors[0] as HttpError).kind).toBe(kind);
  });

  // A refusal can arrive with status 200 and a JSON envelope where a stream was expected. If the
  // code is not an integer, the words "not an integer" take its place in the message and in the
  // log line.
  it.each([
    ['an unknown conversation', '{"code":400204,"msg":"会话不存在","data":null}', '400204', '会话不存在'],
    ['a code that is not an integer', '{"code":"busy","msg":"稍后再试"}', 'not an integer', '稍后再试'],
  ])('a JSON envelope refusing the question (%s) fails it once like an error status, its msg logged', async (_name, body, code, msg) => {
    answer = () => rawJson(body, 'application/json; charset=utf-8');
    const run: Run = { frames: [], errors: [] };
    await ChatService.instance.streamCompletions('gone', 'q', async (frame, isFinal) => void run.frames.push({ frame, isFinal }), (error) =>
      run.errors.push(error),
    );
    expect(run.frames).toEqual([]);
    expect(run.errors).toHaveLength(1);
    // The refusal has the same kind as an error status, so a caller handles both alike; the
    // response attached to it still shows status 200.
    expect(run.errors[0]).toMatchObject({ name: 'HttpError', kind: 'badResponse' });
    expect((run.errors[0] as HttpError).message).toBe(`Refused answer (code ${code}) to POST /api/chat/completions: ${msg}`);
    expect((run.errors[0] as HttpError).response?.statusCode).toBe(200);
    expect(logs).toContain(`💬 [ChatService] 问答请求被拒绝 (code ${code}): ${msg}`);
  });

  it('frames labelled as JSON that refuse nothing are read as lines', async () => {
    // A JSON content type alone does not make the body an envelope. It holds two objects on two
    // lines, the second with code 100000, and both must come through as frames.
    const body = '{"event":"agent_message","card_id":"1001","outputs":{"msg":"a"}}\n{"event":"message_end","code":100000}\n';
    answer = () => rawJson(body);
    const run: Run = { frames: [], errors: [] };
    await ChatService.instance.streamCompletions('', 'q', async (frame, isFinal) => void run.frames.push({ frame, isFinal }), (error) =>
      run.errors.push(error),
    );
    expect(run.errors).toEqual([]);
    expect(run.frames.map(({ frame }) => frame.event)).toEqual(['agent_message', 'message_end']);
  });

  it('a 401 calls onError once and ends the session', async () => {
    await AuthService.instance.saveToken('stale-token', 3600);
    answer = () => jsonResponse(401, { code: 401, msg: '登录已失效' });
    const errors: unknown[] = [];
    await ChatService.instance.streamCompletions('', 'q', async () => {}, (error) => errors.push(error));
    expect(errors).toHaveLength(1);
    expect((errors[0] as HttpError).response?.statusCode).toBe(401);
    // Polled because the session may end after streamCompletions has already settled; an immediate
    // check could run too early.
    await vi.waitFor(() => expect(HiveService.instance.get(UserKeys.token)).toBeNull());
  });

  // The third line is cut before its end, so it yields no frame, and the two complete lines before
  // it are delivered before the error.
  it('a body that fails after a frame delivers the frame, then calls onError once', async () => {
    const run = await runStream(['{"event":"a"}\n{"event":"b"}\n{"event":"cut'], { failWith: new TypeError('terminated') });
    expect(run.frames.map(({ frame }) => frame.event)).toEqual(['a', 'b']);
    expect(run.errors).toHaveLength(1);
    expect(run.errors[0]).toMatchObject({ name: 'HttpError', kind: 'connectionError' });
  });

  // 0xff occurs nowhere in valid UTF-8, and 0xe4 0xb8 are the first two bytes of a three-byte
  // character. In both rows the damage is in the second line, so frame a arrives and the rest,
  // including c in the first row, does not.
  it.each([
    ['a malformed byte', [utf8.encode('{"event":"a"}\n{"event":"'), new Uint8Array([0xff]), utf8.encode('b"}\n{"event":"c"}\n')]],
    ['a character cut short by the end of the body', [utf8.encode('{"event":"a"}\n{"event":"'), new Uint8Array([0xe4, 0xb8])]],
  ])('%s ends the stream with exactly one onError after the lines before it', async (_name, chunks) => {
    const run = await runStream(chunks);
    expect(run.frames.map(({ frame }) => frame.event)).toEqual(['a']);
    expect(run.errors).toHaveLength(1);
    // An undecodable body is reported as a TypeError, not as the HttpError used for connection and
    // status failures.
    expect(run.errors[0]).toBeInstanceOf(TypeError);
  });

  // The clock is faked before the call so that the time-out is scheduled on it. The body delivers
  // one frame and then stays open without another byte.
  it('waits 120 s for the next bytes, then fails once with a receive time-out', async () => {
    vi.useFakeTimers();
    answer = () => streamResponse(new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(utf8.encode('{"event":"a"}\n')) }));
    const errors: unknown[] = [];
    const events: string[] = [];
    const done = ChatService.instance.streamCompletions(
      '',
      'q',
      async (frame) => void events.push(frame.event),
      (error) => errors.push(error),
    );
    // At 119 seconds the limit of 120 has not passed, so there must be no error yet.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(events).toEqual(['a']);
    expect(errors).toEqual([]);
    // Brings the clock to 120.5 seconds, just beyond the limit. The async form also lets pending
    // promises run between timers, which the stream needs to move on.
    await vi.advanceTimersByTimeAsync(1_500);
    await done;
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ kind: 'receiveTimeout' });
  });

  // Callers need no catch around streamCompletions. An exception from onError is swallowed, and a
  // client that is not set up is reported through onError once.
  it('never throws, even when onError throws or the client is not configured', async () => {
    answer = () => jsonResponse(500, {});
    await expect(
      ChatService.instance.streamCompletions('', 'q', async () => {}, () => {
        throw new Error('handler broke');
      }),
    ).resolves.toBeUndefined();
    HttpUtil.resetForTests();
    const errors: unknown[] = [];
    await ChatService.instance.streamCompletions('', 'q', async () => {}, (error) => errors.push(error));
    expect(errors).toHaveLength(1);
  });
});

describe('answer stream: chunk boundaries', () => {
  // One recorded answer: Chinese text, an emoji (4 bytes), CRLF, CR and LF line ends, blank
  // lines, both framings, and a last line without a line end.
  const recorded = utf8.encode(
    [
      'data: {"event":"agent_message","card_id":"1002","outputs":{"display_steps":["正在理解您的问题","检索职位"]}}\r\n',
      '\r\n',
      '{"event":"agent_message","card_id":"1001","message_id":"m1","outputs":{"msg":"您好，"}}\r\n',
      'data:{"event":"agent_message","card_id":"1001","message_id":"m1","outputs":{"msg":"祝您求职顺利！🎉"}}\r',
      '\r',
      'data: {"event":"agent_message","card_id":"1001","message_id":"m1","outputs":{"msg":"| 表 | 格 |"}}\n',
      '\n',
      'data: {"event":"message_end","card_id":"1001","message_id":"m1","conversation_id":7300000000000000001,"outputs":{}}',
    ].join(''),
  );

  // Reading must not depend on how the network splits the body. Each cut is compared with the
  // frames of the uncut body, which is itself checked first against a written list.
  it('gives the same frames wherever the body is cut in two', async () => {
    const reference = (await runStream([recorded])).frames.map(summary);
    // Falls back to the event name for frames without a msg, as for the first one, which has only
    // display steps, and for the last.
    expect(reference.map((frame) => frame.outputs.msg ?? frame.event)).toEqual([
      'agent_message',
      '您好，',
      '祝您求职顺利！🎉',
      '| 表 | 格 |',
      'message_end',
    ]);
    expect(reference[4]).toMatchObject({ isFinal: true, conversationId: '7300000000000000001' });
    // Runs from 0 to the full length, so the first and last rounds include an empty chunk. The
    // rounds between them split each multi-byte character at each of its inner positions, three
    // for the emoji, and also part the CR from the LF.
    for (let cut = 0; cut <= recorded.length; cut += 1) {
      const run = await runStream([recorded.slice(0, cut), recorded.slice(cut)]);
      expect(run.errors, `cut at byte ${cut}`).toEqual([]);
      expect(run.frames.map(summary), `cut at byte ${cut}`).toEqual(reference);
    }
    // Checked after the loop, so a single parse error in any of the rounds fails the test.
    expect(parseErrors()).toEqual([]);
  });

  it('a malformed byte gives the frames before its line and exactly one error, wherever the body is cut', async () => {
    // The first '|' in the recording is in the table frame, the fourth one, which leaves three
    // complete frames before the damage.
    const badAt = recorded.indexOf(utf8.encode('|')[0]);
    // 0xc3 opens a two-byte character and 0x28 cannot continue it, so the pair is invalid. Both
    // bytes are inserted rather than written over others, which makes the body two bytes longer.
    const broken = new Uint8Array([...recorded.slice(0, badAt), 0xc3, 0x28, ...recorded.slice(badAt)]);
    for (let cut = 0; cut <= broken.length; cut += 1) {
      const run = await runStream([broken.slice(0, cut), broken.slice(cut)]);
      // The error may be noticed while reading either chunk, but it must be reported once and not
      // again when the body ends.
      expect(run.errors, `cut at byte ${cut}`).toHaveLength(1);
      expect(
        run.frames.map(({ frame }) => frame.outputs.msg ?? frame.event),
        `cut at byte ${cut}`,
      ).toEqual(['agent_message', '您好，', '祝您求职顺利！🎉']);
    }
  });
});

describe('requests', () => {
  it('sends the question in the query, with the conversation id only when there is one', async () => {
    // An empty body ends the call without frames or errors, which is enough when the request
    // itself is the subject.
    answer = () => streamResponse(chunkedBody([]).stream);
    // The outer spaces show that the question is not trimmed. The '&' and '=' would split it into
    // a second parameter if it were not encoded.
    const question = '  帮我找 职位&key=1 ？ ';
    await ChatService.instance.streamCompletions('', question, async () => {}, () => {});
    await ChatService.instance.streamCompletions('7300000000000000123', question, async () => {}, () => {});
    expect(sent.map((request) => [request.init.method, request.url.pathname])).toEqual([
      ['POST', '/api/chat/completions'],
      ['POST', '/api/chat/completions'],
    ]);
    expect(queryOf(sent[0])).toEqual([['question', question]]);
    expect(queryOf(sent[1])).toEqual([
      ['conversation_id', '7300000000000000123'],
      ['question', question],
    ]);
    expect(header(sent[0], 'Accept')).toBe('text/event-stream, application/json');
    expect(header(sent[0], 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(sent[0].init.body ?? null).toBeNull();
  });

  // The columns after the call are method, path, query pairs and receive time-out in milliseconds.
  // List and search calls ask for 100 items, and the ones without an offset argument start at 0.
  // The home page has 5 seconds, the others 10.
  it.each([
    ['getDialogs', () => ChatService.instance.getDialogs('c1', 0), 'GET', '/api/chat/dialogs', [['conversation_id', 'c1'], ['offset', '0'], ['limit', '100']], 10_000],
    ['getDialogsRemote', () => ChatService.instance.getDialogsRemote('c1', 101), 'GET', '/api/chat/dialogs', [['conversation_id', 'c1'], ['offset', '101'], ['limit', '100']], 10_000],
    ['searchChats', () => ChatService.instance.searchChats(' 职位 '), 'GET', '/api/chat/search', [['query', ' 职位 '], ['offset', '0'], ['limit', '100']], 10_000],
    ['listChats', () => ChatService.instance.listChats(), 'GET', '/api/chat/list', [['offset', '0'], ['limit', '100']], 10_000],
    ['deleteChat', () => ChatService.instance.deleteChat('c1'), 'POST', '/api/chat/delete', [['conversation_id', 'c1']], 10_000],
    ['updateTitle', () => ChatService.instance.updateTitle('c1', '新 标题'), 'POST', '/api/chat/update_title', [['conversation_id', 'c1'], ['title', '新 标题']], 10_000],
    ['getHomeGuides', () => ChatService.instance.getHomeGuides(), 'GET', '/api/home/index', [], 5_000],
  ] as const)('%s sends %s %s with its query keys and time-out', async (_name, call, method, path, query, timeoutMs) => {
    // These spies have no replacement, so the real client still runs and `sent` fills up. They are
    // there to read the options, since the time-out is not visible in the request.
    const get = vi.spyOn(HttpUtil.dio, 'get');
    const post = vi.spyOn(HttpUtil.dio, 'post');
    await call();
    expect(sent).toHaveLength(1);
    expect([sent[0].init.method, sent[0].url.pathname]).toEqual([method, path]);
    expect(queryOf(sent[0])).toEqual(query);
    expect(header(sent[0], 'Accept')).toBe('application/json');
    // The second argument of the client call holds its options.
    const options = (method === 'GET' ? get : post).mock.calls[0][1];
    expect(options?.receiveTimeoutMs).toBe(timeoutMs);
  });

  it('the stream asks for a byte stream with a receive time-out of 120 s', async () => {
    const post = vi.spyOn(HttpUtil.dio, 'post');
    answer = () => streamResponse(chunkedBody([]).stream);
    await ChatService.instance.streamCompletions('', 'q', async () => {}, () => {});
    // The stream has twelve times the limit of the ordinary calls, counted as waiting time for the
    // next bytes.
    expect(post.mock.calls[0][1]).toMatchObject({ responseType: 'stream', receiveTimeoutMs: 120_000 });
  });

  // The check comes before the request, so an empty id does not reach the backend. It rejects the
  // returned promise with an ArgumentError.
  it.each([
    ['getDialogs', () => ChatService.instance.getDialogs('', 0), 'conversationId is required'],
    ['getDialogsRemote', () => ChatService.instance.getDialogsRemote('', 0), 'conversationId is required'],
    ['deleteChat', () => ChatService.instance.deleteChat(''), 'conversationId is required'],
    ['updateTitle without id', () => ChatService.instance.updateTitle('', 't'), 'conversationId is required'],
    ['updateTitle without title', () => ChatService.instance.updateTitle('c1', ''), 'title is required'],
    ['searchChats', () => ChatService.instance.searchChats(''), 'query is required'],
  ])('%s with an empty argument fails before any request', async (_name, call, message) => {
    const error = await rejectionOf(call());
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(message);
    expect(sent).toEqual([]);
  });

  // Only the empty text is refused. A single space passes the check and is sent as it is, so
  // trimming is left to the caller.
  it('does not trim arguments for the checks: a space is sent', async () => {
    await ChatService.instance.updateTitle(' ', ' ');
    await ChatService.instance.searchChats(' ');
    expect(sent).toHaveLength(2);
  });

  // Unlike streamCompletions, these operations have no error callback, so the HttpError rejects
  // their promise.
  it.each([
    ['getDialogs', () => ChatService.instance.getDialogs('c1', 0)],
    ['listChats', () => ChatService.instance.listChats()],
    ['deleteChat', () => ChatService.instance.deleteChat('c1')],
    ['getHomeGuides', () => ChatService.instance.getHomeGuides()],
  ])('%s lets a failed request reach the caller', async (_name, call) => {
    answer = () => jsonResponse(500, { code: 500 });
    expect(await rejectionOf(call())).toMatchObject({ name: 'HttpError', kind: 'badResponse' });
  });
});

describe('answers of the JSON operations', () => {
  // Six items of which one is kept: the frame with card 1002 is a progress step and is left out,
  // as are the text, the number, null and the nested list. Card 1001 is written as a number and
  // still recognised.
  const mixedHistory = JSON.stringify({
    code: 100000,
    data: ['s', 3, { card_id: '1002', message_id: 'p' }, { card_id: 1001, message_id: 'm', outputs: { msg: '你好' } }, null, [1]],
  });

  // A body or "data" of the wrong shape gives an empty list, not an error, and items without a
  // card id are kept.
  it.each([
    ['a history list with mixed items', mixedHistory, ['m']],
    ['items in the order received', '{"data":[{"message_id":"b"},{"message_id":"a"}]}', ['b', 'a']],
    ['"data" an object', '{"data":{"message_id":"x"}}', []],
    ['"data" null', '{"code":100000,"data":null}', []],
    ['a body that is a list', '[{"message_id":"x"}]', []],
    ['a body that is a number', '5', []],
  ])('history and search: %s', async (_name, body, ids) => {
    // Builds a new Response for each request; a single shared one could not serve both calls
    // below, since a body can be read once.
    answer = () => rawJson(body);
    expect((await ChatService.instance.getDialogs('c1', 0)).map((frame) => frame.messageId)).toEqual(ids);
    expect((await ChatService.instance.searchChats('q')).map((frame) => frame.messageId)).toEqual(ids);
  });

  // `rawCount` counts what the backend sent, before filtering. A page of 100 progress steps gives
  // 0 items but a raw count of 100, so judging by the items alone would take a full page for an
  // empty one.
  it.each([
    ['progress steps and unreadable items count', mixedHistory, 1, 6],
    ['a full page of progress steps only', JSON.stringify({ data: Array.from({ length: 100 }, (_, i) => ({ card_id: '1002', message_id: `p${i}` })) }), 0, 100],
    ['"data" not a list', '{"data":{"message_id":"x"}}', 0, 0],
  ])('a history page tells how many items the backend sent: %s', async (_name, body, items, rawCount) => {
    answer = () => rawJson(body);
    const page = await ChatService.instance.getDialogsPage('c1', 101);
    expect([page.items.length, page.rawCount]).toEqual([items, rawCount]);
  });

  // The content type does not switch the number handling: with text/plain the id must still come
  // through with all its digits.
  it('reads a JSON answer sent with a text content type with the same reader', async () => {
    answer = () => rawJson('{"data":[{"message_id":"m","conversation_id":7300000000000000123}]}', 'text/plain');
    const [frame] = await ChatService.instance.getDialogs('c1', 0);
    expect(frame.conversationId).toBe('7300000000000000123');
  });

  // Entries that are not objects become empty maps and keep their position, so the list is as long
  // as the one received. The history calls drop such items instead. The large id is delivered as a
  // bigint, not as text.
  it.each([
    ['items passed on, non-objects as empty maps', '{"data":[{"conversation_id":7300000000000000123,"title":"t"},5,null,"x"]}', [{ conversation_id: 7300000000000000123n, title: 't' }, {}, {}, {}]],
    ['"data" not a list', '{"data":{"conversation_id":"c"}}', []],
    ['a body that is not an object', '"ok"', []],
  ])('listChats: %s', async (_name, body, expected) => {
    answer = () => rawJson(body);
    expect(await ChatService.instance.listChats()).toEqual(expected);
  });

  // The last two columns are the results of deleteChat and updateTitle. They differ in the first
  // row: with code 200 a deletion counts as done although the data is false, a renaming does not.
  // The code must be an integer in the JSON, so the text "200" and the real 200.0 are both
  // refused.
  it.each([
    ['code 200 with data false', '{"code":200,"data":false}', true, false],
    ['code 100000 with data true', '{"code":100000,"data":true}', true, true],
    ['code 200 without data', '{"code":200}', true, true],
    ['code 100000 with data false', '{"code":100000,"data":false}', false, false],
    ['code "200" as text', '{"code":"200","data":null}', false, false],
    ['code 200.0 written as a real', '{"code":200.0}', false, false],
    ['data "true" as text', '{"code":100000,"data":"true"}', false, false],
    ['a body that is a list', '[true]', false, false],
    ['a body that is text', '"ok"', false, false],
  ])('deleteChat and updateTitle: %s', async (_name, body, deleted, renamed) => {
    answer = () => rawJson(body);
    expect(await ChatService.instance.deleteChat('c1')).toBe(deleted);
    expect(await ChatService.instance.updateTitle('c1', 't')).toBe(renamed);
  });

  // The numeric job id is expected as the text '123'.
  const banner = { title: 'b', job_id: 123, type: 'guide' };
  // Has no job id, which reads as the empty text. The type is matched by exact case, so 'GUIDE' is
  // not recognised and becomes BannerType.job.
  const card = { title: 'c', type: 'GUIDE' };

  // A missing list, a null list for the cards and banners that are not a list all read as empty,
  // and the number among the banners is dropped.
  it.each([
    ['both lists', { banners: [banner, 1], cards: [card] }, [['b', '123', BannerType.guide]], [['c', '', BannerType.job]]],
    ['no banners, cards null', { cards: null }, [], []],
    ['banners not a list, no cards', { banners: 'x' }, [], []],
  ])('getHomeGuides: %s', async (_name, data, banners, cards) => {
    answer = () => jsonResponse(200, { code: 100000, data });
    const guides = await ChatService.instance.getHomeGuides();
    expect(guides.bannerList.map((item) => [item.title, item.jobId, item.type])).toEqual(banners);
    expect(guides.cards.map((item) => [item.title, item.jobId, item.type])).toEqual(cards);
  });

  // An envelope without usable data is treated as a home page with nothing on it.
  it.each([
    ['"data" a list', '{"data":[]}'],
    ['"data" missing', '{"code":100000}'],
    ['a body that is a list', '[]'],
  ])('getHomeGuides gives empty guides when %s', async (_name, body) => {
    answer = () => rawJson(body);
    expect(await ChatService.instance.getHomeGuides()).toEqual({ bannerList: [], cards: [] });
  });

  // The tolerance has limits: a wrong type inside proper data rejects with a TypeError. That
  // includes "cards" holding an object, although "banners" holding a text reads as empty.
  it.each([
    ['"cards" that is neither a list nor null', { cards: { title: 'x' } }],
    ['an item whose "applied" is not a boolean', { cards: [{ title: 'x', applied: 'true' }] }],
  ])('getHomeGuides fails on %s', async (_name, data) => {
    answer = () => jsonResponse(200, { data });
    expect(await rejectionOf(ChatService.instance.getHomeGuides())).toBeInstanceOf(TypeError);
  });
});

describe('deleting a conversation', () => {
  // The id contains slashes, dots, a space and Chinese characters, so it checks that the box name
  // works with an id that would be awkward as a file name.
  const id = 'a/../B 会话';
  const boxName = `messages_${id}`;

  async function seedBox(name: string): Promise<void> {
    const box = await HiveService.instance.ensureBoxOpen(name);
    box.put('k', 'v');
  }

  it('on success empties the conversation box and forgets it as the current conversation', async () => {
    await seedBox(boxName);
    // A second conversation serves as a control; its box must keep its one entry.
    await seedBox('messages_other');
    await ChatService.instance.setCurrentSessionId(id);
    // Uses the accepted form with code 200 and data false, so the local clean-up must follow
    // deleteChat's own verdict and not the data field.
    answer = () => jsonResponse(200, { code: 200, data: false });
    expect(await ChatService.instance.deleteChat(id)).toBe(true);
    expect((await HiveService.instance.ensureBoxOpen(boxName)).length).toBe(0);
    expect((await HiveService.instance.ensureBoxOpen('messages_other')).length).toBe(1);
    expect(await ChatService.instance.getCurrentSessionId()).toBeNull();
  });

  it('keeps another current conversation, and opens no box that does not exist', async () => {
    await ChatService.instance.setCurrentSessionId('other');
    answer = () => jsonResponse(200, { code: 100000, data: true });
    expect(await ChatService.instance.deleteChat(id)).toBe(true);
    // Asks whether the box exists instead of opening it, because opening would create it and
    // defeat the check.
    expect(await HiveService.instance.boxExists(boxName)).toBe(false);
    expect(await ChatService.instance.getCurrentSessionId()).toBe('other');
  });

  // With a refused deletion both the stored messages and the current conversation stay, so the
  // local state still matches the backend.
  it('on failure touches nothing', async () => {
    await seedBox(boxName);
    await ChatService.instance.setCurrentSessionId(id);
    answer = () => jsonResponse(200, { code: 100000, data: false });
    expect(await ChatService.instance.deleteChat(id)).toBe(false);
    expect((await HiveService.instance.ensureBoxOpen(boxName)).length).toBe(1);
    expect(await ChatService.instance.getCurrentSessionId()).toBe(id);
  });
});

describe('stored conversation keys', () => {
  // Writes to the box directly under the key's name, past the typed access, so a test can store a
  // value of the wrong shape.
  async function storeRawList(value: unknown): Promise<void> {
    const box = await HiveService.instance.ensureBoxOpen('app_box');
    box.put(AppKeys.offscreenCompletedConversations.key, value);
  }

  // Null means no conversation was ever stored, while the empty text is a stored value. The two
  // must not be merged when reading.
  it('the current conversation is absent on a fresh install and the empty text once stored so', async () => {
    expect(await ChatService.instance.getCurrentSessionId()).toBeNull();
    await ChatService.instance.setCurrentSessionId('');
    expect(await ChatService.instance.getCurrentSessionId()).toBe('');
  });

  it('adds trimmed ids once, in finishing order, and never the current conversation', async () => {
    await ChatService.instance.setCurrentSessionId('cur');
    // Awaited one by one, because the order of the calls decides the order of the list. ' x ' is
    // stored as 'x', the later 'x' is a duplicate, 'cur' is the current conversation and the blank
    // ids are ignored, which leaves x and y.
    for (const id of [' x ', 'y', 'x', 'cur', '  ', '']) await ChatService.instance.addCompletedOffscreenConversation(id);
    expect(HiveService.instance.get(AppKeys.offscreenCompletedConversations)).toEqual(['x', 'y']);
    expect(await ChatService.instance.getCompletedOffscreenConversations()).toEqual(['x', 'y']);
  });

  it('adding the current conversation stores nothing at all', async () => {
    await ChatService.instance.setCurrentSessionId('cur');
    await ChatService.instance.addCompletedOffscreenConversation(' cur ');
    // Null rather than an empty list shows that the key was not written. The id is trimmed before
    // it is compared, since ' cur ' counts as the current one.
    expect(HiveService.instance.get(AppKeys.offscreenCompletedConversations)).toBeNull();
  });

  it('removes every entry equal to the trimmed id and writes the list back', async () => {
    // The list holds 'a' twice, so removing just the first match would leave one behind.
    await storeRawList(['a', 'b', 'a']);
    await ChatService.instance.removeCompletedOffscreenConversation(' a ');
    expect(HiveService.instance.get(AppKeys.offscreenCompletedConversations)).toEqual(['b']);
    // A blank id is empty after trimming and must leave the list as it is.
    await ChatService.instance.removeCompletedOffscreenConversation('   ');
    expect(HiveService.instance.get(AppKeys.offscreenCompletedConversations)).toEqual(['b']);
  });

  // Null and empty entries are dropped, the number 5 becomes '5', and a repeated id is kept once.
  // The current conversation is filtered out on reading too, since it may have become current
  // after it was added. A stored value that is not a list reads as empty, so the text 'x' is not
  // split into characters.
  it.each([
    ['null, empty text, a number and a repeated id', [null, '', 5, 'x', 'x'], 'y', ['5', 'x']],
    ['the current conversation among them', ['x', 'cur', 'z'], 'cur', ['x', 'z']],
    ['a text instead of a list', 'x', 'y', []],
    ['a number instead of a list', 5, 'y', []],
  ])('reads a stored list tolerantly: %s', async (_name, stored, current, expected) => {
    await storeRawList(stored);
    await ChatService.instance.setCurrentSessionId(current);
    expect(await ChatService.instance.getCompletedOffscreenConversations()).toEqual(expected);
  });

  // The id is already in the list, yet the tidied list replaces the stored one: [null, 5, 'x']
  // becomes ['5', 'x'].
  it('after a tolerant read the whole list is written back as texts', async () => {
    await storeRawList([null, 5, 'x']);
    await ChatService.instance.addCompletedOffscreenConversation('x');
    expect(HiveService.instance.get(AppKeys.offscreenCompletedConversations)).toEqual(['5', 'x']);
  });

  it('opens "app_box" when it is not open yet', async () => {
    // Starts the store again with user_box alone, so the calls below must open app_box themselves
    // before they read or write.
    await HiveService.resetForTests();
    await HiveService.instance.init([new StoredMessageAdapter()], ['user_box']);
    await ChatService.instance.setCurrentSessionId('c9');
    await ChatService.instance.addCompletedOffscreenConversation('c8');
    expect(await ChatService.instance.getCurrentSessionId()).toBe('c9');
    expect(await ChatService.instance.getCompletedOffscreenConversations()).toEqual(['c8']);
  });
});
