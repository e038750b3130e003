/*
 * Drives HttpClient through a fake fetch and checks the request it sends, how it decodes answers,
 * the order of its hooks and the kind of each failure. transport records every request before its
 * handler answers, so a test can look at the URL, headers and abort signal even when no answer
 * comes. Time-outs run on fake timers, switched on before the request so that the client's own
 * timers are fake as well. Expected failures are turned into values before time moves on, since a
 * rejection without a handler would disturb the test run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpError, setHeader } from './http_client';
import type { HttpRequestOptions, HttpResponse } from './http_client';
import { rejectionOf } from '../../tests/support/rejection';

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A transport that records what it was asked and answers with the handler's response. */
function transport(handler: (request: SentRequest) => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  // Being async, it turns an error thrown by the handler into a rejection, as a real fetch does.
  const fetchFake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = { url: String(input), init: init ?? {} };
    sent.push(request);
    return handler(request);
  }) as typeof fetch;
  return { fetch: fetchFake, sent };
}

function json(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': contentType } });
}

/** Settles like a real fetch: never answers on its own, rejects with AbortError when aborted. */
function hangUntilAborted({ init }: SentRequest): Promise<Response> {
  return new Promise((_, reject) => {
    // Hears only an abort that happens after the call. With a signal that is already aborted the
    // event does not fire again, so this promise would stay pending and the client has to notice
    // by itself.
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

/** A body whose chunks the test pushes one by one. */
function pushedBody() {
  let push: (text: string) => void = () => {};
  let close: () => void = () => {};
  // start runs while the stream is being constructed, so push and close have their real functions
  // before the helper returns.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (text) => controller.enqueue(new TextEncoder().encode(text));
      close = () => controller.close();
    },
  });
  return { stream, push: (text: string) => push(text), close: () => close() };
}

/**
 * The base URL ends with a slash and the test paths begin with one; the client is expected to join
 * them with a single slash. Many tests below count on the 30-second receive time-out set here.
 */
function client(fetchFake: typeof fetch, headers: Record<string, string> = {}): HttpClient {
  return new HttpClient({
    baseUrl: 'https://api.test/',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 30_000,
    fetch: fetchFake,
  });
}

/** The outcome of a request that is expected to fail, without an unhandled rejection meanwhile. */
const failure = (promise: Promise<unknown>): Promise<HttpError> => rejectionOf(promise, HttpError);

/**
 * Recognisable values that must not turn up in an error message; the tests send them as the query
 * and then look for them.
 */
const secretQuery = { phone: '13800138000', access_token: 'carrier-token-xyz' };

afterEach(() => {
  vi.useRealTimers();
});

