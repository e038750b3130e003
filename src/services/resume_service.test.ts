/*
 * Runs ResumeService against a scripted transport and checks the requests it sends, the records it
 * returns and the message of each failure. A test fills answers, calls the service, then inspects
 * the result and sent; the transport takes one answer per request, in order. Both lists, the test
 * store and the service instances are renewed before each test, so no answer or token carries
 * over. Failures are compared as text, because the message is what the service's callers show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { UserKeys } from '../base/store_keys';
import { ResumeData } from '../models/resume_data';
import { AppException } from '../utils/app_exception';
import { AuthService } from './auth_service';
import { ResumeService } from './resume_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';
import { rejectionOf } from '../../tests/support/rejection';

let sent: SentRequest[];
/**
 * Functions, so that a response is built only when its request arrives. Returning an Error stands
 * for a connection that failed without any response.
 */
let answers: (() => Response | Error)[];

/**
 * Reads both lists when a request comes in, which is why beforeEach can simply assign new arrays
 * after this transport is made.
 */
const transport = fakeFetch((request) => {
  // Recorded before an answer is looked up, so a request nobody scripted still shows in sent.
  sent.push(request);
  const next = answers.shift();
  if (next === undefined) throw new Error('no answer scripted');
  return next();
});

function raw(status: number, text: string, contentType = 'text/plain'): Response {
  // The Response constructor throws if a 204 is given a body, even an empty text, hence the null.
  return new Response(status === 204 ? null : text, { status, headers: { 'content-type': contentType } });
}

const stored = { phone: '13800138000', personal_info: { real_name: '张三', gender: 2, id_no: '11010119900517123X' } };
/**
 * Sets a minimum salary that the stored record lacks, so a test can tell whether a returned record
 * came from the server or from the caller.
 */
const edited = new ResumeData({ name: '张三', gender: 'FEMALE', phone: '13800138000', idCard: '11010119900517123X', expectedSalaryMin: 6000 });

