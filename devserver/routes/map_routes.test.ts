// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DevServer } from '../dev_server.ts';
import { startDevServer } from '../main.ts';
import { TestClient } from '../test_client.ts';

let server: DevServer;
let client: TestClient;

// Port 0 lets the system pick a free port, so the client can be made only once the server has
// started and its port is known.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  client = new TestClient(server.port);
});

afterAll(() => server.close());

/** A page just big enough for the loader: one container element, and the loading script's address. */
function fakePage(src: string) {
  // The loader's setAttribute calls land in this map, where the test can read data-amap-record
  // after the scripts have run.
  const attributes = new Map<string, string>();
  const children: unknown[] = [];
  const container = {
    id: 'container',
    style: {} as Record<string, string>,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    appendChild: (child: unknown) => children.push(child),
  };
  const document = {
    currentScript: { src },
    // Null for another id makes AMap.Map throw instead of drawing into the wrong element.
    getElementById: (id: string) => (id === 'container' ? container : null),
    createElement: () => ({ style: {}, setAttribute() {} }),
  };
  const window: Record<string, unknown> = {};
  // A new vm context has the language's own globals but no URL. Without it the loader's try block
  // would swallow the error and leave the version null.
  return { context: { window, document, URL, JSON, Array, Error }, attributes, children, window };
}

it('serves a map script that records the map and marker options in the page', async () => {
  const answer = await client.send('GET', '/maps?v=2.0&key=0123456789abcdef0123456789abcdef');
  expect(answer.status).toBe(200);
  expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');

  // The recorded version is read from this script address, not from the request sent above.
  const page = fakePage(`${server.url}/maps?v=2.0&key=k`);
  runInNewContext(answer.text, page.context);
  runInNewContext(
    `var map = new window.AMap.Map('container', { zoom: 15, center: [116.0, 39.9] });
     map.add(new window.AMap.Marker({ position: [116.0, 39.9], anchor: 'bottom-center' }));`,
    page.context,
  );
  // The fallback text 'null' turns a missing attribute into a failed comparison with null rather
  // than a parse error.
  const record = JSON.parse(page.attributes.get('data-amap-record') ?? 'null');
  expect(record).toEqual({
    version: '2.0',
    maps: [{ container: 'container', options: { zoom: 15, center: [116, 39.9] } }],
    markers: [{ options: { position: [116, 39.9], anchor: 'bottom-center' }, added: true }],
  });
  expect(page.children).toHaveLength(1);

  // The log is matched on the bare path, although the request carried a query.
  const log = (await client.get('/__control/requests')).json() as { path: string }[];
  expect(log.some((entry) => entry.path === '/maps')).toBe(true);
});
