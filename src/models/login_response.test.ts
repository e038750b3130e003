/*
 * Pins how a login answer and its account are read from JSON and written back. Integers may arrive
 * as decimal text and unreadable ones become null, while a text field of another type fails the
 * reading. The login tests start from one shared answer holding two secrets, then check that
 * neither appears in the text or JSON form.
 */
import { describe, expect, it } from 'vitest';
import { LoginResponse } from './login_response';
import { UserInfo, readLooseInteger } from './user_info';

describe('integer reading', () => {
  it.each([
    [42, 42],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['3600', 3600],
    [3.5, null],
    ['3.5', null],
    ['0x10', null],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (value, expected) => {
    expect(readLooseInteger(value)).toBe(expected);
  });
});

describe('UserInfo.fromJson', () => {
  it('reads every field, integers also from their text', () => {
    const info = UserInfo.fromJson({ uid: '10001', nick_name: '小禾', phone: '13912345678', avatar: 'a.png', new_register: 1, invite_code: 'AB12C' });
    expect(info).toEqual({ uid: 10001, nickName: '小禾', phone: '13912345678', avatar: 'a.png', newRegister: 1, inviteCode: 'AB12C' });
    expect(info.toJson()).toEqual({ uid: 10001, nick_name: '小禾', phone: '13912345678', avatar: 'a.png', new_register: 1, invite_code: 'AB12C' });
  });

  it('leaves absent and unparsable integers empty', () => {
    expect(UserInfo.fromJson({ uid: 'x', nick_name: null })).toEqual(new UserInfo());
  });

  it.each(['nick_name', 'phone', 'avatar', 'invite_code'])('fails when "%s" is not text', (key) => {
    expect(() => UserInfo.fromJson({ [key]: 5 })).toThrow(new TypeError(`UserInfo: "${key}" must be text, got number`));
  });
});

describe('LoginResponse', () => {
  const json = { access_token: 'secret-session-token', expires_in: '3600', token_secret: 'other-secret', user_info: { uid: 7 } };

  it('reads the token, the lifetime from text and the account, and drops token_secret', () => {
    const login = LoginResponse.fromJson(json);
    // `toEqual` fails on an extra defined property, so this also proves that `token_secret` was
    // not carried over.
    expect(login).toEqual({ accessToken: 'secret-session-token', expiresIn: 3600, userInfo: new UserInfo({ uid: 7 }) });
    expect(LoginResponse.fromJson({ user_info: 'x' }).userInfo).toBeNull();
  });

  it('never prints its token', () => {
    const login = LoginResponse.fromJson(json);
    // `JSON.stringify` calls `toJSON` at every depth, so the nested case covers a login held
    // inside another object.
    for (const printed of [String(login), JSON.stringify(login), JSON.stringify({ nested: [login] })]) {
      expect(printed).not.toContain('secret-session-token');
      expect(printed).not.toContain('other-secret');
      // The mask must be present: a form that merely dropped the token would fail here.
      expect(printed).toContain('***');
    }
    // An absent token prints as null, so it stays distinguishable from a masked one.
    expect(String(new LoginResponse())).toBe('LoginResponse(accessToken: null, expiresIn: null, userInfo: null)');
  });
});
