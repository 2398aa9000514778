/*
 * Serves the app from a temporary data directory and drives the module inside a small host page,
 * timing it by the user-timing marks it sets. Each run has a new browser context and gives one
 * root screen time, then opens the same page twice for a first and a repeated sample. All marks
 * are read on the module frame's own clock, which starts at that frame's navigation. The reported
 * figures are medians over the runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Frame, type Page } from 'playwright-core';
import { buildServer, listenAll } from '../server/app';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { lightHostPage } from './lightHost';
import { median, type BenchRow } from './types';

const RUNS = 7;
const USER = { velmoraAuthTicket: 'demo-ticket-0001', authSource: 'velmora-quenda-android', realName: '李晓梅' };

interface BenchHost {
  call(channel: string, method: string, args: unknown): Promise<unknown>;
}
/**
 * Taken off each push sample: a request marked at 1000 ms and a page marked at 1290 ms count as 90
 * ms.
 */
const PUSH_WAIT_MS = 200;

async function moduleFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/module/'));
    if (frame) return frame;
    await page.waitForTimeout(10);
  }
}

/**
 * Waits until the mark exists and returns the latest one of that name. The time is the mark's own,
 * so the polling delay does not enter the figure.
 */
async function mark(frame: Frame, name: string): Promise<number> {
  const handle = await frame.waitForFunction((n) => performance.getEntriesByName(n).at(-1)?.startTime ?? null, name, { polling: 5 });
  return (await handle.jsonValue()) as number;
}

/** Start-up and page-open times in headless chromium at 4x CPU throttling, behind a minimal host page. */
export async function benchStartup(): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-bench-'));
  const app = await buildServer({ dataDir, logger: false });
  const { hostOrigin, moduleOrigin } = await listenAll(app);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const root: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Must come before goto, or part of the load would run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const hostUrl = `${hostOrigin}/bench-host.html`;
      await page.route(hostUrl, (route) => route.fulfill({ contentType: 'text/html', body: lightHostPage(`${moduleOrigin}/module/index.html`, USER) }));
      await page.goto(hostUrl);
      const frame = await moduleFrame(page);
      root.push(await mark(frame, 'vexel:root-screen'));
      await page.waitForFunction(() => (window as unknown as { bench: { started: boolean } }).bench.started);
      // The first pass fills the cold list, the second the warm one.
      for (const [index, samples] of [cold, warm].entries()) {
        await page.evaluate(() => (window as unknown as { bench: BenchHost }).bench.call('plugins.vexel.orl/navigator', 'pushRoute', '/debug_setting'));
        const received = await mark(frame, 'vexel:host-request');
        const shown = await mark(frame, 'vexel:page:/debug_setting');
        samples.push(shown - received - PUSH_WAIT_MS);
        if (index === 0) {
          // Go back first, then clear: marks left from the first open or the back press would
          // otherwise satisfy the second pass's waits at once, with old times.
          await page.evaluate(() => (window as unknown as { bench: BenchHost }).bench.call('plugins.vexel.orl/platform', 'backPressed', null));
          await frame.evaluate(() => performance.clearMarks());
        }
      }
      await context.close();
    }
  } finally {
    // The directory goes last, once the server that uses it has closed.
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const round = (value: number): number => Math.round(value * 10) / 10;
  return [
    { name: 'navigation start → root screen (4x CPU)', value: round(median(root)), unit: 'ms', goal: '≤ 300 ms', ok: median(root) <= 300 },
    { name: 'pushRoute → page, first open, beyond 200 ms (4x CPU)', value: round(median(cold)), unit: 'ms', goal: '≤ 150 ms', ok: median(cold) <= 150 },
    { name: 'pushRoute → page, again, beyond 200 ms (4x CPU)', value: round(median(warm)), unit: 'ms', goal: '< 60 ms', ok: median(warm) < 60 },
  ];
}
