// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';
import { UserErrorCode } from './user_routes.ts';

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

interface LoginData {
  access_token: string;
  expires_in: number;
  token_secret: string;
  user_info: { uid: number; nick_name: string; phone: string; avatar: string; new_register: number; invite_code: string };
}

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

async function call<T = unknown>(method: string, path: string, token?: string): Promise<{ status: number; body: Envelope<T> }> {
  const answer = await client.send(method, path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: answer.status, body: answer.json() as Envelope<T> };
}

async function login(phone = '13912345678', code = '1234'): Promise<LoginData> {
  const { body } = await call<LoginData>('POST', `/api/user/login?phone=${phone}&code=${code}`);
  expect(body.code).toBe(100000);
  return body.data;
}

describe('SMS-code login', () => {
  it('creates the account on the first login and knows the phone afterwards', async () => {
    const first = await login();
    expect(first).toEqual({
      access_token: expect.any(String),
      expires_in: 7200,
      token_secret: expect.any(String),
      user_info: { uid: expect.any(Number), nick_name: '', phone: '13912345678', avatar: '', new_register: 1, invite_code: '' },
    });
    const again = await login();
    expect(again.user_info).toMatchObject({ uid: first.user_info.uid, new_register: 0 });
    const other = await login('13900000001');
    expect(other.user_info).toMatchObject({ new_register: 1 });
    expect(other.user_info.uid).not.toBe(first.user_info.uid);
  });

  it.each([
    ['0123', 100000],
    ['123', 100000],
    ['00123', 100000],
    ['1234', UserErrorCode.wrongCode],
    ['12a', UserErrorCode.wrongCode],
    ['-123', UserErrorCode.wrongCode],
    ['', UserErrorCode.wrongCode],
  ])('compares the code %j as an integer with the stored code 123', async (code, expected) => {
    await client.control('config', { smsCode: 123 });
    const { status, body } = await call('POST', `/api/user/login?phone=13912345678&code=${code}`);
    expect(status).toBe(200);
    expect(body.code).toBe(expected);
  });

  it('accepts the default code 1234 and refuses a login without a code', async () => {
    expect((await call('POST', '/api/user/login?phone=13912345678&code=01234')).body.code).toBe(100000);
    expect((await call('POST', '/api/user/login?phone=13912345678')).body.code).toBe(UserErrorCode.wrongCode);
  });

  it.each(['', '1391234567', '139123456789', '23912345678', '1391234567x'])('refuses the phone %j', async (phone) => {
    for (const path of [`/api/user/login/sms_code?phone=${phone}`, `/api/user/login?phone=${phone}&code=1234`]) {
      const { body } = await call('POST', path);
      expect(body).toMatchObject({ code: UserErrorCode.badPhone, msg: expect.any(String) });
    }
  });

  it('reads parameters from the query only, never from a body', async () => {
    const answer = await client.post('/api/user/login', {
      body: JSON.stringify({ phone: '13912345678', code: 1234 }),
      headers: { 'content-type': 'application/json' },
    });
    expect((answer.json() as Envelope).code).toBe(UserErrorCode.badPhone);
  });
});

describe('one-click login', () => {
  it('accepts the fake carrier token and signs in the carrier phone', async () => {
    const { body } = await call<LoginData>('POST', '/api/user/login/oneclick/verify?access_token=fake-carrier-token');
    expect(body.code).toBe(100000);
    expect(body.data.user_info).toMatchObject({ phone: '13800138000', new_register: 1 });
    expect((await call('GET', '/api/user/current_info', body.data.access_token)).status).toBe(200);
  });

  it('accepts only the token set through control', async () => {
    await client.control('config', { carrierToken: 'carrier-2' });
    const refused = await call('POST', '/api/user/login/oneclick/verify?access_token=fake-carrier-token');
    expect(refused.body.code).toBe(UserErrorCode.badCarrierToken);
    expect((await call('POST', '/api/user/login/oneclick/verify')).body.code).toBe(UserErrorCode.badCarrierToken);
    expect((await call('POST', '/api/user/login/oneclick/verify?access_token=carrier-2')).body.code).toBe(100000);
  });
});

