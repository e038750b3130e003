// The chat's message kinds in a real layout, wired into the chat view as the chat screen wires
// them, on a test-only page (e2e/fixtures/message_kinds). The map pages it embeds load their
// script from the development server, as the app's default map hosts do.

import { expect, test, type Page } from '@playwright/test';
import { serveFixture, type ServedFixture } from './fixtures/serve_fixture';

const serverHost = `localhost:${process.env.E2E_PORT ?? '8543'}`;
/**
 * Set by beforeAll and read by KindsPage.open, so no test can navigate before the hook has
 * finished. Playwright runs these hooks once per worker process, so parallel tests in different
 * workers each use their own fixture.
 */
let fixture: ServedFixture;

test.beforeAll(async () => {
  // the fixture is built here, so its map hosts are this run's development server
  process.env.VITE_AMAP_JS_HOST = serverHost;
  process.env.VITE_AMAP_WEB_HOST = serverHost;
  fixture = await serveFixture('message_kinds');
});
test.afterAll(async () => {
  // The optional call matters when serveFixture failed: afterAll still runs then, and fixture is
  // undefined although its type says otherwise.
  await fixture?.close();
});

class KindsPage {
  constructor(readonly page: Page) {}

  /**
   * `show` names the messages to put in the chat, separated by commas, as in 'flash,q'. It goes
   * into the query unescaped. The wait covers the first message only, so a test that needs a later
   * one waits for it through its own assertion.
   */
  async open(show: string): Promise<void> {
    await this.page.goto(`${fixture.url}?show=${show}`);
    await expect(this.page.locator('[data-testid="chat-message"]').first()).toBeVisible();
  }

  byTestId = (id: string) => this.page.getByTestId(id);
  /**
   * Copies the list inside the page, giving the test a snapshot of the paths reported so far.
   * Unlike a locator assertion this read does not retry, so it belongs after the action it checks.
   */
  taps = () => this.page.evaluate(() => [...window.__kinds.taps]);
}

