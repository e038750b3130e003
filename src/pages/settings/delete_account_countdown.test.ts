/*
 * Checks the countdown that runs before an account is deleted, using fake timers and a settings
 * harness that records navigation, toasts and logged events. Each test opens a countdown, moves
 * the clock by whole seconds or to the millisecond around a boundary, and looks at the stop link,
 * the number of deletion requests and where the screen goes. The deletion call is spied on and
 * delegates to a replaceable function, so tests can let it succeed, fail or hang. The last group
 * restores the real account service and answers its request through the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HiveService } from '../../base/hive_service';
import { UserKeys } from '../../base/store_keys';
import { AuthService } from '../../services/auth_service';
import { AppException } from '../../utils/app_exception';
import { jsonAnswer, settle, SettingsTestHarness } from '../../../tests/support/settings_test_harness';
import { DeleteAccountCountdown } from './delete_account_countdown';

let h: SettingsTestHarness;
let countdown: DeleteAccountCountdown;
let detach: () => void;
let deleteCalls: number;
let deletion: () => Promise<void>;

beforeEach(async () => {
  h = new SettingsTestHarness();
  await h.setUp();
  // Only these four functions are faked; promises still run natively. Installed after the harness
  // has been set up, so that its asynchronous setup runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  deleteCalls = 0;
  deletion = async () => {};
  vi.spyOn(AuthService.instance, 'deleteAccount').mockImplementation(() => {
    deleteCalls++;
    // Reads the variable at the time of the call, so a test can replace `deletion` after this spy
    // has been installed.
    return deletion();
  });
});

afterEach(async () => {
  // Tests that leave the screen have already called this, so detaching twice must do no harm. The
  // `?.` covers a setup that failed before anything was opened.
  detach?.();
  vi.useRealTimers();
  await h.tearDown();
});

function open(reason: string | null = '其他'): void {
  countdown = new DeleteAccountCountdown(h.navigator, reason);
  detach = countdown.attach();
}

/**
 * Moves the fake clock, then lets pending asynchronous work finish, so that the effects of the
 * last tick are visible to the next assertion.
 */
async function seconds(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000);
  await settle();
}

/** The stop link's text, or null while it is hidden. */
function link(): string | null {
  return countdown.canStop ? `点击停止注销 (${countdown.getSnapshot().remaining}s)` : null;
}

describe('the deletion countdown', () => {
  it('counts 10 down to 1, hides the link at 10 s and sends the request at 11 s, not before', async () => {
    open();
    // One sample before the first tick and one after each of ten ticks make eleven: the numbers 10
    // to 1, then null for the hidden link.
    const shown: (string | null)[] = [link()];
    for (let i = 0; i < 10; i++) {
      await seconds(1);
      shown.push(link());
    }
    expect(shown).toEqual([...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `点击停止注销 (${n}s)`), null]);
    // 10 s have passed, so this reaches 10,999 ms, and the single millisecond below completes the
    // 11 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(deleteCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(deleteCalls).toBe(1);
  });

  it('a stop at 3 s logs the seconds left, closes the screen, and nothing is sent later', async () => {
    open();
    await seconds(7);
    expect(link()).toBe('点击停止注销 (3s)');
    countdown.stop();
    // 10 - 7 = 3 seconds are left, and the event carries them as a string.
    expect(h.clicks()).toEqual([{ button_id: 'deactivate_stop', page_name: 'DeleteAccountLoadingPage', countdown_remaining: '3' }]);
    expect(h.navigator.pops).toBe(1);
    // Runs far past the 11 s mark, so a timer that survived the stop would show up as a request.
    await seconds(30);
    expect(deleteCalls).toBe(0);
  });

  it('refuses the stop once the count is at 0', async () => {
    open();
    // The count is at 0 but the request is still a second away. A stop in that gap has no effect,
    // and the request goes out as planned.
    await seconds(10);
    countdown.stop();
    expect(h.clicks()).toEqual([]);
    expect(h.navigator.pops).toBe(0);
    await seconds(1);
    expect(deleteCalls).toBe(1);
  });

  it('leaving at 5 s sends nothing and logs no stop', async () => {
    open();
    await seconds(5);
    detach();
    await seconds(30);
    expect(deleteCalls).toBe(0);
    expect(h.clicks()).toEqual([]);
    // Detaching must also unsubscribe from the app lifecycle, or a later resume could wake a
    // countdown whose screen is gone.
    expect(h.lifecycle.listenerCount).toBe(0);
  });

  it('stands still in the background and goes on from the second shown, its next tick 1 s after the return', async () => {
    open();
    await seconds(4);
    expect(link()).toBe('点击停止注销 (6s)');
    // Half of the current second is used up before the pause. That half is not carried over: after
    // the return a full 1000 ms must pass before 6 turns into 5.
    await vi.advanceTimersByTimeAsync(500);
    h.lifecycle.pause();
    await seconds(60);
    expect(link()).toBe('点击停止注销 (6s)');
    expect(deleteCalls).toBe(0);
    h.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(999);
    expect(link()).toBe('点击停止注销 (6s)');
    await vi.advanceTimersByTimeAsync(1);
    expect(link()).toBe('点击停止注销 (5s)');
    await seconds(5);
    expect(link()).toBeNull();
    expect(deleteCalls).toBe(0);
    await seconds(1);
    expect(deleteCalls).toBe(1);
  });

  it('also stands still while another screen covers it', async () => {
    open();
    await seconds(2);
    countdown.setOnTop(false);
    await seconds(20);
    expect(link()).toBe('点击停止注销 (8s)');
    countdown.setOnTop(true);
    // The 20 covered seconds do not count: 2 s before and 8 s after make the ten that bring the
    // link to null, and one more sends the request.
    await seconds(8);
    expect(link()).toBeNull();
    expect(deleteCalls).toBe(0);
    await seconds(1);
    expect(deleteCalls).toBe(1);
  });
});

