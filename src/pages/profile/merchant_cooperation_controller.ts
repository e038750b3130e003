// The merchant cooperation form: company name, cooperation type, contact person, phone and an
// optional remark. The four texts are filled through the input dialog; "提交" checks them
// (lengths in UTF-16 code units, as the backend counts) and sends them. Nothing is stored: the
// form lives as long as the page.

import { AppApiService } from '../../services/app_api_service';
import type { ApiResponse } from '../../base/api_response';
import type { MerchantCooperationRequest } from '../../services/app_api_service';
import { debugLog, errorText } from '../../utils/debug_log';
import { HapticUtil } from '../../utils/haptic_util';
import { SingleFlight } from '../../utils/single_flight';
import { failIconPath, ToastUtil } from '../../utils/toast_util';
import { CenterToast } from '../../widgets/center_toast';

export type CooperationType = 'report' | 'recruitment';

/**
 * The page draws its radio options in this order, and submit looks up `wire` here, so the
 * backend's value stays apart from the type used in the form.
 */
export const CooperationTypes: readonly { readonly type: CooperationType; readonly label: string; readonly wire: string }[] = Object.freeze([
  { type: 'report', label: '我要报白', wire: 'baibai' },
  { type: 'recruitment', label: '委托招聘', wire: 'other' },
]);

export type CooperationField = 'name' | 'contact' | 'phone' | 'remark';

/**
 * The texts are held as confirmed in the dialog, blanks included; trimming happens on submit.
 */
export interface MerchantCooperationState {
  readonly name: string;
  readonly contact: string;
  readonly phone: string;
  readonly remark: string;
  readonly type: CooperationType;
  readonly isSubmitting: boolean;
}

/**
 * The page uses this for the remark dialog's maximum length and for the counter; cooperationCheck
 * does not read it and has its own bound.
 */
export const remarkLimit = 300;
export const successFallback = '提交成功，客服人员会尽快与您联系！';
export const failureFallback = '提交失败，请稍后重试';

/**
 * Anchored at both ends, so separators are refused: '13812345678' matches, '138 1234 5678' does
 * not.
 */
const phonePattern = /^1\d{10}$/;

/** The first failing check of the trimmed texts, or null when they pass; lengths in code units. */
export function cooperationCheck(fields: Pick<MerchantCooperationState, CooperationField>): string | null {
  // The order of the checks decides which message is shown when several fail. The caller trims
  // first, otherwise '禾 ' would count as 2 units and pass.
  if (fields.name.length < 2 || fields.name.length > 100) return '企业名称长度为2-100个字符';
  if (fields.contact.length < 2 || fields.contact.length > 20) return '联系人姓名长度为2-20个字符';
  if (!phonePattern.test(fields.phone)) return '请输入正确的11位手机号';
  if (fields.remark.length > 500) return '备注信息最多500个字符';
  return null;
}

/**
 * The starting state, and what a successful submit returns the form to.
 */
const empty: MerchantCooperationState = { name: '', contact: '', phone: '', remark: '', type: 'report', isSubmitting: false };

export interface CooperationSender {
  submitMerchantCooperation(request: MerchantCooperationRequest): Promise<ApiResponse<boolean>>;
}

export class MerchantCooperationController {
  private readonly _sender: CooperationSender;
  private readonly _onSent: () => void;
  private readonly _flight = new SingleFlight();
  private readonly _listeners = new Set<() => void>();
  /**
   * Replaced by a new object on a change and not mutated, because useSyncExternalStore compares
   * snapshots by identity to decide on a render.
   */
  private _state: MerchantCooperationState = empty;
  private _shown = true;

  /** `onSent` closes the page after a success. */
  constructor(onSent: () => void, sender: CooperationSender = AppApiService.instance) {
    this._onSent = onSent;
    this._sender = sender;
  }

  /**
   * An arrow field, like getSnapshot, so both can be handed to the hook unbound and keep one
   * identity across renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): MerchantCooperationState => this._state;

  /**
   * Looks at blankness only; lengths and the phone's form wait for submit. A name of '禾' therefore
   * enables the button and then gets the length message.
   */
  get canSubmit(): boolean {
    const { name, contact, phone, isSubmitting } = this._state;
    return !isSubmitting && name.trim() !== '' && contact.trim() !== '' && phone.trim() !== '';
  }

  /**
   * Does not cancel a pending request; it only stops the toasts, the close and the state change
   * that would follow its answer.
   */
  dispose(): void {
    this._shown = false;
  }

  setField(field: CooperationField, text: string): void {
    this._set({ [field]: text });
  }

  selectType(type: CooperationType): void {
    HapticUtil.light();
    this._set({ type });
  }

  submit(): Promise<void> {
    if (!this.canSubmit) return Promise.resolve();
    return this._flight.run(() => this._submit()).then(() => undefined);
  }

  private async _submit(): Promise<void> {
    HapticUtil.medium();
    // Taken once before the wait, so an edit made while the request runs does not alter what is
    // sent.
    const state = this._state;
    const trimmed = { name: state.name.trim(), contact: state.contact.trim(), phone: state.phone.trim(), remark: state.remark.trim() };
    const problem = cooperationCheck(trimmed);
    if (problem !== null) {
      ToastUtil.show(problem, failIconPath);
      return;
    }
    // Set before the request starts, which turns canSubmit false and puts the button into its
    // loading state.
    this._set({ isSubmitting: true });
    try {
      const wire = CooperationTypes.find((entry) => entry.type === state.type)?.wire ?? 'baibai';
      const answer = await this._sender.submitMerchantCooperation({
        name: trimmed.name,
        contact: trimmed.contact,
        contactPhone: trimmed.phone,
        cooperationType: wire,
        remark: trimmed.remark === '' ? null : trimmed.remark,
      });
      if (!this._shown) return;
      if (answer.code === 100000 && answer.data === true) {
        HapticUtil.light();
        CenterToast.showSuccess(answer.msg ?? successFallback);
        // Assigned without telling the listeners; the `_set` in the finally block announces the
        // emptied form if the page is still shown by then.
        this._state = { ...empty };
        this._onSent();
      } else {
        HapticUtil.heavy();
        ToastUtil.show(answer.msg ?? failureFallback, failIconPath);
      }
    } catch (error) {
      // Logged before the `_shown` test, so a failure after leaving the page still reaches the
      // debug log.
      debugLog(`🤝 [MerchantCooperation] 提交异常: ${errorText(error)}`);
      if (!this._shown) return;
      HapticUtil.heavy();
      ToastUtil.show(`${failureFallback}: ${errorText(error)}`, failIconPath);
    } finally {
      // Also runs after the early returns above, hence its own `_shown` test.
      if (this._shown) this._set({ isSubmitting: false });
    }
  }

  private _set(patch: Partial<MerchantCooperationState>): void {
    this._state = { ...this._state, ...patch };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this._listeners]) listener();
  }
}
