import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type FrameLocator, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { buildServer, listenAll } from '../../server/app';
import { seed } from '../../server/seed';
import { Store } from '../../server/store';
import type { HostLogEntry, HostSimApi } from '../../host/types';
import { serveFolder, type StaticSite } from './staticServer';

export interface Backend {
  /** The host simulator's origin. */
  origin: string;
  /** The module's own origin: another port of the same server. */
  moduleOrigin: string;
  /** Stops the server and starts it again on the same data and ports, as after a deploy. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** More data, written into the freshly seeded store before the server opens it. */
  readonly seed?: (store: Store) => void;
  /** The address to listen on; loopback by default. */
  readonly host?: string;
}

/** VEXEL_BUILD_DIR points the tests at a build made elsewhere (parallel work trees of one checkout). */
export function buildDirs(): { moduleDir?: string; hostDir?: string } {
  const root = process.env.VEXEL_BUILD_DIR;
  return root ? { moduleDir: join(root, 'dist'), hostDir: join(root, 'dist-host') } : {};
}

/** The folder of one build output: dist, dist-host or dist-harness. */
export function buildFolder(name: 'dist' | 'dist-host' | 'dist-harness'): string {
  const root = process.env.VEXEL_BUILD_DIR;
  return root ? join(root, name) : name;
}

/** A demo backend of its own for one test file: fresh data, free ports. */
export async function startBackend({ seed: more, host }: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-e2e-'));
  if (more) {
    const store = Store.open(dataDir);
    try {
      seed(store);
      more(store);
    } finally {
      store.close();
    }
  }
  const listen = async (ports: { port?: number; modulePort?: number } = {}) => {
    const app = await buildServer({ dataDir, logger: false, ...buildDirs() });
    return { app, ...(await listenAll(app, { host, ...ports })) };
  };
  let running = await listen();
  const origins = { origin: running.hostOrigin, moduleOrigin: running.moduleOrigin };
  return {
    ...origins,
    restart: async () => {
      await running.app.close();
      running = await listen({ port: Number(new URL(origins.origin).port), modulePort: Number(new URL(origins.moduleOrigin).port) });
    },
    close: async () => {
      await running.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Suite {
  backend: Backend;
  browser: Browser;
}

/** Backend + shared browser for the tests of one file. */
export function useSuite(options?: BackendOptions): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.backend = await startBackend(options);
    suite.browser = await chromium.connect(inject('wsEndpoint'));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}

/**
 * Taps a link of an outside page until the module has left it (`left`). Under parallel load
 * chromium now and then drops the first tap into the simulator's overlay frame; a person taps again.
 */
export async function tapOutside(link: Locator, left: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  await link.click({ timeout: 8000 });
  await expect
    .poll(left, { timeout: 2500 })
    .toBe(true)
    .catch(async () => {
      if (await link.count()) await link.click();
    });
  await expect.poll(left, { timeout: timeoutMs }).toBe(true);
}

/** The picker harness (dist-harness/) served on loopback, with the shared browser. */
export interface Harness {
  site: StaticSite;
  browser: Browser;
}

/** Serves the harness for the tests of the enclosing file or describe block. */
export function useHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    if (!existsSync(join(buildFolder('dist-harness'), 'index.html'))) throw new Error('dist-harness/ is missing: run npm run build first');
    harness.site = await serveFolder(buildFolder('dist-harness'));
    harness.browser = await chromium.connect(inject('wsEndpoint'));
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.site?.close();
  });
  return harness;
}

/** A phone-sized context on the harness page, once the page says it is ready. */
export async function openHarness(harness: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  await page.goto(`${harness.site.origin}/`);
  await page.waitForFunction(() => (window as unknown as { harness?: { ready?: boolean } }).harness?.ready === true);
  return { context, page };
}

export interface Sim {
  context: BrowserContext;
  page: Page;
  module: FrameLocator;
  frame(): Frame;
  log(): Promise<HostLogEntry[]>;
  /** Resolves once a module → host call matching the filter is in the log. */
  waitForCall(channel: string, method: string, match?: (entry: HostLogEntry) => boolean, timeoutMs?: number): Promise<HostLogEntry>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    hostSim: HostSimApi;
  }
}

