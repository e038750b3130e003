// The data of a login answer: the session token, its lifetime and the account. The answer's
// "token_secret" is not kept. The text and JSON forms never show the token's characters, so a
// login answer that ends up in a log line or an analytics property leaks nothing.

import { isJsonObject } from '../base/json_codec';
import { readOwnKey } from '../utils/read_own_key';
import { UserInfo, readLooseInteger, readTextEntry } from './user_info';

type JsonObject = Readonly<Record<string, unknown>>;

const maskedToken = '***';

export interface LoginResponseFields {
  accessToken?: string | null;
  expiresIn?: number | null;
  userInfo?: UserInfo | null;
}

export class LoginResponse {
  readonly accessToken: string | null;
  /** Lifetime of the session in seconds. */
  readonly expiresIn: number | null;
  readonly userInfo: UserInfo | null;

  constructor(fields: LoginResponseFields = {}) {
    this.accessToken = fields.accessToken ?? null;
    this.expiresIn = fields.expiresIn ?? null;
    this.userInfo = fields.userInfo ?? null;
    Object.freeze(this);
  }

  /**
   * "access_token" as text (another type fails the reading), "expires_in" as an integer or its
   * decimal text (the backend may send "3600"; unparsable counts as absent), "user_info" when
   * it is a JSON object.
   */
  static fromJson(json: JsonObject): LoginResponse {
    const user = readOwnKey(json, 'user_info');
    return new LoginResponse({
      accessToken: readTextEntry(json, 'access_token', 'LoginResponse'),
      expiresIn: readLooseInteger(readOwnKey(json, 'expires_in')),
      userInfo: isJsonObject(user) ? UserInfo.fromJson(user) : null,
    });
  }

  /** The JSON form with the backend's keys; the token is masked. */
  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.accessToken !== null) json['access_token'] = maskedToken;
    if (this.expiresIn !== null) json['expires_in'] = this.expiresIn;
    if (this.userInfo !== null) json['user_info'] = this.userInfo.toJson();
    return json;
  }

  toString(): string {
    const token = this.accessToken === null ? 'null' : maskedToken;
    const user = this.userInfo === null ? 'null' : this.userInfo.toString();
    return `LoginResponse(accessToken: ${token}, expiresIn: ${this.expiresIn ?? 'null'}, userInfo: ${user})`;
  }
}

