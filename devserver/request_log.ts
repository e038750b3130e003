// In-memory log of the requests the stand-in backend received, for test assertions. It exists
// only in test mode and is never printed.

import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Milliseconds since the Unix epoch at arrival. */
  time: number;
}

/** Entries beyond this are dropped oldest first, so a long test run cannot exhaust memory. */
const MAX_ENTRIES = 5000;

export class RequestLog {
  private readonly _entries: LoggedRequest[] = [];
  private readonly _enabled: boolean;

  constructor(enabled: boolean) {
    this._enabled = enabled;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  record(method: string, url: URL, headers: IncomingHttpHeaders): void {
    if (!this._enabled) return;
    this._entries.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...headers },
      time: Date.now(),
    });
    if (this._entries.length > MAX_ENTRIES) this._entries.splice(0, this._entries.length - MAX_ENTRIES);
  }

  entries(): LoggedRequest[] {
    return this._entries.slice();
  }

  clear(): void {
    this._entries.length = 0;
  }
}
