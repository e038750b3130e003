// Cross-origin rules: the Capacitor web view loads the app from its own origin and calls the
// backend cross-origin, with the custom "x-params" header, so every call is preflighted.

import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOW_HEADERS = 'x-params, authorization, content-type';
const ALLOW_METHODS = 'GET, POST, OPTIONS';
const MAX_AGE_S = '600';

export class CorsPolicy {
  private readonly _origins: Set<string>;

  /** The web view's origins plus the server's own ones on this port. */
  constructor(port: number) {
    const own = port === 443 ? ['https://localhost', 'https://127.0.0.1', 'https://[::1]'] : [`https://localhost:${port}`, `https://127.0.0.1:${port}`, `https://[::1]:${port}`];
    this._origins = new Set(['https://localhost', 'capacitor://localhost', ...own]);
  }

  isAllowed(origin: string | undefined): origin is string {
    return origin !== undefined && this._origins.has(origin);
  }

  /** Adds the allow-origin header to an answer for an allowed origin. */
  decorate(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('vary', 'Origin');
    const origin = req.headers.origin;
    if (this.isAllowed(origin)) res.setHeader('access-control-allow-origin', origin);
  }

  /** Answers an OPTIONS request: the preflight headers for an allowed origin, else 403. */
  answerPreflight(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (!this.isAllowed(origin)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', vary: 'Origin' });
      res.end('origin not allowed');
      return;
    }
    res.writeHead(204, {
      'access-control-allow-origin': origin,
      'access-control-allow-headers': ALLOW_HEADERS,
      'access-control-allow-methods': ALLOW_METHODS,
      'access-control-max-age': MAX_AGE_S,
      vary: 'Origin',
    });
    res.end();
  }
}
