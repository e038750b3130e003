// The voice tests' page (e2e/voice/probe), bundled with Vite once per worker into the
// development server's folder of test pages, so it runs on the app's origin with the app's own
// platform layers and reaches the stand-in dictation service like the app; the production
// build holds no test page. Also the control of the stand-in service.

import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { build } from 'vite';
import type { ExchangeRecord } from '../../devserver/dictation/dictation_service.ts';
import { TEST_PAGES_DIR, TEST_PAGES_PREFIX } from '../../devserver/test_pages.ts';
import type { ProbeResult, VoiceProbe } from '../voice/probe/voice_probe.ts';

/** Builds the page for this worker; resolves with its folder name under the test pages. */
async function buildProbe(): Promise<string> {
  const name = `voice_probe_${process.pid}`;
  // The dictation host defaults to the API host: the one of the end-to-end server.
  process.env.VITE_API_HOST ??= `localhost:${process.env.E2E_PORT ?? '8543'}`;
  await build({
    configFile: false,
    root: resolve('e2e/voice/probe'),
    base: `${TEST_PAGES_PREFIX}/${name}/`,
    logLevel: 'warn',
    build: { outDir: join(TEST_PAGES_DIR, name), emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve('e2e/voice/probe/voice_probe.html') } },
    worker: { format: 'es' },
  });
  return name;
}

export class ProbePage {
  constructor(readonly page: Page) {}

  get holdButton() {
    return this.page.locator('#hold');
  }

  /** Presses the button (as a finger would) and waits until the tool records. */
  async press(): Promise<void> {
    const box = (await this.holdButton.boundingBox())!;
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
  }

  async release(): Promise<void> {
    await this.page.mouse.up();
  }

  async waitForState(state: string): Promise<void> {
    await expect.poll(() => this.page.evaluate(() => window.__voiceProbe.state())).toBe(state);
  }

  /** The outcome of the n-th release (from 0), once it has come. */
  async result(index = 0): Promise<ProbeResult> {
    await this.page.waitForFunction((i) => window.__voiceProbe.results.length > i, index, { timeout: 20_000 });
    return this.page.evaluate((i) => window.__voiceProbe.results[i], index);
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() => window.__voiceProbe.events);
  }

  /** Runs a function of the page's probe (given as a function or its source) in the page. */
  run<T>(work: ((probe: VoiceProbe) => T | Promise<T>) | string): Promise<T> {
    return this.page.evaluate(`(${work.toString()})(window.__voiceProbe)`) as Promise<T>;
  }
}

export class DictationControl {
  constructor(private readonly _request: APIRequestContext) {}

  async script(...exchanges: Record<string, unknown>[]): Promise<void> {
    const answer = await this._request.post('/__control/dictation/script', { data: { exchanges } });
    expect(answer.status()).toBe(200);
  }

  async log(): Promise<ExchangeRecord[]> {
    const answer = await this._request.post('/__control/dictation/log', { data: {} });
    return ((await answer.json()) as { exchanges: ExchangeRecord[] }).exchanges;
  }

  async clear(): Promise<void> {
    expect((await this._request.post('/__control/dictation/clear', { data: {} })).status()).toBe(200);
  }
}

export const test = base.extend<{ probe: ProbePage; dictation: DictationControl }, { probeName: string }>({
  probeName: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const name = await buildProbe();
      await provide(name);
      await rm(join(TEST_PAGES_DIR, name), { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  dictation: async ({ request }, provide) => {
    const control = new DictationControl(request);
    await control.clear();
    await provide(control);
  },
  probe: async ({ page, probeName }, provide) => {
    await page.goto(`${TEST_PAGES_PREFIX}/${probeName}/voice_probe.html`);
    await page.waitForFunction(() => typeof window.__voiceProbe === 'object');
    await provide(new ProbePage(page));
  },
});

export { expect };
