// First step of the SMS sign-in: the user types a mainland mobile number (shown in 3-4-4
// groups), ticks the agreement and asks for a code. When the backend has sent it, the code
// screen opens above this one with the 11 digits, so going back finds the number still filled
// in. A number that never signed in is registered by the backend at its first login.

import { useEffect, useLayoutEffect, useRef, useState, type CompositionEvent, type FormEvent } from 'react';
import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { scaleFactor, u } from '../../utils/scale_extension';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { PrimaryButton } from '../../widgets/primary_button';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';
import { CloseMark } from './sign_in_marks';

const pageName = PageNames.phoneLoginPage;

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const phoneNumberPattern = /^1[3-9]\d{9}$/;

/** What the phone field lets through while typing or pasting. */
const phoneFieldCharacters = /^[\d\s]*$/;

/** How long the tip bubble stays after a refused tap. */
export const tipDurationMs = 3000;

/** The shake of the agreement row: 400 ms, eased over the whole run, five equal segments. */
export const shakeDurationMs = 400;
export const shakeOffsets = [0, -10, 10, -10, 10, 0] as const;

/** The field's text with every space removed. */
export function phoneDigitsOf(text: string): string {
  return text.replace(/\s/g, '');
}

export function isValidPhoneNumber(text: string): boolean {
  return phoneNumberPattern.test(phoneDigitsOf(text));
}

