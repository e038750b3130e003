// Shown once after the first login of a new user: how the assistant should address the user
// (at most 8 characters) and, unless the account is already bound to one, a partner's invite
// code. "保存" sends both and opens the chat; "跳过" opens the chat without sending anything.

import { useEffect, useRef, useState, type ChangeEvent, type CompositionEvent, type KeyboardEvent, type MouseEvent } from 'react';
import { successCode } from '../../base/api_response';
import { useNavigator } from '../../router/app_navigator';
import { AuthService } from '../../services/auth_service';
import { assetUrl } from '../../utils/asset_url';
import { debugLog, errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { u } from '../../utils/scale_extension';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { PrimaryButton } from '../../widgets/primary_button';
import { CloseMark } from './sign_in_marks';
import { SignInScaffold, useTransparentStatusBar } from './sign_in_scaffold';

const tag = '👤 [NicknamePage]';

export const nicknameAvatarPath = 'assets/images/common/avatar.png';

/** The nickname field stops at this many user-perceived characters. */
export const nicknameMaxCharacters = 8;
/** A nickname is saved only up to this many UTF-16 code units (a character outside the basic plane counts 2). */
export const nicknameMaxCodeUnits = 8;

const graphemeSegmenter =
  typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text's user-perceived characters (an emoji with its modifiers is one). */
export function graphemesOf(text: string): string[] {
  if (graphemeSegmenter === null) return Array.from(text);
  return Array.from(graphemeSegmenter.segment(text), (segment) => segment.segment);
}

/** The nickname field's limit: the first 8 characters. */
export function limitNickname(text: string): string {
  const graphemes = graphemesOf(text);
  return graphemes.length <= nicknameMaxCharacters ? text : graphemes.slice(0, nicknameMaxCharacters).join('');
}

/** The invite field's filter: letters and digits only, letters in capitals. */
export function filterInviteInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

function isComposingKey(event: KeyboardEvent<HTMLInputElement>): boolean {
  return event.nativeEvent.isComposing || event.keyCode === 229;
}

/** Enter closes the keyboard, but never in the middle of an input method's composition. */
function closeKeyboardOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || isComposingKey(event)) return;
  event.preventDefault();
  event.currentTarget.blur();
}

/**
 * Reads the account's bound invite code and keeps it in the profile cache, then gives the code
 * read back from the cache for the screen to show. The server's answer is stored even when the
 * screen has closed meanwhile; only showing it needs the screen. A failed answer stores the
 * empty code; a request that fails without an answer stores nothing and gives undefined, which
 * leaves the invite field shown.
 */
export async function _loadInviteStatus(isShown: () => boolean): Promise<string | null | undefined> {
  try {
    const response = await AuthService.instance.getUserInfo();
    const code = response.code === successCode ? (response.data?.inviteCode ?? '') : '';
    await AuthService.instance.saveInviteCode(code);
    if (!isShown()) return undefined;
    return AuthService.instance.getInviteCode();
  } catch (error) {
    debugLog(`${tag} 获取邀请码状态失败: ${errorText(error)}`);
    return undefined;
  }
}

