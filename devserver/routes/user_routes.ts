// Account and login endpoints under /api/user/. Parameters come from the query string only
// (the app sends no bodies). Query values of the login calls are never written anywhere but the
// in-memory request log of test mode.

import { ApiEnvelope, type RouteAnswer } from '../api_envelope.ts';
import type { RouteModule } from '../route_table.ts';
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
      return ApiEnvelope.ok({ ...Object.fromEntries(current.extra), ...userInfo(current, 0) }, '获取成功');
    },
  });

  routes.add({
    method: 'POST',
    path: '/api/user/update',
    auth: true,
    handle: ({ user, query }) => {
      const current = user as UserRecord;
      const extraKeys = Object.keys(query).filter((key) => !UPDATE_KEYS.has(key));
      const newKeys = extraKeys.filter((key) => !current.extra.has(key));
      if (current.extra.size + newKeys.length > MAX_EXTRA_FIELDS) {
        return ApiEnvelope.fail(UserErrorCode.badParameter, '参数过多');
      }
      if (query.nick_name) current.nickName = query.nick_name;
      if (query.invite_code) current.inviteCode = query.invite_code;
      for (const key of extraKeys) current.extra.set(key, query[key]);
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
};
