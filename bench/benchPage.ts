import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { serveFolder } from '../tests/e2e/staticServer';

/**
 * Bundles one bench entry (a file beside this one) into a bare page, serves it on loopback (a
 * secure context) and hands the loaded page to `work` once `window[global]` exists.
 */
export async function withBenchPage<T>(entry: string, global: string, work: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), `vexel-${global}-`));
  try {
    await buildBenchEntry(entry, global, folder);
    const site = await serveFolder(folder);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    try {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${site.origin}/index.html`);
      await page.waitForFunction((name) => name in window, global);
      return await work(page, cdp);
    } finally {
      await browser.close();
      await site.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Bundles one bench entry (a file beside this one) into `folder` with an index.html that loads it and its styles. */
export async function buildBenchEntry(entry: string, title: string, folder: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    // An entry may reach the module's components (the registration fields' pickers).
    plugins: [vue()],
    // Library mode leaves Vue's build switch to the page; the module ships the production one.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      outDir: folder,
      emptyOutDir: true,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['es'], fileName: () => 'bench.js' },
    },
  });
  const styles = readdirSync(folder).filter((file) => file.endsWith('.css')).map((file) => `<link rel="stylesheet" href="./${file}">`).join('');
  writeFileSync(join(folder, 'index.html'), `<!doctype html><meta charset="utf-8"><title>${title}</title>${styles}<script type="module" src="./bench.js"></script>`);
}