describe('the deletion request', () => {
  it.each([
    ['the chosen reason', '安全/隐私顾虑', '安全/隐私顾虑'],
    ['no reason', null, 'unknown'],
  ])('on success logs %s, forgets the user id and goes to the login 500 ms later', async (_name, reason, logged) => {
    open(reason);
    await seconds(11);
    expect(countdown.getSnapshot().phase).toBe('deleted');
    expect(h.eventsOf('user_deactivate')).toEqual([{ result: 'success', reason: logged }]);
    expect(h.clearUserIdCalls).toBe(1);
    // The wait of 500 ms is checked from both sides: no navigation at 499 ms, the login one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.navigator.gos).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.navigator.gos).toEqual(['/login']);
  });

  it('a success after the screen was left still ends on the login', async () => {
    // Assigned when the deletion is called, so `finish` can be used only once the 11 s have
    // passed.
    let finish!: () => void;
    deletion = () => new Promise<void>((resolve) => (finish = resolve));
    open();
    await seconds(11);
    expect(deleteCalls).toBe(1);
    detach();
    finish();
    await settle();
    expect(h.eventsOf('user_deactivate')).toEqual([{ result: 'success', reason: '其他' }]);
    expect(h.clearUserIdCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.navigator.gos).toEqual(['/login']);
  });

  it('a failure tells "注销账号失败: Exception: x" and goes back to the reason screen', async () => {
    // The rejected promise is created inside the function, at the time of the call, so it never
    // sits unhandled during the countdown.
    deletion = () => Promise.reject(new AppException('x'));
    open();
    await seconds(11);
    expect(h.eventsOf('user_deactivate')).toEqual([{ result: 'failed', reason: '其他', error_msg: 'Exception: x' }]);
    expect(h.toasts).toEqual([{ message: '注销账号失败: Exception: x', icon: 'assets/icons/fail.svg' }]);
    expect(h.navigator.pops).toBe(1);
    expect(h.navigator.gos).toEqual([]);
  });

  it('a failure after the screen was left logs the event only', async () => {
    let fail!: () => void;
    deletion = () => new Promise<void>((_resolve, reject) => (fail = () => reject(new AppException('x'))));
    open();
    await seconds(11);
    detach();
    fail();
    await settle();
    expect(h.eventsOf('user_deactivate')).toEqual([{ result: 'failed', reason: '其他', error_msg: 'Exception: x' }]);
    expect(h.toasts).toEqual([]);
    expect(h.navigator.pops).toBe(0);
  });
});

describe('the deletion through the account service', () => {
  it.each([
    ['a refusal with a msg', { code: 1, msg: 'x' }, '注销账号失败: Exception: x'],
    ['a refusal without msg', { code: 1 }, '注销账号失败: Exception: 注销账号失败'],
  ])('%s keeps the system exception form', async (_name, body, toast) => {
    // Undoes the spy from the setup, so the real deleteAccount runs and its error text comes from
    // the body answered below.
    vi.mocked(AuthService.instance.deleteAccount).mockRestore();
    h.answer('/api/user/deactivate', () => jsonAnswer(body));
    HiveService.instance.put(UserKeys.token, 'tok');
    open();
    await seconds(11);
    expect(h.toasts.map((t) => t.message)).toEqual([toast]);
    // Cuts off the toast's prefix: the event holds `Exception: x` where the toast reads `注销账号失败:
    // Exception: x`.
    expect(h.eventsOf('user_deactivate')[0]?.error_msg).toBe(toast.slice('注销账号失败: '.length));
    // A refused deletion must leave the user signed in, so the token stored before the countdown
    // has to survive.
    expect(HiveService.instance.get(UserKeys.token)).toBe('tok');
  });
});
