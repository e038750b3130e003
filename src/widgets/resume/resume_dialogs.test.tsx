/*
 * Renders the input dialog and the selector dialog in a DOM and checks what a user sees and what
 * the caller's callbacks receive. Before each test fakes stand in for the platform's channels,
 * lifecycle and keyboard, and afterwards the view is taken down and the platform reset. `open`
 * mounts an input dialog with spies as callbacks, `type` sends it an edit as React expects one,
 * and `click` presses a button by its test id. The view lives in one shared variable, so a test
 * that mounts a second dialog unmounts the first itself.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderDom, type Rendered } from '../../../tests/support/dom_render';
import { KeyboardUtils } from '../../keyboard_utils_plugin/keyboard_utils';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/app_lifecycle_fake';
import { FakeChannels } from '../../platform/channels/channels_fake';
import { FakeKeyboard } from '../../platform/keyboard/keyboard_fake';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { IdCardInputFormatter } from './id_card_input_formatter';
import { _getDefaultHint, ResumeInputDialog, type ResumeInputDialogProps } from './resume_input_dialog';
import { ResumeSelectorDialog, selectorStartIndex } from './resume_selector_dialog';

/**
 * `open` and the selector tests put the mounted view here; `q` reads it, so a query before a
 * render throws.
 */
let view: Rendered | null = null;

beforeEach(() => {
  KeyboardUtils.resetForTests();
  installPlatform({ channels: new FakeChannels(), appLifecycle: new FakeAppLifecycle(), keyboard: new FakeKeyboard() });
});

afterEach(() => {
  // The view goes before the platform is reset, so the dialog is unmounted while the fakes are
  // still installed. Tests that render nothing leave it null.
  view?.unmount();
  view = null;
  resetPlatform();
  KeyboardUtils.resetForTests();
});

const q = <T extends Element = HTMLElement>(testId: string) => view!.container.querySelector<T>(`[data-testid="${testId}"]`);

function open(props: Partial<ResumeInputDialogProps> = {}) {
  // The spy wraps the test's own answer, or accepts the text when none is given. Both spies come
  // after the spread props below, so they win over callbacks passed in `props`.
  const onConfirm = vi.fn(props.onConfirm ?? (() => true));
  const onClose = vi.fn();
  view = renderDom(<ResumeInputDialog title="姓名" initialValue="" keyboardType="text" {...props} onConfirm={onConfirm} onClose={onClose} />);
  return { onConfirm, onClose, field: q<HTMLInputElement | HTMLTextAreaElement>('resume-input-field')! };
}

function type(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // React puts its own `value` property on the element to track changes. Setting the value through
  // the prototype's setter bypasses that tracking, so the input event counts as a change; a plain
  // assignment would be taken as already known and the handler would not run. The setter must
  // belong to the element's own kind, since it throws on another.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, value);
    // The filters and the limit read the caret too, so it is placed at the end before the event
    // goes out.
    field.setSelectionRange(value.length, value.length);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  });
}

const click = (testId: string) => act(() => q(testId)!.click());

describe('the default hint', () => {
  // The two digit keyboards speak of digits (位数字), the others of characters (个字符); without a limit
  // the hint is empty.
  it.each([
    [19, 'number', '最多输入19位数字'],
    [11, 'phone', '最多输入11位数字'],
    [12, 'text', '最多输入12个字符'],
    [300, 'multiline', '最多输入300个字符'],
    [null, 'number', ''],
  ] as const)('%s, %s: "%s"', (maxLength, keyboardType, hint) => {
    expect(_getDefaultHint(maxLength, keyboardType)).toBe(hint);
  });
});

