import { pathToFileURL } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'lossless-json';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { RouteNames } from '../src/core/routes/RouteNames';
import { Endpoints } from '../src/core/network/api/Endpoints';
import { profile, sampleScreen, serve, type HostOpenable, type SampleOptions } from './screens';
import { median, type BenchRow } from './types';

/** A list screen, the endpoint whose reply sets its length, and how the n-th copy of a record differs. */
interface ListCase {
  route: HostOpenable;
  path: string;
  vary: (record: Record<string, unknown>, n: number) => Record<string, unknown>;
}

const LISTS: readonly ListCase[] = [
  {
    route: RouteNames.rosterList,
    path: Endpoints.roster.queryOrder,
    vary: (record, n) => ({ ...record, name: `${String(record.name)} ${n + 1}`, value: n + 1, optionDefault: n === 0 ? 1 : 0 }),
  },
  {
    route: RouteNames.contractSigned,
    path: Endpoints.contract.appList,
    vary: (record, n) => ({ ...record, contractId: n + 1, contractCode: `HT${String(100000 + n)}` }),
  },
];

export const LIST_LENGTHS = [10, 100, 1000] as const;

/**
 * Replies of the case's endpoint grown to `rows` records, copies of the demo backend's first one
 * (the test environment's replies are plain JSON; big numbers keep their digits).
 */
export function growReplies(list: ListCase, rows: number): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.route(`**/api${list.path}`, async (route) => {
      const response = await route.fetch();
      const envelope = parse(await response.text()) as { data?: unknown };
      const first = Array.isArray(envelope.data) ? (envelope.data[0] as Record<string, unknown> | undefined) : undefined;
      if (!first) return route.fulfill({ response });
      envelope.data = Array.from({ length: rows }, (_, n) => list.vary(first, n));
      return route.fulfill({ response, body: stringify(envelope) ?? '' });
    });
  };
}

const TASK_GOAL_MS = 50;
const CONTENT_GOAL_X = 1.0;
const HEAP_GOAL_X = 1.5;

/**
 * The list screens with 10, 100 and 1,000 rows: first open (content beyond the wait, longest
 * task), heap after it and the element count, each sample in a fresh context at 4x CPU.
 */
export async function benchLists(runs = Number(process.env.VEXEL_BENCH_LIST_RUNS ?? 3)): Promise<BenchRow[]> {
  const served = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows: BenchRow[] = [];
  const blanks: number[] = [];
  try {
    for (const list of LISTS) {
      const byLength = new Map<number, { task: number; content: number; heap: number; nodes: number }>();
      for (const length of LIST_LENGTHS) {
        const samples = [];
        for (let run = 0; run < runs; run++) {
          samples.push(await sampleScreen(browser, served, list.route, undefined, { prepare: growReplies(list, length), weigh: true }));
        }
        blanks.push(...samples.map((s) => s.blankMs));
        byLength.set(length, {
          task: Math.max(...samples.map((s) => s.first.longestTaskMs)),
          content: median(samples.map((s) => s.first.contentMs)),
          heap: median(samples.map((s) => s.heapBytes)),
          nodes: median(samples.map((s) => s.domNodes)),
        });
      }
      const blank = median(blanks);
      const base = byLength.get(LIST_LENGTHS[0]);
      const full = byLength.get(100);
      for (const [length, figures] of byLength) {
        const name = `${list.route} ${length} rows`;
        const goals = length === 1000;
        rows.push(
          { name: `${name}: longest task, worst run`, value: Math.round(figures.task * 10) / 10, unit: 'ms', ...(goals ? { goal: `≤ ${TASK_GOAL_MS} ms`, ok: figures.task <= TASK_GOAL_MS } : {}) },
          {
            name: `${name}: content, ${(figures.content / blank).toFixed(1)}x blank`,
            value: Math.round(figures.content * 10) / 10,
            unit: 'ms',
            ...(goals ? { goal: `≤ ${CONTENT_GOAL_X.toFixed(1)}x blank`, ok: figures.content <= CONTENT_GOAL_X * blank } : {}),
          },
          {
            name: `${name}: heap after the open${base ? `, ${(figures.heap / base.heap).toFixed(2)}x ${LIST_LENGTHS[0]} rows` : ''}`,
            value: Math.round((figures.heap / 1048576) * 100) / 100,
            unit: 'MB',
            ...(goals && base ? { goal: `≤ ${HEAP_GOAL_X}x ${LIST_LENGTHS[0]} rows`, ok: figures.heap <= HEAP_GOAL_X * base.heap } : {}),
          },
          {
            name: `${name}: elements`,
            value: figures.nodes,
            unit: '',
            // Ten rows do not fill the view; a hundred do, so a thousand must not add to them.
            ...(goals && full ? { goal: `≤ 100 rows' (${full.nodes})`, ok: figures.nodes <= full.nodes } : {}),
          },
        );
      }
    }
    rows.unshift({ name: 'blank page load, same contexts (4x CPU)', value: Math.round(median(blanks) * 10) / 10, unit: 'ms' });
  } finally {
    await browser.close();
    await served.close();
  }
  return rows;
}

/** `tsx bench/lists.ts` runs the cases; `tsx bench/lists.ts /contract_signed 1000 [trace.json]` profiles one open. */
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [route, length, out] = process.argv.slice(2);
  const list = LISTS.find((l) => l.route === route);
  if (route && list) {
    const options: SampleOptions = { prepare: growReplies(list, Number(length ?? 1000)), weigh: true };
    void profile(route, out ?? join(tmpdir(), 'vexel-list-trace.json'), options);
  } else {
    void benchLists().then((rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(72)} ${String(row.value).padStart(8)} ${row.unit.padEnd(3)} ${row.goal ?? ''}${row.ok === false ? '  MISSED' : ''}`);
    });
  }
}
