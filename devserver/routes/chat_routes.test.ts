// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';
import { ChatErrorCode } from './chat_routes.ts';

/**
 * One server and one client serve every test here, so what a test leaves behind would reach the
 * next one without the reset in afterEach.
 */
let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can only be built once the server has
  // started and its real port is known.
  server = await startDevServer({ port: 0, testMode: true });
  client = new TestClient(server.port);
});

afterAll(() => server.close());

afterEach(async () => {
  // The reset runs the callbacks registered with onReset, among them the one in chatRoutes that
  // clears the conversation store. That is why several tests can seed the same id, such as "c1".
  // Awaiting it keeps the clearing from overlapping the next test.
  await client.post('/__control/reset');
});

/**
 * Signs in over the real login endpoint and hands back the token that auth() puts into the
 * Authorization header. Tests that need two accounts pass two different phones.
 */
async function login(phone = '13912345678'): Promise<string> {
  const answer = await client.post(`/api/user/login?phone=${phone}&code=1234`);
  return (answer.json() as { data: { access_token: string } }).data.access_token;
}

function auth(token: string) {
  return { headers: { authorization: `Bearer ${token}` } };
}

describe('chat endpoints', () => {
  it.each([
    ['POST', '/api/chat/completions?question=hi'],
    ['GET', '/api/chat/dialogs?conversation_id=1&offset=0&limit=100'],
    ['GET', '/api/chat/search?query=x&offset=0&limit=100'],
    ['GET', '/api/chat/list?offset=0&limit=100'],
    ['POST', '/api/chat/delete?conversation_id=1'],
    ['POST', '/api/chat/update_title?conversation_id=1&title=t'],
    ['GET', '/api/home/index'],
  ])('%s %s needs a valid session', async (method, path) => {
    // Two ways of having no session are checked: no Authorization header at all, then a
    // well-formed Bearer header whose token was not issued by a login.
    expect((await client.send(method, path)).status).toBe(401);
    expect((await client.send(method, path, auth('unknown-token'))).status).toBe(401);
  });

  it('frames the answer with and without "data:", CRLF and blank lines, the final id as a bare integer', async () => {
    const token = await login();
    const answer = await client.post(`/api/chat/completions?question=${encodeURIComponent('你好')}`, auth(token));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    const lines = answer.text.split('\r\n');
    const frames = lines.filter((line) => line !== '');
    // Splitting at CRLF turns blank lines into empty strings. Requiring at least as many of them
    // as frames allows extra blank lines but not frames that run on without any.
    expect(lines.filter((line) => line === '').length).toBeGreaterThanOrEqual(frames.length);
    // The pattern finds a line feed preceded by something other than a carriage return, so one
    // bare LF in the stream fails the test.
    expect(answer.text.includes('\n') && !/[^\r]\n/.test(answer.text)).toBe(true);
    // One answer has to mix three framings: "data: {", "data:{" and a bare "{". A client that
    // handles only one of them would lose frames.
    expect(frames.some((line) => line.startsWith('data: {'))).toBe(true);
    expect(frames.some((line) => line.startsWith('data:{'))).toBe(true);
    expect(frames.some((line) => line.startsWith('{'))).toBe(true);
    const last = frames.at(-1) ?? '';
    expect(last).toMatch(/"event":"message_end"/);
    // Matched on the raw text because 19 digits exceed Number.MAX_SAFE_INTEGER (16 digits), so
    // JSON.parse would round the id. The pattern also rejects a quoted id, since a digit must
    // follow the colon directly.
    expect(last).toMatch(/"conversation_id":\d{19}[,}]/);
  });

  it.each([
    ['a question of spaces', '/api/chat/completions?question=%20%20', ChatErrorCode.badParameter],
    ['an unknown conversation', '/api/chat/completions?question=hi&conversation_id=42', ChatErrorCode.noConversation],
  ])('refuses %s', async (_name, path, code) => {
    const token = await login();
    const answer = await client.post(path, auth(token));
    // Refusals are told apart by the code in the JSON body, with data null. The first case decodes
    // to two spaces, so a question that is merely non-empty is not enough.
    expect(answer.json()).toMatchObject({ code, data: null });
  });

  it.each([
    ['offset=-1', ChatErrorCode.badParameter],
    ['offset=1.5', ChatErrorCode.badParameter],
    ['limit=0', ChatErrorCode.badParameter],
  ])('refuses the history page %s', async (query, code) => {
    const token = await login();
    // The conversation is seeded first so that the refusal comes from the page parameters and not
    // from an unknown conversation id.
    await client.control('chat/seed', { token, conversationId: '7300000000000000001', count: 3 });
    const answer = await client.get(`/api/chat/dialogs?conversation_id=7300000000000000001&${query}`, auth(token));
    expect(answer.json()).toMatchObject({ code });
  });

  // Offset 1 means the first item, and 0 is taken as 1, so the first two rows give the same page.
  // With five items, offset=3 starts at the third and a limit of 500 simply ends at the fifth.
  it.each([
    ['offset=0&limit=2', ['第1条', '第2条']],
    ['offset=1&limit=2', ['第1条', '第2条']],
    ['offset=2&limit=2', ['第2条', '第3条']],
    ['offset=3&limit=500', ['第3条', '第4条', '第5条']],
  ])('the history page %s starts at the 1-based offset', async (query, expected) => {
    const token = await login();
    await client.control('chat/seed', { token, conversationId: 'c1', count: 5 });
    const answer = await client.get(`/api/chat/dialogs?conversation_id=c1&${query}`, auth(token));
    const data = (answer.json() as { data: { outputs: { msg: string } }[] }).data;
    expect(data.map((item) => item.outputs.msg)).toEqual(expected);
  });

  it('keeps conversations apart per user and applies a stream fault to that user only', async () => {
    const first = await login('13900000001');
    const second = await login('13900000002');
    await client.control('chat/seed', { token: first, conversationId: 'c1', count: 1 });
    await client.control('chat/stream', { token: second, mode: 'status', status: 503 });
    const list = await client.get('/api/chat/list', auth(second));
    expect((list.json() as { data: unknown[] }).data).toEqual([]);
    // The first user asks while the second user's fault is still pending: it must neither hit this
    // request nor be used up by it. The second user then gets 503 once and 200 afterwards.
    expect((await client.post('/api/chat/completions?question=hi', auth(first))).status).toBe(200);
    expect((await client.post('/api/chat/completions?question=hi', auth(second))).status).toBe(503);
    expect((await client.post('/api/chat/completions?question=hi', auth(second))).status).toBe(200);
  });

  it('seeds explicit items with their card, role and time, each card with its outputs', async () => {
    const token = await login();
    // Times are in milliseconds: the second item is one minute after the first, the third exactly
    // one day after it. Only the first carries a text; the other two get their outputs from their
    // card_id.
    const items = [
      { card_id: '1001', role: 'user', create_time: 1_741_305_600_000, text: '昨天的问题' },
      { card_id: '1003', role: 'assistant', create_time: 1_741_305_660_000 },
      { card_id: '1004', role: 'assistant', create_time: 1_741_392_000_000 },
    ];
    await client.control('chat/seed', { token, conversationId: 'c9', items });
    const answer = await client.get('/api/chat/dialogs?conversation_id=c9&offset=0&limit=100', auth(token));
    const data = (answer.json() as { data: { card_id: string; role: string; create_time: number; outputs: Record<string, unknown> }[] }).data;
    // The seeded text comes back inside outputs rather than as a field of its own, so it is
    // dropped from the expected items before comparing.
    expect(data.map(({ card_id, role, create_time }) => ({ card_id, role, create_time }))).toEqual(items.map(({ text: _text, ...rest }) => rest));
    expect(data[0].outputs).toEqual({ msg: '昨天的问题' });
    expect(Object.keys(data[1].outputs)).toEqual(['job_list']);
    expect((data[2].outputs.job_detail as { job: { salaryMin: number } }).job.salaryMin).toBe(6000);
  });

  it('seeds a mixed conversation of 1,000 items over several days, ending now', async () => {
    const token = await login();
    await client.control('chat/seed', { token, conversationId: 'c10', mixed: 1000 });
    const last = await client.get('/api/chat/dialogs?conversation_id=c10&offset=1000&limit=100', auth(token));
    // With 1-based offsets, offset 1000 is the last of 1,000 items. Exactly one item on a page of
    // up to 100 proves that the count is neither short nor over.
    expect((last.json() as { data: unknown[] }).data).toHaveLength(1);
    // Offsets 0, 101 and 201 read items 1-100, 101-200 and 201-300 without overlap, because 0 and
    // 1 name the same start. The card, role and day checks below therefore cover the first 300
    // items.
    const pages = await Promise.all([0, 101, 201].map((offset) => client.get(`/api/chat/dialogs?conversation_id=c10&offset=${offset}&limit=100`, auth(token))));
    const items = pages.flatMap((page) => (page.json() as { data: { card_id: string; role: string; create_time: number }[] }).data);
    expect(new Set(items.map((item) => item.card_id))).toEqual(new Set(['1001', '1003', '1004']));
    expect(new Set(items.map((item) => item.role))).toEqual(new Set(['user', 'assistant']));
    const days = new Set(items.map((item) => new Date(item.create_time).toDateString()));
    expect(days.size).toBeGreaterThan(1);
  });

  // Each row breaks one rule: count and items together, a card_id that cannot be seeded, an
  // unknown role, a fractional time, a negative mixed count.
  it.each([
    [{ count: 1, items: [] }],
    [{ items: [{ card_id: '1002', role: 'user', create_time: 1 }] }],
    [{ items: [{ card_id: '1001', role: 'bot', create_time: 1 }] }],
    [{ items: [{ card_id: '1001', role: 'user', create_time: 1.5 }] }],
    [{ mixed: -1 }],
  ])('refuses the seed %j', async (body) => {
    const answer = await client.post('/__control/chat/seed', {
      body: JSON.stringify({ phone: '13900000004', ...body }),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
  });

  it('answers "长文" with 20 KB of markdown with tables and formulas, in chunks of 200 characters', async () => {
    const token = await login();
    const answer = await client.post(`/api/chat/completions?question=${encodeURIComponent('来一篇长文')}`, auth(token));
    const frames = answer.text
      .split('\r\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line.replace(/^data: ?/, '')) as { event: string; card_id: string; outputs: { msg?: string } });
    // The message_end frame repeats the whole answer. Leaving it in would double the joined text
    // and break the comparison with the last frame below.
    const chunks = frames.filter((frame) => frame.card_id === '1001' && frame.event !== 'message_end').map((frame) => frame.outputs.msg ?? '');
    const text = chunks.join('');
    // Measured in UTF-8 bytes, as longAnswerText does. A Chinese character takes three bytes there
    // but counts as one in text.length.
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThanOrEqual(20 * 1024);
    expect(text).toContain('| 项目 | 新手 | 一年以上 | 三年以上 |');
    expect(text).toContain('$$');
    // Array.from counts code points, whereas length would count UTF-16 units.
    expect(Array.from(chunks[0])).toHaveLength(200);
    expect(frames.at(-1)?.outputs.msg).toBe(text);
  });

  it.each([
    [{ mode: 'nope' }],
    [{ mode: 'slow', delayMs: -1 }],
    [{ mode: 'slow', phone: '', token: 'unknown' }],
    [{ mode: 'slow', phone: '' }],
  ])('refuses the stream control %j', async (body) => {
    const answer = await client.post('/__control/chat/stream', {
      body: JSON.stringify({ phone: '13900000003', ...body }),
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('chat search', () => {
  it('finds answer texts, the titles of listed jobs and the names of job details, with the conversation title', async () => {
    const token = await login('13900000011');
    // The two questions fill the account's history with the cards searched below: the first yields
    // a text and a job list, the second a job detail.
    await client.post(`/api/chat/completions?question=${encodeURIComponent('附近有哪些职位')}`, auth(token));
    await client.post(`/api/chat/completions?question=${encodeURIComponent('第一个岗位的详情')}`, auth(token));
    const search = async (query: string) =>
      (await client.get(`/api/chat/search?query=${encodeURIComponent(query)}&offset=0&limit=100`, auth(token))).json() as {
        data: { card_id: string; title: string; conversation_id: string }[];
      };

    expect((await search('外卖骑手')).data.map((hit) => hit.card_id)).toEqual(['1003']);
    // The job detail's answer text names the job too.
    expect((await search('仓库分拣员')).data.map((hit) => hit.card_id).sort()).toEqual(['1001', '1003', '1004']);
    const text = (await search('为您找到')).data;
    expect(text.map((hit) => hit.card_id)).toEqual(['1001']);
    expect(text[0].title).toBe('附近有哪些职位');
    // Search gives the conversation id as a string of 19 digits, unlike the bare integer in the
    // stream's final frame.
    expect(text[0].conversation_id).toMatch(/^\d{19}$/);
    expect((await search('没有的词')).data).toEqual([]);
  });
});
