/*
 * Exercises the part of AuthService that works on the local store: the token with its expiry, the
 * cached profile fields and the agreement flag with its event. Tests write through the service and
 * read the store directly, or the reverse, so both sides are checked against the same keys. Before
 * each test the store is opened, the service instance dropped and the clock fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTestStore, openTestStore } from '../../tests/support/store_fixture';
import { HiveService } from '../base/hive_service';
import { AppKeys, UserKeys } from '../base/store_keys';
import type { StoreKey } from '../base/store_keys';
import { AgreementAcceptedEvent, AuthService } from './auth_service';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

const now = Date.parse('2025-05-01T10:00:00Z');

beforeEach(async () => {
  await openTestStore();
  AuthService.resetForTests();
  // Faking Date alone makes expiry times exact while promises and microtasks, which the agreement
  // test relies on, run as usual.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

const debugLines = captureDebugLinesOfEachTest();

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTestStore();
});

/**
 * Looked up at each call, so a test gets the instance created after the reset.
 */
const store = () => HiveService.instance;
const auth = () => AuthService.instance;

describe('session', () => {
  // Seconds become milliseconds: 7200 gives 7,200,000. Undefined and null both fall back to 1800
  // s, and a negative lifetime is accepted, giving an expiry in the past.
  it.each([
    ['two hours', 7200, now + 7_200_000],
    ['no expiry', undefined, now + 1_800_000],
    ['a null expiry', null, now + 1_800_000],
    ['an already passed expiry', -5, now - 5_000],
  ])('saveToken with %s stores the token and the expiry in milliseconds', async (_name, seconds, expiresAt) => {
    await auth().saveToken('secret-token-value', seconds);
    expect(auth().getToken()).toBe('secret-token-value');
    expect(store().get(UserKeys.tokenExpirationTime)).toBe(expiresAt);
    expect(Number.isInteger(store().get(UserKeys.tokenExpirationTime))).toBe(true);
    expect(debugLines.join('\n')).not.toContain('secret-token-value');
  });

  it('refuses an expiry that is not a number of seconds, storing nothing', async () => {
    // The range check comes before the first write, so an earlier session would survive too.
    await expect(auth().saveToken('tok', Number.NaN)).rejects.toThrow(RangeError);
    expect(auth().getToken()).toBeNull();
  });

  it('clearToken removes the token and its expiry only', async () => {
    await auth().saveToken('tok');
    await auth().saveNickname('小禾');
    await auth().clearToken();
    expect(auth().getToken()).toBeNull();
    expect(store().get(UserKeys.tokenExpirationTime)).toBeNull();
    expect(auth().getNickname()).toBe('小禾');
  });

  // The comparison is strict, so a token is already invalid at the exact expiry. An empty token
  // returns false before any clearing and therefore stays stored.
  it.each([
    ['1 ms before the expiry', 'tok', now + 1, true, 'tok'],
    ['at the expiry', 'tok', now, false, null],
    ['after the expiry', 'tok', now - 1, false, null],
    ['a token without expiry', 'tok', null, false, null],
    ['an empty token', '', now + 1000, false, ''],
    ['no token', null, now + 1000, false, null],
  ])('isLoggedIn %s', async (_name, token, expiresAt, loggedIn, tokenAfter) => {
    // Written directly because `saveToken` would add an expiry, and one row needs a token without
    // it.
    if (token !== null) store().put(UserKeys.token, token);
    if (expiresAt !== null) store().put(UserKeys.tokenExpirationTime, expiresAt);
    expect(await auth().isLoggedIn()).toBe(loggedIn);
    expect(auth().getToken()).toBe(tokenAfter);
    if (tokenAfter === null && token !== null) expect(store().get(UserKeys.tokenExpirationTime)).toBeNull();
  });

  it('isLoggedIn answers false when the store fails', async () => {
    vi.spyOn(store(), 'get').mockImplementation(() => {
      throw new Error('box is not open');
    });
    expect(await auth().isLoggedIn()).toBe(false);
  });

  it("the HTTP client's session reads the token without an expiry check and ends the session on a 401", async () => {
    await auth().saveToken('old-token', -60);
    await auth().saveNickname('小禾');
    expect(AuthService.httpSession.readToken()).toBe('old-token');
    await AuthService.httpSession.onUnauthorized();
    expect(auth().getToken()).toBeNull();
    expect(store().get(UserKeys.tokenExpirationTime)).toBeNull();
    expect(auth().getNickname()).toBe('小禾');
  });

  it('its text form never shows the token', async () => {
    await auth().saveToken('secret-token-value');
    expect(String(auth())).not.toContain('secret-token-value');
    // The token lives in the store and not in a field, so serializing the instance cannot reach
    // it.
    expect(JSON.stringify(auth())).not.toContain('secret-token-value');
  });
});

