import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { serveFolder } from '../tests/e2e/staticServer';
import { RouteNames } from '../src/core/routes/RouteNames';
import { buildBenchEntry } from './benchPage';
import { lightHostPage } from './lightHost';
import { BLANK, USER, sampleScreen, serve, type HostOpenable, type SampleOptions } from './screens';
import { median, type BenchRow } from './types';

const SLOW_CPU = 6;
const STARTUP_GOAL_X = 2.0;
const HEAP_GOAL_X = 2.0;
const TASK_GOAL_MS = 50;
const CONTENT_GOAL_X = 1.0;
/** Two frames at 60 Hz, at the bench's usual 4x CPU; at 6x only the first open has goals. */
const AGAIN_GOAL_MS = 33;
const AGAIN_GOAL_CPU = 4;
/** The warm-up's end is waited for up to this long after start-up. */
const WARM_UP_WAIT_MS = 10000;

interface StartupSample {
  blankMs: number;
  startupMs: number;
}

const round = (value: number): number => Math.round(value * 10) / 10;
const mb = (bytes: number): number => Math.round((bytes / 1048576) * 100) / 100;

async function frameOf(page: Page, part: string): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes(part));
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

async function markTime(frame: Frame, name: string, timeout = 30000): Promise<number> {
  const handle = await frame.waitForFunction((n) => performance.getEntriesByName(n).at(-1)?.startTime ?? null, name, { polling: 5, timeout });
  return (await handle.jsonValue()) as number;
}

async function heapNow(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function throttled(browser: Browser, cpuRate: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void>; blankMs: (origin: string) => Promise<number> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return {
    page,
    cdp,
    close: () => context.close(),
    blankMs: async (origin) => {
      const url = `${origin}/bench-blank.html`;
      await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
      await page.goto(url);
      return page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav ? nav.loadEventEnd - nav.startTime : NaN;
      });
    },
  };
}

/** A blank page's load, then the module behind the minimal host page up to its root screen. */
async function sampleStartup(browser: Browser, { origin, moduleOrigin }: { origin: string; moduleOrigin: string }, cpuRate: number): Promise<StartupSample> {
  const { page, close, blankMs } = await throttled(browser, cpuRate);
  try {
    const blank = await blankMs(origin);
    const hostUrl = `${origin}/bench-host.html`;
    await page.route(hostUrl, (r) => r.fulfill({ contentType: 'text/html', body: lightHostPage(`${moduleOrigin}/module/index.html`, USER) }));
    await page.goto(hostUrl);
    const frame = await frameOf(page, '/module/');
    const startupMs = await markTime(frame, 'vexel:root-screen');
    return { blankMs: blank, startupMs };
  } finally {
    await close();
  }
}

/**
 * Resolves once the page has set the mark. Through the debugger's own evaluation, not the
 * driver's waits: those inject a script of about 330 KB into the page, which the heap would count.
 */