describe('request shape', () => {
  it.each([['GET'], ['POST']] as const)('%s sends the query in the URL and never a body', async (method) => {
    const t = transport(() => json(200, {}));
    const http = client(t.fetch);
    // Numbers and bools become text, while null and undefined entries are left out. In 'a b&c=d'
    // the space becomes %20 and the "&" and "=" are escaped, so the value cannot be taken for
    // further parameters.
    const options: HttpRequestOptions = { query: { job_id: 7, q: 'a b&c=d', flag: true, absent: null, gone: undefined } };
    await (method === 'GET' ? http.get('/api/job/detail', options) : http.post('/api/job/detail', options));

    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].url).toBe('https://api.test/api/job/detail?job_id=7&q=a%20b%26c%3Dd&flag=true');
    expect(t.sent[0].init.method).toBe(method);
    expect(t.sent[0].init.body).toBeUndefined();
    expect(t.sent[0].init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  it('merges per-request headers over the defaults and the request hook over both, ignoring letter case', async () => {
    const t = transport(() => json(200, {}));
    const http = client(t.fetch, { 'X-Default': 'kept', 'X-Both': 'default' });
    http.interceptors.push({
      async onRequest(request) {
        // Gives up control once, so the headers set below reach the request only if the client
        // waits for the hook's promise.
        await Promise.resolve();
        setHeader(request.headers, 'x-hook', 'hook');
        setHeader(request.headers, 'X-BOTH', 'hook');
      },
    });
    await http.get('/api/a', { headers: { 'content-type': 'text/plain', 'x-both': 'request' } });

    // toEqual also rejects surplus entries, so each header may appear under one spelling only.
    // X-Both starts as a default, is replaced by x-both and then by X-BOTH; the last spelling and
    // value stay.
    expect(t.sent[0].init.headers).toEqual({ 'X-Default': 'kept', 'content-type': 'text/plain', 'x-hook': 'hook', 'X-BOTH': 'hook' });
  });
});

describe('answer decoding', () => {
  it.each([
    ['a JSON object', () => json(200, { code: 100000, data: { a: [1, 2] } }), 'json', { code: 100000, data: { a: [1, 2] } }],
    ['a +json type', () => json(200, { ok: true }, 'application/problem+json'), 'json', { ok: true }],
    ['JSON text sent as plain text', () => new Response('{"a":1}', { headers: { 'content-type': 'text/plain' } }), 'json', '{"a":1}'],
    ['no content type', () => new Response('hello'), 'json', 'hello'],
    ['an empty JSON answer', () => new Response('', { headers: { 'content-type': 'application/json' } }), 'json', null],
    ['JSON asked for as text', () => json(200, { a: 1 }), 'text', '{"a":1}'],
    ['multi-byte text split across chunks', () => {
      // The text is six bytes, three for each character, and the cut after two falls inside the
      // first one. Decoding each chunk on its own would give replacement characters, so the
      // decoder has to carry the rest over.
      const bytes = new TextEncoder().encode('秋禾');
      return new Response(new ReadableStream({ start(c) { c.enqueue(bytes.slice(0, 2)); c.enqueue(bytes.slice(2)); c.close(); } }));
    }, 'json', '秋禾'],
  ] as const)('%s', async (_name, answer, responseType, expected) => {
    const response = await client(transport(answer).fetch).get('/api/a', { responseType });
    expect(response.statusCode).toBe(200);
    expect(response.data).toEqual(expected);
  });

  it.each([
    [401, { code: 40100, msg: '未登录' }],
    [500, 'Internal error'],
    [302, ''],
  ])('status %s fails as a bad response that carries the decoded answer', async (status, body) => {
    // Text bodies go out as plain text and objects as JSON, so both kinds of decoding are covered
    // for a failed status.
    const answer = () =>
      typeof body === 'string' ? new Response(body, { status, headers: { 'content-type': 'text/plain' } }) : json(status, body);
    const error = await failure(client(transport(answer).fetch).post('/api/user/update', { query: secretQuery }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.statusCode).toBe(status);
    expect(error.response?.data).toEqual(body);
    // The full message is compared: it names status, method and path, although the request carried
    // a query.
    expect(error.message).toBe(`Bad response (status ${status}) to POST /api/user/update`);
  });

  it('a failed answer with broken JSON keeps its status and raw text', async () => {
    // For a failed status the broken body does not become the error: the caller still gets the
    // status, with the raw text as data. The same fault under status 200, in the next test, has no
    // usable result and fails as 'unknown'.
    const answer = () => new Response('<html>', { status: 502, headers: { 'content-type': 'application/json' } });
    const error = await failure(client(transport(answer).fetch).get('/api/a'));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.data).toBe('<html>');
  });

  it('a successful answer with broken JSON is a clear error', async () => {
    const answer = () => new Response('{"code": 1', { headers: { 'content-type': 'application/json' } });
    const error = await failure(client(transport(answer).fetch).get('/api/a', { query: secretQuery }));
    expect(error.kind).toBe('unknown');
    // The end is left open because the wording of a JSON parse error depends on the engine. The
    // colon straight after the path shows that the query is not part of the message.
    expect(error.message).toMatch(/^Malformed JSON in the answer to GET \/api\/a: /);
  });
});

describe('interceptor chain', () => {
  it('runs request hooks in order, then response hooks with the answer', async () => {
    const t = transport(() => json(200, { n: 1 }));
    const http = client(t.fetch);
    const seen: string[] = [];
    // `void` makes a hook return undefined, so the number that push returns is not mistaken for a
    // replacement. A hook that returns nothing and one that returns the request both let it
    // continue.
    http.interceptors.push(
      { onRequest: (r) => void seen.push(`req1 ${String(r.extra.mark)}`), onResponse: (r) => ({ ...r, data: { n: 2 } }) },
      {
        onRequest: (r) => {
          seen.push('req2');
          return r;
        },
        onResponse: (r) => void seen.push(`res2 ${JSON.stringify(r.data)}`),
      },
    );
    const response = await http.get('/api/a', { extra: { mark: 'm' } });
    // Response hooks run in list order as well, not in reverse: the second one already sees the {
    // n: 2 } that the first put in place of { n: 1 }.
    expect(seen).toEqual(['req1 m', 'req2', 'res2 {"n":2}']);
    expect(response.data).toEqual({ n: 2 });
  });

  it('passes the error along the error hooks; a hook may replace it or settle the request', async () => {
    const t = transport(() => json(500, { code: 1 }));
    const http = client(t.fetch);
    const seen: string[] = [];
    http.interceptors.push(
      { onError: (e) => void seen.push(`first ${e.kind}`) },
      { onError: (e) => new HttpError('unknown', 'replaced', e.request, { response: e.response }) },
      { onError: (e) => void seen.push(`third ${e.message}`) },
    );
    const error = await failure(http.get('/api/a'));
    expect(error.message).toBe('replaced');
    // Checked before the next request, which passes the same hooks and adds further entries. The
    // first hook saw the original error and the third its replacement.
    expect(seen).toEqual(['first badResponse', 'third replaced']);

    const settled: HttpResponse = { statusCode: 200, headers: {}, data: 'fallback', request: error.request };
    // Returning a response from an error hook turns the failure into a success, and the caller
    // gets that very object.
    http.interceptors.push({ onError: () => settled });
    await expect(http.get('/api/a')).resolves.toBe(settled);
  });

  it('a throwing request hook fails the request through the error hooks without sending it', async () => {
    const t = transport(() => json(200, {}));
    const http = client(t.fetch);
    const kinds: string[] = [];
    http.interceptors.push({
      onRequest: () => {
        throw new Error('store is closed');
      },
      onError: (e) => void kinds.push(e.kind),
    });
    const error = await failure(http.get('/api/a'));
    expect(t.sent).toHaveLength(0);
    // The error hook belongs to the same interceptor whose request hook threw, so a failure there
    // still reaches its own onError.
    expect(kinds).toEqual(['unknown']);
    expect(error.message).toBe('Request failed: GET /api/a (store is closed)');
  });
});

describe('failure kinds', () => {
  /** A transport whose answer headers come after `ms` of fake time. */
  const headersAfter = (ms: number) => transport(() => new Promise<Response>((resolve) => setTimeout(() => resolve(json(200, { ok: true })), ms)));

  it.each([
    { name: 'headers after 15 s, within the 30 s receive time-out', receiveTimeoutMs: undefined, headersMs: 15_000, kind: null },
    { name: 'headers after 31 s', receiveTimeoutMs: undefined, headersMs: 31_000, kind: 'receiveTimeout' },
    { name: 'headers after 60 s of a 120 s question', receiveTimeoutMs: 120_000, headersMs: 60_000, kind: null },
  ] as const)('the wait for the headers counts against the receive time-out: $name', async ({ receiveTimeoutMs, headersMs, kind }) => {
    vi.useFakeTimers();
    const t = headersAfter(headersMs);
    // Both outcomes become plain values at once, so a time-out during the time jump below already
    // has a handler.
    const outcome = client(t.fetch)
      .get('/api/a', { receiveTimeoutMs })
      .then((response) => response.data, (error: unknown) => error);
    await vi.advanceTimersByTimeAsync(headersMs);
    const result = await outcome;
    // The client's connect time-out is 10 seconds, yet headers after 15 seconds still succeed:
    // that limit does not cover the wait for an answer. Headers due at 31 seconds come too late,
    // because the request has failed at 30.
    if (kind === null) {
      expect(result).toEqual({ ok: true });
    } else {
      expect(result).toMatchObject({ name: 'HttpError', kind });
      expect((result as HttpError).message).toBe('No answer received for 30000 ms (receive time-out): GET /api/a');
      // The signal tells the transport to stop, so a request that has timed out does not go on in
      // the background.
      expect(t.sent[0].init.signal?.aborted).toBe(true);
    }
  });

  it('no answer headers fail exactly at the receive time-out, also when the transport ignores the abort', async () => {
    vi.useFakeTimers();
    // The first transport rejects when aborted, the second never settles at all. The second shows
    // that the client ends the wait itself and does not depend on fetch reacting to the abort.
    for (const answer of [hangUntilAborted, () => new Promise<Response>(() => {})]) {
      let settled = false;
      const outcome = failure(client(transport(answer).fetch).get('/api/a', { query: secretQuery })).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await outcome).kind).toBe('receiveTimeout');
    }
  });

  it.each([
    ['the default', undefined, 30_000],
    ['a per-request value', 5_000, 5_000],
  ])('a body that stalls fails after the receive time-out (%s)', async (_name, receiveTimeoutMs, limit) => {
    vi.useFakeTimers();
    const body = pushedBody();
    const http = client(transport(() => new Response(body.stream, { headers: { 'content-type': 'application/json' } })).fetch);
    let settled = false;
    const outcome = failure(http.get('/api/a', { receiveTimeoutMs })).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(limit - 1);
    // A chunk starts the wait anew. With the default limit, 29,999 ms pass before it and 29,999
    // after it, 59,998 in all, without a failure; one more millisecond makes a full 30,000 since
    // the last bytes.
    body.push('{"a":');
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('receiveTimeout');
  });

  // fetch reports a network failure as a TypeError, and that is what separates 'connectionError'
  // from 'unknown' here.
  it.each([
    // a connection that cannot be made reaches the client as fetch reports it
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'connectionError'],
    ['any other transport error', () => Promise.reject(new RangeError('odd')), 'unknown'],
  ] as const)('%s', async (_name, answer, kind) => {
    const error = await failure(client(transport(answer).fetch).get('/api/a'));
    expect(error.kind).toBe(kind);
  });

  it('the caller aborting is a cancellation, also when aborted before the send', async () => {
    const controller = new AbortController();
    const http = client(transport(hangUntilAborted).fetch);
    const outcome = failure(http.get('/api/a', { signal: controller.signal }));
    controller.abort();
    expect((await outcome).kind).toBe('cancel');
    // The signal is already aborted when this second request starts, so the fake transport would
    // hear nothing from it. The client has to check the signal's state and not just wait for its
    // event.
    expect((await failure(http.get('/api/a', { signal: controller.signal }))).kind).toBe('cancel');
  });

  it.each([
    ['bad response', () => json(500, { code: 1 })],
    ['network failure naming the URL', ({ url }: SentRequest) => Promise.reject(new TypeError(`request to ${url} failed`))],
    ['transport error echoing the query', () => Promise.reject(new Error(`bad value 13800138000 / carrier-token-xyz`))],
    ['malformed JSON', () => new Response('{', { headers: { 'content-type': 'application/json' } })],
  ])('the message of a %s names the path only', async (_name, answer) => {
    // The path has a query of its own, so both ways of passing parameters are covered. Some of the
    // answers put the URL or the private values into the underlying error on purpose.
    const error = await failure(client(transport(answer).fetch).post('/api/user/login?scene=x', { query: secretQuery }));
    // Errors are logged in different ways, so the text and JSON forms are checked as well as the
    // message. JSON.stringify would also show an enumerable field, such as a request with its
    // query.
    for (const text of [error.message, String(error), JSON.stringify(error)]) {
      expect(text).toContain('POST /api/user/login');
      expect(text).not.toMatch(/13800138000|carrier-token-xyz|scene=x|https:\/\/|api\.test/);
    }
  });
});

