import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { buildServer, listenAll } from '../server/app';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { RouteNames, type RouteName } from '../src/core/routes/RouteNames';
import { lightHostPage } from './lightHost';
import { PROFILE_CATEGORIES, TASK_CATEGORIES, breakdown, findMark, longestMs, tasksBetween, traceEvents } from './trace';
import { INITIAL_GOAL_KB, median, type BenchRow } from './types';

export const USER = { velmoraAuthTicket: 'demo-ticket-0001', authSource: 'velmora-quenda-android', realName: '李晓梅' };
export const PUSH_WAIT_MS = 200;
export const IDLE_AFTER_START_MS = 1500;
/** The first open waits for the idle warm-up (code, rehearsals) to end, up to this long after start-up. */
const WARM_UP_WAIT_MS = 8000;
const CPU_RATE = 4;
const NAVIGATOR = 'plugins.vexel.orl/navigator';
const PLATFORM = 'plugins.vexel.orl/platform';

/** Routes the host cannot open without an argument, and the root, which is already open. */
type NotHostOpenable = typeof RouteNames.home | typeof RouteNames.webView | typeof RouteNames.previewPicture | typeof RouteNames.salaryCheck;
export type HostOpenable = Exclude<RouteName, NotHostOpenable>;

/**
 * What shows that each screen has its content. A route added to the table fails the type check
 * here until it has a selector.
 */
export const CONTENT: Readonly<Record<HostOpenable, string>> = {
  [RouteNames.debugSetting]: '[data-testid="proxy-input"]',
  [RouteNames.registerList]: '[data-testid="hub-basic"]',
  [RouteNames.infoRegisterBasic1]: '[data-testid="register-page"] .register-rows > *',
  [RouteNames.infoRegisterBasic2]: '[data-testid="register-page"]',
  [RouteNames.infoRegisterBasic3]: '[data-testid="register-page"]',
  [RouteNames.infoRegisterBasic4]: '[data-testid="register-page"]',
  [RouteNames.identityPhoto]: '[data-testid="identity-photo"] [data-testid="photo-save"]',
  [RouteNames.socialSecurityPhoto]: '[data-testid="social-security-photo"], [data-testid="screen-empty"]',
  [RouteNames.contractSigned]: '[data-testid="contract-row"], [data-testid="contract-empty"]',
  [RouteNames.userAuth]: '[data-testid="auth-upload"], [data-testid="auth-result"]',
  [RouteNames.userAuthPersonalInfo]: '[data-testid="auth-info-rows"]',
  [RouteNames.userAuthStatusResult]: '[data-testid="auth-result"]',
  [RouteNames.salaryLogin]: '[data-testid="salary-mobile"]',
  [RouteNames.rosterList]: '[data-testid="roster-row"]',
};

export const SCREENS = Object.keys(CONTENT) as HostOpenable[];

/** VEXEL_BUILD_DIR points the bench at a build made elsewhere, as the browser tests do. */
function buildRoot(): string | undefined {
  return process.env.VEXEL_BUILD_DIR;
}
const distDir = (): string => join(buildRoot() ?? '.', 'dist');

interface OpenFigures {
  /** Host request → content painted, minus the push wait. */
  contentMs: number;
  /** Longest main-thread task between the host request and the content. */
  longestTaskMs: number;
}

interface ScreenSample {
  startupMs: number;
  /** JS heap in use after the first open and a garbage collection (bytes); only with `SampleOptions.weigh`. */
  heapBytes: number;
  /** Elements in the module's document after the first open; only with `SampleOptions.weigh`. */
  domNodes: number;
  /** Root screen → the idle warm-up's end; NaN if it did not end in time. */
  warmUpMs: number;
  blankMs: number;
  first: OpenFigures;
  again: OpenFigures | null;
  /** Module files the first open fetched. */
  files: string[];
  /** Module files fetched while idle after start-up, before the first open. */
  idleFiles: string[];
  /** Module files fetched up to the module's own root screen. */
  startupFiles: string[];
}

interface BenchHost {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    __benchXhr?: { inflight: number };
    __benchWatch?: (route: string, selector: string) => Promise<number>;
  }
}

