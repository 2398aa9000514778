/*
 * Drives the photo functions of a bundled page and reports their timings against a goal. The page
 * keeps one generated JPEG, so `prepare` has to run before `decode` and `reencode`, which both
 * work on that same picture.
 */
import { withBenchPage } from './benchPage';
import type { PhotoPageApi } from './photoPage';
import type { BenchRow } from './types';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;
const CPU_RATE = 4;
const GOAL_MS = 400;

/** A 12-megapixel camera JPEG re-encoded as every photo is, at 4x CPU, beside the browser's own decode of it. */
export async function benchPhoto(): Promise<BenchRow[]> {
  return withBenchPage('./photoPage.ts', 'photoBench', async (page, cdp) => {
    const bytes = await page.evaluate(([w, h]) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.prepare(w, h), [WIDTH, HEIGHT] as const);
    // Throttling starts only after the source is painted and encoded, so the setup runs at full
    // speed and both timings are slowed alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const decode = await page.evaluate((runs) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.decode(runs), RUNS);
    // The byte count comes from the last run; an output over the page's own limits rejects here,
    // before any row is made.
    const reencode = await page.evaluate((runs) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.reencode(runs), RUNS);
    const round = (ms: number): number => Math.round(ms * 10) / 10;
    return [
      { name: `source JPEG ${WIDTH}x${HEIGHT}`, value: Math.round(bytes / 1024), unit: 'KB' },
      { name: `browser decode of it, ${CPU_RATE}x CPU (median)`, value: round(decode), unit: 'ms' },
      { name: `photo re-encode (decode, cap, JPEG <= 2 MB), ${CPU_RATE}x CPU`, value: round(reencode.ms), unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: reencode.ms <= GOAL_MS },
      { name: 're-encoded photo size', value: Math.round(reencode.bytes / 1024), unit: 'KB', goal: '<= 2048 KB', ok: reencode.bytes <= 2 * 1024 * 1024 },
    ];
  });
}
