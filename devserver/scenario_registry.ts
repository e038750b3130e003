// Scripted answers for tests: a scenario replaces (or delays, or cuts) the answer of the
// requests to one path. Scenarios are tried in the order they were added; the first one that
// matches and still has uses left applies, and one whose uses are spent is removed.
//
// A scenario may be limited to one account, by its phone or by a session token, so that tests
// running side by side on one server never meet each other's scenarios, and to requests whose
// query holds given values.

export interface Scenario {
  path: string;
  /** Upper case; absent matches every method. */
  method?: string;
  status?: number;
  /** A JSON value sent as the answer. */
  body?: unknown;
  /** Text sent as is (takes precedence over `body`). */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** Destroys the connection without any answer. */
  drop?: boolean;
  /** Sends the headers and this many bytes of the body, then closes the connection. */
  dropAfterBytes?: number;
  /** How many requests it applies to; absent: every request until reset. */
  times?: number;
  /** Only requests of the account with this phone (signed in, or naming it in the query "phone"). */
  phone?: string;
  /** Only requests carrying this bearer token. */
  token?: string;
  /** Only requests whose query holds each of these values. */
  query?: Record<string, string>;
}

/** What a scenario can match a request on besides its method and path. */
export interface ScenarioRequest {
  /** The bearer token of the request. */
  token: string | null;
  /** The phone of the account the token belongs to. */
  userPhone: string | null;
  query: Readonly<Record<string, string>>;
}

const ANY_REQUEST: ScenarioRequest = { token: null, userPhone: null, query: {} };

function matches(scenario: Scenario, method: string, path: string, request: ScenarioRequest): boolean {
  if (scenario.path !== path) return false;
  if (scenario.method !== undefined && scenario.method !== method) return false;
  if (scenario.token !== undefined && scenario.token !== request.token) return false;
  if (scenario.phone !== undefined && scenario.phone !== request.userPhone && scenario.phone !== request.query.phone) return false;
  for (const [key, value] of Object.entries(scenario.query ?? {})) {
    if (!Object.hasOwn(request.query, key) || request.query[key] !== value) return false;
  }
  return true;
}

/** Delays are bounded so a forgotten scenario cannot hang a test run. */
export const MAX_DELAY_MS = 120_000;

export class ScenarioError extends Error {}

export class ScenarioRegistry {
  private readonly _scenarios: { scenario: Scenario; left: number }[] = [];

  /** Checks and stores a scenario from a control request body. */
  add(input: unknown): Scenario {
    const scenario = ScenarioRegistry.parse(input);
    this._scenarios.push({ scenario, left: scenario.times ?? Number.POSITIVE_INFINITY });
    return scenario;
  }

  /** The scenario for this request, counting one use; null when none applies. */
  take(method: string, path: string, request: ScenarioRequest = ANY_REQUEST): Scenario | null {
    const index = this._scenarios.findIndex((entry) => matches(entry.scenario, method, path, request));
    if (index < 0) return null;
    const entry = this._scenarios[index];
    entry.left -= 1;
    if (entry.left <= 0) this._scenarios.splice(index, 1);
    return entry.scenario;
  }

  list(): Scenario[] {
    return this._scenarios.map((entry) => entry.scenario);
  }

  clear(): void {
    this._scenarios.length = 0;
  }

  static parse(input: unknown): Scenario {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) {
      throw new ScenarioError('scenario must be a JSON object');
    }
    const raw = input as Record<string, unknown>;
    const known = new Set([
      'path', 'method', 'status', 'body', 'rawBody', 'contentType', 'delayMs', 'drop', 'dropAfterBytes', 'times', 'phone', 'token', 'query',
    ]);
    const unknown = Object.keys(raw).filter((key) => !known.has(key));
    if (unknown.length > 0) throw new ScenarioError(`unknown scenario keys: ${unknown.join(', ')}`);
    if (typeof raw.path !== 'string' || !raw.path.startsWith('/') || raw.path.includes('?')) {
      throw new ScenarioError('path must be a text starting with "/" and without a query');
    }
    const scenario: Scenario = { path: raw.path };
    if (raw.method !== undefined) {
      if (typeof raw.method !== 'string' || !/^[A-Za-z]+$/.test(raw.method)) throw new ScenarioError('method must be a method name');
      scenario.method = raw.method.toUpperCase();
    }
    if (raw.status !== undefined) scenario.status = ScenarioRegistry._integer(raw.status, 'status', 100, 599);
    if (raw.body !== undefined) scenario.body = raw.body;
    if (raw.rawBody !== undefined) {
      if (typeof raw.rawBody !== 'string') throw new ScenarioError('rawBody must be a text');
      scenario.rawBody = raw.rawBody;
    }
    if (raw.contentType !== undefined) {
      if (typeof raw.contentType !== 'string' || /[\r\n]/.test(raw.contentType)) throw new ScenarioError('contentType must be a one-line text');
      scenario.contentType = raw.contentType;
    }
    if (raw.delayMs !== undefined) scenario.delayMs = ScenarioRegistry._integer(raw.delayMs, 'delayMs', 0, MAX_DELAY_MS);
    if (raw.drop !== undefined) {
      if (typeof raw.drop !== 'boolean') throw new ScenarioError('drop must be true or false');
      scenario.drop = raw.drop;
    }
    if (raw.dropAfterBytes !== undefined) {
      scenario.dropAfterBytes = ScenarioRegistry._integer(raw.dropAfterBytes, 'dropAfterBytes', 0, Number.MAX_SAFE_INTEGER);
    }
    if (raw.times !== undefined) scenario.times = ScenarioRegistry._integer(raw.times, 'times', 1, Number.MAX_SAFE_INTEGER);
    for (const key of ['phone', 'token'] as const) {
      const value = raw[key];
      if (value === undefined) continue;
      if (typeof value !== 'string' || value === '') throw new ScenarioError(`${key} must be a non-empty text`);
      scenario[key] = value;
    }
    if (raw.query !== undefined) scenario.query = ScenarioRegistry._query(raw.query);
    return scenario;
  }

  /** Query values to match: texts, or numbers and booleans taken as their text. */
  private static _query(value: unknown): Record<string, string> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ScenarioError('query must be a JSON object');
    const query: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== 'string' && typeof item !== 'number' && typeof item !== 'boolean') {
        throw new ScenarioError(`query value of ${key} must be a text, a number or a boolean`);
      }
      query[key] = String(item);
    }
    return query;
  }

  private static _integer(value: unknown, name: string, min: number, max: number): number {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new ScenarioError(`${name} must be an integer from ${min} to ${max}`);
    }
    return value;
  }
}
