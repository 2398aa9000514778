import { describe, inject, it, vi, type ExpectStatic, type TestContext } from 'vitest';
import { chromium, type Browser, type CDPSession, type Frame, type Page } from 'playwright-core';
import { lightHostPage } from '../../bench/lightHost';
import { heapReading, type HeapReading } from './heap';
import { SCREENS, type ScreenCase } from './screens';
import { startBackend, type Backend } from './support';

const CYCLES = 200;
// Enough visits for the code of the screen to be compiled and optimised before the first reading.
const WARM_UP = 20;
const USER = { velmoraAuthTicket: 'demo-ticket-0001', authSource: 'velmora-quenda-android', realName: '李晓梅' };

interface LightHost {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
}

async function moduleFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/module/'));
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

const bench = (page: Page, channel: string, method: string, args: unknown): Promise<unknown> =>
  page.evaluate(([c, m, a]) => (window as unknown as { bench: LightHost }).bench.call(c as string, m as string, a), [channel, method, args] as const);

const layerCount = (frame: Frame): Promise<number> => frame.evaluate(() => document.querySelectorAll('.nav-layer').length);
const topLayer = (frame: Frame): Promise<string | null> => frame.evaluate(() => [...document.querySelectorAll('.nav-layer[data-route]')].at(-1)?.getAttribute('data-route') ?? null);

/**
 * System back, then the moment the stack answers it (a layer closed, or a question opened). A back
 * that lands while a layer is still coming in is not taken; the employee presses again.
 */
async function back(page: Page, frame: Frame): Promise<void> {
  const before = await layerCount(frame);
  for (let attempt = 0; ; attempt++) {
    await bench(page, 'plugins.vexel.orl/platform', 'backPressed', null);
    const answered = await frame
      .waitForFunction((count) => document.querySelectorAll('.nav-layer').length !== count, before, { polling: 10, timeout: 1500 })
      .then(() => true, () => false);
    if (answered) return;
    if (attempt === 2) throw new Error('back was not answered');
  }
}

async function cycle(page: Page, frame: Frame, screen: ScreenCase): Promise<void> {
  await bench(page, 'plugins.vexel.orl/navigator', 'pushRoute', screen.route);
  await frame.locator(`.nav-layer[data-route="${screen.route}"] ${screen.ready}`).first().waitFor();
  // The notice opens a frame after the content: back goes to it, not to a half-open screen.
  if (screen.opensWithDialog) await frame.locator('.nav-popup .vx-dialog').first().waitFor();
  // A notice over the screen closes on the first back, the screen on the next; a screen that
  // asks before leaving gets its answer.
  for (let i = 0; i < 3; i++) {
    await back(page, frame);
    if ((await topLayer(frame)) === '/tarn') return;
    const leave = screen.leaveWith === undefined ? null : frame.locator('.vx-dialog').getByText(screen.leaveWith, { exact: true });
    if (leave && (await leave.count()) > 0) {
      await leave.click();
      await frame.waitForFunction(() => [...document.querySelectorAll('.nav-layer[data-route]')].at(-1)?.getAttribute('data-route') === '/tarn', null, { polling: 10, timeout: 5000 });
      return;
    }
  }
  throw new Error(`${screen.route} did not leave on back`);
}

/**
 * The heap of the module alone: the console lines the inspector keeps for the test and the
 * browser's resource timing buffer (capped by the browser) are not the module's.
 */
async function moduleHeap(cdp: CDPSession, frame: Frame): Promise<HeapReading> {
  await cdp.send('Runtime.discardConsoleEntries');
  await frame.evaluate(() => performance.clearResourceTimings());
  return heapReading(cdp);
}

interface Reading {
  growth: number;
  warm: Record<string, number>;
  detached: Record<string, number>;
}

/**
 * Growth of the module's objects over the visits after the warm-up, and the detached nodes at
 * both ends. Vant keeps its loading icon as one hoisted node (an <svg> with its <circle>) and its
 * one reused toast with the anchors of its last render: the same few nodes whatever the visits,
 * never a screen's.
 */
async function measure(page: Page, frame: Frame, visit: () => Promise<void>): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < WARM_UP; i++) await visit();
  const before = await moduleHeap(cdp, frame);
  for (let i = 0; i < CYCLES; i++) await visit();
  const after = await moduleHeap(cdp, frame);
  return { growth: after.objectBytes - before.objectBytes, warm: before.detached, detached: after.detached };
}

