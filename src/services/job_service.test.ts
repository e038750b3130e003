/*
 * Runs the job service against a fake transport and checks what it sends and which code, message
 * and data each kind of answer becomes. A test sets `answer`, calls an operation and compares the
 * result; the transport notes the request in `sent` before it asks `answer` for the reply. One
 * table of operations drives the tests of requests and common failures, and a second table, looked
 * up by operation name, holds the failure texts. The later groups cover how the bodies of 200
 * answers are read. Both shared variables and the service instance are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import type { ApiResponse } from '../base/api_response';
import { HttpUtil } from '../base/http_util';
import { ResumeData } from '../models/resume_data';
import { AuthService } from './auth_service';
import { JobApplyRequest } from './job_application';
import { JobService, malformedDetailMessage } from './job_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

let sent: SentRequest[];
let answer: (request: SentRequest) => Response | Error;

/**
 * The request is recorded before `answer` runs, so `sent` holds it even when the reply is an
 * Error. `answer` is looked up at each request, which lets a test change the reply between two
 * calls.
 */
const transport = fakeFetch((request) => {
  sent.push(request);
  return answer(request);
});

/**
 * The id is text because the detail reader takes no number there: tests below use `id: 42` for a
 * job that does not read.
 */
const job = { id: '42', name: '仓库管理员' };
const company = { id: 'c1', company_name: '秋禾物流' };
const detail = { job, company, favorited: true };

function raw(status: number, text: string, contentType = 'application/json'): Response {
  // The Response constructor throws when a 204 is given a body, even an empty text, so that status
  // gets null.
  return new Response(status === 204 ? null : text, { status, headers: { 'content-type': contentType } });
}

/**
 * Takes a function instead of a finished Response because a Response body can be consumed once,
 * and some tests make several calls against the same answer.
 */
function answerWith(response: () => Response | Error): void {
  answer = () => response();
}

/**
 * Looked up at each use, after `beforeEach` has dropped the old instance; a constant would keep
 * one instance for the whole run.
 */
const service = () => JobService.instance;
/**
 * All five resume fields are filled, since `fromResume` throws for a missing or empty one. The
 * request is frozen, so the tests can share it.
 */
const request = JobApplyRequest.fromResume(
  '42',
  new ResumeData({ name: '张三', gender: 'MALE', age: 25, phone: '13800138000', currentResidence: '上海' }),
);

/** Every operation, with what it sends and the data of its failures. */
const operations: [string, () => Promise<ApiResponse<unknown>>, string, string, [string, string][], unknown][] = [
  ['getJobDetail', () => service().getJobDetail('42'), 'GET', '/api/job/detail', [['job_id', '42']], null],
  ['getFavorites', () => service().getFavorites(), 'GET', '/api/job/favor/list', [], []],
  ['getBrowseHistory', () => service().getBrowseHistory(), 'GET', '/api/job/browse/list', [['offset', '0'], ['limit', '20']], []],
  ['getMyApplications', () => service().getMyApplications(1), 'GET', '/api/job/apply/list', [['state', '1']], []],
  ['addFavorite', () => service().addFavorite('42'), 'POST', '/api/job/favor/add', [['job_id', '42']], false],
  ['removeFavorite', () => service().removeFavorite('42'), 'POST', '/api/job/favor/cancel', [['job_id', '42']], false],
  ['deleteBrowseHistory', () => service().deleteBrowseHistory('42'), 'POST', '/api/job/browse/delete', [['job_id', '42']], false],
  ['clearBrowseHistory', () => service().clearBrowseHistory(), 'POST', '/api/job/browse/clear', [], false],
  ['deleteApplication', () => service().deleteApplication('42'), 'POST', '/api/job/apply/delete', [['job_id', '42']], false],
  [
    'applyJob',
    () => service().applyJob(request),
    'POST',
    '/api/job/apply',
    [['job_id', '42'], ['name', '张三'], ['gender', 'MALE'], ['age', '25'], ['phone', '13800138000'], ['current_residence', '上海']],
    false,
  ],
];

/** Short failure, long failure and prefix of every operation. */
const failureTexts: Record<string, [string, string]> = {
  getJobDetail: ['获取岗位详情失败', '获取岗位详情失败，请稍后重试'],
  getFavorites: ['获取收藏列表失败', '获取收藏列表失败，请稍后重试'],
  getBrowseHistory: ['获取浏览记录失败', '获取浏览记录失败，请稍后重试'],
  getMyApplications: ['获取申请列表失败', '获取申请列表失败，请稍后重试'],
  addFavorite: ['添加收藏失败', '添加收藏失败，请稍后重试'],
  removeFavorite: ['取消收藏失败', '取消收藏失败，请稍后重试'],
  deleteBrowseHistory: ['删除浏览记录失败', '删除浏览记录失败，请稍后重试'],
  clearBrowseHistory: ['清空失败', '清空失败，请稍后重试'],
  deleteApplication: ['删除申请失败', '删除申请失败，请稍后重试'],
  applyJob: ['报名失败', '报名失败，请稍后重试'],
};

