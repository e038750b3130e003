// The account record of the backend's user endpoints. Every field may be missing from the
// answer. Integers are read tolerantly (a number or its decimal text); a text field that holds a
// value of another type makes the whole reading fail, so a malformed answer is reported instead
// of showing wrong profile data.

import { readOwnKey } from '../utils/read_own_key';

type JsonObject = Readonly<Record<string, unknown>>;

const decimalInteger = /^\s*[+-]?\d+\s*$/;

/**
 * An integer as is; any other present value through its text read as a decimal integer.
 * Null when absent, unparsable, or beyond the safely representable integers.
 */
export function readLooseInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = typeof value === 'bigint' ? value.toString() : String(value);
  if (!decimalInteger.test(text)) return null;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A text entry: the text, null when absent; a TypeError for a value of another type. */
export function readTextEntry(json: JsonObject, key: string, record: string): string | null {
  const value = readOwnKey(json, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" must be text, got ${Array.isArray(value) ? 'a list' : typeof value}`);
  }
  return value;
}

export interface UserInfoFields {
  uid?: number | null;
  nickName?: string | null;
  phone?: string | null;
  avatar?: string | null;
  newRegister?: number | null;
  inviteCode?: string | null;
}

export class UserInfo {
  readonly uid: number | null;
  readonly nickName: string | null;
  readonly phone: string | null;
  readonly avatar: string | null;
  /** 1 when the account was created by this login. */
  readonly newRegister: number | null;
  readonly inviteCode: string | null;

  constructor(fields: UserInfoFields = {}) {
    this.uid = fields.uid ?? null;
    this.nickName = fields.nickName ?? null;
    this.phone = fields.phone ?? null;
    this.avatar = fields.avatar ?? null;
    this.newRegister = fields.newRegister ?? null;
    this.inviteCode = fields.inviteCode ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserInfo {
    return new UserInfo({
      uid: readLooseInteger(readOwnKey(json, 'uid')),
      nickName: readTextEntry(json, 'nick_name', 'UserInfo'),
      phone: readTextEntry(json, 'phone', 'UserInfo'),
      avatar: readTextEntry(json, 'avatar', 'UserInfo'),
      newRegister: readLooseInteger(readOwnKey(json, 'new_register')),
      inviteCode: readTextEntry(json, 'invite_code', 'UserInfo'),
    });
  }

  /** The JSON form with the backend's keys; absent fields are left out. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.uid !== null) json['uid'] = this.uid;
    if (this.nickName !== null) json['nick_name'] = this.nickName;
    if (this.phone !== null) json['phone'] = this.phone;
    if (this.avatar !== null) json['avatar'] = this.avatar;
    if (this.newRegister !== null) json['new_register'] = this.newRegister;
    if (this.inviteCode !== null) json['invite_code'] = this.inviteCode;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return (
      `UserInfo(uid: ${this.uid ?? 'null'}, nickName: ${this.nickName ?? 'null'}, phone: ${this.phone ?? 'null'}, ` +
      `avatar: ${this.avatar ?? 'null'}, newRegister: ${this.newRegister ?? 'null'}, inviteCode: ${this.inviteCode ?? 'null'})`
    );
  }
}
