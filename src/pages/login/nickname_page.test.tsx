/*
 * Renders the nickname screen, types into it through DOM events and checks the requests it sends,
 * the values it stores, its toasts, haptics and navigation. The screen asks for the user's record
 * when it opens, so the answer has to be scripted before rendering, and the tests let it settle
 * before they type or tap. The default answer has no bound invite code, which leaves the invite
 * field on show. Tests about timing hold an answer back and release it at a chosen moment.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { AuthService } from '../../services/auth_service';
import { failIconPath } from '../../utils/toast_util';
import { graphemesOf } from '../../utils/graphemes';
import { limitNickname, NicknamePage } from './nickname_page';
import { click, compose, editInput, heldAnswer, jsonAnswer, settle, SignInTestHarness } from '../../../tests/support/sign_in_test_harness';

const infoPath = '/api/user/current_info';
const updatePath = '/api/user/update';
/**
 * Five visible characters but ten UTF-16 code units, two for each emoji. This tells the field's
 * limit of 8 characters apart from the save check's limit of 8 code units.
 */
const fiveEmoji = '😀😁😂🤣😃';

let harness: SignInTestHarness;
let view: Rendered | undefined;

function render(): Rendered {
  view = renderDom(<NicknamePage />);
  return view;
}

/**
 * These look up the element at each call, so they follow re-renders, but they need render() to
 * have run first.
 */
const page = () => view!.container;
const nicknameInput = () => page().querySelector<HTMLInputElement>('[data-testid="nickname-input"]')!;
/**
 * The one lookup that may give null without an error, since a bound invite code replaces this
 * field with text.
 */
const inviteInput = () => page().querySelector<HTMLInputElement>('[data-testid="invite-input"]');
const saveButton = () => [...page().querySelectorAll('.primary-button-label')].find((l) => l.textContent === '保存')!.closest('button')!;
const skipButton = () => page().querySelector<HTMLButtonElement>('[data-testid="skip-button"]')!;

/**
 * null leaves the invite_code key out, while '' sends it empty. Either way the user has no bound
 * code.
 */
function userInfoAnswer(inviteCode: string | null): Response {
  const data: Record<string, unknown> = { uid: 43, nick_name: '', phone: '13800138000' };
  if (inviteCode !== null) data['invite_code'] = inviteCode;
  return jsonAnswer({ code: 100000, msg: '获取成功', data });
}

function pressEnter(input: HTMLInputElement, composing: boolean): void {
  act(() => {
    // Browsers report keyCode 229 for a key that an input method is handling, so the composing
    // case sets both that and isComposing.
    input.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: composing, keyCode: composing ? 229 : 13 }),
    );
  });
}

beforeEach(async () => {
  harness = new SignInTestHarness();
  await harness.setUp();
  // In place before any render, and built anew for each request because a response body can be
  // read only once.
  harness.answer(infoPath, () => userInfoAnswer(''));
  view = undefined;
});

afterEach(async () => {
  view?.unmount();
  await harness.tearDown();
});

describe('the nickname field', () => {
  // The limit counts what a reader sees as one character. A family emoji is three emoji and two
  // joiners, 8 code units, yet counts as one, so eight of them are kept at 64 code units.
  it.each([
    ['nine Chinese characters', '一二三四五六七八九', '一二三四五六七八'],
    ['ten letters', 'abcdefghij', 'abcdefgh'],
    ['five emoji', fiveEmoji, fiveEmoji],
    ['nine emoji', '😀😁😂🤣😃😄😅😆😉', '😀😁😂🤣😃😄😅😆'],
    ['eight family emoji joined with ZWJ', '👨‍👩‍👧'.repeat(9), '👨‍👩‍👧'.repeat(8)],
  ])('keeps the first 8 characters of %s', async (_name, typed, kept) => {
    expect(limitNickname(typed)).toBe(kept);
    render();
    await settle();
    editInput(nicknameInput(), typed);
    expect(nicknameInput().value).toBe(kept);
    expect(graphemesOf(nicknameInput().value).length).toBeLessThanOrEqual(8);
  });

  it('never cuts an input method in the middle of its composition, and Enter while composing does nothing', async () => {
    render();
    await settle();
    const input = nicknameInput();
    act(() => input.focus());
    compose(input, ['zhang', 'zhangsanfeng', 'zhangsanfengwuji'], '张三丰');
    expect(input.value).toBe('张三丰');

    // Opens a composition and leaves it open, so that the next input arrives while the input
    // method is still at work.
    act(() => {
      input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    });
    // 18 characters, well over the limit, must stay as they are: changing the value now would
    // break the composition.
    editInputComposing(input, '张三丰zhangwujilaoshi');
    expect(input.value).toBe('张三丰zhangwujilaoshi');
    pressEnter(input, true);
    expect(document.activeElement).toBe(input);
    // The committed text has ten characters and is cut to eight only at this point.
    compose(input, [], '张三丰张无忌老师傅好');
    expect(input.value).toBe('张三丰张无忌老师');

    // Outside a composition Enter closes the keyboard by taking the focus away, but it does not
    // save.
    pressEnter(input, false);
    expect(document.activeElement).not.toBe(input);
    expect(harness.requestsTo(updatePath)).toHaveLength(0);
  });

  it('shows the clear button while the field holds text; it empties and focuses the field without a haptic', async () => {
    render();
    await settle();
    const clear = () => page().querySelector<HTMLButtonElement>('button[aria-label="清除"]');
    expect(clear()).toBeNull();
    // Two spaces are enough for the clear button, although the same text leaves "保存" disabled.
    editInput(nicknameInput(), '  ');
    expect(clear()).not.toBeNull();
    click(clear());
    expect(nicknameInput().value).toBe('');
    expect(document.activeElement).toBe(nicknameInput());
    expect(harness.hapticStrengths()).toEqual([]);
  });

  it('a tap on the background closes the keyboard', async () => {
    render();
    await settle();
    // The field has to hold the focus first, otherwise the check after the tap would pass without
    // it.
    act(() => nicknameInput().focus());
    click(page().querySelector('h1'));
    expect(document.activeElement).not.toBe(nicknameInput());
  });
});