async function markSet(cdp: CDPSession, name: string, timeoutMs: number): Promise<void> {
  const expression = `new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (performance.getEntriesByName(${JSON.stringify(name)}).length > 0) resolve(true);
      else if (performance.now() - started > ${timeoutMs}) reject(new Error('no mark ${name}'));
      else setTimeout(check, 20);
    };
    check();
  })`;
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true });
  if (exceptionDetails) throw new Error(`${name}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
}

/**
 * The heap of a page loaded on its own (no host page around it, so the module's bridge finds no
 * host and starts in the test environment) once `ready` is set, or once loaded.
 */
async function sampleHeap(browser: Browser, url: string, ready: string | null): Promise<number> {
  const { page, cdp, close } = await throttled(browser, SLOW_CPU);
  try {
    if (ready === null) await page.route(url, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
    await page.goto(url, { waitUntil: 'load' });
    if (ready !== null) await markSet(cdp, ready, WARM_UP_WAIT_MS);
    await page.waitForTimeout(500);
    return await heapNow(cdp);
  } finally {
    await close();
  }
}

interface OpenCase {
  label: string;
  route: HostOpenable;
  options: SampleOptions;
}

const OPENS: readonly OpenCase[] = [
  { label: 'pushed right after start-up (4x CPU)', route: RouteNames.infoRegisterBasic1, options: { early: true } },
  { label: 'pushed right after start-up (4x CPU)', route: RouteNames.contractSigned, options: { early: true } },
  { label: `after the warm-up (${SLOW_CPU}x CPU)`, route: RouteNames.infoRegisterBasic1, options: { cpuRate: SLOW_CPU } },
  { label: `after the warm-up (${SLOW_CPU}x CPU)`, route: RouteNames.rosterList, options: { cpuRate: SLOW_CPU } },
];

interface Samples {
  startups: Map<number, StartupSample[]>;
  mounted: number[];
  warm: number[];
  opens: Map<OpenCase, Awaited<ReturnType<typeof sampleScreen>>[]>;
}

function rowsOf(samples: Samples, plainHeap: number): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const [rate, list] of samples.startups) {
    const blank = median(list.map((s) => s.blankMs));
    const startup = median(list.map((s) => s.startupMs));
    rows.push(
      { name: `blank page load (${rate}x CPU)`, value: round(blank), unit: 'ms' },
      {
        name: `navigation start → root screen (${rate}x CPU), ${(startup / blank).toFixed(1)}x blank`,
        value: round(startup),
        unit: 'ms',
        goal: `≤ ${STARTUP_GOAL_X.toFixed(1)}x blank`,
        ok: startup <= STARTUP_GOAL_X * blank,
      },
    );
  }
  const heapRow = (name: string, bytes: number): BenchRow => ({
    name: `${name}, ${(bytes / plainHeap).toFixed(2)}x Vue + Vant`,
    value: mb(bytes),
    unit: 'MB',
    goal: `≤ ${HEAP_GOAL_X.toFixed(1)}x Vue + Vant`,
    ok: bytes <= HEAP_GOAL_X * plainHeap,
  });
  rows.push(heapRow('heap: the module, its root screen drawn', median(samples.mounted)), heapRow('heap: the module, after the idle warm-up', median(samples.warm)));
  for (const [open, list] of samples.opens) {
    const blank = median(list.map((s) => s.blankMs));
    const task = median(list.map((s) => s.first.longestTaskMs));
    const worst = Math.max(...list.map((s) => s.first.longestTaskMs));
    const first = median(list.map((s) => s.first.contentMs));
    const again = median(list.flatMap((s) => (s.again ? [s.again.contentMs] : [])));
    const name = `${open.route} ${open.label}`;
    rows.push(
      { name: `${name}: blank page`, value: round(blank), unit: 'ms' },
      { name: `${name}: longest task (worst ${round(worst)} ms)`, value: round(task), unit: 'ms', goal: `≤ ${TASK_GOAL_MS} ms`, ok: task <= TASK_GOAL_MS },
      { name: `${name}: content, ${(first / blank).toFixed(1)}x blank`, value: round(first), unit: 'ms', goal: `≤ ${CONTENT_GOAL_X.toFixed(1)}x blank`, ok: first <= CONTENT_GOAL_X * blank },
      (open.options.cpuRate ?? AGAIN_GOAL_CPU) === AGAIN_GOAL_CPU
        ? { name: `${name}: 2nd open content`, value: round(again), unit: 'ms', goal: `≤ ${AGAIN_GOAL_MS} ms`, ok: again <= AGAIN_GOAL_MS }
        : { name: `${name}: 2nd open content (no goal at ${open.options.cpuRate ?? AGAIN_GOAL_CPU}x)`, value: round(again), unit: 'ms' },
    );
  }
  return rows;
}

/**
 * Start-up at 4x and 6x CPU against a blank page, the start-up heap against a plain Vue + Vant
 * page's, a host push right after start-up, and two screens at 6x CPU; each sample in a fresh
 * context. Given several builds (folders holding dist/ and dist-host/), each sample is taken of
 * every build in turn, so a shared machine's changing load falls on all alike; the rows of each
 * build are returned in that order.
 */
export async function benchSlowPhones(roots: readonly (string | undefined)[], runs = Number(process.env.VEXEL_BENCH_SLOW_RUNS ?? 5)): Promise<BenchRow[][]> {
  const plainDir = mkdtempSync(join(tmpdir(), 'vexel-plain-'));
  await buildBenchEntry('./vantPage.ts', 'plain Vue + Vant', plainDir);
  const plainSite = await serveFolder(plainDir);
  const servers: Awaited<ReturnType<typeof serve>>[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const root of roots) servers.push(await serve(root));
    // VEXEL_BENCH_SLOW_OPENS=0 leaves the screens out (start-up and heap only).
    const opens = process.env.VEXEL_BENCH_SLOW_OPENS === '0' ? [] : OPENS;
    const samples: Samples[] = servers.map(() => ({
      startups: new Map([
        [4, []],
        [SLOW_CPU, []],
      ]),
      mounted: [],
      warm: [],
      opens: new Map(opens.map((open) => [open, []])),
    }));
    const plain: number[] = [];
    const html: number[] = [];
    for (let run = 0; run < runs; run++) {
      plain.push(await sampleHeap(browser, `${plainSite.origin}/index.html`, 'bench:plain-ready'));
      html.push(await sampleHeap(browser, `${servers[0]?.origin ?? ''}/bench-plain.html`, null));
      for (const [i, served] of servers.entries()) {
        const own = samples[i];
        if (!own) continue;
        for (const [rate, list] of own.startups) list.push(await sampleStartup(browser, served, rate));
        own.mounted.push(await sampleHeap(browser, `${served.moduleOrigin}/module/index.html`, 'vexel:root-mounted'));
        own.warm.push(await sampleHeap(browser, `${served.moduleOrigin}/module/index.html`, 'vexel:warmed-up'));
      }
    }
    for (const open of opens) {
      for (let run = 0; run < runs; run++) {
        for (const [i, served] of servers.entries()) samples[i]?.opens.get(open)?.push(await sampleScreen(browser, served, open.route, undefined, open.options));
      }
    }
    const plainHeap = median(plain);
    const common: BenchRow[] = [
      { name: 'heap, each page on its own (6x CPU): plain HTML', value: mb(median(html)), unit: 'MB' },
      { name: 'heap: a plain Vue + Vant page of 20 rows', value: mb(plainHeap), unit: 'MB' },
    ];
    return samples.map((own) => [...common, ...rowsOf(own, plainHeap)]);
  } finally {
    await browser.close();
    for (const served of servers) await served.close();
    await plainSite.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
}

/** The bench of the build in VEXEL_BUILD_DIR (or the worktree's own), as `npm run bench` runs it. */
export async function benchSlowPhone(): Promise<BenchRow[]> {
  const [rows] = await benchSlowPhones([undefined]);
  return rows ?? [];
}

const line = (row: BenchRow): string => `${row.name.padEnd(84)} ${String(row.value).padStart(8)} ${row.unit.padEnd(3)} ${row.goal ?? ''}${row.ok === false ? '  MISSED' : ''}`;

// `tsx bench/slowPhone.ts [DIR…]`: the worktree's build, or the builds in the folders given
// (each holding dist/ and dist-host/), sampled in turn and printed one after the other.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dirs = process.argv.slice(2);
  void benchSlowPhones(dirs.length > 0 ? dirs : [undefined]).then((builds) => {
    for (const [i, rows] of builds.entries()) {
      if (dirs.length > 1) console.log(`== ${dirs[i] ?? ''}`);
      for (const row of rows) console.log(line(row));
    }
  });
}
