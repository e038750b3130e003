/*
 * Checks the feedback flow from the pure text helpers through the controller to the rendered
 * screen. The controller tests share one harness and one attached controller, both made anew
 * before each test; the harness plays the server's answers and records requests, events, toasts
 * and haptics. Tests about timing hold an answer back, act while the request is open, then release
 * it and await the submission before they check. The screen test renders the page, which makes its
 * own controller, and types through real DOM events.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { heldAnswer, jsonAnswer, SettingsTestHarness } from '../../../tests/support/settings_test_harness';
import { renderDom } from '../../../tests/support/dom_render';
import { FeedbackController, feedbackContentOf, limitFeedbackEdit } from './feedback_controller';
import { FeedbackPage } from './feedback_page';

let h: SettingsTestHarness;
let controller: FeedbackController;
/**
 * Called by `afterEach`, and earlier by the test that leaves the screen, so a second call must do
 * no harm.
 */
let detach: () => void;

const feedbackPath = '/api/feedback/add';
const failIcon = 'assets/icons/fail.svg';

// The harness must be ready before the controller is used. Attaching matters because `_send` drops
// its answer while `isShown` is false, so an unattached controller would show no result.
beforeEach(async () => {
  h = new SettingsTestHarness();
  await h.setUp();
  controller = new FeedbackController();
  detach = controller.attach();
});

// The controller is detached first, so it has left the screen before the harness is taken down.
afterEach(async () => {
  detach();
  await h.tearDown();
});

describe('what is sent', () => {
  it.each([
    ['  中文  ', '中文'],
    ['\n\t a b \n', 'a b'],
    ['   \n ', ''],
    ['\u3000全角空格\u3000', '全角空格'],
  ])('%j sends %j', (text, content) => {
    expect(feedbackContentOf(text)).toBe(content);
  });
});

describe('the 300-character limit', () => {
  const full = 'a'.repeat(300);
  // The limit counts graphemes, not UTF-16 units: 299 letters and a thumb with a skin tone are 300
  // characters but 299 + 4 = 303 units, so the caret of 303 is valid and the text passes whole.
  // The previous text decides between cutting and refusing: from '' a paste of 400 is cut to 300,
  // while from a full text one more character gives null.
  it.each([
    ['the 300th character is taken', { text: 'a'.repeat(300), caret: 300 }, 'a'.repeat(299), 'a'.repeat(300)],
    ['the 301st character is refused', { text: `${full}b`, caret: 301 }, full, null],
    ['one in the middle of a full text is refused', { text: `ab${full.slice(2)}x`.slice(0, 301), caret: 2 }, full, null],
    ['a paste past the limit is cut to 300', { text: 'x'.repeat(400), caret: 400 }, '', 'x'.repeat(300)],
    ['an emoji with a skin tone counts one', { text: `${'a'.repeat(299)}👍🏽`, caret: 303 }, 'a'.repeat(299), `${'a'.repeat(299)}👍🏽`],
  ])('%s', (_name, edit, previous, expected) => {
    // Null means the edit is refused and the old text stays. Only the text is compared here, not
    // the caret.
    const result = limitFeedbackEdit(edit, previous);
    expect(result === null ? null : result.text).toBe(expected);
  });
});

