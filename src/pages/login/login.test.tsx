/*
 * Drives the sign-in flow's landing step and the rendered login screens against scripted native
 * channel answers and scripted backend answers, then checks what comes out: navigation, toasts,
 * analytics events, stored keys, haptics and debug lines. A new harness and a new channel fake are
 * installed before each test, with an environment check and a pre-fetch that succeed, so a test
 * scripts only the step it is about and must do so before the login starts. The flow tests attach
 * to the shared SignInFlow instance without rendering. The screen tests render through React and
 * replace the browser's frames or the screen's clock, so that time moves only on request.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from '../../../tests/support/manual_frame_clock';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { heldAnswer, jsonAnswer, settle, SignInTestHarness } from '../../../tests/support/sign_in_test_harness';
import { HiveService } from '../../base/hive_service';
import { AppKeys, UserKeys } from '../../base/store_keys';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { installPlatform } from '../../platform/platform';
import { appNavigator } from '../../router/app_navigator';
import { ScreenActivityContext } from '../../router/screen_activity';
import { AuthService } from '../../services/auth_service';
import { phoneAuthChannelName } from '../../services/phone_auth/phone_auth_channel';
import { PhoneAuthResult } from '../../services/phone_auth/phone_auth_result';
import { AgreementDialog } from '../../widgets/settings/agreement_dialog';
import { _getFriendlyErrorMessage, Login, LoginMessages } from './login';
import { NicknamePage } from './nickname_page';
import { PhoneLoginPage } from './phone_login_page';
import { SignInFlow, type OneClickStatus } from './sign_in_flow';
import { VerificationCodePage } from './verification_code_page';

// Replaces the animation player with a stub that plays nothing. Vitest hoists this call above the
// imports, so the widgets imported above already receive the stub.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener() {}, destroy() {}, goToAndStop() {}, totalFrames: 33 }) },
}));

const verifyPath = '/api/user/login/oneclick/verify';
const carrierToken = 'carrier-token-0123456789';
const sessionToken = 'session-token-9876543210';

/**
 * Both are replaced before each test. The helpers below read them when called, so they reach the
 * current test's instances and must not be called while the describe blocks are being collected.
 */
let harness: SignInTestHarness;
let channels: FakeChannels;

/** The native answer of "getLoginToken" (the environment check and the pre-fetch succeed). */
function tokenAnswer(answer: unknown): void {
  channels.answer(phoneAuthChannelName, 'getLoginToken', answer);
}

/**
 * A null user leaves the user_info key out altogether instead of sending it as null:
 * loginData(null) gives just access_token and expires_in 3600.
 */
function loginData(user: Record<string, unknown> | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { access_token: sessionToken, expires_in: 3600, ...(user === null ? {} : { user_info: user }), ...extra };
}

/**
 * new_register 0 marks the account as an existing one. Tests spread this record and override a
 * single field, so a difference in outcome comes from that field alone.
 */
const returningUser = { uid: 42, nick_name: '小禾', phone: '13800138000', avatar: 'https://img.test/a.png', new_register: 0 };

/** The landing step attached as its screen would be; records every change of the one-click status. */
function landing(): { flow: SignInFlow; statuses: OneClickStatus[]; detach: () => void } {
  const flow = SignInFlow.instance;
  const statuses: OneClickStatus[] = [];
  // The flow needs an attached screen and its navigator before a login runs; the returned function
  // detaches it again, as closing the screen would.
  const detach = flow.attach('landing', appNavigator);
  // Read after attaching, so a change made by the attachment itself is not recorded as part of the
  // login.
  let last = flow.getSnapshot().landing.oneClick;
  flow.subscribe(() => {
    const status = flow.getSnapshot().landing.oneClick;
    // Subscribers are also told of changes to other parts of the state, so only a different
    // one-click status counts. The starting 'idle' is not recorded, and one complete login
    // therefore reads ['running', 'idle'].
    if (status !== last) statuses.push(status);
    last = status;
  });
  return { flow, statuses, detach };
}

/**
 * A count and not a flag, so that closing the carrier page twice would fail a test just as not
 * closing it would.
 */
const cancelCalls = () => channels.callsOf(phoneAuthChannelName, 'cancelLoginPage').length;

