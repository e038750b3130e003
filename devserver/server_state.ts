// Everything the stand-in backend remembers, in memory only: accounts by phone number, session
// tokens, the test settings, scripted scenarios and (in test mode) the request log. A reset
// forgets all of it; route modules that keep state of their own register a reset hook.

import { randomBytes } from 'node:crypto';
import { RequestLog } from './request_log.ts';
import { ScenarioRegistry } from './scenario_registry.ts';

export interface ServerConfig {
  /** The one SMS code every phone accepts, compared as an integer. */
  smsCode: number;
  /** The token the fake carrier SDK hands out; one-click login accepts only this one. */
  carrierToken: string;
  /** The phone number the carrier reports for a one-click login. */
  carrierPhone: string;
}

export const DEFAULT_CONFIG: Readonly<ServerConfig> = {
  smsCode: 1234,
  carrierToken: 'fake-carrier-token',
  carrierPhone: '13800138000',
};

/** Lifetime of a session token, in seconds. */
export const TOKEN_LIFETIME_S = 7200;

export interface UserRecord {
  uid: number;
  phone: string;
  nickName: string;
  avatar: string;
  inviteCode: string;
  /** The recommendation switch ("location"), 1 on or 0 off. */
  locationSwitch: number;
  /** Further profile fields sent to /api/user/update, kept as text and answered by current_info. */
  extra: Map<string, string>;
}

/**
 * A test-mode control endpoint added by a route module: it gets the request's JSON body and
 * returns the JSON answer; a ScenarioError it throws is answered with 400.
 */
export type ControlHandler = (body: unknown) => unknown;

interface Session {
  uid: number;
  expiresAt: number;
}

export interface IssuedToken {
  accessToken: string;
  tokenSecret: string;
  expiresIn: number;
}

const FIRST_UID = 10001;

export class ServerState {
  readonly testMode: boolean;
  readonly requests: RequestLog;
  readonly scenarios = new ScenarioRegistry();
  config: ServerConfig = { ...DEFAULT_CONFIG };

  private readonly _usersByPhone = new Map<string, UserRecord>();
  private readonly _sessions = new Map<string, Session>();
  private readonly _resetHooks: (() => void)[] = [];
  private readonly _controlHandlers = new Map<string, ControlHandler>();
  private _nextUid = FIRST_UID;

  constructor(testMode: boolean) {
    this.testMode = testMode;
    this.requests = new RequestLog(testMode);
  }

  /** The account of this phone, created when the phone was never seen. */
  userForPhone(phone: string): { user: UserRecord; created: boolean } {
    const known = this._usersByPhone.get(phone);
    if (known) return { user: known, created: false };
    const user: UserRecord = {
      uid: this._nextUid++,
      phone,
      nickName: '',
      avatar: '',
      inviteCode: '',
      locationSwitch: 1,
      extra: new Map(),
    };
    this._usersByPhone.set(phone, user);
    return { user, created: true };
  }

  userByUid(uid: number): UserRecord | null {
    for (const user of this._usersByPhone.values()) if (user.uid === uid) return user;
    return null;
  }

  /** A new random token for the user; earlier tokens stay valid until they expire. */
  issueToken(user: UserRecord, now = Date.now()): IssuedToken {
    const accessToken = randomBytes(32).toString('base64url');
    this._sessions.set(accessToken, { uid: user.uid, expiresAt: now + TOKEN_LIFETIME_S * 1000 });
    return { accessToken, tokenSecret: randomBytes(16).toString('hex'), expiresIn: TOKEN_LIFETIME_S };
  }

  /** The user of a valid token; an expired one is forgotten. */
  userForToken(token: string, now = Date.now()): UserRecord | null {
    const session = this._sessions.get(token);
    if (!session) return null;
    if (now >= session.expiresAt) {
      this._sessions.delete(token);
      return null;
    }
    return this.userByUid(session.uid);
  }

  revokeToken(token: string): void {
    this._sessions.delete(token);
  }

  /** Removes the account and every session of it; the phone counts as new afterwards. */
  deleteUser(user: UserRecord): void {
    this._usersByPhone.delete(user.phone);
    for (const [token, session] of this._sessions) if (session.uid === user.uid) this._sessions.delete(token);
  }

  /** Registers "POST /__control/<name>" (only reachable in test mode). */
  addControl(name: string, handler: ControlHandler): void {
    const path = `/__control/${name}`;
    if (this._controlHandlers.has(path)) throw new Error(`control endpoint registered twice: ${path}`);
    this._controlHandlers.set(path, handler);
  }

  controlHandler(path: string): ControlHandler | undefined {
    return this._controlHandlers.get(path);
  }

  onReset(hook: () => void): void {
    this._resetHooks.push(hook);
  }

  reset(): void {
    this._usersByPhone.clear();
    this._sessions.clear();
    this._nextUid = FIRST_UID;
    this.config = { ...DEFAULT_CONFIG };
    this.scenarios.clear();
    this.requests.clear();
    for (const hook of this._resetHooks) hook();
  }
}
