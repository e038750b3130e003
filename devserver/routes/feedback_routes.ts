// The app's free-form submissions: feedback ("/api/feedback/add") and merchant cooperation
// requests ("/api/merchant/cooperation/submit"). Both need a signed-in user and take their
// values from the query. Submissions are kept per account in memory; test mode reads them back
// through "feedback/list" and "merchant/submissions".

import { ApiEnvelope } from '../api_envelope.ts';
import { controlObject, controlUser } from '../control_input.ts';
import type { RouteModule } from '../route_table.ts';
import type { UserRecord } from '../server_state.ts';

/** Refusal codes of these endpoints (inside a 200 answer). */
export const FeedbackErrorCode = {
  emptyContent: 400301,
  contentTooLong: 400302,
  missingField: 400303,
  badPhone: 400304,
  badType: 400305,
  remarkTooLong: 400306,
} as const;

/** Longest feedback accepted, in UTF-16 code units (the app takes 300 characters). */
export const MAX_FEEDBACK_LENGTH = 1000;
/** Longest remark accepted, in UTF-16 code units. */
export const MAX_REMARK_LENGTH = 500;
export const COOPERATION_TYPES = ['baibai', 'other'] as const;
const MAX_KEPT = 200;

export interface CooperationSubmission {
  name: string;
  contact: string;
  contactPhone: string;
  cooperationType: string;
  remark: string | null;
  time: number;
}

function keep<T>(byUser: Map<number, T[]>, user: UserRecord, item: T): void {
  const list = byUser.get(user.uid) ?? [];
  list.push(item);
  if (list.length > MAX_KEPT) list.shift();
  byUser.set(user.uid, list);
}

export const feedbackRoutes: RouteModule = (routes, state) => {
  const feedback = new Map<number, { content: string; time: number }[]>();
  const cooperation = new Map<number, CooperationSubmission[]>();
  state.onReset(() => {
    feedback.clear();
    cooperation.clear();
  });

  routes.add({
    method: 'POST',
    path: '/api/feedback/add',
    auth: true,
    handle: ({ user, query }) => {
      const content = query.content ?? '';
      if (content.trim() === '') return ApiEnvelope.fail(FeedbackErrorCode.emptyContent, '反馈内容不能为空');
      if (content.length > MAX_FEEDBACK_LENGTH) return ApiEnvelope.fail(FeedbackErrorCode.contentTooLong, '反馈内容过长');
      keep(feedback, user as UserRecord, { content, time: Date.now() });
      return ApiEnvelope.ok(true, '反馈提交成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/merchant/cooperation/submit',
    auth: true,
    handle: ({ user, query }) => {
      const [name, contact, contactPhone] = ['name', 'contact', 'contactPhone'].map((key) => (query[key] ?? '').trim());
      if (name === '' || contact === '' || contactPhone === '') return ApiEnvelope.fail(FeedbackErrorCode.missingField, '请填写完整的合作信息');
      if (!/^1\d{10}$/.test(contactPhone)) return ApiEnvelope.fail(FeedbackErrorCode.badPhone, '联系电话格式错误');
      const type = query.cooperationType ?? '';
      if (!(COOPERATION_TYPES as readonly string[]).includes(type)) return ApiEnvelope.fail(FeedbackErrorCode.badType, '不支持的合作类型');
      const remark = query.remark ?? null;
      if (remark !== null && remark.length > MAX_REMARK_LENGTH) return ApiEnvelope.fail(FeedbackErrorCode.remarkTooLong, '备注信息过长');
      keep(cooperation, user as UserRecord, { name, contact, contactPhone, cooperationType: type, remark, time: Date.now() });
      return ApiEnvelope.ok(true, '提交成功，客服人员会尽快与您联系！');
    },
  });

  // POST /__control/feedback/list {phone | token}: the account's feedback, oldest first.
  state.addControl('feedback/list', (input) => ({ feedback: feedback.get(controlUser(state, controlObject(input)).uid) ?? [] }));

  // POST /__control/merchant/submissions {phone | token}: the account's cooperation requests, oldest first.
  state.addControl('merchant/submissions', (input) => ({
    submissions: cooperation.get(controlUser(state, controlObject(input)).uid) ?? [],
  }));
};
