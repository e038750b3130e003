// `npm test`: every check of the project in order, stopping at the first failure: typecheck,
// lint, unit tests, the production build for the end-to-end port (into its own folder, so the
// app `npm start` built in dist/ keeps working), then the end-to-end tests in the system Chromium.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { e2eSettings } from './dev_settings.mjs';
import { findChromium, NOT_FOUND_MESSAGE } from './find_chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);

const chromium = findChromium();
if (!chromium) {
  console.error(NOT_FOUND_MESSAGE);
  process.exit(1);
}

// The end-to-end server listens on its own port; the build must send its API calls there.
let e2e;
try {
  e2e = e2eSettings();
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

const steps = [
  ['typecheck', 'tsc', ['-b']],
  ['lint', 'eslint', ['.']],
  ['unit tests', 'vitest', ['run']],
  ['production build', 'vite', ['build', '--outDir', e2e.root], { VITE_API_HOST: `localhost:${e2e.port}` }],
  ['e2e tests', 'playwright', ['test']],
];

const started = Date.now();
const seconds = (from) => `${((Date.now() - from) / 1000).toFixed(1)} s`;
for (const [name, tool, args, env = {}] of steps) {
  console.log(`\n▶ ${name}: ${tool} ${args.join(' ')}`);
  const stepStarted = Date.now();
  const result = spawnSync(bin(tool), args, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(e2e.port), E2E_ROOT: e2e.root, ...env } });
  if (result.status !== 0) {
    const why = result.error ? result.error.message : result.signal ? `signal ${result.signal}` : `exit code ${result.status}`;
    console.error(`\n✗ ${name} failed (${why}) after ${seconds(stepStarted)}`);
    process.exit(result.status || 1);
  }
  console.log(`✓ ${name} (${seconds(stepStarted)})`);
}
console.log(`\nAll checks passed in ${seconds(started)}.`);
