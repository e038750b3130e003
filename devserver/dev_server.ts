// The development server: one HTTPS origin on loopback that serves the built app and stands in
// for the backend under /api/ (and /frontend/, and the map script /maps), plus the /__control/ path in test mode.
// It listens on 127.0.0.1 and, when the machine has it, on ::1 with the same port, so
// "localhost" reaches it whichever address the client picks.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { ApiEnvelope, type RouteAnswer } from './api_envelope.ts';
import { ControlRoutes } from './control_routes.ts';
import { CorsPolicy } from './cors_policy.ts';
import { DevCertificate } from './dev_certificate.ts';
import { RouteTable, type RouteContext, type RouteModule, type UpgradeHandler } from './route_table.ts';
import type { Scenario, ScenarioRequest } from './scenario_registry.ts';
import { ServerState } from './server_state.ts';
import { StaticFiles } from './static_files.ts';

/**
 * Takes each request through a fixed order of steps. start() builds the shared state, routes and
 * file server, binds the ports and passes requests to _handle, which applies CORS, then the
 * control path, the request log and scenarios, and ends at static files or the route table. A
 * scenario may answer by itself or only delay or cut what follows. Upgrades take a separate way,
 * straight to the handler registered for their path. Pending delays and upgraded sockets are kept
 * on the instance so that close() can end them.
 */
export const DEFAULT_PORT = 8443;
/** Chat questions travel in the URL: request lines of 64 KB and more must pass. */
export const MAX_HEADER_BYTES = 256 * 1024;

export interface DevServerOptions {
  /** 0 picks a free port. Default 8443. */
  port?: number;
  /** Directory of the built app. Default "dist". */
  root?: string;
  /** Enables the control path and the request log. */
  testMode?: boolean;
  /** Prints one line per request (method, path without query, status, time). */
  accessLog?: boolean;
  /** Where printed lines go. Default console.log. */
  log?: (line: string) => void;
  /**
   * Called in order with the route table and the state before the server listens, so their routes
   * exist at the first request.
   */
  routeModules?: RouteModule[];
  /**
   * Looked up by exact path. Of two handlers with the same path, the later one replaces the
   * earlier.
   */
  upgradeHandlers?: UpgradeHandler[];
}

/**
 * The closing slash counts: "/api" alone is not a backend path and goes to the static files.
 */
const API_PREFIX = '/api/';
const FRONTEND_PREFIX = '/frontend/';
/** The map vendor's script loader, which the map preview pages ask the map API host for. */
const MAP_LOADER_PATH = '/maps';
/**
 * Retries come on top of the first attempt, so up to six ports are tried.
 */
const PORT_RETRIES = 5;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/**
 * Resolves once the port is bound and rejects on a bind error. The error listener is removed on
 * success, because afterwards it would swallow errors by rejecting a promise that is already
 * settled.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: Error) => fail(error);
    server.once('error', onError);
    server.listen({ port, host, ipv6Only: host === '::1' }, () => {
      server.off('error', onError);
      done();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    // close() stops new connections first and then waits for the open ones. Without
    // closeAllConnections an idle keep-alive connection could hold the promise back.
    server.close(() => done());
    server.closeAllConnections();
  });
}

function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  // Gives null for another scheme, for "Bearer" without a token and for a token with a space
  // inside. The scheme may be in any case.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Without a prototype, a lookup such as query.constructor finds nothing unless the URL has that
 * key, and "__proto__" is stored as an ordinary key. Of repeated keys the last wins: ?a=1&a=2
 * gives "2".
 */
function nullPrototypeQuery(url: URL): Record<string, string> {
  return Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(url.searchParams));
}

/**
 * Lets only `limit` bytes of the answer body out, then closes the connection without finishing
 * the answer (also when the body was shorter), whether a scenario or a route writes the body.
 */