describe('signed-in endpoints', () => {
  it.each([
    ['GET', '/api/user/current_info'],
    ['POST', '/api/user/update?nick_name=x'],
    ['POST', '/api/user/settings/switch?location=1'],
    ['POST', '/api/user/deactivate'],
    ['POST', '/api/user/client_info_report?push_token=p&longitude=0.0&latitude=0.0'],
  ])('%s %s answers 401 without a valid token', async (method, path) => {
    const { status, body } = await call(method, path);
    expect(status).toBe(401);
    expect(body.code).toBe(401);
    expect((await call(method, path, 'forged')).status).toBe(401);
  });

  it('keeps the nickname, invite code and other profile fields of an update', async () => {
    const { access_token: token, user_info: user } = await login();
    const update = await call('POST', `/api/user/update?nick_name=${encodeURIComponent('小禾')}&invite_code=AB12C&education=3`, token);
    expect(update.body).toEqual({ code: 100000, msg: '更新成功', data: true });
    const info = await call('GET', '/api/user/current_info', token);
    expect(info.body.data).toEqual({
      uid: user.uid,
      nick_name: '小禾',
      phone: '13912345678',
      avatar: '',
      new_register: 0,
      invite_code: 'AB12C',
      education: '3',
    });
  });

  it('leaves the profile alone for an update without parameters', async () => {
    const { access_token: token } = await login();
    await call('POST', '/api/user/update?nick_name=first', token);
    expect((await call('POST', '/api/user/update', token)).body.code).toBe(100000);
    expect((await call<{ nick_name: string }>('GET', '/api/user/current_info', token)).body.data.nick_name).toBe('first');
  });

  it.each([
    ['1', 100000],
    ['0', 100000],
    ['2', UserErrorCode.badParameter],
    ['', UserErrorCode.badParameter],
  ])('settings/switch with location %j answers %i', async (location, code) => {
    const { access_token: token } = await login();
    expect((await call('POST', `/api/user/settings/switch?location=${location}`, token)).body.code).toBe(code);
  });

  it.each([
    ['a complete report', 'push_token=p1&longitude=0.0&latitude=0.0', 100000],
    ['no push token', 'longitude=0.0&latitude=0.0', UserErrorCode.badParameter],
    ['a longitude that is not a number', 'push_token=p1&longitude=east&latitude=0.0', UserErrorCode.badParameter],
    ['a latitude out of range', 'push_token=p1&longitude=0.0&latitude=91', UserErrorCode.badParameter],
  ])('client_info_report with %s answers %i', async (_label, query, code) => {
    const { access_token: token } = await login();
    const { body } = await call('POST', `/api/user/client_info_report?${query}`, token);
    expect(body.code).toBe(code);
    if (code === 100000) expect(body.data).toBe(true);
  });

  it('logout succeeds with or without a token', async () => {
    expect((await call('POST', '/api/user/logout')).body.code).toBe(100000);
    expect((await call('POST', '/api/user/logout', 'unknown')).body.code).toBe(100000);
  });
});

describe('account deletion and reset', () => {
  it('deactivate forgets the account and all its tokens; the phone is new again', async () => {
    const first = await login();
    const second = await login();
    expect((await call('POST', '/api/user/deactivate', first.access_token)).body).toEqual({ code: 100000, msg: '注销成功', data: true });
    expect((await call('GET', '/api/user/current_info', second.access_token)).status).toBe(401);
    const again = await login();
    expect(again.user_info.new_register).toBe(1);
    expect(again.user_info.uid).not.toBe(first.user_info.uid);
  });

  it('reset forgets users, tokens and settings', async () => {
    await client.control('config', { smsCode: 5555 });
    const { access_token: token } = await login('13912345678', '5555');
    await client.post('/__control/reset');
    expect((await call('GET', '/api/user/current_info', token)).status).toBe(401);
    expect((await login()).user_info.new_register).toBe(1);
  });

  it.each([
    [{ smsCode: -1 }],
    [{ smsCode: 1.5 }],
    [{ carrierToken: '' }],
    [{ unknownKey: 1 }],
  ])('control refuses the config %j', async (config) => {
    const answer = await client.post('/__control/config', { body: JSON.stringify(config) });
    expect(answer.status).toBe(400);
  });
});
