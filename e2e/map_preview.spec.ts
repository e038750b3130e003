/*
 * Runs the HTML that the app builds for its map preview inside an iframe and checks what it asks
 * of the map library. The loaded map script leaves a JSON record of its calls on the container
 * element, and the test waits for that record, parses it and compares it with the expected map and
 * marker.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { buildMapHtml } from '../src/pages/job/amap_map_page';

interface MapRecord {
  version: string | null;
  maps: { container: string; options: Record<string, unknown> }[];
  markers: { options: Record<string, unknown>; added: boolean }[];
}

/**
 * Counts loads by anyone since the given time, as the log is not split by test; hence the caller
 * asks for at least one.
 */
async function mapLoads(request: APIRequestContext, since: number): Promise<number> {
  const entries = (await (await request.get('/__control/requests')).json()) as { path: string; time: number }[];
  return entries.filter((e) => e.path === '/maps' && e.time >= since).length;
}

// The preview's page as the app builds it, in a frame sandboxed like the app's, on the app's
// origin, loading the map script from the development server (the app's default map host).
test('the map preview page hands its point to the map and the marker', async ({ page, request, baseURL }) => {
  const started = Date.now();
  const host = new URL(baseURL ?? '').host;
  const html = buildMapHtml({ longitude: 116, latitude: 39.90923 }, { jsHost: host, key: '0123456789abcdef0123456789abcdef' });
  await page.goto('/__control/opfs.html');
  await page.evaluate((srcdoc) => {
    const frame = document.createElement('iframe');
    frame.id = 'preview';
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin.
    frame.sandbox.add('allow-scripts');
    frame.srcdoc = srcdoc;
    frame.style.cssText = 'width:343px;height:120px;border:none';
    document.body.append(frame);
  }, html);

  const container = page.frameLocator('#preview').locator('#container');
  // Waits for the marker to be added, so the record is not read half filled.
  await expect(container).toHaveAttribute('data-amap-record', /"added":true/);
  const record = JSON.parse((await container.getAttribute('data-amap-record')) ?? '') as MapRecord;
  expect(record.version).toBe('2.0');
  expect(record.maps).toEqual([
    {
      container: 'container',
      options: {
        zoom: 15,
        center: [116, 39.90923],
        viewMode: '2D',
        dragEnable: false,
        zoomEnable: false,
        doubleClickZoom: false,
        keyboardEnable: false,
        scrollWheel: false,
        touchZoom: false,
        touchZoomCenter: 1,
        showIndoorMap: false,
      },
    },
  ]);
  expect(record.markers).toEqual([{ options: { position: [116, 39.90923], anchor: 'bottom-center' }, added: true }]);
  await expect(page.frameLocator('#preview').locator('[data-amap-marker]')).toHaveCount(1);
  expect(await mapLoads(request, started)).toBeGreaterThanOrEqual(1);

  // the sandbox keeps the page away from the app's origin
  const origin = await page.frameLocator('#preview').locator('body').evaluate(() => window.origin);
  // An opaque origin is serialized as the string "null", not as the value null.
  expect(origin).toBe('null');
});
