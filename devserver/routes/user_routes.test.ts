// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';
import { UserErrorCode } from './user_routes.ts';

/**
 * The wrapper around an answer's payload; success is code 100000, and a refused update, for one,
 * carries null as its data. T is a cast in call(), not checked at run time.
 */
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The data of a successful login. new_register is 1 for the login that creates the account and 0
 * when the phone is already known.
 */
interface LoginData {
  access_token: string;
  expires_in: number;
  token_secret: string;
  user_info: { uid: number; nick_name: string; phone: string; avatar: string; new_register: number; invite_code: string };
}

/**
 * One server serves the whole file, so accounts, tokens and control settings would carry over
 * between tests without the reset in afterEach.
 */
let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  client = new TestClient(server.port);
});

afterAll(() => server.close());

// Most tests sign in with the same phone and the default code. Without this reset a first login
// could find an account from an earlier test, and an SMS code or carrier token set through control
// would stay in force.
afterEach(async () => {
  await client.post('/__control/reset');
});

/**
 * Without a token no authorization header is sent at all, which is a different case from sending
 * an unknown token. Status and body are both returned because refusals such as a wrong code arrive
 * inside a 200 answer.
 */
async function call<T = unknown>(method: string, path: string, token?: string): Promise<{ status: number; body: Envelope<T> }> {
  const answer = await client.send(method, path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: answer.status, body: answer.json() as Envelope<T> };
}

/**
 * Signs in and returns the payload. The code is checked here so that a refused login fails at this
 * point, not later when a test takes a token out of missing data. The default code works only
 * while no other smsCode has been set through control.
 */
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
    // The same phone must find the same uid, now with new_register 0, while a different phone
    // below gets an account and uid of its own.
    const again = await login();
    expect(again.user_info).toMatchObject({ uid: first.user_info.uid, new_register: 0 });
    const other = await login('13900000001');
    expect(other.user_info).toMatchObject({ new_register: 1 });
    expect(other.user_info.uid).not.toBe(first.user_info.uid);
  });

  // Leading zeros do not matter, since 0123 and 00123 both read as 123. 1234 is a different number
  // even though it begins with 123, and 12a and -123 are refused too.
  it.each([
    ['0123', 100000],
    ['123', 100000],
    ['00123', 100000],
    ['1234', UserErrorCode.wrongCode],
    ['12a', UserErrorCode.wrongCode],
    ['-123', UserErrorCode.wrongCode],
    ['', UserErrorCode.wrongCode],
  ])('compares the code %j as an integer with the stored code 123', async (code, expected) => {
    // This replaces the default code, which is why 1234 counts as wrong in the table above.
    await client.control('config', { smsCode: 123 });
    const { status, body } = await call('POST', `/api/user/login?phone=13912345678&code=${code}`);
    // A wrong code is still a 200 answer; the refusal shows only in the body's code.
    expect(status).toBe(200);
    expect(body.code).toBe(expected);
  });

  it('accepts the default code 1234 and refuses a login without a code', async () => {
    // 01234 reads as the integer 1234, so it matches the default code.
    expect((await call('POST', '/api/user/login?phone=13912345678&code=01234')).body.code).toBe(100000);
    expect((await call('POST', '/api/user/login?phone=13912345678')).body.code).toBe(UserErrorCode.wrongCode);
  });

  // The cases include ten digits, twelve digits, eleven digits with a wrong first digit, and a
  // letter in the last place.
  it.each(['', '1391234567', '139123456789', '23912345678', '1391234567x'])('refuses the phone %j', async (phone) => {
    // Both requesting a code and logging in must check the phone. The login carries the right
    // code, so the phone is the one thing left to refuse.
    for (const path of [`/api/user/login/sms_code?phone=${phone}`, `/api/user/login?phone=${phone}&code=1234`]) {
      const { body } = await call('POST', path);
      expect(body).toMatchObject({ code: UserErrorCode.badPhone, msg: expect.any(String) });
    }
  });

  it('reads parameters from the query only, never from a body', async () => {
    // The body holds a phone and code that would succeed in the query. The badPhone answer
    // therefore shows that the endpoint did not look there.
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
    // The request names no phone, so the account's phone comes from the carrier side of the fake
    // login.
    expect(body.data.user_info).toMatchObject({ phone: '13800138000', new_register: 1 });
    // The returned access token must also open a signed-in endpoint, not merely look like a token.
    expect((await call('GET', '/api/user/current_info', body.data.access_token)).status).toBe(200);
  });

  it('accepts only the token set through control', async () => {
    // Setting a new carrier token replaces the default one rather than adding to it, so the
    // default is refused right after.
    await client.control('config', { carrierToken: 'carrier-2' });
    const refused = await call('POST', '/api/user/login/oneclick/verify?access_token=fake-carrier-token');
    expect(refused.body.code).toBe(UserErrorCode.badCarrierToken);
    expect((await call('POST', '/api/user/login/oneclick/verify')).body.code).toBe(UserErrorCode.badCarrierToken);
    expect((await call('POST', '/api/user/login/oneclick/verify?access_token=carrier-2')).body.code).toBe(100000);
  });
});

