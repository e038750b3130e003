/*
 * Checks what AppApiService sends and how answers come back as an ApiResponse, without a network.
 * A fake transport records requests in `sent` and then calls `answer`, so a test assigns `answer`
 * first, submits next and inspects last. The setup renews the store, the service instances, the
 * record and a default successful answer before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch, installFakeHttp, jsonResponse, type SentRequest } from '../../tests/support/fake_fetch';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import type { ApiResponse } from '../base/api_response';
import { HttpError } from '../base/http_client';
import { HttpUtil } from '../base/http_util';
import { AppApiService, networkFailureMessage } from './app_api_service';
import { AuthService } from './auth_service';

/**
 * The transport is built once but reads `sent` and `answer` at the time of a request, so
 * reassigning them takes effect.
 */
let sent: SentRequest[];
let answer: () => Response | Error;

const transport = fakeFetch((request) => {
  sent.push(request);
  return answer();
});

/**
 * The Response constructor throws when a 204 is given a body, and an empty string counts as one,
 * hence null.
 */
function raw(status: number, text: string, contentType = 'text/plain'): Response {
  return new Response(status === 204 ? null : text, { status, headers: { 'content-type': contentType } });
}

function fields(result: ApiResponse<boolean>) {
  return { code: result.code, msg: result.msg, data: result.data };
}

/**
 * The outer spaces would reveal trimming, and the ampersand a missing escape, which would cut the
 * text short.
 */
const feedback = () => AppApiService.instance.submitFeedback('  中文 & 反馈  ');
const cooperation = () =>
  AppApiService.instance.submitMerchantCooperation({ name: '秋禾', contact: '王五', contactPhone: '13800138000', cooperationType: 'baibai' });

beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  AppApiService.resetForTests();
  sent = [];
  answer = () => jsonResponse(200, { code: 100000, data: true });
  installFakeHttp(transport);
});

afterEach(async () => {
  await closeTestStore();
});

describe('requests', () => {
  it('sends the feedback as it is handed over, in the query of a POST', async () => {
    await feedback();
    expect(sent[0].init.method).toBe('POST');
    expect(sent[0].url.pathname).toBe('/api/feedback/add');
    // Comparing the whole decoded list also shows that no second parameter was sent.
    expect([...sent[0].url.searchParams.entries()]).toEqual([['content', '  中文 & 反馈  ']]);
  });

  // An empty remark must leave no key behind, exactly like an absent one.
  it.each<[string, string | null | undefined, string[]]>([
    ['no remark', undefined, ['name', 'contact', 'contactPhone', 'cooperationType']],
    ['an empty remark', '', ['name', 'contact', 'contactPhone', 'cooperationType']],
    ['a remark', '尽快', ['name', 'contact', 'contactPhone', 'cooperationType', 'remark']],
  ])('a cooperation request with %s sends its keys in order', async (_label, remark, keys) => {
    await AppApiService.instance.submitMerchantCooperation({ name: '秋禾', contact: '王五', contactPhone: '13800138000', cooperationType: 'other', remark });
    expect(sent[0].url.pathname).toBe('/api/merchant/cooperation/submit');
    expect([...sent[0].url.searchParams.keys()]).toEqual(keys);
    expect(sent[0].url.searchParams.get('cooperationType')).toBe('other');
  });
});

describe('answers', () => {
  // Status and body decide together. A 201 with code 100000 keeps that code but gets data false
  // and the short failure text. A `code` of text gives -1 either way: under status 200 the message
  // is the prefix plus the error, under 400 it is the body's own.
  it.each<[string, () => Response | Error, { code: number; msg: string | null; data: boolean }]>([
    ['code without data', () => jsonResponse(200, { code: 100000 }), { code: 100000, msg: null, data: true }],
    ['data false', () => jsonResponse(200, { code: 100000, data: false, msg: '已提交过' }), { code: 100000, msg: '已提交过', data: false }],
    ['data without code: a failure', () => jsonResponse(200, { data: true }), { code: -1, msg: null, data: true }],
    ['code 200 without data', () => jsonResponse(200, { code: 200 }), { code: 200, msg: null, data: true }],
    ['a text body', () => raw(200, 'OK'), { code: 100000, msg: '提交成功，客服人员会尽快与您联系！', data: true }],
    ['a 500 with JSON', () => jsonResponse(500, { code: 500, msg: '服务繁忙' }), { code: 500, msg: '服务繁忙', data: false }],
    ['a 204', () => raw(204, ''), { code: -1, msg: '提交失败，请稍后重试', data: false }],
    ['a 201 with JSON without msg', () => jsonResponse(201, { code: 100000 }), { code: 100000, msg: '提交失败', data: false }],
    ['a code of text', () => jsonResponse(200, { code: '100000' }), { code: -1, msg: '提交失败: the answer\'s "code" is not an integer', data: false }],
    ['an error body with a code of text', () => jsonResponse(400, { code: 'x', msg: '参数错误' }), { code: -1, msg: '参数错误', data: false }],
  ])('%s', async (_label, response, expected) => {
    answer = response;
    expect(fields(await cooperation())).toEqual(expected);
  });

  it('the feedback has its own texts', async () => {
    answer = () => raw(200, '');
    expect(fields(await feedback())).toEqual({ code: 100000, msg: '反馈提交成功', data: true });
    answer = () => raw(204, '');
    expect(fields(await feedback())).toEqual({ code: -1, msg: '提交反馈失败，请稍后重试', data: false });
    // After this reset, reading `HttpUtil.dio` throws. The service reads it inside the `send`
    // callback, so the error comes back as an answer instead of escaping from `submitFeedback`.
    HttpUtil.resetForTests();
    expect((await feedback()).msg).toBe('提交反馈失败: HttpUtil.dio was read before HttpUtil.init');
  });
});

describe('connection errors', () => {
  /** Lets the transport fail with an HttpError of the given kind and message. */
  function failWith(kind: 'connectionError' | 'receiveTimeout', message: string): void {
    answer = () => {
      // The request fields are filler for the constructor; the expected results depend on kind and
      // message.
      throw new HttpError(kind, message, { method: 'POST', path: '/', query: {}, headers: {}, connectTimeoutMs: 0, receiveTimeoutMs: 0, responseType: 'json', extra: {} });
    };
  }

  // The network text needs both the kind "connectionError" and a message naming CORS or
  // XMLHttpRequest. A timeout naming CORS keeps its own message, and an empty message falls back
  // to the long failure text.
  it.each<[string, 'connectionError' | 'receiveTimeout', string, string]>([
    ['naming XMLHttpRequest', 'connectionError', 'XMLHttpRequest error', networkFailureMessage],
    ['naming CORS', 'connectionError', 'blocked by CORS policy', networkFailureMessage],
    ['naming neither', 'connectionError', 'Connection refused', 'Connection refused'],
    ['without message', 'connectionError', '', '提交失败，请稍后重试'],
    ['of another kind naming CORS', 'receiveTimeout', 'CORS timeout', 'CORS timeout'],
  ])('a failure %s', async (_label, kind, message, msg) => {
    failWith(kind, message);
    expect(fields(await cooperation())).toEqual({ code: -1, msg, data: false });
  });
});
