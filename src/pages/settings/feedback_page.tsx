// "/settings/feedback": free-text feedback of up to 300 characters, sent with "提交反馈".

import { useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../../constants/design_tokens';
import { PageNames } from '../../constants/page_names';
import { usePageAnalytics } from '../../mixins/page_analytics_mixin';
import { useImeSafeInput } from '../../utils/ime_safe_input';
import { u } from '../../utils/scale_extension';
import { useScreenController } from '../../utils/screen_controller';
import { PrimaryButton } from '../../widgets/primary_button';
import { SettingsScaffold } from '../../widgets/settings/settings_scaffold';
import { FeedbackController, feedbackMaxLength, limitFeedbackEdit } from './feedback_controller';

/** Line height of the field in design units; it grows from 8 to 15 lines, then scrolls. */
const lineHeight = 22;
/**
 * With 22 units a line, the field is at least 8 * 22 = 176 and at most 15 * 22 = 330 units high.
 */
const minLines = 8;
const maxLines = 15;

/**
 * The text makes a round trip: an edit passes the limit, is stored by the controller and comes
 * back as `state.text`, from which the counter and the button are drawn.
 */
export function FeedbackPage() {
  usePageAnalytics(PageNames.feedbackPage);
  const [controller, state] = useScreenController(() => new FeedbackController());
  // Only colours the border; the controller knows nothing of focus.
  const [focused, setFocused] = useState(false);
  // Shared by the input hook and the height effect, so both work on the same element.
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // `limitFeedbackEdit` gets each edit with the previous text and may cut it or, with null, refuse
  // it.
  const field = useImeSafeInput<HTMLTextAreaElement>({
    inputRef: fieldRef,
    value: state.text,
    transform: limitFeedbackEdit,
    // `textEdited` stores what it gets without checking the length, so the 300-character limit
    // rests on the transform above.
    onCommit: (text) => controller.textEdited(text),
  });

  // Grows with its text; the limits of the style keep it between 8 and 15 lines.
  useLayoutEffect(() => {
    const element = fieldRef.current;
    if (element === null) return;
    // The height is released first because `scrollHeight` is never less than the element's present
    // inner height; without this the field would grow but not shrink when text is deleted. As a
    // layout effect this runs before the browser paints, so the released height is not seen.
    element.style.height = 'auto';
    // The field has no padding or border of its own, so `scrollHeight` can be used as the height
    // with nothing added.
    element.style.height = `${element.scrollHeight}px`;
  }, [field.value]);

  // Sits in the title bar's trailing place and, for now, only shows a toast.
  const contact = (
    <button
      type="button"
      className="settings-plain-button"
      onClick={() => controller.contactService()}
      style={{ padding: `${u(6)} ${u(12)}`, background: 'transparent', fontSize: u(13), color: colors.textSecondary, cursor: 'pointer' }}
    >
      联系客服
    </button>
  );

  // The box keeps 30 units free at the bottom so the counter does not lie over the text. The
  // button is off, with a null `onPressed`, while the text is empty or a submission runs; text of
  // white space alone leaves it on, and `submit` then ends without a request. The counter shows
  // graphemes, so an emoji with a skin tone adds one.
  return (
    <SettingsScaffold title="意见反馈" testId="feedback-page" background="white" trailing={contact}>
      <div className="settings-scroll" style={{ flex: 1, minHeight: 0, padding: `${u(16)} ${u(16)} ${u(40)}`, boxSizing: 'border-box' }}>
        <div
          style={{
            position: 'relative',
            border: `${u(1)} solid ${focused ? colors.brand : colors.divider}`,
            borderRadius: u(12),
            padding: `${u(12)} ${u(12)} ${u(30)}`,
          }}
        >
          <textarea
            {...field}
            data-testid="feedback-input"
            placeholder="请输入您的意见或建议"
            aria-label="意见或建议"
            enterKeyHint="enter"
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              minHeight: u(lineHeight * minLines),
              maxHeight: u(lineHeight * maxLines),
              padding: 0,
              border: 'none',
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: u(15),
              lineHeight: u(lineHeight),
              color: colors.textPrimary,
              overflowY: 'auto',
            }}
          />
          <span
            data-testid="feedback-counter"
            style={{ position: 'absolute', right: u(12), bottom: u(8), fontSize: u(12), color: colors.textSecondary }}
          >
            {controller.characterCount}/{feedbackMaxLength}
          </span>
        </div>
        <div style={{ height: u(24) }} />
        <PrimaryButton
          text="提交反馈"
          onPressed={state.text !== '' && !state.submitting ? () => void controller.submit() : null}
        />
      </div>
    </SettingsScaffold>
  );
}
