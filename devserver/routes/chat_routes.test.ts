// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';
import { ChatErrorCode } from './chat_routes.ts';

let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  client = new TestClient(server.port);
});

afterAll(() => server.close());

afterEach(async () => {
  await client.post('/__control/reset');
});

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
    expect(lines.filter((line) => line === '').length).toBeGreaterThanOrEqual(frames.length);
    expect(answer.text.includes('\n') && !/[^\r]\n/.test(answer.text)).toBe(true);
    expect(frames.some((line) => line.startsWith('data: {'))).toBe(true);
    expect(frames.some((line) => line.startsWith('data:{'))).toBe(true);
    expect(frames.some((line) => line.startsWith('{'))).toBe(true);
    const last = frames.at(-1) ?? '';
    expect(last).toMatch(/"event":"message_end"/);
    expect(last).toMatch(/"conversation_id":\d{19}[,}]/);
  });

  it.each([
    ['a question of spaces', '/api/chat/completions?question=%20%20', ChatErrorCode.badParameter],
    ['an unknown conversation', '/api/chat/completions?question=hi&conversation_id=42', ChatErrorCode.noConversation],
  ])('refuses %s', async (_name, path, code) => {
    const token = await login();
    const answer = await client.post(path, auth(token));
    expect(answer.json()).toMatchObject({ code, data: null });
  });

  it.each([
    ['offset=-1', ChatErrorCode.badParameter],
    ['offset=1.5', ChatErrorCode.badParameter],
    ['limit=0', ChatErrorCode.badParameter],
  ])('refuses the history page %s', async (query, code) => {
    const token = await login();
    await client.control('chat/seed', { token, conversationId: '7300000000000000001', count: 3 });
    const answer = await client.get(`/api/chat/dialogs?conversation_id=7300000000000000001&${query}`, auth(token));
    expect(answer.json()).toMatchObject({ code });
  });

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
    expect((await client.post('/api/chat/completions?question=hi', auth(first))).status).toBe(200);
    expect((await client.post('/api/chat/completions?question=hi', auth(second))).status).toBe(503);
    expect((await client.post('/api/chat/completions?question=hi', auth(second))).status).toBe(200);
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
    expect(text[0].conversation_id).toMatch(/^\d{19}$/);
    expect((await search('没有的词')).data).toEqual([]);
  });
});