function cutAfterBytes(res: ServerResponse, limit: number): void {
  // The original write is kept before res.write is replaced below; take() needs it to get bytes
  // out.
  const write = res.write.bind(res) as (chunk: unknown) => boolean;
  let sent = 0;
  let cut = false;
  // With a limit of 0 no body byte is ever written, so the headers are flushed here to let the
  // client see the status. The socket ends one turn later, after the written bytes have been
  // handed over, and is destroyed after a second if the client keeps it open. unref() keeps that
  // timer from holding the process alive.
  const closeSoon = () => {
    cut = true;
    if (!res.headersSent) res.flushHeaders();
    setImmediate(() => {
      const socket = res.socket;
      if (!socket) return;
      socket.end();
      setTimeout(() => socket.destroy(), 1000).unref();
    });
  };
  const take = (chunk: unknown, encoding: unknown) => {
    if (cut || chunk === undefined || chunk === null) return;
    const bytes = typeof chunk === 'string'
      ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
      : Buffer.from(chunk as Uint8Array);
    // With a limit of 10 and chunks of 6 and 8 bytes, the first goes out whole, leaving room for
    // 4; the second is cut to 4 bytes and the connection closes. A chunk that fills the room
    // exactly also ends the answer.
    const room = limit - sent;
    if (bytes.length < room) {
      sent += bytes.length;
      write(bytes);
      return;
    }
    if (room > 0) write(bytes.subarray(0, room));
    sent = limit;
    closeSoon();
  };
  const callbackOf = (args: unknown[]) => args.find((arg): arg is () => void => typeof arg === 'function');
  // Reports success even for bytes that are dropped and still runs the callback, so a writer that
  // waits for either does not hang after the cut.
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    take(chunk, rest[0]);
    const callback = callbackOf(rest);
    if (callback) queueMicrotask(callback);
    return true;
  }) as ServerResponse['write'];
  // The real end() is never called. The answer stays unfinished, which the client can tell from
  // the missing bytes and the access log shows as "cut".
  res.end = ((...args: unknown[]) => {
    const chunk = typeof args[0] === 'function' ? undefined : args[0];
    take(chunk, args[1]);
    if (!cut) closeSoon();
    return res;
  }) as ServerResponse['end'];
}

/**
 * The constructor is private, so an instance exists only after start() has bound its port.
 */
export class DevServer {
  readonly state: ServerState;
  readonly port: number;
  /** Origin of the server, "https://localhost:<port>". */
  readonly url: string;
  readonly root: string;

  /**
   * The IPv4 server comes first, followed by the IPv6 one where ::1 could be bound.
   */
  private readonly _servers: Server[];
  private readonly _timers = new Set<NodeJS.Timeout>();
  private readonly _upgradedSockets = new Set<Duplex>();

  private constructor(state: ServerState, servers: Server[], port: number, root: string) {
    this.state = state;
    this._servers = servers;
    this.port = port;
    this.url = `https://localhost:${port}`;
    this.root = root;
  }

  /** Addresses actually listened on ("127.0.0.1", and "::1" when available). */
  get hosts(): string[] {
    // Works only while the servers listen, as address() returns null after closing.
    return this._servers.map((server) => (server.address() as AddressInfo).address);
  }