describe('submitting', () => {
  it('white space alone logs the click and sends nothing; the field keeps it', async () => {
    controller.textEdited('   \n');
    // `submit` logs and vibrates before it looks at the content, so the press leaves traces though
    // no request follows.
    await controller.submit();
    expect(h.eventsOf('click_button')).toEqual([{ button_id: 'feedback_submit', page: 'FeedbackPage' }]);
    expect(h.hapticStrengths()).toEqual(['medium']);
    expect(h.requestsTo(feedbackPath)).toEqual([]);
    expect(controller.getSnapshot().text).toBe('   \n');
  });

  it('sends the trimmed text, logs its length, thanks the user and empties the field', async () => {
    h.answer(feedbackPath, () => jsonAnswer({ code: 100000, data: true }));
    controller.textEdited('  中文  ');
    await controller.submit();
    expect(h.requestsTo(feedbackPath).map((r) => r.query)).toEqual([{ content: '中文' }]);
    // The length is that of the trimmed text in UTF-16 units: the six typed characters are sent as
    // two.
    expect(h.eventsOf('biz_feedback')).toEqual([{ result: 'success', content_length: '2' }]);
    expect(h.successToasts).toEqual(['反馈提交成功，感谢您的建议！']);
    expect(h.hapticStrengths()).toEqual(['medium', 'light']);
    // The text is emptied on success alone; `submitting` falls back in the `finally` block,
    // whatever the outcome.
    expect(controller.getSnapshot()).toEqual({ text: '', submitting: false });
  });

  // An empty or absent `msg` falls back to the fixed text, and an absent `code` counts as a
  // refusal because it does not equal the success code. A null message means that the wording
  // holds error details, so only the icon is checked.
  it.each([
    ['a refusal with its msg', () => jsonAnswer({ code: 400301, msg: '反馈内容不能为空' }), '反馈内容不能为空'],
    ['a refusal without msg', () => jsonAnswer({ code: 1 }), '提交失败，请稍后重试'],
    ['an answer without code', () => jsonAnswer({ data: true }), '提交失败，请稍后重试'],
    ['a 500 without JSON', () => new Response('down', { status: 500 }), null],
    ['no connection', () => new TypeError('Failed to fetch'), null],
  ])('%s keeps the text and tells why', async (_name, answer, message) => {
    h.answer(feedbackPath, answer);
    controller.textEdited('好');
    await controller.submit();
    expect(h.toasts).toHaveLength(1);
    if (message !== null) expect(h.toasts[0]).toEqual({ message, icon: failIcon });
    else expect(h.toasts[0].icon).toBe(failIcon);
    expect(h.hapticStrengths()).toEqual(['medium', 'heavy']);
    expect(h.eventsOf('biz_feedback')).toEqual([]);
    expect(controller.getSnapshot()).toEqual({ text: '好', submitting: false });
  });

  it('a second press while the first runs sends nothing and logs nothing', async () => {
    const held = heldAnswer();
    h.answer(feedbackPath, () => held.answer);
    controller.textEdited('好');
    // Not awaited, so the next line sees the state in mid-flight: `submitting` has to be set
    // within the call itself, before any answer.
    const first = controller.submit();
    expect(controller.getSnapshot().submitting).toBe(true);
    // Returns at the `inFlight` check, ahead of the click event and the haptic, hence one event
    // for two presses.
    await controller.submit();
    held.release(jsonAnswer({ code: 100000, data: true }));
    await first;
    expect(h.requestsTo(feedbackPath)).toHaveLength(1);
    expect(h.eventsOf('click_button')).toHaveLength(1);
  });

  it('leaving while the request runs shows nothing and logs nothing', async () => {
    const held = heldAnswer();
    h.answer(feedbackPath, () => held.answer);
    controller.textEdited('好');
    const submitting = controller.submit();
    // Leaving comes before the release, so the answer arrives with `isShown` false. The request
    // itself is not called back; only its effects on the user and the log are dropped.
    detach();
    held.release(jsonAnswer({ code: 100000, data: true }));
    await submitting;
    expect(h.successToasts).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.eventsOf('biz_feedback')).toEqual([]);
  });

  it('"联系客服" only tells that it is not there yet', () => {
    controller.contactService();
    expect(h.toasts).toEqual([{ message: '联系客服功能待实现', icon: null }]);
    expect(h.sent).toEqual([]);
  });
});

describe('the feedback screen', () => {
  // React puts its own `value` property on the element to track changes. Writing through the
  // prototype's setter goes round that tracker, so the following input event is taken as a real
  // change.
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set;

  // The caret goes to the end before the event, as after real typing, because the edit carries
  // both text and caret. `act` flushes the updates, so the next check reads the new DOM.
  function type(field: HTMLTextAreaElement, value: string): void {
    act(() => {
      setter?.call(field, value);
      field.setSelectionRange(value.length, value.length);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }

  it('counts as typed, spaces and line breaks included, enables the button and stops at 300', () => {
    const view = renderDom(<FeedbackPage />);
    const field = view.container.querySelector<HTMLTextAreaElement>('[data-testid="feedback-input"]')!;
    // A function, like `button` below, so each check reads the DOM as it is at that moment.
    const counter = () => view.container.querySelector('[data-testid="feedback-counter"]')?.textContent;
    const button = () => view.container.querySelector<HTMLButtonElement>('.primary-button-face')!;
    expect(counter()).toBe('0/300');
    expect(button().disabled).toBe(true);
    // The counter and the button go by the untrimmed text: a space and a line break make 2 and
    // enable the button, though `submit` would send nothing.
    type(field, ' \n');
    expect(counter()).toBe('2/300');
    expect(button().disabled).toBe(false);
    type(field, 'x'.repeat(300));
    // The field already holds 300, so this edit is refused, and the DOM value must go back to the
    // 300 letters.
    type(field, `${'x'.repeat(300)}y`);
    expect(field.value).toBe('x'.repeat(300));
    expect(counter()).toBe('300/300');
    view.unmount();
  });
});
