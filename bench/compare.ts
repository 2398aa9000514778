/*
 * Measures the same screens in two built folders and prints one table line per route, with both
 * medians in each cell. Each folder gets its own server, while a single browser serves both.
 * Per-route figures start afresh with every route, but start-up times collect over the whole run
 * and are printed last.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { SCREENS, sampleScreen, serve, type HostOpenable } from './screens';
import { median } from './types';

/**
 * `tsx bench/compare.ts DIR_A DIR_B [route…]`: the screens bench for two builds, samples taken
 * in turn so that a machine's changing load falls on both alike. Prints medians side by side.
 */
async function compare(): Promise<void> {
  const [dirA, dirB, ...rest] = process.argv.slice(2);
  if (!dirA || !dirB) throw new Error('usage: tsx bench/compare.ts DIR_A DIR_B [route…]');
  const routes = (rest.length > 0 ? rest : SCREENS) as HostOpenable[];
  const runs = Number(process.env.VEXEL_BENCH_SCREEN_RUNS ?? 3);
  const servers = [await serve(dirA), await serve(dirB)];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const startups: number[][] = [[], []];
    console.log(`${'route'.padEnd(40)} ${'task A/B'.padStart(14)} ${'1st A/B'.padStart(14)} ${'2nd A/B'.padStart(14)} ${'blank A/B'.padStart(12)}`);
    for (const route of routes) {
      const figures = [[], []] as { task: number; first: number; again: number; blank: number }[][];
      for (let run = 0; run < runs; run++) {
        // The builds alternate within each run (A, B, A, B), so a slow spell of the machine does
        // not land on one build alone.
        for (const [i, server] of servers.entries()) {
          const sample = await sampleScreen(browser, server, route);
          // A sample with no second opening enters as NaN, since a 0 would read as an instant one.
          figures[i]?.push({ task: sample.first.longestTaskMs, first: sample.first.contentMs, again: sample.again?.contentMs ?? NaN, blank: sample.blankMs });
          startups[i]?.push(sample.startupMs);
        }
      }
      // One table cell: medians of 120.4 and 98.7 print as `120/99`.
      const pair = (pick: (f: { task: number; first: number; again: number; blank: number }) => number): string =>
        figures.map((list) => median(list.map(pick)).toFixed(0)).join('/');
      console.log(`${route.padEnd(40)} ${pair((f) => f.task).padStart(14)} ${pair((f) => f.first).padStart(14)} ${pair((f) => f.again).padStart(14)} ${pair((f) => f.blank).padStart(12)}`);
    }
    console.log(`${'start-up to the root screen'.padEnd(40)} ${startups.map((list) => median(list).toFixed(0)).join('/').padStart(14)}`);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

void compare();
