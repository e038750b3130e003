// The banner host page (e2e/fixtures/banner_host), bundled with Vite once per worker into the
// development server's test pages, so it runs on the app's origin with the app's stored session.

import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { TEST_PAGES_DIR, TEST_PAGES_PREFIX } from '../../devserver/test_pages.ts';

export interface BannerHostPage {
  /** The page's address (its index.html; the app starts at its own "/"). */
  url: string;
  remove(): Promise<void>;
}

export async function buildBannerHost(): Promise<BannerHostPage> {
  const name = `banner_host_${process.pid}`;
  process.env.VITE_API_HOST ??= `localhost:${process.env.E2E_PORT ?? '8543'}`;
  const outDir = join(TEST_PAGES_DIR, name);
  await build({
    configFile: false,
    plugins: [react()],
    root: resolve('e2e/fixtures/banner_host'),
    base: `${TEST_PAGES_PREFIX}/${name}/`,
    publicDir: resolve('public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve('e2e/fixtures/banner_host/index.html') } },
    worker: { format: 'es' },
  });
  return { url: `${TEST_PAGES_PREFIX}/${name}/index.html`, remove: () => rm(outDir, { recursive: true, force: true }) };
}