export function NicknamePage() {
  useTransparentStatusBar();
  const navigator = useNavigator();

  const [nickname, setNickname] = useState('');
  const [invite, setInvite] = useState('');
  const [saving, setSaving] = useState(false);
  const [nicknameFocused, setNicknameFocused] = useState(false);
  const [inviteFocused, setInviteFocused] = useState(false);
  const [boundCode, setBoundCode] = useState<string | null>(null);

  const mountedRef = useRef(false);
  const nicknameRef = useRef<HTMLInputElement>(null);
  const inviteRef = useRef<HTMLInputElement>(null);
  const nicknameTextRef = useRef('');
  const inviteTextRef = useRef('');
  const boundCodeRef = useRef<string | null>(null);
  const nicknameComposingRef = useRef(false);
  const inviteComposingRef = useRef(false);
  // Set synchronously, so a second tap in the same frame finds the save in flight.
  const savingRef = useRef(false);

  const setNicknameText = (text: string) => {
    nicknameTextRef.current = text;
    setNickname(text);
  };

  const setInviteText = (text: string) => {
    inviteTextRef.current = text;
    setInvite(text);
  };

  useEffect(() => {
    mountedRef.current = true;
    void _loadInviteStatus(() => mountedRef.current).then((bound) => {
      if (bound === undefined || !mountedRef.current) return;
      boundCodeRef.current = bound;
      setBoundCode(bound);
      if (bound !== null && bound !== '') setInviteText(bound);
    });
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const _handleSave = async () => {
    HapticUtil.medium();
    const name = nicknameTextRef.current.trim();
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
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const bound = boundCodeRef.current;
      const normalized = AuthService.normalizeInviteCode(inviteTextRef.current.trim());
      const inviteCode = normalized !== '' && (bound === null || bound === '') ? normalized : null;
      const response = await AuthService.instance.updateUserInfo(inviteCode, { nickName: name });
      if (!mountedRef.current) return;
      if (response.code === successCode) {
        await AuthService.instance.saveNickname(name);
        if (mountedRef.current) void navigator.go('/');
      } else {
        HapticUtil.heavy();
        ToastUtil.show(response.msg || '更新失败，请重试', failIconPath);
      }
    } catch (error) {
      if (mountedRef.current) {
        HapticUtil.heavy();
        ToastUtil.show(`保存失败: ${errorText(error)}`, failIconPath);
      }
    } finally {
      if (mountedRef.current) {
        savingRef.current = false;
        setSaving(false);
      }
    }
  };

  const _handleSkip = () => {
    HapticUtil.light();
    void navigator.go('/');
  };

  const clearNickname = () => {
    setNicknameText('');
    nicknameRef.current?.focus();
  };

  const onNicknameChange = (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.currentTarget.value;
    // An input method's unfinished text is never cut; the limit applies once it is committed.
    if (nicknameComposingRef.current || (event.nativeEvent as InputEvent).isComposing) {
      setNickname(value);
      return;
    }
    setNicknameText(limitNickname(value));
  };

  const onNicknameCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    nicknameComposingRef.current = false;
    setNicknameText(limitNickname(event.currentTarget.value));
  };

  const applyInviteEdit = (input: HTMLInputElement) => {
    const value = input.value;
    const filtered = filterInviteInput(value);
    // The cursor keeps its place among the characters that stay.
    const caret = filterInviteInput(value.slice(0, input.selectionStart ?? value.length)).length;
    setInviteText(filtered);
    if (filtered !== value) {
      queueMicrotask(() => {
        if (document.activeElement === input) input.setSelectionRange(caret, caret);
      });
    }
  };

  const onInviteChange = (event: ChangeEvent<HTMLInputElement>) => {
    if (inviteComposingRef.current || (event.nativeEvent as InputEvent).isComposing) {
      setInvite(event.currentTarget.value);
      return;
    }
    applyInviteEdit(event.currentTarget);
  };

  const onInviteCompositionEnd = (event: CompositionEvent<HTMLInputElement>) => {
    inviteComposingRef.current = false;
    applyInviteEdit(event.currentTarget);
  };

  /** A tap that no control takes closes the keyboard. */
  const onBackgroundClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    if (target?.closest('input, button, [role="button"]')) return;
    nicknameRef.current?.blur();
    inviteRef.current?.blur();
  };

  const isBound = boundCode !== null && boundCode !== '';
  const canSave = !saving && nickname.trim() !== '';
  const captionStyle = { margin: 0, fontSize: u(12), color: '#888E9B' } as const;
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
      <h1 style={{ margin: 0, textAlign: 'center', fontSize: u(24), fontWeight: 500, color: '#1E2032' }}>嗨,我怎么称呼你?</h1>
      <div style={{ height: u(40) }} />

      <div style={{ display: 'flex', alignItems: 'center' }}>
        <input
          ref={nicknameRef}
          className="sign-in-input nickname-input"
          data-testid="nickname-input"
          type="text"
          autoComplete="nickname"
          enterKeyHint="done"
          placeholder="老板"
          aria-label="昵称"
          value={nickname}
          onChange={onNicknameChange}
          onCompositionStart={() => {
            nicknameComposingRef.current = true;
          }}
          onCompositionEnd={onNicknameCompositionEnd}
          onKeyDown={closeKeyboardOnEnter}
          onFocus={() => setNicknameFocused(true)}
          onBlur={() => setNicknameFocused(false)}
          style={{ flex: 1, ...fieldStyle }}
        />
        {nickname !== '' && (
          <button type="button" className="sign-in-clear-button" aria-label="清除" onClick={clearNickname} style={{ width: u(44), height: u(44) }}>
            <CloseMark circleSize={20} markSize={14} circleColor="#F1F2F6" />
          </button>
        )}
      </div>
      <div style={{ height: u(8) }} />
      <div data-testid="nickname-underline" style={{ height: u(1), background: nicknameFocused ? '#207CFF' : '#E0E0E0' }} />
      <div style={{ height: u(10) }} />
      <p style={captionStyle}>还可以让我称呼你"兄弟""靓女"</p>
      <div style={{ height: u(32) }} />

      {isBound ? (
        <div data-testid="bound-invite">
          <p data-testid="bound-invite-code" style={{ margin: 0, fontSize: u(16), fontWeight: 500, color: '#1E2032', lineHeight: 1.5 }}>
            {boundCode}
          </p>
          <div style={{ height: u(8) }} />
          <div style={{ height: u(1), background: '#E0E0E0' }} />
          <div style={{ height: u(8) }} />
          <p style={captionStyle}>请输入您的合作商邀请码</p>
          <div style={{ height: u(68) }} />
        </div>
      ) : (
        <div>
          <input
            ref={inviteRef}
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
            value={invite}
            onChange={onInviteChange}
            onCompositionStart={() => {
              inviteComposingRef.current = true;
            }}
            onCompositionEnd={onInviteCompositionEnd}
            onKeyDown={closeKeyboardOnEnter}
            onFocus={() => setInviteFocused(true)}
            onBlur={() => setInviteFocused(false)}
            style={fieldStyle}
          />
          <div style={{ height: u(8) }} />
          <div data-testid="invite-underline" style={{ height: u(1), background: inviteFocused ? '#207CFF' : '#E0E0E0' }} />
          <div style={{ height: u(8) }} />
          <p style={captionStyle}>请输入您的合作商邀请码</p>
          <div style={{ height: u(60) }} />
        </div>
      )}

      <PrimaryButton text="保存" isLoading={saving} onPressed={canSave ? () => void _handleSave() : null} />
      <div style={{ height: u(16) }} />
      <button
        type="button"
        data-testid="skip-button"
        onClick={_handleSkip}
        style={{
          display: 'block',
          width: '100%',
          height: u(50),
          margin: 0,
          padding: 0,
          background: '#FFFFFF',
          border: `${u(1)} solid #E0E0E0`,
          borderRadius: u(25),
          fontSize: u(16),
          fontWeight: 500,
          color: '#1E2032',
          cursor: 'pointer',
        }}
      >
        跳过
      </button>
    </SignInScaffold>
  );
}
