// Account and login endpoints under /api/user/. Parameters come from the query string only
// (the app sends no bodies). Query values of the login calls are never written anywhere but the
// in-memory request log of test mode.
//
// The account information carries the resume in three nested objects ("personal_info",
// "work_experience", "family_info"; gender as the number 1 or 2, numbers in "work_experience")
// with the phone on top; the update takes the resume's flat keys, maps them back and merges (an
// absent key keeps its value). Test mode adds "resume/seed" (the data object of the account
// information as raw JSON text, answered as sent until the next update) and "user/seed"
// (nickname, avatar and bound invite code of an account).

import { ApiEnvelope, SUCCESS_CODE, type RouteAnswer } from '../api_envelope.ts';
import { controlObject, controlUser, optionalText } from '../control_input.ts';
import type { RouteModule } from '../route_table.ts';
import { ScenarioError } from '../scenario_registry.ts';
import type { ServerState, UserRecord } from '../server_state.ts';

/** Refusal codes of these endpoints (inside a 200 answer). */
export const UserErrorCode = {
  badPhone: 400101,
  wrongCode: 400102,
  badCarrierToken: 400103,
  badParameter: 400104,
} as const;

const PHONE_PATTERN = /^1\d{10}$/;
/** Keys of /api/user/update with a meaning of their own; any other key is kept as a profile field. */
const UPDATE_KEYS = new Set(['nick_name', 'invite_code']);
const MAX_EXTRA_FIELDS = 100;

type ResumeSection = 'personal_info' | 'work_experience' | 'family_info';
const RESUME_SECTIONS: readonly ResumeSection[] = ['personal_info', 'work_experience', 'family_info'];

/** How a flat update key is kept: its section and how its text turns into the stored value. */
type ResumeKind = 'text' | 'gender' | 'flag' | 'amount' | 'date';

const RESUME_KEYS: Readonly<Record<string, readonly [ResumeSection, ResumeKind]>> = {
  real_name: ['personal_info', 'text'],
  gender: ['personal_info', 'gender'],
  birth: ['personal_info', 'date'],
  residence: ['personal_info', 'text'],
  id_no: ['personal_info', 'text'],
  bank_card_no: ['personal_info', 'text'],
  work_experience_years: ['work_experience', 'text'],
  graduated_college: ['work_experience', 'text'],
  education: ['work_experience', 'text'],
  major: ['work_experience', 'text'],
  is_employed: ['work_experience', 'flag'],
  expected_salary_min: ['work_experience', 'amount'],
  expected_salary_max: ['work_experience', 'amount'],
  household_register_place: ['family_info', 'text'],
  ethnicity: ['family_info', 'text'],
  address: ['family_info', 'text'],
  emergency_contact_name: ['family_info', 'text'],
  emergency_contact_phone: ['family_info', 'text'],
};

interface StoredResume {
  sections: Record<ResumeSection, Record<string, unknown>>;
  /** The data object seeded through the control path, answered as sent until the next update. */
  raw: string | null;
}

function emptyResume(): StoredResume {
  return { sections: { personal_info: {}, work_experience: {}, family_info: {} }, raw: null };
}

/** The stored value of one resume key, or the refusal's message. */
function resumeValue(key: string, kind: ResumeKind, text: string): { value: unknown } | { error: string } {
  switch (kind) {
    case 'gender':
      return text === '1' || text === '2' ? { value: Number(text) } : { error: 'gender 只能是 1 或 2' };
    case 'flag':
      return text === '0' || text === '1' ? { value: Number(text) } : { error: `${key} 只能是 0 或 1` };
    case 'amount':
      return /^\d{1,15}$/.test(text) ? { value: Number(text) } : { error: `${key} 必须是非负整数` };
    case 'date':
      return /^\d{4}-\d{2}-\d{2}$/.test(text) ? { value: text } : { error: 'birth 必须是 YYYY-MM-DD 格式的日期' };
    default:
      return { value: text };
  }
}

/** The sections of a seeded data object, so an update can merge into them. */
function sectionsOf(raw: string): StoredResume['sections'] {
  const sections = emptyResume().sections;
  try {
    const data: unknown = JSON.parse(raw);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return sections;
    for (const section of RESUME_SECTIONS) {
      const value = (data as Record<string, unknown>)[section];
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) sections[section] = { ...(value as Record<string, unknown>) };
    }
  } catch {
    // a seed that is no JSON object leaves nothing to merge into
  }
  return sections;
}

function userInfo(user: UserRecord, newRegister: number): Record<string, unknown> {
  return {
    uid: user.uid,
    nick_name: user.nickName,
    phone: user.phone,
    avatar: user.avatar,
    new_register: newRegister,
    invite_code: user.inviteCode,
  };
}

function loginAnswer(state: ServerState, phone: string, msg: string): RouteAnswer {
  const { user, created } = state.userForPhone(phone);
  const token = state.issueToken(user);
  return ApiEnvelope.ok(
    {
      access_token: token.accessToken,
      expires_in: token.expiresIn,
      token_secret: token.tokenSecret,
      user_info: userInfo(user, created ? 1 : 0),
    },
    msg,
  );
}