/** An input event of an unfinished composition. */
function editInputComposing(input: HTMLInputElement, value: string): void {
  act(() => {
    // React tracks the value set on the element itself. Calling the prototype's setter goes around
    // that tracking, so React sees a difference when the input event arrives and runs the change
    // handler.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText', data: value }));
  });
}

describe('saving', () => {
  // What counts is the trimmed text: three spaces trim to nothing, while ' 小秋 ' still holds a
  // name.
  it.each([
    ['spaces only', '   ', false],
    ['a name', ' 小秋 ', true],
  ])('"保存" with %s (%j) is enabled: %s', async (_name, typed, enabled) => {
    render();
    await settle();
    editInput(nicknameInput(), typed);
    expect(saveButton().disabled).toBe(!enabled);
  });

  it('five emoji fit the field but are refused by "保存" as longer than 8 code units', async () => {
    render();
    await settle();
    editInput(nicknameInput(), fiveEmoji);
    click(saveButton());
    await settle();
    expect(harness.toasts).toEqual([{ message: '昵称最长8个汉字', icon: failIconPath }]);
    // Medium for the tap on the button, then heavy for the refusal.
    expect(harness.hapticStrengths()).toEqual(['medium', 'heavy']);
    expect(harness.requestsTo(updatePath)).toHaveLength(0);
  });

  it('sends the nickname and the filtered invite code, stores both and opens the chat', async () => {
    render();
    await settle();
    editInput(nicknameInput(), '一二三四五六七八');
    // Typed one character at a time onto the already filtered value: 'ab' becomes 'AB', the hyphen
    // is dropped and leaves 'AB', and '12c' completes 'AB12C'.
    for (const character of 'ab-12c') editInput(inviteInput()!, inviteInput()!.value + character);
    expect(inviteInput()!.value).toBe('AB12C');

    click(saveButton());
    await settle();
    const [request] = harness.requestsTo(updatePath);
    expect(request.method).toBe('POST');
    // Both values travel in the query of a POST that has no body.
    expect(request.query).toEqual({ nick_name: '一二三四五六七八', invite_code: 'AB12C' });
    expect(request.hasBody).toBe(false);
    expect(AuthService.instance.getNickname()).toBe('一二三四五六七八');
    expect(AuthService.instance.getInviteCode()).toBe('AB12C');
    expect(harness.gos).toEqual(['/']);
    expect(harness.toasts).toEqual([]);
  });

  it('sends the trimmed nickname alone when the invite field is empty', async () => {
    render();
    await settle();
    editInput(nicknameInput(), ' 小秋 ');
    click(saveButton());
    await settle();
    expect(harness.requestsTo(updatePath).map((r) => r.query)).toEqual([{ nick_name: '小秋' }]);
  });

  it('sends one request for two taps in one frame', async () => {
    const held = heldAnswer();
    harness.answer(updatePath, () => held.answer);
    render();
    await settle();
    editInput(nicknameInput(), '小秋');
    const button = saveButton();
    // Both taps come inside one act(), so the second does not wait for the busy button to be
    // rendered and has to be refused by the save itself.
    act(() => {
      button.click();
      button.click();
    });
    await settle();
    expect(harness.requestsTo(updatePath)).toHaveLength(1);
    expect(saveButton().getAttribute('aria-busy')).toBe('true');
    held.release(jsonAnswer({ code: 100000, data: true }));
    await settle();
    expect(harness.gos).toEqual(['/']);
  });

  // A server message is shown as it is, a refusal without one gets a fixed text, and a transport
  // failure gets a prefix followed by the error's text, hence the pattern.
  it.each([
    ['a refusal with a message', () => jsonAnswer({ code: 400104, msg: '邀请码不存在', data: false }), '邀请码不存在'],
    ['a refusal without a message', () => jsonAnswer({ code: 400104, data: false }), '更新失败，请重试'],
    ['a transport failure', () => new TypeError('offline'), /^保存失败: .+/],
  ])('%s shows a failure toast and keeps both fields', async (_name, respond, message) => {
    harness.answer(updatePath, respond);
    render();
    await settle();
    editInput(nicknameInput(), '小秋');
    editInput(inviteInput()!, 'X1');
    click(saveButton());
    await settle();
    expect(harness.toasts).toHaveLength(1);
    expect(harness.toasts[0].message).toMatch(message);
    expect(harness.toasts[0].icon).toBe(failIconPath);
    expect(harness.hapticStrengths()).toEqual(['medium', 'heavy']);
    expect(nicknameInput().value).toBe('小秋');
    expect(inviteInput()!.value).toBe('X1');
    // The button is enabled again, so the user can retry with the values still in both fields.
    expect(saveButton().disabled).toBe(false);
    expect(harness.gos).toEqual([]);
    expect(AuthService.instance.getNickname()).toBeNull();
  });

  it('"跳过" opens the chat without a request, also while a save runs', async () => {
    const held = heldAnswer();
    harness.answer(updatePath, () => held.answer);
    render();
    await settle();
    editInput(nicknameInput(), '小秋');
    click(saveButton());
    await settle();
    click(skipButton());
    expect(harness.gos).toEqual(['/']);
    expect(harness.hapticStrengths()).toEqual(['medium', 'light']);
    expect(harness.requestsTo(updatePath)).toHaveLength(1);
    // The held save is never answered here, and skipping stores nothing by itself.
    expect(AuthService.instance.getNickname()).toBeNull();
  });
});