describe('signed-in endpoints', () => {
  // The queries are filled in with usable parameters, so a 401 here comes from the sign-in check
  // and not from a parameter check.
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
    // A token the server did not issue is treated like a missing one.
    expect((await call(method, path, 'forged')).status).toBe(401);
  });

  it('keeps the nickname, invite code and other profile fields of an update', async () => {
    const { access_token: token, user_info: user } = await login();
    // The nickname is encoded because it goes into the query. hobby is an extra field that must
    // come back at the top level as the text '3', not as a number.
    const update = await call('POST', `/api/user/update?nick_name=${encodeURIComponent('小禾')}&invite_code=AB12C&hobby=3`, token);
    expect(update.body).toEqual({ code: 100000, msg: '更新成功', data: true });
    const info = await call('GET', '/api/user/current_info', token);
    // toEqual pins the whole object: the three resume parts are present as empty objects before
    // any resume key is sent, and new_register is 0 although the login just before answered 1.
    expect(info.body.data).toEqual({
      uid: user.uid,
      nick_name: '小禾',
      phone: '13912345678',
      avatar: '',
      new_register: 0,
      invite_code: 'AB12C',
      hobby: '3',
      personal_info: {},
      work_experience: {},
      family_info: {},
    });
  });

  it('leaves the profile alone for an update without parameters', async () => {
    const { access_token: token } = await login();
    await call('POST', '/api/user/update?nick_name=first', token);
    // An update with nothing to change counts as a success, and the nickname set before must
    // survive it.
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

  // Each refused row breaks one rule and keeps the other parameters good. Latitude 91 is a valid
  // number just past the limit of 90, so it tests the range and not the parsing.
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

  // Unlike the signed-in endpoints above, logout does not answer a missing or unknown token with a
  // refusal.
  it('logout succeeds with or without a token', async () => {
    expect((await call('POST', '/api/user/logout')).body.code).toBe(100000);
    expect((await call('POST', '/api/user/logout', 'unknown')).body.code).toBe(100000);
  });
});