/** A decimal integer written with digits only ("0123" is 123); null for anything else. */
function parseCode(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

function parseCoordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^[-+]?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

export const userRoutes: RouteModule = (routes, state) => {
  const resumes = new Map<number, StoredResume>();
  state.onReset(() => resumes.clear());
  const resumeOf = (user: UserRecord): StoredResume => {
    let resume = resumes.get(user.uid);
    if (!resume) {
      resume = emptyResume();
      resumes.set(user.uid, resume);
    }
    return resume;
  };

  routes.add({
    method: 'POST',
    path: '/api/user/login/sms_code',
    handle: ({ query }) => {
      if (!PHONE_PATTERN.test(query.phone ?? '')) return ApiEnvelope.fail(UserErrorCode.badPhone, '请输入正确的手机号');
      return ApiEnvelope.ok(null, '验证码已发送');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/login',
    handle: ({ query }) => {
      const phone = query.phone ?? '';
      if (!PHONE_PATTERN.test(phone)) return ApiEnvelope.fail(UserErrorCode.badPhone, '请输入正确的手机号');
      if (parseCode(query.code) !== state.config.smsCode) return ApiEnvelope.fail(UserErrorCode.wrongCode, '验证码错误');
      return loginAnswer(state, phone, '登录成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/login/oneclick/verify',
    handle: ({ query }) => {
      if (!query.access_token || query.access_token !== state.config.carrierToken) {
        return ApiEnvelope.fail(UserErrorCode.badCarrierToken, '一键登录校验失败');
      }
      return loginAnswer(state, state.config.carrierPhone, '登录成功');
    },
  });

  routes.add({
    method: 'GET',
    path: '/api/user/current_info',
    auth: true,
    handle: ({ user }) => {
      const current = user as UserRecord;
      const resume = resumeOf(current);
      if (resume.raw !== null) {
        return { status: 200, text: `{"code":${SUCCESS_CODE},"msg":"获取成功","data":${resume.raw}}`, contentType: 'application/json; charset=utf-8' };
      }
      return ApiEnvelope.ok({ ...Object.fromEntries(current.extra), ...userInfo(current, 0), ...resume.sections }, '获取成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/update',
    auth: true,
    handle: ({ user, query }) => {
      const current = user as UserRecord;
      const resumeChanges: [ResumeSection, string, unknown][] = [];
      for (const key of Object.keys(query)) {
        const rule = RESUME_KEYS[key];
        if (rule === undefined) continue;
        const read = resumeValue(key, rule[1], query[key]);
        if ('error' in read) return ApiEnvelope.fail(UserErrorCode.badParameter, read.error);
        resumeChanges.push([rule[0], key, read.value]);
      }
      const extraKeys = Object.keys(query).filter((key) => !UPDATE_KEYS.has(key) && RESUME_KEYS[key] === undefined);
      const newKeys = extraKeys.filter((key) => !current.extra.has(key));
      if (current.extra.size + newKeys.length > MAX_EXTRA_FIELDS) {
        return ApiEnvelope.fail(UserErrorCode.badParameter, '参数过多');
      }
      if (query.nick_name) current.nickName = query.nick_name;
      if (query.invite_code) current.inviteCode = query.invite_code;
      for (const key of extraKeys) current.extra.set(key, query[key]);
      const resume = resumeOf(current);
      if (resume.raw !== null) {
        resume.sections = sectionsOf(resume.raw);
        resume.raw = null;
      }
      for (const [section, key, value] of resumeChanges) resume.sections[section][key] = value;
      return ApiEnvelope.ok(true, '更新成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/settings/switch',
    auth: true,
    handle: ({ user, query }) => {
      if (query.location !== '0' && query.location !== '1') return ApiEnvelope.fail(UserErrorCode.badParameter, 'location 只能是 0 或 1');
      (user as UserRecord).locationSwitch = Number(query.location);
      return ApiEnvelope.ok(true, '更新成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/logout',
    handle: ({ token }) => {
      if (token) state.revokeToken(token);
      return ApiEnvelope.ok(null, '退出成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/deactivate',
    auth: true,
    handle: ({ user }) => {
      state.deleteUser(user as UserRecord);
      return ApiEnvelope.ok(true, '注销成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/client_info_report',
    auth: true,
    handle: ({ query }) => {
      if (!query.push_token) return ApiEnvelope.fail(UserErrorCode.badParameter, 'push_token 不能为空');
      if (parseCoordinate(query.longitude, 180) === null || parseCoordinate(query.latitude, 90) === null) {
        return ApiEnvelope.fail(UserErrorCode.badParameter, '经纬度格式错误');
      }
      return ApiEnvelope.ok(true, '上报成功');
    },
  });

  // POST /__control/resume/seed {phone | token, json}: the data object of the account's
  // "/api/user/current_info" becomes the JSON text `json`, sent exactly as given (3.0 and
  // " 8000 " arrive as written), until the next update merges into its three sections.
  state.addControl('resume/seed', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
    const json = optionalText(raw, 'json');
    if (json === undefined) throw new ScenarioError('json must be a JSON text');
    try {
      JSON.parse(json);
    } catch {
      throw new ScenarioError('json must be a JSON text');
    }
    const resume = resumeOf(user);
    resume.sections = emptyResume().sections;
    resume.raw = json;
    return { ok: true };
  });

  // POST /__control/user/seed {phone | token, nickName?, avatar?, inviteCode?}: sets the profile
  // fields of an account (an empty inviteCode unbinds it); answers its uid.
  state.addControl('user/seed', (input) => {
    const raw = controlObject(input);
    const user = controlUser(state, raw);
    const nickName = optionalText(raw, 'nickName');
    const avatar = optionalText(raw, 'avatar');
    const inviteCode = optionalText(raw, 'inviteCode');
    if (nickName !== undefined) user.nickName = nickName;
    if (avatar !== undefined) user.avatar = avatar;
    if (inviteCode !== undefined) user.inviteCode = inviteCode;
    return { ok: true, uid: user.uid };
  });
};
