// The development server as the tests and a newcomer's browser first meet it.

import { expect, test } from './support/fixtures';

test('the served root is an HTML page and /api/ answers in the envelope', async ({ request }) => {
  const root = await request.get('/');
  expect(root.status()).toBe(200);
  expect(root.headers()['content-type']).toContain('text/html');
  // A literal match on the markup: another attribute placed before the id, or single quotes, would
  // fail it.
  expect(await root.text()).toContain('<div id="root">');

  // Sent with no sign-in header of its own. The HTTP status and the envelope's code are separate
  // checks, and toMatchObject lets the envelope carry further fields.
  const api = await request.post('/api/user/login/sms_code?phone=13912345678');
  expect(api.status()).toBe(200);
  expect(await api.json()).toMatchObject({ code: 100000 });
});

test('a first load asks for nothing the server does not have, its icon included', async ({ page, app }) => {
  const missing: string[] = [];
  // Registered before the navigation, since responses that arrive earlier would go uncounted. A
  // refused image is recorded as, say, "404 /a.png", so a failure names it.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  // The browser asks for the page's icon, or for /favicon.ico when the page names none.
  const icon = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/favicon'));
  // The icon wait is already running but not yet awaited; awaiting it before this navigation would
  // block until the timeout.
  await app.open('/');
  await expect(app.agreementSheet.root).toBeVisible();
  const answer = await icon;
  // The wait accepts any path starting with /favicon, so a fallback to /favicon.ico fails here
  // with a clear difference instead of timing out.
  expect(new URL(answer.url()).pathname).toBe('/favicon.svg');
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toBe('image/svg+xml');
  expect(missing).toEqual([]);
});

test('the file-system helper page round-trips bytes in origin-private storage', async ({ page }) => {
  await page.goto('/__control/opfs.html');
  const result = await page.evaluate(async () => {
    const opfs = (window as unknown as { __opfs: Record<string, (...args: unknown[]) => Promise<unknown>> }).__opfs;
    await opfs.clear();
    await opfs.write('dir/a.bin', [0, 1, 255]);
    await opfs.write('b.bin', [7]);
    const listed = await opfs.list();
    const bytes = await opfs.read('dir/a.bin');
    await opfs.remove('b.bin');
    // Removing a file that does not exist must resolve; a rejection would fail the whole evaluate
    // call.
    await opfs.remove('missing.bin');
    const afterRemove = await opfs.list();
    await opfs.clear();
    return { listed, bytes, afterRemove, afterClear: await opfs.list() };
  });
  // The list order counts: b.bin comes first although it was written second.
  expect(result).toEqual({ listed: ['b.bin', 'dir/a.bin'], bytes: [0, 1, 255], afterRemove: ['dir/a.bin'], afterClear: [] });
});