/** The reading goes with its own test as an annotation: printed lines of concurrent tests land under whichever test runs. */
async function check(expect: ExpectStatic, annotate: TestContext['annotate'], reading: Reading): Promise<void> {
  await annotate(`heap ${(reading.growth / 1024).toFixed(0)} KB over ${CYCLES} visits, detached ${JSON.stringify(reading.detached)}`, 'memory');
  expect(reading.growth).toBeLessThan(1024 * 1024);
  // Nothing more after 200 visits than after 20, and nothing of a page: no HTML element at all.
  // The reused toast is made at its first overlay, which may come only in a later visit (a reply
  // slow enough for it on a loaded machine): its few nodes may be there once, never more.
  for (const name of new Set([...Object.keys(reading.detached), ...Object.keys(reading.warm)])) {
    expect.soft(reading.detached[name] ?? 0, name).toBeLessThanOrEqual(Math.max(reading.warm[name] ?? 0, REUSED_TOAST[name] ?? 0));
  }
  expect(Object.keys(reading.detached).filter((name) => !(name in REUSED_TOAST))).toEqual([]);
  expect(reading.detached.SVGSVGElement ?? 0).toBeLessThanOrEqual(1);
}

/** The detached nodes of Vant's one reused toast with its loading icon, after its last render. */
const REUSED_TOAST: Record<string, number> = { SVGSVGElement: 1, SVGCircleElement: 1, Text: 5, Comment: 3 };

/** The module in the minimal host page, at its root screen. */
async function openModule(browser: Browser, { origin, moduleOrigin }: Backend): Promise<{ page: Page; frame: Frame }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const hostUrl = `${origin}/memory-host.html`;
  await page.route(hostUrl, (route) => route.fulfill({ contentType: 'text/html', body: lightHostPage(`${moduleOrigin}/module/index.html`, USER, 'release') }));
  await page.goto(hostUrl);
  await page.waitForFunction(() => (window as unknown as { bench: { started: boolean } }).bench.started);
  const frame = await moduleFrame(page);
  await frame.waitForFunction(() => document.querySelector('.nav-layer[data-route="/tarn"]') !== null);
  return { page, frame };
}

async function withModule(work: (page: Page, frame: Frame) => Promise<void>): Promise<void> {
  const backend = await startBackend();
  const browser = await chromium.connect(inject('wsEndpoint'));
  try {
    const { page, frame } = await openModule(browser, backend);
    await work(page, frame);
    await page.context().close();
  } finally {
    await browser.close();
    await backend.close();
  }
}

// Each screen and popup has a browser context and a backend of its own; seven run at a time, so
// the browser tests of other files keep their share of the machine.
vi.setConfig({ maxConcurrency: 7 });

// Opening and leaving a screen many times must not keep anything of it alive.
describe('memory over repeated visits', () => {
  it.concurrent.for(SCREENS)(`$route: ${CYCLES} visits grow the heap by less than 1 MB and leave no detached nodes`, { timeout: 600_000 }, async (screen, { expect, annotate }) => {
    await withModule(async (page, frame) => check(expect, annotate, await measure(page, frame, () => cycle(page, frame, screen))));
  });
});

interface PopupCase {
  name: string;
  /** Opens the popup over the first registration page; back closes it again. */
  open(frame: Frame, page: Page): Promise<void>;
}

const pickerRow = (key: string): PopupCase['open'] => async (frame) => {
  await frame.locator(`[data-key="${key}"] .register-row`).first().click();
  await frame.getByTestId('picker-sheet').waitFor();
};

const POPUPS: readonly PopupCase[] = [
  { name: 'list picker', open: pickerRow('marriage') },
  { name: 'date range picker', open: pickerRow('identityDateRange') },
  { name: 'city picker', open: pickerRow('censusCity') },
  {
    name: 'leave question dialog',
    open: async (frame, page) => {
      await back(page, frame);
      await frame.locator('.vx-dialog').getByText('退出', { exact: true }).waitFor();
    },
  },
];

describe('memory over repeated popups', () => {
  it.concurrent.for(POPUPS)(`$name: ${CYCLES} openings grow the heap by less than 1 MB and leave no detached nodes`, { timeout: 600_000 }, async (popup, { expect, annotate }) => {
    await withModule(async (page, frame) => {
      await bench(page, 'plugins.vexel.orl/navigator', 'pushRoute', '/info_register_basic_1');
      await frame.getByTestId('register-page').waitFor();
      // The run's privacy notice first.
      await frame.locator('.vx-dialog').getByText('知道了').click();
      await frame.waitForFunction(() => document.querySelectorAll('.vx-dialog').length === 0, null, { polling: 10 });
      const base = await layerCount(frame);
      const visit = async (): Promise<void> => {
        await popup.open(frame, page);
        await back(page, frame);
        expect(await layerCount(frame)).toBe(base);
      };
      await check(expect, annotate, await measure(page, frame, visit));
    });
  });
});
