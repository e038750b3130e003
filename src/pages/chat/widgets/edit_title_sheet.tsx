// The rename sheet of a conversation (`_promptEditTitle`): a close button, "编辑标题" and a
// confirm button; the title field, focused at once, with its own counter; and the note on the
// limit. The limit counts characters as a person sees them (an emoji is one) and waits for an
// input method to commit before it cuts anything.

import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../utils/asset_url';
import { graphemesOf, limitGraphemes } from '../../../utils/graphemes';
import { HapticUtil } from '../../../utils/haptic_util';
import { useImeSafeInput, type FieldEdit } from '../../../utils/ime_safe_input';

export const titleMaxCharacters = 16;
export const titleLimitNote = '名称限制1-16个字，1个汉字1个字符';

/**
 * The field's limit, as a length-limiting formatter does: an edit that grows a text already at
 * the limit is refused, a longer paste is cut to the limit, and an edit that shortens a title
 * longer than the limit (one the backend sent) is taken.
 */
export function limitTitleEdit(edit: FieldEdit, previous: string): FieldEdit | null {
  const count = graphemesOf(edit.text).length;
  if (count <= titleMaxCharacters) return edit;
  const previousCount = graphemesOf(previous).length;
  if (count <= previousCount) return edit;
  if (previousCount >= titleMaxCharacters) return null;
  const text = limitGraphemes(edit.text, titleMaxCharacters);
  return { text, caret: Math.min(edit.caret, text.length) };
}

/** The counter below the field: the characters typed, then "/16". */
export function titleCounterText(text: string): string {
  return `${graphemesOf(text).length}/${titleMaxCharacters}`;
}

export interface EditTitleSheetProps {
  title: string;
  /** The trimmed text on confirm; undefined on close. */
  onDone: (title: string | undefined) => void;
}

export function EditTitleSheet({ title, onDone }: EditTitleSheetProps) {
  const [text, setText] = useState(title);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const field = useImeSafeInput<HTMLTextAreaElement>({
    inputRef: fieldRef,
    value: text,
    transform: limitTitleEdit,
    onCommit: (next) => setText(next),
  });

  // Focused at once, so the keyboard opens with the sheet; the caret after the title.
  useEffect(() => {
    const element = fieldRef.current;
    if (element === null) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);

  const confirm = () => {
    HapticUtil.selectionClick();
    onDone(text.trim());
  };

  return (
    <div className="edit-title-sheet" data-testid="edit-title-sheet">
      <div className="edit-title-bar">
        <button type="button" className="edit-title-icon-button" aria-label="关闭" data-testid="edit-title-close" onClick={() => onDone(undefined)}>
          <img src={assetUrl('assets/images/chat/chat_close.svg')} alt="" draggable={false} />
        </button>
        <h2 className="edit-title-heading">编辑标题</h2>
        <button type="button" className="edit-title-icon-button" aria-label="确定" data-testid="edit-title-confirm" onClick={confirm}>
          <img src={assetUrl('assets/images/chat/chat_sure.svg')} alt="" draggable={false} />
        </button>
      </div>
      <div className="edit-title-field">
        <textarea {...field} className="edit-title-input" data-testid="edit-title-input" placeholder="请输入标题" aria-label="标题" rows={2} />
        <span className="edit-title-counter" data-testid="edit-title-counter">
          {titleCounterText(text)}
        </span>
      </div>
      <p className="edit-title-note">{titleLimitNote}</p>
    </div>
  );
}
