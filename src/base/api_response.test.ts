/*
 * Checks how an answer object is read into the frozen envelope: each table row goes through
 * fromJson, and the three fields plus the derived isSuccess are compared together.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';

describe('ApiResponse.fromJson', () => {
  // Only an integer code of type number gets through in these rows: the text "100000" and 100000.5
  // both become -1, so neither counts as success.
  it.each([
    ['an empty map', {}, -1, null, null, false],
    ['code 100000 without data', { code: 100000 }, 100000, null, null, true],
    ['code 100000 with any data', { code: 100000, data: false, msg: 'ok' }, 100000, false, 'ok', true],
    ['another code', { code: 40001, data: { a: 1 }, msg: '验证码错误' }, 40001, { a: 1 }, '验证码错误', false],
    ['a null code', { code: null, msg: null }, -1, null, null, false],
    ['a code given as text', { code: '100000' }, -1, null, null, false],
    ['a fractional code', { code: 100000.5 }, -1, null, null, false],
    ['a message that is not text', { code: 1, msg: 42 }, 1, null, null, false],
    ['a list as data', { code: 100000, data: [1, 'a'] }, 100000, [1, 'a'], null, true],
  ])('%s', (_name, map, code, data, msg, isSuccess) => {
    const response = ApiResponse.fromJson(map as Record<string, unknown>);
    expect(response).toMatchObject({ code, data, msg, isSuccess });
  });

  it('cannot be changed once built', () => {
    const response = new ApiResponse({ code: 1, data: 'x', msg: 'm' });
    // Assigning to a frozen object's property throws a TypeError, so a failed answer cannot be
    // turned into a successful one.
    expect(() => Object.assign(response, { code: 100000 })).toThrow(TypeError);
    expect(response.isSuccess).toBe(false);
  });
});
