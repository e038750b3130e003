// The one reader for every backend answer and every stream line. The built-in JSON.parse turns
// 3 and 3.0 into the same number and rounds integers beyond 2^53, so ids of 19 or 20 digits
// lose their last digits and strict record readers cannot tell an integer from a real. This
// reader keeps both apart:
// - an integer literal (no fraction, no exponent) becomes a `number` when it is a safe integer,
//   otherwise a `bigint` with every digit kept;
// - a literal with a fraction or an exponent (3.0, 1e3, 0.5) becomes a `JsonDouble`, which
//   keeps the text as written next to its value;
// - strings, booleans, null, arrays and objects are what JSON.parse gives, except that a
//   "__proto__" key is stored as a normal own entry and never changes an object's prototype.
// The grammar is strict RFC 8259 (no comments, no trailing commas, no leading zeros, no byte
// order mark) and nesting is capped, so hostile input ends in a SyntaxError, never a stack
// overflow.

/** A JSON integer after decoding: a number while it is safe, a bigint beyond. */
export type JsonInteger = number | bigint;

export type JsonValue = null | boolean | number | bigint | string | JsonDouble | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** The deepest nesting of arrays and objects the reader accepts. */
export const maxJsonDepth = 512;

const jsonNumberGrammar = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** A JSON number written with a fraction or an exponent, kept with its text as written. */
export class JsonDouble {
  readonly value: number;
  /** The literal as it stood in the JSON text, for example "3.0" or "1e3". */
  readonly text: string;

  /** `text` must be a JSON number literal; `value` defaults to the literal's value. */
  constructor(text: string, value: number = Number(text)) {
    if (!jsonNumberGrammar.test(text)) {
      throw new SyntaxError(`Not a JSON number literal: ${JSON.stringify(text.slice(0, 40))}`);
    }
    this.text = text;
    this.value = value;
    Object.freeze(this);
  }

  /** A real made in code; a whole value is written with ".0" so that it stays a real. */
  static fromNumber(value: number): JsonDouble {
    if (!Number.isFinite(value)) throw new RangeError(`A JSON number must be finite, got ${value}`);
    const text = String(value);
    return new JsonDouble(/^-?[0-9]+$/.test(text) ? `${text}.0` : text, value);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

/** A malformed JSON text; `position` is the index (in UTF-16 units) where reading stopped. */
export class JsonSyntaxError extends SyntaxError {
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'SyntaxError';
    this.position = position;
  }
}

/** Decodes JSON text; throws a `JsonSyntaxError` (a SyntaxError) on malformed text. */
export function decodeJson(text: string): JsonValue {
  return new _JsonReader(text).readDocument();
}

/** An integer of decoded JSON: a number without fraction, or a bigint. */
export function isJsonInteger(value: unknown): value is JsonInteger {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** Any number of decoded JSON: a number, a bigint or a `JsonDouble`. */
export function isJsonNumber(value: unknown): value is number | bigint | JsonDouble {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof JsonDouble;
}

/** A JSON object of decoded JSON (a plain object; not an array, a `JsonDouble` or a class instance). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** The value of a JSON number as a 64-bit real. */
export function jsonNumberValue(value: number | bigint | JsonDouble): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonDouble) return value.value;
  throw new TypeError(`Not a JSON number: ${describeJsonKind(value)}`);
}

/**
 * The tolerant text form of a value: text as it is, an integer as its decimal digits, a
 * `JsonDouble` as written, booleans as "true"/"false", null as "null", and lists and maps as
 * compact JSON.
 */
export function jsonTextForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonDouble) return value.text;
      try {
        return encodeJson(value);
      } catch {
        return String(value);
      }
    default:
      return String(value);
  }
}

/**
 * Compact JSON text of a value, the counterpart of `decodeJson`: a bigint is written as its
 * digits and a `JsonDouble` as written, so decoding the result gives the same values back.
 * Otherwise it follows JSON.stringify (toJSON is honoured, non-finite numbers become null,
 * undefined and functions are left out of objects and become null in arrays). A Map is written
 * as an object with its keys in text form. A cycle is a TypeError.
 */
