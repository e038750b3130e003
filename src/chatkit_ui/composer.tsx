// The kit's default composer: a blurred bar pinned to the bottom of the chat view with an
// optional attachment button, a field of one to three lines and a send button that is enabled
// only for text that is not blank. Enter starts a new line; Shift+Enter sends, never while an
// input method composes (its Enter commits the candidate). The field is cleared after every
// send. The composer reports its height (without the bottom safe-area inset) to the chat's
// ComposerHeightNotifier after its first frame and after each update by its parent.
//
// The chat screen does not use it (its composer builder gives an empty box); the chat view
// falls back on it when no builder is given.

import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isComposingKey, useImeSafeInput } from '../utils/ime_safe_input';
import { SafeAreaUtil } from '../utils/safe_area_util';
import { scaleFactor, u } from '../utils/scale_extension';
import { useChatScope } from './chat_scope';
import { cssColor, textStyleCss } from './chat_theme_css';

export const SendButtonVisibilityMode = { disabled: 'disabled' } as const;
export type SendButtonVisibilityMode = (typeof SendButtonVisibilityMode)[keyof typeof SendButtonVisibilityMode];
export const InputClearMode = { always: 'always' } as const;
export type InputClearMode = (typeof InputClearMode)[keyof typeof InputClearMode];

export interface ComposerProps {
  hintText?: string;
  minLines?: number;
  maxLines?: number;
  autofocus?: boolean;
}

const lineHeight = 22;
const fieldPaddingY = 9;

export function Composer({ hintText = 'Type a message', minLines = 1, maxLines = 3, autofocus = false }: ComposerProps) {
  const { theme, composerHeightNotifier, onMessageSend, onAttachmentTap } = useChatScope();
  const [text, setText] = useState('');
  const hasText = text.trim() !== '';
  const boxRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const field = useImeSafeInput<HTMLTextAreaElement>({ inputRef, value: text, onCommit: (next) => setText(next) });

  const handleSubmitted = (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    onMessageSend?.(trimmed);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    field.onKeyDown(event);
    if (event.key !== 'Enter' || !event.shiftKey || isComposingKey(event)) return;
    event.preventDefault();
    handleSubmitted(event.currentTarget.value);
  };

  // after the first frame and after every update by the parent; not when the field grows by itself
  const measuredText = useRef(text);
  useEffect(() => {
    // a render of its own (the text changed) is no update by the parent
    if (measuredText.current !== text) {
      measuredText.current = text;
      return undefined;
    }
    const frame = requestAnimationFrame(() => {
      const box = boxRef.current;
      if (box === null || !box.isConnected) return;
      composerHeightNotifier.setHeight(box.getBoundingClientRect().height - SafeAreaUtil.getBottom());
    });
    return () => cancelAnimationFrame(frame);
  });

  useLayoutEffect(() => {
    const element = inputRef.current;
    if (element === null) return;
    element.style.height = 'auto';
    const scale = scaleFactor();
    const least = (minLines * lineHeight + 2 * fieldPaddingY) * scale;
    const most = (maxLines * lineHeight + 2 * fieldPaddingY) * scale;
    element.style.height = `${Math.min(Math.max(element.scrollHeight, least), most)}px`;
  }, [field.value, minLines, maxLines]);

  const { colors, typography } = theme;
  const iconColor = cssColor(colors.onSurface, 0.5);
  return (
    <div data-testid="kit-composer" style={{ overflow: 'hidden', backdropFilter: 'blur(20px)', WebkitBackdropFilter: 'blur(20px)' }}>
      <div
        ref={boxRef}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: u(8),
          padding: `${u(8)} ${u(8)} calc(${u(8)} + ${SafeAreaUtil.getBottom()}px)`,
          background: cssColor(colors.surfaceContainerLow, 0.8),
        }}
      >
        {onAttachmentTap !== undefined && (
          <button type="button" aria-label="附件" data-testid="kit-composer-attachment" onClick={onAttachmentTap} style={iconButtonStyle(iconColor)}>
            <AttachmentIcon />
          </button>
        )}
        <textarea
          {...field}
          onKeyDown={onKeyDown}
          data-testid="kit-composer-field"
          rows={minLines}
          placeholder={hintText}
          autoFocus={autofocus}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          style={{
            ...textStyleCss(typography.bodyMedium, colors.onSurface),
            flex: 1,
            minWidth: 0,
            boxSizing: 'border-box',
            margin: 0,
            padding: `${u(fieldPaddingY)} ${u(16)}`,
            lineHeight: u(lineHeight),
            border: 'none',
            outline: 'none',
            resize: 'none',
            borderRadius: u(24),
            background: cssColor(colors.surfaceContainerHigh, 0.8),
          }}
        />
        <button
          type="button"
          aria-label="Send"
          data-testid="kit-composer-send"
          disabled={!hasText}
          onClick={() => handleSubmitted(inputRef.current?.value ?? text)}
          style={iconButtonStyle(iconColor)}
        >
          <SendIcon />
        </button>
      </div>
    </div>
  );
}

function iconButtonStyle(color: string) {
  return {
    flex: 'none',
    width: u(40),
    height: u(40),
    padding: 0,
    border: 'none',
    background: 'none',
    color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
}

function AttachmentIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(24), height: u(24) }}>
      <path
        fill="currentColor"
        d="M16.5 6v11.5a4 4 0 0 1-8 0V5a2.5 2.5 0 0 1 5 0v10.5a1 1 0 0 1-2 0V6H10v9.5a2.5 2.5 0 0 0 5 0V5a4 4 0 0 0-8 0v12.5a5.5 5.5 0 0 0 11 0V6h-1.5z"
      />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(24), height: u(24) }}>
      <path fill="currentColor" d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" />
    </svg>
  );
}
