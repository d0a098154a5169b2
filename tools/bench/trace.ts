// A main-thread trace of a page through the DevTools protocol: every task the renderer's main thread ran,
// and which of them drew a frame (the task that fires the animation frame also lays out, paints and flushes
// the canvases, so its whole length is what one frame of drawing costs the main thread).
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface MainThreadTrace {
  /** Length of the traced stretch, ms. */
  spanMs: number;
  /** Every top-level task of the main thread, ms. */
  taskMs: number[];
  /** The tasks that ran an animation frame, ms each. */
  frameTaskMs: number[];
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', '__metadata'];

/** Traces the page's main thread while `during` runs. */
export async function traceMainThread(page: Page, during: () => Promise<void>): Promise<MainThreadTrace> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    for (const v of e.value) events.push(v as unknown as TraceEvent);
  });
  const complete = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach().catch(() => undefined);
  }
  return summarise(events);
}

function summarise(events: TraceEvent[]): MainThreadTrace {
  // The renderer's main thread carries the page's animation frames.
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' || e.name === 'BeginMainFrame');
  const threads = new Map<string, number>();
  for (const f of frames) threads.set(`${f.pid}:${f.tid}`, (threads.get(`${f.pid}:${f.tid}`) ?? 0) + 1);
  const main = [...threads.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return { spanMs: 0, taskMs: [], frameTaskMs: [] };
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === main;
  const tasks = events
    .filter(
      (e) =>
        onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .sort((a, b) => a.ts - b.ts);
  // Only top-level tasks: one nested in another is part of it.
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    top.push(t);
  }
  const frameStarts = frames.filter(onMain).map((f) => f.ts);
  frameStarts.sort((a, b) => a - b);
  const frameTaskMs: number[] = [];
  let k = 0;
  for (const t of top) {
    const end = t.ts + (t.dur ?? 0);
    while (k < frameStarts.length && frameStarts[k]! < t.ts) k++;
    if (k < frameStarts.length && frameStarts[k]! <= end) frameTaskMs.push((t.dur ?? 0) / 1000);
  }
  const first = top[0]?.ts ?? 0;
  const lastTask = top[top.length - 1];
  const spanMs = lastTask ? (lastTask.ts + (lastTask.dur ?? 0) - first) / 1000 : 0;
  return { spanMs, taskMs: top.map((t) => (t.dur ?? 0) / 1000), frameTaskMs };
}

export function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
}

export function p99(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)]!;
}