describe('profile cache', () => {
  // The closures call `auth()` when the test runs; the table itself is built before any setup.
  it.each([
    ['nickname', UserKeys.nickname, (v: string) => auth().saveNickname(v), () => auth().getNickname()],
    ['phone', UserKeys.phone, (v: string) => auth().savePhone(v), () => auth().getPhone()],
    ['avatar', UserKeys.avatar, (v: string) => auth().saveAvatar(v), () => auth().getAvatar()],
    ['invite code', UserKeys.inviteCode, (v: string) => auth().saveInviteCode(v), () => auth().getInviteCode()],
  ] as const)('%s is kept under its own key', async (_name, key, save, read) => {
    expect(read()).toBeNull();
    await save('value');
    expect(read()).toBe('value');
    expect(store().get(key)).toBe('value');
  });
});

describe('agreement', () => {
  it.each([
    ['absent', undefined, false],
    ['stored true', true, true],
    ['stored false', false, false],
  ])('hasAgreedToTerms when %s', async (_name, stored, expected) => {
    if (stored !== undefined) store().put(AppKeys.hasAgreedToTerms, stored);
    expect(await auth().hasAgreedToTerms()).toBe(expected);
  });

  it('hasAgreedToTerms is false when the stored value has another type', async () => {
    // Same key with another declared type, so that text can be put where the service expects a
    // boolean.
    const asText = { ...AppKeys.hasAgreedToTerms, type: 'string' } as StoreKey<string>;
    store().put(asText, 'true');
    expect(await auth().hasAgreedToTerms()).toBe(false);
  });

  it('markAgreementAccepted stores the flag and tells the listeners present at the call, later', async () => {
    const early: unknown[] = [];
    const leaving: unknown[] = [];
    const late: unknown[] = [];
    // Subscribed first, so its error would stop delivery to the others if the loop did not catch
    // it.
    auth().onAgreementAccepted(() => {
      throw new Error('a failing listener');
    });
    auth().onAgreementAccepted((event) => early.push(event));
    const stopLeaving = auth().onAgreementAccepted((event) => leaving.push(event));

    // Not awaited yet: the call has already stored the flag, copied the subscriptions and queued
    // the delivery. `late` therefore misses the copy, and `leaving` is skipped because delivery
    // checks that it is still subscribed.
    const accepted = auth().markAgreementAccepted();
    auth().onAgreementAccepted((event) => late.push(event));
    stopLeaving();
    expect(store().get(AppKeys.hasAgreedToTerms)).toBe(true);
    expect(early).toEqual([]);

    await accepted;
    await Promise.resolve();
    expect(early).toEqual([AgreementAcceptedEvent.instance]);
    expect(leaving).toEqual([]);
    expect(late).toEqual([]);

    // The second call copies the subscriptions anew, so `late` gets its first event and `early`
    // its second.
    await auth().markAgreementAccepted();
    await Promise.resolve();
    expect(early).toHaveLength(2);
    expect(late).toHaveLength(1);
  });
});
