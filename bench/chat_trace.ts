// Main-thread time from a Chromium trace: the renderer's top-level tasks, cut into windows that
// start at user timing marks (a chunk's arrival), and what the tasks spent on script, style and
// layout, and paint.

import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  '__metadata',
].join(',');

/** Traces what `work` makes the page do. */
export async function traceDuring(cdp: CDPSession, work: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    await work();
  } finally {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** A top-level task of the main thread, in milliseconds of the trace clock. */
export interface Task {
  start: number;
  end: number;
  script: number;
  styleLayout: number;
  paint: number;
}

export interface Window {
  start: number;
  end: number;
  /** Main-thread time of the tasks inside the window (a task across its edge counts in part). */
  busy: number;
  script: number;
  styleLayout: number;
  paint: number;
  /** The longest task that started inside the window. */
  longestTask: number;
}

const scriptEvents = new Set(['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.run']);
const styleLayoutEvents = new Set(['UpdateLayoutTree', 'Layout']);
const paintEvents = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'CompositeLayers']);

/** The marks of that name in time order (ms), and the main thread they were made on. */
export function marksOf(events: TraceEvent[], name: string): { times: number[]; thread: { pid: number; tid: number } | null } {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name === name).sort((a, b) => a.ts - b.ts);
  const thread = marks.length === 0 ? null : { pid: marks[0].pid, tid: marks[0].tid };
  return { times: marks.map((e) => e.ts / 1000), thread };
}

/** Sum of the durations of events of a kind, counting an event nested in one of the same kind once. */
function outermostSum(events: TraceEvent[], kinds: Set<string>): number {
  let sum = 0;
  let coveredUntil = -Infinity;
  for (const e of events) {
    if (!kinds.has(e.name) || e.dur === undefined) continue;
    const end = e.ts + e.dur;
    if (e.ts >= coveredUntil) {
      sum += e.dur;
      coveredUntil = end;
    } else if (end > coveredUntil) {
      sum += end - coveredUntil;
      coveredUntil = end;
    }
  }
  return sum / 1000;
}

/** The thread's top-level tasks with what they spent on script, style and layout, and paint. */
export function tasksOf(events: TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tops = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  // Nested RunTask events (a nested loop) count once, as their outer task.
  const tasks: { event: TraceEvent; inner: TraceEvent[] }[] = [];
  let current: { event: TraceEvent; inner: TraceEvent[] } | null = null;
  for (const e of tops) {
    if (current !== null && e.ts < current.event.ts + current.event.dur!) continue;
    current = { event: e, inner: [] };
    tasks.push(current);
  }
  let i = 0;
  for (const e of own) {
    while (i < tasks.length && tasks[i].event.ts + tasks[i].event.dur! < e.ts) i++;
    if (i < tasks.length && e.ts >= tasks[i].event.ts && e.name !== 'RunTask') tasks[i].inner.push(e);
  }
  return tasks.map(({ event, inner }) => ({
    start: event.ts / 1000,
    end: (event.ts + event.dur!) / 1000,
    script: outermostSum(inner, scriptEvents),
    styleLayout: outermostSum(inner, styleLayoutEvents),
    paint: outermostSum(inner, paintEvents),
  }));
}

/** Main-thread time inside each window [starts[k], starts[k + 1]), the last one ending at `end`. */
export function windowsOf(tasks: Task[], starts: number[], end: number): Window[] {
  return starts.map((start, k) => {
    const stop = k + 1 < starts.length ? starts[k + 1] : end;
    const window: Window = { start, end: stop, busy: 0, script: 0, styleLayout: 0, paint: 0, longestTask: 0 };
    for (const task of tasks) {
      const overlap = Math.min(task.end, stop) - Math.max(task.start, start);
      if (overlap <= 0) continue;
      const share = overlap / (task.end - task.start);
      window.busy += overlap;
      window.script += task.script * share;
      window.styleLayout += task.styleLayout * share;
      window.paint += task.paint * share;
      if (task.start >= start) window.longestTask = Math.max(window.longestTask, task.end - task.start);
    }
    return window;
  });
}

/** Groups times less than `gap` apart: the first time of each group. */
export function groupStarts(times: number[], gap: number): number[] {
  const starts: number[] = [];
  let last = -Infinity;
  for (const t of times) {
    if (t - last >= gap) starts.push(t);
    last = t;
  }
  return starts;
}
