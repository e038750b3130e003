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

const found = findChromium();
if (!found) throw new Error(NOT_FOUND_MESSAGE);
const executablePath: string = found;
if (!existsSync(resolve(builtDir, 'index.html'))) {
  throw new Error(`${builtDir}/index.html is missing: build it with VITE_API_HOST=localhost:${port} npx vite build --outDir ${builtDir} (npm test does)`);
}

const launchArgs = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * Chromium's fake microphone playing a recording in a loop. The file is fixed for a browser
 * launch, so each recording has a project of its own.
 */
function fakeMicrophone(file: string) {
  return {
    launchOptions: {
      executablePath,
      args: [...launchArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${resolve(file)}`],
    },
    permissions: ['microphone'],
  };
}

// The stand-in dictation service names no user, so the voice tests run one at a time, and the
// silent recording's after the spoken one's.
const voiceProject = { workers: 1, fullyParallel: false };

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
    launchOptions: { executablePath, args: launchArgs },
  },
  projects: [
    { name: 'app', testIgnore: /\/e2e\/voice\// },
    {
      name: 'voice',
      testMatch: /\/e2e\/voice\/.*\.spec\.ts$/,
      testIgnore: /\.silent\.spec\.ts$/,
      ...voiceProject,
      use: fakeMicrophone('e2e/fixtures/voice/speech.wav'),
    },
    {
      name: 'voice-silent',
      testMatch: /\/e2e\/voice\/.*\.silent\.spec\.ts$/,
      dependencies: ['voice'],
      ...voiceProject,
      use: fakeMicrophone('e2e/fixtures/voice/silence.wav'),
    },
  ],
  webServer: {
    command: `npx tsx devserver/main.ts --test --port ${port} --root ${builtDir}`,
    url: `${baseURL}/`,
    ignoreHTTPSErrors: true,
    reuseExistingServer,
    timeout: 60_000,
  },
});
