/*
 * Checks what HttpAnalyticsInterceptor reports for a failed request and that the error always
 * comes back to the caller unchanged. A spy replaces safeLogEvent on a fresh UmengUtil before each
 * test, so nothing is sent and the event's properties can be read from the recorded call. The path
 * clean-up is tested directly, with a table of texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { AnalyticsSession } from '../mixins/page_analytics_mixin';
import { UmengUtil } from '../utils/umeng_util';
import { HttpAnalyticsInterceptor } from './http_analytics_interceptor';
import { HttpError } from './http_client';
import type { HttpErrorKind, HttpRequest, HttpResponse } from './http_client';

/**
 * The defaults carry a phone number in the query and a job id in the path, so a report that
 * included either would differ from what the tests expect.
 */
function request(extra: Record<string, unknown> = {}, path = '/api/job/detail?job_id=7', method: 'GET' | 'POST' = 'GET'): HttpRequest {
  return {
    method,
    path,
    query: { phone: '13800138000' },
    headers: {},
    connectTimeoutMs: 10_000,
    receiveTimeoutMs: 30_000,
    responseType: 'json',
    extra,
  };
}

function response(statusCode: number, req: HttpRequest): HttpResponse {
  return { statusCode, headers: {}, data: null, request: req };
}

let logged: MockInstance<UmengUtil['safeLogEvent']>;

beforeEach(() => {
  // The reset comes first, so the spy sits on the same instance that the interceptor looks up when
  // it reports.
  UmengUtil.resetForTests();
  logged = vi.spyOn(UmengUtil.instance, 'safeLogEvent').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * onError swallows a failure of the reporting itself, so the call count is what reveals one. It
 * must be exactly one, which allows a single use of this helper per test.
 */
function reported(error: HttpError): Record<string, unknown> {
  const interceptor = new HttpAnalyticsInterceptor();
  expect(interceptor.onError(error)).toBe(error);
  expect(logged).toHaveBeenCalledTimes(1);
  expect(logged.mock.calls[0][0]).toBe('net_error');
  return logged.mock.calls[0][1];
}

describe('net_error', () => {
  it.each([
    ['connectionTimeout', 'connection_timeout'],
    ['sendTimeout', 'send_timeout'],
    ['receiveTimeout', 'receive_timeout'],
    ['badCertificate', 'bad_certificate'],
    ['badResponse', 'bad_response'],
    ['cancel', 'cancelled'],
    ['connectionError', 'connection_error'],
    ['unknown', 'unknown'],
  ] as [HttpErrorKind, string][])('kind %s is reported as "%s"', (kind, errorType) => {
    // 'cancel' is the one kind whose reported text is not simply its snake-case form. A new kind
    // needs a row here by hand, since the cast does not make the table complete.
    const props = reported(new HttpError(kind, 'x', request()));
    expect(props.error_type).toBe(errorType);
  });

  it('reports path, method, status, duration and session of a failed answer', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // The clock stands still and the start time lies 1234 ms before it, which gives exactly
    // "1234". The extra's name is spelled out here, so renaming the constant alone makes the
    // duration "0" and fails the test.
    const req = request({ _analytics_start_time: new Date(1_700_000_000_000 - 1234) }, '/api/user/update?nick_name=x', 'POST');
    const props = reported(new HttpError('badResponse', 'x', req, { response: response(401, req) }));
    // Compares the full set of properties, so an added one, such as the query, fails too. Status
    // and duration are texts, not numbers.
    expect(props).toEqual({
      api_path: '/api/user/update',
      method: 'POST',
      error_type: 'bad_response',
      status_code: '401',
      duration_ms: '1234',
      session_id: AnalyticsSession.sessionId,
    });
  });

  it('without a response and a start time: status "unknown", duration "0"', () => {
    const props = reported(new HttpError('connectionTimeout', 'x', request()));
    expect(props).toMatchObject({ api_path: '/api/job/detail', status_code: 'unknown', duration_ms: '0' });
  });

  it('passes the error on even when reporting fails', () => {
    logged.mockImplementation(() => {
      throw new Error('analytics broke');
    });
    const error = new HttpError('unknown', 'x', request());
    expect(new HttpAnalyticsInterceptor().onError(error)).toBe(error);
  });
});

describe('_sanitizePath', () => {
  // A well-formed URI gives its path part, which may be empty, as for a bare host with a query. A
  // text that is not well-formed is cut at its first "?": '/api/a b?q=1' holds a space, so the 8
  // characters before the "?" remain.
  it.each([
    ['/api/job/detail?job_id=7', '/api/job/detail'],
    ['/api/chat/list', '/api/chat/list'],
    ['https://api.example.com/api/home/index?x=1#top', '/api/home/index'],
    ['/api/a%20b?q=1', '/api/a%20b'],
    ['?x', ''],
    ['https://api.example.com?token=abc', ''],
    ['?%zz', '?%zz'],
    ['', ''],
    ['/api/a b?q=1', '/api/a b'],
    ['/api/%zz?q=1', '/api/%zz'],
    ['/api/职位?id=3', '/api/职位'],
    ['no uri at all', 'no uri at all'],
  ])('%j → %j', (path, expected) => {
    expect(new HttpAnalyticsInterceptor()._sanitizePath(path)).toBe(expected);
  });
});
