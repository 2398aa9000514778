/*
 * Times the city data code inside chromium and turns the figures into report rows. A static server
 * hands out the built `dist-harness` folder, one page loads it under CPU throttling, and the
 * harness object on that page's window does the measuring, RUNS times without a reload. Load,
 * lookup and tree times gather in parallel lists whose medians become the rows.
 */
import { chromium } from 'playwright-core';
import { serveFolder } from '../tests/e2e/staticServer';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import type { HarnessApi } from '../harness/api';
import { median, type BenchRow } from './types';

const RUNS = 9;

/** City data in headless chromium at 4x CPU throttling, through the picker harness. */
export async function benchCity(): Promise<BenchRow[]> {
  const site = await serveFolder('dist-harness');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const samples = { load: [] as number[], lookups: [] as number[], tree: [] as number[] };
  let records = 0;
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${site.origin}/index.html`);
    // The optional chaining keeps this poll false, not throwing, until the harness object is on
    // the window.
    await page.waitForFunction(() => (window as unknown as { harness?: HarnessApi }).harness?.ready === true);
    for (let run = 0; run < RUNS; run++) {
      const result = await page.evaluate(() => (window as unknown as { harness: HarnessApi }).harness.benchCity());
      samples.load.push(result.load);
      samples.lookups.push(result.lookups);
      samples.tree.push(result.tree);
      records = result.records;
    }
  } finally {
    await browser.close();
    await site.close();
  }
  // Rounding is for display only: a tree median of 14.996 shows as 15 and still meets the goal,
  // which tests the raw median.
  const round = (value: number): number => Math.round(value * 100) / 100;
  return [
    { name: `city asset load + parse (${records} records, 4x CPU)`, value: round(median(samples.load)), unit: 'ms' },
    { name: '1000 name lookups (4x CPU)', value: round(median(samples.lookups)), unit: 'ms' },
    { name: 'picker tree build (4x CPU)', value: round(median(samples.tree)), unit: 'ms', goal: '< 15 ms', ok: median(samples.tree) < 15 },
  ];
}
