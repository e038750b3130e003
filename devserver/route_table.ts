// The routes of the stand-in backend, filled by one module per area (devserver/routes/*.ts).
// A route is a method and an exact path; routes marked `auth` get the signed-in user from the
// bearer token, or a 401 answer before their handler runs.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RouteAnswer } from './api_envelope.ts';
import type { ServerState, UserRecord } from './server_state.ts';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The query string as an object (the last value of a repeated key). Bodies are ignored. */
  query: Record<string, string>;
  state: ServerState;
  /** The bearer token of the request, when it carries one. */
  token: string | null;
  /** The signed-in user; always set for `auth` routes. */
  user: UserRecord | null;
}

/**
 * Returns the answer to send, or nothing when the handler wrote the response itself (streamed
 * answers do).
 */
export type RouteHandler = (ctx: RouteContext) => RouteAnswer | void | Promise<RouteAnswer | void>;

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  auth?: boolean;
  handle: RouteHandler;
}

/** One area's routes: registers them, and reset hooks for any state it keeps. */
export type RouteModule = (routes: RouteTable, state: ServerState) => void;

/** A WebSocket (or other upgrade) endpoint. */
export interface UpgradeHandler {
  path: string;
  /** False keeps the query out of the request log (it carries a credential). Default true. */
  logsQuery?: boolean;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer, state: ServerState): void;
}

export class RouteTable {
  private readonly _routes = new Map<string, Map<string, Route>>();

  add(route: Route): void {
    const byMethod = this._routes.get(route.path) ?? new Map<string, Route>();
    if (byMethod.has(route.method)) throw new Error(`route registered twice: ${route.method} ${route.path}`);
    byMethod.set(route.method, route);
    this._routes.set(route.path, byMethod);
  }

  /** The route, or the methods the path allows when the method does not match, or null. */
  find(method: string, path: string): Route | { allowed: string[] } | null {
    const byMethod = this._routes.get(path);
    if (!byMethod) return null;
    return byMethod.get(method) ?? { allowed: [...byMethod.keys()] };
  }
}
