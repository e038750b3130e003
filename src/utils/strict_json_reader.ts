// Strict reads of a decoded JSON object for the record readers that must reject a value of the
// wrong type instead of guessing: every read names its key and its rule, and a value against
// the rule is a TypeError that names the record, the key and the kind of value found (never the
// value itself, which may be long or private). An absent key and a JSON null both count as
// "none" for the optional reads. Integers and reals are told apart as the JSON text wrote them,
// so 3.0 breaks an integer rule (see `decodeJson`).

import {
  describeJsonKind,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  type JsonInteger,
  type JsonObject,
} from '../base/json_codec';
import { readOwnKey } from './read_own_key';

export type ReadonlyJsonObject = Readonly<Record<string, unknown>>;

export class StrictJsonReader {
  private readonly _json: ReadonlyJsonObject;
  private readonly _record: string;

  /** `record` names the record in error messages, for example "JobInfo". */
  constructor(json: ReadonlyJsonObject, record: string) {
    this._json = json;
    this._record = record;
  }

  /** The value of an own entry (never one inherited from the prototype), undefined when absent. */
  value(key: string): unknown {
    return readOwnKey(this._json, key);
  }

  /** Text that must be there. */
  requiredText(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') throw this._error(key, 'must be text', value);
    return value;
  }

  /** Text or none. */
  text(key: string): string | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw this._error(key, 'must be text', value);
    return value;
  }

  /** An integer (a JSON number written without fraction or exponent) or none. */
  integer(key: string): JsonInteger | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    if (!isJsonInteger(value)) throw this._error(key, 'must be an integer', value);
    return value;
  }

  /** An integer or none, as a number (a count never needs more than 53 bits). */
  count(key: string): number | null {
    const value = this.integer(key);
    return value === null ? null : Number(value);
  }

  /** Any JSON number, as a 64-bit real, or none. */
  real(key: string): number | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    if (!isJsonNumber(value)) throw this._error(key, 'must be a number', value);
    return jsonNumberValue(value);
  }

  /** A JSON object or none. */
  object(key: string): JsonObject | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    if (!isJsonObject(value)) throw this._error(key, 'must be an object', value);
    return value;
  }

  /** A JSON object that must be there. */
  requiredObject(key: string): JsonObject {
    const value = this.value(key);
    if (!isJsonObject(value)) throw this._error(key, 'must be an object', value);
    return value;
  }

  /** A boolean or none. */
  boolean(key: string): boolean | null {
    const value = this.value(key);
    if (value === null || value === undefined) return null;
    if (typeof value !== 'boolean') throw this._error(key, 'must be a boolean', value);
    return value;
  }

  private _error(key: string, rule: string, value: unknown): TypeError {
    return new TypeError(`${this._record}: "${key}" ${rule}, got ${describeJsonKind(value)}`);
  }
}