/** Groups digits as 3, 4 and the rest: "138", "138 0", "138 0013 8000". */
export function _formatPhoneNumber(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

/**
 * The field's text after a user edit: the grouped form of at most 11 digits, and whether the
 * cursor moves to the end (whenever the text had to be rewritten).
 */
export function _groupPhoneEdit(text: string): { text: string; caretToEnd: boolean } {
  const digits = text.replace(/\D/g, '');
  const grouped = _formatPhoneNumber(digits.slice(0, 11));
  if (digits.length > 11 || grouped !== text) return { text: grouped, caretToEnd: true };
  return { text, caretToEnd: false };
}

function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

function sendClick(buttonId: string, extra: Record<string, string> = {}): void {
  UmengUtil.instance.safeLogEvent('click_button', { button_id: buttonId, page_name: pageName, ...extra });
}

export function PhoneLoginPage() {
  usePageAnalytics(pageName);
  useTransparentStatusBar();
  const navigator = useNavigator();

  const [phoneText, setPhoneText] = useState('');
  const [agreementAccepted, setAgreementAccepted] = useState(false);
  const [sending, setSending] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);
  const [tipVisible, setTipVisible] = useState(false);
  // Bumped on every committed edit, so the cursor is placed even when the text did not change.
  const [editRevision, setEditRevision] = useState(0);

  const mountedRef = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const agreementRowRef = useRef<HTMLDivElement>(null);
  const shakeRef = useRef<Animation | null>(null);
  const phoneTextRef = useRef('');
  const lastRawTextRef = useRef('');
  const caretToEndRef = useRef(false);
  const composingRef = useRef(false);
  const compositionBaseRef = useRef('');
  // Set synchronously, so a second tap in the same frame finds the send in flight.
  const sendingRef = useRef(false);
  const tipTimersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    mountedRef.current = true;
    const tipTimers = tipTimersRef.current;
    // The keyboard opens at once: the field takes focus after the first frame.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => {
      mountedRef.current = false;
      cancelAnimationFrame(frame);
      for (const timer of tipTimers) clearTimeout(timer);
      tipTimers.clear();
      shakeRef.current?.cancel();
      shakeRef.current = null;
    };
  }, []);

  // Refuses insertions of anything but digits and white space before they reach the field.
  useEffect(() => {
    const input = inputRef.current;
    if (input === null) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.isComposing || !event.inputType.startsWith('insert')) return;
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      if (data !== null && !phoneFieldCharacters.test(data)) event.preventDefault();
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, []);

  useLayoutEffect(() => {
    if (!caretToEndRef.current) return;
    caretToEndRef.current = false;
    const input = inputRef.current;
    if (input === null) return;
    const end = input.value.length;
    input.setSelectionRange(end, end);
  }, [phoneText, editRevision]);

  const commitText = (text: string, caretToEnd: boolean) => {
    phoneTextRef.current = text;
    caretToEndRef.current = caretToEnd;
    setPhoneText(text);
    setEditRevision((r) => r + 1);
  };

  /** Every edit by the user: a haptic when the digit count changes, then the 3-4-4 grouping. */
  const _onPhoneChanged = (newText: string) => {
    if (digitCount(newText) !== digitCount(lastRawTextRef.current)) HapticUtil.light();
    lastRawTextRef.current = newText;
    const edit = _groupPhoneEdit(newText);
    commitText(edit.text, edit.caretToEnd);
  };

  /** A finished edit: refused as a whole when it brings anything but digits and white space. */
  const applyUserEdit = (newText: string, previous: string) => {
    if (!phoneFieldCharacters.test(newText)) {
      commitText(previous, false);
      return;
    }
    _onPhoneChanged(newText);
  };

  const onInput = (event: FormEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    if (composingRef.current || (event.nativeEvent as InputEvent).isComposing) {
      // An input method's unfinished text is shown as it is and judged when it is committed.
      setPhoneText(value);
      return;
    }
    applyUserEdit(value, phoneTextRef.current);
  };

  const onCompositionStart = () => {
    composingRef.current = true;
    compositionBaseRef.current = phoneTextRef.current;
  };

  const onCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    composingRef.current = false;
    applyUserEdit(event.currentTarget.value, compositionBaseRef.current);
  };

  const valid = isValidPhoneNumber(phoneText);

  const runShake = () => {
    const row = agreementRowRef.current;
    if (row === null || typeof row.animate !== 'function') return;
    shakeRef.current?.cancel();
    const unit = scaleFactor();
    // Linear keyframes with the easing on the whole effect: one ease-in-out over the 400 ms.
    const shake = row.animate(
      shakeOffsets.map((offset) => ({ transform: `translateX(${offset * unit}px)` })),
      { duration: shakeDurationMs, easing: 'ease-in-out' },
    );
    // A shake cut short by the next one (or by closing the screen) is no failure.
    shake.finished?.catch(() => {});
    shakeRef.current = shake;
  };

  const showTip = () => {
    setTipVisible(true);
    const timer = setTimeout(() => {
      tipTimersRef.current.delete(timer);
      if (mountedRef.current) setTipVisible(false);
    }, tipDurationMs);
    tipTimersRef.current.add(timer);
  };

  const _sendVerificationCode = async (phone: string) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const response = await AuthService.instance.sendVerificationCode(phone);
      if (!mountedRef.current) return;
      if (response.code === successCode) {
        void navigator.push('/login/verification-code', phone);
      } else {
        ToastUtil.show(response.msg || '验证码发送失败，请重试', failIconPath);
      }
    } catch (error) {
      if (mountedRef.current) ToastUtil.show(`验证码发送失败: ${errorText(error)}`, failIconPath);
    } finally {
      if (mountedRef.current) {
        sendingRef.current = false;
        setSending(false);
      }
    }
  };

  const _handleGetCode = () => {
    HapticUtil.medium();
    sendClick('get_sms_code');
    const phone = phoneDigitsOf(phoneTextRef.current);
    if (!phoneNumberPattern.test(phone)) {
      HapticUtil.heavy();
      ToastUtil.show('请输入正确的手机号', failIconPath);
      return;
    }
    if (!agreementAccepted) {
      HapticUtil.heavy();
      runShake();
      showTip();
      return;
    }
    void _sendVerificationCode(phone);
  };

  const toggleAgreement = () => {
    HapticUtil.light();
    const accepted = !agreementAccepted;
    sendClick('agreement_checkbox', { checked: String(accepted) });
    setAgreementAccepted(accepted);
    if (accepted) setTipVisible(false);
  };

  const openDocument = (buttonId: string, location: string) => {
    sendClick(buttonId);
    void navigator.push(location);
  };

  const clearPhone = () => {
    HapticUtil.light();
    commitText('', true);
    inputRef.current?.focus();
  };

  return (
    <SignInScaffold backButton testId="phone-login-page">
      <div style={{ height: u(34) }} />
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: u(24), fontWeight: 700, color: '#1E2032' }}>手机号登录</h1>
      <div style={{ height: u(5) }} />
      <p style={{ margin: 0, textAlign: 'center', fontSize: u(10), color: 'rgba(136, 142, 155, 0.5)' }}>
        未注册的手机号登录成功后将自动注册
      </p>
      <div style={{ height: u(40) }} />

      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 'none', fontSize: u(14), fontWeight: 600, color: '#1E2032' }}>+86</span>
        <span style={{ flex: 'none', width: u(1), height: u(20), margin: `0 ${u(20)}`, background: '#E0E0E0' }} />
        <input
          ref={inputRef}
          className="sign-in-input phone-input"
          data-testid="phone-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="done"
          placeholder="请输入手机号"
          aria-label="手机号"
          value={phoneText}
          onChange={onInput}
          onCompositionStart={onCompositionStart}
          onCompositionEnd={onCompositionEnd}
          onFocus={() => setPhoneFocused(true)}
          onBlur={() => setPhoneFocused(false)}
          style={{ flex: 1, fontSize: u(16), fontWeight: 600, lineHeight: 1.5 }}
        />
        {phoneText.trim() !== '' && (
          <button
            type="button"
            className="sign-in-clear-button"
            aria-label="清除"
            onClick={clearPhone}
            style={{ width: u(40), height: u(40) }}
          >
            <CloseMark circleSize={20} markSize={14} circleColor="#E5E8F4" />
          </button>
        )}
      </div>
      <div style={{ height: u(10) }} />
      <div data-testid="phone-underline" style={{ height: u(1), background: phoneFocused ? '#207CFF' : '#E0E0E0' }} />
      <div style={{ height: u(46) }} />

      <div style={{ position: 'relative' }}>
        {tipVisible && <AgreementTip />}
        <div
          ref={agreementRowRef}
          className="agreement-row"
          data-testid="agreement-row"
          role="checkbox"
          aria-checked={agreementAccepted}
          tabIndex={0}
          onClick={toggleAgreement}
        >
          <AgreementBox checked={agreementAccepted} />
          <div style={{ width: u(4), flex: 'none' }} />
          <p
            style={{
              margin: 0,
              flex: 1,
              minWidth: 0,
              fontSize: u(12),
              color: '#888E9B',
              fontFamily: "'SourceHanSans', 'Source Han Sans SC', 'Noto Sans CJK SC', 'PingFang SC', sans-serif",
            }}
          >
            我已阅读并同意
            <span
              className="agreement-link"
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                openDocument('user_agreement_link', '/user-agreement');
              }}
            >
              《秋禾用户协议》
            </span>
            、
            <span
              className="agreement-link"
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                openDocument('privacy_policy_link', '/privacy-policy');
              }}
            >
              《隐私政策》
            </span>
            ，并授权秋禾使用该账号信息(如手机号、支付方式等)
          </p>
        </div>
      </div>

      <div style={{ height: u(20) }} />
      <PrimaryButton text="获取短信验证码" center={false} isLoading={sending} onPressed={valid && !sending ? _handleGetCode : null} />
      <div style={{ height: u(40) }} />
    </SignInScaffold>
  );
}

