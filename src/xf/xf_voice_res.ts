// The answer frame of the dictation protocol. Every key is optional, but a key that is present
// must have its type, or the whole frame is unreadable (`fromJson` throws a TypeError). The
// writers give the same keys in the same order: nested records and lists only when present,
// every other key always (null when absent).

import { isJsonObject, type JsonInteger, type JsonObject } from '../base/json_codec';
import { StrictJsonReader } from '../utils/strict_json_reader';

/** The items of a list of objects, each read by `read`; none when the key is absent. */
function objectList<T>(reader: StrictJsonReader, key: string, record: string, read: (item: JsonObject) => T): T[] | null {
  const value = reader.value(key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${record}: "${key}" must be a list`);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`${record}: "${key}" must hold objects`);
    return read(item);
  });
}

export class Cw {
  constructor(
    readonly sc: number | null,
    readonly w: string | null,
  ) {}

  static fromJson(json: JsonObject): Cw {
    const reader = new StrictJsonReader(json, 'Cw');
    return new Cw(reader.count('sc'), reader.text('w'));
  }

  toJson(): Record<string, unknown> {
    return { sc: this.sc, w: this.w };
  }
}

export class Ws {
  constructor(
    readonly bg: number | null,
    readonly cw: Cw[] | null,
  ) {}

  static fromJson(json: JsonObject): Ws {
    const reader = new StrictJsonReader(json, 'Ws');
    return new Ws(reader.count('bg'), objectList(reader, 'cw', 'Ws', Cw.fromJson));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { bg: this.bg };
    if (this.cw !== null) json.cw = this.cw.map((item) => item.toJson());
    return json;
  }
}

export class Result {
  constructor(
    readonly ws: Ws[] | null,
    readonly sn: number | null,
    readonly ls: boolean | null,
    readonly bg: number | null,
    readonly ed: number | null,
    readonly pgs: string | null,
  ) {}

  static fromJson(json: JsonObject): Result {
    const reader = new StrictJsonReader(json, 'Result');
    return new Result(
      objectList(reader, 'ws', 'Result', Ws.fromJson),
      reader.count('sn'),
      reader.boolean('ls'),
      reader.count('bg'),
      reader.count('ed'),
      reader.text('pgs'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.ws !== null) json.ws = this.ws.map((item) => item.toJson());
    return { ...json, sn: this.sn, ls: this.ls, bg: this.bg, ed: this.ed, pgs: this.pgs };
  }
}

export class Data {
  constructor(
    readonly result: Result | null,
    /** 2 marks the service's last frame. */
    readonly status: number | null,
  ) {}

  static fromJson(json: JsonObject): Data {
    const reader = new StrictJsonReader(json, 'Data');
    const result = reader.object('result');
    return new Data(result === null ? null : Result.fromJson(result), reader.count('status'));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.result !== null) json.result = this.result.toJson();
    return { ...json, status: this.status };
  }
}

export class XfVoiceRes {
  constructor(
    /** 0 means success. */
    readonly code: JsonInteger | null,
    readonly message: string | null,
    readonly sid: string | null,
    readonly data: Data | null,
  ) {}

  static fromJson(json: JsonObject): XfVoiceRes {
    const reader = new StrictJsonReader(json, 'XfVoiceRes');
    const data = reader.object('data');
    return new XfVoiceRes(reader.integer('code'), reader.text('message'), reader.text('sid'), data === null ? null : Data.fromJson(data));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { code: this.code, message: this.message, sid: this.sid };
    if (this.data !== null) json.data = this.data.toJson();
    return json;
  }

  /** The recognised text: the first candidate's word of each slot, in order; none without slots. */
  text(): string | null {
    const slots = this.data?.result?.ws ?? null;
    if (slots === null) return null;
    return slots.map((slot) => slot.cw?.[0]?.w ?? '').join('');
  }
}
