/*
 * Exercises the invite-code controller directly, then the rendered screen, against backend answers
 * that each test registers by path on the harness. Attaching a controller starts the status
 * request at once, so the info answer has to be registered before `open()`, which then waits for
 * the status to leave "loading". Tests compare the controller's snapshot with the code kept by
 * `AuthService`, and read the requests, toasts, clicks and haptics the harness recorded. The
 * harness is rebuilt around each test, so none of these records carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '../../services/auth_service';
import { compose, editInput } from '../../../tests/support/sign_in_test_harness';
import { heldAnswer, jsonAnswer, settle, SettingsTestHarness, until } from '../../../tests/support/settings_test_harness';
import { renderDom } from '../../../tests/support/dom_render';
import { BindInvitePageController, inviteCodeOf } from './bind_invite_controller';
import { BindInvitePage } from './bind_invite_page';

let h: SettingsTestHarness;
let controller: BindInvitePageController;
/**
 * Set by `open()` alone. It stays null in tests that render the screen or attach a controller
 * themselves, and the shared cleanup then skips it.
 */
let detach: (() => void) | null;

const infoPath = '/api/user/current_info';
const updatePath = '/api/user/update';
const failIcon = 'assets/icons/fail.svg';

beforeEach(async () => {
  h = new SettingsTestHarness();
  await h.setUp();
  detach = null;
});

afterEach(async () => {
  // The controller is detached while the harness is still standing, before `tearDown` takes it
  // apart.
  detach?.();
  await h.tearDown();
});

/**
 * Returns a function, so a fresh answer is built for each request. Passing another `code` turns
 * the same data into a refusal.
 */
function infoAnswer(inviteCode: string | null, code = 100000) {
  return () => jsonAnswer({ code, msg: 'ok', data: { uid: 1, nick_name: '禾', invite_code: inviteCode } });
}

async function open(): Promise<void> {
  controller = new BindInvitePageController(h.navigator);
  detach = controller.attach();
  await until(() => controller.getSnapshot().status !== 'loading', 'the status');
}

function stored(): string | null {
  return AuthService.instance.getInviteCode();
}

describe('the code a field text binds', () => {
  // Only plain Latin letters and digits survive: "ab-12 c" loses its hyphen and space and becomes
  // "AB12C". Chinese and full-width letters leave an empty string, which `hasValidInput` treats as
  // nothing to bind.
  it.each([
    ['ab-12 c', 'AB12C'],
    ['  x9  ', 'X9'],
    ['中文-_ ', ''],
    ['ｆｕｌｌ', ''],
  ])('%j binds %j', (text, code) => {
    expect(inviteCodeOf(text)).toBe(code);
  });
});

describe('the binding status', () => {
  it.each([
    ['a bound code', infoAnswer('P7Q'), 'bound', 'P7Q', 'P7Q'],
    ['no bound code', infoAnswer(''), 'unbound', '', ''],
    ['a missing code', infoAnswer(null), 'unbound', '', ''],
    ['a refusal, whatever it holds', infoAnswer('P7Q', 400104), 'unbound', '', ''],
  ])('%s: shown and stored as the answer says', async (_name, answer, status, shown, storedCode) => {
    // An older code is stored first so that the empty rows prove something: the answer has to
    // clear "OLD", not merely leave an empty store empty. The refusal clears it too, although its
    // data carries "P7Q".
    AuthService.instance.saveInviteCode('OLD');
    h.answer(infoPath, answer);
    await open();
    expect(controller.getSnapshot()).toMatchObject({ status, text: shown });
    expect(stored()).toBe(storedCode);
  });

  it('a request without an answer stores nothing and shows what is stored', async () => {
    AuthService.instance.saveInviteCode('OLD');
    // The failure ends in the catch of `loadStatus`, which goes on to show whatever is stored.
    h.answer(infoPath, () => new TypeError('Failed to fetch'));
    await open();
    expect(controller.getSnapshot()).toMatchObject({ status: 'bound', text: 'OLD' });
    expect(stored()).toBe('OLD');
  });

  it("a status answer after the screen closed still stores the server's code", async () => {
    const held = heldAnswer();
    h.answer(infoPath, () => held.answer);
    controller = new BindInvitePageController(h.navigator);
    const close = controller.attach();
    // Closed while the request is still held. The answer is stored all the same, but `loadStatus`
    // stops at its `isShown` check, so the snapshot stays at "loading".
    close();
    held.release(jsonAnswer({ code: 100000, data: { invite_code: 'LATE1' } }));
    await until(() => stored() === 'LATE1', 'the stored code');
    expect(controller.getSnapshot().status).toBe('loading');
  });
});