/**
 * Requires the promise to reject with an AppException and returns its text, which carries the
 * "Exception: " prefix seen in the tables.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(promise);
  expect(error).toBeInstanceOf(AppException);
  return String(error);
}

beforeEach(async () => {
  await openTestStore();
  // The instances outlive a single test, so they are dropped here and made again on first use.
  AuthService.resetForTests();
  ResumeService.resetForTests();
  sent = [];
  answers = [];
  installFakeHttp(transport);
});

const logs = captureDebugLinesOfEachTest();

afterEach(async () => {
  await closeTestStore();
});

describe('fetchResume', () => {
  it('reads the data object of the account information, whatever its code', async () => {
    // The code 500 is in the body while the HTTP status is 200; only the status can make
    // fetchResume fail, so the data is still read.
    answers = [() => jsonResponse(200, { code: 500, msg: '部分失败', data: stored })];
    const resume = await ResumeService.instance.fetchResume();
    expect([resume.name, resume.gender, resume.phone, resume.completion]).toEqual(['张三', 'FEMALE', '13800138000', 41]);
    expect(sent[0].url.pathname).toBe('/api/user/current_info');
    expect(sent[0].init.method).toBe('GET');
    expect([...sent[0].url.searchParams]).toEqual([]);
  });

  it.each<[string, () => Response]>([
    ['data null', () => jsonResponse(200, { code: 100000, data: null })],
    ['no data and an error code', () => jsonResponse(200, { code: 40001, msg: '无' })],
    ['a text body', () => raw(200, 'OK')],
  ])('answers the empty record for %s', async (_label, response) => {
    answers = [response];
    // toBe compares identity: the shared empty record itself is returned, not an equal copy.
    expect(await ResumeService.instance.fetchResume()).toBe(ResumeData.empty);
  });

  // Texts must match exactly; patterns are for messages from the HTTP client, where only the
  // beginning is fixed. Errors raised while reading the body get the service's prefix plus their
  // own text. For HTTP errors the body's msg wins, then the client's message, then a fallback that
  // asks to retry later only if there was no JSON object, as the 204 and 201 rows show.
  it.each<[string, () => Response | Error, string | RegExp]>([
    ['data as a list', () => jsonResponse(200, { code: 100000, data: [] }), 'Exception: 获取简历数据失败: the answer\'s "data" is not an object'],
    ['data as text', () => jsonResponse(200, { code: 100000, data: 'x' }), 'Exception: 获取简历数据失败: the answer\'s "data" is not an object'],
    ['a field of the wrong type', () => jsonResponse(200, { data: { phone: 1 } }), 'Exception: 获取简历数据失败: ResumeData: "phone" must be text, got an integer'],
    ['a 401 with a JSON body', () => jsonResponse(401, { code: 401, msg: '登录已失效' }), 'Exception: 登录已失效'],
    ['a 500 with JSON but no msg', () => jsonResponse(500, { code: 500 }), /^Exception: Bad response \(status 500\) to GET \/api\/user\/current_info/],
    ['a 204', () => raw(204, ''), 'Exception: 获取简历数据失败，请稍后重试'],
    ['a 201 with a JSON body without msg', () => jsonResponse(201, { code: 100000, data: stored }), 'Exception: 获取简历数据失败'],
    ['a 500 with text', () => raw(500, '忙'), /^Exception: Bad response \(status 500\)/],
    ['a dropped connection', () => new TypeError('Failed to fetch'), /^Exception: Connection failed: GET \/api\/user\/current_info/],
  ])('fails for %s', async (_label, response, text) => {
    answers = [response];
    const message = await failure(ResumeService.instance.fetchResume());
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
  });

  it('clears the stored token on a 401', async () => {
    HiveService.instance.put(UserKeys.token, 'old-token');
    answers = [() => jsonResponse(401, { code: 401, msg: '登录已失效' })];
    await failure(ResumeService.instance.fetchResume());
    // Lets pending microtasks run before the store is read. ResumeService has no token handling of
    // its own, so the clearing happens in the layers beneath it.
    await Promise.resolve();
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
  });
});

describe('saveResume', () => {
  it('sends the update parameters in the query, then reads the resume again', async () => {
    // The first answer accepts the update and the second serves the re-read that follows it.
    answers = [() => jsonResponse(200, { code: 100000, msg: '更新成功', data: true }), () => jsonResponse(200, { code: 100000, data: stored })];
    const saved = await ResumeService.instance.saveResume(edited);
    expect(sent.map((request) => `${request.init.method} ${request.url.pathname}`)).toEqual(['POST /api/user/update', 'GET /api/user/current_info']);
    // Spreading the parameters into pairs checks their order as well. The phone number is set in
    // the edited record but isn't sent, and FEMALE travels as 2.
    expect([...sent[0].url.searchParams]).toEqual([
      ['real_name', '张三'],
      ['id_no', '11010119900517123X'],
      ['gender', '2'],
      ['expected_salary_min', '6000'],
    ]);
    expect(sent[0].init.body).toBeUndefined();
    // The salary is null although 6000 was sent, which proves the result is the server's record
    // and not the one passed in.
    expect([saved.name, saved.expectedSalaryMin, saved.completion]).toEqual(['张三', null, 41]);
  });

  it('answers the given record with a fresh score for a body that is no JSON object, without reading again', async () => {
    answers = [() => raw(200, '')];
    // The stale score of 99 must be replaced by a calculated one, and a single request shows that
    // no re-read took place.
    const saved = await ResumeService.instance.saveResume(edited.copyWith({ completion: 99 }));
    expect(sent).toHaveLength(1);
    expect(saved.completion).toBe(edited.calculateCompletion());
    expect(saved.name).toBe('张三');
  });

  // Success needs the code as a JSON number, so the text '100000' is a refusal even though it
  // reads the same. A msg that isn't text is ignored in favour of the fallback. In the last row
  // the update went through, yet the save still fails with the re-read's own message, which passes
  // through unwrapped.
  it.each<[string, (() => Response | Error)[], string | RegExp]>([
    ['a code of text with msg', [() => jsonResponse(200, { code: '100000', msg: '参数错误' })], 'Exception: 参数错误'],
    ['a refusal without msg', [() => jsonResponse(200, { code: 400104 })], 'Exception: 保存失败'],
    ['a refusal with a msg that is no text', [() => jsonResponse(200, { code: 400104, msg: 3 })], 'Exception: 保存失败'],
    ['a 400 with JSON', [() => jsonResponse(400, { code: 400, msg: '性别参数错误' })], 'Exception: 性别参数错误'],
    ['a 204', [() => raw(204, '')], 'Exception: 保存失败，请稍后重试'],
    ['a 201 with JSON without msg', [() => jsonResponse(201, { code: 100000 })], 'Exception: 保存失败'],
    ['a dropped connection', [() => new TypeError('Failed to fetch')], /^Exception: Connection failed: POST \/api\/user\/update/],
    [
      'an accepted update whose re-read fails',
      [() => jsonResponse(200, { code: 100000 }), () => raw(204, '')],
      'Exception: 获取简历数据失败，请稍后重试',
    ],
  ])('fails for %s', async (_label, responses, text) => {
    // Copied because the transport shifts answers off the list, which would otherwise empty the
    // table row's own array.
    answers = [...responses];
    const message = await failure(ResumeService.instance.saveResume(edited));
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
  });

  it('logs neither the query nor the record', async () => {
    // The two failures take different branches of the catch block: a dropped connection is an
    // HttpError, and the refused code below is an AppException.
    answers = [() => new TypeError('Failed to fetch')];
    await failure(ResumeService.instance.saveResume(edited));
    answers = [() => jsonResponse(200, { code: 1 })];
    await failure(ResumeService.instance.saveResume(edited));
    // One line per failed save. Without this count the checks below would also pass if nothing had
    // been logged.
    expect(logs.filter((line) => line.includes('[ResumeService]'))).toHaveLength(2);
    // Goes through all captured lines, not just the service's own, so a query printed by the HTTP
    // layer would fail the test too.
    for (const line of logs) {
      expect(line).not.toContain('11010119900517123X');
      expect(line).not.toContain('张三');
    }
  });
});
