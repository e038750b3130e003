// A small HTTP client over `fetch`: base URL, default headers, connect and receive time-outs,
// and a chain of interceptors with request, response and error hooks. Parameters always travel
// in the query string (POST as well); requests never carry a body.
//
// Time-outs over fetch: fetch cannot see the connection being made, so the connect time-out is
// kept as configured but not applied here (the browser and the web view connect with limits of
// their own, and a connection that fails reaches the client as fetch's network error, a
// "connectionError"). The receive time-out covers every wait for the backend: for the answer's
// headers (a slow answer service may take long before its first byte) and for each next piece
// of the body (for a streamed answer, only while the reader is waiting, not while it is busy
// with the previous chunk).
//
// Error texts name the method and the path only: query values (phone numbers, codes, carrier
// tokens) never appear in a message, and the request itself is kept out of enumerable fields.

import { decodeJson } from './json_codec';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST';

/** 'json' decodes JSON answers (by content type) and gives other answers as text. */
export type HttpResponseType = 'json' | 'text' | 'stream';

export type QueryScalar = string | number | boolean | bigint;
export type QueryValue = QueryScalar | readonly QueryScalar[] | null | undefined;
export type QueryParameters = Record<string, QueryValue>;

export interface HttpRequestOptions {
  /** Encoded into the URL's query string; null and undefined entries are left out. */
  query?: QueryParameters;
  /** Merged over the client's default headers. */
  headers?: Record<string, string>;
  receiveTimeoutMs?: number;
  responseType?: HttpResponseType;
  signal?: AbortSignal;
  /** Values for the hooks; never sent. */
  extra?: Record<string, unknown>;
}

/** One request as the hooks see it. Request hooks may change it in place or return a new one. */
export interface HttpRequest {
  method: HttpMethod;
  /** The path as the caller passed it (may itself hold a query). */
  path: string;
  query: QueryParameters;
  headers: Record<string, string>;
  /** The configured connect time-out; fetch cannot apply it (see the file comment). */
  connectTimeoutMs: number;
  /** Limit of every wait for the backend: the answer's headers and each next body chunk. */
  receiveTimeoutMs: number;
  responseType: HttpResponseType;
  extra: Record<string, unknown>;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly data: T;
  /** The request that produced the answer (not enumerable, so it is not printed by accident). */
  readonly request: HttpRequest;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response?: HttpResponse;
  declare readonly request: HttpRequest;

  constructor(
    kind: HttpErrorKind,
    message: string,
    request: HttpRequest,
    options: { response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'HttpError';
    this.kind = kind;
    if (options.response !== undefined) this.response = options.response;
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, kind: this.kind, message: this.message, statusCode: this.response?.statusCode };
  }
}

/** The result of an error hook: the error to pass on, or an answer that settles the request. */
export type HttpErrorHookResult = HttpError | HttpResponse | void;

export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | void | Promise<HttpRequest | void>;
  onResponse?(response: HttpResponse): HttpResponse | void | Promise<HttpResponse | void>;
  onError?(error: HttpError): HttpErrorHookResult | Promise<HttpErrorHookResult>;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The transport; the global fetch (looked up at call time) when absent. */
  fetch?: typeof fetch;
}

export const defaultConnectTimeoutMs = 10_000;
export const defaultReceiveTimeoutMs = 30_000;

/** Sets a header, replacing any entry whose name differs only in letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === lower) delete headers[existing];
  }
  headers[name] = value;
}

/** Reads a header by name, ignoring letter case. */
export function getHeader(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower) return value;
  }
  return undefined;
}

/** application/json and application/<anything>+json, with or without parameters. */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || (mime.startsWith('application/') && mime.endsWith('+json'));
}

