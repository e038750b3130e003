/*
 * Mounts the phone number page against a harness that records requests, toasts, haptics, events
 * and pushes, and drives it through DOM edits and clicks. The two pure helpers for grouping and
 * validity are checked first, then the field, the agreement row and the sending of the code. An
 * edit travels from the input through the grouping into the shared sign-in flow, and the
 * assertions read back the rendered result and the harness's records. The harness and view are
 * renewed for each test, and tests that count haptics or events after some setup first empty those
 * records.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { scaleFactor } from '../../utils/scale_extension';
import { failIconPath } from '../../utils/toast_util';
import { _formatPhoneNumber, isValidPhoneNumber, PhoneLoginPage, shakeDurationMs, tipDurationMs } from './phone_login_page';
import { advanceTimers, click, compose, editInput, heldAnswer, jsonAnswer, settle, SignInTestHarness } from '../../../tests/support/sign_in_test_harness';

const smsPath = '/api/user/login/sms_code';

let harness: SignInTestHarness;
let view: Rendered;

/**
 * Looks the element up in the current `view` on each call, so it still works after a test has
 * replaced the view.
 */
function phoneInput(): HTMLInputElement {
  return view.container.querySelector<HTMLInputElement>('[data-testid="phone-input"]')!;
}

function getCodeButton(): HTMLButtonElement {
  const label = [...view.container.querySelectorAll('.primary-button-label')].find((l) => l.textContent === '获取短信验证码');
  return label!.closest('button')!;
}

function agreementRow(): HTMLElement {
  return view.container.querySelector<HTMLElement>('[data-testid="agreement-row"]')!;
}

function tipShown(): boolean {
  return view.container.querySelector('[data-testid="agreement-tip"]') !== null;
}

/** Fills the field the way a paste does and ticks the agreement. */
function fillValidNumber(accept = true): void {
  editInput(phoneInput(), '13800138000');
  if (accept) click(agreementRow());
}

beforeEach(async () => {
  // Set up before rendering, because the page attaches its step to the process-wide flow as it
  // mounts.
  harness = new SignInTestHarness();
  await harness.setUp();
  view = renderDom(<PhoneLoginPage />);
});

afterEach(async () => {
  // Unmounting comes first: it closes the step's scope, which clears pending tip timers while the
  // fake `clearTimeout` that matches them is still installed.
  view.unmount();
  vi.useRealTimers();
  await harness.tearDown();
});

describe('phone number rules', () => {
  // The cases sit on both sides of the group borders: 3 digits stay whole, the 4th starts a second
  // group, and the 8th starts a third.
  it.each([
    ['', ''],
    ['1', '1'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['13800138000', '138 0013 8000'],
  ])('groups %j as %j', (digits, grouped) => {
    expect(_formatPhoneNumber(digits)).toBe(grouped);
  });

  // Validation strips white space only, so hyphens and a plus sign stay in the text and fail the
  // pattern. The second digit must be 3 to 9, which rules out 12 and 10.
  it.each([
    ['138 0013 8000', true],
    ['19912345678', true],
    ['13012345678', true],
    ['12800138000', false],
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    ['138-0013-8000', false],
  ])('%j is a valid mainland number: %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('typing the number', () => {
  it('shows the 3-4-4 grouping digit by digit with the cursor at the end, one light haptic per digit', () => {
    const expected = ['1', '13', '138', '138 0', '138 00', '138 001', '138 0013', '138 0013 8', '138 0013 80', '138 0013 800', '138 0013 8000'];
    const input = phoneInput();
    for (const [index, digit] of [...'13800138000'].entries()) {
      // Each digit is appended to the text already grouped: "138" plus "0" gives "1380", which the
      // page rewrites to "138 0".
      editInput(input, input.value + digit);
      expect(input.value).toBe(expected[index]);
      expect(input.selectionStart).toBe(input.value.length);
    }
    expect(harness.hapticStrengths()).toEqual(Array(11).fill('light'));
  });

  // Extra digits are cut after the 11th, but one foreign character refuses the whole edit:
  // "138abc" leaves the field empty, not "138".
  it.each([
    ['an 11-digit number', '13800138000', '138 0013 8000'],
    ['15 digits', '138001380001234', '138 0013 8000'],
    ['a spaced number', '138 00138000', '138 0013 8000'],
    ['letters', '138abc', ''],
    ['a plus sign', '+8613800138000', ''],
  ])('pasting %s shows %j', (_name, pasted, shown) => {
    editInput(phoneInput(), pasted);
    expect(phoneInput().value).toBe(shown);
  });

  it('refuses letters and signs before they reach the field, and lets digits and spaces through', () => {
    const cases: [string, string, boolean][] = [
      ['insertText', 'a', true],
      ['insertText', '+', true],
      ['insertText', '7', false],
      ['insertText', ' ', false],
      ['insertFromPaste', '138 0013', false],
      ['insertFromPaste', 'tel:138', true],
    ];
    for (const [inputType, data, refused] of cases) {
      // The event must be cancelable, otherwise `defaultPrevented` would stay false even when the
      // page refuses the insertion.
      const event = new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true });
      phoneInput().dispatchEvent(event);
      expect(event.defaultPrevented, `${inputType} ${data}`).toBe(refused);
    }
  });

  it('puts a deleted grouping space back at once and only a changed digit count gives a haptic', () => {
    const input = phoneInput();
    editInput(input, '13800138000');
    // The paste went from 0 to 11 digits and gave a haptic of its own, which must not count below.
    harness.haptics.calls.length = 0;

    // Only the first space is gone, with the cursor at 3. The text still has 11 digits, so it is
    // regrouped to 13 characters without a haptic, and the cursor moves to the end.
    editInput(input, '1380013 8000', 3);
    expect(input.value).toBe('138 0013 8000');
    expect(input.selectionStart).toBe(13);

    editInput(input, '138 0013 8000 ');
    expect(input.value).toBe('138 0013 8000');
    expect(harness.hapticStrengths()).toEqual([]);

    editInput(input, '138 0013 800');
    expect(input.value).toBe('138 0013 800');
    expect(harness.hapticStrengths()).toEqual(['light']);
  });

  it('leaves an input method alone while it composes and judges the committed text', () => {
    const input = phoneInput();
    editInput(input, '138');
    // The committed character is neither a digit nor white space, so the edit is refused and the
    // earlier "138" remains.
    compose(input, ['d', 'di'], '地');
    expect(input.value).toBe('138');

    compose(input, ['1380', '13800'], '13800');
    expect(input.value).toBe('138 00');
  });

  it('shows the clear button only while the field holds more than spaces; it empties and focuses the field', () => {
    // A function rather than a stored element, because the button comes and goes with the field's
    // text.
    const clear = () => view.container.querySelector<HTMLButtonElement>('button[aria-label="清除"]');
    expect(clear()).toBeNull();
    editInput(phoneInput(), '138');
    harness.haptics.calls.length = 0;
    click(clear());
    expect(phoneInput().value).toBe('');
    expect(document.activeElement).toBe(phoneInput());
    expect(harness.hapticStrengths()).toEqual(['light']);
    expect(clear()).toBeNull();
  });
});

