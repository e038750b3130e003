// First step of the SMS sign-in: the user types a mainland mobile number (shown in 3-4-4
// groups), ticks the agreement and asks for a code. When the backend has sent it, the code
// screen opens above this one with the 11 digits, so going back finds the number still filled
// in. A number that never signed in is registered by the backend at its first login. The
// screen is a view over the sign-in flow's phone step.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { colorAlpha, colors, FontStacks } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useNavigator } from '../../router/app_navigator';
import { useImeSafeInput, type FieldEdit } from '../../utils/ime_safe_input';
import { scaleFactor, u } from '../../utils/scale_extension';
import { PrimaryButton } from '../../widgets/primary_button';
import { isValidPhoneNumber, SignInFlow } from './sign_in_flow';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';
import { ClearButtonSlot } from './sign_in_marks';

export { isValidPhoneNumber, phoneDigitsOf, phoneNumberPattern, tipDurationMs } from './sign_in_flow';

const pageName = PageNames.phoneLoginPage;

/** What the phone field lets through while typing or pasting. */
const phoneFieldCharacters = /^[\d\s]*$/;

/** The shake of the agreement row: 400 ms, eased over the whole run, five equal segments. */
export const shakeDurationMs = 400;
export const shakeOffsets = [0, -10, 10, -10, 10, 0] as const;

/** Groups digits as 3, 4 and the rest: "138", "138 0", "138 0013 8000". */
export function _formatPhoneNumber(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)} ${digits.slice(3)}`;
  return `${digits.slice(0, 3)} ${digits.slice(3, 7)} ${digits.slice(7)}`;
}

/**
 * The field's text after a user edit: the grouped form of at most 11 digits, with the cursor at
 * the end whenever the text had to be rewritten. An edit bringing anything but digits and white
 * space is refused as a whole (null).
 */
export function _groupPhoneEdit(edit: FieldEdit): FieldEdit | null {
  if (!phoneFieldCharacters.test(edit.text)) return null;
  const digits = edit.text.replace(/\D/g, '');
  const grouped = _formatPhoneNumber(digits.slice(0, 11));
  if (grouped === edit.text) return edit;
  return { text: grouped, caret: grouped.length };
}

export function PhoneLoginPage() {
  usePageAnalytics(pageName);
  useTransparentStatusBar();
  const navigator = useNavigator();
  const flow = SignInFlow.instance;
  const { phone } = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const agreementRowRef = useRef<HTMLDivElement>(null);
  const shakeRef = useRef<Animation | null>(null);
  const shownShakesRef = useRef(0);
  const [phoneFocused, setPhoneFocused] = useState(false);

  useLayoutEffect(() => flow.attach('phone', navigator), [flow, navigator]);

  const inputRef = useRef<HTMLInputElement>(null);
  const field = useImeSafeInput({
    inputRef,
    value: phone.phoneText,
    acceptInsertion: (inserted) => phoneFieldCharacters.test(inserted),
    transform: _groupPhoneEdit,
    onCommit: (text, raw) => flow.phoneEdited(text, raw),
  });

  useEffect(() => {
    // The keyboard opens at once: the field takes focus after the first frame.
    const frame = requestAnimationFrame(() => inputRef.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      shakeRef.current?.cancel();
      shakeRef.current = null;
    };
  }, []);

  // A refused tap shakes the agreement row from the start.
  useEffect(() => {
    if (phone.shakes <= shownShakesRef.current) {
      shownShakesRef.current = phone.shakes;
      return;
    }
    shownShakesRef.current = phone.shakes;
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
  }, [phone.shakes]);

  const valid = isValidPhoneNumber(phone.phoneText);

  const clearPhone = () => {
    flow.clearPhone();
    inputRef.current?.focus();
  };

  return (
    <SignInScaffold backButton testId="phone-login-page">
      <div style={{ height: u(34) }} />
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: u(24), fontWeight: 700, color: colors.textPrimary }}>手机号登录</h1>
      <div style={{ height: u(5) }} />
      <p style={{ margin: 0, textAlign: 'center', fontSize: u(10), color: colorAlpha('textSecondary', 0.5) }}>
        未注册的手机号登录成功后将自动注册
      </p>
      <div style={{ height: u(40) }} />

      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 'none', fontSize: u(14), fontWeight: 600, color: colors.textPrimary }}>+86</span>
        <span style={{ flex: 'none', width: u(1), height: u(20), margin: `0 ${u(20)}`, background: colors.divider }} />
        <input
          {...field}
          className="sign-in-input phone-input"
          data-testid="phone-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          enterKeyHint="done"
          placeholder="请输入手机号"
          aria-label="手机号"
          onFocus={() => setPhoneFocused(true)}
          onBlur={() => setPhoneFocused(false)}
          style={{ flex: 1, fontSize: u(16), fontWeight: 600, lineHeight: 1.5 }}
        />
        <ClearButtonSlot shown={phone.phoneText.trim() !== ''} tapWidth={40} circleColor={colors.fillClear} onClear={clearPhone} />
      </div>
      <div style={{ height: u(10) }} />
      <div data-testid="phone-underline" style={{ height: u(1), background: phoneFocused ? colors.brand : colors.divider }} />
      <div style={{ height: u(46) }} />

      <div style={{ position: 'relative' }}>
        {phone.tipVisible && <AgreementTip />}
        <div
          ref={agreementRowRef}
          className="agreement-row"
          data-testid="agreement-row"
          role="checkbox"
          aria-checked={phone.agreementAccepted}
          tabIndex={0}
          onClick={() => flow.toggleAgreement()}
        >
          <AgreementBox checked={phone.agreementAccepted} />
          <div style={{ width: u(4), flex: 'none' }} />
          <p style={{ margin: 0, flex: 1, minWidth: 0, fontSize: u(12), color: colors.textSecondary, fontFamily: FontStacks.sans }}>
            我已阅读并同意
            <span
              className="agreement-link"
              role="link"
              onClick={(event) => {
                event.stopPropagation();
                flow.openDocument('user_agreement_link', '/user-agreement');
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
                flow.openDocument('privacy_policy_link', '/privacy-policy');
              }}
            >
              《隐私政策》
            </span>
            ，并授权秋禾使用该账号信息(如手机号、支付方式等)
          </p>
        </div>
      </div>

      <div style={{ height: u(20) }} />
      <PrimaryButton text="获取短信验证码" center={false} isLoading={phone.sending} onPressed={valid && !phone.sending ? () => flow.getCode() : null} />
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
        border: `${u(1)} solid ${checked ? colors.brand : colors.textSecondary}`,
        background: checked ? colors.brand : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg viewBox="0 0 24 24" style={{ width: u(10), height: u(10), display: 'block' }} aria-hidden="true">
          <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={colors.white} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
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
          background: colors.textPrimary,
          boxShadow: `0 ${u(2)} ${u(8)} ${colorAlpha('black', 0.15)}`,
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ display: 'block', transform: `translateY(${u(-1)})`, color: colors.white, fontSize: u(12), fontWeight: 400 }}>
          阅读并勾选协议
        </span>
      </div>
      <svg
        viewBox="0 0 12 6"
        aria-hidden="true"
        style={{ position: 'absolute', left: u(27), top: '100%', width: u(12), height: u(6), display: 'block' }}
      >
        <path d="M0 0H12L6 6Z" fill={colors.textPrimary} />
      </svg>
    </div>
  );
}