describe('the invite status', () => {
  it('shows a bound code as text without a field, replacing typed text, and a save sends the nickname alone', async () => {
    const held = heldAnswer();
    harness.answer(infoPath, () => held.answer);
    render();
    await settle();
    // The field is already usable while the answer is pending, so the user can type a code that
    // the answer then makes obsolete.
    editInput(inviteInput()!, 'XYZ');
    held.release(userInfoAnswer('BOUND1'));
    await settle();

    expect(inviteInput()).toBeNull();
    expect(page().querySelector('[data-testid="bound-invite-code"]')?.textContent).toBe('BOUND1');
    expect(AuthService.instance.getInviteCode()).toBe('BOUND1');

    editInput(nicknameInput(), '小秋');
    click(saveButton());
    await settle();
    // Neither the typed 'XYZ' nor the stored 'BOUND1' is sent: once a code is bound, a save leaves
    // invite_code out.
    expect(harness.requestsTo(updatePath).map((r) => r.query)).toEqual([{ nick_name: '小秋' }]);
  });

  // An answer that arrives overrules the stored code, even a refusal, and leaves it empty. A
  // transport failure says nothing about the code, so 'OLD9' stays stored.
  it.each([
    ['a failed answer', () => jsonAnswer({ code: 401001, msg: '未登录' }, 401), ''],
    ['an answer without a bound code', () => userInfoAnswer(null), ''],
    ['a transport failure', () => new TypeError('offline'), 'OLD9'],
  ])('after %s the field is shown and the stored code is replaced as the answer says', async (_name, respond, stored) => {
    await AuthService.instance.saveInviteCode('OLD9');
    harness.answer(infoPath, respond);
    render();
    await settle();
    expect(inviteInput()).not.toBeNull();
    // The stored code is not offered as input: the field is empty even in the row where 'OLD9' is
    // kept.
    expect(inviteInput()!.value).toBe('');
    expect(AuthService.instance.getInviteCode()).toBe(stored);
  });

  it('stores the server\'s code even when the screen has closed before the answer', async () => {
    const held = heldAnswer();
    harness.answer(infoPath, () => held.answer);
    render();
    await settle();
    // Closes the screen while the request is still pending, so storing the code must not depend on
    // the screen being mounted. Clearing view afterwards keeps the clean-up from unmounting twice.
    view!.unmount();
    view = undefined;
    held.release(userInfoAnswer('LATE7'));
    await settle();
    expect(AuthService.instance.getInviteCode()).toBe('LATE7');
  });

  it('leaves an input method composing in the invite field alone and filters the committed text', async () => {
    render();
    await settle();
    const input = inviteInput()!;
    // The apostrophes are an input method's own syllable marks. Once 'ni-hao' is committed, the
    // hyphen is dropped and the letters are upper-cased.
    compose(input, ["ni'", "ni'hao"], 'ni-hao');
    expect(input.value).toBe('NIHAO');
  });
});