describe('the get-code button', () => {
  // Only the number decides whether the button is enabled. The agreement is checked on the tap, so
  // an unticked box can be answered with the shake and the tip.
  it.each([
    ['12800138000', false],
    ['1380013800', false],
    ['19912345678', true],
  ])('with %j is enabled: %s (the agreement is not part of it)', (number, enabled) => {
    editInput(phoneInput(), number);
    expect(getCodeButton().disabled).toBe(!enabled);
  });

  it('with the box unticked shakes the row, shows the tip for 3 s from the first refused tap, and sends nothing', async () => {
    // Only the timeout functions are faked, so promises and animation frames keep running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The page uses both members: it attaches a catch to `finished`, and the second tap calls
    // `cancel` on the first shake.
    const animate = vi.fn(() => ({ cancel: vi.fn(), finished: Promise.resolve() }) as unknown as Animation);
    agreementRow().animate = animate;
    fillValidNumber(false);
    harness.haptics.calls.length = 0;

    click(getCodeButton());
    // Medium answers the tap itself, heavy the refusal that follows.
    expect(harness.hapticStrengths()).toEqual(['medium', 'heavy']);
    expect(tipShown()).toBe(true);
    expect(view.container.textContent).toContain('阅读并勾选协议');
    expect(animate).toHaveBeenCalledWith(
      [0, -10, 10, -10, 10, 0].map((x) => ({ transform: `translateX(${x * scaleFactor()}px)` })),
      { duration: shakeDurationMs, easing: 'ease-in-out' },
    );

    await advanceTimers(2000);
    click(getCodeButton());
    expect(animate).toHaveBeenCalledTimes(2);
    // The first tap's timer is due at 3000 ms, so 1000 ms remain after the first 2000. The second
    // tap at 2000 does not extend the tip.
    await advanceTimers(tipDurationMs - 2000);
    expect(tipShown()).toBe(false);
    expect(harness.requestsTo(smsPath)).toHaveLength(0);
    // The click event is logged before the agreement is checked, so refused taps are reported too.
    expect(harness.eventsOf('click_button')).toEqual([
      { button_id: 'get_sms_code', page_name: 'PhoneLoginPage' },
      { button_id: 'get_sms_code', page_name: 'PhoneLoginPage' },
    ]);
  });

  it('ticking the box hides the tip at once and reports the new state', () => {
    fillValidNumber(false);
    click(getCodeButton());
    expect(tipShown()).toBe(true);
    harness.events.length = 0;
    harness.haptics.calls.length = 0;

    click(agreementRow());
    expect(tipShown()).toBe(false);
    expect(agreementRow().getAttribute('aria-checked')).toBe('true');
    click(agreementRow());
    expect(agreementRow().getAttribute('aria-checked')).toBe('false');
    expect(harness.hapticStrengths()).toEqual(['light', 'light']);
    expect(harness.eventsOf('click_button')).toEqual([
      { button_id: 'agreement_checkbox', page_name: 'PhoneLoginPage', checked: 'true' },
      { button_id: 'agreement_checkbox', page_name: 'PhoneLoginPage', checked: 'false' },
    ]);
  });

  it.each([
    ['user agreement', '《秋禾用户协议》', '/user-agreement', 'user_agreement_link'],
    ['privacy policy', '《隐私政策》', '/privacy-policy', 'privacy_policy_link'],
  ])('the %s link opens its document without ticking the box', (_name, text, location, buttonId) => {
    // The links lie inside the clickable row. Without their `stopPropagation`, a click would
    // bubble up and tick the box as well.
    const link = [...view.container.querySelectorAll('[role="link"]')].find((l) => l.textContent === text);
    click(link ?? null);
    expect(harness.pushes).toEqual([{ location, extra: undefined }]);
    expect(harness.eventsOf('click_button')).toEqual([{ button_id: buttonId, page_name: 'PhoneLoginPage' }]);
    expect(agreementRow().getAttribute('aria-checked')).toBe('false');
  });
});

