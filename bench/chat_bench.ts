// Chat bench, run by scripts/bench.mjs after the store bench: the production build of the app
// served by the development server in test mode, driven in Chromium at phone size, with two
// bench-only pages built beside it (bench/plain_markdown.html and bench/empty_react.html).
//
//   streaming  the 20 KB answer ("长文") at 4× CPU throttling, the chat page reading the stream
//              itself, the server pausing between frames; main-thread time per chunk from a
//              trace, against the plain page re-rendering the whole text per chunk;
//   paint      the composer's first paint (element timing) over cold loads, against a page with
//              React and one text only;
//   bytes      gzipped JavaScript until the network is idle, on the login route and on a chat
//              without formulas, file by file;
//   elements   the element count with 1,000 messages paged in and scrolled end to end.
//
// Each chunk arrival in the app is found by a user timing mark made when a stream read
// resolves with data (an init script wraps ReadableStreamDefaultReader.read; the app's code is
// the built one, untouched).

import { gzipSync } from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { chromium, request as apiRequest, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/main.ts';
import { LONG_ANSWER_CHUNK, longAnswerText } from '../devserver/routes/chat/long_answer.ts';
import { DevServerControl, freshPhone, type SignedInAccount } from '../e2e/support/dev_server_control.ts';
import { StoreBoxes } from '../e2e/support/store_boxes.ts';
import { groupStarts, marksOf, tasksOf, traceDuring, windowsOf, type TraceEvent, type Window } from './chat_trace.ts';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
const benchRoot = join(projectRoot, 'bench');

/** CPU slow-down of the streaming runs. */
export const THROTTLE = 4;
/** The server's pause between two frames of the streamed answer. */
const FRAME_GAP_MS = 300;
const LAST_CHUNKS = 20;
const PAINT_LOADS = 12;
const HISTORY_SIZE = 1000;
const GZIP_LEVEL = 6;

const contextOptions: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  ignoreHTTPSErrors: true,
};

// ---- results ----

export interface ChunkFigures {
  /** Text chunks measured (the answer's text frames). */
  chunks: number;
  /** Mean main-thread ms per chunk over the last LAST_CHUNKS chunks, and its parts. */
  lastMean: number;
  lastScript: number;
  lastStyleLayout: number;
  lastPaint: number;
  /** Mean over every chunk. */
  allMean: number;
  /** The longest main-thread task while streaming, and how many went over 50 ms. */
  longestTask: number;
  tasksOver50: number;
  /** Frames that arrived together with the one before them (the main thread was busy). */
  merged: number;
}

export interface LoadedFile {
  file: string;
  gzipBytes: number;
  /** Requested after the first contentful paint. */
  afterPaint: boolean;
  /** What the file holds, biggest first (packages and source folders). */
  holds: string;
  katex: boolean;
  lottie: boolean;
}

export interface RouteBytes {
  route: string;
  files: LoadedFile[];
  firstPaintMs: number;
}

export interface PaintFigures {
  composerMs: number[];
  emptyReactMs: number[];
  /** Per app load: when the last script before the composer finished, and the first paint. */
  scriptsDoneMs: number[];
  firstPaintMs: number[];
}

export interface ElementFigures {
  messages: number;
  atEnd: number;
  mostWhileScrolling: number;
  rowsAtEnd: number;
}

export interface ChatBenchResult {
  app: ChunkFigures;
  plain: ChunkFigures;
  paint: PaintFigures;
  bytes: RouteBytes[];
  elements: ElementFigures;
  /** Every chunk's window in the app and on the plain page, for a closer look. */
  windows: { app: Window[]; plain: Window[] };
}

// ---- building ----

interface ChunkInfo {
  holds: string;
  katex: boolean;
  lottie: boolean;
}

function groupOf(id: string): string {
  const at = id.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = id.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const relative = id.startsWith(projectRoot) ? id.slice(projectRoot.length + 1) : id;
  return relative.split('/').slice(0, 3).join('/').replace(/\.(tsx?|css)$/, '');
}

