// Shown once after the first login of a new user: how the assistant should address the user
// (at most 8 characters) and, unless the account is already bound to one, a partner's invite
// code. "保存" sends both and opens the chat; "跳过" opens the chat without sending anything.
// The screen is a view over the sign-in flow's nickname step.

import { useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { colors } from '../../constants/design_tokens';
import { useNavigator } from '../../router/app_navigator';
import { assetUrl } from '../../utils/asset_url';
import { limitGraphemes } from '../../utils/graphemes';
import { filterTransform, useImeSafeInput, type FieldEdit } from '../../utils/ime_safe_input';
import { u } from '../../utils/scale_extension';
import { PrimaryButton } from '../../widgets/primary_button';
import { nicknameMaxCharacters, SignInFlow } from './sign_in_flow';
import { ClearButtonSlot } from './sign_in_marks';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';

export { nicknameMaxCharacters, nicknameMaxCodeUnits } from './sign_in_flow';

export const nicknameAvatarPath = 'assets/images/common/avatar.png';

/** The nickname field's limit: the first 8 characters. */
export function limitNickname(text: string): string {
  // The cut is made in the units of `limitGraphemes`, not by `text.length`, so a name within the
  // limit can still have a `length` above 8.
  return limitGraphemes(text, nicknameMaxCharacters);
}

/** The invite field's filter: letters and digits only, letters in capitals. */
export function filterInviteInput(text: string): string {
  // Stripping comes before the capitals on purpose. Some characters outside A-Z grow into plain
  // letters when capitalised, for instance "ß" becomes "SS", and would then pass the filter. After
  // the strip only ASCII is left, so capitals change no length: "ab-12 c" gives "AB12C".
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The cut only removes text from the end, so clamping the caret is enough. With eight letters in
 * the field and a ninth typed at the end, the caret arrives as 9 and leaves as 8. Both numbers are
 * string offsets, hence `text.length` here and not a count of visible characters.
 */
function limitNicknameEdit(edit: FieldEdit): FieldEdit {
  const text = limitNickname(edit.text);
  return { text, caret: Math.min(edit.caret, text.length) };
}

/**
 * Unlike the nickname cut, this filter can drop characters ahead of the caret, where a clamp alone
 * would not do: "a-b" with the caret at 2 becomes "AB", and the place after the "A" is 1.
 */
const filterInviteEdit = filterTransform(filterInviteInput);

/** Enter closes the keyboard. */
const closeKeyboard = (input: HTMLInputElement) => input.blur();

/**
 * Only the two focus flags, which colour the underlines, live in this component. Both texts, the
 * saving flag and the bound code come from the shared flow, so an edit travels through the field
 * hook into the flow and returns as a new snapshot.
 */
export function NicknamePage() {
  useTransparentStatusBar();
  const navigator = useNavigator();
  const flow = SignInFlow.instance;
  // Both functions are handed over detached from `flow`, so they must work without a `this`
  // receiver. React also needs `getSnapshot` to return the identical object until something
  // changes, otherwise it would keep rendering.
  const { nickname: state } = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const [nicknameFocused, setNicknameFocused] = useState(false);
  const [inviteFocused, setInviteFocused] = useState(false);

  // The arrow passes on what `attach` returns, which React treats as the effect's cleanup. As a
  // layout effect it runs before the browser paints, and again if the navigator changes.
  useLayoutEffect(() => flow.attach('nickname', navigator), [flow, navigator]);

  const nicknameRef = useRef<HTMLInputElement>(null);
  const inviteRef = useRef<HTMLInputElement>(null);
  const nicknameField = useImeSafeInput({
    inputRef: nicknameRef,
    value: state.nickname,
    transform: limitNicknameEdit,
    onCommit: (text) => flow.nicknameEdited(text),
    onEnter: closeKeyboard,
  });
  // Called even when the bound code replaces the input, because hooks must run in the same order
  // on every render. In that case no element is mounted and `inviteRef.current` is null.
  const inviteField = useImeSafeInput({
    inputRef: inviteRef,
    value: state.invite,
    transform: filterInviteEdit,
    onCommit: (text) => flow.inviteEdited(text),
    onEnter: closeKeyboard,
  });

  const clearNickname = () => {
    flow.clearNickname();
    // Focus goes back to the field after the clear tap, so typing can go on at once.
    nicknameRef.current?.focus();
  };

  /** A tap that no control takes closes the keyboard. */
  const onBackgroundClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    // `closest` also climbs from the target to its ancestors, so a tap on something drawn inside a
    // button counts as a tap on that button. Without this return, tapping a field would focus it
    // and then blur it again.
    if (target?.closest('input, button, [role="button"]')) return;
    // Blurring a field without focus does nothing, so there is no need to find out which one is
    // active.
    nicknameRef.current?.blur();
    inviteRef.current?.blur();
  };

  // An empty string counts as unbound just like null, and the input is then offered.
  const isBound = state.boundCode !== null && state.boundCode !== '';
  // The trim serves this check only: a nickname of three spaces disables saving, while " Li "
  // stays in the state with its spaces. The invite code plays no part, so it may be left empty.
  const canSave = !state.saving && state.nickname.trim() !== '';
  const captionStyle = { margin: 0, fontSize: u(12), color: colors.textSecondary } as const;
  const fieldStyle = { fontSize: u(16), fontWeight: 500, lineHeight: 1.5 } as const;

  return (
    <SignInScaffold backButton={false} testId="nickname-page" onBackgroundClick={onBackgroundClick}>
      <div style={{ height: u(120) }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img
          src={assetUrl(nicknameAvatarPath)}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ display: 'block', width: u(168), height: u(168), objectFit: 'contain', objectPosition: 'center' }}
        />
      </div>
      <div style={{ height: u(8) }} />
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: u(24), fontWeight: 500, color: colors.textPrimary }}>嗨,我怎么称呼你?</h1>
      <div style={{ height: u(40) }} />

      <div style={{ display: 'flex', alignItems: 'center' }}>
        <input
          {...nicknameField}
          className="sign-in-input nickname-input"
          data-testid="nickname-input"
          type="text"
          autoComplete="nickname"
          enterKeyHint="done"
          placeholder="老板"
          aria-label="昵称"
          onFocus={() => setNicknameFocused(true)}
          onBlur={() => setNicknameFocused(false)}
          style={{ flex: 1, ...fieldStyle }}
        />
        <ClearButtonSlot shown={state.nickname !== ''} tapWidth={44} circleColor={colors.fillLight} onClear={clearNickname} />
      </div>
      <div style={{ height: u(8) }} />
      <div data-testid="nickname-underline" style={{ height: u(1), background: nicknameFocused ? colors.brand : colors.divider }} />
      <div style={{ height: u(10) }} />
      <p style={captionStyle}>还可以让我称呼你"兄弟""靓女"</p>
      <div style={{ height: u(32) }} />

      {isBound ? (
        <div data-testid="bound-invite">
          <p data-testid="bound-invite-code" style={{ margin: 0, fontSize: u(16), fontWeight: 500, color: colors.textPrimary, lineHeight: 1.5 }}>
            {state.boundCode}
          </p>
          <div style={{ height: u(8) }} />
          <div style={{ height: u(1), background: colors.divider }} />
          <div style={{ height: u(8) }} />
          <p style={captionStyle}>请输入您的合作商邀请码</p>
          <div style={{ height: u(68) }} />
        </div>
      ) : (
        <div>
          <input
            {...inviteField}
            className="sign-in-input invite-input"
            data-testid="invite-input"
            type="text"
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            placeholder="推荐码"
            aria-label="推荐码"
            onFocus={() => setInviteFocused(true)}
            onBlur={() => setInviteFocused(false)}
            style={fieldStyle}
          />
          <div style={{ height: u(8) }} />
          <div data-testid="invite-underline" style={{ height: u(1), background: inviteFocused ? colors.brand : colors.divider }} />
          <div style={{ height: u(8) }} />
          <p style={captionStyle}>请输入您的合作商邀请码</p>
          <div style={{ height: u(60) }} />
        </div>
      )}

      <PrimaryButton text="保存" isLoading={state.saving} onPressed={canSave ? () => void flow.save() : null} />
      <div style={{ height: u(16) }} />
      <button
        type="button"
        data-testid="skip-button"
        onClick={() => flow.skip()}
        style={{
          display: 'block',
          width: '100%',
          height: u(50),
          margin: 0,
          padding: 0,
          background: colors.white,
          border: `${u(1)} solid ${colors.divider}`,
          borderRadius: u(25),
          fontSize: u(16),
          fontWeight: 500,
          color: colors.textPrimary,
          cursor: 'pointer',
        }}
      >
        跳过
      </button>
    </SignInScaffold>
  );
}
