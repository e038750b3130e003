// Second step of the SMS sign-in: the user types the 4-digit code sent to the number; the fourth
// digit starts the login at once. On success the screen shows "登录成功" for 2 seconds and then
// opens the chat (returning users) or the nickname screen (new users). A new code may be
// requested once 60 seconds have passed. The screen is a view over the sign-in flow's code step.
//
// The number arrives as the navigation's extra, which lives in memory only: a code screen
// opened without it (after a reload, or from the address) cannot sign in, so it replaces itself
// with the phone number screen.

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { colorAlpha, colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../router/app_navigator';
import { debugLog, errorText } from '../../utils/debug_log';
import { useImeSafeInput, type FieldEdit } from '../../utils/ime_safe_input';
import { u } from '../../utils/scale_extension';
import { OverlayService } from '../../widgets/overlay/overlay_service';
import { PasteCodeDialog } from './paste_code_dialog';
import { codeLength, phoneDigitsOf, SignInFlow } from './sign_in_flow';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';

export { codeLength, parseVerificationCode, resendCountdownSeconds, successCardMs } from './sign_in_flow';

const pageName = PageNames.verificationCodePage;
const tag = '🔑 [VerificationCodePage]';

/** How long a press on the boxes must last to offer pasting. */
export const longPressMs = 500;
/**
 * Measured in the pointer events' client pixels, on each axis separately.
 */
const longPressSlopPx = 10;

/** "+86 138 0013 8000" for an 11-character number; any other length as it is. */
export function _formatPhoneForDisplay(phone: string): string {
  if (phone.length !== 11) return phone;
  return `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
}

/**
 * Splits by code point rather than by UTF-16 unit, so a character stored as a surrogate pair
 * counts as one and is never cut in half.
 */
function characters(text: string): string[] {
  return Array.from(text);
}

/** The field takes at most four characters. */
function limitCode(edit: FieldEdit): FieldEdit {
  // Typing a fifth digit after "1234" gives "12345" with the caret at 5; the text is cut back to
  // "1234" and the caret to 4, so it never points past the end. The caret is compared with
  // `text.length`, in UTF-16 units, as the DOM counts it.
  const text = characters(edit.text).slice(0, codeLength).join('');
  return { text, caret: Math.min(edit.caret, text.length) };
}

export interface VerificationCodePageProps {
  /** The number the code was sent to (spaces are ignored). */
  phoneNumber: string;
}

/**
 * Decides between two components instead of returning early inside one, so the hooks of the code
 * view, which attach the flow and focus the field, run only when there is a number.
 */
export function VerificationCodePage({ phoneNumber }: VerificationCodePageProps) {
  const phone = phoneDigitsOf(phoneNumber);
  if (phone === '') return <MissingPhoneNumber />;
  return <VerificationCodeView phone={phone} />;
}

/** Without its number the screen gives way to the phone number screen, in its place. */
function MissingPhoneNumber() {
  const navigator = useNavigator();
  // Navigation is a side effect, so it waits for the effect; the render itself only draws an empty
  // scaffold.
  useEffect(() => {
    debugLog(`${tag} 缺少手机号，返回手机号登录页`);
    void navigator.replace('/login/phone');
  }, [navigator]);
  return <SignInScaffold backButton testId="verification-code-page">{null}</SignInScaffold>;
}

/**
 * The typed code, the countdown and the success state live in the shared flow, and this component
 * redraws from its snapshot. It keeps for itself only what belongs to the mounted view: focus, the
 * pending long press and whether it is still on screen.
 */
function VerificationCodeView({ phone }: { phone: string }) {
  usePageAnalytics(pageName);
  useTransparentStatusBar();
  const navigator = useNavigator();
  const flow = SignInFlow.instance;
  // Both functions are handed over detached from `flow`, so they must work without a receiver.
  // React also needs `getSnapshot` to return the same object until something changes, or it would
  // render again without end.
  const { code } = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const [focused, setFocused] = useState(false);
  const longPressRef = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // A ref and not state, because `_offerPaste` reads it after its awaits, when values captured by
  // the render could be out of date.
  const shownRef = useRef(false);

  // As a layout effect this runs before the passive effect that focuses the field, so the flow is
  // attached by the time input can arrive. What `attach` returns becomes the cleanup, and a
  // changed number or navigator detaches and attaches again.
  useLayoutEffect(() => flow.attach('code', navigator, { phone }), [flow, navigator, phone]);

  const inputRef = useRef<HTMLInputElement>(null);
  const field = useImeSafeInput({
    inputRef,
    value: code.codeText,
    transform: limitCode,
    onCommit: (text, _raw, input) => {
      // Compares with the flow's current snapshot, not with the `code` of this render, which may
      // be older. A fifth digit after "1234" is cut back to "1234" and stops here, so the flow
      // does not receive the complete code a second time.
      if (text === flow.getSnapshot().code.codeText) return;
      // The fourth character closes the keyboard; a tap on the boxes opens it again.
      if (characters(text).length === codeLength) input.blur();
      flow.codeEdited(text);
    },
    onEnter: (input) => input.blur(),
  });

  // Does nothing when no press is pending, so the release, cancel, leave and move handlers can all
  // call it freely.
  const cancelLongPress = () => {
    if (longPressRef.current !== null) clearTimeout(longPressRef.current.timer);
    longPressRef.current = null;
  };

  // Sets the flag in the effect and not only in cleanup, because React's strict mode runs cleanup
  // and effect once more on the same refs; without this line the flag would stay false. Cleanup
  // also clears the timer, so a press in progress cannot open the dialog after unmounting.
  useEffect(() => {
    shownRef.current = true;
    inputRef.current?.focus();
    return () => {
      shownRef.current = false;
      if (longPressRef.current !== null) clearTimeout(longPressRef.current.timer);
      longPressRef.current = null;
    };
  }, []);

  // Reads the clipboard, asks in a dialog, then hands the text to the flow. The screen may close
  // during either wait, so `shownRef` is checked after each one.
  const _offerPaste = async () => {
    let copied: string | null;
    try {
      copied = await platform('clipboard').readText();
    } catch (error) {
      debugLog(`${tag} 读取剪贴板失败: ${errorText(error)}`);
      return;
    }
    if (!shownRef.current || copied === null) return;
    const trimmed = copied.trim();
    if (trimmed === '') return;
    // The dialog shows exactly what would be entered: a copied "123456" is offered as "1234".
    const candidate = characters(trimmed).slice(0, codeLength).join('');
    const paste = await OverlayService.showDialog<boolean>((close) => (
      <PasteCodeDialog code={candidate} onCancel={() => close(false)} onPaste={() => close(true)} />
    ));
    // Only an explicit `true` pastes; any other result of the dialog leaves the code as it was.
    if (paste !== true || !shownRef.current) return;
    // Pasting bypasses the field's `onCommit`, so the keyboard is closed here too for a complete
    // code. A shorter one leaves the focus alone so that typing can go on.
    if (characters(candidate).length === codeLength) inputRef.current?.blur();
    flow.codeEdited(candidate);
  };

  // Drops an earlier press first, so at most one timer is pending even when a second finger comes
  // down.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    cancelLongPress();
    const timer = setTimeout(() => {
      // The timer has fired, so the press is forgotten before the paste offer starts; a later move
      // or release then finds nothing to cancel.
      longPressRef.current = null;
      void _offerPaste();
    }, longPressMs);
    longPressRef.current = { timer, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const press = longPressRef.current;
    if (press === null) return;
    // For a press at x 100, moving to 110 keeps it and 111 cancels it.
    if (Math.abs(event.clientX - press.x) > longPressSlopPx || Math.abs(event.clientY - press.y) > longPressSlopPx) cancelLongPress();
  };

  const digits = characters(code.codeText).slice(0, codeLength);
  // The box that takes the next character: 0 with no text, 2 after two characters. A full code
  // would give 4, past the last box, so it is held at 3.
  const nextIndex = Math.min(digits.length, codeLength - 1);
  const secondsLeft = code.secondsLeft;

  return (
    <SignInScaffold backButton testId="verification-code-page">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: u(34) }} />
        <p style={{ margin: 0, fontSize: u(14), color: colors.textSecondary }}>验证码已发送至</p>
        <div style={{ height: u(8) }} />
        <p data-testid="code-phone" style={{ margin: 0, minHeight: '1.2em', fontSize: u(20), fontWeight: 700, color: colors.textPrimary }}>
          {_formatPhoneForDisplay(code.phone)}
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
            // Undefined for boxes beyond the typed text. `|| undefined` below then leaves the data
            // attribute off altogether instead of writing "false". The digit is part of the span's
            // key, so replacing a digit mounts a new span.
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
                  background: colors.fillLight,
                  border: `${u(2)} solid ${digit !== undefined || active ? colors.brand : 'transparent'}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: u(24),
                  fontWeight: 700,
                  color: colors.textPrimary,
                }}
              >
                {digit !== undefined ? (
                  <span key={`${index}-${digit}`} className="code-digit">
                    {digit}
                  </span>
                ) : (
                  active && <span className="code-cursor" aria-hidden="true" style={{ width: u(2), height: u(24), background: colors.brand }} />
                )}
              </div>
            );
          })}
          <input
            {...field}
            className="code-input"
            data-testid="code-input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="done"
            aria-label="验证码"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>

        <div style={{ height: u(24) }} />
        {code.successShown ? (
          <div
            data-testid="login-success-card"
            style={{
              background: colors.white,
              borderRadius: u(8),
              boxShadow: `0 ${u(2)} ${u(10)} ${colorAlpha('black', 0.1)}`,
              padding: `${u(12)} ${u(24)}`,
              fontSize: u(16),
              fontWeight: 500,
              color: colors.textPrimary,
            }}
          >
            登录成功
          </div>
        ) : (
          <button
            type="button"
            data-testid="resend-link"
            onClick={() => void flow.resendCode()}
            style={{
              margin: 0,
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontSize: u(14),
              color: secondsLeft > 0 ? colors.textSecondary : colors.brand,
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
