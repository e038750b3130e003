// Text fields that work with input methods. A Chinese (or any composing) input method shows its
// unfinished text in the field and commits the chosen characters at the end; filters and length
// limits must wait for that commit, or they cut the pinyin in the middle of a word. Enter is the
// input method's own key while it composes (it commits the candidate; Chrome reports such keys
// with keyCode 229), so it must not submit or close the keyboard then.
//
// useImeSafeInput gives an <input> (or a <textarea>) its handlers: an edit outside a composition is committed at
// once; inside one the field shows the text as it is and commits once the composition ends.
// Every committed edit runs through the field's transform (filters, limits, formatting); when
// the transform rewrites the text, the caret goes where the transform says.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';

/** A field's text with its caret (a UTF-16 offset). */
export interface FieldEdit {
  readonly text: string;
  readonly caret: number;
}

/** The elements the hook drives: one-line and multi-line fields. */
export type TextFieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface ImeSafeInputOptions<E extends TextFieldElement = HTMLInputElement> {
  /** The field's element, for callers that focus or blur it (the hook makes one otherwise). */
  inputRef?: RefObject<E | null>;
  /** The committed text, owned by the caller. */
  value: string;
  /**
   * Filters and limits for a committed edit (never for an input method's unfinished text), given
   * the text before the edit. Null refuses the edit: the field keeps the text it had.
   */
  transform?: (edit: FieldEdit, previous: string) => FieldEdit | null;
  /** A committed edit: the text after the transform, the text as the user left it, and the field. */
  onCommit: (text: string, raw: string, input: E) => void;
  /** Typed or pasted text refused before it reaches the field; never asked during a composition. */
  acceptInsertion?: (inserted: string) => boolean;
  /** Enter outside a composition. */
  onEnter?: (input: E) => void;
}

export interface ImeSafeInputProps<E extends TextFieldElement = HTMLInputElement> {
  ref: RefObject<E | null>;
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: (event: CompositionEvent<E>) => void;
  onCompositionEnd: (event: CompositionEvent<E>) => void;
  onKeyDown: (event: KeyboardEvent<E>) => void;
}

/** An Enter that an input method uses to commit its candidate. */
export function isComposingKey(event: { nativeEvent: { isComposing?: boolean }; keyCode: number }): boolean {
  return event.nativeEvent.isComposing === true || event.keyCode === 229;
}

/**
 * The caret after a filter that drops characters: the filtered length of what stood before the
 * caret, so the caret stays between the same characters that remain.
 */
export function caretAfterFilter(edit: FieldEdit, filter: (text: string) => string, filtered: string): number {
  return Math.min(filtered.length, filter(edit.text.slice(0, edit.caret)).length);
}

/** A transform from a filter that drops or rewrites characters, keeping the caret in place. */
export function filterTransform(filter: (text: string) => string): (edit: FieldEdit) => FieldEdit {
  return (edit) => {
    const text = filter(edit.text);
    return { text, caret: caretAfterFilter(edit, filter, text) };
  };
}

export function useImeSafeInput<E extends TextFieldElement = HTMLInputElement>(options: ImeSafeInputOptions<E>): ImeSafeInputProps<E> {
  const { inputRef, value, transform, onCommit, acceptInsertion, onEnter } = options;
  const ownRef = useRef<E>(null);
  const ref = inputRef ?? ownRef;
  const composingRef = useRef(false);
  const caretRef = useRef<number | null>(null);
  const acceptRef = useRef(acceptInsertion);
  // The unfinished text of a composition, shown as it is; null outside a composition.
  const [composingText, setComposingText] = useState<string | null>(null);
  // Bumped on every commit, so the caret is placed (and a refused or unchanged edit redrawn)
  // even when the committed text equals what the field held.
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    acceptRef.current = acceptInsertion;
  }, [acceptInsertion]);

  // Refuses insertions before they reach the field, so the caret never jumps for them.
  useEffect(() => {
    const input: HTMLElement | null = ref.current;
    if (input === null) return;
    const onBeforeInput = (event: InputEvent) => {
      const accept = acceptRef.current;
      if (accept === undefined || composingRef.current || event.isComposing || !event.inputType.startsWith('insert')) return;
      const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
      if (data !== null && !accept(data)) event.preventDefault();
    };
    input.addEventListener('beforeinput', onBeforeInput);
    return () => input.removeEventListener('beforeinput', onBeforeInput);
  }, [ref]);

  useLayoutEffect(() => {
    const caret = caretRef.current;
    caretRef.current = null;
    const input = ref.current;
    if (caret === null || input === null) return;
    const at = Math.min(caret, input.value.length);
    input.setSelectionRange(at, at);
  }, [revision, value, ref]);

  const commit = (input: E) => {
    const raw = input.value;
    const caret = input.selectionStart ?? raw.length;
    const edit = transform === undefined ? { text: raw, caret } : transform({ text: raw, caret }, value);
    setComposingText(null);
    setRevision((r) => r + 1);
    if (edit === null) return;
    if (edit.text !== raw) caretRef.current = edit.caret;
    onCommit(edit.text, raw, input);
  };

  return {
    ref,
    value: composingText ?? value,
    onChange(event) {
      const input = event.currentTarget;
      if (composingRef.current || (event.nativeEvent as InputEvent).isComposing === true) {
        setComposingText(input.value);
        return;
      }
      commit(input);
    },
    onCompositionStart(event) {
      composingRef.current = true;
      setComposingText(event.currentTarget.value);
    },
    onCompositionEnd(event) {
      composingRef.current = false;
      commit(event.currentTarget);
    },
    onKeyDown(event) {
      if (event.key !== 'Enter' || onEnter === undefined) return;
      if (composingRef.current || isComposingKey(event)) return;
      event.preventDefault();
      onEnter(event.currentTarget);
    },
  };
}