export function encodeJson(value: unknown): string {
  return encodeValue(value, new Set()) ?? 'null';
}

/** A short name of the kind of a value, for error messages (never the value itself). */
export function describeJsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number with a fraction';
  if (value instanceof JsonDouble) return 'a number with a fraction';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function numberText(value: number): string {
  // Whole numbers as plain digits (String gives "1e+21" from 1e21 on); -0 prints as "0".
  if (Number.isInteger(value)) return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
  return String(value);
}

function encodeValue(value: unknown, stack: Set<object>): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? numberText(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return undefined; // undefined, functions and symbols
  }
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return Number.isFinite(value.value) ? value.text : 'null';
  if (stack.has(value)) throw new TypeError('Cannot write a cyclic structure as JSON');
  stack.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item: unknown) => encodeValue(item, stack) ?? 'null').join(',')}]`;
    }
    const withToJson = value as { toJSON?: unknown };
    if (typeof withToJson.toJSON === 'function') {
      return encodeValue((withToJson.toJSON as () => unknown).call(value), stack);
    }
    const entries: [string, unknown][] =
      value instanceof Map ? [...value].map(([k, v]) => [jsonTextForm(k), v]) : Object.entries(value);
    const parts: string[] = [];
    for (const [key, item] of entries) {
      const encoded = encodeValue(item, stack);
      if (encoded !== undefined) parts.push(`${JSON.stringify(key)}:${encoded}`);
    }
    return `{${parts.join(',')}}`;
  } finally {
    stack.delete(value);
  }
}

// Character codes the reader looks for.
const TAB = 0x09;
const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_1 = 0x31;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_B = 0x62;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_R = 0x72;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const BYTE_ORDER_MARK = 0xfeff;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** One pass of recursive descent over the text; linear in its length. */
class _JsonReader {
  private readonly _text: string;
  private readonly _length: number;
  private _pos = 0;
  private _depth = 0;

  constructor(text: string) {
    this._text = text;
    this._length = text.length;
  }

  readDocument(): JsonValue {
    if (this._length > 0 && this._text.charCodeAt(0) === BYTE_ORDER_MARK) {
      throw new JsonSyntaxError('Unexpected byte order mark', 0);
    }
    this._skipWhitespace();
    const value = this._readValue();
    this._skipWhitespace();
    if (this._pos < this._length) {
      throw new JsonSyntaxError(`Unexpected ${this._describeAt(this._pos)} after the JSON value`, this._pos);
    }
    return value;
  }

  private _readValue(): JsonValue {
    if (this._pos >= this._length) throw this._endError();
    const code = this._text.charCodeAt(this._pos);
    switch (code) {
      case OPEN_BRACE:
        return this._readObject();
      case OPEN_BRACKET:
        return this._readArray();
      case QUOTE:
        return this._readString();
      case LOWER_T:
        return this._readLiteral('true', true);
      case LOWER_F:
        return this._readLiteral('false', false);
      case LOWER_N:
        return this._readLiteral('null', null);
      default:
        if (code === MINUS || isDigit(code)) return this._readNumber();
        throw this._unexpected(this._pos);
    }
  }

  private _readObject(): JsonObject {
    const start = this._pos;
    this._enter(start);
    this._pos++;
    const result: JsonObject = {};
    this._skipWhitespace();
    if (this._peek() === CLOSE_BRACE) {
      this._pos++;
      this._depth--;
      return result;
    }
    for (;;) {
      if (this._pos >= this._length) throw this._endError();
      if (this._text.charCodeAt(this._pos) !== QUOTE) {
        throw new JsonSyntaxError(`Expected a text key but found ${this._describeAt(this._pos)}`, this._pos);
      }
      const key = this._readString();
      this._skipWhitespace();
      if (this._pos >= this._length) throw this._endError();
      if (this._text.charCodeAt(this._pos) !== COLON) {
        throw new JsonSyntaxError(`Expected ":" after a key but found ${this._describeAt(this._pos)}`, this._pos);
      }
      this._pos++;
      this._skipWhitespace();
      const value = this._readValue();
      if (key === '__proto__') {
        // an own data entry; plain assignment would replace the object's prototype
        Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this._skipWhitespace();
      if (this._pos >= this._length) throw this._endError();
      const next = this._text.charCodeAt(this._pos);
      if (next === CLOSE_BRACE) {
        this._pos++;
        this._depth--;
        return result;
      }
      if (next !== COMMA) {
        throw new JsonSyntaxError(`Expected "," or "}" in an object but found ${this._describeAt(this._pos)}`, this._pos);
      }
      const comma = this._pos;
      this._pos++;
      this._skipWhitespace();
      if (this._peek() === CLOSE_BRACE) throw new JsonSyntaxError('Trailing comma in an object', comma);
    }
  }

  private _readArray(): JsonValue[] {
    const start = this._pos;
    this._enter(start);
    this._pos++;
    const result: JsonValue[] = [];
    this._skipWhitespace();
    if (this._peek() === CLOSE_BRACKET) {
      this._pos++;
      this._depth--;
      return result;
    }
    for (;;) {
      result.push(this._readValue());
      this._skipWhitespace();
      if (this._pos >= this._length) throw this._endError();
      const next = this._text.charCodeAt(this._pos);
      if (next === CLOSE_BRACKET) {
        this._pos++;
        this._depth--;
        return result;
      }
      if (next !== COMMA) {
        throw new JsonSyntaxError(`Expected "," or "]" in a list but found ${this._describeAt(this._pos)}`, this._pos);
      }
      const comma = this._pos;
      this._pos++;
      this._skipWhitespace();
      if (this._peek() === CLOSE_BRACKET) throw new JsonSyntaxError('Trailing comma in a list', comma);
    }
  }

  private _readString(): string {
    const text = this._text;
    const start = this._pos;
    let pos = start + 1;
    let runStart = pos;
    let result = '';
    for (;;) {
      if (pos >= this._length) throw new JsonSyntaxError('Unterminated string starting', start);
      const code = text.charCodeAt(pos);
      if (code === QUOTE) {
        this._pos = pos + 1;
        return runStart === start + 1 ? text.slice(runStart, pos) : result + text.slice(runStart, pos);
      }
      if (code === BACKSLASH) {
        result += text.slice(runStart, pos);
        if (pos + 1 >= this._length) throw new JsonSyntaxError('Unterminated string starting', start);
        const escape = text.charCodeAt(pos + 1);
        switch (escape) {
          case QUOTE:
            result += '"';
            break;
          case BACKSLASH:
            result += '\\';
            break;
          case SLASH:
            result += '/';
            break;
          case LOWER_B:
            result += '\b';
            break;
          case LOWER_F:
            result += '\f';
            break;
          case LOWER_N:
            result += '\n';
            break;
          case LOWER_R:
            result += '\r';
            break;
          case LOWER_T:
            result += '\t';
            break;
          case LOWER_U: {
            let unit = 0;
            for (let i = 2; i < 6; i++) {
              const digit = pos + i < this._length ? hexValue(text.charCodeAt(pos + i)) : -1;
              if (digit < 0) throw new JsonSyntaxError('Bad \\u escape: four hex digits expected', pos);
              unit = unit * 16 + digit;
            }
            // Surrogates are taken one code unit at a time, so an escaped pair joins into one
            // character and a lone one is kept as it is, as JSON.parse does.
            result += String.fromCharCode(unit);
            pos += 4;
            break;
          }
          default:
            throw new JsonSyntaxError(`Bad escape "\\${this._charAt(pos + 1)}" in a string`, pos);
        }
        pos += 2;
        runStart = pos;
        continue;
      }
      if (code < SPACE) {
        throw new JsonSyntaxError(`Unescaped control character U+${code.toString(16).padStart(4, '0').toUpperCase()} in a string`, pos);
      }
      pos++;
    }
  }

  private _readNumber(): JsonValue {
    const text = this._text;
    const start = this._pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const firstDigit = pos;
    if (pos >= this._length) throw new JsonSyntaxError('No digits after "-"', pos);
    const first = text.charCodeAt(pos);
    if (first === DIGIT_0) {
      pos++;
      if (pos < this._length && isDigit(text.charCodeAt(pos))) {
        throw new JsonSyntaxError('Leading zero in a number', firstDigit);
      }
    } else if (first >= DIGIT_1 && first <= DIGIT_9) {
      pos++;
      while (pos < this._length && isDigit(text.charCodeAt(pos))) pos++;
    } else {
      throw new JsonSyntaxError(`No digits after "-" but ${this._describeAt(pos)}`, pos);
    }
    const integerDigits = pos - firstDigit;
    let isReal = false;
    if (pos < this._length && text.charCodeAt(pos) === DOT) {
      pos++;
      if (pos >= this._length || !isDigit(text.charCodeAt(pos))) {
        throw new JsonSyntaxError('Digits expected after the decimal point', pos);
      }
      while (pos < this._length && isDigit(text.charCodeAt(pos))) pos++;
      isReal = true;
    }
    if (pos < this._length) {
      const code = text.charCodeAt(pos);
      if (code === LOWER_E || code === UPPER_E) {
        pos++;
        if (pos < this._length) {
          const sign = text.charCodeAt(pos);
          if (sign === PLUS || sign === MINUS) pos++;
        }
        if (pos >= this._length || !isDigit(text.charCodeAt(pos))) {
          throw new JsonSyntaxError('Digits expected in the exponent', pos);
        }
        while (pos < this._length && isDigit(text.charCodeAt(pos))) pos++;
        isReal = true;
      }
    }
    this._pos = pos;
    const literal = text.slice(start, pos);
    if (isReal) return new JsonDouble(literal, Number(literal));
    const value = Number(literal);
    // Up to 15 digits is always safe; an integer has no negative zero, so "-0" reads as 0.
    if (integerDigits <= 15 || Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return BigInt(literal);
  }

  private _readLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) {
      let end = this._pos;
      while (end < this._length && end - this._pos < word.length && this._text[end] === word[end - this._pos]) end++;
      throw end >= this._length ? this._endError() : this._unexpected(end);
    }
    this._pos += word.length;
    return value;
  }

  private _enter(position: number): void {
    if (++this._depth > maxJsonDepth) {
      throw new JsonSyntaxError(`Nesting deeper than ${maxJsonDepth} levels`, position);
    }
  }

  private _skipWhitespace(): void {
    const text = this._text;
    let pos = this._pos;
    while (pos < this._length) {
      const code = text.charCodeAt(pos);
      if (code !== SPACE && code !== NEWLINE && code !== CARRIAGE_RETURN && code !== TAB) break;
      pos++;
    }
    this._pos = pos;
  }

  private _peek(): number {
    return this._pos < this._length ? this._text.charCodeAt(this._pos) : -1;
  }

  private _charAt(pos: number): string {
    const code = this._text.codePointAt(pos) ?? 0;
    return code < SPACE || code === 0x7f ? `U+${code.toString(16).padStart(4, '0').toUpperCase()}` : String.fromCodePoint(code);
  }

  private _describeAt(pos: number): string {
    return pos >= this._length ? 'the end of the text' : `"${this._charAt(pos)}"`;
  }

  private _unexpected(pos: number): JsonSyntaxError {
    if (pos >= this._length) return this._endError();
    return new JsonSyntaxError(`Unexpected ${this._describeAt(pos)}`, pos);
  }

  private _endError(): JsonSyntaxError {
    return new JsonSyntaxError('Unexpected end of JSON text', this._length);
  }
}
