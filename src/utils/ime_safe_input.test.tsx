/*
 * Drives the hook through a real input element with scripted steps and checks the shown text, the
 * caret, the commits and the Enter calls. A small component owns the text in state, as a caller
 * would, and the steps reach it as DOM events. A step that edits sets the element's value first
 * and dispatches afterwards, because the hook reads the element inside its handlers. Text in
 * between is checked where a step asks for it, the rest after the last step.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderDom, type Rendered } from '../../tests/support/dom_render';
import { graphemesOf, limitGraphemes } from './graphemes';
import { filterTransform, useImeSafeInput, type FieldEdit, type ImeSafeInputOptions } from './ime_safe_input';

/**
 * The variants are told apart by the key they carry. `caret` defaults to the end of the value,
 * `shows` is the text expected right after the step, and `refused` says whether the beforeinput
 * event must end up cancelled.
 */
type Step =
  | { type: string; value: string; caret?: number; shows?: string }
  | { compositionStart: true }
  | { compose: string; shows?: string }
  | { compositionEnd: string }
  | { key: 'Enter'; keyCode?: number; isComposing?: boolean }
  | { beforeInput: string; inputType?: string; isComposing?: boolean; refused: boolean };

/**
 * The final `value` is compared in every case; `caret`, `commits` and `enters` only where given,
 * so an empty `commits` list asserts that nothing was committed. Each commit is a pair of the
 * transformed text and the raw text.
 */
interface Case {
  name: string;
  initial?: string;
  transform?: ImeSafeInputOptions['transform'];
  acceptInsertion?: (inserted: string) => boolean;
  steps: Step[];
  value: string;
  caret?: number;
  commits?: [string, string][];
  enters?: number;
}

/**
 * React tracks the value through a setter of its own on the element. Assigning `input.value`
 * directly would update that record too, and the input event would then look like no change and
 * never reach onChange. The prototype's setter goes around it.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

const upperAlnum = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
/**
 * The limit counts visible characters while the caret is a UTF-16 offset, so the caret is clamped
 * to the length of the cut text: "ab张三" with the caret at 4 becomes "ab张" with the caret at 3.
 */
const limitTo3 = (edit: FieldEdit): FieldEdit => {
  const text = limitGraphemes(edit.text, 3);
  return { text, caret: Math.min(edit.caret, text.length) };
};
/**
 * Null refuses the whole edit instead of dropping the letters: "12a" leaves "12" because the edit
 * is rejected, not because it was filtered. Empty text passes, so the field can be cleared.
 */
const digitsOnly = (edit: FieldEdit): FieldEdit | null => (/^\d*$/.test(edit.text) ? edit : null);

const cases: Case[] = [
  { name: 'plain typing commits every edit', steps: [{ type: 'input', value: 'a' }, { type: 'input', value: 'ab' }], value: 'ab', commits: [['a', 'a'], ['ab', 'ab']] },
  {
    name: 'a composition shows its unfinished text and commits once, when it ends',
    steps: [{ compositionStart: true }, { compose: 'n', shows: 'n' }, { compose: 'ni', shows: 'ni' }, { compositionEnd: '你' }],
    value: '你',
    commits: [['你', '你']],
  },
  {
    name: 'a length limit waits for the end of the composition',
    initial: 'ab',
    transform: limitTo3,
    steps: [{ compositionStart: true }, { compose: 'abzhangsan', shows: 'abzhangsan' }, { compositionEnd: 'ab张三' }],
    value: 'ab张',
    commits: [['ab张', 'ab张三']],
  },
  {
    name: 'a length limit counts an emoji with its modifiers as one character',
    transform: limitTo3,
    steps: [{ type: 'input', value: '👍🏽👨‍👩‍👧ab' }],
    value: '👍🏽👨‍👩‍👧a',
  },
  {
    name: 'a filter runs after the composition and keeps the caret among the characters that stay',
    transform: filterTransform(upperAlnum),
    steps: [{ type: 'input', value: 'ab-1', caret: 4 }, { type: 'input', value: 'A-B1', caret: 2 }],
    value: 'AB1',
    caret: 1,
  },
  {
    name: 'a filter leaves the unfinished text of a composition alone',
    transform: filterTransform(upperAlnum),
    steps: [{ compositionStart: true }, { compose: 'a b', shows: 'a b' }, { compositionEnd: 'a b' }],
    value: 'AB',
  },
  {
    name: 'Enter during a composition belongs to the input method',
    steps: [
      { compositionStart: true },
      { compose: 'ni' },
      { key: 'Enter', isComposing: true, keyCode: 229 },
      { key: 'Enter', keyCode: 13 },
      { compositionEnd: '你' },
    ],
    value: '你',
    enters: 0,
  },
  {
    name: 'keyCode 229 is the input method’s Enter even when the event does not say it composes',
    steps: [{ key: 'Enter', keyCode: 229 }],
    value: '',
    enters: 0,
  },
  {
    name: 'Enter after the composition has ended is the field’s',
    steps: [{ compositionStart: true }, { compositionEnd: '好' }, { key: 'Enter', keyCode: 13 }],
    value: '好',
    enters: 1,
  },
  {
    name: 'a refused edit keeps the text the field had',
    transform: digitsOnly,
    steps: [{ type: 'input', value: '12' }, { type: 'input', value: '12a', shows: '12' }],
    value: '12',
    commits: [['12', '12']],
  },
  {
    name: 'a refused composition ends with the text from before it',
    initial: '12',
    transform: digitsOnly,
    steps: [{ compositionStart: true }, { compose: '12d', shows: '12d' }, { compositionEnd: '12地', shows: '12' }],
    value: '12',
    commits: [],
  },
  {
    name: 'insertions are refused before they reach the field, but never during a composition',
    // Asked about the inserted piece alone, so "tel:1" is refused whole despite its digit. The
    // last two steps carry letters but pass: one is a deletion, the other belongs to a
    // composition.
    acceptInsertion: (inserted) => /^\d*$/.test(inserted),
    steps: [
      { beforeInput: 'a', refused: true },
      { beforeInput: '7', refused: false },
      { beforeInput: 'tel:1', inputType: 'insertFromPaste', refused: true },
      { beforeInput: 'x', inputType: 'deleteContentBackward', refused: false },
      { beforeInput: 'd', inputType: 'insertCompositionText', isComposing: true, refused: false },
    ],
    value: '',
  },
];

