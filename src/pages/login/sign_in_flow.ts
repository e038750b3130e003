// The sign-in flow: the landing screen's carrier one-click login, and the SMS login's three
// steps (phone number, verification code, nickname). The screens are views over it: each one
// attaches its step while it is mounted, renders the step's state from the snapshot and hands
// the user's actions to the flow.
//
// Every step's work may outlive its screen (the user goes back while a request runs). Each
// attachment is a StepScope: once the screen has gone, the scope is closed, its timers stop,
// and a wait of the step's work that ends after that stops the work (`whileOpen`), so no toast,
// state change or navigation comes from a screen that is no longer there. What a request
// already stored (a session token) stays stored.
//
// Both logins end in `completeSignIn`; where the one-click and the SMS login differ, its rules
// (`oneClickSignIn`, `smsSignIn`) say how.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import type { LoginResponse } from '../../models/login_response';
import type { UserInfo } from '../../models/user_info';
import type { StackNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { appPhoneAuthUIConfig, PhoneAuthService, type PhoneAuthResult } from '../../services/phone_auth/phone_auth_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { delay } from '../../utils/delay';
import { HapticUtil } from '../../utils/haptic_util';
import { PermissionUtil } from '../../utils/permission_util';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { crashErrorText, UmengUtil } from '../../utils/umeng_util';
import { AgreementDialog } from '../../widgets/settings/agreement_dialog';

// ---- rules of the screens ----------------------------------------------------------------------

export const LoginMessages = {
  loginFailed: '登录失败，请重试或使用其他方式登录',
  oneClickFailed: '一键登录失败，请重试或使用其他方式登录',
  networkChanged: '网络环境变化，请重新尝试一键登录',
  envNotSupported: '当前环境不支持一键登录，请使用其他方式登录',
  navigationFailed: '登录成功，但跳转失败，请重新打开应用',
} as const;

const friendlyMessages: Readonly<Record<string, string>> = {
  '600015': '登录超时，请重试',
  '600011': '获取登录信息失败，请重试或使用其他方式登录',
  '600012': '网络连接异常，请检查网络后重试',
  '600013': '运营商服务维护中，请稍后重试或使用其他方式登录',
  '600014': '操作过于频繁，请稍后重试',
  '600019': '当前运营商不支持一键登录，请使用其他方式登录',
  '600018': '当前环境不支持一键登录，请使用其他方式登录',
  '600009': '当前环境不支持一键登录，请使用其他方式登录',
  '600017': '登录配置异常，请联系客服',
  '600020': '登录配置异常，请联系客服',
};

/** The message for a failed one-click result, by its code. */
export function _getFriendlyErrorMessage(result: PhoneAuthResult): string {
  const code = result.code;
  return (code !== null && Object.hasOwn(friendlyMessages, code) ? friendlyMessages[code] : null) ?? LoginMessages.oneClickFailed;
}

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const phoneNumberPattern = /^1[3-9]\d{9}$/;

/** How long the tip bubble stays after a refused tap. */
export const tipDurationMs = 3000;

export const codeLength = 4;
/** Seconds before a new code may be requested. */
export const resendCountdownSeconds = 60;
/** How long the "登录成功" card shows before the next screen. */
export const successCardMs = 2000;

/** The nickname field stops at this many user-perceived characters. */
export const nicknameMaxCharacters = 8;
/** A nickname is saved only up to this many UTF-16 code units (a character outside the basic plane counts 2). */
export const nicknameMaxCodeUnits = 8;

/** The field's text with every space removed. */
export function phoneDigitsOf(text: string): string {
  return text.replace(/\s/g, '');
}

export function isValidPhoneNumber(text: string): boolean {
  return phoneNumberPattern.test(phoneDigitsOf(text));
}

function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

/** The code as the decimal whole number the login sends; null when it is not one. */
export function parseVerificationCode(code: string): number | null {
  if (!/^[+-]?\d+$/.test(code)) return null;
  const value = Number(code);
  return Number.isSafeInteger(value) ? value : null;
}

// ---- the one completion of both logins ---------------------------------------------------------

/** How a login that the backend accepted is completed; where the one-click and the SMS login differ. */
export interface SignInRules {
  /** The "login_type" of the "user_login" events. */
  readonly loginType: 'oneclick' | 'sms';
  /** Tag of the debug lines. */
  readonly logTag: string;
  /** One-click: the landing screen stores the session itself. SMS: `AuthService.login` already stored it. */
  readonly storesToken: boolean;
  /**
   * One-click: a failing profile save ends the saves (later fields stay unsaved), is logged, and
   * the login goes on. SMS: it fails the login like any other error of the step.
   */
  readonly profileSaveFailureFailsLogin: boolean;
  /** SMS waits for the login-time permission prompts (and stops if its screen closed meanwhile); one-click does not wait. */
  readonly awaitsPermissions: boolean;
  /** SMS shows the "登录成功" card this long before moving on; one-click moves on at once (0). */
  readonly successCardMs: number;
  /**
   * One-click: a navigation that throws is told with "登录成功，但跳转失败，请重新打开应用" and the
   * user stays. SMS: it fails the login like any other error of the step.
   */
  readonly reportsNavigationFailure: boolean;
}

export const oneClickSignIn: SignInRules = Object.freeze({
  loginType: 'oneclick',
  logTag: '[一键登录]',
  storesToken: true,
  profileSaveFailureFailsLogin: false,
  awaitsPermissions: false,
  successCardMs: 0,
  reportsNavigationFailure: true,
});

export const smsSignIn: SignInRules = Object.freeze({
  loginType: 'sms',
  logTag: '[VerificationCodePage]',
  storesToken: false,
  profileSaveFailureFailsLogin: true,
  awaitsPermissions: true,
  successCardMs,
  reportsNavigationFailure: false,
});

// ---- state -----------------------------------------------------------------------------------

export type SignInStep = 'landing' | 'phone' | 'code' | 'nickname';

export type OneClickStatus = 'idle' | 'running';

export interface LandingState {
  readonly oneClick: OneClickStatus;
  /** The agreement sheet opened by the first-frame check is shown. */
  readonly agreementSheetOpen: boolean;
}

export interface PhoneStepState {
  /** What the field shows, with grouping spaces. */
  readonly phoneText: string;
  readonly agreementAccepted: boolean;
  /** A send request is in flight. */
  readonly sending: boolean;
  /** The bubble "阅读并勾选协议" is shown. */
  readonly tipVisible: boolean;
  /** Counts the refused taps; the view shakes the agreement row each time it grows. */
  readonly shakes: number;
}

export type CodeLoginStatus = 'idle' | 'verifying';

export interface CodeStepState {
  /** The number the code was sent to, without spaces. */
  readonly phone: string;
  /** The characters in the four boxes. */
  readonly codeText: string;
  readonly login: CodeLoginStatus;
  /** The "登录成功" card replaces the resend link; it stays for the life of the screen. */
  readonly successShown: boolean;
  readonly secondsLeft: number;
}

export interface NicknameStepState {
  readonly nickname: string;
  readonly invite: string;
  readonly saving: boolean;
  /** The invite code the account is bound to; empty or null means not bound (null: not known). */
  readonly boundCode: string | null;
}

export interface SignInSnapshot {
  readonly landing: LandingState;
  readonly phone: PhoneStepState;
  readonly code: CodeStepState;
  readonly nickname: NicknameStepState;
}

const initialSteps: SignInSnapshot = Object.freeze({
  landing: Object.freeze({ oneClick: 'idle', agreementSheetOpen: false }),
  phone: Object.freeze({ phoneText: '', agreementAccepted: false, sending: false, tipVisible: false, shakes: 0 }),
  code: Object.freeze({ phone: '', codeText: '', login: 'idle', successShown: false, secondsLeft: resendCountdownSeconds }),
  nickname: Object.freeze({ nickname: '', invite: '', saving: false, boundCode: null }),
});

// ---- the lifetime of a step's screen -----------------------------------------------------------

/** Thrown by `whileOpen` when the step's screen has gone during the wait. */
class StepClosed extends Error {
  constructor() {
    super('the screen of this sign-in step has closed');
    this.name = 'StepClosed';
  }
}

/** One attachment of a step's screen: its navigator, its timers and whether it is still there. */
export class StepScope {
  readonly navigator: StackNavigator;
  private _open = true;
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(navigator: StackNavigator) {
    this.navigator = navigator;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Waits for the work; if the screen has gone by then, the step's work stops there. */
  async whileOpen<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    if (!this._open) throw new StepClosed();
    return value;
  }

  /** Runs the callback once after the delay, while the screen is there. */
  later(delayMs: number, callback: () => void): void {
    if (!this._open) return;
    const timer = setTimeout(() => {
      this._timeouts.delete(timer);
      if (this._open) callback();
    }, delayMs);
    this._timeouts.add(timer);
  }

  /** Runs the callback every period while the screen is there; the returned function stops it. */
  every(periodMs: number, callback: () => void): () => void {
    if (!this._open) return () => {};
    const timer = setInterval(() => {
      if (this._open) callback();
    }, periodMs);
    this._intervals.add(timer);
    return () => {
      clearInterval(timer);
      this._intervals.delete(timer);
    };
  }

  close(): void {
    this._open = false;
    for (const timer of this._timeouts) clearTimeout(timer);
    for (const timer of this._intervals) clearInterval(timer);
    this._timeouts.clear();
    this._intervals.clear();
  }
}

function failureToast(scope: StepScope, message: string): void {
  if (scope.isOpen) ToastUtil.show(message, failIconPath);
}

function logLogin(rules: Pick<SignInRules, 'loginType'>, properties: Record<string, string>): void {
  UmengUtil.instance.safeLogEvent('user_login', { login_type: rules.loginType, ...properties });
}

function clickEvent(pageName: string, buttonId: string, extra: Record<string, string> = {}): void {
  UmengUtil.instance.safeLogEvent('click_button', { button_id: buttonId, page_name: pageName, ...extra });
}

// ---- the flow --------------------------------------------------------------------------------

export class SignInFlow {
  private static _instance: SignInFlow | null = null;

  /** The process-wide flow, made on first use. */
  static get instance(): SignInFlow {
    SignInFlow._instance ??= new SignInFlow();
    return SignInFlow._instance;
  }

  static resetForTests(): void {
    SignInFlow._instance?._closeAll();
    SignInFlow._instance = null;
  }

  private _snapshot: SignInSnapshot = initialSteps;
  private readonly _listeners = new Set<() => void>();
  private readonly _scopes = new Map<SignInStep, StepScope>();
  private readonly _oneClickFlight = new SingleFlight();
  private _sendFlight = new SingleFlight();
  private _verifyFlight = new SingleFlight();
  private _saveFlight = new SingleFlight();
  /** The phone field's text as of the previous user edit, for the typing haptic. */
  private _lastRawPhone = '';
  /** The code text as of the previous change, for the typing haptic. */
  private _lastCode = '';
  private _stopCountdown: (() => void) | null = null;

  // ---- observation ---------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): SignInSnapshot => this._snapshot;

  /** Set synchronously when a one-click login starts, so a second tap in the same frame finds it. */
  get isOneClickRunning(): boolean {
    return this._oneClickFlight.inFlight;
  }

  // ---- screens coming and going --------------------------------------------------------------

  /**
   * A step's screen is shown: its state starts afresh and its scope opens. The code step takes
   * the number the code was sent to. Returns the detach for when the screen goes; a second
   * screen of the same step takes the step over from the first.
   */
  attach(step: SignInStep, navigator: StackNavigator, options: { phone?: string } = {}): () => void {
    this._scopes.get(step)?.close();
    const scope = new StepScope(navigator);
    this._scopes.set(step, scope);
    this._resetStep(step);
    if (step === 'code') {
      this._setCode({ phone: phoneDigitsOf(options.phone ?? '') });
      this._startCountdown(scope);
    } else if (step === 'nickname') {
      void this._loadInviteStatus(scope);
    }
    return () => {
      scope.close();
      if (this._scopes.get(step) !== scope) return;
      this._scopes.delete(step);
      this._resetStep(step);
    };
  }

  private _resetStep(step: SignInStep): void {
    if (step === 'phone') {
      this._lastRawPhone = '';
      this._sendFlight = new SingleFlight();
    } else if (step === 'code') {
      this._lastCode = '';
      this._stopCountdown = null;
      this._verifyFlight = new SingleFlight();
    } else if (step === 'nickname') {
      this._saveFlight = new SingleFlight();
    }
    this._publish({ ...this._snapshot, [step]: initialSteps[step] });
  }

  private _closeAll(): void {
    for (const scope of this._scopes.values()) scope.close();
    this._scopes.clear();
  }

  // ---- the landing screen --------------------------------------------------------------------

  /**
   * `_checkAndShowAgreementDialog`, run once after the landing screen's first frame: opens the
   * agreement sheet while the agreement is missing and waits until it closes (it closes only
   * after acceptance; refusing ends the app).
   */
  async checkAgreement(): Promise<void> {
    const scope = this._scopes.get('landing');
    if (scope === undefined) return;
    const agreed = await AuthService.instance.hasAgreedToTerms();
    if (agreed || !scope.isOpen) return;
    this._setLanding({ agreementSheetOpen: true });
    try {
      await AgreementDialog.show(scope.navigator);
    } finally {
      if (scope.isOpen) this._setLanding({ agreementSheetOpen: false });
    }
  }

  /** "一键登录": a medium haptic and the click event, then the login; nothing while one runs. */
  tapOneClick(): void {
    if (this._scopes.get('landing') === undefined || this.isOneClickRunning) return;
    HapticUtil.medium();
    clickEvent(PageNames.loginPage, 'login_oneclick');
    void this.oneClickLogin();
  }

  /** "其他手机号登录": works also while a one-click login runs. */
  tapOtherPhone(): void {
    const scope = this._scopes.get('landing');
    if (scope === undefined) return;
    HapticUtil.medium();
    clickEvent(PageNames.loginPage, 'login_phone');
    void scope.navigator.push('/login/phone');
  }

  /**
   * `_handleOneClickLogin`: the carrier's page hands over a one-time token, the backend
   * exchanges it for the session, and the sign-in is completed. Every other outcome keeps the
   * user on the landing screen with a message by its code.
   */
  oneClickLogin(): Promise<void> {
    const scope = this._scopes.get('landing');
    if (scope === undefined) return Promise.resolve();
    return this._oneClickFlight.run(() => this._runOneClick(scope)).then(() => undefined);
  }

  private async _runOneClick(scope: StepScope): Promise<void> {
    const tag = oneClickSignIn.logTag;
    this._setLanding({ oneClick: 'running' });
    const phoneAuth = PhoneAuthService.instance;
    try {
      const result = await scope.whileOpen(phoneAuth.oneClickLogin({ uiConfig: appPhoneAuthUIConfig }));
      const carrierToken = result.token;
      if (result.success && carrierToken !== null && carrierToken !== '') {
        await scope.whileOpen(phoneAuth.cancelLoginPage());
        debugLog(`🔵 ${tag} 调用后端验证 (token 长度 ${carrierToken.length})...`);
        const answer = await scope.whileOpen(AuthService.instance.oneClickLogin(carrierToken));
        const data = answer.data;
        if (!answer.isSuccess || data === null) {
          debugLog(`❌ ${tag} 后端验证失败: code ${answer.code}`);
          logLogin(oneClickSignIn, { result: 'failed', error_type: 'backend_verify_failed', error_code: String(answer.code) });
          failureToast(scope, LoginMessages.loginFailed);
          return;
        }
        // The success event and the user id wait until the answer is known to carry a session.
        if (data.accessToken === null || data.accessToken === '') {
          debugLog(`❌ ${tag} 登录成功但没有 access token`);
          failureToast(scope, LoginMessages.loginFailed);
          return;
        }
        await this.completeSignIn(scope, data, oneClickSignIn);
        return;
      }

      debugLog(`❌ ${tag} 一键登录未成功: code ${result.code ?? 'null'}`);
      switch (result.code) {
        case '700001':
          // The carrier page's other-number link. The login counts as running until the phone
          // number screen is on the stack, so the greeting does not start again in between.
          await scope.whileOpen(phoneAuth.cancelLoginPage());
          void scope.navigator.push('/login/phone');
          await scope.navigator.whenIdle();
          return;
        case '600015':
          // A time-out of the environment check or of the token request: no message, no retry.
          await scope.whileOpen(phoneAuth.cancelLoginPage());
          return;
        case '600021':
          await scope.whileOpen(phoneAuth.cancelLoginPage());
          failureToast(scope, LoginMessages.networkChanged);
          return;
      }
      if (result.isEnvNotSupported || result.code === '600009') {
        failureToast(scope, LoginMessages.envNotSupported);
        return;
      }
      if (!result.isUserCancelled) failureToast(scope, _getFriendlyErrorMessage(result));
    } catch (error) {
      if (error instanceof StepClosed) return;
      debugLog(`❌ ${tag} 一键登录异常: ${errorText(error)}`);
      logLogin(oneClickSignIn, { result: 'failed', error_type: 'exception', error_msg: crashErrorText(error) });
      failureToast(scope, LoginMessages.oneClickFailed);
    } finally {
      if (scope.isOpen) this._setLanding({ oneClick: 'idle' });
    }
  }

  // ---- completing a sign-in ------------------------------------------------------------------

  /**
   * The steps after the backend has accepted a login with a session token: analytics and the
   * user id, the session (when the rules say this path stores it), the profile cache, the
   * login-time permissions, the "登录成功" card of the SMS path, then the nickname step for a new
   * account or the chat for everyone else. The login answer carries a non-empty token.
   */
  async completeSignIn(scope: StepScope, login: LoginResponse, rules: SignInRules): Promise<void> {
    const tag = rules.logTag;
    const user = login.userInfo;
    const isNewUser = user !== null && user.newRegister === 1;
    logLogin(rules, { result: 'success', is_new_user: String(isNewUser) });
    if (user !== null && user.uid !== null) {
      UmengUtil.instance.setUserId(String(user.uid)).catch(() => {});
    }
    if (rules.storesToken) {
      debugLog(`🔵 ${tag} 保存token...`);
      await AuthService.instance.saveToken(login.accessToken ?? '', login.expiresIn);
    }
    if (user !== null) await this._saveProfile(user, rules);

    if (rules.awaitsPermissions) {
      await scope.whileOpen(PermissionUtil.requestAllPermissionsOnLogin());
    } else {
      void PermissionUtil.requestAllPermissionsOnLogin().catch((error: unknown) => {
        debugLog(`⚠️ ${tag} 请求权限失败: ${errorText(error)}`);
      });
    }
    if (rules.successCardMs > 0) {
      this._setCode({ successShown: true });
      await scope.whileOpen(delay(rules.successCardMs));
    }
    if (!scope.isOpen) return;

    try {
      if (isNewUser) {
        debugLog(`🔵 ${tag} 新用户，前往设置昵称`);
        // The screen below stays beneath the nickname step.
        void scope.navigator.push('/login/nickname');
      } else {
        debugLog(`🔵 ${tag} 老用户，前往首页`);
        await scope.navigator.go('/');
      }
      await scope.navigator.whenIdle();
    } catch (error) {
      if (!rules.reportsNavigationFailure) throw error;
      debugLog(`❌ ${tag} 跳转失败: ${errorText(error)}`);
      failureToast(scope, LoginMessages.navigationFailed);
    }
  }

  /** Nickname when present (also when empty), phone when present and not empty, avatar when present. */
  private async _saveProfile(user: UserInfo, rules: SignInRules): Promise<void> {
    try {
      if (user.nickName !== null) await AuthService.instance.saveNickname(user.nickName);
      if (user.phone !== null && user.phone !== '') await AuthService.instance.savePhone(user.phone);
      if (user.avatar !== null) await AuthService.instance.saveAvatar(user.avatar);
    } catch (error) {
      if (rules.profileSaveFailureFailsLogin) throw error;
      debugLog(`⚠️ ${rules.logTag} 保存用户信息失败: ${errorText(error)}`);
    }
  }

  // ---- the phone number step -----------------------------------------------------------------

  /**
   * `_onPhoneChanged`, after every edit by the user: a light haptic when the count of digits
   * changed against the previous edit, then the field shows `text` (the grouped form).
   */
  phoneEdited(text: string, raw: string): void {
    if (!this._scopes.has('phone')) return;
    if (digitCount(raw) !== digitCount(this._lastRawPhone)) HapticUtil.light();
    this._lastRawPhone = raw;
    this._setPhone({ phoneText: text });
  }

  /** The clear button: light haptic, empty field (the view gives it focus). */
  clearPhone(): void {
    if (!this._scopes.has('phone')) return;
    HapticUtil.light();
    this._setPhone({ phoneText: '' });
  }

  /** A tap on the agreement row outside its links. */
  toggleAgreement(): void {
    if (!this._scopes.has('phone')) return;
    HapticUtil.light();
    const accepted = !this._snapshot.phone.agreementAccepted;
    clickEvent(PageNames.phoneLoginPage, 'agreement_checkbox', { checked: String(accepted) });
    this._setPhone(accepted ? { agreementAccepted: true, tipVisible: false } : { agreementAccepted: false });
  }

  /** One of the agreement links: "user_agreement_link" or "privacy_policy_link". */
  openDocument(buttonId: string, location: string): void {
    const scope = this._scopes.get('phone');
    if (scope === undefined) return;
    clickEvent(PageNames.phoneLoginPage, buttonId);
    void scope.navigator.push(location);
  }

  /** `_handleGetCode`, the action of "获取短信验证码". */
  getCode(): void {
    const scope = this._scopes.get('phone');
    if (scope === undefined) return;
    HapticUtil.medium();
    clickEvent(PageNames.phoneLoginPage, 'get_sms_code');
    const state = this._snapshot.phone;
    const phone = phoneDigitsOf(state.phoneText);
    if (!phoneNumberPattern.test(phone)) {
      HapticUtil.heavy();
      ToastUtil.show('请输入正确的手机号', failIconPath);
      return;
    }
    if (!state.agreementAccepted) {
      HapticUtil.heavy();
      // Each refused tap hides the tip 3 s after itself; a tip shown again within those
      // seconds still goes 3 s after the first.
      this._setPhone({ shakes: state.shakes + 1, tipVisible: true });
      scope.later(tipDurationMs, () => this._setPhone({ tipVisible: false }));
      return;
    }
    void this._sendVerificationCode(scope, phone);
  }

  private async _sendVerificationCode(scope: StepScope, phone: string): Promise<void> {
    await this._sendFlight.run(async () => {
      this._setPhone({ sending: true });
      try {
        const response = await scope.whileOpen(AuthService.instance.sendVerificationCode(phone));
        if (response.code === successCode) {
          void scope.navigator.push('/login/verification-code', phone);
        } else {
          failureToast(scope, response.msg || '验证码发送失败，请重试');
        }
      } catch (error) {
        if (!(error instanceof StepClosed)) failureToast(scope, `验证码发送失败: ${errorText(error)}`);
      } finally {
        if (scope.isOpen) this._setPhone({ sending: false });
      }
    });
  }

  // ---- the verification code step ------------------------------------------------------------

  /** `_onPinChanged`, after every change of the code (also the clearing after a failed login). */
  codeEdited(text: string): void {
    if (!this._scopes.has('code')) return;
    if (Array.from(text).length !== Array.from(this._lastCode).length) HapticUtil.light();
    this._lastCode = text;
    this._setCode({ codeText: text });
    if (Array.from(text).length === codeLength) void this.verifyCode(text);
  }

  /** `_verifyCode`: signs in with the number and the code; one login at a time. */
  verifyCode(code: string): Promise<void> {
    const scope = this._scopes.get('code');
    if (scope === undefined) return Promise.resolve();
    return this._verifyFlight.run(() => this._runVerify(scope, code)).then(() => undefined);
  }

  private async _runVerify(scope: StepScope, code: string): Promise<void> {
    this._setCode({ login: 'verifying' });
    try {
      const number = parseVerificationCode(code);
      if (number === null) throw new Error('验证码格式错误');
      const phone = this._snapshot.code.phone;
      const response = await scope.whileOpen(AuthService.instance.login(phone, number));
      const login = response.data;
      const token = login?.accessToken ?? null;
      if (response.code !== successCode || login === null || token === null || token === '') {
        logLogin(smsSignIn, { result: 'failed', error_type: 'verify_failed', error_code: String(response.code) });
        this._clearInput(scope);
        // An accepted answer without a session is a failure too; its own message would read
        // "登录成功", so it gets a failure text instead.
        failureToast(scope, response.code === successCode ? '登录失败，请重试' : response.msg || '验证码错误，请重新输入');
        return;
      }
      await this.completeSignIn(scope, login, smsSignIn);
    } catch (error) {
      if (error instanceof StepClosed) return;
      logLogin(smsSignIn, { result: 'failed', error_type: 'exception', error_msg: errorText(error) });
      if (!scope.isOpen) return;
      this._clearInput(scope);
      failureToast(scope, `验证失败: ${errorText(error)}`);
    } finally {
      if (scope.isOpen) this._setCode({ login: 'idle' });
    }
  }

  /** `_clearInput`: empties the boxes, which runs the typing steps with the empty text. */
  private _clearInput(scope: StepScope): void {
    if (!scope.isOpen) return;
    try {
      this.codeEdited('');
    } catch (error) {
      debugLog(`🔑 ${smsSignIn.logTag} 清空输入失败: ${errorText(error)}`);
    }
  }

  /**
   * `_startCountdown`: a 1-second timer; each tick takes a second off, and the tick after 0
   * ends the timer. Only one countdown runs at a time.
   */
  private _startCountdown(scope: StepScope): void {
    this._stopCountdown?.();
    const stop = scope.every(1000, () => {
      const seconds = this._snapshot.code.secondsLeft;
      if (seconds < 1) {
        stop();
        if (this._stopCountdown === stop) this._stopCountdown = null;
        return;
      }
      this._setCode({ secondsLeft: seconds - 1 });
    });
    this._stopCountdown = stop;
  }

  /** `_resendCode`, the link's action once the countdown has ended. No in-flight guard: each tap sends. */
  async resendCode(): Promise<void> {
    const scope = this._scopes.get('code');
    if (scope === undefined || this._snapshot.code.secondsLeft >= 1) return;
    HapticUtil.medium();
    clickEvent(PageNames.verificationCodePage, 'resend_sms_code');
    try {
      const response = await scope.whileOpen(AuthService.instance.sendVerificationCode(this._snapshot.code.phone));
      if (response.code === successCode) {
        this._setCode({ secondsLeft: resendCountdownSeconds });
        this._startCountdown(scope);
        ToastUtil.show('验证码已重新发送');
      } else {
        failureToast(scope, response.msg || '验证码发送失败，请重试');
      }
    } catch (error) {
      if (!(error instanceof StepClosed)) failureToast(scope, `验证码发送失败: ${errorText(error)}`);
    }
  }

  // ---- the nickname step ---------------------------------------------------------------------

  nicknameEdited(text: string): void {
    if (this._scopes.has('nickname')) this._setNickname({ nickname: text });
  }

  inviteEdited(text: string): void {
    if (this._scopes.has('nickname')) this._setNickname({ invite: text });
  }

  /** The clear button: empty nickname, no haptic (the view gives the field focus). */
  clearNickname(): void {
    this.nicknameEdited('');
  }

  /**
   * `_loadInviteStatus`: reads the account's bound invite code and keeps it in the profile
   * cache, then shows the code read back from the cache. The server's answer is stored even
   * when the screen has closed meanwhile; only showing it needs the screen. A failed answer
   * stores the empty code; a request that fails without an answer stores nothing and leaves the
   * invite field shown.
   */
  private async _loadInviteStatus(scope: StepScope): Promise<void> {
    try {
      const response = await AuthService.instance.getUserInfo();
      const code = response.code === successCode ? (response.data?.inviteCode ?? '') : '';
      await AuthService.instance.saveInviteCode(code);
      if (!scope.isOpen) return;
      const bound = AuthService.instance.getInviteCode();
      // A bound code replaces whatever the user has typed meanwhile.
      this._setNickname(bound !== null && bound !== '' ? { boundCode: bound, invite: bound } : { boundCode: bound });
    } catch (error) {
      debugLog(`👤 [NicknamePage] 获取邀请码状态失败: ${errorText(error)}`);
    }
  }

  /** `_handleSave`, the action of "保存". */
  async save(): Promise<void> {
    const scope = this._scopes.get('nickname');
    if (scope === undefined) return;
    HapticUtil.medium();
    const state = this._snapshot.nickname;
    const name = state.nickname.trim();
    if (name === '') {
      HapticUtil.heavy();
      ToastUtil.show('请输入昵称', failIconPath);
      return;
    }
    if (name.length > nicknameMaxCodeUnits) {
      HapticUtil.heavy();
      ToastUtil.show('昵称最长8个汉字', failIconPath);
      return;
    }
    await this._saveFlight.run(async () => {
      this._setNickname({ saving: true });
      try {
        const bound = this._snapshot.nickname.boundCode;
        const normalized = AuthService.normalizeInviteCode(this._snapshot.nickname.invite.trim());
        const inviteCode = normalized !== '' && (bound === null || bound === '') ? normalized : null;
        const response = await scope.whileOpen(AuthService.instance.updateUserInfo(inviteCode, { nickName: name }));
        if (response.code === successCode) {
          await scope.whileOpen(AuthService.instance.saveNickname(name));
          void scope.navigator.go('/');
        } else {
          HapticUtil.heavy();
          failureToast(scope, response.msg || '更新失败，请重试');
        }
      } catch (error) {
        if (error instanceof StepClosed || !scope.isOpen) return;
        HapticUtil.heavy();
        failureToast(scope, `保存失败: ${errorText(error)}`);
      } finally {
        if (scope.isOpen) this._setNickname({ saving: false });
      }
    });
  }

  /** `_handleSkip`: "跳过" opens the chat without sending anything, also while a save runs. */
  skip(): void {
    const scope = this._scopes.get('nickname');
    if (scope === undefined) return;
    HapticUtil.light();
    void scope.navigator.go('/');
  }

  // ---- state changes -------------------------------------------------------------------------

  private _setLanding(changes: Partial<LandingState>): void {
    this._publish({ ...this._snapshot, landing: { ...this._snapshot.landing, ...changes } });
  }

  private _setPhone(changes: Partial<PhoneStepState>): void {
    this._publish({ ...this._snapshot, phone: { ...this._snapshot.phone, ...changes } });
  }

  private _setCode(changes: Partial<CodeStepState>): void {
    this._publish({ ...this._snapshot, code: { ...this._snapshot.code, ...changes } });
  }

  private _setNickname(changes: Partial<NicknameStepState>): void {
    this._publish({ ...this._snapshot, nickname: { ...this._snapshot.nickname, ...changes } });
  }

  private _publish(next: SignInSnapshot): void {
    this._snapshot = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`SignInFlow: listener failed: ${errorText(error)}`);
      }
    }
  }
}
