// The landing login screen ("/login"), the app's first screen. Its header greets the user; below
// it the carrier's one-click login and the SMS-code login ("其他手机号登录"). On its first frame
// it makes sure the user agreement has been accepted. The greeting stands still while the
// agreement sheet or a one-click login covers the screen.

import { useCallback, useEffect, useRef, useState } from 'react';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { platform } from '../../platform/platform';
import { useNavigator, type StackNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { appPhoneAuthUIConfig, PhoneAuthService, type PhoneAuthResult } from '../../services/phone_auth/phone_auth_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { PermissionUtil } from '../../utils/permission_util';
import { u } from '../../utils/scale_extension';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { crashErrorText, UmengUtil } from '../../utils/umeng_util';
import { PrimaryButton } from '../../widgets/primary_button';
import { AgreementDialog } from '../../widgets/settings/agreement_dialog';
import { GreetingAnimation, type GreetingSnapshot } from './greeting_animation';
import { LoginGreetingHeader } from './login_greeting_header';
import './login.css';

const tag = '[一键登录]';
const pageName = PageNames.loginPage;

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

/** What the agreement check and the one-click flow need of the shown screen. */
export interface LoginScreenState {
  /** False once the screen is gone; every step after a wait checks it. */
  isMounted: boolean;
  /** A one-click login is running. */
  isLoading: boolean;
  readonly navigator: StackNavigator;
  readonly greeting: GreetingAnimation;
  setLoading(loading: boolean): void;
}

function _pauseAnimations(screen: LoginScreenState): void {
  if (screen.isMounted) screen.greeting.pauseAnimations();
}

function _resumeAnimations(screen: LoginScreenState): void {
  if (screen.isMounted) screen.greeting.resumeAnimations();
}

function _toast(screen: LoginScreenState, message: string): void {
  if (screen.isMounted) ToastUtil.show(message, failIconPath);
}

/** Runs once after the first frame: opens the agreement sheet while the agreement is missing. */
export async function _checkAndShowAgreementDialog(screen: LoginScreenState): Promise<void> {
  const agreed = await AuthService.instance.hasAgreedToTerms();
  if (agreed || !screen.isMounted) return;
  _pauseAnimations(screen);
  await AgreementDialog.show(screen.navigator);
  _resumeAnimations(screen);
}

function logLogin(properties: Record<string, string>): void {
  UmengUtil.instance.safeLogEvent('user_login', { login_type: 'oneclick', ...properties });
}

/**
 * The carrier one-click login: the carrier's page hands over a one-time token, the backend
 * exchanges it for the session, the profile is cached and the user goes on to the nickname
 * step (a new account) or the chat. Every outcome that keeps the user here resumes the greeting.
 */
export async function _handleOneClickLogin(screen: LoginScreenState): Promise<void> {
  _pauseAnimations(screen);
  screen.isLoading = true;
  screen.setLoading(true);
  const phoneAuth = PhoneAuthService.instance;
  try {
    const result = await phoneAuth.oneClickLogin({ uiConfig: appPhoneAuthUIConfig });
    if (!screen.isMounted) return;
    const carrierToken = result.token;
    if (result.success && carrierToken !== null && carrierToken !== '') {
      await phoneAuth.cancelLoginPage();
      if (!screen.isMounted) return;
      debugLog(`🔵 ${tag} 调用后端验证 (token 长度 ${carrierToken.length})...`);
      const answer = await AuthService.instance.oneClickLogin(carrierToken);
      if (!screen.isMounted) return;
      const data = answer.data;
      if (!answer.isSuccess || data === null) {
        debugLog(`❌ ${tag} 后端验证失败: code ${answer.code}`);
        logLogin({ result: 'failed', error_type: 'backend_verify_failed', error_code: String(answer.code) });
        _toast(screen, LoginMessages.loginFailed);
        _resumeAnimations(screen);
        return;
      }
      // The success event and the user id wait until the answer is known to carry a session.
      const accessToken = data.accessToken;
      if (accessToken === null || accessToken === '') {
        debugLog(`❌ ${tag} 登录成功但没有 access token`);
        _toast(screen, LoginMessages.loginFailed);
        _resumeAnimations(screen);
        return;
      }
      const user = data.userInfo;
      const isNewUser = user !== null && user.newRegister === 1;
      logLogin({ result: 'success', is_new_user: String(isNewUser) });
      if (user !== null && user.uid !== null) void UmengUtil.instance.setUserId(String(user.uid));

      debugLog(`🔵 ${tag} 保存token...`);
      await AuthService.instance.saveToken(accessToken, data.expiresIn);
      if (user !== null) {
        try {
          if (user.nickName !== null) await AuthService.instance.saveNickname(user.nickName);
          if (user.phone !== null && user.phone !== '') await AuthService.instance.savePhone(user.phone);
          if (user.avatar !== null) await AuthService.instance.saveAvatar(user.avatar);
        } catch (error) {
          debugLog(`⚠️ ${tag} 保存用户信息失败: ${errorText(error)}`);
        }
      }
      void PermissionUtil.requestAllPermissionsOnLogin().catch((error: unknown) => {
        debugLog(`⚠️ ${tag} 请求权限失败: ${errorText(error)}`);
      });
      try {
        if (isNewUser) {
          debugLog(`🔵 ${tag} 新用户，前往设置昵称`);
          // The landing screen stays beneath the nickname step, its greeting paused.
          void screen.navigator.push('/login/nickname');
        } else {
          debugLog(`🔵 ${tag} 老用户，前往首页`);
          await screen.navigator.go('/');
        }
      } catch (error) {
        debugLog(`❌ ${tag} 跳转失败: ${errorText(error)}`);
        _toast(screen, LoginMessages.navigationFailed);
        _resumeAnimations(screen);
      }
      return;
    }

    debugLog(`❌ ${tag} 一键登录未成功: code ${result.code ?? 'null'}`);
    switch (result.code) {
      case '700001':
        // The carrier page's other-number link.
        await phoneAuth.cancelLoginPage();
        if (!screen.isMounted) return;
        void screen.navigator.push('/login/phone');
        _resumeAnimations(screen);
        return;
      case '600015':
        // A time-out of the environment check or of the token request: no message, no retry.
        await phoneAuth.cancelLoginPage();
        _resumeAnimations(screen);
        return;
      case '600021':
        await phoneAuth.cancelLoginPage();
        _toast(screen, LoginMessages.networkChanged);
        _resumeAnimations(screen);
        return;
    }
    if (result.isEnvNotSupported || result.code === '600009') {
      _toast(screen, LoginMessages.envNotSupported);
      _resumeAnimations(screen);
      return;
    }
    if (!result.isUserCancelled) _toast(screen, _getFriendlyErrorMessage(result));
    _resumeAnimations(screen);
  } catch (error) {
    debugLog(`❌ ${tag} 一键登录异常: ${errorText(error)}`);
    logLogin({ result: 'failed', error_type: 'exception', error_msg: crashErrorText(error) });
    _toast(screen, LoginMessages.oneClickFailed);
    _resumeAnimations(screen);
  } finally {
    if (screen.isMounted) {
      screen.isLoading = false;
      screen.setLoading(false);
    }
  }
}

/** Transparent status bar with dark icons over the header. */
function setStatusBarStyle(): void {
  const failed = (error: unknown) => debugLog(`⚠️ [Login] 状态栏设置失败: ${errorText(error)}`);
  try {
    const statusBar = platform('statusBar');
    statusBar.setOverlaysContent(true).catch(failed);
    statusBar.setIconStyle('dark').catch(failed);
  } catch (error) {
    failed(error);
  }
}

const emptyGreeting: GreetingSnapshot = { displayedText: '', bubbleAnimationPath: null };

export function Login() {
  usePageAnalytics(pageName);
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(false);
  const [greeting, setGreeting] = useState<GreetingSnapshot>(emptyGreeting);
  const screenRef = useRef<LoginScreenState | null>(null);

  useEffect(() => {
    setStatusBarStyle();
    const animation = new GreetingAnimation();
    const screen: LoginScreenState = {
      isMounted: true,
      isLoading: false,
      navigator,
      greeting: animation,
      setLoading: (loading) => {
        if (screen.isMounted) setIsLoading(loading);
      },
    };
    screenRef.current = screen;
    const unsubscribe = animation.subscribe(() => setGreeting(animation.snapshot));
    animation.start();
    // Queued after the first greeting's bubble, which the start queued for the same frame.
    animation.afterFrame(() => {
      _checkAndShowAgreementDialog(screen).catch((error: unknown) => debugLog(`❌ [Login] 协议检查失败: ${errorText(error)}`));
    });
    return () => {
      screen.isMounted = false;
      unsubscribe();
      animation.dispose();
      if (screenRef.current === screen) screenRef.current = null;
    };
  }, [navigator]);

  const onBubbleLoaded = useCallback((path: string) => screenRef.current?.greeting.bubbleLoaded(path) ?? null, []);

  const _onOneClickTap = () => {
    const screen = screenRef.current;
    if (screen === null || screen.isLoading) return;
    HapticUtil.medium();
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'login_oneclick', page_name: pageName });
    void _handleOneClickLogin(screen);
  };

  const _onOtherPhoneTap = () => {
    HapticUtil.medium();
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'login_phone', page_name: pageName });
    void navigator.push('/login/phone');
  };

  return (
    <main className="login-page" data-testid="login-page" data-screen="Login">
      <div className="login-scroll">
        <LoginGreetingHeader
          displayedText={greeting.displayedText}
          bubbleAnimationPath={greeting.bubbleAnimationPath}
          onBubbleLoaded={onBubbleLoaded}
        />
      </div>
      <div
        className="login-actions"
        style={{
          padding: `0 ${u(40)}`,
          paddingBottom: `calc(${u(82)} + var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px)))`,
        }}
      >
        <PrimaryButton text="一键登录" isLoading={isLoading} onPressed={_onOneClickTap} />
        <button
          type="button"
          className="login-other-phone"
          // The brand button's box is 56 high around its 50-unit face: 10 more make 16 below the face.
          style={{ marginTop: u(10), height: u(50), borderRadius: u(25), fontSize: u(16) }}
          onClick={_onOtherPhoneTap}
        >
          其他手机号登录
        </button>
      </div>
    </main>
  );
}