describe('the resume in the account information', () => {
  // A flat query whose keys belong to three different parts of the resume. is_employed=0 checks
  // that a zero is stored and not taken for a missing value, and the id_no ending in X has to stay
  // text.
  const fullUpdate =
    `real_name=${encodeURIComponent('张三')}&id_no=11010119900517123X&gender=1&birth=1990-05-17&residence=${encodeURIComponent('上海')}` +
    `&work_experience_years=${encodeURIComponent('5年')}&education=${encodeURIComponent('本科')}&is_employed=0&expected_salary_min=6000` +
    `&expected_salary_max=8000&ethnicity=${encodeURIComponent('汉族')}&emergency_contact_phone=13900139000`;

  it('maps the flat update keys into the three nested objects, numbers as numbers, the phone on top', async () => {
    const { access_token: token } = await login();
    expect((await call('POST', `/api/user/update?${fullUpdate}`, token)).body.code).toBe(100000);
    const { body } = await call<Record<string, unknown>>('GET', '/api/user/current_info', token);
    // Query values arrive as text, so gender 1 and the salaries 6000 and 8000 show the conversion
    // to numbers. work_experience_years stays the text it was sent as.
    expect(body.data).toMatchObject({
      phone: '13912345678',
      personal_info: { real_name: '张三', id_no: '11010119900517123X', gender: 1, birth: '1990-05-17', residence: '上海' },
      work_experience: { work_experience_years: '5年', education: '本科', is_employed: 0, expected_salary_min: 6000, expected_salary_max: 8000 },
      family_info: { ethnicity: '汉族', emergency_contact_phone: '13900139000' },
    });
    // A resume key must not also appear at the top level, where an extra field such as hobby goes.
    expect(body.data).not.toHaveProperty('real_name');
  });

  it('merges: a key left out keeps its value, a key sent replaces it', async () => {
    const { access_token: token } = await login();
    await call('POST', `/api/user/update?${fullUpdate}`, token);
    // Just two keys are sent. The minimum salary goes from 6000 to 7000, while the maximum of 8000
    // and the real name must be left from the first update.
    await call('POST', '/api/user/update?gender=2&expected_salary_min=7000', token);
    const { body } = await call<{ personal_info: Record<string, unknown>; work_experience: Record<string, unknown> }>('GET', '/api/user/current_info', token);
    expect(body.data.personal_info).toMatchObject({ real_name: '张三', gender: 2 });
    expect(body.data.work_experience).toMatchObject({ expected_salary_min: 7000, expected_salary_max: 8000 });
  });

  it.each([
    ['gender=MALE', 'gender 只能是 1 或 2'],
    ['is_employed=2', 'is_employed 只能是 0 或 1'],
    ['expected_salary_min=8k', 'expected_salary_min 必须是非负整数'],
    ['birth=1990%2F05%2F17', 'birth 必须是 YYYY-MM-DD 格式的日期'],
  ])('refuses %s and changes nothing', async (query, msg) => {
    const { access_token: token } = await login();
    // The valid real_name comes first and the bad key after it. The empty personal_info below
    // proves that nothing is stored until the whole query has passed, so a refused update leaves
    // no partial change.
    const { body } = await call('POST', `/api/user/update?real_name=x&${query}`, token);
    expect(body).toEqual({ code: UserErrorCode.badParameter, msg, data: null });
    const info = await call<{ personal_info: Record<string, unknown> }>('GET', '/api/user/current_info', token);
    expect(info.body.data.personal_info).toEqual({});
  });

  it('answers a seeded data object exactly as sent, until an update merges into it', async () => {
    const { access_token: token } = await login();
    // The values are deliberately uneven: a gender sent as text, a salary with spaces around it
    // and 1.0 as a number. Parsing and writing this again would turn 1.0 into 1, so the seeded
    // text has to be kept as it is.
    const json = '{"phone":"13912345678","personal_info":{"real_name":"李四","gender":"2"},"work_experience":{"expected_salary_min":" 8000 ","is_employed":1.0}}';
    await client.control('resume/seed', { token, json });
    const seeded = await client.get('/api/user/current_info', { headers: { authorization: `Bearer ${token}` } });
    // The raw answer text is compared because parsed values could not tell 1.0 from 1.
    expect(seeded.text).toBe(`{"code":100000,"msg":"获取成功","data":${json}}`);
    await call('POST', '/api/user/update?residence=%E4%B8%8A%E6%B5%B7', token);
    const { body } = await call<{ personal_info: Record<string, unknown>; work_experience: Record<string, unknown> }>('GET', '/api/user/current_info', token);
    // The merge adds residence beside the seeded keys and does not tidy them: gender is still the
    // text '2', not the number an update would store.
    expect(body.data.personal_info).toEqual({ real_name: '李四', gender: '2', residence: '上海' });
    expect(body.data.work_experience).toEqual({ expected_salary_min: ' 8000 ', is_employed: 1 });
  });

  // The rows are a seed without json, one whose json cannot be parsed, and one that names no
  // account.
  it.each([
    [{ phone: '13912345678' }],
    [{ phone: '13912345678', json: '{nope' }],
    [{ json: '{}' }],
  ])('refuses the resume seed %j', async (body) => {
    const answer = await client.post('/__control/resume/seed', { body: JSON.stringify(body) });
    expect(answer.status).toBe(400);
  });

  it('binds and unbinds an invite code through user/seed', async () => {
    const { access_token: token } = await login();
    await client.control('user/seed', { token, inviteCode: 'AB12C', nickName: '禾' });
    expect((await call<{ invite_code: string; nick_name: string }>('GET', '/api/user/current_info', token)).body.data).toMatchObject({
      invite_code: 'AB12C',
      nick_name: '禾',
    });
    // The account is named by its phone this time, where the seed above used its token. Both ways
    // must reach the same account.
    await client.control('user/seed', { phone: '13912345678', inviteCode: '' });
    expect((await call<{ invite_code: string }>('GET', '/api/user/current_info', token)).body.data.invite_code).toBe('');
  });
});

describe('account deletion and reset', () => {
  it('deactivate forgets the account and all its tokens; the phone is new again', async () => {
    const first = await login();
    // The second login gives the same account another token. Deactivating with the first token
    // must end this one as well, or an old session would outlive its account.
    const second = await login();
    expect((await call('POST', '/api/user/deactivate', first.access_token)).body).toEqual({ code: 100000, msg: '注销成功', data: true });
    expect((await call('GET', '/api/user/current_info', second.access_token)).status).toBe(401);
    const again = await login();
    expect(again.user_info.new_register).toBe(1);
    // A deleted account's uid is not given out again at the next login, even for the same phone.
    expect(again.user_info.uid).not.toBe(first.user_info.uid);
  });

  it('reset forgets users, tokens and settings', async () => {
    await client.control('config', { smsCode: 5555 });
    // The code has to be passed explicitly, because the default 1234 is refused once smsCode is
    // 5555.
    const { access_token: token } = await login('13912345678', '5555');
    await client.post('/__control/reset');
    expect((await call('GET', '/api/user/current_info', token)).status).toBe(401);
    // This login uses the default code again, so its success shows that the setting was reset, and
    // new_register 1 shows that the user was forgotten.
    expect((await login()).user_info.new_register).toBe(1);
  });

  // The code must be a whole number that is not negative, so -1 and 1.5 are refused. An unknown
  // key is refused rather than ignored, so a misspelt setting in a test shows up at once.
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