describe('binding', () => {
  beforeEach(() => {
    // Binding needs an account without a code: `textEdited` and `confirmBind` do nothing unless
    // the status is "unbound".
    h.answer(infoPath, infoAnswer(''));
  });

  it('binds the normalised code, says so and shows the code the server reports', async () => {
    await open();
    controller.textEdited(' ab-12 c');
    h.answer(updatePath, () => {
      // The info answer changes only once the update request arrives. The first load therefore
      // finds no code, and the reload after a successful bind finds the new one.
      h.answer(infoPath, infoAnswer('AB12C'));
      return jsonAnswer({ code: 100000, data: true });
    });
    await controller.confirmBind();
    expect(h.requestsTo(updatePath).map((r) => r.query)).toEqual([{ invite_code: 'AB12C' }]);
    expect(h.toasts).toEqual([{ message: '绑定成功', icon: null }]);
    expect(h.clicks().map((c) => c.button_id)).toEqual(['invite_confirm', 'invite_bind_success']);
    // The text comes from the stored code after the reload, no longer from the typed " ab-12 c".
    expect(controller.getSnapshot()).toEqual({ status: 'bound', text: 'AB12C', submitting: false });
    expect(stored()).toBe('AB12C');
  });

  // Without a message from the server, the event and the toast fall back to different texts, hence
  // two expected strings in each row.
  it.each([
    ['a refusal with its msg', () => jsonAnswer({ code: 400104, msg: '邀请码无效', data: false }), '邀请码无效', '邀请码无效'],
    ['a refusal without msg', () => jsonAnswer({ code: 1, data: false }), '绑定失败', '绑定失败，请重试'],
    ['no answer at all', () => new TypeError('Failed to fetch'), '绑定失败', '绑定失败，请重试'],
  ])('%s keeps the text, with a heavy haptic and the failure toast', async (_name, answer, errorMsg, toast) => {
    await open();
    controller.textEdited('AB12C');
    h.answer(updatePath, answer);
    await controller.confirmBind();
    expect(h.clicks()).toEqual([
      { button_id: 'invite_confirm', page_name: 'BindInvitePage' },
      { button_id: 'invite_bind_failed', page_name: 'BindInvitePage', error_msg: errorMsg },
    ]);
    expect(h.hapticStrengths()).toEqual(['medium', 'heavy']);
    expect(h.toasts).toEqual([{ message: toast, icon: failIcon }]);
    // A failed bind does not reload the status, so the typed code stays in the field for another
    // try.
    expect(controller.getSnapshot()).toEqual({ status: 'unbound', text: 'AB12C', submitting: false });
    expect(stored()).toBe('');
  });

  it('a double tap sends one request', async () => {
    await open();
    controller.textEdited('AB12C');
    const held = heldAnswer();
    h.answer(updatePath, () => held.answer);
    const first = controller.confirmBind();
    // The first call is left pending on the held answer. This second one can be awaited because
    // `confirmBind` returns a resolved promise while a request is in flight.
    await controller.confirmBind();
    expect(controller.getSnapshot().submitting).toBe(true);
    // Has to come before awaiting `first`, which cannot finish until the answer is released.
    held.release(jsonAnswer({ code: 1 }));
    await first;
    expect(h.requestsTo(updatePath)).toHaveLength(1);
    // The click is logged inside `_bind`, so a single entry shows that the second tap never got
    // that far.
    expect(h.clicks().filter((c) => c.button_id === 'invite_confirm')).toHaveLength(1);
  });

  it('"暂不绑定" leaves without a request', async () => {
    await open();
    controller.skip();
    expect(h.navigator.pops).toBe(1);
    expect(h.clicks()).toEqual([{ button_id: 'invite_skip', page_name: 'BindInvitePage' }]);
    expect(h.hapticStrengths()).toEqual(['light']);
    expect(h.requestsTo(updatePath)).toEqual([]);
  });
});

describe('the invite screen', () => {
  function buttonLabel(container: HTMLElement): string {
    return container.querySelector('.primary-button-label')?.textContent ?? '';
  }

  it('filters the field after the composition ends and turns "暂不绑定" into "确认绑定"', async () => {
    h.answer(infoPath, infoAnswer(''));
    const view = renderDom(<BindInvitePage />);
    await until(() => view.container.querySelector('input') !== null, 'the field');
    const input = view.container.querySelector<HTMLInputElement>('[data-testid="bind-invite-input"]')!;
    expect(input.getAttribute('autocapitalize')).toBe('characters');
    expect(input.placeholder).toBe('请输入邀请人的邀请码');
    expect(buttonLabel(view.container)).toBe('暂不绑定');
    editInput(input, 'ab-12 c');
    expect(input.value).toBe('AB12C');
    expect(buttonLabel(view.container)).toBe('确认绑定');
    compose(input, ['AB12Cz', 'AB12Czh'], 'AB12C中');
    expect(input.value).toBe('AB12C');
    // The caret is placed after "A-", at 2. Filtering removes the hyphen in front of it, so it
    // should end at 1, between "A" and "B".
    editInput(input, 'A-b', 2);
    expect(input.value).toBe('AB');
    expect(input.selectionStart).toBe(1);
    editInput(input, '');
    expect(buttonLabel(view.container)).toBe('暂不绑定');
    view.unmount();
  });

  it('shows a bound code read-only with "已绑定" drawn disabled', async () => {
    h.answer(infoPath, infoAnswer('ab-1'));
    const view = renderDom(<BindInvitePage />);
    await until(() => view.container.querySelector('input') !== null, 'the field');
    await settle();
    const input = view.container.querySelector<HTMLInputElement>('[data-testid="bind-invite-input"]')!;
    // A bound code appears just as the server sent it; the capitals and filtering applied to typed
    // text do not touch it.
    expect(input.value).toBe('ab-1');
    expect(input.readOnly).toBe(true);
    expect(input.placeholder).toBe('');
    expect(buttonLabel(view.container)).toBe('已绑定');
    expect(view.container.querySelector<HTMLButtonElement>('.primary-button-face')!.disabled).toBe(true);
    view.unmount();
  });
});
