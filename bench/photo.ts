import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { serveFolder } from '../tests/e2e/staticServer';
import type { PhotoPageApi } from './photoPage';
import type { BenchRow } from './types';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 7;
const CPU_RATE = 4;
const GOAL_MS = 400;

/** A 12-megapixel camera JPEG re-encoded as every photo is, at 4x CPU, beside the browser's own decode of it. */
export async function benchPhoto(): Promise<BenchRow[]> {
  const folder = mkdtempSync(join(tmpdir(), 'vexel-photo-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      build: {
        outDir: folder,
        emptyOutDir: true,
        lib: { entry: fileURLToPath(new URL('./photoPage.ts', import.meta.url)), formats: ['es'], fileName: () => 'photo.js' },
      },
    });
    writeFileSync(join(folder, 'index.html'), '<!doctype html><meta charset="utf-8"><title>photo</title><script type="module" src="./photo.js"></script>');
    const site = await serveFolder(folder);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${site.origin}/index.html`);
      await page.waitForFunction(() => 'photoBench' in window);
      const bytes = await page.evaluate(([w, h]) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.prepare(w, h), [WIDTH, HEIGHT] as const);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      const decode = await page.evaluate((runs) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.decode(runs), RUNS);
      const reencode = await page.evaluate((runs) => (window as unknown as { photoBench: PhotoPageApi }).photoBench.reencode(runs), RUNS);
      const round = (ms: number): number => Math.round(ms * 10) / 10;
      return [
        { name: `source JPEG ${WIDTH}x${HEIGHT}`, value: Math.round(bytes / 1024), unit: 'KB' },
        { name: `browser decode of it, ${CPU_RATE}x CPU (median)`, value: round(decode), unit: 'ms' },
        { name: `photo re-encode (decode, cap, JPEG <= 2 MB), ${CPU_RATE}x CPU`, value: round(reencode.ms), unit: 'ms', goal: `<= ${GOAL_MS} ms`, ok: reencode.ms <= GOAL_MS },
        { name: 're-encoded photo size', value: Math.round(reencode.bytes / 1024), unit: 'KB', goal: '<= 2048 KB', ok: reencode.bytes <= 2 * 1024 * 1024 },
      ];
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
