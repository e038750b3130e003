import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../tests/support/manual_frame_clock';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { HiveService } from '../../base/hive_service';
import { AppKeys, UserKeys } from '../../base/store_keys';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { installPlatform } from '../../platform/platform';
import { appNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { phoneAuthChannelName } from '../../services/phone_auth/phone_auth_channel';
import { PhoneAuthResult } from '../../services/phone_auth/phone_auth_result';
import { AgreementDialog } from '../../widgets/settings/agreement_dialog';
import { GreetingAnimation } from './greeting_animation';
import {
  _checkAndShowAgreementDialog,
  _getFriendlyErrorMessage,
  _handleOneClickLogin,
  Login,
  LoginMessages,
  type LoginScreenState,
} from './login';
import { heldAnswer, jsonAnswer, settle, SignInTestHarness } from './sign_in_test_harness';

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener() {}, destroy() {}, goToAndStop() {}, totalFrames: 33 }) },
}));

const verifyPath = '/api/user/login/oneclick/verify';
const carrierToken = 'carrier-token-0123456789';

let harness: SignInTestHarness;
let channels: FakeChannels;
let clock: ManualFrameClock;

/** The native answer of "getLoginToken" (the environment check and the pre-fetch succeed). */
function tokenAnswer(answer: unknown): void {
  channels.answer(phoneAuthChannelName, 'getLoginToken', answer);
}

function loginData(user: Record<string, unknown> | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { access_token: 'session-token', expires_in: 3600, ...(user === null ? {} : { user_info: user }), ...extra };
}

const returningUser = { uid: 42, nick_name: '小禾', phone: '13800138000', avatar: 'https://img.test/a.png', new_register: 0 };

/** A shown landing screen with a manually driven greeting, for the flows that run on it. */
function screenState(): LoginScreenState & { loadingChanges: boolean[] } {
  const greeting = new GreetingAnimation({ clock, random: () => 0.1, lightHaptic: () => {} });
  greeting.start();
  const loadingChanges: boolean[] = [];
  return {
    isMounted: true,
    isLoading: false,
    navigator: appNavigator,
    greeting,
    loadingChanges,
    setLoading: (loading) => loadingChanges.push(loading),
  };
}

const cancelCalls = () => channels.callsOf(phoneAuthChannelName, 'cancelLoginPage').length;

beforeEach(async () => {
  harness = new SignInTestHarness();
  await harness.setUp();
  channels = new FakeChannels()
    .answer(phoneAuthChannelName, 'checkEnvAvailable', { success: true, code: '600000', vendor: 'CMCC' })
    .answer(phoneAuthChannelName, 'accelerateLoginPage', { success: true, code: '600000', vendor: 'CMCC' })
    .answer(phoneAuthChannelName, 'cancelLoginPage', null);
  installPlatform({ channels });
  clock = new ManualFrameClock();
});

afterEach(async () => {
  await harness.tearDown();
});

