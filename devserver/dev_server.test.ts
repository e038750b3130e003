// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:https';
import { DevServer } from './dev_server.ts';
import { startDevServer } from './main.ts';
import { DevCertificate } from './dev_certificate.ts';
import { CutAnswerError, TestClient } from './test_client.ts';

/**
 * Runs a real HTTPS server over a temporary app directory and checks its answers from outside
 * through TestClient. Most tests share one server, started before them and reset after each, so
 * they depend on the reset to remove scenarios and logged requests. Tests that need other options,
 * such as no test mode, an access log or an upgrade handler, start a server of their own and close
 * it in a finally block.
 */
let server: DevServer;
let client: TestClient;
let fixtureRoot: string;
let secretFile: string;

beforeAll(async () => {
  fixtureRoot = mkdtempSync(join(tmpdir(), 'devserver-root-'));
  mkdirSync(join(fixtureRoot, 'assets'));
  // The title is the marker by which later tests tell index.html from any other answer.
  writeFileSync(join(fixtureRoot, 'index.html'), '<!doctype html><title>app</title>');
  // One file for each extension in the content type table further down. Only the names matter, so
  // they share the same one-byte content.
  for (const name of ['app.js', 'app.css', 'logo.svg', 'icon.png', 'data.json', 'font.woff2', 'mod.wasm']) {
    writeFileSync(join(fixtureRoot, 'assets', name), 'x');
  }
  // The file lies beside the root, not in it, and its path begins with the root's own path: for
  // /tmp/devserver-root-abc it is /tmp/devserver-root-abc-secret.txt. A bare prefix comparison
  // without a path separator would therefore take it for a file of the app.
  secretFile = `${fixtureRoot}-secret.txt`;
  writeFileSync(secretFile, 'secret');
  // Port 0 lets the system pick a free port, so the tests can run while another server holds 8443.
  // The client has to be made afterwards because the port is known only then.
  server = await startDevServer({ port: 0, root: fixtureRoot, testMode: true });
  client = new TestClient(server.port);
});

// The server is closed before its files go. The secret file is outside fixtureRoot and needs its
// own removal; force tolerates files that are already missing.
afterAll(async () => {
  await server.close();
  rmSync(fixtureRoot, { recursive: true, force: true });
  rmSync(secretFile, { force: true });
});

// A scenario added without times stays in force, so without this reset it would go on answering
// the requests of later tests.
afterEach(async () => {
  await client.post('/__control/reset');
});

/**
 * Returns the bare access token from the envelope's data; callers add the "Bearer " prefix
 * themselves. It relies on the code 1234 being accepted by the server as it stands after a reset.
 */
async function login(phone = '13912345678'): Promise<string> {
  const answer = await client.post(`/api/user/login?phone=${phone}&code=1234`);
  return ((answer.json() as { data: { access_token: string } }).data).access_token;
}

describe('answer envelope and tokens', () => {
  it('answers success in the envelope with code 100000', async () => {
    const answer = await client.post('/api/user/login/sms_code?phone=13912345678');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ code: 100000, msg: '验证码已发送', data: null });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer not-a-token'],
    ['a bearer without token', 'Bearer '],
    ['another scheme', 'Basic abc'],
  ])('answers 401 with a JSON body for %s', async (_label, authorization) => {
    // The undefined row sends no Authorization header at all, which is a different case from a
    // header with an empty token.
    const answer = await client.get('/api/user/current_info', { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(401);
    expect(answer.json()).toMatchObject({ code: 401, msg: expect.any(String) });
  });

  it('accepts the token of a login and refuses it after logout', async () => {
    const token = await login();
    const authorization = `Bearer ${token}`;
    // The same token is used before and after the logout, so the change from 200 to 401 can only
    // come from the session having ended.
    expect((await client.get('/api/user/current_info', { headers: { authorization } })).status).toBe(200);
    await client.post('/api/user/logout', { headers: { authorization } });
    expect((await client.get('/api/user/current_info', { headers: { authorization } })).status).toBe(401);
  });

  it('gives every login a different random token', async () => {
    // Two of the three logins use the same phone. A token derived from the number alone would
    // leave two entries in the set, not three.
    const tokens = new Set([await login(), await login(), await login('13900000000')]);
    expect(tokens.size).toBe(3);
    for (const token of tokens) expect(token.length).toBeGreaterThanOrEqual(32);
  });

  // The login path has a route for another method, so GET gets 405. A path with no route at all
  // gets 404.
  it.each([
    ['an unknown /api/ path', 'GET', '/api/nothing/here', 404],
    ['a wrong method', 'GET', '/api/user/login', 405],
  ])('answers %s inside the envelope', async (_label, method, path, status) => {
    const answer = await client.send(method, path);
    expect(answer.status).toBe(status);
    expect(answer.json()).toMatchObject({ code: status });
  });
});

