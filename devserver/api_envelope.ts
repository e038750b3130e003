// The backend's answer envelope {code, msg, data}; code 100000 means success.

export const SUCCESS_CODE = 100000;

/** What a route hands back; the server turns it into the HTTP answer. */
export interface RouteAnswer {
  status: number;
  /** A JSON value sent as application/json. */
  json?: unknown;
  /** Text sent as is, with `contentType`. */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export class ApiEnvelope {
  static ok(data: unknown = null, msg = 'success'): RouteAnswer {
    return { status: 200, json: { code: SUCCESS_CODE, msg, data } };
  }

  /** A refusal inside the envelope; the HTTP status stays 200 unless given. */
  static fail(code: number, msg: string, status = 200): RouteAnswer {
    return { status, json: { code, msg, data: null } };
  }

  /** Missing, unknown or expired bearer token. */
  static unauthorized(): RouteAnswer {
    return { status: 401, json: { code: 401, msg: '登录已失效，请重新登录' } };
  }

  static notFound(): RouteAnswer {
    return { status: 404, json: { code: 404, msg: '接口不存在' } };
  }

  static methodNotAllowed(allowed: string[]): RouteAnswer {
    return { status: 405, json: { code: 405, msg: '请求方法不支持' }, headers: { allow: allowed.join(', ') } };
  }

  static serverError(): RouteAnswer {
    return { status: 500, json: { code: 500, msg: '服务器内部错误' } };
  }
}