/** Counts the module's requests in flight, so "content" means the replies are in as well. */
export function countRequests(): void {
  const counter = { inflight: 0 };
  window.__benchXhr = counter;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    counter.inflight += 1;
    this.addEventListener('loadend', () => (counter.inflight -= 1), { once: true });
    return send.call(this, body);
  };
  const fetchFn = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    counter.inflight += 1;
    try {
      return await fetchFn(...args);
    } finally {
      counter.inflight -= 1;
    }
  };
}

/**
 * Installed in the module frame: resolves with the time the route's page had drawn its content
 * (selector present and in sight, nothing busy, no request out), taken after that frame painted.
 */
export function installWatcher(): void {
  window.__benchWatch = (route, selector) =>
    new Promise<number>((resolve) => {
      const pageMark = `vexel:page:${route}`;
      const done = (): boolean => {
        if (performance.getEntriesByName(pageMark).length === 0) return false;
        if ((window.__benchXhr?.inflight ?? 0) > 0) return false;
        const layers = [...document.querySelectorAll(`.nav-layer[data-route="${route}"]`)];
        const layer = layers[layers.length - 1];
        if (!layer || layer.querySelector('[aria-busy="true"]')) return false;
        const content = layer.querySelector(selector);
        // In sight too: a page pushed ahead of its time is drawn out of sight first.
        return content !== null && (typeof content.checkVisibility !== 'function' || content.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      };
      // Checked in the first task after each frame's rendering, so a page whose mark that frame
      // set (the page host sets it in a frame callback of its own) counts in that frame, not the
      // next one.
      const check = (): void => {
        if (!done()) {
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
      // No frame asked for until the page's mark is set: a frame callback each frame would give
      // the page frames (and their work) it never asked for, a quarter of a 6x CPU's time.
      if (performance.getEntriesByName(pageMark).length > 0) {
        requestAnimationFrame(frame);
        return;
      }
      // Told the moment the mark is set (an observer's report comes late, after timers and idle
      // callbacks). It is set in the frame the page first shows in: the task after that frame's
      // rendering checks.
      const own = performance.mark;
      performance.mark = function (this: Performance, ...args: Parameters<Performance['mark']>) {
        const entry = own.apply(this, args);
        if (args[0] === pageMark) {
          performance.mark = own;
          frame();
        }
        return entry;
      };
    });
}

async function moduleFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/module/'));
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

async function markTime(frame: Frame, name: string): Promise<number> {
  const handle = await frame.waitForFunction((n) => performance.getEntriesByName(n).at(-1)?.startTime ?? null, name, { polling: 5 });
  return (await handle.jsonValue()) as number;
}

const hostCall = (page: Page, channel: string, method: string, args: unknown): Promise<unknown> =>
  page.evaluate(([c, m, a]) => (window as unknown as { bench: BenchHost }).bench.call(c as string, m as string, a), [channel, method, args] as const);

async function layerCount(frame: Frame): Promise<number> {
  return frame.evaluate(() => document.querySelectorAll('.nav-layer').length);
}

/**
 * System back until only the root is left; a dialog a screen asks before leaving ("退出" and
 * the like) is answered with its last button, which leaves.
 */
async function backToRoot(page: Page, frame: Frame): Promise<boolean> {
  for (let i = 0; i < 6; i++) {
    if ((await layerCount(frame)) <= 1) return true;
    const dialogButton = frame.locator('.nav-layer.nav-popup:last-child [role="dialog"] button').last();
    // A tap, not a mouse click: a pointer left resting on the page would have the browser hit-test
    // under it after every layout of the next open (10 ms a frame at 6x), which no phone does.
    if (await dialogButton.count()) await dialogButton.dispatchEvent('click');
    else await hostCall(page, PLATFORM, 'backPressed', null);
    await page.waitForTimeout(250);
  }
  return (await layerCount(frame)) <= 1;
}

/** One open of the route by the host; figures from the frame's clock and the trace. */
async function openOnce(page: Page, frame: Frame, route: HostOpenable): Promise<number> {
  await frame.evaluate(() => performance.clearMarks());
  const shown = frame.evaluate(([r, s]) => window.__benchWatch?.(r, s) ?? Promise.resolve(-1), [route, CONTENT[route]] as const);
  await hostCall(page, NAVIGATOR, 'pushRoute', route);
  const content = await shown;
  const received = await markTime(frame, 'vexel:host-request');
  return content - received - PUSH_WAIT_MS;
}

/** Module scripts and styles the frame fetched (those started by `before`, when given). */
async function moduleFiles(frame: Frame, before = Infinity): Promise<string[]> {
  return frame.evaluate((until) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= (until ?? Infinity))
      .map((entry) => entry.name)
      .filter((name) => /\/assets\/[^/?]+\.(?:js|css)(?:\?|$)/.test(name))
      .map((name) => name.replace(/\?.*$/, '')),
    Number.isFinite(before) ? before : null,
  );
}

export interface Served {
  origin: string;
  moduleOrigin: string;
  close(): Promise<void>;
}

/** A page served by `serve`: fixed HTML, or HTML made from the module's origin once the ports are bound. */
type ServedPage = string | ((moduleOrigin: string) => string);

/**
 * The demo backend on a free port; `pages` adds HTML pages by path (for a browser without request
 * routing), `setUp` whatever else a bench answers over HTTP before the server listens.
 */
export async function serve(root = buildRoot(), pages: Readonly<Record<string, ServedPage>> = {}, setUp?: (app: FastifyInstance) => void): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-bench-'));
  const app = await buildServer({ dataDir, logger: false, ...(root ? { moduleDir: join(root, 'dist'), hostDir: join(root, 'dist-host') } : {}) });
  setUp?.(app);
  let bound = '';
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, (_request, reply) => reply.type('text/html; charset=utf-8').send(typeof html === 'string' ? html : html(bound)));
  }
  const { hostOrigin, moduleOrigin } = await listenAll(app);
  bound = moduleOrigin;
  return {
    origin: hostOrigin,
    moduleOrigin,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const BLANK = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p>空白页</p></body></html>';

/** What a sample changes from the plain one. */
export interface SampleOptions {
  /** CPU throttling rate; 4 unless given. */
  cpuRate?: number;
  /** Set up on the fresh context before its page opens (request interception, for one). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Heap and element count after the first open. */
  weigh?: boolean;
  /** What the host answers getEnvironment: 'debug' (plain bodies, the default) or another (production, enciphered). */
  environment?: string;
  /** The first open right after start-up, before the idle warm-up has run. */
  early?: boolean;
}

/** A fresh browser context: blank page load, start-up, idle, then a first and a second open of the route. */
export async function sampleScreen(
  browser: Browser,
  { origin, moduleOrigin }: Pick<Served, 'origin' | 'moduleOrigin'>,
  route: HostOpenable,
  profileTo?: string,
  options: SampleOptions = {},
): Promise<ScreenSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    await options.prepare?.(context);
    // tsx keeps function names through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
    await context.addInitScript(countRequests);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? CPU_RATE });
    const blankUrl = `${origin}/bench-blank.html`;
    const hostUrl = `${origin}/bench-host.html`;
    await page.route(blankUrl, (r) => r.fulfill({ contentType: 'text/html', body: BLANK }));
    await page.route(hostUrl, (r) => r.fulfill({ contentType: 'text/html', body: lightHostPage(`${moduleOrigin}/module/index.html`, USER, options.environment) }));

    await page.goto(blankUrl);
    const blankMs = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return nav ? nav.loadEventEnd - nav.startTime : NaN;
    });

    await page.goto(hostUrl);
    const frame = await moduleFrame(page);
    const startupMs = await markTime(frame, 'vexel:root-screen');
    await page.waitForFunction(() => (window as unknown as { bench: { started: boolean } }).bench.started);
    await frame.evaluate(installWatcher);
    if (!options.early) await page.waitForTimeout(IDLE_AFTER_START_MS);
    // A build before the page's own root screen marked its root screen once, and its warm-up's
    // end not at all (compare.ts runs such builds): it is opened after the fixed wait.
    const mounted = await frame.evaluate(() => performance.getEntriesByName('vexel:root-mounted').at(-1)?.startTime ?? null);
    // The screens are opened once the idle warm-up is over, as a user's first tap usually is;
    // how long it takes is a figure of its own.
    const warmedUp =
      mounted === null || options.early
        ? null
        : await frame
            .waitForFunction(() => performance.getEntriesByName('vexel:warmed-up').at(-1)?.startTime ?? null, null, { polling: 50, timeout: WARM_UP_WAIT_MS })
            .then((handle) => handle.jsonValue() as Promise<number>)
            .catch(() => null);
    const warmUpMs = warmedUp === null ? NaN : warmedUp - startupMs;
    if (!options.early) await page.waitForTimeout(200);
    const startupFiles = await moduleFiles(frame, mounted ?? startupMs);
    const idleFiles = (await moduleFiles(frame)).filter((file) => !startupFiles.includes(file));

    const cpuProfile = profileTo !== undefined && process.env.VEXEL_BENCH_CPU === '1';
    if (cpuProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: profileTo ? PROFILE_CATEGORIES : TASK_CATEGORIES });
    let trace: Buffer;
    let firstMs: number;
    let againMs: number | null = null;
    let files: string[];
    let jsProfile: unknown = null;
    let heapBytes = NaN;
    let domNodes = NaN;
    try {
      firstMs = await openOnce(page, frame, route);
      if (options.weigh) {
        await cdp.send('HeapProfiler.collectGarbage');
        heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        domNodes = await frame.evaluate(() => document.getElementsByTagName('*').length);
      }
      files = (await moduleFiles(frame)).filter((file) => !startupFiles.includes(file) && !idleFiles.includes(file));
      if (await backToRoot(page, frame)) {
        await page.waitForTimeout(500);
        againMs = await openOnce(page, frame, route);
      }
      if (cpuProfile) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(`${profileTo}.cpuprofile`, JSON.stringify(profile));
        jsProfile = profile;
      }
    } finally {
      trace = await browser.stopTracing();
    }
    if (profileTo) writeFileSync(profileTo, trace);

    const events = traceEvents(trace);
    const longest = (nth: number): number => {
      const from = findMark(events, 'vexel:host-request', nth);
      const to = findMark(events, 'bench:content', nth);
      return from && to ? longestMs(tasksBetween(events, from, from.ts, to.ts)) : NaN;
    };
    if (profileTo) {
      printProfile(events);
      if (jsProfile !== null) {
        // The long tasks of both opens, each with its own JS.
        const long = [0, 1].flatMap((nth) => {
          const from = findMark(events, 'vexel:host-request', nth);
          const to = findMark(events, 'bench:content', nth);
          return from && to ? tasksBetween(events, from, from.ts, to.ts).filter((t) => (t.dur ?? 0) > 25000) : [];
        });
        printCpuProfile(jsProfile, long.map((t) => ({ from: t.ts, to: t.ts + (t.dur ?? 0) })));
      }
      const requests = await frame.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'xmlhttprequest')
          .map((e) => {
            const t = e as PerformanceResourceTiming;
            return `${t.name.slice(t.name.indexOf('/', 8))}: start ${t.startTime.toFixed(1)}, waiting for the server ${(t.responseStart - t.requestStart).toFixed(1)} ms, total ${t.duration.toFixed(1)} ms`;
          }),
      );
      console.log(requests.join('\n'));
    }
    return {
      startupMs,
      heapBytes,
      domNodes,
      warmUpMs,
      blankMs,
      first: { contentMs: firstMs, longestTaskMs: longest(0) },
      again: againMs === null ? null : { contentMs: againMs, longestTaskMs: longest(1) },
      files,
      idleFiles,
      startupFiles,
    };
  } finally {
    await context.close();
  }
}

