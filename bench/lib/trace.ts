import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string } };
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Starts a Chromium trace of the page; the function it gives ends the trace and returns its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** Main-thread time between two marks of the page (performance.mark, or console.timeStamp where a fake clock replaces performance). */
export interface Blocking {
  /** The longest task that overlaps the span, whole, in ms. */
  longest: number;
  /** Total blocking time: what each overlapping task lasts beyond 50 ms, summed. */
  blocking: number;
  /** Main-thread time inside the span (tasks cut at its ends), in ms. */
  busy: number;
  /** How long the span lasts, in ms. */
  span: number;
}

/**
 * The main-thread tasks of the renderer that made the marks `from` and `to` (performance.mark or
 * console.timeStamp), as the span between
 * them sees them. Nested task events count once, as their outermost task.
 */
export function blockingBetween(events: readonly TraceEvent[], from: string, to: string): Blocking {
  const mark = (name: string) => {
    const event = events.find(
      (e) => (e.name === name || (e.name === 'TimeStamp' && e.args?.data?.message === name)) && e.ph !== 'M',
    );
    if (!event) throw new Error(`the trace has no mark ${name}`);
    return event;
  };
  const [start, end] = [mark(from), mark(to)];
  const tasks = events
    .filter((e) => TASKS.has(e.name) && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid)
    .sort((a, b) => a.ts - b.ts);
  let longest = 0;
  let blocking = 0;
  let busy = 0;
  let outerEnd = -Infinity;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    if (taskEnd <= outerEnd) continue;
    outerEnd = taskEnd;
    if (taskEnd <= start.ts || task.ts >= end.ts) continue;
    const ms = (task.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    blocking += Math.max(0, ms - 50);
    busy += (Math.min(taskEnd, end.ts) - Math.max(task.ts, start.ts)) / 1000;
  }
  return { longest, blocking, busy, span: (end.ts - start.ts) / 1000 };
}