beforeEach(async () => {
  harness = new SignInTestHarness();
  await harness.setUp();
  // The baseline lets a login get as far as asking for the token. getLoginToken has no answer
  // here, because its result is what most of the outcome tests vary.
  channels = new FakeChannels()
    .answer(phoneAuthChannelName, 'checkEnvAvailable', { success: true, code: '600000', vendor: 'CMCC' })
    .answer(phoneAuthChannelName, 'accelerateLoginPage', { success: true, code: '600000', vendor: 'CMCC' })
    .answer(phoneAuthChannelName, 'cancelLoginPage', null);
  installPlatform({ channels });
});

afterEach(async () => {
  await harness.tearDown();
});

describe('one-click login outcomes', () => {
  // Returns a function so that a new response is built for each request; the body of a Response
  // can be read only once.
  const backendOk = (data: unknown) => () => jsonAnswer({ code: 100000, msg: '登录成功', data });

  // Only new_register 1 leads to the nickname screen, and it is pushed on top of the landing
  // screen. The other two rows replace the location with the chat through go; an answer without a
  // user record counts as an existing user.
  it.each([
    { name: 'returning user', user: returningUser, go: ['/'], push: [], isNew: 'false' },
    { name: 'new user', user: { ...returningUser, new_register: 1 }, go: [], push: ['/login/nickname'], isNew: 'true' },
    { name: 'no user record', user: null, go: ['/'], push: [], isNew: 'false' },
  ])('$name: closes the carrier page, verifies the token, stores the session and goes on', async ({ user, go, push, isNew }) => {
    tokenAnswer({ success: true, code: '600000', token: carrierToken });
    harness.answer(verifyPath, backendOk(loginData(user)));
    const { flow, statuses } = landing();
    await flow.oneClickLogin();

    expect(cancelCalls()).toBe(1);
    const [verify] = harness.requestsTo(verifyPath);
    // The carrier token travels as a query parameter, and the request has no body.
    expect(verify.query).toEqual({ access_token: carrierToken });
    expect(verify.hasBody).toBe(false);
    expect(HiveService.instance.get(UserKeys.token)).toBe(sessionToken);
    expect(harness.gos).toEqual(go);
    expect(harness.pushes.map((p) => p.location)).toEqual(push);
    expect(harness.toasts).toEqual([]);
    expect(harness.eventsOf('user_login')).toEqual([{ login_type: 'oneclick', result: 'success', is_new_user: isNew }]);
    // The numeric uid 42 is handed to analytics as the string '42'. Without a user record no user
    // id is set at all, although the login itself succeeds.
    expect(harness.userIds).toEqual(user === null ? [] : ['42']);
    expect(harness.permissions.statusReads).toContain('camera');
    // The status has to return to 'idle' on success too, otherwise the button would go on loading
    // and the greeting would stay paused.
    expect(statuses).toEqual(['running', 'idle']);
    if (user !== null) {
      expect(HiveService.instance.get(UserKeys.nickname)).toBe('小禾');
      expect(HiveService.instance.get(UserKeys.phone)).toBe('13800138000');
      expect(HiveService.instance.get(UserKeys.avatar)).toBe('https://img.test/a.png');
    }
  });

  it('does not save an empty phone, and a failing save stops the later ones but not the login', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    // An empty phone counts as absent: the key stays unset, while the avatar from the same record
    // is still saved.
    harness.answer(verifyPath, backendOk(loginData({ ...returningUser, phone: '' })));
    const { flow } = landing();
    await flow.oneClickLogin();
    expect(HiveService.instance.get(UserKeys.phone)).toBeNull();
    expect(HiveService.instance.get(UserKeys.avatar)).toBe('https://img.test/a.png');

    // Clears what the first login left behind, so the checks below can only see the effects of the
    // second one.
    HiveService.instance.delete(UserKeys.avatar);
    harness.gos.length = 0;
    // The avatar is saved after the phone, so a rejected phone save leaves the avatar unset. The
    // session is already usable by then, which is why the navigation still takes place and the
    // error appears only in the debug log.
    vi.spyOn(AuthService.instance, 'savePhone').mockRejectedValue(new Error('disk full'));
    harness.answer(verifyPath, backendOk(loginData(returningUser)));
    await flow.oneClickLogin();
    expect(HiveService.instance.get(UserKeys.avatar)).toBeNull();
    expect(harness.gos).toEqual(['/']);
    expect(harness.debugLinesWith('disk full')).toHaveLength(1);
  });

  // Code 100000 alone is not a success: with null data there is no session to store. Both rows end
  // in the same toast and differ only in the reported error_code, which is the numeric code as a
  // string.
  it.each([
    { name: 'code 100000 without data', body: { code: 100000, msg: 'ok', data: null }, errorCode: '100000' },
    { name: 'a refusal', body: { code: 400103, msg: '一键登录校验失败' }, errorCode: '400103' },
  ])('a backend answer with $name is a failed verification', async ({ body, errorCode }) => {
    tokenAnswer({ success: true, token: carrierToken });
    harness.answer(verifyPath, () => jsonAnswer(body));
    const { flow, statuses } = landing();
    await flow.oneClickLogin();
    // The toast is the fixed login failure text; the backend's own msg is not shown to the user.
    expect(harness.toasts).toEqual([{ message: LoginMessages.loginFailed, icon: 'assets/icons/fail.svg' }]);
    expect(harness.eventsOf('user_login')).toEqual([
      { login_type: 'oneclick', result: 'failed', error_type: 'backend_verify_failed', error_code: errorCode },
    ]);
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(statuses).toEqual(['running', 'idle']);
    expect(harness.gos).toEqual([]);
  });

  it('a success answer without an access token fails without reporting a successful login', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    // The answer has the success code and a full user record but no access_token, so neither the
    // user id nor the session may be taken from it.
    harness.answer(verifyPath, backendOk({ user_info: returningUser }));
    const { flow } = landing();
    await flow.oneClickLogin();
    expect(harness.toasts.map((t) => t.message)).toEqual([LoginMessages.loginFailed]);
    // No event is expected at all, neither 'success' nor 'failed', which sets this case apart from
    // a refused verification.
    expect(harness.eventsOf('user_login')).toEqual([]);
    expect(harness.userIds).toEqual([]);
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(harness.gos).toEqual([]);
  });

  // Each native code decides three things independently: the toast, whether the carrier page has
  // to be closed, and whether the phone screen opens. 700001 closes the page and pushes
  // '/login/phone' silently, 600021 closes it and explains itself, and 700000 does nothing
  // visible. 600018, 600019 and 600009 share one toast, and '-1' falls back to the general failure
  // text.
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
    // The native msg is deliberately recognisable: the expected toasts depend on the code alone,
    // so this text must not turn up in any of them.
    tokenAnswer({ success: false, code, msg: 'native says no' });
    const { flow, statuses } = landing();
    await flow.oneClickLogin();
    expect(harness.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(cancelCalls()).toBe(cancel);
    expect(harness.pushes.map((p) => p.location)).toEqual(push);
    // Without a token there is nothing to verify, so no code in the table may lead to a backend
    // request.
    expect(harness.requestsTo(verifyPath)).toEqual([]);
    expect(statuses).toEqual(['running', 'idle']);
  });

  // The two rows stop at different stages: the first before a token is requested, the second after
  // a token answer that claims success but carries no token. A timeout stays silent even when it
  // comes from the environment check.
  it.each([
    ['an environment check that timed out', { success: false, code: '600015', message: '检查环境超时（10秒）' }, null],
    ['a success without a token', 'token-missing', LoginMessages.oneClickFailed],
  ])('%s', async (_name, answer, toast) => {
    // 'token-missing' is a marker and not an answer: this row has to script getLoginToken, while
    // the other one replaces the baseline answer of the environment check.
    if (answer === 'token-missing') tokenAnswer({ success: true, code: '600000' });
    else channels.answer(phoneAuthChannelName, 'checkEnvAvailable', answer);
    const { flow } = landing();
    await flow.oneClickLogin();
    expect(harness.toasts.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
    expect(harness.requestsTo(verifyPath)).toEqual([]);
  });

  it('an exception in the flow reports it and shows the one-click failure', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    // A failure without a JSON body: the account service throws.
    harness.answer(verifyPath, () => new Response('<html>bad gateway</html>', { status: 502 }));
    const { flow, statuses } = landing();
    await flow.oneClickLogin();
    // A thrown error gives the general one-click failure and the error type 'exception', unlike a
    // readable refusal, which gives loginFailed and 'backend_verify_failed'.
    expect(harness.toasts.map((t) => t.message)).toEqual([LoginMessages.oneClickFailed]);
    const [event] = harness.eventsOf('user_login');
    expect(event).toMatchObject({ login_type: 'oneclick', result: 'failed', error_type: 'exception' });
    // The token is part of the request's query, so an error text that quoted the request would
    // carry it into analytics.
    expect(String(event.error_msg)).not.toContain(carrierToken);
    expect(statuses).toEqual(['running', 'idle']);
  });

  it('stops without touching the screen when it is gone while the backend answers', async () => {
    tokenAnswer({ success: true, token: carrierToken });
    // Holding the answer keeps the login suspended in the middle of the verification, where the
    // screen can be detached under it.
    const held = heldAnswer();
    harness.answer(verifyPath, () => held.answer);
    const { flow, statuses, detach } = landing();
    const login = flow.oneClickLogin();
    // Detaching is right only once the request is on its way. Earlier, the login might stop before
    // the verification, and the test would cover a different path.
    await vi.waitFor(() => expect(harness.requestsTo(verifyPath)).toHaveLength(1));
    detach();
    // This is a complete success answer, so without the check for a detached screen it would store
    // a token and navigate.
    held.release(jsonAnswer({ code: 100000, data: loginData(returningUser) }));
    await login;
    expect(HiveService.instance.get(UserKeys.token)).toBeNull();
    expect(harness.gos).toEqual([]);
    expect(harness.toasts).toEqual([]);
    // The screen's state went with it; the flow did not set it again.
    expect(statuses).toEqual(['running', 'idle']);
    expect(flow.getSnapshot().landing.oneClick).toBe('idle');
  });

  it('never writes the carrier token or the session token to the debug log', async () => {
    const { flow } = landing();
    // The three outcomes log along different paths. The refusal and the exception also place the
    // token in the server's message and in the error text, so logging either of them unchanged
    // would fail the test.
    for (const outcome of ['success', 'refused', 'exception'] as const) {
      tokenAnswer({ success: true, code: '600000', token: carrierToken });
      harness.answer(verifyPath, () =>
        outcome === 'success'
          ? jsonAnswer({ code: 100000, data: loginData(returningUser) })
          : outcome === 'refused'
            ? jsonAnswer({ code: 400103, msg: `bad token ${carrierToken}` })
            : new TypeError(`socket closed after ${carrierToken}`),
      );
      await flow.oneClickLogin();
    }
    // Proves that the flow did log: more than three lines over three logins. On an empty log the
    // two absence checks below would pass without showing anything.
    expect(harness.debugLines.filter((line) => line.includes('[一键登录]')).length).toBeGreaterThan(3);
    expect(harness.debugLinesWith(carrierToken)).toEqual([]);
    expect(harness.debugLinesWith(sessionToken)).toEqual([]);
  });

  // Unknown and null codes give the general text. 'hasOwnProperty' is in the table because a bare
  // lookup in a plain object would find the inherited method of that name instead of missing.
  // 600015 has a text here even though the flow shows no toast for it.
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
  // With the agreement stored the sheet must not open; without it the sheet opens once, and the
  // flow's state has to say so for as long as it is open, since the greeting's pause depends on
  // it.
  it.each([
    ['missing', false, 1],
    ['stored', true, 0],
  ])('with the agreement %s the sheet is opened %i time(s), and marked open while it is', async (_name, agreed, shown) => {
    if (agreed) HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    // Assigned when the mocked sheet is opened, so it may be called only in the case that opens
    // one.
    let close!: () => void;
    // The returned promise stays pending until close() is called, as an open sheet would, which
    // lets the test look at the state in between.
    const show = vi.spyOn(AgreementDialog, 'show').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          close = resolve;
        }),
    );
    const { flow } = landing();
    // Not awaited yet: in the 'missing' case the check finishes only after the sheet has closed,
    // so awaiting it here would hang.
    const check = flow.checkAgreement();
    await settle();
    expect(show).toHaveBeenCalledTimes(shown);
    if (shown === 0) {
      await check;
      expect(flow.getSnapshot().landing.agreementSheetOpen).toBe(false);
      return;
    }
    expect(show).toHaveBeenCalledWith(appNavigator);
    expect(flow.getSnapshot().landing.agreementSheetOpen).toBe(true);
    close();
    await check;
    expect(flow.getSnapshot().landing.agreementSheetOpen).toBe(false);
  });
});