function printProfile(events: ReturnType<typeof traceEvents>): void {
  const from = findMark(events, 'vexel:host-request');
  const to = findMark(events, 'bench:content');
  if (!from || !to) return;
  const tasks = tasksBetween(events, from, from.ts, to.ts).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  console.log(`host request → content: ${((to.ts - from.ts) / 1000).toFixed(1)} ms, ${tasks.length} tasks`);
  for (const task of tasks.slice(0, 4)) {
    console.log(`task at +${((task.ts - from.ts) / 1000).toFixed(1)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const row of breakdown(events, task, 25)) console.log(`    ${row.ms.toFixed(1).padStart(7)} ms  ${row.count.toString().padStart(4)}x  ${row.name}`);
  }
}

type CpuProfile = Awaited<ReturnType<import('playwright-core').CDPSession['send']>> & {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  startTime?: number;
  samples?: number[];
  timeDeltas?: number[];
};

/** Self time by function over both opens, JS only (the trace has style, layout and paint). */
function printCpuProfile(profile: unknown, windows: readonly { from: number; to: number }[] = []): void {
  const p = profile as CpuProfile;
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  const inWindow = windows.map(() => new Map<string, number>());
  let at = p.startTime ?? 0;
  (p.samples ?? []).forEach((id, i) => {
    const delta = p.timeDeltas?.[i] ?? 0;
    at += delta;
    const node = byId.get(id);
    if (!node) return;
    const ms = delta / 1000;
    const file = node.callFrame.url.slice(node.callFrame.url.lastIndexOf('/') + 1) || '(native)';
    const key = `${node.callFrame.functionName || '(anonymous)'} ${file}:${node.callFrame.lineNumber + 1}:${node.callFrame.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    windows.forEach((w, k) => {
      if (at >= w.from && at <= w.to) inWindow[k]?.set(key, (inWindow[k]?.get(key) ?? 0) + ms);
    });
  });
  const top = (map: Map<string, number>, n: number): string[] =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`);
  console.log('JS self time by file:');
  console.log(top(byFile, 15).join('\n'));
  console.log('JS self time by function:');
  console.log(top(self, 30).join('\n'));
  windows.forEach((w, k) => {
    console.log(`JS in the task of ${((w.to - w.from) / 1000).toFixed(1)} ms:`);
    console.log(top(inWindow[k] ?? new Map(), 20).join('\n'));
  });
}

const gzipCache = new Map<string, number>();
function gzipBytes(file: string): number {
  const name = basename(file);
  let size = gzipCache.get(name);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(distDir(), 'assets', name)), { level: 9 }).length;
    gzipCache.set(name, size);
  }
  return size;
}
const kb = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;
const round = (value: number): number => Math.round(value * 10) / 10;

const FIRST_TASK_GOAL_MS = 50;
/** Goals as multiples of a blank page's load in the same run, so a busy machine moves both alike. */
const FIRST_CONTENT_GOAL_X = 1.0;
/** A second open within two frames at 60 Hz beyond the wait: a ratio to a fast blank page was below one frame. */
const AGAIN_CONTENT_GOAL_MS = 33;
const STARTUP_GOAL_X = 2.0;

/**
 * Every host-openable screen, first and second open, at 4x CPU behind the minimal host page,
 * each sample in a fresh context; a blank page's load in each context gives the scale.
 */
export async function benchScreens(runs = Number(process.env.VEXEL_BENCH_SCREEN_RUNS ?? 3)): Promise<BenchRow[]> {
  const served = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const samples = new Map<HostOpenable, ScreenSample[]>();
  try {
    for (let run = 0; run < runs; run++) {
      for (const route of SCREENS) {
        const list = samples.get(route) ?? [];
        list.push(await sampleScreen(browser, served, route));
        samples.set(route, list);
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }

  const all = [...samples.values()].flat();
  const blank = median(all.map((s) => s.blankMs));
  const startup = median(all.map((s) => s.startupMs));
  const warmUp = median(all.map((s) => s.warmUpMs));
  const initialFiles = new Set(all.flatMap((s) => s.startupFiles));
  const initial = [...initialFiles].reduce((sum, file) => sum + gzipBytes(file), 0);
  const idleFiles = new Set(all.flatMap((s) => s.idleFiles).filter((file) => !initialFiles.has(file)));
  const idle = [...idleFiles].reduce((sum, file) => sum + gzipBytes(file), 0);
  // Content figures are host request → content painted, less the 200 ms push wait, replies included.
  const rows: BenchRow[] = [
    { name: 'blank page load, same contexts (4x CPU)', value: round(blank), unit: 'ms' },
    {
      name: `navigation start → root screen drawn (4x CPU), ${(startup / blank).toFixed(1)}x blank`,
      value: round(startup),
      unit: 'ms',
      goal: `≤ ${STARTUP_GOAL_X.toFixed(1)}x blank`,
      ok: startup <= STARTUP_GOAL_X * blank,
    },
    { name: "fetched up to the module's root screen, JS+CSS (gzip)", value: kb(initial), unit: 'KB', goal: `≤ ${INITIAL_GOAL_KB} KB`, ok: initial <= INITIAL_GOAL_KB * 1024 },
    { name: `shared code fetched while idle after start-up, ${idleFiles.size} files (gzip)`, value: kb(idle), unit: 'KB' },
    { name: 'root screen → idle warm-up done (code, rehearsals; 4x CPU)', value: round(warmUp), unit: 'ms' },
  ];
  for (const route of SCREENS) {
    const list = samples.get(route) ?? [];
    const files = new Set(list.flatMap((s) => s.files).filter((file) => !initialFiles.has(file) && !idleFiles.has(file)));
    const chunk = [...files].reduce((sum, file) => sum + gzipBytes(file), 0);
    const task = Math.max(...list.map((s) => s.first.longestTaskMs));
    const first = median(list.map((s) => s.first.contentMs));
    const againList = list.flatMap((s) => (s.again ? [s.again.contentMs] : []));
    const again = againList.length > 0 ? median(againList) : NaN;
    const ratio = (value: number): string => `${(value / blank).toFixed(1)}x blank`;
    rows.push(
      { name: `${route} chunks (${files.size} files, gzip)`, value: kb(chunk), unit: 'KB' },
      { name: `${route} 1st: longest task, worst run`, value: round(task), unit: 'ms', goal: `≤ ${FIRST_TASK_GOAL_MS} ms`, ok: task <= FIRST_TASK_GOAL_MS },
      {
        name: `${route} 1st: content, ${ratio(first)}`,
        value: round(first),
        unit: 'ms',
        goal: `≤ ${FIRST_CONTENT_GOAL_X.toFixed(1)}x blank`,
        ok: first <= FIRST_CONTENT_GOAL_X * blank,
      },
      {
        name: `${route} 2nd: content, ${ratio(again)}`,
        value: round(again),
        unit: 'ms',
        goal: `≤ ${AGAIN_CONTENT_GOAL_MS} ms (two frames)`,
        ok: again <= AGAIN_CONTENT_GOAL_MS,
      },
    );
  }
  return rows;
}

/** `tsx bench/screens.ts /roster_list [trace.json]`: one profiled first open, with where the time went. */
export async function profile(route: string, out: string, options?: SampleOptions): Promise<void> {
  if (!(SCREENS as string[]).includes(route)) throw new Error(`not a host-openable route: ${route} (one of ${SCREENS.join(', ')})`);
  const served = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const sample = await sampleScreen(browser, served, route as HostOpenable, out, options);
    const names = (files: string[]): string[] => files.map((f) => basename(f));
    console.log(JSON.stringify({ ...sample, files: names(sample.files), idleFiles: names(sample.idleFiles), startupFiles: names(sample.startupFiles) }, null, 1));
    console.log(`trace written to ${out}`);
  } finally {
    await browser.close();
    await served.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const route = process.argv[2];
  // VEXEL_BENCH_EARLY=1: pushed right after start-up; VEXEL_BENCH_CPU_RATE: another throttling rate.
  const options: SampleOptions = { early: process.env.VEXEL_BENCH_EARLY === '1', cpuRate: Number(process.env.VEXEL_BENCH_CPU_RATE ?? CPU_RATE) };
  if (route) void profile(route, process.argv[3] ?? join(tmpdir(), 'vexel-screen-trace.json'), options);
  else
    void benchScreens().then((rows) => {
      for (const row of rows) console.log(`${row.name.padEnd(72)} ${String(row.value).padStart(8)} ${row.unit.padEnd(3)} ${row.goal ?? ''}${row.ok === false ? '  MISSED' : ''}`);
    });
}
