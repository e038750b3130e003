// Benches, run by `npm run bench`: the box store's, then the chat screen's (bench/chat_bench.ts,
// which prints its own tables and goals).
//
// Box store bench: bundles bench/box_bench.html with Vite into a temporary directory, serves it
// on http://localhost (a secure context, so origin-private files work), runs it in Chromium
// and prints the timings, the box store's ratios to the raw append and to strict IndexedDB,
// and whether each goal is met. Chromium comes from CHROMIUM_PATH or the PATH.
//
// The browser runs with a profile in a temporary directory on disk: a plain launched context is
// off the record, where origin-private files and IndexedDB live in memory, every access handle
// call is a round trip to the browser process and nothing is flushed to disk at all.

import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const benchRoot = join(projectRoot, 'bench');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put "chromium" on the PATH');
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.map': 'application/json' };

function serve(dir) {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolve(dir, '.' + (path === '/' ? '/box_bench.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, 'localhost', () => ok(server)));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The box store's ratios and their goals (box ÷ other at most `max`; no `max`: shown only). */
const ratios = [
  { label: 'burst: box store ÷ raw append', box: 'box.burst', other: 'raw.burst', max: 1.5 },
  { label: 'burst: box store ÷ strict IndexedDB', box: 'box.burst', other: 'idbStrict.burst' },
  { label: 'each awaited: box store ÷ raw append', box: 'box.awaited', other: 'raw.awaited', max: 1.5 },
  { label: 'each awaited: box store ÷ strict IndexedDB', box: 'box.awaited', other: 'idbStrict.awaited', max: 1.0 },
];

function printRatios(rows) {
  const medians = new Map(rows.map((r) => [r.id, median(r.runsMs)]));
  const header = ['ratio of medians', 'value', 'goal', 'result'];
  const lines = ratios.map((q) => {
    const value = medians.get(q.box) / medians.get(q.other);
    const goal = q.max === undefined ? '—' : `≤ ${q.max.toFixed(1)}×`;
    const result = q.max === undefined ? '—' : value <= q.max ? 'met' : 'MISSED';
    return [q.label, `${value.toFixed(2)}×`, goal, result];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  console.log(fmt(header));
  console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
  for (const l of lines) console.log(fmt(l));
}

function printTable(rows) {
  const header = ['measurement', 'median ms', 'min ms', 'max ms'];
  const lines = rows.map((r) => [
    r.label,
    median(r.runsMs).toFixed(1),
    Math.min(...r.runsMs).toFixed(1),
    Math.max(...r.runsMs).toFixed(1),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  console.log(fmt(header));
  console.log('|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|');
  for (const l of lines) console.log(fmt(l));
}

async function storeBench() {
  const outDir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  const profileDir = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  let server;
  let browser;
  try {
    await build({
      configFile: false,
      root: benchRoot,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(benchRoot, 'box_bench.html') } },
    });
    server = await serve(outDir);
    const { port } = server.address();
    browser = await chromium.launchPersistentContext(profileDir, { executablePath: findChromium(), args: ['--no-sandbox'] });
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://localhost:${port}/box_bench.html`);
    await page.waitForFunction(() => window.__benchResult || window.__benchError, null, { timeout: 300_000, polling: 250 });
    const error = await page.evaluate(() => window.__benchError);
    if (error) throw new Error(`bench page failed: ${error}`);
    const result = await page.evaluate(() => window.__benchResult);
    console.log(`Chromium: ${result.userAgent}`);
    console.log(`profile on disk: ${profileDir}`);
    console.log(`${result.rows[0].runsMs.length} rounds each\n`);
    printTable(result.rows);
    console.log('');
    printRatios(result.rows);
    console.log('\nWhere the time goes (same rounds):\n');
    printTable(result.diagnostics);
    console.log('');
    for (const c of result.checks) console.log(`check: ${c}`);
  } finally {
    await browser?.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** The chat bench is TypeScript that starts the development server in-process: tsx loads it. */
async function chatBench() {
  const { register } = await import('tsx/esm/api');
  register();
  const { main: chat } = await import('../bench/chat_bench_report.ts');
  const port = Number(process.env.BENCH_PORT ?? 8643);
  console.log(`\nChat bench (development server on port ${port}, BENCH_PORT to change):\n`);
  await chat(findChromium(), port);
}

// `npm run bench` runs both; `npm run bench -- store` or `-- chat` runs one.
async function main() {
  const only = process.argv[2];
  if (only !== undefined && only !== 'store' && only !== 'chat') throw new Error(`unknown bench "${only}": give store or chat`);
  if (only !== 'chat') await storeBench();
  if (only !== 'store') await chatBench();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
