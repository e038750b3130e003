// Prints the chat bench's figures as tables, each goal with "met" or "missed", and runs the
// bench when started by scripts/bench.mjs.

import { THROTTLE, runChatBench, type ChatBenchResult, type RouteBytes } from './chat_bench.ts';

export interface Goal {
  label: string;
  value: string;
  goal: string;
  met: boolean;
}

/**
 * An odd count gives the middle value, an even one the mean of the middle two: 4, 1, 3, 2 sorts to
 * 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN, which fails every comparison,
 * so the paint goal then reads as missed.
 */
function median(values: number[]): number {
  // Sorts a copy, since sort works in place and the list belongs to the bench result. Without the
  // comparator numbers would sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Divides by 1024, the unit of the byte limits in goalsOf. Rounding can hide a narrow miss:
 * 153,640 bytes prints as 150.0 KB but is over 150 * 1024 = 153,600.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

export function totalBytes(route: RouteBytes, filter: (file: RouteBytes['files'][number]) => boolean = () => true): number {
  return route.files.filter(filter).reduce((sum, f) => sum + f.gzipBytes, 0);
}

/** The goals, from the figures. */
export function goalsOf(result: ChatBenchResult): Goal[] {
  // The `!` has no effect at run time: a result without a login or chat route throws a TypeError
  // as soon as its files are read.
  const login = result.bytes.find((r) => r.route === 'login')!;
  const chat = result.bytes.find((r) => r.route === 'chat')!;
  const lottieFiles = login.files.filter((f) => f.lottie);
  const composer = median(result.paint.composerMs);
  const empty = median(result.paint.emptyReactMs);
  // Each `met` is worked out from the raw figures, not from the rounded text beside it. The first
  // goal goes by the count of tasks over 50 ms. The login goal also asks for at least one Lottie
  // file, because `every` is true for an empty list and a page that loaded none would pass.
  return [
    {
      label: 'streaming: longest main-thread task',
      value: ms(result.app.longestTask),
      goal: '≤ 50 ms',
      met: result.app.tasksOver50 === 0,
    },
    {
      label: `streaming: last ${Math.min(20, result.app.chunks)} chunks, chat ÷ plain page`,
      value: `${(result.app.lastMean / result.plain.lastMean).toFixed(3)}×`,
      goal: '≤ 0.2×',
      met: result.app.lastMean <= result.plain.lastMean / 5,
    },
    { label: 'paint: composer ÷ empty React page (medians)', value: `${(composer / empty).toFixed(2)}×`, goal: '≤ 2×', met: composer <= 2 * empty },
    {
      label: 'bytes: login route, every file',
      value: `${kb(totalBytes(login))} (${kb(totalBytes(login, (f) => !f.afterPaint))} before paint)`,
      goal: '≤ 150 KB, Lottie after paint',
      met: totalBytes(login) <= 150 * 1024 && lottieFiles.length > 0 && lottieFiles.every((f) => f.afterPaint),
    },
    {
      label: 'bytes: chat without formulas, every file',
      value: kb(totalBytes(chat)),
      goal: '≤ 300 KB, no KaTeX',
      met: totalBytes(chat) <= 300 * 1024 && chat.files.every((f) => !f.katex),
    },
    {
      label: `elements: ${result.elements.messages} messages, scrolled end to end`,
      value: `${result.elements.mostWhileScrolling}`,
      goal: '< 1,400',
      met: result.elements.mostWhileScrolling < 1400,
    },
  ];
}

function table(header: string[], rows: string[][]): string[] {
  // The header counts towards the width, so a table without rows still lays out. Each row needs a
  // cell for every header; a shorter one throws here.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (cells: string[]) => '| ' + cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ') + ' |';
  // The rule spans a cell plus its two spaces: at width 4 the first column gets six dashes, the
  // others five and a colon, Markdown's mark for right alignment.
  return [fmt(header), '|' + widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|') + '|', ...rows.map(fmt)];
}

export function reportLines(result: ChatBenchResult): string[] {
  const { app, plain, paint, bytes, elements } = result;
  const lines: string[] = [];
  lines.push(`Streaming the 20 KB answer at ${THROTTLE}× CPU (main-thread ms per chunk):`, '');
  lines.push(
    ...table(
      ['page', 'chunks', `last ${Math.min(20, app.chunks)} mean`, 'script', 'style+layout', 'paint', 'all mean', 'longest task', 'tasks > 50 ms'],
      [
        ['chat page', app, plain] as const,
        ['plain page (whole text per chunk)', plain, app] as const,
      ].map(([name, f]) => [
        name,
        `${f.chunks}`,
        f.lastMean.toFixed(2),
        f.lastScript.toFixed(2),
        f.lastStyleLayout.toFixed(2),
        f.lastPaint.toFixed(2),
        f.allMean.toFixed(2),
        f.longestTask.toFixed(1),
        `${f.tasksOver50}`,
      ]),
    ),
  );
  if (app.merged > 0) lines.push('', `${app.merged} chunk(s) arrived together with the one before (counted in its window).`);
  lines.push('', `First paint, ${paint.composerMs.length} cold loads each (ms):`, '');
  // With no samples the median prints as NaN, the minimum as Infinity and the maximum as
  // -Infinity, rather than throwing.
  lines.push(
    ...table(
      ['measurement', 'median', 'min', 'max'],
      [
        ['chat composer (element timing)', paint.composerMs],
        ['empty React page text (element timing)', paint.emptyReactMs],
        ['chat first contentful paint', paint.firstPaintMs],
        ['chat: last script before the composer done', paint.scriptsDoneMs],
      ].map(([label, values]) => [label as string, median(values as number[]).toFixed(1), Math.min(...(values as number[])).toFixed(1), Math.max(...(values as number[])).toFixed(1)]),
    ),
  );
  for (const route of bytes) {
    lines.push('', `JavaScript until the network is idle, ${route.route} (gzip -6; first contentful paint at ${route.firstPaintMs.toFixed(0)} ms):`, '');
    // The files are copied before the in-place sort, largest first. The total is appended after
    // sorting, so it stays the last row whatever its size.
    lines.push(
      ...table(
        ['file', 'gzipped', 'after paint', 'holds'],
        [...route.files]
          .sort((a, b) => b.gzipBytes - a.gzipBytes)
          .map((f) => [f.file, kb(f.gzipBytes), f.afterPaint ? 'yes' : 'no', f.holds])
          .concat([['total', kb(totalBytes(route)), '', '']]),
      ),
    );
  }
  lines.push(
    '',
    `Elements with ${elements.messages} messages paged in: ${elements.atEnd} at the newest end (${elements.rowsAtEnd} rows built), at most ${elements.mostWhileScrolling} while scrolling end to end.`,
  );
  lines.push('', 'Goals:', '');
  lines.push(...table(['goal', 'value', 'target', 'result'], goalsOf(result).map((g) => [g.label, g.value, g.goal, g.met ? 'met' : 'missed'])));
  return lines;
}

/**
 * Progress lines appear while the bench runs, the report only once it has finished. A failed run
 * rejects to the caller with no report; a missed goal is merely printed and does not make this
 * throw.
 */
export async function main(chromiumPath: string, port: number): Promise<void> {
  const result = await runChatBench({ chromiumPath, port, log: (line) => console.log(`… ${line}`) });
  console.log(`\nChromium ${result.userAgent}\n`);
  for (const line of reportLines(result)) console.log(line);
}
