// The test-mode control path /__control/: reset, scenarios, settings, the request log, the
// file-system helper page and the tests' own pages. It is outside /api/ and does not exist
// unless the server runs with --test.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { OPFS_PAGE_HTML } from './opfs_page.ts';
import { ScenarioError } from './scenario_registry.ts';
import type { ServerConfig, ServerState } from './server_state.ts';
import { StaticFiles } from './static_files.ts';
import { TEST_PAGES_DIR, TEST_PAGES_PREFIX } from './test_pages.ts';

export const CONTROL_PREFIX = '/__control/';
/**
 * 1,048,576 bytes, counted on the raw body before decoding; a body of exactly this size is still
 * accepted.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Carries the HTTP status to the catch in handle, so the helpers can refuse a request without
 * touching the response.
 */
class ControlError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export class ControlRoutes {
  private readonly _state: ServerState;
  private readonly _testPages = new StaticFiles(TEST_PAGES_DIR);

  constructor(state: ServerState) {
    this._state = state;
  }

  /**
   * The prefix ends in a slash, so a path such as /__controller does not match. The bare
   * /__control does, and ends as a 404 in handle.
   */
  static matches(pathname: string): boolean {
    return pathname === '/__control' || pathname.startsWith(CONTROL_PREFIX);
  }

  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (pathname.startsWith(`${TEST_PAGES_PREFIX}/`)) {
      // The slice keeps the slash after the prefix, so the file server gets a path starting with
      // "/". This runs outside the try: its errors go straight to the caller.
      await this._testPages.serve(req, res, pathname.slice(TEST_PAGES_PREFIX.length));
      return;
    }
    try {
      // The method is part of the key, so a known path with the wrong method falls through to the
      // default case and gets 404, not 405.
      const key = `${req.method} ${pathname}`;
      switch (key) {
        case 'POST /__control/reset':
          this._state.reset();
          return ControlRoutes._json(res, 200, { ok: true });
        case 'POST /__control/scenario': {
          const scenario = this._state.scenarios.add(await ControlRoutes._readJson(req));
          return ControlRoutes._json(res, 200, { ok: true, scenario });
        }
        case 'POST /__control/config':
          this._applyConfig(await ControlRoutes._readJson(req));
          return ControlRoutes._json(res, 200, { ok: true });
        case 'GET /__control/requests':
          return ControlRoutes._json(res, 200, this._state.requests.entries());
        case 'GET /__control/opfs.html':
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
          res.end(OPFS_PAGE_HTML);
          return;
        default: {
          // Endpoints registered on the state are found by path, for POST only. The lookup comes
          // before the body is read, so an unknown path is refused without parsing it. Awaiting
          // the handler inside the try lets its errors reach the catch below.
          const added = req.method === 'POST' ? this._state.controlHandler(pathname) : undefined;
          if (added === undefined) throw new ControlError(404, `no control endpoint ${key}`);
          return ControlRoutes._json(res, 200, await added(await ControlRoutes._readJson(req)));
        }
      }
    } catch (error) {
      if (error instanceof ControlError) return ControlRoutes._json(res, error.status, { error: error.message });
      if (error instanceof ScenarioError) return ControlRoutes._json(res, 400, { error: error.message });
      throw error;
    }
  }

  private _applyConfig(input: unknown): void {
    if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlError(400, 'config must be a JSON object');
    const raw = input as Record<string, unknown>;
    // Changes go to a copy that replaces the config only after every key has passed: a valid
    // smsCode sent with an unknown key changes nothing.
    const next: ServerConfig = { ...this._state.config };
    for (const key of Object.keys(raw)) {
      const value = raw[key];
      if (key === 'smsCode') {
        // Text of 1 to 15 digits becomes a number, which always fits a safe integer. Leading zeros
        // are lost: "0123" is stored as 123. Other text stays a string and fails the next check.
        const code = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
        if (typeof code !== 'number' || !Number.isSafeInteger(code) || code < 0) throw new ControlError(400, 'smsCode must be a non-negative integer');
        next.smsCode = code;
      } else if (key === 'carrierToken' || key === 'carrierPhone') {
        if (typeof value !== 'string' || value === '') throw new ControlError(400, `${key} must be a non-empty text`);
        next[key] = value;
      } else {
        throw new ControlError(400, `unknown config key ${key}`);
      }
    }
    this._state.config = next;
  }

  private static async _readJson(req: IncomingMessage): Promise<unknown> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      // Checked before the chunk is kept, so the collected chunks never exceed the limit.
      if (size > MAX_BODY_BYTES) throw new ControlError(413, 'body too large');
      chunks.push(chunk as Buffer);
    }
    // Decoded only once joined, as a multi-byte character may be split between two chunks. An
    // empty body is not valid JSON and ends as a 400.
    const text = Buffer.concat(chunks).toString('utf8');
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new ControlError(400, 'body must be JSON');
    }
  }

  private static _json(res: ServerResponse, status: number, value: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(JSON.stringify(value));
  }
}