test.describe('message kinds', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the job detail card folds its introduction behind "展开" / "收起" and a tap elsewhere opens the job', async ({ page }) => {
    const kinds = new KindsPage(page);
    await kinds.open('detail');
    const card = kinds.byTestId('job-detail-message');
    await expect(card).toHaveCSS('background-color', 'rgb(241, 242, 246)');
    await expect(card).toHaveCSS('border-top-left-radius', '14px');
    await expect(card).toHaveCSS('width', '343px');
    await expect(kinds.byTestId('job-salary')).toHaveText('6000 - 8000 元/月');
    await expect(kinds.byTestId('job-salary')).toHaveCSS('color', 'rgb(255, 98, 14)');
    await expect(kinds.byTestId('job-salary-remark')).toHaveText('月结');
    await expect(kinds.byTestId('recruit-count')).toHaveText('招工数量：20人以上');
    // Folded means absent from the DOM, not hidden by style, hence a count of zero.
    await expect(kinds.byTestId('job-intro-card')).toHaveCount(0);

    const toggle = kinds.byTestId('job-detail-toggle');
    await expect(toggle).toHaveText('展开');
    await expect(kinds.byTestId('job-detail-toggle-label')).toHaveCSS('color', 'rgb(136, 142, 155)');
    await expect(kinds.byTestId('job-detail-toggle-label')).toHaveCSS('font-size', '12px');
    await toggle.click();
    await expect(kinds.byTestId('job-detail-toggle')).toHaveText('收起');
    await expect(kinds.byTestId('job-intro-card')).toContainText('月休4天');
    await expect(kinds.byTestId('job-intro-card')).toContainText('08:30 - 17:30');
    await kinds.byTestId('job-detail-toggle').click();
    await expect(kinds.byTestId('job-detail-toggle')).toHaveText('展开');
    // Two clicks on the toggle have reported nothing, which shows that they do not also count as
    // taps on the card around it.
    expect(await kinds.taps()).toEqual([]);

    await kinds.byTestId('job-title').click();
    // The job id is "j/9"; its slash must arrive as %2F. The list holds this one entry, so the
    // title tap was reported once.
    expect(await kinds.taps()).toEqual(['/job/detail?job_id=j%2F9']);
  });

  test('the map preview receives its coordinates, and a tap opens the marker page', async ({ page, context }) => {
    const kinds = new KindsPage(page);
    await kinds.open('detail');
    const frame = kinds.byTestId('amap-preview-frame');
    // With allow-scripts alone the frame gets an opaque origin: the map script can run, but it
    // cannot reach into the chat page that embeds it.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    // Checked as raw text because the longitude is written "116.0". Once parsed it is the number
    // 116, which is why the record below is compared with 116.
    expect(await frame.getAttribute('srcdoc')).toContain('"center":[116.0,39.90923]');
    const container = page.frameLocator('[data-testid="amap-preview-frame"]').locator('#container');
    // This assertion retries until the record says a marker was added. The getAttribute below
    // reads once, so without the wait it could parse a record that is absent or half filled.
    await expect(container).toHaveAttribute('data-amap-record', /"added":true/);
    const record = JSON.parse((await container.getAttribute('data-amap-record')) ?? '') as {
      version: string;
      maps: { options: { center: number[]; zoom: number; dragEnable: boolean } }[];
      markers: { options: { position: number[]; anchor: string } }[];
    };
    expect(record.version).toBe('2.0');
    // The outer array has one element, so the check also fails if the preview creates a second
    // map. The zoom is 15 and dragging is off.
    expect(record.maps.map((m) => [m.options.center, m.options.zoom, m.options.dragEnable])).toEqual([[[116, 39.90923], 15, false]]);
    expect(record.markers.map((m) => m.options)).toEqual([{ position: [116, 39.90923], anchor: 'bottom-center' }]);
    await expect(kinds.byTestId('amap-preview')).toHaveCSS('height', '120px');

    // The wait starts before the click; a tab opened before anyone listens would be missed. It is
    // awaited only after the click, as awaiting it here would block the test.
    const tab = context.waitForEvent('page');
    await kinds.byTestId('amap-preview').click();
    const opened = await tab;
    // The coordinates keep the "116.0" spelling from the frame's source, and the name is the
    // percent-encoded form of 工作地点.
    expect(opened.url()).toBe(`https://${serverHost}/marker?position=116.0,39.90923&name=%E5%B7%A5%E4%BD%9C%E5%9C%B0%E7%82%B9`);
    await opened.close();
    // the preview's tap is its own: the job page does not open as well
    expect(await kinds.taps()).toEqual([]);
  });

  test('the job list card shows each job in its colours and sizes and reports the tapped one', async ({ page }) => {
    const kinds = new KindsPage(page);
    await kinds.open('jobs');
    const items = kinds.byTestId('job-card-item');
    await expect(items).toHaveCount(2);
    // the panel fills the row: 375 less the row's 16 on each side
    await expect(kinds.byTestId('job-card-message')).toHaveCSS('width', '343px');
    await expect(items.nth(0).getByTestId('job-card-title')).toHaveText('仓库分拣员');
    await expect(items.nth(0).getByTestId('job-card-title')).toHaveCSS('color', 'rgb(30, 32, 50)');
    await expect(items.nth(0).getByTestId('job-card-title')).toHaveCSS('font-size', '14px');
    await expect(items.nth(0).getByTestId('job-card-salary')).toHaveCSS('color', 'rgb(255, 98, 14)');
    await expect(items.nth(0).getByTestId('job-card-salary')).toHaveCSS('font-weight', '700');
    await expect(items.nth(0).getByTestId('job-card-company')).toHaveCSS('color', 'rgb(136, 142, 155)');
    await expect(items.nth(0).getByTestId('job-card-tag').first()).toHaveCSS('font-size', '10px');
    await expect(items.nth(1)).toHaveAttribute('data-highlighted', 'true');
    await expect(items.nth(0)).toHaveCSS('border-top-left-radius', '8px');
    await items.nth(0).click();
    await items.nth(1).click();
    // Entries come in tap order. The first id is "j&1": left unescaped, its ampersand would end
    // the job_id value at "j".
    expect(await kinds.taps()).toEqual(['/job/detail?job_id=j%261', '/job/detail?job_id=j2']);
  });

  test('the progress notice creeps its ring, slides in a new step and leaves the chat when closed', async ({ page }) => {
    const kinds = new KindsPage(page);
    await kinds.open('flash,q');
    await expect(kinds.byTestId('flash-current-text')).toHaveText('正在理解你的需求');
    await expect(kinds.byTestId('flash-pill')).toHaveAttribute('data-shimmer', 'on');
    await expect(kinds.byTestId('flash-pill')).toHaveCSS('border-top-left-radius', '23.2px');
    // naturalWidth is 0 until an image has loaded, so this proves that the icon file was found and
    // decoded, not merely referenced.
    await expect(kinds.byTestId('flash-icon')).toHaveJSProperty('naturalWidth', 56);
    // The ring moves over time, so its value is polled until it reaches at least 0.5. A missing
    // attribute becomes Number(null), which is 0, and the poll goes on.
    await expect.poll(async () => Number(await kinds.byTestId('flash-ring').getAttribute('data-value'))).toBeGreaterThanOrEqual(0.5);

    await page.evaluate(() => window.__kinds.updateFlash({ text: '正在检索职位', progress: 0, durationMs: 5000, dismiss: false, iconName: 'understand_request.png' }));
    await expect(kinds.byTestId('flash-current-text')).toHaveText('正在检索职位');
    // The outgoing text may stay in the DOM while the new one slides in; the assertion retries
    // until it has gone.
    await expect(kinds.byTestId('flash-previous-text')).toHaveCount(0);

    await page.evaluate(() => window.__kinds.updateFlash({ text: '', progress: 1, durationMs: 5000, dismiss: true, iconName: 'success.png' }));
    // Only the closed notice leaves: the list of ids shrinks to the other message, 'q', which must
    // stay.
    await expect.poll(() => page.evaluate(() => window.__kinds.ids())).toEqual(['q']);
  });

  test('a streamed answer renders markdown with tables and formulas, raw HTML as text', async ({ page, context }) => {
    const chunks: string[] = [];
    // Registered before the page opens, so a renderer request counts whether it is made during
    // loading or when the stream starts.
    page.on('request', (request) => {
      if (/markdown_renderer/.test(request.url())) chunks.push(request.url());
    });
    const kinds = new KindsPage(page);
    await kinds.open('q,s1');
    await page.evaluate(() => window.__kinds.startStream());
    // The typing mark has to show while the answer is still empty, so this comes before the first
    // chunk.
    await expect(page.locator('.md-typing')).toBeVisible();
    // The pieces are cut so that syntax meets across them: "5~8K，" is followed by "~~已满~~". The
    // single tilde must stay text while the double pair becomes a strikethrough. "\\frac" in this
    // source reaches the page as "\frac".
    for (const chunk of ['## 岗位\n\n薪资 5~8K，', '~~已满~~\n\n| 岗位 | 薪资 |\n|---|---|\n| 分拣 | 6000 - 8000 |\n\n', '时薪 $w = \\frac{m}{176}$\n\n<b>不是标签</b> ', '[详情](https://jobs.example/a)\n']) {
      await page.evaluate((text) => window.__kinds.addChunk(text), chunk);
    }
    await page.evaluate(() => window.__kinds.completeStream());
    const bubble = kinds.byTestId('streaming-text-bubble');
    await expect(bubble.locator('h2')).toHaveText('岗位');
    // Header cells are th elements, so td number 1, counted from zero, is the second cell of the
    // first body row.
    await expect(bubble.locator('table td').nth(1)).toHaveText('6000 - 8000');
    await expect(bubble.locator('.katex-html')).toBeVisible();
    await expect(bubble).toContainText('薪资 5~8K，');
    await expect(bubble.locator('del')).toHaveText('已满');
    await expect(bubble).toContainText('<b>不是标签</b>');
    // Taken with the text check above, this shows the tags were escaped: the characters are
    // visible and no b element was made.
    await expect(bubble.locator('b')).toHaveCount(0);
    await expect(bubble).toHaveCSS('background-color', 'rgb(241, 242, 246)');
    await expect(bubble).toHaveCSS('padding-top', '12px');
    expect(chunks.length).toBeGreaterThanOrEqual(1);

    // the link's page is answered here: nothing leaves the machine
    await context.route('https://jobs.example/**', (route) => route.fulfill({ contentType: 'text/plain', body: 'ok' }));
    // The route above is set on the context because the link opens a new tab, whose first request
    // a route on this page would not catch.
    const tab = context.waitForEvent('page');
    await bubble.getByRole('link', { name: '详情' }).click();
    const opened = await tab;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://jobs.example/a');

    const own = page.locator('[data-testid="markdown-text-bubble"]');
    await expect(own).toHaveCSS('background-color', 'rgb(32, 124, 255)');
    await expect(own).toHaveCSS('border-top-right-radius', '2px');
  });

  test('the info card and the thinking card', async ({ page }) => {
    const kinds = new KindsPage(page);
    await kinds.open('card,think');
    await expect(kinds.byTestId('card1-title')).toHaveText('秋禾招聘会');
    await expect(kinds.byTestId('card1-message')).toHaveCSS('background-color', 'rgb(241, 242, 246)');
    const card = await kinds.byTestId('card1-message').boundingBox();
    // A card without a box gives undefined here, which the matcher rejects, so the optional access
    // cannot hide a missing card. The width must lie above 280 and at most at 320.
    expect(card?.width).toBeLessThanOrEqual(320);
    expect(card?.width).toBeGreaterThan(280);
    await expect(kinds.byTestId('card1-image-error')).toBeVisible();
    await expect(kinds.byTestId('think-phase')).toHaveText('思维火力全开中...');
    const blank = await kinds.byTestId('think-content-blank').boundingBox();
    // One decimal of precision means a difference below 0.05, so 14.38 passes and 14.5 fails.
    expect(blank?.height).toBeCloseTo(14.4, 1);
  });
});
