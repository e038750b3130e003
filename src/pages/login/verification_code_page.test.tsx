/*
 * Drives the code entry screen of the SMS sign-in in a rendered DOM and checks what it sends,
 * shows, stores and opens. A typical test sets an answer for a request path on the shared harness,
 * renders the screen, types, taps or long-presses, moves the faked clock, and then reads the
 * requests, toasts, haptics, events and navigation the harness recorded. An answer has to be set
 * before the step that sends its request, and results that come through promises are read after a
 * settle or a clock step. The hooks build a new harness before each test and unmount the screen
 * after it.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { UserKeys } from '../../base/store_keys';
import { HiveService } from '../../base/hive_service';
import { AuthService } from '../../services/auth_service';
import { PermissionUtil } from '../../utils/permission_util';
import { failIconPath } from '../../utils/toast_util';
import { OverlayHost } from '../../widgets/overlay/overlay_host';
import { advanceTimers, click, editInput, heldAnswer, jsonAnswer, settle, SignInTestHarness } from '../../../tests/support/sign_in_test_harness';
import { _formatPhoneForDisplay, longPressMs, VerificationCodePage } from './verification_code_page';

const smsPath = '/api/user/login/sms_code';
const loginPath = '/api/user/login';

let harness: SignInTestHarness;
let view: Rendered;

/**
 * Builds an accepted login answer. A null token or user leaves its key out of the data, while an
 * empty string stays in as a present but empty value; the failure table needs both forms of a
 * missing token.
 */
function loginAnswer(user: Record<string, unknown> | null, token: string | null = 'tok-123'): Response {
  const data: Record<string, unknown> = { expires_in: 7200 };
  if (token !== null) data['access_token'] = token;
  if (user !== null) data['user_info'] = user;
  return jsonAnswer({ code: 100000, msg: '登录成功', data });
}

/**
 * The two users lead to different screens through new_register: 0 opens the chat at '/', 1 the
 * nickname screen. The uid is a number here, but the recorded user id is expected as the text
 * '42'.
 */
const returningUser = { uid: 42, nick_name: '小禾', phone: '13800138000', avatar: 'https://img.test/a.png', new_register: 0 };
const newUser = { uid: 43, nick_name: '', phone: '13800138000', avatar: '', new_register: 1 };

function render(phoneNumber = '13800138000'): void {
  view = renderDom(
    <>
      <VerificationCodePage phoneNumber={phoneNumber} />
      <OverlayHost />
    </>,
  );
}

/**
 * These helpers query the DOM anew at each call, so they see the state after the latest render.
 * The "!" is only a promise to the type checker: when the input is missing the call still gives
 * null, which the test of a screen without a number relies on.
 */
const codeInput = () => view.container.querySelector<HTMLInputElement>('[data-testid="code-input"]')!;
const resendLink = () => view.container.querySelector<HTMLButtonElement>('[data-testid="resend-link"]');
const successCard = () => view.container.querySelector('[data-testid="login-success-card"]');
const boxTexts = () => [...view.container.querySelectorAll('[data-testid="code-box"]')].map((b) => b.textContent);

/** Types the code one character at a time, as a keyboard does. */
function typeCode(code: string): void {
  // Reads the current value again for each character, so '1234' arrives as four changes: '1',
  // '12', '123', '1234'. Setting the value in one go would be a single change and would not fit
  // the four light haptics expected later.
  for (const character of code) editInput(codeInput(), codeInput().value + character);
}

beforeEach(async () => {
  // Fakes just the timeout and interval functions, so promises still resolve on their own while
  // the countdown and the delays wait for the test to move the clock. It comes before the render
  // because a timer started earlier would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  harness = new SignInTestHarness();
  await harness.setUp();
  // Forgets the view of the test before, so a test that renders nothing, such as the number format
  // table, leaves the clean-up hook nothing to unmount.
  view = undefined as unknown as Rendered;
});

// The order matters: the screen is unmounted while the timers are still faked, so its clean-up
// clears them with the functions that created them. Real timers return before the awaited
// tear-down, which could otherwise wait on a clock nobody moves.
afterEach(async () => {
  view?.unmount();
  vi.useRealTimers();
  await harness.tearDown();
});