/** Opens the host simulator with the module inside, settings from the query. */
export async function openSimulator(suite: Suite, query: Record<string, string> = {}, viewport = { width: 390, height: 780 }): Promise<Sim> {
  const context = await suite.browser.newContext({ viewport });
  const page = await context.newPage();
  const search = new URLSearchParams({ env: 'debug', ...query }).toString();
  await page.goto(`${suite.backend.origin}/?${search}`);
  await page.waitForFunction(() => window.hostSim !== undefined && window.hostSim.moduleStarted);
  const sim: Sim = {
    context,
    page,
    module: page.frameLocator('#module'),
    frame: () => {
      const frame = page.frames().find((f) => f.url().includes('/module/'));
      if (!frame) throw new Error('module frame not found');
      return frame;
    },
    log: () => page.evaluate(() => JSON.parse(JSON.stringify(window.hostSim.log)) as HostLogEntry[]),
    waitForCall: async (channel, method, match = () => true, timeoutMs = 8000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const hit = (await sim.log()).find((e) => e.dir === 'in' && e.channel === channel && e.method === method && match(e));
        if (hit) return hit;
        if (Date.now() > deadline) throw new Error(`no ${channel}#${method} call within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    close: () => context.close(),
  };
  return sim;
}

type Query = Record<string, string>;
interface Viewport {
  width: number;
  height: number;
}
export type SimBody<T = void> = (sim: Sim) => Promise<T>;

/**
 * Runs `body` with a simulator opened as openSimulator does and closes it however the body ends:
 * `withSimulator(suite, body)`, `(suite, query, body)` or `(suite, query, viewport, body)`.
 */
export async function withSimulator<T>(suite: Suite, ...args: [SimBody<T>] | [Query, SimBody<T>] | [Query, Viewport | undefined, SimBody<T>]): Promise<T> {
  const body = args[args.length - 1] as SimBody<T>;
  const query = args.length > 1 ? (args[0] as Query) : undefined;
  const viewport = args.length > 2 ? (args[1] as Viewport | undefined) : undefined;
  const sim = await openSimulator(suite, query, viewport);
  try {
    return await body(sim);
  } finally {
    await sim.close();
  }
}

/**
 * The route on top of the module in sight: the last layer pushed (a popup is ""), once it is drawn.
 * A page prepared out of sight during a host's wait is not pushed, and a page whose code is still
 * loading shows nothing yet: neither counts.
 */
export async function topRoute(sim: Sim): Promise<string | null> {
  return sim.frame().evaluate(() => {
    const layers = document.querySelectorAll('.nav-layer[data-route]');
    const top = layers[layers.length - 1];
    return top?.firstElementChild ? top.getAttribute('data-route') : null;
  });
}

/** The topmost page route in sight (under any dialog or sheet), once drawn. */
export async function topPageRoute(sim: Sim): Promise<string | null> {
  return sim.frame().evaluate(() => {
    const pages = [...document.querySelectorAll('.nav-layer[data-route]')].filter((el) => el.getAttribute('data-route') !== '');
    const top = pages[pages.length - 1];
    return top?.firstElementChild ? top.getAttribute('data-route') : null;
  });
}

/**
 * Waits until the route's page is what the employee sees: the topmost page, drawn, opaque and in
 * sight, and taking input unless a dialog or sheet stands above it.
 */
export async function pageInSight(sim: Sim, route: string, timeout = 8000): Promise<void> {
  await sim.frame().waitForFunction(
    (name) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.nav-layer[data-route]')].filter((el) => el.getAttribute('data-route') !== '');
      const top = pages[pages.length - 1];
      if (!top || top.getAttribute('data-route') !== name || !top.firstElementChild) return false;
      const style = getComputedStyle(top);
      if (style.visibility === 'hidden' || Number(style.opacity) < 1) return false;
      const last = document.querySelectorAll('.nav-layer[data-route]');
      return !top.inert || last[last.length - 1] !== top;
    },
    route,
    { timeout, polling: 'raf' },
  );
}

/** The routes pushed, bottom first (a popup is ""). */
export async function routeStack(sim: Sim): Promise<string[]> {
  return sim.frame().evaluate(() => [...document.querySelectorAll('.nav-layer[data-route]')].map((el) => el.getAttribute('data-route') ?? ''));
}