/** The 12-unit agreement box, set 4 units down from the top of the row. */
function AgreementBox({ checked }: { checked: boolean }) {
  return (
    <span
      data-testid="agreement-box"
      aria-hidden="true"
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: u(12),
        height: u(12),
        marginTop: u(4),
        borderRadius: u(4),
        border: `${u(1)} solid ${checked ? '#207CFF' : '#888E9B'}`,
        background: checked ? '#207CFF' : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg viewBox="0 0 24 24" style={{ width: u(10), height: u(10), display: 'block' }} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      )}
    </span>
  );
}

/** The dark bubble "阅读并勾选协议" above the row, its point on the middle of the agreement box. */
function AgreementTip() {
  return (
    <div
      role="tooltip"
      data-testid="agreement-tip"
      style={{ position: 'absolute', left: u(-27), top: u(-34), zIndex: 1, pointerEvents: 'none' }}
    >
      <div
        style={{
          padding: `${u(5)} ${u(12)}`,
          borderRadius: u(17),
          background: '#1E2032',
          boxShadow: `0 ${u(2)} ${u(8)} rgba(0, 0, 0, 0.15)`,
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ display: 'block', transform: `translateY(${u(-1)})`, color: '#FFFFFF', fontSize: u(12), fontWeight: 400 }}>
          阅读并勾选协议
        </span>
      </div>
      <svg
        viewBox="0 0 12 6"
        aria-hidden="true"
        style={{ position: 'absolute', left: u(27), top: '100%', width: u(12), height: u(6), display: 'block' }}
      >
        <path d="M0 0H12L6 6Z" fill="#1E2032" />
      </svg>
    </div>
  );
}
