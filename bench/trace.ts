/** Reading a Chromium performance trace (Tracing.start / Browser.startTracing output). */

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

/** Categories enough for task lengths and user-timing marks; the detailed ones only when profiling. */
export const TASK_CATEGORIES = ['toplevel', 'blink.user_timing', '__metadata'];
export const PROFILE_CATEGORIES = [
  ...TASK_CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'loading',
];

export function traceEvents(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** The nth (from 0) user-timing mark of this name, with the thread it was set on. */
export function findMark(events: readonly TraceEvent[], name: string, nth = 0): TraceEvent | undefined {
  return events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts)[nth];
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Top-level tasks of one thread that overlap [from, to] (trace microseconds). */
export function tasksBetween(events: readonly TraceEvent[], thread: Pick<TraceEvent, 'pid' | 'tid'>, from: number, to: number): TraceEvent[] {
  return events.filter(
    (e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === thread.pid && e.tid === thread.tid && e.ts < to && e.ts + (e.dur ?? 0) > from,
  );
}

/** Length in ms of the longest task in the list. */
export function longestMs(tasks: readonly TraceEvent[]): number {
  return tasks.reduce((max, task) => Math.max(max, (task.dur ?? 0) / 1000), 0);
}

/**
 * Where the time of one task went: complete events inside it, summed by name (self time is not
 * separated, so nested names overlap). For reading a profile, not for goals.
 */
export function breakdown(events: readonly TraceEvent[], task: TraceEvent, top = 15): { name: string; ms: number; count: number }[] {
  const end = task.ts + (task.dur ?? 0);
  const sums = new Map<string, { ms: number; count: number }>();
  for (const e of events) {
    if (e.ph !== 'X' || e === task || e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts >= end) continue;
    const key = e.name === 'EvaluateScript' || e.name === 'v8.compile' ? `${e.name} ${scriptOf(e)}` : e.name;
    const sum = sums.get(key) ?? { ms: 0, count: 0 };
    sum.ms += (e.dur ?? 0) / 1000;
    sum.count += 1;
    sums.set(key, sum);
  }
  return [...sums.entries()]
    .map(([name, sum]) => ({ name, ms: Math.round(sum.ms * 10) / 10, count: sum.count }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

function scriptOf(event: TraceEvent): string {
  const data = (event.args?.data ?? event.args?.fileName) as Record<string, unknown> | string | undefined;
  const url = typeof data === 'string' ? data : typeof data?.url === 'string' ? data.url : '';
  return url.slice(url.lastIndexOf('/') + 1);
}