function describeChunk(chunk: Rollup.OutputChunk): ChunkInfo {
  const sizes = new Map<string, number>();
  for (const [id, module] of Object.entries(chunk.modules)) sizes.set(groupOf(id), (sizes.get(groupOf(id)) ?? 0) + module.renderedLength);
  const total = [...sizes.values()].reduce((a, b) => a + b, 0) || 1;
  const top = [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4);
  const ids = Object.keys(chunk.modules);
  return {
    holds: top.map(([name, size]) => `${name} ${Math.round((100 * size) / total)}%`).join(', '),
    katex: ids.some((id) => id.includes('node_modules/katex/')),
    lottie: ids.some((id) => id.includes('node_modules/lottie-web/')),
  };
}

/** The production build for the API host, as `npm start` makes it; what each chunk holds. */
async function buildApp(outDir: string, apiHost: string): Promise<Map<string, ChunkInfo>> {
  const saved = process.env.VITE_API_HOST;
  process.env.VITE_API_HOST = apiHost;
  try {
    const output = await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
    const chunks = new Map<string, ChunkInfo>();
    for (const out of outputs) for (const item of out.output) if (item.type === 'chunk') chunks.set(item.fileName, describeChunk(item));
    return chunks;
  } finally {
    if (saved === undefined) delete process.env.VITE_API_HOST;
    else process.env.VITE_API_HOST = saved;
  }
}

/** The bench-only pages, under /bench/ of the app's folder. */
async function buildBenchPages(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: benchRoot,
    base: '/bench/',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { plain: join(benchRoot, 'plain_markdown.html'), empty: join(benchRoot, 'empty_react.html') } },
    },
  });
}

// ---- page helpers ----

/**
 * Marks every stream read that brings data, tells the bench (a binding, so nothing polls the
 * page) how many data reads a stream had when it ends, and keeps the element timing entries.
 */
const probeScript = `(() => {
  const read = ReadableStreamDefaultReader.prototype.read;
  const reads = new WeakMap();
  ReadableStreamDefaultReader.prototype.read = function () {
    const result = read.call(this);
    result.then((r) => {
      if (!r.done) {
        performance.mark('bench:read');
        reads.set(this, (reads.get(this) ?? 0) + 1);
      } else if (typeof window.__benchStreamEnded === 'function') {
        window.__benchStreamEnded(reads.get(this) ?? 0);
      }
    }, () => {});
    return result;
  };
  window.__benchElements = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchElements[e.identifier] ??= e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
})();`;

declare global {
  interface Window {
    __benchElements?: Record<string, number>;
  }
}

async function firstPaint(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN);
}

