/*
 * Checks how a native answer map becomes a PhoneAuthResult, how its codes are classed, that the
 * token stays out of printed forms, and which keys a PhoneAuthUIConfig puts into its channel map.
 * The parsing and code tests are tables whose rows each build their own record, while the masking
 * tests share one frozen record. Nothing here opens a channel: maps and fields go straight into
 * fromMap, failure or a constructor, and the results are read back through getters, toString,
 * toJSON and toMap.
 */
import { describe, expect, it } from 'vitest';
import { PhoneAuthResult } from './phone_auth_result';
import { PhoneAuthUIConfig, appPhoneAuthUIConfig } from './phone_auth_ui_config';

/**
 * A distinctive text, so that finding it in an output can only mean the token itself leaked there.
 */
const secret = 'tok-SECRET-4711';

describe('PhoneAuthResult.fromMap', () => {
  // Each row gives a label, the native map and just the keys that matter to it. In the first row
  // the number 600012 must come out as the text '600012', and token and vendor are found under
  // data because the top level has neither.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PhoneAuthResult, unknown>>]>([
    [
      'numeric code with token and carrier under data',
      { success: true, code: 600012, data: { token: 'abc', vendor: 'CMCC' } },
      { success: true, code: '600012', token: 'abc', vendor: 'CMCC', message: null, isChecked: null },
    ],
    ['text code kept as it is', { success: false, code: '700001', msg: '切换' }, { success: false, code: '700001', message: '切换' }],
    ['"message" wins over "msg"', { code: '1', message: 'm', msg: 'x', error: 'y' }, { message: 'm' }],
    ['"msg" wins over "error"', { msg: 'x', error: 'y' }, { message: 'x' }],
    ['"error" as the last resort', { error: 'y' }, { message: 'y' }],
    ['a null message falls through', { message: null, msg: 'x' }, { message: 'x' }],
    ['nothing at all', {}, { success: false, code: null, message: null, token: null, vendor: null, isChecked: null }],
    ['success only when exactly true', { success: 'true' }, { success: false }],
    ['success 1 is not true', { success: 1 }, { success: false }],
    ['top level wins over data', { token: 'top', vendor: 'CUCC', data: { token: 'inner', vendor: 'CTCC' } }, { token: 'top', vendor: 'CUCC' }],
    ['isChecked from data', { data: { isChecked: true } }, { isChecked: true }],
    ['data that is not a map is ignored', { data: 'x', vendor: null }, { vendor: null, token: null }],
    ['a numeric message in text form', { message: 42 }, { message: '42' }],
    ['a boolean code in text form', { code: false }, { code: 'false' }],
  ])('%s', (_label, map, expected) => {
    const result = PhoneAuthResult.fromMap(map);
    // Keys a row doesn't name go unchecked. Reading by property name also reaches token, which is
    // a getter on the prototype and not an own field of the record.
    for (const [key, value] of Object.entries(expected)) expect(result[key as keyof PhoneAuthResult], key).toEqual(value);
  });

  // Text and boolean fields are not converted. The second row has no top-level token, so the
  // lookup moves on to data and fails there on the map it finds.
  it.each([
    ['a numeric token', { success: true, token: 12345 }],
    ['a token map under data', { success: true, data: { token: { a: 1 } } }],
    ['isChecked as text', { isChecked: 'yes' }],
  ])('rejects %s with a TypeError', (_label, map) => {
    expect(() => PhoneAuthResult.fromMap(map)).toThrow(TypeError);
  });
});

