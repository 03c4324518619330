import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as the DevTools protocol hands it over. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'gpu',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/** Starts a Chromium trace of the page's work (style, layout, paint, scripts, a CPU profile). */
export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReturnAsStream', options: 'sampling-frequency=1000' });
}

/** Ends the trace and answers its events. */
export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<string>((done) => cdp.once('Tracing.tracingComplete', (event) => done(String(event.stream))));
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** What the page's main thread spent its time on during a trace: self time per kind of work, in ms. */
export interface TraceSummary {
  ms: number;
  /** Milliseconds the main thread ran tasks. */
  busyMs: number;
  selfMs: Record<string, number>;
  /** Style recalculations and layouts that scripts forced (read a size after a write), ms. */
  forcedStyleMs: number;
  forcedLayoutMs: number;
  /** The elements whose style was recalculated, per recalculation (median and most). */
  elementsPerRecalc: { median: number; most: number };
}

const WORK: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'composite',
  UpdateLayer: 'composite',
  UpdateLayerTree: 'composite',
  CompositeLayers: 'composite',
  Commit: 'composite',
  'Decode Image': 'image decode',
  'ImageDecodeTask': 'image decode',
  ParseHTML: 'parse html',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  'V8.GCScavenger': 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  HitTest: 'hit test',
};
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EventDispatch', 'v8.compile']);

/** The renderer's main thread of the traced page: the thread named CrRendererMain with the most work. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best: { pid: number; tid: number; work: number } | undefined;
  for (const thread of names) {
    const work = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (!best || work > best.work) best = { pid: thread.pid, tid: thread.tid, work };
  }
  return best;
}

/** Self time per kind of work on the main thread, and the style and layout that scripts forced. */
export function summariseTrace(events: TraceEvent[]): TraceSummary {
  const thread = mainThread(events);
  const selfMs: Record<string, number> = {};
  let forcedStyle = 0;
  let forcedLayout = 0;
  const recalcElements: number[] = [];
  if (!thread) return { ms: 0, busyMs: 0, selfMs, forcedStyleMs: 0, forcedLayoutMs: 0, elementsPerRecalc: { median: 0, most: 0 } };
  const tasks = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  const slices = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined && e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Walk the slices as a stack: a slice's self time is its duration less its children's.
  const stack: { event: TraceEvent; end: number; children: number; kind: string | undefined }[] = [];
  const pop = (): void => {
    const top = stack.pop();
    if (!top) return;
    const self = (top.event.dur ?? 0) - top.children;
    if (top.kind) selfMs[top.kind] = (selfMs[top.kind] ?? 0) + self / 1000;
  };
  let first = Infinity;
  let last = 0;
  for (const event of slices) {
    first = Math.min(first, event.ts);
    last = Math.max(last, event.ts + (event.dur ?? 0));
    while (stack.length && stack[stack.length - 1].end <= event.ts) pop();
    const kind = WORK[event.name];
    const underScript = stack.some((s) => SCRIPT.has(s.event.name));
    if (underScript && kind === 'style') forcedStyle += (event.dur ?? 0) / 1000;
    if (underScript && kind === 'layout') forcedLayout += (event.dur ?? 0) / 1000;
    if (kind === 'style') {
      const count = Number((event.args as { elementCount?: number; beginData?: unknown } | undefined)?.elementCount ?? (event.args?.data as { elementCount?: number } | undefined)?.elementCount ?? 0);
      if (count) recalcElements.push(count);
    }
    // Only the slices of kinds named above count; their children count towards the parent otherwise.
    const parent = stack[stack.length - 1];
    if (kind) {
      if (parent) parent.children += event.dur ?? 0;
      stack.push({ event, end: event.ts + (event.dur ?? 0), children: 0, kind });
    }
  }
  while (stack.length) pop();
  recalcElements.sort((a, b) => a - b);
  const round = (value: number): number => Math.round(value * 10) / 10;
  for (const name of Object.keys(selfMs)) selfMs[name] = round(selfMs[name]);
  return {
    ms: round((last - first) / 1000),
    busyMs: round(busy),
    selfMs,
    forcedStyleMs: round(forcedStyle),
    forcedLayoutMs: round(forcedLayout),
    elementsPerRecalc: { median: recalcElements[Math.floor(recalcElements.length / 2)] ?? 0, most: recalcElements[recalcElements.length - 1] ?? 0 },
  };
}

/** Writes the trace where DevTools' performance panel opens it. */
export function writeTrace(path: string, events: TraceEvent[]): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify({ traceEvents: events }));
}