  static async start(options: DevServerOptions = {}): Promise<DevServer> {
    const certificate = await DevCertificate.ensure();
    const state = new ServerState(options.testMode ?? false);
    const routes = new RouteTable();
    for (const register of options.routeModules ?? []) register(routes, state);
    const upgrades = new Map((options.upgradeHandlers ?? []).map((handler) => [handler.path, handler]));
    const staticFiles = new StaticFiles(options.root ?? 'dist');
    const control = new ControlRoutes(state);
    const log = options.log ?? ((line: string) => console.log(line));
    const requestedPort = options.port ?? DEFAULT_PORT;

    // The handlers need the final port (CORS knows the server's own origin); it is set before
    // the first request can arrive.
    const holder: { server?: DevServer; cors?: CorsPolicy } = {};
    const onRequest = (req: IncomingMessage, res: ServerResponse) => {
      const server = holder.server;
      const cors = holder.cors;
      if (!server || !cors) {
        res.writeHead(503).end();
        return;
      }
      // A failure before the headers are sent becomes a server error envelope. Later the status
      // can no longer be changed, so the connection is broken off and the client does not take a
      // partial body for a whole one.
      server._handle(req, res, { routes, staticFiles, control, cors, log, accessLog: options.accessLog ?? false }).catch((error: unknown) => {
        log(`! ${req.method} ${DevServer._pathOf(req)}: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) DevServer._send(req, res, ApiEnvelope.serverError());
        else res.destroy();
      });
    };
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Node throws when a socket emits an error that nobody listens for. The listener is added
      // first so that it covers refused upgrades too.
      socket.on('error', () => socket.destroy());
      const pathname = DevServer._pathOf(req);
      const handler = upgrades.get(pathname);
      if (!handler || !holder.server) {
        // An upgrade event brings no response object, so the refusal is written as raw HTTP.
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      const server = holder.server;
      try {
        const url = new URL(req.url ?? '/', 'https://localhost');
        // Only an explicit false removes the query from the log; a handler that leaves the option
        // out has it recorded.
        if (handler.logsQuery === false) url.search = '';
        state.requests.record(req.method ?? 'GET', url, req.headers);
      } catch {
        // an unparsable URL is not logged
      }
      // closeAllConnections does not reach upgraded sockets, so close() needs this set to end
      // them.
      server._upgradedSockets.add(socket);
      socket.on('close', () => server._upgradedSockets.delete(socket));
      handler.handle(req, socket, head, state);
    };

    // A Node server listens on one address at a time, so each address gets its own. Both use the
    // same handlers and therefore the same state.
    const make = () => {
      const server = createServer({ key: certificate.key, cert: certificate.cert, maxHeaderSize: MAX_HEADER_BYTES }, onRequest);
      server.on('upgrade', onUpgrade);
      return server;
    };

    for (let attempt = 0; ; attempt += 1) {
      const v4 = make();
      await listen(v4, requestedPort, '127.0.0.1');
      // The port is read back because the requested one may be 0; ::1 must then use the same
      // number.
      const port = (v4.address() as AddressInfo).port;
      const servers = [v4];
      const v6 = make();
      try {
        await listen(v6, port, '::1');
        servers.push(v6);
      } catch (error) {
        const code = errorCode(error);
        if (code === 'EADDRINUSE') {
          await closeServer(v4);
          // A picked port that is taken on ::1 is picked again; a fixed one is an error, or
          // "localhost" could reach another program.
          if (requestedPort === 0 && attempt < PORT_RETRIES) continue;
          throw error;
        }
        // These three codes are taken to mean that the machine has no usable ::1, and the server
        // goes on with IPv4 alone. Any other error releases the IPv4 port before it is thrown.
        if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT' && code !== 'EINVAL') {
          await closeServer(v4);
          throw error;
        }
      }
      holder.cors = new CorsPolicy(port);
      holder.server = new DevServer(state, servers, port, staticFiles.root);
      return holder.server;
    }
  }

  async close(): Promise<void> {
    // A request still waiting in _delay is not left hanging: dropping its connection below fires
    // the close event, which settles the wait.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._upgradedSockets) socket.destroy();
    this._upgradedSockets.clear();
    await Promise.all(this._servers.map(closeServer));
  }

  private async _handle(
    req: IncomingMessage,
    res: ServerResponse,
    parts: { routes: RouteTable; staticFiles: StaticFiles; control: ControlRoutes; cors: CorsPolicy; log: (line: string) => void; accessLog: boolean },
  ): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const pathname = DevServer._pathOf(req);
    if (parts.accessLog) {
      // Registered before anything can answer, so bad requests and preflights are logged too. The
      // close event also comes when the client leaves early, and writableFinished tells the two
      // apart.
      res.once('close', () => {
        const outcome = res.writableFinished ? String(res.statusCode) : 'cut';
        parts.log(`${method} ${pathname} ${outcome} ${Date.now() - started}ms`);
      });
    }
    let url: URL;
    try {
      // The base only completes the relative target. A target such as "//" has no host and throws,
      // which gives 400.
      url = new URL(req.url ?? '/', 'https://localhost');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request');
      return;
    }

    // The headers are set before the branches below, so error answers and scenario answers carry
    // them too.
    parts.cors.decorate(req, res);
    // Preflights end here, before the log and the scenarios, so they use up no scenario with a
    // limited number of times.
    if (method === 'OPTIONS') {
      parts.cors.answerPreflight(req, res);
      return;
    }

    // Control comes before scenarios, so no scenario can block the reset that removes it.
    if (ControlRoutes.matches(url.pathname)) {
      if (!this.state.testMode) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      await parts.control.handle(req, res, url.pathname);
      return;
    }

    const isApi = url.pathname.startsWith(API_PREFIX);
    const isBackend = isApi || url.pathname.startsWith(FRONTEND_PREFIX) || url.pathname === MAP_LOADER_PATH;
    // Recorded before a scenario runs, so requests that are dropped or cut still appear in the
    // log.
    if (isBackend) this.state.requests.record(method, url, req.headers);

    // Static paths are offered to the scenarios as well, not only backend ones.
    const scenario = this.state.testMode ? this.state.scenarios.take(method, url.pathname, this._scenarioRequest(req, url)) : null;
    if (scenario) {
      const handled = await this._applyScenario(req, res, scenario);
      if (handled) return;
    }

    if (!isBackend) {
      await parts.staticFiles.serve(req, res, url.pathname);
      return;
    }
    req.resume(); // bodies are ignored
    // A handler that returns nothing has taken over the response itself, and nothing is sent for
    // it.
    const answer = await this._route(req, res, url, method, parts.routes, isApi);
    if (answer) DevServer._send(req, res, answer);
  }

  /** What scenarios can match this request on: its token, its account's phone and its query. */
  private _scenarioRequest(req: IncomingMessage, url: URL): ScenarioRequest {
    const token = bearerToken(req);
    const user = token ? this.state.userForToken(token) : null;
    return { token, userPhone: user?.phone ?? null, query: nullPrototypeQuery(url) };
  }

  /** Runs a scenario; true when it answered (or dropped) the request itself. */
  private async _applyScenario(req: IncomingMessage, res: ServerResponse, scenario: Scenario): Promise<boolean> {
    // The order decides how fields combine: the delay applies to all the others, drop wins over
    // any body, and rawBody wins over body.
    if (scenario.delayMs) {
      const stillOpen = await this._delay(scenario.delayMs, res);
      if (!stillOpen) return true;
    }
    if (scenario.drop) {
      req.socket.destroy();
      return true;
    }
    // Wraps the response before anything is written, so the limit holds for the bodies below and,
    // when this method returns false, for the answer of the route.
    if (scenario.dropAfterBytes !== undefined) cutAfterBytes(res, scenario.dropAfterBytes);
    if (scenario.rawBody !== undefined) {
      DevServer._send(req, res, { status: scenario.status ?? 200, text: scenario.rawBody, contentType: scenario.contentType ?? 'text/plain; charset=utf-8' });
      return true;
    }
    // Compared with undefined so that a null body is sent as the JSON text null.
    if (scenario.body !== undefined) {
      DevServer._send(req, res, { status: scenario.status ?? 200, json: scenario.body, contentType: scenario.contentType });
      return true;
    }
    if (scenario.status !== undefined) {
      // A status alone answers with an empty body.
      DevServer._send(req, res, { status: scenario.status, contentType: scenario.contentType });
      return true;
    }
    return false;
  }

  private async _route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    method: string,
    routes: RouteTable,
    isApi: boolean,
  ): Promise<RouteAnswer | void> {
    const found = routes.find(method, url.pathname);
    if (!found) {
      return isApi ? ApiEnvelope.notFound() : { status: 404, text: 'not found', contentType: 'text/plain; charset=utf-8' };
    }
    if ('allowed' in found) return ApiEnvelope.methodNotAllowed(found.allowed);
    const token = bearerToken(req);
    const user = token ? this.state.userForToken(token) : null;
    // Checked after the lookup, so an unknown path or wrong method gives 404 or 405 even without a
    // token. Routes without auth still receive the user when the token is known.
    if (found.auth && !user) return ApiEnvelope.unauthorized();
    const ctx: RouteContext = { req, res, url, query: nullPrototypeQuery(url), state: this.state, token, user };
    return found.handle(ctx);
  }

  /** Waits; false when the client went away meanwhile. */
  private _delay(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((done) => {
      const onClose = () => {
        clearTimeout(timer);
        this._timers.delete(timer);
        done(false);
      };
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        // The listener is removed once the wait is over, so that a long-lived response does not
        // keep it.
        res.off('close', onClose);
        done(!res.destroyed);
      }, ms);
      this._timers.add(timer);
      res.once('close', onClose);
    });
  }

  private static _send(req: IncomingMessage, res: ServerResponse, answer: RouteAnswer): void {
    // The client may have left or a handler may have finished the answer; setting headers after
    // that could throw.
    if (res.destroyed || res.writableEnded) return;
    let body: Buffer;
    let contentType = answer.contentType;
    if (answer.text !== undefined) {
      body = Buffer.from(answer.text, 'utf8');
      contentType ??= 'text/plain; charset=utf-8';
    } else if (answer.json !== undefined) {
      body = Buffer.from(JSON.stringify(answer.json), 'utf8');
      contentType ??= 'application/json; charset=utf-8';
    } else {
      body = Buffer.alloc(0);
    }
    res.statusCode = answer.status;
    if (contentType) res.setHeader('content-type', contentType);
    res.setHeader('cache-control', 'no-store');
    // A route's headers come after cache-control and can replace it, but content-length is set
    // last and always matches the body.
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    // Counted in bytes, not characters: "秋" counts as 3.
    res.setHeader('content-length', String(body.length));
    // HEAD keeps the length of the body that GET would return but sends none of it.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The request's path without its query, for log lines. */
  private static _pathOf(req: IncomingMessage): string {
    // Cuts the raw text without parsing it, so it also works for targets that new URL() refuses:
    // "/api/x?a=1" gives "/api/x".
    const raw = req.url ?? '/';
    const cut = raw.search(/[?#]/);
    return cut < 0 ? raw : raw.slice(0, cut);
  }
}