describe('one-click login outcomes', () => {
  const backendOk = (data: unknown) => () => jsonAnswer({ code: 100000, msg: '登录成功', data });

  it.each([
    { name: 'returning user', user: returningUser, go: ['/'], push: [], isNew: 'false' },
    { name: 'new user', user: { ...returningUser, new_register: 1 }, go: [], push: ['/login/nickname'], isNew: 'true' },
    { name: 'no user record', user: null, go: ['/'], push: [], isNew: 'false' },
  ])('$name: closes the carrier page, verifies the token, stores the session and goes on', async ({ user, go, push, isNew }) => {
    tokenAnswer({ success: true, code: '600000', token: carrierToken });
    harness.answer(verifyPath, backendOk(loginData(user)));
    const screen = screenState();
    await _handleOneClickLogin(screen);

    expect(cancelCalls()).toBe(1);
    const [verify] = harness.requestsTo(verifyPath);
    expect(verify.query).toEqual({ access_token: carrierToken });
    expect(verify.hasBody).toBe(false);
    expect(HiveService.instance.get(UserKeys.token)).toBe('session-token');
    expect(harness.gos).toEqual(go);
    expect(harness.pushes.map((p) => p.location)).toEqual(push);
    expect(harness.toasts).toEqual([]);
    expect(harness.eventsOf('user_login')).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: isNew }]);
    expect(harness.userIds).toEqual(user === null ? [] : ['42']);
    expect(harness.permissions.statusReads).toContain('camera');
    // Signed in, the screen is left behind: the greeting stays paused, loading ends.
    expect(screen.greeting.isAnimationPaused).toBe(true);
    expect(screen.loadingChanges).toEqual([true, false]);
    if (user !== null) {
      expect(HiveService.instance.get(UserKeys.nickname)).toBe('小禾');
      expect(HiveService.instance.get(UserKeys.phone)).toBe('13800138000');
      expect(HiveService.instance.get(UserKeys.avatar)).toBe('https://img.test/a.png');
    }
  });

  it('does not save an empty phone, and a failing save stops the later ones but not the login', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    harness.answer(verifyPath, backendOk(loginData({ ...returningUser, phone: '' })));
    await _handleOneClickLogin(screenState());
    expect(HiveService.instance.get(UserKeys.phone)).toBeNull();
    expect(HiveService.instance.get(UserKeys.avatar)).toBe('https://img.test/a.png');

    HiveService.instance.delete(UserKeys.avatar);
    harness.gos.length = 0;
    vi.spyOn(AuthService.instance, 'savePhone').mockRejectedValue(new Error('disk full'));
    harness.answer(verifyPath, backendOk(loginData(returningUser)));
    await _handleOneClickLogin(screenState());
    expect(HiveService.instance.get(UserKeys.avatar)).toBeNull();
    expect(harness.gos).toEqual(['/']);
  });

  it.each([
    { name: 'code 100000 without data', body: { code: 100000, msg: 'ok', data: null }, errorCode: '100000' },
    { name: 'a refusal', body: { code: 400103, msg: '一键登录校验失败' }, errorCode: '400103' },
  ])('a backend answer with $name is a failed verification', async ({ body, errorCode }) => {
    tokenAnswer({ success: true, token: carrierToken });
    harness.answer(verifyPath, () => jsonAnswer(body));
    const screen = screenState();
    await _handleOneClickLogin(screen);
    expect(harness.toasts).toEqual([{ message: LoginMessages.loginFailed, icon: 'assets/icons/fail.svg' }]);
    expect(harness.eventsOf('user_login')).toEqual([
      { login_type: 'oneclick', result: 'failed', error_type: 'backend_verify_failed', error_code: errorCode },
    ]);
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(screen.greeting.isAnimationPaused).toBe(false);
    expect(harness.gos).toEqual([]);
  });

  it('a success answer without an access token fails without reporting a successful login', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    harness.answer(verifyPath, backendOk({ user_info: returningUser }));
    const screen = screenState();
    await _handleOneClickLogin(screen);
    expect(harness.toasts.map((t) => t.message)).toEqual([LoginMessages.loginFailed]);
    expect(harness.eventsOf('user_login')).toEqual([]);
    expect(harness.userIds).toEqual([]);
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(harness.gos).toEqual([]);
    expect(screen.greeting.isAnimationPaused).toBe(false);
  });

  it.each([
    { code: '700001', toast: null, cancel: 1, push: ['/login/phone'] },
    { code: '600015', toast: null, cancel: 1, push: [] },
    { code: '600021', toast: LoginMessages.networkChanged, cancel: 1, push: [] },
    { code: '600018', toast: LoginMessages.envNotSupported, cancel: 0, push: [] },
    { code: '600019', toast: LoginMessages.envNotSupported, cancel: 0, push: [] },
    { code: '600009', toast: LoginMessages.envNotSupported, cancel: 0, push: [] },
    { code: '700000', toast: null, cancel: 0, push: [] },
    { code: '700007', toast: null, cancel: 0, push: [] },
    { code: '600011', toast: '获取登录信息失败，请重试或使用其他方式登录', cancel: 0, push: [] },
    { code: '600017', toast: '登录配置异常，请联系客服', cancel: 0, push: [] },
    { code: '-1', toast: LoginMessages.oneClickFailed, cancel: 0, push: [] },
  ])('token result $code: toast $toast, carrier page closed $cancel time(s), pushes $push', async ({ code, toast, cancel, push }) => {
    tokenAnswer({ success: false, code, msg: 'native says no' });
    const screen = screenState();
    await _handleOneClickLogin(screen);
    expect(harness.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(cancelCalls()).toBe(cancel);
    expect(harness.pushes.map((p) => p.location)).toEqual(push);
    expect(harness.requestsTo(verifyPath)).toEqual([]);
    expect(screen.greeting.isAnimationPaused).toBe(false);
    expect(screen.loadingChanges).toEqual([true, false]);
  });

  it.each([
    ['an environment check that timed out', { success: false, code: '600015', message: '检查环境超时（10秒）' }, null],
    ['a success without a token', 'token-missing', LoginMessages.oneClickFailed],
  ])('%s', async (_name, answer, toast) => {
    if (answer === 'token-missing') tokenAnswer({ success: true, code: '600000' });
    else channels.answer(phoneAuthChannelName, 'checkEnvAvailable', answer);
    await _handleOneClickLogin(screenState());
    expect(harness.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(harness.requestsTo(verifyPath)).toEqual([]);
  });

  it('an exception in the flow reports it and shows the one-click failure', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    // A failure without a JSON body: the account service throws.
    harness.answer(verifyPath, () => new Response('<html>bad gateway</html>', { status: 502 }));
    const screen = screenState();
    await _handleOneClickLogin(screen);
    expect(harness.toasts.map((t) => t.message)).toEqual([LoginMessages.oneClickFailed]);
    const [event] = harness.eventsOf('user_login');
    expect(event).toMatchObject({ login_type: 'oneclick', result: 'failed', error_type: 'exception' });
    expect(String(event.error_msg)).not.toContain(carrierToken);
    expect(screen.greeting.isAnimationPaused).toBe(false);
    expect(screen.loadingChanges).toEqual([true, false]);
  });

  it('stops without touching the screen when it is gone while the backend answers', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    const held = heldAnswer();
    harness.answer(verifyPath, () => held.answer);
    const screen = screenState();
    const flow = _handleOneClickLogin(screen);
    await vi.waitFor(() => expect(harness.requestsTo(verifyPath)).toHaveLength(1));
    screen.isMounted = false;
    held.release(jsonAnswer({ code: 100000, data: loginData(returningUser) }));
    await flow;
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(harness.gos).toEqual([]);
    expect(harness.toasts).toEqual([]);
    expect(screen.loadingChanges).toEqual([true]);
  });

  it.each([
    ['600015', '登录超时，请重试'],
    ['600012', '网络连接异常，请检查网络后重试'],
    ['600013', '运营商服务维护中，请稍后重试或使用其他方式登录'],
    ['600014', '操作过于频繁，请稍后重试'],
    ['600019', '当前运营商不支持一键登录，请使用其他方式登录'],
    ['600018', '当前环境不支持一键登录，请使用其他方式登录'],
    ['600020', '登录配置异常，请联系客服'],
    ['999999', LoginMessages.oneClickFailed],
    [null, LoginMessages.oneClickFailed],
    ['hasOwnProperty', LoginMessages.oneClickFailed],
  ])('the friendly message for code %s', (code, message) => {
    expect(_getFriendlyErrorMessage(new PhoneAuthResult({ success: false, code }))).toBe(message);
  });
});