describe('sending the code', () => {
  it('sends one request for a double tap and opens the code screen with the 11 digits', async () => {
    const held = heldAnswer();
    harness.answer(smsPath, () => held.answer);
    fillValidNumber();

    // Both taps land in one frame, before the button can show that it is busy.
    const button = getCodeButton();
    // The second click finds the button still enabled, so the flow's single-flight guard has to
    // stop it, not the disabled state.
    act(() => {
      button.click();
      button.click();
    });
    await settle();
    expect(harness.requestsTo(smsPath)).toHaveLength(1);
    expect(getCodeButton().disabled).toBe(true);
    expect(getCodeButton().getAttribute('aria-busy')).toBe('true');

    held.release(jsonAnswer({ code: 100000, msg: '验证码已发送', data: null }));
    await settle();
    const [request] = harness.requestsTo(smsPath);
    expect(request.method).toBe('POST');
    // The field shows "138 0013 8000"; the flow strips the spaces before sending and before
    // passing the number to the code screen.
    expect(request.query).toEqual({ phone: '13800138000' });
    expect(request.hasBody).toBe(false);
    expect(harness.pushes).toEqual([{ location: '/login/verification-code', extra: '13800138000' }]);
    expect(harness.toasts).toEqual([]);
    expect(getCodeButton().disabled).toBe(false);
  });

  // A missing and an empty message both fall back to the default text. An answer with a JSON body
  // shows its own message even at status 500, while a thrown error gets the prefix plus some error
  // text.
  it.each([
    ['a refusal with a message', () => jsonAnswer({ code: 400101, msg: '发送过于频繁' }), '发送过于频繁'],
    ['a refusal without a message', () => jsonAnswer({ code: 400101 }), '验证码发送失败，请重试'],
    ['a refusal with an empty message', () => jsonAnswer({ code: 400101, msg: '' }), '验证码发送失败，请重试'],
    ['a server error with a JSON body', () => jsonAnswer({ code: 500001, msg: '服务繁忙' }, 500), '服务繁忙'],
    ['a transport failure', () => new TypeError('network down'), /^验证码发送失败: .+/],
  ])('%s shows a failure toast and keeps the number', async (_name, respond, message) => {
    harness.answer(smsPath, respond);
    fillValidNumber();
    click(getCodeButton());
    await settle();
    expect(harness.toasts).toHaveLength(1);
    expect(harness.toasts[0].message).toMatch(message);
    expect(harness.toasts[0].icon).toBe(failIconPath);
    expect(harness.pushes).toEqual([]);
    expect(phoneInput().value).toBe('138 0013 8000');
    expect(getCodeButton().disabled).toBe(false);
  });

  it('does nothing more when the screen closes while the request runs', async () => {
    const held = heldAnswer();
    harness.answer(smsPath, () => held.answer);
    fillValidNumber();
    click(getCodeButton());
    await settle();
    view.unmount();
    // Gives `afterEach` a mounted view to unmount, since the page itself is already gone.
    view = renderDom(<div />);
    // A success answer would normally push the code screen. With the scope closed, `whileOpen`
    // throws instead, and the flow ends without a push or toast.
    held.release(jsonAnswer({ code: 100000, data: null }));
    await settle();
    expect(harness.pushes).toEqual([]);
    expect(harness.toasts).toEqual([]);
  });
});
