// End-to-end tests in the system Chromium at phone size, against the production build in its own
// folder (E2E_ROOT, default dist-e2e) served by a test-mode development server on its own port
// (E2E_PORT, default 8543). A server already on that port is used only with E2E_REUSE_SERVER=1.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from '@playwright/test';
import { e2eSettings } from './scripts/dev_settings.mjs';
import { findChromium, NOT_FOUND_MESSAGE } from './scripts/find_chromium.mjs';

const { port, root: builtDir, reuseExistingServer } = e2eSettings();
const baseURL = `https://localhost:${port}`;

const executablePath = findChromium();
if (!executablePath) throw new Error(NOT_FOUND_MESSAGE);
if (!existsSync(resolve(builtDir, 'index.html'))) {
  throw new Error(`${builtDir}/index.html is missing: build it with VITE_API_HOST=localhost:${port} npx vite build --outDir ${builtDir} (npm test does)`);
}

export default defineConfig({
  testDir: 'e2e',
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `npx tsx devserver/main.ts --test --port ${port} --root ${builtDir}`,
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer,
    timeout: 60_000,
  },
});
