/*
 * Checks the title limit twice: first as the plain functions limitTitleEdit and titleCounterText,
 * then through the rendered sheet, where the same rule has to work together with an input method.
 * The sheet tests mount it with a three-character title, act on its field and buttons, and read
 * the result from the DOM, the `done` mock and the fake haptics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inAct, renderDom, type Rendered } from '../../../../tests/support/dom_render';
import { FakeHaptics } from '../../../platform/haptics/haptics_fake';
import { installPlatform, resetPlatform } from '../../../platform/platform';
import { EditTitleSheet, limitTitleEdit, titleCounterText } from './edit_title_sheet';

/**
 * Each of these characters is a single UTF-16 unit, so `slice` on this string cuts by visible
 * character too.
 */
const sixteen = '一二三四五六七八九十一二三四五六';

describe('limitTitleEdit', () => {
  // An expected null means the edit is refused and the field keeps its previous text. The long
  // paste holds 31 characters after a title of one, so it is cut to 16: the first character and 15
  // more. From 20 characters, 19 is accepted although it is over the limit, while 21 is refused.
  it.each([
    ['a title within the limit', '', '秋禾', '秋禾'],
    ['the 16th character', sixteen.slice(0, 15), sixteen, sixteen],
    ['a 17th character', sixteen, `${sixteen}七`, null],
    ['a 17th character typed in the middle', sixteen, `一${'二'}七${sixteen.slice(1)}`, null],
    ['an emoji counted once', '👍🏽'.repeat(15), '👍🏽'.repeat(16), '👍🏽'.repeat(16)],
    ['a family emoji counted once', `${sixteen.slice(0, 15)}`, `${sixteen.slice(0, 15)}👨‍👩‍👧‍👦`, `${sixteen.slice(0, 15)}👨‍👩‍👧‍👦`],
    ['a long paste cut to the limit', '一', `一${'秋'.repeat(30)}`, `一${'秋'.repeat(15)}`],
    ['a shortened title longer than the limit', '秋'.repeat(20), '秋'.repeat(19), '秋'.repeat(19)],
    ['a growing title already longer than the limit', '秋'.repeat(20), '秋'.repeat(21), null],
  ])('%s', (_name, previous, typed, expected) => {
    // The caret is put at the end of the typed text, and only the resulting text is compared.
    const result = limitTitleEdit({ text: typed, caret: typed.length }, previous);
    expect(result === null ? null : result.text).toBe(expected);
  });

  // The thumb with its skin tone is two code points but one visible character, so with the letter
  // it makes 2.
  it.each([
    ['', '0/16'],
    ['秋禾', '2/16'],
    ['👍🏽a', '2/16'],
    [sixteen, '16/16'],
  ])('counts %j as %s', (text, counter) => {
    expect(titleCounterText(text)).toBe(counter);
  });
});

describe('EditTitleSheet', () => {
  let view: Rendered;
  let done: ReturnType<typeof vi.fn<(title: string | undefined) => void>>;
  let haptics: FakeHaptics;

  beforeEach(() => {
    haptics = new FakeHaptics();
    installPlatform({ haptics });
    done = vi.fn<(title: string | undefined) => void>();
    view = renderDom(<EditTitleSheet title="旧标题" onDone={done} />);
  });

  afterEach(() => {
    view.unmount();
    resetPlatform();
  });

  const field = () => view.container.querySelector<HTMLTextAreaElement>('[data-testid="edit-title-input"]')!;
  const counter = () => view.container.querySelector('[data-testid="edit-title-counter"]')!.textContent;
  const click = (testId: string) => inAct(() => view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click());

  function type(text: string): void {
    inAct(() => {
      const element = field();
      // React replaces `value` on the element itself to track what it last saw. Writing through
      // the prototype's setter goes round that tracking, so the input event counts as a real
      // change and reaches onChange.
      const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      setter.call(element, text);
      element.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('opens focused with the title and its count', () => {
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('旧标题');
    expect(counter()).toBe('3/16');
  });

  it('does not cut an input method\'s unfinished text, only what it commits', () => {
    type(sixteen);
    inAct(() => field().dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true })));
    type(`${sixteen}qiu`);
    expect(field().value).toBe(`${sixteen}qiu`);
    // The field shows 19 characters, yet the counter still reads the last committed text.
    expect(counter()).toBe('16/16');
    // The value and compositionend come without an input event between them, so the commit is what
    // triggers the limit. The text would be 17 characters after a full 16, which is refused, and
    // the field returns to the 16.
    inAct(() => {
      const element = field();
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(element, `${sixteen}秋`);
      element.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '秋' }));
    });
    expect(field().value).toBe(sixteen);
    expect(counter()).toBe('16/16');
  });

  it('confirms the trimmed text with a selection click, and closes without a result', () => {
    type('  新标题  ');
    click('edit-title-confirm');
    expect(done).toHaveBeenLastCalledWith('新标题');
    expect(haptics.selectionClicks).toBe(1);
    // The sheet stays mounted after confirming, since closing is up to the owner, so the close
    // button can be tried in the same render. It reports undefined and adds no haptic click.
    click('edit-title-close');
    expect(done).toHaveBeenLastCalledWith(undefined);
    expect(haptics.selectionClicks).toBe(1);
  });
});