describe('PhoneAuthResult codes', () => {
  // Codes match as whole texts, not by prefix: 700002 sits between cancelling codes yet counts as
  // neither kind. The null row covers a result without a code.
  it.each([
    ['700000', true, false],
    ['700001', true, false],
    ['700007', true, false],
    ['700002', false, false],
    ['600018', false, true],
    ['600019', false, true],
    ['600009', false, false],
    [null, false, false],
  ])('code %s: cancelled %s, env not supported %s', (code, cancelled, notSupported) => {
    const result = new PhoneAuthResult({ success: false, code });
    expect(result.isUserCancelled).toBe(cancelled);
    expect(result.isEnvNotSupported).toBe(notSupported);
  });

  it('makes a failure with only code and message', () => {
    const result = PhoneAuthResult.failure('600011', '获取Token失败');
    // Fields that failure leaves unset come out as null, not undefined, and a missing token is
    // null here instead of the mask.
    expect(result.toJSON()).toEqual({ success: false, code: '600011', message: '获取Token失败', token: null, vendor: null, isChecked: null });
  });
});

describe('PhoneAuthResult masking', () => {
  const withToken = new PhoneAuthResult({ success: true, code: '600000', message: 'ok', token: secret, vendor: 'CMCC', isChecked: true });

  it('writes "***" for a present token and "null" for none', () => {
    expect(String(withToken)).toBe(
      'PhoneAuthResult(success: true, code: 600000, message: ok, token: ***, vendor: CMCC, isChecked: true)',
    );
    expect(`${PhoneAuthResult.failure('-1', '返回结果为空')}`).toBe(
      'PhoneAuthResult(success: false, code: -1, message: 返回结果为空, token: null, vendor: null, isChecked: null)',
    );
  });

  it('keeps the token out of every serialised or spread form', () => {
    // A spread copy loses toJSON, which lives on the prototype, so the second and third forms
    // would show the token if it were ever stored as an ordinary field.
    for (const text of [JSON.stringify(withToken), JSON.stringify({ ...withToken }), Object.values(withToken).join(' '), `${withToken}`]) {
      expect(text).not.toContain(secret);
    }
    // Masking must not cost the caller the real value: the getter still returns it from the frozen
    // record.
    expect(withToken.token).toBe(secret);
    expect(Object.isFrozen(withToken)).toBe(true);
  });
});

describe('PhoneAuthUIConfig.toMap', () => {
  it('leaves absent entries out and keeps field order', () => {
    // The fields are passed out of order on purpose, and 0 and the empty list are included because
    // only null counts as absent.
    const map = new PhoneAuthUIConfig({ appPrivacyTwo: '《b》', loginBtnText: 'go', privacyOperatorIndex: 0, privacyConnectTexts: [] }).toMap();
    // The order needs its own check on the keys, since toEqual ignores the order of properties.
    expect(Object.keys(map)).toEqual(['loginBtnText', 'privacyConnectTexts', 'privacyOperatorIndex', 'appPrivacyTwo']);
    expect(map).toEqual({ loginBtnText: 'go', privacyConnectTexts: [], privacyOperatorIndex: 0, appPrivacyTwo: '《b》' });
    expect(new PhoneAuthUIConfig().toMap()).toEqual({});
  });

  it('sends the app configuration with thirteen keys', () => {
    const map = appPhoneAuthUIConfig.toMap();
    // Fifteen fields exist and the app sets all but the third document's title and link, which
    // leaves thirteen.
    expect(Object.keys(map)).toHaveLength(13);
    expect(map).not.toHaveProperty('appPrivacyThree');
    expect(map).not.toHaveProperty('appPrivacyThreeUrl');
    expect(map).toMatchObject({
      loginBtnText: '本机号码一键登录',
      privacyConnectTexts: ['、', '、', ''],
      privacyOperatorIndex: 2,
      appPrivacyOne: '《秋禾用户协议》',
      appPrivacyTwo: '《隐私政策》',
    });
    // The pattern leaves the host open and pins the path, so a change of document file fails here
    // but a change of host doesn't.
    expect(map.appPrivacyOneUrl).toMatch(/^https:\/\/[^/]+\/frontend\/1c1926d769da6c527319f592f32962a1\.html$/);
    expect(map.appPrivacyTwoUrl).toMatch(/^https:\/\/[^/]+\/frontend\/cc953ad14a08eb8ca0a26b65b45fcbc2\.html$/);
  });
});