describe('ResumeInputDialog', () => {
  it('shows the counter and the default hint with a limit; a given hint replaces it; neither shows nothing', () => {
    open({ maxLength: 19, keyboardType: 'number' });
    expect(q('resume-input-counter')?.textContent).toBe('0/19');
    expect(q('resume-input-hint')?.textContent).toBe('最多输入19位数字');
    view!.unmount();
    open({ maxLength: 12, hint: '姓名不超过12个字' });
    expect(q('resume-input-hint')?.textContent).toBe('姓名不超过12个字');
    view!.unmount();
    open({});
    expect(q('resume-input-counter')).toBeNull();
    expect(q('resume-input-hint')).toBeNull();
  });

  it('counts characters as the limit does, so the counter never passes it', () => {
    const { field } = open({ maxLength: 3, initialValue: '' });
    // Five characters as a person counts them, the family being one. The limit keeps the family
    // and two more, and the counter reads 3 although the text is ten UTF-16 units long.
    type(field, '👨‍👩‍👧张三李四');
    expect(field.value).toBe('👨‍👩‍👧张三');
    expect(q('resume-input-counter')?.textContent).toBe('3/3');
  });

  it('runs the filters before the limit: 19 pasted digits are refused whole', () => {
    const { field } = open({ maxLength: 18, inputFormatters: [new IdCardInputFormatter()], initialValue: '1101' });
    // A refused paste puts the old '1101' back, while the 18-character text below is accepted with
    // its x turned into X.
    type(field, '1101051949123100212');
    expect(field.value).toBe('1101');
    type(field, '11010519491231002x');
    expect(field.value).toBe('11010519491231002X');
  });

  it('hands the text over exactly as typed, trailing blanks included, and closes on true', () => {
    const { field, onConfirm, onClose } = open();
    type(field, '张三  ');
    click('resume-dialog-confirm');
    expect(onConfirm).toHaveBeenCalledWith('张三  ');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open with the text unchanged when the caller refuses it', () => {
    const { field, onClose } = open({ onConfirm: () => false, initialValue: '17' });
    click('resume-dialog-confirm');
    expect(onClose).not.toHaveBeenCalled();
    expect(field.value).toBe('17');
  });

  it('confirms once for a double tap, and the cross closes without confirming', () => {
    const first = open();
    // Both clicks come back to back, and `onClose` is a spy that unmounts nothing, so the dialog
    // itself has to ignore the second one.
    act(() => {
      q('resume-dialog-confirm')!.click();
      q('resume-dialog-confirm')!.click();
    });
    expect(first.onConfirm).toHaveBeenCalledTimes(1);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    view!.unmount();
    const second = open();
    click('resume-dialog-close');
    expect(second.onConfirm).not.toHaveBeenCalled();
    expect(second.onClose).toHaveBeenCalledTimes(1);
  });

  // `maxLines` 5 alone turns the field into a textarea but keeps the done key; the 'multiline'
  // keyboard type is what gives Enter back to the text.
  it.each([
    { keyboardType: 'text', maxLines: null, tag: 'INPUT', inputMode: 'text', enter: 'done' },
    { keyboardType: 'number', maxLines: null, tag: 'INPUT', inputMode: 'numeric', enter: 'done' },
    { keyboardType: 'phone', maxLines: null, tag: 'INPUT', inputMode: 'tel', enter: 'done' },
    { keyboardType: 'text', maxLines: 5, tag: 'TEXTAREA', inputMode: 'text', enter: 'done' },
    { keyboardType: 'multiline', maxLines: 5, tag: 'TEXTAREA', inputMode: 'text', enter: 'enter' },
  ] as const)('$keyboardType with maxLines $maxLines: a $tag with inputMode $inputMode and the $enter key', ({ keyboardType, maxLines, tag, inputMode, enter }) => {
    const { field } = open({ keyboardType, maxLines });
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('inputmode')).toBe(inputMode);
    expect(field.getAttribute('enterkeyhint')).toBe(enter);
    // A number input offers no text selection and reads as empty when its text is no number, so
    // the filters would have neither caret nor typed text to work on.
    expect(field.getAttribute('type')).not.toBe('number');
  });

  it('the done key ends the input; a multi-line field keeps Enter for a new line', () => {
    const single = open({ keyboardType: 'text', maxLines: 5 });
    // Focused first, so that the check for a lost focus below means something.
    act(() => single.field.focus());
    // `cancelable` is needed here: on an event that can't be cancelled, `defaultPrevented` stays
    // false whatever the dialog does.
    const done = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    act(() => void single.field.dispatchEvent(done));
    expect(done.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(single.field);
    view!.unmount();
    const multi = open({ keyboardType: 'multiline' });
    act(() => multi.field.focus());
    const newline = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true });
    act(() => void multi.field.dispatchEvent(newline));
    expect(newline.defaultPrevented).toBe(false);
  });
});

describe('the selector', () => {
  const options = ['专科', '本科', '硕士'];

  // A value that is absent, empty or not among the options starts at row 0.
  it.each([
    [null, 0],
    ['硕士', 2],
    ['其他', 0],
    ['', 0],
  ])('starts at the current value %s: row %s', (current, index) => {
    expect(selectorStartIndex(options, current)).toBe(index);
  });

  it('confirms the starting row when the wheel did not move; the cross chooses nothing', () => {
    const onSelected = vi.fn();
    const onClose = vi.fn();
    view = renderDom(<ResumeSelectorDialog title="学历" options={options} currentValue="本科" onSelected={onSelected} onClose={onClose} />);
    // Collecting the selected rows shows that exactly one is marked, and that it is the current
    // value.
    const selected = [...view.container.querySelectorAll('[role="option"]')].filter((o) => o.getAttribute('aria-selected') === 'true');
    expect(selected.map((o) => o.textContent)).toEqual(['本科']);
    click('resume-dialog-confirm');
    expect(onSelected).toHaveBeenCalledWith('本科');
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    const none = vi.fn();
    view = renderDom(<ResumeSelectorDialog title="学历" options={options} currentValue={null} onSelected={none} onClose={vi.fn()} />);
    click('resume-dialog-close');
    expect(none).not.toHaveBeenCalled();
  });
});
