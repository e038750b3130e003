// The answer envelope every account service returns: the backend's code (100000 is success),
// its payload and its message. A value is built once and never changed.

export const successCode = 100000;

export interface ApiResponseFields<T> {
  code: number;
  data?: T | null;
  msg?: string | null;
}

export class ApiResponse<T = unknown> {
  readonly code: number;
  readonly data: T | null;
  readonly msg: string | null;

  constructor(fields: ApiResponseFields<T>) {
    this.code = fields.code;
    this.data = fields.data ?? null;
    this.msg = fields.msg ?? null;
    Object.freeze(this);
  }

  get isSuccess(): boolean {
    return this.code === successCode;
  }

  /** Reads an answer object: "code" when it is an integer (else -1), "data" as it is, "msg" when it is text. */
  static fromJson<T = unknown>(map: Record<string, unknown>): ApiResponse<T> {
    return new ApiResponse<T>({
      code: integerOrNull(map['code']) ?? -1,
      data: (map['data'] ?? null) as T | null,
      msg: typeof map['msg'] === 'string' ? map['msg'] : null,
    });
  }

  toString(): string {
    return `ApiResponse(code: ${this.code}, msg: ${this.msg ?? 'null'})`;
  }
}

function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'bigint') {
    const asNumber = Number(value);
    return Number.isSafeInteger(asNumber) ? asNumber : null;
  }
  return null;
}