describe('streamed answers', () => {
  async function openStream(receiveTimeoutMs?: number) {
    const body = pushedBody();
    const http = client(transport(() => new Response(body.stream, { headers: { 'content-type': 'text/event-stream' } })).fetch);
    // The request resolves as soon as the headers are there, with the unread stream as its data,
    // so the body can be fed afterwards.
    const response = await http.get<ReadableStream<Uint8Array>>('/api/chat/stream', { responseType: 'stream', receiveTimeoutMs });
    return { body, reader: response.data.getReader() };
  }

  const text = (chunk: ReadableStreamReadResult<Uint8Array>) => new TextDecoder().decode(chunk.value);

  it('gives the chunks as they arrive, and counts the receive time-out only while waiting for bytes', async () => {
    vi.useFakeTimers();
    // With a limit of 10 seconds, the 25 idle seconds do not count because no read is waiting. The
    // next read gets its bytes after 9 seconds, and the last one starts a fresh 10 and fails when
    // they run out.
    const { body, reader } = await openStream(10_000);
    body.push('data: 1\n');
    expect(text(await reader.read())).toBe('data: 1\n');

    // The reader is busy for longer than the time-out before it asks again: no failure.
    await vi.advanceTimersByTimeAsync(25_000);
    const next = reader.read();
    await vi.advanceTimersByTimeAsync(9_000);
    body.push('data: 2\n');
    expect(text(await next)).toBe('data: 2\n');

    const stalled = reader.read().then(
      () => null,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await stalled;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('receiveTimeout');
  });

  it('the caller aborting while the reader waits errors the stream as a cancellation', async () => {
    const body = pushedBody();
    const controller = new AbortController();
    const http = client(transport(() => new Response(body.stream)).fetch);
    const response = await http.get<ReadableStream<Uint8Array>>('/api/chat/stream', { responseType: 'stream', signal: controller.signal });
    const waiting = response.data.getReader().read().then(
      () => null,
      (error: unknown) => error,
    );
    // The get has already resolved by now, so the signal must stay connected to the body after the
    // headers have arrived. The waiting read fails with the client's own error type.
    controller.abort();
    expect(await waiting).toMatchObject({ name: 'HttpError', kind: 'cancel' });
  });

  it('ends when the body ends', async () => {
    const { body, reader } = await openStream();
    body.push('x');
    // Closing right after the push leaves the chunk queued: the first read still gets 'x', and the
    // end shows only on the second.
    body.close();
    expect(text(await reader.read())).toBe('x');
    expect((await reader.read()).done).toBe(true);
  });

  it('a failed status is a bad response with the decoded body, not a stream', async () => {
    // Even though a stream was asked for, a failed status has its body read and decoded first, so
    // the caller can get at the server's code and message as with an ordinary request.
    const http = client(transport(() => json(503, { code: 5, msg: 'busy' })).fetch);
    const error = await failure(http.get('/api/chat/stream', { responseType: 'stream' }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.data).toEqual({ code: 5, msg: 'busy' });
  });
});