describe('scenarios', () => {
  const path = '/api/user/login/sms_code?phone=13912345678';

  // Each row gives the scenario's fields, then the expected status, content type and exact text.
  // Where no status is set the answer is 200, and a status alone comes with neither a body nor a
  // content type.
  it.each([
    ['a status with a JSON body', { status: 500, body: { code: 500123, msg: '服务繁忙' } }, 500, 'application/json; charset=utf-8', '{"code":500123,"msg":"服务繁忙"}'],
    ['a raw body', { rawBody: '<html>portal</html>', contentType: 'text/html' }, 200, 'text/html', '<html>portal</html>'],
    ['a raw body that is broken JSON', { status: 200, rawBody: '{"code":', contentType: 'application/json' }, 200, 'application/json', '{"code":'],
    ['a status alone', { status: 503 }, 503, undefined, ''],
    ['a JSON null body', { body: null }, 200, 'application/json; charset=utf-8', 'null'],
  ])('answers %s', async (_label, scenario, status, contentType, text) => {
    // The scenario is registered on the bare path while the request carries a query: the server
    // compares only the pathname.
    await client.control('scenario', { path: '/api/user/login/sms_code', ...scenario });
    const answer = await client.post(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.text).toBe(text);
  });

  it('delays the real answer', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', delayMs: 300 });
    const started = Date.now();
    const answer = await client.post(path);
    // The bound is 20 ms under the requested 300 ms, because timers and Date.now() do not agree to
    // the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // A delay alone does not answer the request, so the route still runs afterwards and its normal
    // envelope comes back.
    expect(answer.json()).toMatchObject({ code: 100000 });
  });

  it('drops the connection without an answer', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', drop: true });
    // Turning the rejection into a value allows its class and fields to be checked. If the request
    // succeeded, the answer itself would land here and fail the instance check.
    const failure = await client.post(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CutAnswerError);
    // The socket is destroyed before a status line goes out, so there is no status to report.
    expect((failure as CutAnswerError).status).toBeNull();
  });

  it('cuts the answer after the given number of body bytes', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', dropAfterBytes: 10 });
    const failure = await client.post(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CutAnswerError);
    expect((failure as CutAnswerError).status).toBe(200);
    // The headers arrive complete, hence the status 200. The body starts with {"code":100000, and
    // its first ten bytes are the eight of {"code": and the digits 1 and 0.
    expect((failure as CutAnswerError).partial).toBe('{"code":10');
  });

  it('applies a scenario only as many times as asked, first added first', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', status: 500, times: 1 });
    await client.control('scenario', { path: '/api/user/login/sms_code', status: 502, times: 1 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await client.post(path)).status);
    // The first request uses up the 500, the second the 502, and the third finds no scenario left
    // and reaches the real route.
    expect(statuses).toEqual([500, 502, 200]);
  });

  it('limited to a phone number, applies only to requests for that number', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', status: 500, phone: '13900000001' });
    // A request for another number falls through to the route and gets its usual 200, though path
    // and method are the same.
    expect((await client.post(path)).status).toBe(200);
    expect((await client.post('/api/user/login/sms_code?phone=13900000001')).status).toBe(500);
  });

  it('matches the method when one is given, and applies until reset otherwise', async () => {
    await client.control('scenario', { path: '/api/user/current_info', method: 'post', status: 418 });
    // 401 is the route's own answer to a request without a token, so it shows that the scenario
    // for POST was passed over.
    expect((await client.get('/api/user/current_info')).status).toBe(401);
    await client.control('scenario', { path: '/api/user/current_info', status: 500 });
    expect((await client.get('/api/user/current_info')).status).toBe(500);
    // The repeated request shows that a scenario without times is not used up by its first match.
    expect((await client.get('/api/user/current_info')).status).toBe(500);
    await client.post('/__control/reset');
    expect((await client.get('/api/user/current_info')).status).toBe(401);
  });

  it('limits a scenario to one account, by phone or by token, and to query values', async () => {
    const mine = await login('13900000001');
    const other = await login('13900000002');
    const get = async (token: string, query = '') =>
      (await client.get(`/api/user/current_info${query}`, { headers: { authorization: `Bearer ${token}` } })).status;
    await client.control('scenario', { path: '/api/user/current_info', phone: '13900000001', status: 500 });
    await client.control('scenario', { path: '/api/user/current_info', token: other, query: { state: 1 }, status: 502, times: 1 });
    // The elements are awaited from left to right, which matters because the second scenario
    // applies once. The first account gets 500 by its phone. The other gets 200 without a state
    // and with state=0, and neither request uses the scenario up; state=1 then gets 502, and the
    // repeat is back at 200. The number 1 in the scenario matches the text "1" in the URL.
    expect([await get(mine), await get(other), await get(other, '?state=0'), await get(other, '?state=1'), await get(other, '?state=1')]).toEqual([
      500, 200, 200, 502, 200,
    ]);
  });

  // These requests have no token and so no account; the number in the query is all that a phone
  // scenario can be compared with.
  it('matches the phone of a request without session by its query', async () => {
    await client.control('scenario', { path: '/api/user/login/sms_code', phone: '13900000003', status: 503 });
    expect((await client.post('/api/user/login/sms_code?phone=13900000003')).status).toBe(503);
    expect((await client.post('/api/user/login/sms_code?phone=13900000004')).status).toBe(200);
  });

  // Each row breaks one rule. The misspelt key matters most to test writers: if it were accepted,
  // the scenario would be stored without the status they meant to set.
  it.each([
    ['no path', { status: 500 }],
    ['a path with a query', { path: '/api/x?y=1' }],
    ['a status out of range', { path: '/api/x', status: 99 }],
    ['a negative delay', { path: '/api/x', delayMs: -1 }],
    ['a delay beyond the bound', { path: '/api/x', delayMs: 10_000_000 }],
    ['zero times', { path: '/api/x', times: 0 }],
    ['an unknown key', { path: '/api/x', sttaus: 500 }],
    ['an empty phone', { path: '/api/x', phone: '' }],
    ['a token that is no text', { path: '/api/x', token: 5 }],
    ['a query that is no object', { path: '/api/x', query: 'state=1' }],
    ['a query value that is an object', { path: '/api/x', query: { state: {} } }],
  ])('refuses a scenario with %s', async (_label, scenario) => {
    const answer = await client.post('/__control/scenario', { body: JSON.stringify(scenario) });
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ error: expect.any(String) });
  });

  it('refuses a control body that is not JSON', async () => {
    const answer = await client.post('/__control/scenario', { body: '{nope' });
    // Broken JSON counts as a mistake of the caller and gets 400, not the server error that an
    // uncaught exception in a handler leads to.
    expect(answer.status).toBe(400);
  });
});