/**
 * Picks the three parts to compare, so that nothing else an `ApiResponse` may hold enters the
 * comparison.
 */
function fields(result: ApiResponse<unknown>) {
  return { code: result.code, msg: result.msg, data: result.data };
}

beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  JobService.resetForTests();
  sent = [];
  // A plain success with null data, enough for tests that look at the request and not at the
  // result.
  answer = () => jsonResponse(200, { code: 100000, data: null });
  // Installed anew each time because one test resets `HttpUtil` and would otherwise leave the
  // following tests without a client.
  installFakeHttp(transport);
});

const logs = captureDebugLinesOfEachTest();

afterEach(async () => {
  await closeTestStore();
});

describe('requests', () => {
  it.each(operations)('%s sends %s %s with exactly its query keys and no body', async (_name, call, method, path, query) => {
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0].init.method).toBe(method);
    expect(sent[0].url.pathname).toBe(path);
    // Compared as a list of pairs, so the order of the keys counts as well as their values, and
    // numbers appear as text: an age of 25 is sent as "25". An empty list means no query at all.
    expect([...sent[0].url.searchParams.entries()]).toEqual(query);
    // Holds for the POST operations too, whose parameters travel in the query.
    expect(sent[0].init.body).toBeUndefined();
  });
});

// The expected data on failure depends on the kind of operation: null for the detail, an empty
// list for the lists, false for the yes-or-no calls. A new operation needs a row in both tables,
// as the texts are found by its name.
describe('failures common to every operation', () => {
  it.each(operations)('%s: a 204 without body fails with the long failure text', async (name, call, _m, _p, _q, failureData) => {
    answerWith(() => raw(204, ''));
    expect(fields(await call())).toEqual({ code: -1, msg: failureTexts[name][1], data: failureData });
  });

  it.each(operations)('%s: a 404 with a JSON body gives its code and msg', async (_name, call, _m, _p, _q, failureData) => {
    answerWith(() => jsonResponse(404, { code: 404, msg: '不存在' }));
    expect(fields(await call())).toEqual({ code: 404, msg: '不存在', data: failureData });
  });

  // A 201 is not read as a success although it is in the 2xx range: the data is that of a failure,
  // and the short text fills in for the absent msg.
  it.each(operations)('%s: a 201 with a JSON body without msg gives its code and the short text', async (name, call, _m, _p, _q, failureData) => {
    answerWith(() => jsonResponse(201, { code: 201 }));
    expect(fields(await call())).toEqual({ code: 201, msg: failureTexts[name][0], data: failureData });
  });

  it.each(operations)('%s: a "code" of text in a 200 answer fails with the prefix and the reason', async (name, call, _m, _p, _q, failureData) => {
    // "data" is present so that `getJobDetail` takes its envelope path as well, which needs both
    // keys; with "code" alone it would answer with the malformed-detail message instead.
    answerWith(() => jsonResponse(200, { code: '100000', data: [] }));
    expect(fields(await call())).toEqual({ code: -1, msg: `${failureTexts[name][0]}: the answer's "code" is not an integer`, data: failureData });
  });

  it('a connection failure gives the client\'s message', async () => {
    answerWith(() => new TypeError('Failed to fetch'));
    const result = await service().addFavorite('42');
    expect(result.code).toBe(-1);
    expect(result.msg).toMatch(/^Connection failed: POST \/api\/job\/favor\/add/);
    expect(result.data).toBe(false);
  });

  // A text body has no code or msg to offer, so the client's own message, naming status, method
  // and path, takes their place.
  it('a 500 with a text body gives the client\'s message; with JSON, its code and msg', async () => {
    answerWith(() => raw(500, '服务繁忙', 'text/plain'));
    expect((await service().getFavorites()).msg).toMatch(/^Bad response \(status 500\) to GET \/api\/job\/favor\/list/);
    answerWith(() => jsonResponse(500, { code: 500, msg: '服务繁忙' }));
    expect(fields(await service().getFavorites())).toEqual({ code: 500, msg: '服务繁忙', data: [] });
  });

  // Code and msg are judged separately in an error body: an unusable code becomes -1 while the msg
  // stays, and an unusable msg gives way to the client's message while the code 500 stays.
  it.each([
    ['a code with a fraction', { code: 500.5, msg: '忙' }, -1, '忙'],
    ['a code of text', { code: '500', msg: '忙' }, -1, '忙'],
    ['a msg that is no text', { code: 500, msg: 7 }, 500, 'Bad response (status 500) to POST /api/job/favor/add'],
    ['no code', { msg: '忙' }, -1, '忙'],
  ])('an error body with %s', async (_label, body, code, msg) => {
    answerWith(() => jsonResponse(500, body));
    expect(fields(await service().addFavorite('42'))).toEqual({ code, msg, data: false });
  });

  // Stricter than for an error body: here a msg of another type turns the whole answer into a
  // failure, in spite of its success code.
  it('a msg that is no text in a 200 answer fails the reading', async () => {
    answerWith(() => jsonResponse(200, { code: 100000, msg: 1 }));
    expect(fields(await service().removeFavorite('42'))).toEqual({ code: -1, msg: '取消收藏失败: the answer\'s "msg" is not text', data: false });
  });

  // The client is fetched inside the `send` callback, so its error ends up in the result and does
  // not escape from the call.
  it('the client used before start-up gives the prefix and the error', async () => {
    HttpUtil.resetForTests();
    const result = await service().clearBrowseHistory();
    expect(result.code).toBe(-1);
    expect(result.msg).toBe('清空失败: HttpUtil.dio was read before HttpUtil.init');
  });

  it('never logs the query of a failed application', async () => {
    answerWith(() => jsonResponse(500, { code: 500, msg: '服务繁忙' }));
    await service().applyJob(request);
    // The second failure carries the whole address in the error's own text, so a message copied
    // unchanged into a log line or the result would show the phone number.
    answerWith(() => new TypeError('Failed to fetch https://api.test/api/job/apply?name=%E5%BC%A0%E4%B8%89&phone=13800138000'));
    const result = await service().applyJob(request);
    // Makes sure there are log lines to examine; with none, the loop would check the result's
    // message alone.
    expect(logs.length).toBeGreaterThan(0);
    for (const text of [...logs, result.msg ?? '']) {
      expect(text).not.toContain('13800138000');
      expect(text).not.toContain('张三');
      expect(text).not.toContain('https://');
    }
  });
});

