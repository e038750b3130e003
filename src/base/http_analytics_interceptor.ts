// Reports every request that the HTTP client fails (a status outside 200..299, a time-out, no
// connection, a cancellation) to analytics as "net_error", then passes the error on unchanged.
// The reported path never carries the query.

import type { HttpError, HttpErrorKind, HttpInterceptor } from './http_client';
import { AnalyticsSession } from '../mixins/page_analytics_mixin';
import { UmengUtil } from '../utils/umeng_util';
import { debugLog, errorText } from '../utils/debug_log';

/** Request extra holding the time the request hook ran. */
export const analyticsStartTimeExtra = '_analytics_start_time';

export const networkErrorEventId = 'net_error';

const errorTypes: Record<HttpErrorKind, string> = {
  connectionTimeout: 'connection_timeout',
  sendTimeout: 'send_timeout',
  receiveTimeout: 'receive_timeout',
  badCertificate: 'bad_certificate',
  badResponse: 'bad_response',
  cancel: 'cancelled',
  connectionError: 'connection_error',
  unknown: 'unknown',
};

// RFC 3986 URI reference, split into scheme, authority, path, query and fragment.
const uriReference = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const pathChars = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*$/;
const queryChars = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*$/;
const authorityChars = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@[\]]|%[0-9A-Fa-f]{2})*$/;

/** The path of a text that is a well-formed URI reference; null for any other text. */
function uriPath(text: string): string | null {
  const parts = uriReference.exec(text);
  if (parts === null) return null;
  const [, scheme, authority, path, query, fragment] = parts;
  if (authority !== undefined && !authorityChars.test(authority)) return null;
  if (!pathChars.test(path)) return null;
  if (query !== undefined && !queryChars.test(query)) return null;
  if (fragment !== undefined && !queryChars.test(fragment)) return null;
  // Without scheme and authority, a first segment holding ":" would have been read as a scheme.
  if (scheme === undefined && authority === undefined && path.split('/', 1)[0].includes(':')) return null;
  return path;
}

export class HttpAnalyticsInterceptor implements HttpInterceptor {
  onError(error: HttpError): HttpError {
    try {
      this._trackNetworkError(error);
    } catch (trackError) {
      debugLog(`📊 [HttpAnalyticsInterceptor] net_error 上报失败: ${errorText(trackError)}`);
    }
    return error;
  }

  _trackNetworkError(error: HttpError): void {
    const request = error.request;
    const start = request.extra[analyticsStartTimeExtra];
    const statusCode = error.response?.statusCode;
    UmengUtil.instance.safeLogEvent(networkErrorEventId, {
      api_path: this._sanitizePath(request.path),
      method: request.method,
      error_type: errorTypes[error.kind] ?? 'unknown',
      status_code: typeof statusCode === 'number' ? String(statusCode) : 'unknown',
      duration_ms: start instanceof Date ? String(Math.trunc(Date.now() - start.getTime())) : '0',
      session_id: AnalyticsSession.sessionId,
    });
  }

  /**
   * The request path without its query: the path part of a well-formed URI (when it has one);
   * otherwise the text before the first "?", or the whole text when "?" is absent or first.
   */
  _sanitizePath(path: string): string {
    const parsed = uriPath(path);
    // A well-formed reference without a path ("?x", "https://host?x") has an empty path.
    if (parsed !== null) return parsed;
    const question = path.indexOf('?');
    return question > 0 ? path.slice(0, question) : path;
  }
}
