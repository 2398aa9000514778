import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'lossless-json';
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Route } from 'playwright-core';
import { DEFAULT_FIXED_TEXT, deriveKey, encipher } from '../server/cipher';
import { demoPayslips } from '../server/seed';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { RouteNames } from '../src/core/routes/RouteNames';
import { Endpoints } from '../src/core/network/api/Endpoints';
import { lightHostPage } from './lightHost';
import { BLANK, IDLE_AFTER_START_MS, USER, countRequests, installWatcher, sampleScreen, serve, type HostOpenable } from './screens';
import { PROFILE_CATEGORIES, TASK_CATEGORIES, breakdown, findMark, longestMs, tasksBetween, traceEvents, type TraceEvent } from './trace';
import { median, type BenchRow } from './types';

/** What the host answers getEnvironment: plain bodies, or production's enciphered ones. */
type Environment = 'debug' | 'release';
const ENVIRONMENT_NAME: Record<Environment, string> = { debug: 'test', release: 'production' };

/** A list screen, the endpoint whose reply sets its length, and how the n-th copy of a record differs. */
interface ListCase {
  label: string;
  route: HostOpenable;
  path: string;
  /** What the screen's first load asks for. */
  params: Readonly<Record<string, unknown>>;
  vary: (record: Record<string, unknown>, n: number) => Record<string, unknown>;
  environment: Environment;
}

const ROSTER: Omit<ListCase, 'environment'> = {
  label: 'roster',
  route: RouteNames.rosterList,
  path: Endpoints.roster.queryOrder,
  params: {},
  vary: (record, n) => ({ ...record, name: `${String(record.name)} ${n + 1}`, value: n + 1, optionDefault: n === 0 ? 1 : 0 }),
};
const CONTRACTS: Omit<ListCase, 'environment'> = {
  label: 'contracts',
  route: RouteNames.contractSigned,
  path: Endpoints.contract.appList,
  params: { contractState: -1 },
  vary: (record, n) => ({ ...record, contractId: n + 1, contractCode: `HT${String(100000 + n)}` }),
};

const LISTS: readonly ListCase[] = [
  { ...ROSTER, environment: 'debug' },
  { ...CONTRACTS, environment: 'debug' },
  // A long reply enciphered: its decipher must stay off the page's thread as well.
  { ...CONTRACTS, environment: 'release' },
];

export const LIST_LENGTHS = [10, 100, 1000] as const;
/** The salary check screen's periods: one year, and twenty. */
export const PAYSLIP_MONTHS = [12, 240] as const;

/** The key of one request, from its timestamp header; null for the test environment's plain bodies. */
function keyOf(timestamp: string | undefined): ReturnType<typeof deriveKey> | null {
  return timestamp === undefined || timestamp === '0' ? null : deriveKey(DEFAULT_FIXED_TEXT, timestamp);
}