async function elementTime(page: Page, identifier: string): Promise<number> {
  const handle = await page.waitForFunction((id) => window.__benchElements?.[id], identifier, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

/** Waits for `count` animation frames. (A text: the bench runs through tsx, whose named inner functions a page cannot run.) */
async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(`new Promise((done) => { let left = ${count}; (function step() { if (left-- === 0) done(); else requestAnimationFrame(step); })(); })`);
}

// ---- the measurements ----

class Bench {
  constructor(
    readonly browser: Browser,
    readonly baseURL: string,
    readonly server: DevServerControl,
    readonly chunkInfo: Map<string, ChunkInfo>,
    readonly log: (line: string) => void,
  ) {}

  async context(): Promise<BrowserContext> {
    const context = await this.browser.newContext({ ...contextOptions, baseURL: this.baseURL });
    await context.addInitScript(probeScript);
    return context;
  }

  /** A context whose app opens signed in as the account. */
  async signedIn(account: SignedInAccount): Promise<BrowserContext> {
    const context = await this.context();
    const boxes = new StoreBoxes(context);
    await boxes.agree();
    await boxes.session(account.token, Date.now() + account.expiresIn * 1000, { phone: account.phone, nickname: account.nickname });
    return context;
  }

  /** Opens the address in a fresh context and keeps every script until the network is idle. */
  async bytesOf(route: string, context: BrowserContext, address: string, ready?: (page: Page) => Promise<void>): Promise<RouteBytes> {
    const page = await context.newPage();
    const scripts = new Map<string, Promise<number>>();
    context.on('response', (response) => {
      const url = new URL(response.url());
      if (!/\.m?js$/.test(url.pathname) || scripts.has(url.pathname)) return;
      scripts.set(url.pathname, response.body().then((body) => gzipSync(body, { level: GZIP_LEVEL }).length));
    });
    await page.goto(address, { waitUntil: 'networkidle' });
    await ready?.(page);
    const paint = await firstPaint(page);
    const starts = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime])));
    const files: LoadedFile[] = [];
    for (const [path, size] of scripts) {
      const file = path.replace(/^\//, '');
      const info = this.chunkInfo.get(file) ?? { holds: 'worker or worklet', katex: false, lottie: false };
      files.push({ file, gzipBytes: await size, afterPaint: (starts[path] ?? 0) > paint, ...info });
    }
    await context.close();
    return { route, files, firstPaintMs: paint };
  }

  async bytes(): Promise<RouteBytes[]> {
    const login = await this.bytesOf('login', await this.context(), '/login', async (page) => {
      await page.getByTestId('greeting-bubble').first().waitFor({ timeout: 30_000 });
    });
    const account = await this.server.signIn(freshPhone('135'), '小秋');
    const seeded = (await this.server.control('chat/seed', { phone: account.phone, items: mathFreeItems() })) as { conversationId: string };
    const chat = await this.bytesOf('chat', await this.signedIn(account), `/?conversationId=${seeded.conversationId}`, async (page) => {
      await page.getByTestId('markdown-body').first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
    });
    return [login, chat];
  }

  async paint(): Promise<PaintFigures> {
    const account = await this.server.signIn(freshPhone('135'), '小秋');
    const figures: PaintFigures = { composerMs: [], emptyReactMs: [], scriptsDoneMs: [], firstPaintMs: [] };
    for (let round = 0; round < PAINT_LOADS; round++) {
      const context = await this.signedIn(account);
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'commit' });
      const composer = await elementTime(page, 'composer');
      figures.composerMs.push(composer);
      figures.firstPaintMs.push(await firstPaint(page));
      figures.scriptsDoneMs.push(
        await page.evaluate(
          (before) =>
            Math.max(0, ...performance.getEntriesByType('resource').filter((e) => /\.m?js$/.test(e.name) && e.startTime < before).map((e) => (e as PerformanceResourceTiming).responseEnd)),
          composer,
        ),
      );
      await context.close();

      const empty = await this.context();
      const emptyPage = await empty.newPage();
      await emptyPage.goto('/bench/empty_react.html', { waitUntil: 'commit' });
      figures.emptyReactMs.push(await elementTime(emptyPage, 'bench-empty-react'));
      await empty.close();
    }
    return figures;
  }

  /** The 1,000-message chat paged in and scrolled end to end, then the long answer streamed into it. */
  async historyAndStream(): Promise<{ elements: ElementFigures; app: ChunkFigures; windows: Window[] }> {
    const account = await this.server.signIn(freshPhone('135'), '小秋');
    const seeded = (await this.server.control('chat/seed', { phone: account.phone, mixed: HISTORY_SIZE })) as { conversationId: string };
    const context = await this.signedIn(account);
    const page = await context.newPage();
    let pagedIn = 0;
    page.on('response', (response) => {
      if (!response.url().includes('/api/chat/dialogs')) return;
      void response.json().then(
        (body: { data?: unknown }) => (pagedIn += Array.isArray(body.data) ? body.data.length : 0),
        () => {},
      );
    });
    await page.goto(`/?conversationId=${seeded.conversationId}`);
    const scroller = page.getByTestId('chat-list-scroller');
    await page.getByTestId('chat-message').first().waitFor({ timeout: 30_000 });

    // the list runs from its newest end (scrollTop 0) up to negative offsets
    const toOldest = () => scroller.evaluate((el) => (el.scrollTop = -(el.scrollHeight - el.clientHeight)));
    const deadline = Date.now() + 120_000;
    // paging follows the user's own scrolling toward older messages: wheel steps
    await page.mouse.move(187, 400);
    let told = 0;
    while (pagedIn < HISTORY_SIZE) {
      if (Date.now() > deadline) throw new Error(`only ${pagedIn} of ${HISTORY_SIZE} messages paged in`);
      await page.mouse.wheel(0, -4000);
      await frames(page, 4);
      if (pagedIn >= told + 200) this.log(`  ${(told = pagedIn)} messages paged in`);
    }
    await toOldest();
    await frames(page, 4);
    let most = 0;
    for (let step = 0; ; step++) {
      if (step > 2000) throw new Error('the list did not reach its newest end');
      const top = await scroller.evaluate((el) => {
        el.scrollTop = Math.min(0, el.scrollTop + el.clientHeight * 0.8);
        return el.scrollTop;
      });
      await frames(page, 2);
      most = Math.max(most, await page.evaluate(() => document.getElementsByTagName('*').length));
      if (top >= -1) break;
    }
    this.log(`  scrolled end to end: at most ${most} elements`);
    await frames(page, 4);
    const elements: ElementFigures = {
      messages: pagedIn,
      atEnd: await page.evaluate(() => document.getElementsByTagName('*').length),
      mostWhileScrolling: most,
      rowsAtEnd: await page.getByTestId('chat-message').count(),
    };

    // the long answer, one frame every FRAME_GAP_MS, at THROTTLE× CPU
    await this.server.control('chat/stream', { phone: account.phone, mode: 'slow', delayMs: FRAME_GAP_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.getByTestId('composer-mode-button').click();
    await page.getByTestId('composer-text-field').fill('长文');
    // nothing asks the page anything while it streams: the page says when a long stream ended
    let ended: () => void = () => {};
    const answerEnded = new Promise<void>((done) => (ended = done));
    await page.exposeFunction('__benchStreamEnded', (dataReads: number) => {
      if (dataReads >= longAnswerChunks().length / 2) ended();
    });
    const events = await traceDuring(cdp, async () => {
      await page.getByTestId('composer-send-button').click();
      await Promise.race([answerEnded, new Promise((_, fail) => setTimeout(() => fail(new Error('the long answer did not end within 120 s')), 120_000))]);
      await new Promise((done) => setTimeout(done, 2 * FRAME_GAP_MS));
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const closing = longAnswerText().split('\n').at(-1)!;
    await page.getByTestId('streaming-text-bubble').first().filter({ hasText: closing }).waitFor({ timeout: 60_000 });
    await context.close();

    const { times, thread } = marksOf(events, 'bench:read');
    if (thread === null) throw new Error('no stream read was marked in the trace');
    // the frames: the progress notice, the text chunks, the end
    const arrivals = groupStarts(times, FRAME_GAP_MS / 2);
    // reads a busy main thread took late join the arrival before them
    const merged = longAnswerChunks().length + 2 - arrivals.length;
    const windows = windowsOf(tasksOf(events, thread), arrivals, arrivals.at(-1)! + FRAME_GAP_MS);
    return { elements, app: { ...chunkFigures(windows.slice(1, -1), windows), merged }, windows: windows.slice(1, -1) };
  }

  /** The plain page: the same chunks, the whole text rendered per chunk, at THROTTLE× CPU. */
  async plain(): Promise<{ plain: ChunkFigures; windows: Window[] }> {
    const context = await this.context();
    const page = await context.newPage();
    await page.goto('/bench/plain_markdown.html');
    await page.waitForFunction(() => (window as { __plainReady?: boolean }).__plainReady === true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const chunks = longAnswerChunks();
    const events = await traceDuring(cdp, async () => {
      await page.evaluate(
        ([list, gap]) => (window as { __plainRun?: (c: string[], g: number) => Promise<void> }).__plainRun!(list, gap),
        [chunks, FRAME_GAP_MS] as [string[], number],
      );
    });
    await context.close();
    const { times, thread } = marksOf(events, 'bench:chunk');
    const end = marksOf(events, 'bench:end').times[0];
    if (thread === null || times.length !== chunks.length) throw new Error(`the plain page marked ${times.length} chunks, not ${chunks.length}`);
    const windows = windowsOf(tasksOf(events, thread), times, end);
    return { plain: { ...chunkFigures(windows, windows), merged: 0 }, windows };
  }
}

/** The long answer's text frames, cut as the server cuts them. */
function longAnswerChunks(): string[] {
  const characters = Array.from(longAnswerText());
  const chunks: string[] = [];
  for (let i = 0; i < characters.length; i += LONG_ANSWER_CHUNK) chunks.push(characters.slice(i, i + LONG_ANSWER_CHUNK).join(''));
  return chunks;
}

function chunkFigures(textWindows: Window[], all: Window[]): Omit<ChunkFigures, 'merged'> {
  const last = textWindows.slice(-LAST_CHUNKS);
  const mean = (ws: Window[], pick: (w: Window) => number) => ws.reduce((sum, w) => sum + pick(w), 0) / ws.length;
  return {
    chunks: textWindows.length,
    lastMean: mean(last, (w) => w.busy),
    lastScript: mean(last, (w) => w.script),
    lastStyleLayout: mean(last, (w) => w.styleLayout),
    lastPaint: mean(last, (w) => w.paint),
    allMean: mean(textWindows, (w) => w.busy),
    longestTask: Math.max(...all.map((w) => w.longestTask)),
    tasksOver50: all.filter((w) => w.longestTask > 50).length,
  };
}

/** A chat without formulas: questions, markdown answers with lists and tables, job cards. */
function mathFreeItems(): { card_id: string; role: string; create_time: number; text?: string }[] {
  const items: { card_id: string; role: string; create_time: number; text?: string }[] = [];
  const start = Date.now() - 40 * 17 * 60_000;
  for (let n = 1; n <= 12; n++) {
    items.push({ card_id: '1001', role: 'user', create_time: start + items.length * 17 * 60_000, text: `第${n}个问题：附近有什么工作？` });
    items.push({
      card_id: '1001',
      role: 'assistant',
      create_time: start + items.length * 17 * 60_000,
      text: `好的，这里是第${n}个回答：\n\n- **岗位**：仓库分拣员、门店店员\n- **薪资**：5000 至 8000 元/月\n\n| 城市 | 岗位数 |\n| --- | --- |\n| 上海 | ${n} |`,
    });
    if (n % 5 === 0) items.push({ card_id: '1003', role: 'assistant', create_time: start + items.length * 17 * 60_000 });
    if (n % 7 === 0) items.push({ card_id: '1004', role: 'assistant', create_time: start + items.length * 17 * 60_000 });
  }
  return items;
}

export interface ChatBenchOptions {
  chromiumPath: string;
  port: number;
  log?: (line: string) => void;
}

export async function runChatBench({ chromiumPath, port, log = () => {} }: ChatBenchOptions): Promise<ChatBenchResult & { userAgent: string }> {
  const outDir = await mkdtemp(join(tmpdir(), 'chat-bench-'));
  let server: Awaited<ReturnType<typeof startDevServer>> | undefined;
  let browser: Browser | undefined;
  const api = await apiRequest.newContext({ baseURL: `https://localhost:${port}`, ignoreHTTPSErrors: true });
  try {
    log('building the app and the bench pages');
    const chunkInfo = await buildApp(outDir, `localhost:${port}`);
    await buildBenchPages(join(outDir, 'bench'));
    server = await startDevServer({ port, root: outDir, testMode: true, accessLog: false });
    browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
    const bench = new Bench(browser, `https://localhost:${port}`, new DevServerControl(api as never), chunkInfo, log);
    log('bytes: the login route and a chat without formulas');
    const bytes = await bench.bytes();
    log(`paint: ${PAINT_LOADS} cold loads of the chat and of the empty React page`);
    const paint = await bench.paint();
    log(`elements and streaming: ${HISTORY_SIZE} messages, then the long answer at ${THROTTLE}× CPU`);
    const history = await bench.historyAndStream();
    log(`streaming: the plain page at ${THROTTLE}× CPU`);
    const plain = await bench.plain();
    return {
      userAgent: browser.version(),
      app: history.app,
      plain: plain.plain,
      paint,
      bytes,
      elements: history.elements,
      windows: { app: history.windows, plain: plain.windows },
    };
  } finally {
    await browser?.close();
    await server?.close();
    await api.dispose();
    await rm(outDir, { recursive: true, force: true });
  }
}

export type { TraceEvent };