const absoluteUrl = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** The path of a request for messages: no scheme, host, query or fragment. */
export function pathForMessage(path: string): string {
  let rest = path.split(/[?#]/, 1)[0];
  const origin = absoluteUrl.exec(rest);
  if (origin !== null) rest = rest.slice(origin[0].length) || '/';
  return rest;
}

function encodeQuery(query: QueryParameters): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const item of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(item))}`);
  }
  return parts.join('&');
}

class _Aborted extends Error {
  constructor(readonly kind: HttpErrorKind) {
    super(kind);
  }
}

/** One exchange with the transport: its abort controller, its abort reason and the caller's signal. */
class _Exchange {
  readonly controller = new AbortController();
  readonly aborted: Promise<never>;
  private _kind: HttpErrorKind | null = null;
  private _reject: (reason: unknown) => void = () => {};
  private readonly _onCallerAbort = (): void => this.abort('cancel');

  constructor(private readonly _signal: AbortSignal | undefined) {
    this.aborted = new Promise<never>((_, reject) => {
      this._reject = reject;
    });
    this.aborted.catch(() => {});
    if (_signal !== undefined) {
      if (_signal.aborted) this.abort('cancel');
      else _signal.addEventListener('abort', this._onCallerAbort, { once: true });
    }
  }

  get kind(): HttpErrorKind | null {
    return this._kind;
  }

  abort(kind: HttpErrorKind): void {
    if (this._kind !== null) return;
    this._kind = kind;
    this._reject(new _Aborted(kind));
    try {
      this.controller.abort();
    } catch {
      // the transport has already finished
    }
  }

  /** Stops listening to the caller's signal once the exchange is over. */
  dispose(): void {
    this._signal?.removeEventListener('abort', this._onCallerAbort);
  }

  /** Waits for the work, failing with the given kind when it takes longer than the limit. */
  async within<T>(work: Promise<T>, limitMs: number, kind: HttpErrorKind): Promise<T> {
    const timer = limitMs > 0 && Number.isFinite(limitMs) ? setTimeout(() => this.abort(kind), limitMs) : undefined;
    try {
      return await Promise.race([work, this.aborted]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function makeResponse<T>(
  statusCode: number,
  headers: Record<string, string>,
  data: T,
  request: HttpRequest,
): HttpResponse<T> {
  const response = { statusCode, headers, data } as HttpResponse<T>;
  Object.defineProperty(response, 'request', { value: request, enumerable: false });
  return response;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Run in order: every request hook, then (after the answer) every response hook or error hook. */
  readonly interceptors: HttpInterceptor[] = [];
  private readonly _fetch: typeof fetch;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.defaultHeaders = { ...(options.headers ?? {}) };
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  async request<T = unknown>(method: HttpMethod, path: string, options: HttpRequestOptions = {}): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.defaultHeaders)) setHeader(headers, name, value);
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
    let request: HttpRequest = {
      method,
      path,
      query: { ...(options.query ?? {}) },
      headers,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.receiveTimeoutMs,
      responseType: options.responseType ?? 'json',
      extra: { ...(options.extra ?? {}) },
      signal: options.signal,
    };
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest === undefined) continue;
        const changed = await interceptor.onRequest(request);
        if (changed !== undefined) request = changed;
      }
      let response = await this._send(request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse === undefined) continue;
        const changed = await interceptor.onResponse(response);
        if (changed !== undefined) response = changed;
      }
      return response as HttpResponse<T>;
    } catch (thrown) {
      let error = this._asHttpError(thrown, request);
      for (const interceptor of this.interceptors) {
        if (interceptor.onError === undefined) continue;
        let result: HttpErrorHookResult;
        try {
          result = await interceptor.onError(error);
        } catch (hookError) {
          error = this._asHttpError(hookError, request);
          continue;
        }
        if (result instanceof HttpError) error = result;
        else if (result !== undefined) return result as HttpResponse<T>;
      }
      throw error;
    }
  }

  /** The full URL of a request: base URL (unless the path is absolute), path, then the query. */
  urlOf(request: Pick<HttpRequest, 'path' | 'query'>): string {
    const path = request.path;
    let url: string;
    if (absoluteUrl.test(path)) url = path;
    else if (this.baseUrl === '') url = path;
    else url = this.baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
    const query = encodeQuery(request.query);
    if (query === '') return url;
    if (!url.includes('?')) return `${url}?${query}`;
    return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const url = this.urlOf(request);
    const exchange = new _Exchange(request.signal);
    let answer: Response;
    try {
      answer = await exchange.within(
        this._fetch(url, {
          method: request.method,
          headers: { ...request.headers },
          signal: exchange.controller.signal,
        }),
        request.receiveTimeoutMs,
        'receiveTimeout',
      );
    } catch (thrown) {
      exchange.dispose();
      throw this._transportError(thrown, exchange, request, url, 'connect');
    }

    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const status = answer.status;
    const ok = status >= 200 && status <= 299;

    if (request.responseType === 'stream' && ok) {
      return makeResponse(status, headers, this._wrapStream(answer.body, exchange, request, url), request);
    }

    let text: string;
    try {
      text = await this._readText(answer.body, exchange, request);
    } catch (thrown) {
      throw this._transportError(thrown, exchange, request, url, 'read');
    } finally {
      exchange.dispose();
    }

    let data: unknown = text;
    if (request.responseType !== 'text' && isJsonContentType(headers['content-type'])) {
      try {
        data = text.trim() === '' ? null : decodeJson(text);
      } catch (parseError) {
        // A failed answer keeps its raw text, so the failure still reports its status.
        if (ok) {
          throw new HttpError(
            'unknown',
            `Malformed JSON in the answer to ${this._describe(request)}: ${this._scrub(String((parseError as Error).message ?? parseError), url, request)}`,
            request,
            { cause: parseError, response: makeResponse(status, headers, text, request) },
          );
        }
      }
    }
    const response = makeResponse(status, headers, data, request);
    if (!ok) {
      throw new HttpError('badResponse', `Bad response (status ${status}) to ${this._describe(request)}`, request, {
        response,
      });
    }
    return response;
  }

  private async _readText(body: ReadableStream<Uint8Array> | null, exchange: _Exchange, request: HttpRequest): Promise<string> {
    if (body === null) return '';
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    try {
      for (;;) {
        const chunk = await exchange.within(reader.read(), request.receiveTimeoutMs, 'receiveTimeout');
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
    } catch (thrown) {
      reader.cancel().catch(() => {});
      throw thrown;
    }
    return text + decoder.decode();
  }

  /**
   * The answer body as a stream of byte chunks. Each read waits at most the receive time-out
   * for the next chunk; a time-out, a lost connection or the caller's abort errors the stream
   * with an HttpError (such failures reach the reader, not the error hooks).
   */
  private _wrapStream(
    body: ReadableStream<Uint8Array> | null,
    exchange: _Exchange,
    request: HttpRequest,
    url: string,
  ): ReadableStream<Uint8Array> {
    if (body === null) {
      exchange.dispose();
      return new ReadableStream<Uint8Array>({ start: (controller) => controller.close() });
    }
    const reader = body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const chunk = await exchange.within(reader.read(), request.receiveTimeoutMs, 'receiveTimeout');
            if (chunk.done) {
              exchange.dispose();
              controller.close();
              return;
            }
            controller.enqueue(chunk.value);
          } catch (thrown) {
            reader.cancel().catch(() => {});
            exchange.dispose();
            controller.error(this._transportError(thrown, exchange, request, url, 'read'));
          }
        },
        cancel: async (reason) => {
          exchange.dispose();
          exchange.abort('cancel');
          await reader.cancel(reason).catch(() => {});
        },
      },
      { highWaterMark: 0 },
    );
  }

  private _transportError(
    thrown: unknown,
    exchange: _Exchange,
    request: HttpRequest,
    url: string,
    phase: 'connect' | 'read',
  ): HttpError {
    if (thrown instanceof HttpError) return thrown;
    const what = this._describe(request);
    const kind = thrown instanceof _Aborted ? thrown.kind : exchange.kind;
    const cause = thrown instanceof _Aborted ? undefined : thrown;
    switch (kind) {
      case 'connectionTimeout':
        return new HttpError(kind, `No answer within ${request.connectTimeoutMs} ms (connection time-out): ${what}`, request, { cause });
      case 'receiveTimeout': {
        const waited = phase === 'connect' ? 'No answer received' : 'No data received';
        return new HttpError(kind, `${waited} for ${request.receiveTimeoutMs} ms (receive time-out): ${what}`, request, { cause });
      }
      case 'cancel':
        return new HttpError(kind, `Request cancelled: ${what}`, request, { cause });
      default:
        break;
    }
    const detail = this._scrub(thrown instanceof Error ? thrown.message : String(thrown), url, request);
    if (thrown instanceof TypeError) {
      const text = phase === 'connect' ? 'Connection failed' : 'Connection lost while reading the answer';
      return new HttpError('connectionError', `${text}: ${what} (${detail})`, request, { cause: thrown });
    }
    return new HttpError('unknown', `Request failed: ${what} (${detail})`, request, { cause: thrown });
  }

  private _asHttpError(thrown: unknown, request: HttpRequest): HttpError {
    if (thrown instanceof HttpError) return thrown;
    const detail = this._scrub(thrown instanceof Error ? thrown.message : String(thrown), this.urlOf(request), request);
    return new HttpError('unknown', `Request failed: ${this._describe(request)} (${detail})`, request, { cause: thrown });
  }

  private _describe(request: HttpRequest): string {
    return `${request.method} ${pathForMessage(request.path)}`;
  }

  /** Removes every URL (down to its path) and the query from a text taken from elsewhere. */
  private _scrub(text: string, url: string, request: HttpRequest): string {
    let out = text.split(url).join(pathForMessage(request.path));
    out = out.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, (found) => pathForMessage(found));
    const query = encodeQuery(request.query);
    if (query !== '') out = out.split(query).join('');
    for (const value of Object.values(request.query)) {
      const values = Array.isArray(value) ? value : [value];
      for (const item of values) {
        if (item === null || item === undefined) continue;
        const plain = String(item);
        if (plain.length >= 4) out = out.split(plain).join('***');
      }
    }
    return out;
  }
}
