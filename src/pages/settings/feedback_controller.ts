// The feedback screen's state: the typed text (at most 300 characters) and a submission in
// flight. A submission sends the text without its surrounding white space; its answer is
// dropped when the screen has gone meanwhile.

import { successCode } from '../../base/api_response';
import { PageNames } from '../../constants/page_names';
import { AppApiService } from '../../services/app_api_service';
import { errorText } from '../../utils/debug_log';
import { graphemesOf } from '../../utils/graphemes';
import { HapticUtil } from '../../utils/haptic_util';
import type { FieldEdit } from '../../utils/ime_safe_input';
import { ScreenController } from '../../utils/screen_controller';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { UmengUtil } from '../../utils/umeng_util';
import { CenterToast } from '../../widgets/center_toast';

/** `_maxLength`: the most characters the field takes. */
export const feedbackMaxLength = 300;

export const FeedbackTexts = {
  success: '反馈提交成功，感谢您的建议！',
  failed: '提交失败，请稍后重试',
  contactPending: '联系客服功能待实现',
} as const;

/**
 * The field's limit: an edit past 300 characters is cut to the first 300, and one that would
 * grow a text already at the limit is refused (so typing in the middle of a full text does not
 * push characters off its end).
 */
export function limitFeedbackEdit(edit: FieldEdit, previous: string): FieldEdit | null {
  const characters = graphemesOf(edit.text);
  if (characters.length <= feedbackMaxLength) return edit;
  if (graphemesOf(previous).length >= feedbackMaxLength) return null;
  const text = characters.slice(0, feedbackMaxLength).join('');
  return { text, caret: Math.min(edit.caret, text.length) };
}

/** What is sent: the text without white space at either end (may be empty: nothing is sent). */
export function feedbackContentOf(text: string): string {
  return text.trim();
}

export interface FeedbackSnapshot {
  readonly text: string;
  readonly submitting: boolean;
}

export class FeedbackController extends ScreenController<FeedbackSnapshot> {
  private readonly _flight = new SingleFlight();

  constructor() {
    super({ text: '', submitting: false });
  }

  textEdited(text: string): void {
    this.update({ text });
  }

  /** The characters typed, as the counter shows them. */
  get characterCount(): number {
    return graphemesOf(this.getSnapshot().text).length;
  }

  /** "联系客服". */
  contactService(): void {
    ToastUtil.show(FeedbackTexts.contactPending);
  }

  /** `_submitFeedback`, the action of "提交反馈"; a press while one runs does nothing. */
  async submit(): Promise<void> {
    if (this._flight.inFlight) return;
    UmengUtil.instance.safeLogEvent('click_button', { button_id: 'feedback_submit', page: PageNames.feedbackPage });
    HapticUtil.medium();
    const content = feedbackContentOf(this.getSnapshot().text);
    if (content === '') return;
    await this._flight.run(() => this._send(content));
  }

  private async _send(content: string): Promise<void> {
    this.update({ submitting: true });
    try {
      const response = await AppApiService.instance.submitFeedback(content);
      if (!this.isShown) return;
      if (response.code === successCode) {
        UmengUtil.instance.safeLogEvent('biz_feedback', { result: 'success', content_length: String(content.length) });
        HapticUtil.light();
        CenterToast.showSuccess(FeedbackTexts.success);
        this.update({ text: '' });
      } else {
        HapticUtil.heavy();
        ToastUtil.show(response.msg || FeedbackTexts.failed, failIconPath);
      }
    } catch (error) {
      if (!this.isShown) return;
      HapticUtil.heavy();
      ToastUtil.show(`${FeedbackTexts.failed}: ${errorText(error)}`, failIconPath);
    } finally {
      if (this.isShown) this.update({ submitting: false });
    }
  }
}
