// Second step of the SMS sign-in: the 4-digit code goes into four boxes and the fourth digit
// starts the login at once. A successful login stores the profile, asks for the login-time
// permissions, shows "登录成功" for 2 seconds and then opens the chat (returning users) or the
// nickname screen (new users). A new code may be requested once 60 seconds have passed.

import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { PermissionUtil } from '../../utils/permission_util';
import { u } from '../../utils/scale_extension';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { PasteCodeDialog } from './paste_code_dialog';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';

const pageName = PageNames.verificationCodePage;
const tag = '🔑 [VerificationCodePage]';

export const codeLength = 4;
/** Seconds before a new code may be requested. */
export const resendCountdownSeconds = 60;
/** How long the "登录成功" card shows before the next screen. */
export const successCardMs = 2000;
/** How long a press on the boxes must last to offer pasting. */
export const longPressMs = 500;
const longPressSlopPx = 10;

/** "+86 138 0013 8000" for an 11-character number; any other length as it is. */
export function _formatPhoneForDisplay(phone: string): string {
  if (phone.length !== 11) return phone;
  return `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

/** The code as the decimal whole number the login sends; null when it is not one. */
export function parseVerificationCode(code: string): number | null {
  if (!/^[+-]?\d+$/.test(code)) return null;
  const value = Number(code);
  return Number.isSafeInteger(value) ? value : null;
}

function characters(text: string): string[] {
  return Array.from(text);
}

/** The user's login analytics: "user_login" with "login_type" "sms". */
function sendLoginEvent(properties: Record<string, string>): void {
  UmengUtil.instance.safeLogEvent('user_login', { login_type: 'sms', ...properties });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface VerificationCodePageProps {
  /** The number the code was sent to (spaces are ignored). */
  phoneNumber: string;
}

export function VerificationCodePage({ phoneNumber }: VerificationCodePageProps) {
  usePageAnalytics(pageName);
  useTransparentStatusBar();
  const navigator = useNavigator();
  const phone = phoneNumber.replace(/\s/g, '');

  const [codeText, setCodeText] = useState('');
  const [successShown, setSuccessShown] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(resendCountdownSeconds);
  const [focused, setFocused] = useState(false);

  const mountedRef = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const codeTextRef = useRef('');
  const lastCodeRef = useRef('');
  // Set synchronously, so a second fourth digit in the same frame finds the login running.
  const verifyingRef = useRef(false);
  const secondsLeftRef = useRef(resendCountdownSeconds);
  const countdownRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const composingRef = useRef(false);
  const longPressRef = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const cancelLongPress = () => {
    if (longPressRef.current !== null) clearTimeout(longPressRef.current.timer);
    longPressRef.current = null;
  };

  const _startCountdown = () => {
    if (countdownRef.current !== null) clearInterval(countdownRef.current);
    const timer = setInterval(() => {
      if (!mountedRef.current) return;
      if (secondsLeftRef.current < 1) {
        clearInterval(timer);
        if (countdownRef.current === timer) countdownRef.current = null;
        return;
      }
      secondsLeftRef.current -= 1;
      setSecondsLeft(secondsLeftRef.current);
    }, 1000);
    countdownRef.current = timer;
  };

  useEffect(() => {
    mountedRef.current = true;
    _startCountdown();
    inputRef.current?.focus();
    return () => {
      mountedRef.current = false;
      if (countdownRef.current !== null) clearInterval(countdownRef.current);
      countdownRef.current = null;
      cancelLongPress();
    };
    // Runs once per screen: the countdown starts when the screen opens.
  }, []);

  /** The whole text after every change (also the clearing): haptic, then the login on the 4th character. */
  const _onPinChanged = (text: string) => {
    if (characters(text).length !== characters(lastCodeRef.current).length) HapticUtil.light();
    lastCodeRef.current = text;
    if (characters(text).length === codeLength) {
      // The fourth character closes the keyboard; a tap on the boxes opens it again.
      inputRef.current?.blur();
      void _verifyCode(text);
    }
  };

  const setCode = (text: string) => {
    codeTextRef.current = text;
    setCodeText(text);
    _onPinChanged(text);
  };

  const _clearInput = () => {
    if (!mountedRef.current) return;
    try {
      setCode('');
    } catch (error) {
      debugLog(`${tag} 清空输入失败: ${errorText(error)}`);
    }
  };

  const _verifyCode = async (code: string) => {
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    try {
      const number = parseVerificationCode(code);
      if (number === null) throw new Error('验证码格式错误');
      const response = await AuthService.instance.login(phone, number);
      if (!mountedRef.current) return;

      const login = response.data;
      const token = login?.accessToken ?? null;
      if (response.code !== successCode || login === null || token === null || token === '') {
        sendLoginEvent({ result: 'failed', error_type: 'verify_failed', error_code: String(response.code) });
        _clearInput();
        // An accepted answer without a session is a failure too; its own message would read
        // "登录成功", so it gets a failure text instead.
        const message = response.code === successCode ? '登录失败，请重试' : response.msg || '验证码错误，请重新输入';
        ToastUtil.show(message, failIconPath);
        return;
      }

      const user = login.userInfo;
      const isNewUser = user?.newRegister === 1;
      sendLoginEvent({ result: 'success', is_new_user: String(isNewUser) });
      if (user?.uid !== null && user?.uid !== undefined) {
        UmengUtil.instance.setUserId(String(user.uid)).catch(() => {});
      }
      if (user !== null) {
        if (user.nickName !== null) await AuthService.instance.saveNickname(user.nickName);
        if (user.phone !== null && user.phone !== '') await AuthService.instance.savePhone(user.phone);
        if (user.avatar !== null) await AuthService.instance.saveAvatar(user.avatar);
      }

      await PermissionUtil.requestAllPermissionsOnLogin();
      if (!mountedRef.current) return;
      setSuccessShown(true);
      await delay(successCardMs);
      if (!mountedRef.current) return;
      if (isNewUser) void navigator.push('/login/nickname');
      else void navigator.go('/');
    } catch (error) {
      sendLoginEvent({ result: 'failed', error_type: 'exception', error_msg: errorText(error) });
      if (!mountedRef.current) return;
      _clearInput();
      ToastUtil.show(`验证失败: ${errorText(error)}`, failIconPath);
    } finally {
      if (mountedRef.current) verifyingRef.current = false;
    }
  };

  const _resendCode = async () => {
    if (secondsLeftRef.current >= 1) return;
    HapticUtil.medium();
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'resend_sms_code', page_name: pageName });
    try {
      const response = await AuthService.instance.sendVerificationCode(phone);
      if (!mountedRef.current) return;
      if (response.code === successCode) {
        secondsLeftRef.current = resendCountdownSeconds;
        setSecondsLeft(resendCountdownSeconds);
        _startCountdown();
        ToastUtil.show('验证码已重新发送');
      } else {
        ToastUtil.show(response.msg || '验证码发送失败，请重试', failIconPath);
      }
    } catch (error) {
      if (mountedRef.current) ToastUtil.show(`验证码发送失败: ${errorText(error)}`, failIconPath);
    }
  };

  /** A user edit: at most four characters; an input method's unfinished text waits for its end. */
  const applyUserEdit = (value: string) => {
    const limited = characters(value).slice(0, codeLength).join('');
    if (limited === codeTextRef.current) {
      setCodeText(codeTextRef.current);
      return;
    }
    setCode(limited);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    if (composingRef.current || (event.nativeEvent as InputEvent).isComposing) {
      setCodeText(value);
      return;
    }
    applyUserEdit(value);
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composingRef.current = false;
    applyUserEdit(event.currentTarget.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    event.currentTarget.blur();
  };

  const _offerPaste = async () => {
    let copied: string | null;
    try {
      copied = await platform('clipboard').readText();
    } catch (error) {
      debugLog(`${tag} 读取剪贴板失败: ${errorText(error)}`);
      return;
    }
    if (!mountedRef.current || copied === null) return;
    const trimmed = copied.trim();
    if (trimmed === '') return;
    const candidate = characters(trimmed).slice(0, codeLength).join('');
    const paste = await OverlayService.showDialog<boolean>((close) => (
      <PasteCodeDialog code={candidate} onCancel={() => close(false)} onPaste={() => close(true)} />
    ));
    if (paste === true && mountedRef.current) setCode(candidate);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    cancelLongPress();
    const timer = setTimeout(() => {
      longPressRef.current = null;
      void _offerPaste();
    }, longPressMs);
    longPressRef.current = { timer, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const press = longPressRef.current;
    if (press === null) return;
    if (Math.abs(event.clientX - press.x) > longPressSlopPx || Math.abs(event.clientY - press.y) > longPressSlopPx) cancelLongPress();
  };

  const digits = characters(codeText).slice(0, codeLength);
  const nextIndex = Math.min(digits.length, codeLength - 1);

  return (
    <SignInScaffold backButton testId="verification-code-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: u(34) }} />
        <p style={{ margin: 0, fontSize: u(14), color: '#888E9B' }}>验证码已发送至</p>
        <div style={{ height: u(8) }} />
        <p data-testid="code-phone" style={{ margin: 0, minHeight: '1.2em', fontSize: u(20), fontWeight: 700, color: '#1E2032' }}>
          {_formatPhoneForDisplay(phone)}
        </p>
        <div style={{ height: u(40) }} />

        <div
          className="code-boxes"
          data-testid="code-boxes"
          style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={cancelLongPress}
          onPointerCancel={cancelLongPress}
          onPointerLeave={cancelLongPress}
          onContextMenu={(event) => event.preventDefault()}
        >
          {[0, 1, 2, 3].map((index) => {
            const digit = digits[index];
            const active = focused && index === nextIndex;
            return (
              <div
                key={index}
                data-testid="code-box"
                data-filled={digit !== undefined || undefined}
                data-active={active || undefined}
                style={{
                  boxSizing: 'border-box',
                  width: u(60),
                  height: u(60),
                  borderRadius: u(12),
                  background: '#F1F2F6',
                  border: `${u(2)} solid ${digit !== undefined || active ? '#207CFF' : 'transparent'}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: u(24),
                  fontWeight: 700,
                  color: '#1E2032',
                }}
              >
                {digit !== undefined ? (
                  <span key={`${index}-${digit}`} className="code-digit">
                    {digit}
                  </span>
                ) : (
                  active && <span className="code-cursor" aria-hidden="true" style={{ width: u(2), height: u(24), background: '#207CFF' }} />
                )}
              </div>
            );
          })}
          <input
            ref={inputRef}
            className="code-input"
            data-testid="code-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            aria-label="验证码"
            value={codeText}
            onChange={onChange}
            onCompositionStart={() => {
              composingRef.current = true;
            }}
            onCompositionEnd={onCompositionEnd}
            onKeyDown={onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>

        <div style={{ height: u(24) }} />
        {successShown ? (
          <div
            data-testid="login-success-card"
            style={{
              background: '#FFFFFF',
              borderRadius: u(8),
              boxShadow: `0 ${u(2)} ${u(10)} rgba(0, 0, 0, 0.1)`,
              padding: `${u(12)} ${u(24)}`,
              fontSize: u(16),
              fontWeight: 500,
              color: '#1E2032',
            }}
          >
            登录成功
          </div>
        ) : (
          <button
            type="button"
            data-testid="resend-link"
            onClick={() => void _resendCode()}
            style={{
              margin: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontSize: u(14),
              color: secondsLeft > 0 ? '#888E9B' : '#207CFF',
              cursor: secondsLeft > 0 ? 'default' : 'pointer',
            }}
          >
            {secondsLeft > 0 ? `重新发送 (${secondsLeft}s)` : '重新发送'}
          </button>
        )}
      </div>
    </SignInScaffold>
  );
}