/** Answers with a JSON text as the demo backend would: plain, or enciphered under the request's key. */
function fulfillJson(route: Route, json: string): Promise<void> {
  const key = keyOf(route.request().headers().timestamp);
  return route.fulfill({ status: 200, contentType: key ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8', body: key ? encipher(json, key) : json });
}

const fulfillEnvelope = (route: Route, envelope: unknown): Promise<void> => fulfillJson(route, stringify(envelope) ?? '');

/**
 * The demo backend, with the list of the case being sampled answered grown to its length: copies
 * of the backend's own first record (big numbers keep their digits), made once a case and then
 * answered from memory over HTTP, enciphered afresh under each request's key in production, as
 * the backend itself answers. Not by the driver's request interception: handing 1.25 MB through
 * the debugger took the stand-in backend 100–130 ms a request, and the browser then decoded the
 * whole body as text for the debugger's network view in the page's load task.
 */
class GrownLists {
  private app: FastifyInstance | null = null;
  private answer: { path: string; json: string } | null = null;
  private readonly made = new Map<string, string>();

  install(app: FastifyInstance): void {
    this.app = app;
    app.addHook('onRequest', async (request, reply) => {
      const answer = this.answer;
      if (!answer || request.method !== 'POST' || request.url.split('?')[0] !== `/api${answer.path}`) return;
      const timestamp = request.headers.timestamp;
      const key = keyOf(typeof timestamp === 'string' ? timestamp : undefined);
      return reply
        .code(200)
        .header('content-type', key ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8')
        .send(key ? encipher(answer.json, key) : answer.json);
    });
  }

  /** From now on the list's endpoint answers `rows` records (null: as the backend has it). */
  async grow(list: Pick<ListCase, 'path' | 'params' | 'vary'> | null, rows = 0): Promise<void> {
    if (!list) {
      this.answer = null;
      return;
    }
    const known = `${list.path} ${rows}`;
    let json = this.made.get(known);
    if (json === undefined) {
      if (!this.app) throw new Error('the grown lists are not installed on the backend');
      this.answer = null;
      const own = await this.app.inject({
        method: 'POST',
        url: `/api${list.path}`,
        headers: { velmoraAuthTicket: USER.velmoraAuthTicket, authSource: USER.authSource, timestamp: '0', 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(list.params),
      });
      const envelope = parse(own.body) as { data?: unknown };
      const first = Array.isArray(envelope.data) ? (envelope.data[0] as Record<string, unknown> | undefined) : undefined;
      if (!first) throw new Error(`${list.path} has no record to grow: ${own.body.slice(0, 200)}`);
      envelope.data = Array.from({ length: rows }, (_, n) => list.vary(first, n));
      json = stringify(envelope) ?? '';
      this.made.set(known, json);
    }
    this.answer = { path: list.path, json };
  }
}

const TASK_GOAL_MS = 50;
const CONTENT_GOAL_X = 1.0;
const HEAP_GOAL_X = 1.5;
const CPU_RATE = 4;
const WARM_UP_WAIT_MS = 8000;
const NAVIGATOR = 'plugins.vexel.orl/navigator';

/** Figures of one case: medians, the longest task the worst of the runs. */
interface CaseFigures {
  task: number;
  content: number;
  heap: number;
  nodes: number;
}

const round = (value: number): number => Math.round(value * 10) / 10;

function caseRows(name: string, figures: CaseFigures, blank: number, base: CaseFigures | undefined, goals: boolean, nodesGoal?: CaseFigures): BenchRow[] {
  return [
    { name: `${name}: longest task, worst run`, value: round(figures.task), unit: 'ms', ...(goals ? { goal: `≤ ${TASK_GOAL_MS} ms`, ok: figures.task <= TASK_GOAL_MS } : {}) },
    {
      name: `${name}: content, ${(figures.content / blank).toFixed(1)}x blank`,
      value: round(figures.content),
      unit: 'ms',
      ...(goals ? { goal: `≤ ${CONTENT_GOAL_X.toFixed(1)}x blank`, ok: figures.content <= CONTENT_GOAL_X * blank } : {}),
    },
    {
      name: `${name}: heap after the open${base ? `, ${(figures.heap / base.heap).toFixed(2)}x the shortest` : ''}`,
      value: Math.round((figures.heap / 1048576) * 100) / 100,
      unit: 'MB',
      ...(goals && base ? { goal: `≤ ${HEAP_GOAL_X}x the shortest`, ok: figures.heap <= HEAP_GOAL_X * base.heap } : {}),
    },
    {
      name: `${name}: elements`,
      value: figures.nodes,
      unit: '',
      // Ten rows do not fill the view; a hundred do, so a thousand must not add to them.
      ...(goals && nodesGoal ? { goal: `≤ 100 rows' (${nodesGoal.nodes})`, ok: figures.nodes <= nodesGoal.nodes } : {}),
    },
  ];
}

function summarize(samples: readonly { task: number; content: number; heap: number; nodes: number }[]): CaseFigures {
  return {
    task: Math.max(...samples.map((s) => s.task)),
    content: median(samples.map((s) => s.content)),
    heap: median(samples.map((s) => s.heap)),
    nodes: median(samples.map((s) => s.nodes)),
  };
}

async function moduleFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/module/'));
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

async function markTime(frame: Frame, name: string, timeout = 30000): Promise<number | null> {
  return frame
    .waitForFunction((n) => performance.getEntriesByName(n).at(-1)?.startTime ?? null, name, { polling: 5, timeout })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => null);
}

const PAYSLIP_PASS = '0123456789abcdef0123456789abcdef';

/** The salary check's replies stood in for: the SMS check passes, `months` periods, each the demo's first payslip. */
async function payslipReplies(context: BrowserContext, months: number): Promise<void> {
  const ok = (data: unknown) => ({ code: 200, msg: '成功', data });
  const [first] = demoPayslips();
  if (!first) throw new Error('the demo seed has no payslip');
  const periods = Array.from({ length: months }, (_, n) => {
    const month = 2026 * 12 + 10 - n;
    return { name: `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`, value: 990000 + n, sendTime: first.sendTime };
  });
  const payslip = { configData: first.lines.map(({ name, value, key }) => ({ name, value, key })), dataInfo: { realAfterTaxTotalSalary: first.total, send: 2 } };
  await context.route(`**/api${Endpoints.salary.verifyCheck}`, (route) => fulfillEnvelope(route, ok({ salaryPass: PAYSLIP_PASS })));
  await context.route(`**/api${Endpoints.salary.salaryList}`, (route) => fulfillEnvelope(route, ok(periods)));
  await context.route(`**/api${Endpoints.salary.queryPayslipData}`, (route) => fulfillEnvelope(route, ok(payslip)));
}

declare global {
  interface Window {
    __benchInSight?: (selector: string) => Promise<number>;
  }
}

/** Installed in the module frame: resolves with the frame's time once the selector is in sight, taken after that frame painted. */
function installInSight(): void {
  window.__benchInSight = (selector) =>
    new Promise<number>((resolve) => {
      const check = (): void => {
        const node = document.querySelector(selector);
        if (!node || !node.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          requestAnimationFrame(frame);
          return;
        }
        performance.mark('bench:content');
        resolve(performance.now());
      };
      const frame = (): void => {
        const channel = new MessageChannel();
        channel.port1.onmessage = check;
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    });
}

interface PayslipSample {
  blankMs: number;
  /** Tap on "查看" (the SMS check passed) → the newest payslip's lines in sight; `busy`: the page's main-thread tasks meanwhile. */
  open: { content: number; task: number; busy: number };
  /** Tap on the period → the period picker in sight. */
  picker: { content: number; task: number };
  heap: number;
  nodes: number;
}

/**
 * The salary check screen with `months` periods, in a fresh context at 4x CPU: the host opens the
 * SMS check, the code is typed, and the tap on "查看" is timed to the payslip in sight; then the
 * tap on the period to its picker in sight. With `profileTo`, a detailed trace is written there
 * and where the tap's time went is printed.
 */
async function samplePayslips(browser: Browser, { origin, moduleOrigin }: { origin: string; moduleOrigin: string }, months: number, profileTo?: string): Promise<PayslipSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await payslipReplies(context, months);
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    await context.addInitScript(countRequests);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const blankUrl = `${origin}/bench-blank.html`;
    const hostUrl = `${origin}/bench-host.html`;
    await page.route(blankUrl, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
    await page.route(hostUrl, (r) => r.fulfill({ contentType: 'text/html', body: lightHostPage(`${moduleOrigin}/module/index.html`, USER) }));
    await page.goto(blankUrl);
    const blankMs = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav ? nav.loadEventEnd - nav.startTime : NaN;
    });
    await page.goto(hostUrl);
    const frame = await moduleFrame(page);
    await markTime(frame, 'vexel:root-screen');
    await page.waitForFunction(() => (window as unknown as { bench: { started: boolean } }).bench.started);
    await frame.evaluate(installWatcher);
    await frame.evaluate(installInSight);
    await page.waitForTimeout(IDLE_AFTER_START_MS);
    await markTime(frame, 'vexel:warmed-up', WARM_UP_WAIT_MS);
    await page.evaluate(
      ([channel, route]) => (window as unknown as { bench: { call(c: string, m: string, a: unknown): Promise<unknown> } }).bench.call(channel, 'pushRoute', route),
      [NAVIGATOR, RouteNames.salaryLogin] as const,
    );
    const code = frame.getByTestId('salary-code');
    // Typed once the page has the number, as a person would, not under its "查询中..." overlay.
    await frame.waitForFunction(() => ((document.querySelector('[data-testid="salary-mobile"]') as HTMLInputElement | null)?.value ?? '') !== '');
    await frame.locator('.vx-loading').waitFor({ state: 'hidden' });
    await code.fill('1234');
    await frame.getByTestId('salary-agree').check();
    await page.waitForTimeout(300);

    // The JS of the tap as well, sampled every 100 µs, beside the trace (VEXEL_BENCH_CPU=1).
    const cpuProfile = profileTo !== undefined && process.env.VEXEL_BENCH_CPU === '1';
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: profileTo ? PROFILE_CATEGORIES : TASK_CATEGORIES });
    let trace: Buffer;
    let open: number;
    let picker: number;
    let heap = NaN;
    let nodes = NaN;
    let requests: string[] = [];
    try {
      open = await frame.evaluate(async ([route, selector]) => {
        performance.clearMarks();
        const shown = window.__benchWatch?.(route, selector) ?? Promise.resolve(NaN);
        performance.mark('bench:tap');
        (document.querySelector('[data-testid="salary-check"]') as HTMLElement).click();
        return (await shown) - (performance.getEntriesByName('bench:tap')[0]?.startTime ?? NaN);
      }, [RouteNames.salaryCheck, '[data-testid="salary-line"]'] as const);
      if (profileTo) requests = await tapRequests(frame);
      if (cpuProfile) writeFileSync(`${profileTo}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      await cdp.send('HeapProfiler.collectGarbage');
      heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      nodes = await frame.evaluate(() => document.getElementsByTagName('*').length);
      await page.waitForTimeout(300);
      picker = await frame.evaluate(async () => {
        performance.clearMarks();
        const shown = window.__benchInSight?.('[data-testid="tree-picker"]') ?? Promise.resolve(NaN);
        performance.mark('bench:tap');
        (document.querySelector('[data-testid="salary-period"]') as HTMLElement).click();
        return (await shown) - (performance.getEntriesByName('bench:tap')[0]?.startTime ?? NaN);
      });
    } finally {
      trace = await browser.stopTracing();
    }
    const events = traceEvents(trace);
    const longest = (nth: number): number => {
      const from = findMark(events, 'bench:tap', nth);
      const to = findMark(events, 'bench:content', nth);
      return from && to ? longestMs(tasksBetween(events, from, from.ts, to.ts)) : NaN;
    };
    if (profileTo) {
      writeFileSync(profileTo, trace);
      printPayslipTap(events, requests);
    }
    return { blankMs, open: { content: open, task: longest(0), busy: busyMs(events) }, picker: { content: picker, task: longest(1) }, heap, nodes };
  } finally {
    await context.close();
  }
}

/** The outermost of the tasks (a trace may nest one top-level event in another). */
function outermost(tasks: readonly TraceEvent[]): TraceEvent[] {
  const end = (e: TraceEvent): number => e.ts + (e.dur ?? 0);
  return tasks.filter((task) => !tasks.some((outer) => outer !== task && outer.ts <= task.ts && end(outer) >= end(task) && (outer.dur ?? 0) > (task.dur ?? 0)));
}

/** Main-thread time in tasks between the first tap and its content, in ms. */
function busyMs(events: readonly TraceEvent[]): number {
  const from = findMark(events, 'bench:tap');
  const to = findMark(events, 'bench:content');
  if (!from || !to) return NaN;
  return outermost(tasksBetween(events, from, from.ts, to.ts)).reduce((sum, task) => sum + Math.min(task.ts + (task.dur ?? 0), to.ts) - Math.max(task.ts, from.ts), 0) / 1000;
}

/** What the frame fetched after the tap (scripts, styles and replies), each with its start from the tap. */
function tapRequests(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const tap = performance.getEntriesByName('bench:tap')[0]?.startTime ?? 0;
    return performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.startTime >= tap)
      .map((e) => `+${(e.startTime - tap).toFixed(1)} ms ${e.name.slice(e.name.lastIndexOf('/') + 1).replace(/\?.*$/, '')}: ${e.duration.toFixed(1)} ms`);
  });
}

/** The tap's timeline: every task between the tap and the payslip in sight, the longest broken down, and the idle time between them. */
function printPayslipTap(events: readonly TraceEvent[], requests: readonly string[]): void {
  const from = findMark(events, 'bench:tap');
  const to = findMark(events, 'bench:content');
  if (!from || !to) return;
  const tasks = outermost(tasksBetween(events, from, from.ts, to.ts)).sort((a, b) => a.ts - b.ts);
  const busy = busyMs(events);
  const elapsed = (to.ts - from.ts) / 1000;
  console.log(`tap → payslip in sight: ${elapsed.toFixed(1)} ms, ${tasks.length} tasks, ${busy.toFixed(1)} ms busy, ${(elapsed - busy).toFixed(1)} ms idle`);
  for (const task of tasks) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < 2) continue;
    console.log(`task at +${((task.ts - from.ts) / 1000).toFixed(1)} ms: ${ms.toFixed(1)} ms`);
    if (ms >= 8) for (const row of breakdown(events, task, 12)) console.log(`    ${row.ms.toFixed(1).padStart(7)} ms  ${row.count.toString().padStart(4)}x  ${row.name}`);
  }
  console.log(requests.join('\n'));
}

/**
 * The list screens with 10, 100 and 1,000 rows (the contracts in both environments) and the
 * salary check with 12 and 240 months: first open (content beyond the wait, longest task), heap
 * after it and the element count, each sample in a fresh context at 4x CPU.
 */
export async function benchLists(runs = Number(process.env.VEXEL_BENCH_LIST_RUNS ?? 5)): Promise<BenchRow[]> {
  const lists = new GrownLists();
  const served = await serve(undefined, {}, (app) => lists.install(app));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const rows: BenchRow[] = [];
  const blanks: number[] = [];
  try {
    for (const list of LISTS) {
      const byLength = new Map<number, CaseFigures>();
      for (const length of LIST_LENGTHS) {
        const samples = [];
        await lists.grow(list, length);
        for (let run = 0; run < runs; run++) {
          samples.push(await sampleScreen(browser, served, list.route, undefined, { weigh: true, environment: list.environment }));
        }
        blanks.push(...samples.map((s) => s.blankMs));
        byLength.set(length, summarize(samples.map((s) => ({ task: s.first.longestTaskMs, content: s.first.contentMs, heap: s.heapBytes, nodes: s.domNodes }))));
      }
      const blank = median(blanks);
      for (const [length, figures] of byLength) {
        const name = `${list.label} ${length} rows, ${ENVIRONMENT_NAME[list.environment]}`;
        rows.push(...caseRows(name, figures, blank, byLength.get(LIST_LENGTHS[0]), length === 1000, byLength.get(100)));
      }
    }
    await lists.grow(null);
    const byMonths = new Map<number, { open: CaseFigures; picker: CaseFigures }>();
    for (const months of PAYSLIP_MONTHS) {
      const samples: PayslipSample[] = [];
      for (let run = 0; run < runs; run++) samples.push(await samplePayslips(browser, served, months));
      blanks.push(...samples.map((s) => s.blankMs));
      byMonths.set(months, {
        open: summarize(samples.map((s) => ({ task: s.open.task, content: s.open.content, heap: s.heap, nodes: s.nodes }))),
        picker: summarize(samples.map((s) => ({ task: s.picker.task, content: s.picker.content, heap: s.heap, nodes: s.nodes }))),
      });
    }
    const blank = median(blanks);
    for (const [months, figures] of byMonths) {
      const longest = months === PAYSLIP_MONTHS[PAYSLIP_MONTHS.length - 1];
      const name = `payslips ${months} months`;
      // No host wait before a tap: the content is counted from it, with no goal of its own.
      const [task, ...rest] = caseRows(`${name}, tap to payslip`, figures.open, blank, byMonths.get(PAYSLIP_MONTHS[0])?.open, false);
      if (task) rows.push({ ...task, ...(longest ? { goal: `≤ ${TASK_GOAL_MS} ms`, ok: figures.open.task <= TASK_GOAL_MS } : {}) }, ...rest);
      rows.push(
        { name: `${name}, tap to period picker: longest task, worst run`, value: round(figures.picker.task), unit: 'ms', ...(longest ? { goal: `≤ ${TASK_GOAL_MS} ms`, ok: figures.picker.task <= TASK_GOAL_MS } : {}) },
        { name: `${name}, tap to period picker: in sight, ${(figures.picker.content / blank).toFixed(1)}x blank`, value: round(figures.picker.content), unit: 'ms' },
      );
    }
    rows.unshift({ name: 'blank page load, same contexts (4x CPU)', value: round(median(blanks)), unit: 'ms' });
  } finally {
    await browser.close();
    await served.close();
  }
  return rows;
}

/** One payslip case profiled: a detailed trace written to `out`, where the tap's time went printed. */
async function profilePayslips(months: number, out: string): Promise<void> {
  const served = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const sample = await samplePayslips(browser, served, months, out);
    console.log(JSON.stringify(sample));
    console.log(`trace written to ${out}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

/** One open of a list grown to `rows`, traced to `out`, with where its longest tasks' time went. */
async function profileList(list: ListCase, rows: number, out: string, environment: Environment): Promise<void> {
  const lists = new GrownLists();
  const served = await serve(undefined, {}, (app) => lists.install(app));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await lists.grow(list, rows);
    const sample = await sampleScreen(browser, served, list.route, out, { weigh: true, environment });
    console.log(JSON.stringify({ first: sample.first, again: sample.again, blankMs: sample.blankMs, heapBytes: sample.heapBytes, domNodes: sample.domNodes }, null, 1));
    console.log(`trace written to ${out}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

/**
 * Payslip cases (each number of months for each build, the builds by their folders as
 * `VEXEL_BUILD_DIR`), one sample of each in turn, the order rotated every round, so that a shared
 * machine's changing load falls on all alike; every round is printed, then medians.
 */
async function comparePayslips(monthsList: readonly number[], dirs: readonly string[], runs: number): Promise<void> {
  const servers = await Promise.all(dirs.map((dir) => serve(dir)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const cases = dirs.flatMap((dir, d) => monthsList.map((months) => ({ label: `${String.fromCharCode(65 + d)}${monthsList.length > 1 ? ` ${months}` : ''}`, dir, server: servers[d], months })));
  try {
    const samples: PayslipSample[][] = cases.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (let k = 0; k < cases.length; k++) {
        const i = (run + k) % cases.length;
        const one = cases[i];
        if (one?.server) samples[i]?.push(await samplePayslips(browser, one.server, one.months));
      }
      const line = samples.map((list, i) => {
        const s = list[list.length - 1];
        return s ? `${cases[i]?.label ?? ''} ${s.open.content.toFixed(1)} ms (busy ${s.open.busy.toFixed(1)}, task ${s.open.task.toFixed(1)})` : '';
      });
      console.log(`round ${run + 1}: ${line.join('  ')}`);
    }
    const med = (i: number, pick: (s: PayslipSample) => number): string => median((samples[i] ?? []).map(pick)).toFixed(1);
    for (const [i, one] of cases.entries()) {
      console.log(
        `${one.label} ${one.dir}: tap to payslip ${med(i, (s) => s.open.content)} ms (main thread busy ${med(i, (s) => s.open.busy)} ms), longest task ${med(i, (s) => s.open.task)} ms, picker ${med(i, (s) => s.picker.content)} ms, heap ${(Number(med(i, (s) => s.heap)) / 1048576).toFixed(2)} MB, blank ${med(i, (s) => s.blankMs)} ms`,
      );
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

/**
 * One list case for each build (their folders, as `VEXEL_BUILD_DIR`), one sample of each in
 * turn with the order rotated every round, so that a shared machine's load falls on all alike:
 * content beyond the wait (and as a ratio to the same context's blank page), longest task.
 */
async function compareList(list: ListCase, rows: number, dirs: readonly string[], environment: Environment, runs: number): Promise<void> {
  const lists = new GrownLists();
  const servers = await Promise.all(dirs.map((dir) => serve(dir, {}, (app) => lists.install(app))));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const samples: { content: number; task: number; blank: number }[][] = dirs.map(() => []);
  try {
    await lists.grow(list, rows);
    for (let run = 0; run < runs; run++) {
      for (let k = 0; k < dirs.length; k++) {
        const i = (run + k) % dirs.length;
        const server = servers[i];
        if (!server) continue;
        const s = await sampleScreen(browser, server, list.route, undefined, { environment });
        samples[i]?.push({ content: s.first.contentMs, task: s.first.longestTaskMs, blank: s.blankMs });
      }
      const line = samples.map((list, i) => {
        const s = list[list.length - 1];
        return s ? `${String.fromCharCode(65 + i)} ${s.content.toFixed(1)} ms (${(s.content / s.blank).toFixed(2)}x, task ${s.task.toFixed(1)})` : '';
      });
      console.log(`round ${run + 1}: ${line.join('  ')}`);
    }
    for (const [i, dir] of dirs.entries()) {
      const mine = samples[i] ?? [];
      const med = (pick: (s: (typeof mine)[number]) => number): string => median(mine.map(pick)).toFixed(1);
      const worst = Math.max(...mine.map((s) => s.task)).toFixed(1);
      console.log(`${String.fromCharCode(65 + i)} ${dir}: content ${med((s) => s.content)} ms (${med((s) => s.content / s.blank)}x blank ${med((s) => s.blank)} ms), longest task median ${med((s) => s.task)} / worst ${worst} ms`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

/**
 * `tsx bench/lists.ts` runs the cases; `tsx bench/lists.ts /contract_signed 1000 [trace.json]`
 * profiles one open (VEXEL_BENCH_ENVIRONMENT=release for production's enciphered replies);
 * `tsx bench/lists.ts payslips 12 [trace.json]` profiles the tap to the payslip (VEXEL_BENCH_CPU=1:
 * its JS too, in trace.json.cpuprofile), and
 * `tsx bench/lists.ts payslips 12,240 DIR_A [DIR_B…]` samples it for each number of months and build in turn;
 * `tsx bench/lists.ts /contract_signed 1000 DIR_A [DIR_B…]` samples one list case for each build in turn.
 */
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [route, length, out, ...others] = process.argv.slice(2);
  const list = LISTS.find((l) => l.route === route);
  if (route === 'payslips') {
    const months = (length ?? String(PAYSLIP_MONTHS[0])).split(',').map(Number);
    // A folder (of a build) rather than a trace file: compared.
    if (out && !out.endsWith('.json')) void comparePayslips(months, [out, ...others], Number(process.env.VEXEL_BENCH_LIST_RUNS ?? 5));
    else void profilePayslips(months[0] ?? PAYSLIP_MONTHS[0], out ?? join(tmpdir(), 'vexel-payslip-trace.json'));
  } else if (route && list) {
    const environment = process.env.VEXEL_BENCH_ENVIRONMENT === 'release' ? 'release' : 'debug';
    if (out && !out.endsWith('.json')) void compareList(list, Number(length ?? 1000), [out, ...others], environment, Number(process.env.VEXEL_BENCH_LIST_RUNS ?? 5));
    else void profileList(list, Number(length ?? 1000), out ?? join(tmpdir(), 'vexel-list-trace.json'), environment);
  } else {
    void benchLists().then((rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(80)} ${String(row.value).padStart(8)} ${row.unit.padEnd(3)} ${row.goal ?? ''}${row.ok === false ? '  MISSED' : ''}`);
    });
  }
}
