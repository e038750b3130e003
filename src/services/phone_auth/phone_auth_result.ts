// The outcome of one step of the carrier one-click login: what the native side answered, or
// one of the app's own fallback results. The one-time token is kept out of every text form.

import { describeJsonKind, isJsonObject, jsonTextForm } from '../../base/json_codec';

export interface PhoneAuthResultFields {
  success: boolean;
  code?: string | null;
  message?: string | null;
  token?: string | null;
  vendor?: string | null;
  isChecked?: boolean | null;
}

/** Codes with which the user left the carrier's authorisation page on purpose. */
const userCancelledCodes: readonly string[] = ['700000', '700001', '700007'];
/** Codes with which the phone or its network cannot use one-click login. */
const envNotSupportedCodes: readonly string[] = ['600018', '600019'];

// Tokens are held outside the records, so inspecting, spreading or serialising a record never
// prints one; the `token` getter is the only way to read it.
const tokens = new WeakMap<PhoneAuthResult, string | null>();

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the one-click answer is ${describeJsonKind(value)}, not text`);
  return value;
}

function textForm(map: Record<string, unknown>, key: string): string | null {
  return present(map[key]) ? jsonTextForm(map[key]) : null;
}

function optionalBool(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  if (!present(value)) return null;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" of the one-click answer is ${describeJsonKind(value)}, not a boolean`);
  return value;
}

export class PhoneAuthResult {
  readonly success: boolean;
  readonly code: string | null;
  readonly message: string | null;
  readonly vendor: string | null;
  readonly isChecked: boolean | null;

  constructor(fields: PhoneAuthResultFields) {
    this.success = fields.success;
    this.code = fields.code ?? null;
    this.message = fields.message ?? null;
    tokens.set(this, fields.token ?? null);
    this.vendor = fields.vendor ?? null;
    this.isChecked = fields.isChecked ?? null;
    Object.freeze(this);
  }

  /** A failed step with the given code and message and nothing else. */
  static failure(code: string, message: string): PhoneAuthResult {
    return new PhoneAuthResult({ success: false, code, message });
  }

  /**
   * Reads a native answer map. "code" may be any value and is kept as text (600012 →
   * "600012"); the message is "message", else "msg", else "error"; token, vendor and
   * isChecked come from the top level, else from the map under "data". The message and the
   * carrier name are taken in text form whatever their kind; a token that is not text or an
   * isChecked that is not a boolean is a TypeError.
   */
  static fromMap(map: Record<string, unknown>): PhoneAuthResult {
    const data = isJsonObject(map.data) ? map.data : null;
    const fromEither = <T>(read: (m: Record<string, unknown>, key: string) => T | null, key: string): T | null => {
      const top = read(map, key);
      if (top !== null) return top;
      return data !== null ? read(data, key) : null;
    };
    const messageKey = ['message', 'msg', 'error'].find((key) => present(map[key]));
    return new PhoneAuthResult({
      success: map.success === true,
      code: present(map.code) ? jsonTextForm(map.code) : null,
      message: messageKey !== undefined ? jsonTextForm(map[messageKey]) : null,
      token: fromEither(optionalText, 'token'),
      vendor: fromEither(textForm, 'vendor'),
      isChecked: fromEither(optionalBool, 'isChecked'),
    });
  }

  /** The one-time carrier token (only from "getLoginToken"). */
  get token(): string | null {
    return tokens.get(this) ?? null;
  }

  get isUserCancelled(): boolean {
    return this.code !== null && userCancelledCodes.includes(this.code);
  }

  get isEnvNotSupported(): boolean {
    return this.code !== null && envNotSupportedCodes.includes(this.code);
  }

  /** Debug text; the token shows as "***" when present. */
  toString(): string {
    return (
      `PhoneAuthResult(success: ${String(this.success)}, code: ${this.code ?? 'null'}, ` +
      `message: ${this.message ?? 'null'}, token: ${this.token !== null ? '***' : 'null'}, ` +
      `vendor: ${this.vendor ?? 'null'}, isChecked: ${this.isChecked === null ? 'null' : String(this.isChecked)})`
    );
  }

  /** JSON form for serialisers and console inspection; the token is masked here as well. */
  toJSON(): Record<string, unknown> {
    return {
      success: this.success,
      code: this.code,
      message: this.message,
      token: this.token !== null ? '***' : null,
      vendor: this.vendor,
      isChecked: this.isChecked,
    };
  }
}