describe('agreement check', () => {
  it.each([
    ['missing', false, 1],
    ['stored', true, 0],
  ])('with the agreement %s the sheet is opened %i time(s), the greeting standing still while it is open', async (_name, agreed, shown) => {
    if (agreed) HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    let close!: () => void;
    const show = vi.spyOn(AgreementDialog, 'show').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    const screen = screenState();
    const check = _checkAndShowAgreementDialog(screen);
    await settle();
    expect(show).toHaveBeenCalledTimes(shown);
    if (shown === 0) {
      await check;
      expect(screen.greeting.isAnimationPaused).toBe(false);
      return;
    }
    expect(show).toHaveBeenCalledWith(appNavigator);
    expect(screen.greeting.isAnimationPaused).toBe(true);
    const text = screen.greeting.displayedText;
    clock.advance(3000);
    expect(screen.greeting.displayedText).toBe(text);
    close();
    await check;
    expect(screen.greeting.isAnimationPaused).toBe(false);
  });
});

describe('Login screen', () => {
  let view: Rendered | null = null;
  // Display frames run only when the test asks, inside act().
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      frames[handle - 1] = () => {};
    });
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    vi.unstubAllGlobals();
  });

  function nextFrame(): void {
    const due = [...frames];
    frames.length = 0;
    act(() => due.forEach((callback) => callback(performance.now())));
  }

  const button = (label: string) =>
    [...view!.container.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;

  it('checks the agreement after the first frame and styles the status bar', async () => {
    const show = vi.spyOn(AgreementDialog, 'show').mockResolvedValue(undefined);
    view = renderDom(<Login />);
    await settle();
    expect(show).not.toHaveBeenCalled();
    nextFrame();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(harness.statusBar.calls).toEqual(
      expect.arrayContaining([
        { kind: 'overlays', overlay: true },
        { kind: 'iconStyle', style: 'dark' },
      ]),
    );
  });

  it('runs one one-click login at a time while "其他手机号登录" stays usable', async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    const held = new Promise(() => {});
    channels.on(phoneAuthChannelName, 'checkEnvAvailable', () => held);
    view = renderDom(<Login />);
    act(() => {
      button('一键登录').click();
      button('一键登录').click();
    });
    await settle();
    act(() => button('一键登录').click());
    expect(channels.callsOf(phoneAuthChannelName, 'checkEnvAvailable')).toHaveLength(1);
    expect(view.container.querySelector('.primary-button-spinner')).not.toBeNull();
    expect(harness.eventsOf('click_button')).toEqual([{ button_id: 'login_oneclick', page_name: 'LoginPage' }]);

    act(() => button('其他手机号登录').click());
    expect(harness.pushes.map((p) => p.location)).toEqual(['/login/phone']);
    expect(harness.eventsOf('click_button')[1]).toEqual({ button_id: 'login_phone', page_name: 'LoginPage' });
    expect(harness.hapticStrengths().filter((s) => s === 'medium')).toHaveLength(2);
  });

  it('ends the loading state after a failed one-click login', async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    tokenAnswer({ success: false, code: '600011' });
    view = renderDom(<Login />);
    act(() => button('一键登录').click());
    await settle(30);
    expect(harness.toasts).toHaveLength(1);
    expect(view.container.querySelector('.primary-button-spinner')).toBeNull();
  });
});