describe('Login screen', () => {
  let view: Rendered | null = null;
  // Display frames run only when the test asks, inside act().
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // push returns the new length, so handles start at 1 and a callback sits at index handle - 1.
    // With two requests the handles are 1 and 2, in slots 0 and 1.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      // A cancelled callback is replaced by an empty one and not removed, because removing it
      // would shift the later callbacks away from their handles.
      frames[handle - 1] = () => {};
    });
  });

  afterEach(() => {
    // Unmounting comes before the stubs are removed, so a frame cancelled by the screen's clean-up
    // still reaches the fake that issued its handle.
    view?.unmount();
    view = null;
    vi.unstubAllGlobals();
  });

  function nextFrame(): void {
    // Copies the queue and empties it before running anything, so a callback that requests another
    // frame is queued for the next call and does not run in this one.
    const due = [...frames];
    frames.length = 0;
    act(() => due.forEach((callback) => callback(performance.now())));
  }

  // The cast hides a missing button: an unknown label gives undefined, and the test then fails at
  // the click.
  const button = (label: string) =>
    [...view!.container.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;

  it('checks the agreement after the first frame and styles the status bar', async () => {
    const show = vi.spyOn(AgreementDialog, 'show').mockResolvedValue(undefined);
    view = renderDom(<Login />);
    // Pending promises are given time to finish without a frame, which shows that the agreement
    // check waits for the frame and not merely for asynchronous work.
    await settle();
    expect(show).not.toHaveBeenCalled();
    nextFrame();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    // Other status bar calls are allowed, and the order is not checked.
    expect(harness.statusBar.calls).toEqual(
      expect.arrayContaining([
        { kind: 'overlays', overlay: true },
        { kind: 'iconStyle', style: 'dark' },
      ]),
    );
  });

  it('runs one one-click login at a time while "其他手机号登录" stays usable', async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    // A promise that never resolves keeps the login in its environment check, and so running, to
    // the end of the test.
    const held = new Promise(() => {});
    channels.on(phoneAuthChannelName, 'checkEnvAvailable', () => held);
    view = renderDom(<Login />);
    // Both clicks are made inside one act(), so the second does not wait for the loading state to
    // be rendered. The flow itself has to refuse it.
    act(() => {
      button('一键登录').click();
      button('一键登录').click();
    });
    await settle();
    // This click comes after the loading state has been rendered and must be ignored as well.
    act(() => button('一键登录').click());
    expect(channels.callsOf(phoneAuthChannelName, 'checkEnvAvailable')).toHaveLength(1);
    expect(view.container.querySelector('.primary-button-spinner')).not.toBeNull();
    // Ignored taps leave no trace in analytics: three clicks give one event.
    expect(harness.eventsOf('click_button')).toEqual([{ button_id: 'login_oneclick', page_name: 'LoginPage' }]);

    act(() => button('其他手机号登录').click());
    expect(harness.pushes.map((p) => p.location)).toEqual(['/login/phone']);
    expect(harness.eventsOf('click_button')[1]).toEqual({ button_id: 'login_phone', page_name: 'LoginPage' });
    // One medium haptic for each accepted tap, the one-click button and the phone button; the two
    // refused taps do not vibrate.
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

describe('the greeting while the landing screen is covered', () => {
  let view: Rendered | null = null;
  let clock: ManualFrameClock;
  // Assigned while the wrapper renders, so mountLanding has to run before the first call.
  let setTop: (top: boolean) => void;

  /** The landing screen with a manual clock, on top or covered as the test says. */
  function mountLanding(): void {
    function Covered() {
      // The top flag is state of a wrapper around the screen, so covering it re-renders Login and
      // does not remount it. A remount would start the greeting from the beginning.
      const [isTop, setIsTop] = useState(true);
      setTop = (top) => act(() => setIsTop(top));
      return (
        <ScreenActivityContext.Provider value={{ isTop, frameClock: clock }}>
          <Login />
        </ScreenActivityContext.Provider>
      );
    }
    view = renderDom(<Covered />);
  }

  const subtitle = () => view!.container.querySelector('[data-testid="login-subtitle-text"]')?.textContent ?? '';
  // Typing gives light haptics and button taps give medium ones, so this count follows the
  // greeting alone.
  const lightPulses = () => harness.hapticStrengths().filter((s) => s === 'light').length;
  const run = (ms: number) => act(() => clock.advance(ms));

  beforeEach(async () => {
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    clock = new ManualFrameClock({ frameMs: 16 });
    // The check for the agreement waits on the browser's frames; the greeting on the screen's clock.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The request stub drops its callback, so there is nothing to cancel, and the agreement check
    // never runs in this group.
    vi.stubGlobal('cancelAnimationFrame', () => {});
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    vi.unstubAllGlobals();
  });

  it('stops typing and vibrating while covered and goes on from where it stood once on top again', () => {
    mountLanding();
    run(600);
    // The greeting must have typed and vibrated before it is covered, otherwise the unchanged
    // values below would prove nothing.
    expect(lightPulses()).toBeGreaterThan(0);
    expect(subtitle()).not.toBe('');

    setTop(false);
    const pulses = lightPulses();
    const text = subtitle();
    // Far longer than the 600 ms that were enough for pulses before, so a greeting still running
    // would show.
    run(5000);
    expect(lightPulses()).toBe(pulses);
    expect(subtitle()).toBe(text);

    setTop(true);
    run(600);
    expect(lightPulses()).toBeGreaterThan(pulses);
  });

  it('after the carrier page\'s other-number link (700001) stays paused under the phone screen, and resumes when it closes', async () => {
    tokenAnswer({ success: false, code: '700001', msg: '切换账号' });
    // The pushed phone number screen covers the landing screen once it is on the stack.
    vi.spyOn(appNavigator, 'push').mockImplementation(async (location: string) => {
      // The mock takes the place of the navigator's push, so it has to record the location itself
      // for the check below.
      harness.pushes.push({ location, extra: undefined });
      setTop(false);
      return undefined;
    });
    mountLanding();
    run(300);
    act(() => button('一键登录').click());
    await settle(30);
    expect(harness.pushes.map((p) => p.location)).toEqual(['/login/phone']);
    // The login is no longer running and the agreement sheet is closed, so of the three reasons
    // for a pause only the covering screen is left.
    expect(view!.container.querySelector('.primary-button-spinner')).toBeNull();

    const pulses = lightPulses();
    run(5000);
    expect(lightPulses()).toBe(pulses);

    setTop(true);
    run(1000);
    expect(lightPulses()).toBeGreaterThan(pulses);
  });

  // Declared below the test that uses it. That works because tests run only after the whole
  // describe body has been evaluated.
  const button = (label: string) =>
    [...view!.container.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLButtonElement;
});

describe('page names', () => {
  let view: Rendered | null = null;

  afterEach(() => {
    view?.unmount();
    view = null;
  });

  // The nickname screen is expected to report no page view at all, neither on opening nor on
  // closing.
  it.each([
    ['Login', () => <Login />, ['start LoginPage', 'end LoginPage']],
    ['PhoneLoginPage', () => <PhoneLoginPage />, ['start PhoneLoginPage', 'end PhoneLoginPage']],
    ['VerificationCodePage', () => <VerificationCodePage phoneNumber="13800138000" />, ['start VerificationCodePage', 'end VerificationCodePage']],
    ['NicknamePage', () => <NicknamePage />, []],
  ])('%s reports its page views', async (_name, screen, views) => {
    // Browser frames are not stubbed in this group, so the landing screen's agreement check may
    // run; with the agreement stored it opens no sheet.
    HiveService.instance.put(AppKeys.hasAgreedToTerms, true);
    view = renderDom(screen());
    await settle();
    // The end of a page view is reported on unmounting, so that happens inside the test. Setting
    // view to null keeps the clean-up from unmounting a second time.
    view.unmount();
    view = null;
    await settle();
    expect(harness.pageViews).toEqual(views);
  });
});