describe('boolean and list answers', () => {
  // Just a real boolean is taken from "data"; null and the text "false" both count as true. The
  // refusal therefore has code 409201 with data true, which is why a caller must judge by the code
  // and not by the data.
  it.each<[string, unknown, unknown]>([
    ['code and data false', { code: 100000, data: false }, { code: 100000, msg: null, data: false }],
    ['data null', { code: 100000, data: null }, { code: 100000, msg: null, data: true }],
    ['data of another type', { code: 100000, data: 'false' }, { code: 100000, msg: null, data: true }],
    ['no code', { data: true, msg: '好' }, { code: 100000, msg: '好', data: true }],
    ['a refusal', { code: 409201, msg: '您已报名该岗位', data: null }, { code: 409201, msg: '您已报名该岗位', data: true }],
  ])('addFavorite with %s', async (_label, body, result) => {
    answerWith(() => jsonResponse(200, body));
    expect(fields(await service().addFavorite('42'))).toEqual(result);
  });

  // A body that is no object has no envelope to read, so the operation's local success text is
  // used, with true or an empty list as data.
  it('a 200 answer with the text "OK" is a success with the local text', async () => {
    answerWith(() => raw(200, 'OK', 'text/plain'));
    expect(fields(await service().addFavorite('42'))).toEqual({ code: 100000, msg: '收藏成功', data: true });
    expect(fields(await service().applyJob(request))).toEqual({ code: 100000, msg: '报名成功', data: true });
    expect(fields(await service().getBrowseHistory())).toEqual({ code: 100000, msg: '获取成功', data: [] });
  });

  it('an object without "code" is a success, with an empty list when data is no list', async () => {
    answerWith(() => jsonResponse(200, { data: [] }));
    expect(fields(await service().getFavorites())).toEqual({ code: 100000, msg: null, data: [] });
    answerWith(() => jsonResponse(200, { data: { list: [] } }));
    expect(fields(await service().getMyApplications(0))).toEqual({ code: 100000, msg: null, data: [] });
  });

  it('reads the favourites in order, and fails all of them for one element that does not read', async () => {
    answerWith(() => jsonResponse(200, { code: 100000, data: [detail, { ...detail, job: { ...job, id: '43' } }] }));
    const read = await service().getFavorites();
    expect(read.data?.map((item) => item.job.id)).toEqual(['42', '43']);
    // The second element lacks "job", and the good first one is lost with it.
    answerWith(() => jsonResponse(200, { code: 100000, data: [detail, { company }] }));
    expect(fields(await service().getFavorites())).toEqual({
      code: -1,
      msg: '获取收藏列表失败: JobDetailData: "job" must be an object, got nothing',
      data: [],
    });
    // The 3 is refused before the detail reader sees it, and the message counts elements from 0.
    answerWith(() => jsonResponse(200, { code: 100000, data: [detail, 3] }));
    expect((await service().getFavorites()).msg).toBe('获取收藏列表失败: element 1 of "data" is not an object');
  });

  it('skips a browse-history element that does not read and keeps the others', async () => {
    // Three of the four elements fail: one has no job, one is a text, one has a number as job id.
    // The element at index 1 remains, and the envelope's code and msg are untouched.
    answerWith(() => jsonResponse(200, { code: 100000, msg: 'ok', data: [{ company }, detail, 'x', { ...detail, job: { id: 42 } }] }));
    const read = await service().getBrowseHistory();
    expect([read.code, read.msg, read.data?.map((item) => item.job.id)]).toEqual([100000, 'ok', ['42']]);
  });

  it('reads the applications with the application reader, failing all for one bad element', async () => {
    // One flat and one nested entry in the same list. Unlike a job detail, an application accepts
    // a number as id and keeps its text form, 1 becoming "1".
    answerWith(() => jsonResponse(200, { code: 100000, data: [{ job_id: 1, job_title: '焊工' }, { job: { id: '2', name: '电工' } }] }));
    expect((await service().getMyApplications(0)).data?.map((item) => [item.jobId, item.jobTitle])).toEqual([['1', '焊工'], ['2', '电工']]);
    // The first entry reads with its id alone, as the other keys have defaults; the title 5 is no
    // text and fails the list.
    answerWith(() => jsonResponse(200, { code: 100000, data: [{ job_id: 1 }, { job_title: 5 }] }));
    expect(fields(await service().getMyApplications(0))).toMatchObject({ code: -1, data: [] });
  });
});

