// @vitest-environment node
// The development loop as a newcomer runs it: `npm start` on a port of their choosing, stopped by
// the npm process's id, and the settings that keep the end-to-end build and server apart from it.
// `npm start` runs in a scratch copy of the project (its scripts copied, everything else linked),
// so the test never rebuilds the dist/ folder of the working tree.

import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_PORT, E2E_ROOT, START_PORT, e2eSettings, readPort, startPort } from '../../scripts/dev_settings.mjs';

const projectRoot = resolve(import.meta.dirname, '../..');

describe('development loop settings', () => {
  it.each<[string, NodeJS.ProcessEnv, { port: number; root: string; reuseExistingServer: boolean }]>([
    ['nothing set', {}, { port: E2E_PORT, root: E2E_ROOT, reuseExistingServer: false }],
    ['CI unset and a server on the port', { CI: '' }, { port: E2E_PORT, root: E2E_ROOT, reuseExistingServer: false }],
    ['a port of its own', { E2E_PORT: '8630' }, { port: 8630, root: E2E_ROOT, reuseExistingServer: false }],
    ['reuse asked for explicitly', { E2E_REUSE_SERVER: '1' }, { port: E2E_PORT, root: E2E_ROOT, reuseExistingServer: true }],
    ['another folder', { E2E_ROOT: 'elsewhere' }, { port: E2E_PORT, root: 'elsewhere', reuseExistingServer: false }],
  ])('end-to-end tests with %s', (_case, env, expected) => {
    expect(e2eSettings(env)).toEqual(expected);
  });

  it('keeps the end-to-end build out of the folder npm start serves', () => {
    expect(E2E_ROOT).not.toBe('dist');
    expect(e2eSettings({}).port).not.toBe(startPort({}));
  });

  it.each([
    [undefined, START_PORT],
    ['', START_PORT],
    ['9001', 9001],
  ])('npm start with PORT=%s serves on %i', (value, port) => {
    expect(startPort({ PORT: value })).toBe(port);
  });

  it.each(['0', '65536', '80a', '-1', ' 8443'])('refuses PORT=%j', (value) => {
    expect(() => readPort(value, START_PORT, 'PORT')).toThrow(`PORT must be a port number from 1 to 65535, not "${value}"`);
  });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function listening(port: number): Promise<boolean> {
  try {
    await fetch(`https://localhost:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * A project copy whose scripts and page are its own (the scripts find the project by their own
 * location, and the build names its output after the page's path); the rest is linked.
 */
function scratchProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qiuhe-start-'));
  const copied = ['scripts', 'index.html'];
  for (const name of copied) cpSync(join(projectRoot, name), join(dir, name), { recursive: true });
  for (const name of readdirSync(projectRoot)) {
    if ([...copied, 'dist', 'dist-e2e', '.git', 'test-results', 'playwright-report'].includes(name)) continue;
    symlinkSync(join(projectRoot, name), join(dir, name));
  }
  return dir;
}

describe('npm start', () => {
  let dir: string;
  let npm: ChildProcess | null = null;
  let output = '';

  beforeAll(() => {
    dir = scratchProject();
  });

  afterAll(() => {
    // The whole process group of the npm run this test started, if anything of it is left.
    if (npm?.pid !== undefined) {
      try {
        process.kill(-npm.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves an app built for PORT on that port, and stopping npm by its process id stops the server', async () => {
    const port = await freePort();
    npm = spawn('npm', ['start'], { cwd: dir, env: { ...process.env, PORT: String(port) }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const started = new Promise<void>((done, fail) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`running at https://localhost:${port}/`)) done();
      };
      npm!.stdout!.on('data', read);
      npm!.stderr!.on('data', read);
      npm!.once('exit', (code) => fail(new Error(`npm start ended (${code}) before serving:\n${output}`)));
    });
    await started;

    const page = await fetch(`https://localhost:${port}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const bundles = readdirSync(join(dir, 'dist', 'assets')).filter((name) => name.endsWith('.js'));
    expect(bundles.some((name) => new RegExp(`localhost:${port}(?!\\d)`).test(readFileSync(join(dir, 'dist', 'assets', name), 'utf8')))).toBe(true);

    process.kill(npm.pid!, 'SIGTERM');
    const deadline = Date.now() + 20_000;
    while ((await listening(port)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(await listening(port), output).toBe(false);
  }, 60_000);
});
