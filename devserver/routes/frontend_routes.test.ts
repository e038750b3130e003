// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';
import { FRAME_ANCESTORS_POLICY, frontendDocuments } from './frontend_routes.ts';

let server: DevServer;
let client: TestClient;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  client = new TestClient(server.port);
});

afterAll(() => server.close());

afterEach(async () => {
  await client.post('/__control/reset');
});

// The cases come from frontendDocuments, so a document added there is tested without a change
// here.
it.each(frontendDocuments.map((doc) => [doc.title, doc.path]))('serves "%s" at %s for any query, framable by the app only', async (title, path) => {
  for (const query of ['', '?_t=1714557600123', '?lang=zh&_t=1']) {
    const answer = await client.send('GET', `${path}${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(FRAME_ANCESTORS_POLICY);
    // X-Frame-Options can only deny framing or allow the same origin. It cannot name the app's
    // origins, so it must stay absent.
    expect(answer.headers['x-frame-options']).toBeUndefined();
    // Compares the raw title with the escaped page, which works while titles hold none of the
    // characters escapeHtml replaces; "&" would arrive as "&#38;".
    expect(answer.text).toContain(`<title>${title}</title>`);
    expect(answer.text).toContain(`<h1>${title}</h1>`);
  }
});

it('an unknown document is a plain 404', async () => {
  const answer = await client.send('GET', '/frontend/missing.html');
  expect(answer.status).toBe(404);
});

it('a scenario makes one answer fail or drop, then the document is served again', async () => {
  const path = frontendDocuments[1].path;
  // The scenario names the bare path while the requests carry a query, so it has to match without
  // the query. With times: 1 the second request gets the document again.
  await client.control('scenario', { path, status: 500, rawBody: 'boom', times: 1 });
  expect((await client.send('GET', `${path}?_t=1`)).status).toBe(500);
  expect((await client.send('GET', `${path}?_t=2`)).status).toBe(200);

  await client.control('scenario', { path, drop: true, times: 1 });
  // A dropped connection yields no status, so the request itself must reject.
  await expect(client.send('GET', `${path}?_t=3`)).rejects.toBeInstanceOf(Error);
  expect((await client.send('GET', `${path}?_t=4`)).status).toBe(200);
});