describe('the number line', () => {
  // The rule goes by length alone: eleven characters get the prefix and are split 3-4-4, even when
  // they are letters, and other lengths come back unchanged.
  it.each([
    ['13800138000', '+86 138 0013 8000'],
    ['1380013800', '1380013800'],
    ['', ''],
    ['abcdefghijk', '+86 abc defg hijk'],
  ])('shows %j as %j', (phone, shown) => {
    expect(_formatPhoneForDisplay(phone)).toBe(shown);
  });

  it('drops the spaces of the number it was given', () => {
    // This input has 13 characters with its spaces, so it gets the prefix only if the spaces are
    // taken out before formatting; left in, it would be shown without +86.
    render('138 0013 8000');
    expect(view.container.textContent).toContain('验证码已发送至');
    expect(view.container.querySelector('[data-testid="code-phone"]')?.textContent).toBe('+86 138 0013 8000');
  });
});

describe('the resend countdown', () => {
  it('counts down from 60 s; a tap before the end does nothing, after it a resend restarts at 60', async () => {
    render();
    expect(resendLink()?.textContent).toBe('重新发送 (60s)');
    await advanceTimers(59_000);
    expect(resendLink()?.textContent).toBe('重新发送 (1s)');
    // With one second left the link is still in the DOM, so the tap reaches it and the missing
    // request shows that the countdown holds it back.
    click(resendLink());
    await settle();
    expect(harness.requestsTo(smsPath)).toHaveLength(0);

    await advanceTimers(1000);
    expect(resendLink()?.textContent).toBe('重新发送');
    click(resendLink());
    await settle();
    expect(harness.requestsTo(smsPath).map((r) => r.query)).toEqual([{ phone: '13800138000' }]);
    expect(harness.toasts).toEqual([{ message: '验证码已重新发送', icon: null }]);
    expect(harness.hapticStrengths()).toEqual(['medium']);
    expect(harness.eventsOf('click_button')).toEqual([{ button_id: 'resend_sms_code', page_name: 'VerificationCodePage' }]);
    expect(resendLink()?.textContent).toBe('重新发送 (60s)');
    await advanceTimers(1000);
    expect(resendLink()?.textContent).toBe('重新发送 (59s)');
  });

  it('ends its timer one tick after 0, and a resend long after that (at 65 s) counts down again', async () => {
    render();
    await advanceTimers(60_000);
    expect(resendLink()?.textContent).toBe('重新发送');
    // The tick after 0 ends the timer; nothing keeps ticking while the link waits.
    expect(vi.getTimerCount()).toBe(1);
    await advanceTimers(1000);
    expect(vi.getTimerCount()).toBe(0);

    // At 65 s no timer is running any more, so the resend has to start a new one. Merely setting
    // the number back would leave the label standing at 60, which the next one-second step would
    // reveal.
    await advanceTimers(4000);
    click(resendLink());
    await settle();
    expect(harness.requestsTo(smsPath)).toHaveLength(1);
    expect(resendLink()?.textContent).toBe('重新发送 (60s)');
    await advanceTimers(1000);
    expect(resendLink()?.textContent).toBe('重新发送 (59s)');
    // The label stands at 59 here, so 59 more seconds bring it to 0, and one further tick ends the
    // timer as in the first round.
    await advanceTimers(59_000);
    expect(resendLink()?.textContent).toBe('重新发送');
    await advanceTimers(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a second request when the link is tapped again before the first answer', async () => {
    // Two separate held answers keep both requests open at once; calls++ hands the first to the
    // first request and the second to the next.
    const held = [heldAnswer(), heldAnswer()];
    let calls = 0;
    harness.answer(smsPath, () => held[calls++].answer);
    render();
    await advanceTimers(60_000);
    click(resendLink());
    click(resendLink());
    await settle();
    expect(harness.requestsTo(smsPath)).toHaveLength(2);
    // Each request gets its own response object, because a response body can be read only once.
    // Both successes set the countdown to 60, and as no time passes between them the label still
    // reads 60.
    for (const h of held) h.release(jsonAnswer({ code: 100000, data: null }));
    await settle();
    expect(resendLink()?.textContent).toBe('重新发送 (60s)');
  });

  // The expected message is a plain string or a pattern, and toMatch takes both: a string has to
  // be contained in the toast, and the pattern fixes the prefix while leaving the error's own text
  // open.
  it.each([
    ['a refusal with a message', () => jsonAnswer({ code: 400105, msg: '今日发送次数已达上限' }), '今日发送次数已达上限'],
    ['a refusal without a message', () => jsonAnswer({ code: 400105 }), '验证码发送失败，请重试'],
    ['a transport failure', () => new TypeError('offline'), /^验证码发送失败: .+/],
  ])('%s shows a failure toast and leaves the countdown at 0', async (_name, respond, message) => {
    harness.answer(smsPath, respond);
    render();
    await advanceTimers(60_000);
    click(resendLink());
    await settle();
    expect(harness.toasts).toHaveLength(1);
    expect(harness.toasts[0].message).toMatch(message);
    expect(harness.toasts[0].icon).toBe(failIconPath);
    // The label without seconds shows that a failed resend starts no new countdown, so the user
    // can try again at once.
    expect(resendLink()?.textContent).toBe('重新发送');
  });
});

describe('entering the code', () => {
  it('starts exactly one login on the fourth digit and refuses a fifth', async () => {
    // Holding the answer keeps the login unfinished, so the edits below happen while it is still
    // running.
    const held = heldAnswer();
    harness.answer(loginPath, () => held.answer);
    render();
    typeCode('1234');
    expect(harness.hapticStrengths()).toEqual(['light', 'light', 'light', 'light']);
    expect(boxTexts()).toEqual(['1', '2', '3', '4']);
    editInput(codeInput(), '12345');
    expect(codeInput().value).toBe('1234');
    await settle();
    expect(harness.requestsTo(loginPath)).toHaveLength(1);
    expect(harness.requestsTo(loginPath)[0].query).toEqual({ phone: '13800138000', code: '1234' });

    // While the login runs, a changed fourth digit starts no second one.
    editInput(codeInput(), '123');
    editInput(codeInput(), '1235');
    await settle();
    expect(harness.requestsTo(loginPath)).toHaveLength(1);
    // Lets the login finish inside the test, so no request is left open when the screen is
    // unmounted.
    held.release(jsonAnswer({ code: 400102, msg: '验证码错误' }));
    await settle();
  });

  it('sends a code typed with a leading zero as the number without it', async () => {
    harness.answer(loginPath, () => jsonAnswer({ code: 400102, msg: '验证码错误' }));
    render();
    typeCode('0123');
    await settle();
    expect(harness.requestsTo(loginPath)[0].query.code).toBe('123');
  });

  it.each([
    ['no number', ''],
    ['only spaces', '   '],
  ])('a screen opened with %s (a reload loses the extra) replaces itself with the phone number screen', async (_name, phoneNumber) => {
    render(phoneNumber);
    await settle();
    expect(harness.replaces).toEqual(['/login/phone']);
    expect(codeInput()).toBeNull();
    // The extra seconds give a delayed request or page view time to appear; the redirect must
    // leave neither behind.
    await advanceTimers(5000);
    expect(harness.requestsTo(loginPath)).toEqual([]);
    expect(harness.pageViews).toEqual([]);
  });

  // The answer code alone does not decide success: 100000 without data, without a token or with an
  // empty token counts as a failed check and is reported with error_code '100000'. A transport
  // failure has no answer code and is reported as an exception instead.
  it.each([
    ['a refusal with a message', () => jsonAnswer({ code: 400102, msg: '验证码错误' }), '验证码错误', { error_type: 'verify_failed', error_code: '400102' }],
    ['a refusal without a message', () => jsonAnswer({ code: 400102 }), '验证码错误，请重新输入', { error_type: 'verify_failed', error_code: '400102' }],
    ['an accepted answer without data', () => jsonAnswer({ code: 100000, msg: '登录成功' }), '登录失败，请重试', { error_type: 'verify_failed', error_code: '100000' }],
    ['an accepted answer without a token', () => loginAnswer(newUser, null), '登录失败，请重试', { error_type: 'verify_failed', error_code: '100000' }],
    ['an accepted answer with an empty token', () => loginAnswer(newUser, ''), '登录失败，请重试', { error_type: 'verify_failed', error_code: '100000' }],
    ['a transport failure', () => new TypeError('offline'), /^验证失败: .+/, { error_type: 'exception' }],
  ])('%s empties the boxes, shows a failure toast and keeps counting down', async (_name, respond, message, event) => {
    harness.answer(loginPath, respond);
    render();
    await advanceTimers(5000);
    typeCode('1234');
    await settle();

    expect(codeInput().value).toBe('');
    expect(boxTexts()).toEqual(['', '', '', '']);
    expect(harness.toasts).toHaveLength(1);
    expect(harness.toasts[0].message).toMatch(message);
    expect(harness.toasts[0].icon).toBe(failIconPath);
    // objectContaining lets the event carry further fields, such as an error text, that the table
    // does not list.
    expect(harness.eventsOf('user_login')).toEqual([expect.objectContaining({ login_type: 'sms', result: 'failed', ...event })]);
    expect(AuthService.instance.getToken()).toBeNull();

    // Five seconds passed before typing and five pass here, so 60 - 10 gives 50: a failed login
    // neither stops nor restarts the countdown. The wait is also longer than the 2 s success
    // delay, so a wrongly planned navigation would show up.
    await advanceTimers(5000);
    expect(successCard()).toBeNull();
    expect(resendLink()?.textContent).toBe('重新发送 (50s)');
    expect(harness.pushes).toEqual([]);
    expect(harness.gos).toEqual([]);
    // The emptying counts as a change: one more light haptic after the four digits.
    expect(harness.hapticStrengths()).toEqual(['light', 'light', 'light', 'light', 'light']);
  });
});

describe('a successful login', () => {
  it('stores the profile, shows "登录成功" for 2 s and then opens the chat for a returning user', async () => {
    harness.answer(loginPath, () => loginAnswer(returningUser));
    render();
    typeCode('1234');
    await settle();

    expect(successCard()?.textContent).toBe('登录成功');
    expect(resendLink()).toBeNull();
    expect(AuthService.instance.getToken()).toBe('tok-123');
    expect(AuthService.instance.getNickname()).toBe('小禾');
    expect(AuthService.instance.getPhone()).toBe('13800138000');
    expect(AuthService.instance.getAvatar()).toBe('https://img.test/a.png');
    expect(harness.eventsOf('user_login')).toEqual([{ login_type: 'sms', result: 'success', is_new_user: 'false' }]);
    expect(harness.userIds).toEqual(['42']);

    // Stops one millisecond short of the 2 s and then adds the last one, which pins the delay from
    // both sides.
    await advanceTimers(1999);
    expect(harness.gos).toEqual([]);
    await advanceTimers(1);
    expect(harness.gos).toEqual(['/']);
    expect(harness.pushes).toEqual([]);
  });

  it('asks for camera and calendar before the card, then pushes the nickname screen for a new user', async () => {
    // Both permissions start as denied so that each one has to be asked for, which makes the
    // requests and their order visible.
    harness.permissions.statuses.set('camera', 'denied');
    harness.permissions.statuses.set('calendar', 'denied');
    harness.answer(loginPath, () => loginAnswer(newUser));
    // The stored number differs from the one in the answer, so reading 13800138000 later proves
    // that the login wrote the answer's phone over it.
    await HiveService.instance.put(UserKeys.phone, '13900000000');
    render();
    typeCode('1234');
    await settle();

    expect(harness.permissions.requests).toEqual(['camera', 'calendar']);
    expect(successCard()).not.toBeNull();
    // An empty phone in the answer does not replace the stored one; an empty nickname is stored.
    expect(AuthService.instance.getPhone()).toBe('13800138000');
    expect(AuthService.instance.getNickname()).toBe('');
    expect(harness.eventsOf('user_login')).toEqual([{ login_type: 'sms', result: 'success', is_new_user: 'true' }]);
    await advanceTimers(2000);
    // The nickname screen is pushed, not opened with go as the chat is, so this screen stays below
    // it and can be returned to.
    expect(harness.pushes).toEqual([{ location: '/login/nickname', extra: undefined }]);
    expect(harness.gos).toEqual([]);
    // Coming back from the nickname screen still shows the card, not the link.
    expect(successCard()).not.toBeNull();
  });

  // Here the answer's phone is '', so the number stored beforehand has to survive the login.
  it('keeps an empty phone of the answer out of the store', async () => {
    harness.answer(loginPath, () => loginAnswer({ ...returningUser, phone: '' }));
    await HiveService.instance.put(UserKeys.phone, '13900000000');
    render();
    typeCode('1234');
    await settle();
    expect(AuthService.instance.getPhone()).toBe('13900000000');
  });

  it('ends the flow when the screen closes during the permission prompts, keeping the session', async () => {
    // The promise's function runs as soon as the mocked method is called, so release is set once
    // the login reaches the permission step. Calling it before that would fail.
    let release!: () => void;
    vi.spyOn(PermissionUtil, 'requestAllPermissionsOnLogin').mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    harness.answer(loginPath, () => loginAnswer(newUser));
    render();
    typeCode('1234');
    await settle();
    view.unmount();
    // Puts a plain view in place of the closed screen, so the clean-up hook has a mounted view to
    // unmount and does not unmount the same one twice.
    view = renderDom(<div />);
    release();
    // Three seconds exceed the 2 s of the success card, so a flow that went on after the unmount
    // would have navigated by now. The token is still there because it is stored before the
    // permissions are asked for.
    await advanceTimers(3000);
    expect(harness.pushes).toEqual([]);
    expect(harness.gos).toEqual([]);
    expect(AuthService.instance.getToken()).toBe('tok-123');
  });
});

describe('pasting a copied code', () => {
  // Sends just the press, with no release, so the finger counts as held until the test moves the
  // clock by longPressMs. The raw event is wrapped in act so that React applies the resulting
  // updates before the test goes on.
  function longPress(): void {
    const boxes = view.container.querySelector('[data-testid="code-boxes"]')!;
    act(() => {
      boxes.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    });
  }

  // Searches the whole document, not the view's container, so the dialog is found wherever the
  // overlay puts it.
  const dialog = () => document.querySelector('[data-testid="paste-code-dialog"]');
  const dialogButton = (label: string) => [...document.querySelectorAll('[data-testid="paste-code-dialog"] button')].find((b) => b.textContent === label) ?? null;

  it('offers the first four characters of the trimmed clipboard text and pastes them on "Paste"', async () => {
    // Trimming gives '123456' and the cut to four gives '1234'. Cutting first would keep the two
    // leading spaces and offer '12'.
    harness.clipboard.text = '  123456 \n';
    harness.answer(loginPath, () => jsonAnswer({ code: 400102, msg: '验证码错误' }));
    render();
    longPress();
    await advanceTimers(longPressMs);
    // textContent joins title, question and button labels without separators, hence the
    // run-together text.
    expect(dialog()?.textContent).toBe('Paste CodeDo you want to paste this code 1234 ?CancelPaste');
    expect(dialog()?.querySelector('b')?.textContent).toBe('1234');
    click(dialogButton('Paste'));
    await settle();
    expect(dialog()).toBeNull();
    expect(harness.requestsTo(loginPath)[0].query.code).toBe('1234');
  });

  // The paste takes letters as they are; the format is checked when the login starts, before a
  // request is made. The error then follows the path of a transport failure: the toast puts '验证失败:
  // ' before it, the event carries it bare, and the boxes are emptied.
  it('four pasted letters fail at once with "验证码格式错误" and send nothing', async () => {
    harness.clipboard.text = 'abcd';
    render();
    longPress();
    await advanceTimers(longPressMs);
    click(dialogButton('Paste'));
    await settle();
    expect(harness.requestsTo(loginPath)).toHaveLength(0);
    expect(harness.toasts).toEqual([{ message: '验证失败: 验证码格式错误', icon: failIconPath }]);
    expect(harness.eventsOf('user_login')).toEqual([
      { login_type: 'sms', result: 'failed', error_type: 'exception', error_msg: '验证码格式错误' },
    ]);
    expect(codeInput().value).toBe('');
  });

  it.each([
    ['an empty clipboard', null],
    ['blank text', '  \n '],
  ])('offers nothing for %s, and "Cancel" or a short press changes nothing', async (_name, text) => {
    harness.clipboard.text = text;
    render();
    longPress();
    await advanceTimers(longPressMs);
    expect(dialog()).toBeNull();

    // From here the clipboard holds a usable code, so the missing dialog is due to the early
    // release of the press and not to the text.
    harness.clipboard.text = '5678';
    longPress();
    act(() => {
      view.container.querySelector('[data-testid="code-boxes"]')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    await advanceTimers(longPressMs);
    expect(dialog()).toBeNull();

    // A full press now does open the dialog, which also shows that the cancelled press before it
    // left nothing blocking. "Cancel" closes it without writing 5678 into the input.
    longPress();
    await advanceTimers(longPressMs);
    click(dialogButton('Cancel'));
    await settle();
    expect(dialog()).toBeNull();
    expect(codeInput().value).toBe('');
  });
});
