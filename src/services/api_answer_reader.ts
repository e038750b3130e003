// The one way the job service and the feedback and cooperation service turn a request into an
// `ApiResponse`: they never throw, and every failure becomes a result with a code and a message
// for the user.
//
// - An answer whose status is not exactly 200 counts as a bad response carrying that answer
//   (the client itself fails only outside 200 to 299); this error has no message of its own, so
//   a 204 without body ends with the operation's long failure text.
// - A 200 answer whose body is no JSON object is a success with the operation's local text.
// - An object body is read by the operation: "code" (the service's default when absent or null)
//   must be an integer and "msg" text; anything else is a malformed answer.
// - A failed request gives the code and message of its JSON error body (a non-integer "code"
//   counts as -1, a non-text "msg" as none), else -1 and the client's message, else the
//   operation's texts. Any other error gives -1 and the failure prefix with the error's text.
//
// Debug lines name the operation, the failure's kind and code, never a URL, a query or a body.

import { ApiResponse, successCode } from '../base/api_response';
import { HttpError, type HttpResponse } from '../base/http_client';
import { isJsonObject, type JsonObject } from '../base/json_codec';
import { debugLog, errorText } from '../utils/debug_log';
import { readOwnKey } from '../utils/read_own_key';

/** The texts of one operation. */
export interface AnswerTexts {
  /** The message of a 200 answer that is not a JSON object. */
  readonly localSuccess: string;
  /** The message of an error answer with a JSON body but without message. */
  readonly shortFailure: string;
  /** The message of a failure without JSON body and without a message of the client. */
  readonly longFailure: string;
  /** Put before the error's text when something else fails (a reader included). */
  readonly failurePrefix: string;
}

/** One request and how its answer is read. */
export interface AnswerOperation<T> {
  readonly texts: AnswerTexts;
  readonly send: () => Promise<HttpResponse>;
  /** Reads the body of a 200 answer, whatever its kind; may throw for a malformed answer. */
  readonly readBody: (body: unknown) => ApiResponse<T>;
  /** The data of every failure result: an empty list, false or none. */
  readonly failureData: T | null;
}

/** An answer with another status than 200 as the client's bad-response error, without message. */
export function requireStatus200(response: HttpResponse): void {
  if (response.statusCode === 200) return;
  throw new HttpError('badResponse', '', response.request, { response });
}

function safeInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export class ApiAnswerReader {
  private readonly _tag: string;
  private readonly _codeWhenAbsent: number;
  private readonly _corsMessage: string | null;

  /**
   * `codeWhenAbsent` is the code of an object answer without "code"; `corsMessage`, when given,
   * answers a connection error whose message names CORS or XMLHttpRequest.
   */
  constructor(tag: string, codeWhenAbsent: number, corsMessage: string | null = null) {
    this._tag = tag;
    this._codeWhenAbsent = codeWhenAbsent;
    this._corsMessage = corsMessage;
  }

  /** Sends the request and reads its answer; never throws. */
  async read<T>(operation: AnswerOperation<T>): Promise<ApiResponse<T>> {
    let response: HttpResponse;
    try {
      response = await operation.send();
      requireStatus200(response);
    } catch (error) {
      if (error instanceof HttpError) return this._failure(operation, error);
      return this._unexpected(operation, error);
    }
    try {
      return operation.readBody(response.data);
    } catch (error) {
      return this._unexpected(operation, error);
    }
  }

  /**
   * The general reading of a 200 answer: a body that is no object is the local success with
   * `localData`; an object gives its "code", "msg" and the data `readData` takes from it.
   */
  envelope<T>(texts: AnswerTexts, localData: T, readData: (body: JsonObject) => T): (body: unknown) => ApiResponse<T> {
    return (body) => {
      if (!isJsonObject(body)) return new ApiResponse<T>({ code: successCode, data: localData, msg: texts.localSuccess });
      const code = this.code(body);
      const msg = this.msg(body);
      return new ApiResponse<T>({ code, msg, data: readData(body) });
    };
  }

  /** "code" of an answer object: the default when absent or null; a TypeError unless an integer. */
  code(body: JsonObject): number {
    const value = readOwnKey(body, 'code');
    if (value === undefined || value === null) return this._codeWhenAbsent;
    const code = safeInteger(value);
    if (code === null) throw new TypeError('the answer\'s "code" is not an integer');
    return code;
  }

  /** "msg" of an answer object: none when absent or null; a TypeError unless text. */
  msg(body: JsonObject): string | null {
    const value = readOwnKey(body, 'msg');
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError('the answer\'s "msg" is not text');
    return value;
  }

  private _failure<T>(operation: AnswerOperation<T>, error: HttpError): ApiResponse<T> {
    const { texts, failureData } = operation;
    const status = error.response?.statusCode;
    debugLog(`${this._tag} ${texts.shortFailure} (${error.kind}${status === undefined ? '' : `, HTTP ${status}`})`);
    if (
      this._corsMessage !== null &&
      error.kind === 'connectionError' &&
      (error.message.includes('CORS') || error.message.includes('XMLHttpRequest'))
    ) {
      return new ApiResponse<T>({ code: -1, data: failureData, msg: this._corsMessage });
    }
    const body = error.response?.data;
    if (isJsonObject(body)) {
      const msg = readOwnKey(body, 'msg');
      return new ApiResponse<T>({
        code: safeInteger(readOwnKey(body, 'code')) ?? -1,
        data: failureData,
        msg: typeof msg === 'string' ? msg : error.message || texts.shortFailure,
      });
    }
    return new ApiResponse<T>({ code: -1, data: failureData, msg: error.message || texts.longFailure });
  }

  private _unexpected<T>(operation: AnswerOperation<T>, error: unknown): ApiResponse<T> {
    const { texts, failureData } = operation;
    debugLog(`${this._tag} ${texts.failurePrefix}${errorText(error)}`);
    return new ApiResponse<T>({ code: -1, data: failureData, msg: `${texts.failurePrefix}${errorText(error)}` });
  }
}