describe('getJobDetail', () => {
  // An envelope is recognised by the presence of "code" and "data", whatever their values. So the
  // refusal with null data keeps its code 404201, while the one lacking "data" is neither envelope
  // nor bare job and loses its 40001 to -1. A job that does not read leaves code and message
  // standing and gives no data.
  it.each<[string, () => Response, { code: number; msg: string | null; jobId: string | null }]>([
    ['an envelope with the job', () => jsonResponse(200, { code: 100000, msg: 'ok', data: detail }), { code: 100000, msg: 'ok', jobId: '42' }],
    ['an envelope whose data is null', () => jsonResponse(200, { code: 100000, data: null }), { code: 100000, msg: null, jobId: null }],
    ['an envelope whose code is null', () => jsonResponse(200, { code: null, data: detail }), { code: 100000, msg: null, jobId: '42' }],
    ['an envelope whose data is a list', () => jsonResponse(200, { code: 100000, data: [detail] }), { code: 100000, msg: null, jobId: null }],
    [
      'an envelope whose job id is a number',
      () => jsonResponse(200, { code: 100000, msg: '获取成功', data: { job: { id: 42 }, company } }),
      { code: 100000, msg: '获取成功', jobId: null },
    ],
    ['a refusal with data null', () => jsonResponse(200, { code: 404201, msg: '岗位不存在', data: null }), { code: 404201, msg: '岗位不存在', jobId: null }],
    ['a refusal without data', () => jsonResponse(200, { code: 40001, msg: '岗位已下架' }), { code: -1, msg: malformedDetailMessage, jobId: null }],
    ['the bare job', () => jsonResponse(200, detail), { code: 100000, msg: '获取成功', jobId: '42' }],
    ['a bare job that does not read', () => jsonResponse(200, { job: { id: 1 }, company }), { code: 100000, msg: '获取成功', jobId: null }],
    ['a text body', () => raw(200, 'OK', 'text/plain'), { code: -1, msg: malformedDetailMessage, jobId: null }],
    ['a list body', () => jsonResponse(200, [detail]), { code: -1, msg: malformedDetailMessage, jobId: null }],
    ['an envelope whose code is text', () => jsonResponse(200, { code: 'x', data: detail }), { code: -1, msg: '获取岗位详情失败: the answer\'s "code" is not an integer', jobId: null }],
  ])('%s', async (_label, response, expected) => {
    answerWith(response);
    const result = await service().getJobDetail('42');
    // An answer without data is shown as a null job id, so one table can hold both outcomes.
    expect({ code: result.code, msg: result.msg, jobId: result.data?.job.id ?? null }).toEqual(expected);
  });

  it('keeps the favourite flag of the answer', async () => {
    answerWith(() => jsonResponse(200, { code: 100000, data: detail }));
    expect((await service().getJobDetail('42')).data?.isFavorite).toBe(true);
  });
});