/**
 * Kept outside the test so that the hook below can unmount the view even when an expectation fails
 * midway.
 */
let view: Rendered | null = null;

afterEach(() => {
  view?.unmount();
  view = null;
});

describe('useImeSafeInput', () => {
  it.each(cases)('$name', ({ initial = '', transform, acceptInsertion, steps, value, caret, commits, enters }) => {
    const committed: [string, string][] = [];
    let enterCount = 0;
    // The text changes only through onCommit. After a refused edit this state stays as it was, and
    // the hook itself has to bring the old text back into the element.
    function Field() {
      const [text, setText] = useState(initial);
      const field = useImeSafeInput({
        value: text,
        transform,
        acceptInsertion,
        onCommit: (next, raw) => {
          committed.push([next, raw]);
          setText(next);
        },
        onEnter: () => {
          enterCount += 1;
        },
      });
      return <input {...field} data-testid="field" />;
    }
    view = renderDom(<Field />);
    const input = view.container.querySelector<HTMLInputElement>('[data-testid="field"]')!;

    for (const step of steps) {
      if ('type' in step) {
        act(() => {
          setValue.call(input, step.value);
          // The selection must be set after the value and before the event, since the commit reads
          // selectionStart while the event is handled.
          input.setSelectionRange(step.caret ?? step.value.length, step.caret ?? step.value.length);
          input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
        });
        if (step.shows !== undefined) expect(input.value).toBe(step.shows);
      } else if ('compositionStart' in step) {
        act(() => {
          input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
        });
      } else if ('compose' in step) {
        act(() => {
          setValue.call(input, step.compose);
          input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }));
        });
        if (step.shows !== undefined) expect(input.value).toBe(step.shows);
      } else if ('compositionEnd' in step) {
        // The final text first arrives as an input event that is still composing, which must not
        // commit; only the compositionend after it does. Swapping the two would commit twice and
        // break the cases that expect a single pair.
        act(() => {
          setValue.call(input, step.compositionEnd);
          input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }));
          input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: step.compositionEnd }));
        });
      } else if ('key' in step) {
        // A step may leave out isComposing and use keyCode 13 in the middle of a composition; then
        // only the hook's own record of compositionstart keeps Enter from the field.
        act(() => {
          input.dispatchEvent(
            new KeyboardEvent('keydown', { key: step.key, keyCode: step.keyCode ?? 13, isComposing: step.isComposing ?? false, bubbles: true, cancelable: true }),
          );
        });
      } else {
        // The event has to be cancelable, or preventDefault would have no effect and
        // defaultPrevented would stay false for refused text too. Dispatching it inserts nothing,
        // which is why that case ends with an empty field.
        const event = new InputEvent('beforeinput', {
          inputType: step.inputType ?? 'insertText',
          data: step.beforeInput,
          isComposing: step.isComposing ?? false,
          bubbles: true,
          cancelable: true,
        });
        act(() => {
          input.dispatchEvent(event);
        });
        expect(event.defaultPrevented, `beforeinput ${step.beforeInput}`).toBe(step.refused);
      }
    }

    expect(input.value).toBe(value);
    // In the filter case "A-B1" has its caret at 2; the part before it, "A-", filters to "A", so
    // the caret lands at 1 in "AB1".
    if (caret !== undefined) expect(input.selectionStart).toBe(caret);
    if (commits !== undefined) expect(committed).toEqual(commits);
    if (enters !== undefined) expect(enterCount).toBe(enters);
    expect(graphemesOf(input.value).join('')).toBe(input.value);
  });
});
