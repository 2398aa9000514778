import type { CDPSession, Page } from 'playwright-core';
import { withBenchPage } from './benchPage';
import type { DraftPageApi } from './draftPage';
import { TASK_CATEGORIES, findMark, traceEvents, type TraceEvent } from './trace';
import { median, type BenchRow } from './types';

const FIELDS = 30;
const PHOTO_BYTES = 2 * 1024 * 1024;
const RUNS = 7;
const CPU_RATE = 4;
const WRITE_GOAL_MS = 8;
const RESTORE_GOAL_MS = 30;
/** The host's wait between its push request and the page (the read ahead runs within it). */
const PUSH_WAIT_MS = 200;
type BenchWindow = { draftBench: DraftPageApi };
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Main-thread busy time inside [from, to]: the tasks of the marks' thread, clipped to it (nested task events once). */
function busyMs(events: readonly TraceEvent[], from: TraceEvent, to: TraceEvent): number {
  const spans = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && e.pid === from.pid && e.tid === from.tid)
    .map((e) => [Math.max(e.ts, from.ts), Math.min(e.ts + (e.dur ?? 0), to.ts)] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    busy += end - Math.max(start, reached);
    reached = end;
  }
  return busy / 1000;
}

/**
 * A draft of a full first page with two 2 MB photos at 4x CPU: main-thread time of one write
 * (reading, encrypting and storing run in the draft worker), the whole restore from a cold
 * keeper, and what the restore adds to a page the host opens (its read runs during the push
 * wait), counted from the server's values being at hand.
 */
export async function benchDraft(): Promise<BenchRow[]> {
  return withBenchPage('./draftPage.ts', 'draftBench', async (page, cdp) => {
    const rows: BenchRow[] = [];
    // A plain form of the fields, then the registration's page 1 through its own draft code.
    for (const registration of [false, true]) rows.push(...(await measure(page, cdp, registration)));
    return rows;
  });
}

async function measure(page: Page, cdp: CDPSession, registration: boolean): Promise<BenchRow[]> {
  const label = registration ? 'registration page 1 (24 fields) and two photos' : `${FIELDS} fields and two photos`;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const plain = await page.evaluate(([fields, bytes, asRegistration]) => (window as unknown as BenchWindow).draftBench.prepare(fields, bytes, asRegistration), [FIELDS, PHOTO_BYTES, registration] as const);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.evaluate(() => (window as unknown as BenchWindow).draftBench.open());
  // One write first, so the key exists and the code is warm.
  await page.evaluate(() => (window as unknown as BenchWindow).draftBench.write(-1));
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, { categories: TASK_CATEGORIES });
  for (let i = 0; i < RUNS; i++) await page.evaluate((n) => (window as unknown as BenchWindow).draftBench.write(n), i);
  const events = traceEvents(await browser.stopTracing());
  const writes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const from = findMark(events, `draft:write:${i}:start`);
    const to = findMark(events, `draft:write:${i}:end`);
    if (from && to) writes.push(busyMs(events, from, to));
  }
  const cold: number[] = [];
  const onPush: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    cold.push(await page.evaluate(() => (window as unknown as BenchWindow).draftBench.restore()));
    onPush.push(await page.evaluate((wait) => (window as unknown as BenchWindow).draftBench.restoreOnPush(wait), PUSH_WAIT_MS));
  }
  const round = (ms: number): number => Math.round(ms * 10) / 10;
  const write = round(median(writes));
  const restore = round(median(onPush));
  return [
    { name: `draft of ${label} (plain)`, value: Math.round(plain / 1024), unit: 'KB' },
    { name: `draft write, ${label}, main thread, ${CPU_RATE}x CPU (median)`, value: write, unit: 'ms', goal: `<= ${WRITE_GOAL_MS} ms`, ok: writes.length === RUNS && write <= WRITE_GOAL_MS },
    { name: `draft read, decrypt and merge, ${label}, nothing read ahead, ${CPU_RATE}x CPU`, value: round(median(cold)), unit: 'ms' },
    { name: `restore added to a host-opened first open, ${label}, ${CPU_RATE}x CPU`, value: restore, unit: 'ms', goal: `<= ${RESTORE_GOAL_MS} ms`, ok: restore <= RESTORE_GOAL_MS },
  ];
}