describe('cross-origin preflight', () => {
  it.each(['https://localhost', 'capacitor://localhost'])('allows the web view origin %s', async (origin) => {
    // The query plays no part here, since a preflight is answered before any route is looked up.
    const answer = await client.send('OPTIONS', '/api/user/login?phone=1', {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-params, authorization' },
    });
    expect(answer.status).toBe(204);
    // The requested header names are repeated in the answer with content-type added to them. For
    // max-age only the form is checked, a whole number of seconds.
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-headers': 'x-params, authorization, content-type',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-max-age': expect.stringMatching(/^\d+$/),
    });
  });

  it("allows the server's own origin", async () => {
    // This origin contains the port picked at start, so the policy can be built only after the
    // server is listening.
    const origin = `https://localhost:${server.port}`;
    const answer = await client.send('OPTIONS', '/api/user/current_info', { headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it('refuses another origin', async () => {
    const answer = await client.send('OPTIONS', '/api/user/current_info', { headers: { origin: 'https://evil.example' } });
    expect(answer.status).toBe(403);
    // Besides the 403, the allow header has to be absent, as it is this header that a browser goes
    // by.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('marks a real answer for the origin %s', async (origin, allowed) => {
    // A plain request from a foreign origin still reaches the route and gets its 401. Only the
    // allow header is left out, and without it a browser does not let the page read the answer.
    const answer = await client.get('/api/user/current_info', { headers: { origin } });
    expect(answer.status).toBe(401);
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('long request lines', () => {
  it('accepts a URL of more than 64 KB and keeps the query whole', async () => {
    // Each of the 8000 characters takes three bytes in UTF-8 and each byte becomes three
    // characters such as %E7. The 72,000 that result lie above 65,536 and below the server's limit
    // of 262,144.
    const question = '秋'.repeat(8000); // 72 000 bytes once percent-encoded
    const target = `/api/user/login/sms_code?phone=13912345678&question=${encodeURIComponent(question)}`;
    expect(target.length).toBeGreaterThan(64 * 1024);
    const answer = await client.post(target);
    expect(answer.json()).toMatchObject({ code: 100000 });
    const log = (await client.get('/__control/requests')).json() as { query: Record<string, string> }[];
    // The newest entry is the last one. Comparing it with the unencoded question shows that
    // nothing was cut off on the way.
    expect(log.at(-1)?.query.question).toBe(question);
  });
});

describe('request log', () => {
  it('records method, path, query and headers of backend requests, not of control or static ones', async () => {
    await client.post('/api/user/login/sms_code?phone=13912345678', { headers: { 'x-params': 'device_id=d1&platform=Android' } });
    await client.get('/');
    // This first read is there to be noticed: if control requests were logged, the second read
    // would list it and the exact comparison would fail.
    await client.get('/__control/requests');
    const log = (await client.get('/__control/requests')).json() as Record<string, unknown>[];
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/user/login/sms_code',
        query: { phone: '13912345678' },
        headers: expect.objectContaining({ 'x-params': 'device_id=d1&platform=Android' }),
      }),
    ]);
  });

  it('does not exist outside test mode', async () => {
    // testMode is left out, which the server treats as false.
    const plain = await startDevServer({ port: 0, root: fixtureRoot });
    try {
      const plainClient = new TestClient(plain.port);
      await plainClient.post('/api/user/login/sms_code?phone=13912345678');
      for (const [method, path] of [['GET', '/__control/requests'], ['POST', '/__control/reset'], ['GET', '/__control/opfs.html']]) {
        expect((await plainClient.send(method, path)).status).toBe(404);
      }
      // The log is read from the state object because the control path answers 404 here. A backend
      // request was made just before, so an empty list means that recording is off.
      expect(plain.state.requests.entries()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('console output', () => {
  it('never shows login query values or tokens, and logs paths without queries', async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    };
    // The console methods are replaced before the server starts, so lines printed during its start
    // are captured too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(capture));
    const loud = await startDevServer({ port: 0, root: fixtureRoot, testMode: true, accessLog: true });
    try {
      const loudClient = new TestClient(loud.port);
      // These values are distinctive enough that finding one in the output cannot be chance. They
      // are configured first because the logins below have to succeed with them.
      await loudClient.control('config', { smsCode: 864209, carrierToken: 'carrier-secret-77' });
      await loudClient.post('/api/user/login/sms_code?phone=13712340987');
      const answer = await loudClient.post('/api/user/login?phone=13712340987&code=864209');
      const { access_token: token, token_secret: secret } = (answer.json() as { data: { access_token: string; token_secret: string } }).data;
      // The one-click login returns a second token, which is searched for in the output along with
      // the first.
      const oneClick = await loudClient.post('/api/user/login/oneclick/verify?access_token=carrier-secret-77');
      const oneClickToken = (oneClick.json() as { data: { access_token: string } }).data.access_token;
      await loudClient.post('/api/user/client_info_report?push_token=push-secret-55&longitude=0.0&latitude=0.0', {
        headers: { authorization: `Bearer ${token}` },
      });
      await loudClient.get('/api/user/current_info', { headers: { authorization: `Bearer ${oneClickToken}` } });
      await loudClient.post('/api/user/logout', { headers: { authorization: `Bearer ${token}` } });
      // the access log line is written when the connection's answer closes
      await new Promise((done) => setTimeout(done, 50));

      const output = lines.join('\n');
      // These two checks come first for a reason: with nothing captured, all the checks for absent
      // text below would pass on an empty string.
      expect(output).toContain('POST /api/user/login 200');
      expect(output).toContain('POST /api/user/login/oneclick/verify 200');
      // The question mark covers queries in general, since no captured line may contain one.
      for (const secretText of ['13712340987', '864209', 'carrier-secret-77', 'push-secret-55', token, secret, oneClickToken, '?']) {
        expect(output).not.toContain(secretText);
      }
    } finally {
      // The server closes while the console is still replaced, so lines printed during the
      // shutdown do not reach the real console.
      await loud.close();
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('static app', () => {
  it.each([
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
    ['/assets/logo.svg', 'image/svg+xml'],
    ['/assets/icon.png', 'image/png'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/mod.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await client.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  // None of these paths except "/" could name a page by itself; the app's own router handles them,
  // so each must load index.html. The job_id row shows that a query makes no difference.
  it.each(['/', '/login', '/job/detail?job_id=7', '/settings/delete-account'])('answers %s with index.html, never cached', async (path) => {
    const answer = await client.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.text).toContain('<title>app</title>');
  });

  // A missing script must not fall back to index.html, or the browser would receive HTML with
  // status 200 in place of code. The slash in the last row is encoded because URL parsing would
  // resolve a plain "../" before the file lookup sees it.
  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['an unknown /frontend/ page', '/frontend/unknown.html'],
    ['a file beside the root', '/..%2F<secret>'],
  ])('answers 404 for %s', async (_label, path) => {
    // The name is filled in here because the table is built when the tests are collected, before
    // beforeAll has set secretFile.
    const answer = await client.get(path.replace('<secret>', basename(secretFile)));
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<title>app</title>');
    expect(answer.text).not.toContain('secret');
  });
});

describe('listening', () => {
  it('listens on loopback only, on IPv6 too when the machine has it', async () => {
    expect(server.hosts[0]).toBe('127.0.0.1');
    expect(server.hosts.every((host) => host === '127.0.0.1' || host === '::1')).toBe(true);
    // A machine without ::1 is a supported case, so the IPv6 request is made only when the server
    // reports that address.
    if (server.hosts.includes('::1')) {
      const answer = await client.post('/api/user/login/sms_code?phone=13912345678', { host: '::1' });
      expect(answer.json()).toMatchObject({ code: 100000 });
    }
  });
});

describe('upgrade handlers', () => {
  // Resolves with "upgraded:" and the bytes received when the server switches protocols, or with
  // "status:" and the code when it answers normally. The promise settles at the end of the stream,
  // so a handler under test has to end its socket.
  async function upgrade(port: number, path: string): Promise<string> {
    const { caCert } = await DevCertificate.ensure();
    return new Promise((done, fail) => {
      // The connection goes to an IP address, and servername makes TLS ask for and check the name
      // localhost. Without an agent the request gets a connection of its own.
      const req = request({ host: '127.0.0.1', port, path, ca: caCert, servername: 'localhost', agent: false, headers: { connection: 'Upgrade', upgrade: 'test' } });
      req.on('upgrade', (_res, socket, head) => {
        // head holds bytes that came in together with the 101 answer. Leaving it out could lose
        // the start of "hello".
        const chunks: Buffer[] = [head];
        socket.on('data', (chunk: Buffer) => chunks.push(chunk));
        socket.on('end', () => done(`upgraded:${Buffer.concat(chunks).toString()}`));
      });
      req.on('response', (res) => {
        res.resume();
        done(`status:${res.statusCode}`);
      });
      req.on('error', fail);
      req.end();
    });
  }

  it('hands an upgrade on its path to its handler and refuses other paths', async () => {
    const withSocket = await DevServer.start({
      port: 0,
      testMode: true,
      upgradeHandlers: [
        {
          path: '/ws/echo',
          // The handler writes the 101 answer itself, as the server passes on the raw socket. What
          // follows the blank line is already data of the new protocol.
          handle: (_req, socket) => {
            socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: test\r\nConnection: Upgrade\r\n\r\nhello');
          },
        },
      ],
    });
    try {
      expect(await upgrade(withSocket.port, '/ws/echo?token=1')).toBe('upgraded:hello');
      expect(await upgrade(withSocket.port, '/ws/other')).toBe('status:404');
      // Only the accepted upgrade is recorded, and under its path without the query; the refused
      // one is turned away before logging.
      expect(withSocket.state.requests.entries().map((entry) => entry.path)).toEqual(['/ws/echo']);
    } finally {
      await withSocket.close();
    }
  });
});
