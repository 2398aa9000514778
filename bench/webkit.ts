/*
 * Measures the module in WebKit over WebDriver, with a display started for the purpose if there is
 * none. Each run opens a session on a blank page for the baseline, loads the host page and reads
 * the root screen mark, then pushes one route and waits for its content. Scripts run in whichever
 * frame is selected, so the code keeps switching between the host page, which takes the push, and
 * the module frame, which holds the marks. A missing driver or display gives no rows instead of an
 * error.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { RouteNames } from '../src/core/routes/RouteNames';
import { openWebKit, startWebKitWebDriver } from '../tests/webkit/webdriver';
import { lightHostPage } from './lightHost';
import { BLANK, CONTENT, IDLE_AFTER_START_MS, PUSH_WAIT_MS, USER, countRequests, installWatcher, serve } from './screens';
import { median, type BenchRow } from './types';

const RUNS = Number(process.env.VEXEL_BENCH_WEBKIT_RUNS ?? 5);
const ROUTE = RouteNames.infoRegisterBasic1;
const NAVIGATOR = 'plugins.vexel.orl/navigator';

/** A display of its own when none is set: MiniBrowser needs one. */
async function display(): Promise<{ name: string; stop(): void }> {
  // A display that was already there is not ours to stop, so stop does nothing.
  if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
  // With -displayfd 1 Xvfb picks a free display number itself and writes it to stdout, which is
  // why stdout is piped. An answer of 99 becomes the name ":99".
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve, reject) => {
    xvfb.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    // A missing Xvfb binary arrives as this event; the rejection lets the caller skip the bench.
    xvfb.once('error', reject);
  });
  return { name: `:${number}`, stop: () => void xvfb.kill() };
}

// The functions travel as source; tsx keeps names through a helper the page does not have.
const script = (body: string): string => `const __name = (f) => f; ${body}`;

/**
 * Start-up and the first open of registration page 1 in WebKitGTK's MiniBrowser, each run in a
 * fresh session, as a ratio to a blank page's load in the same session. WebKit has no CPU
 * throttling: these figures are at the machine's full speed, unlike the Chromium ones at 4x.
 */
export async function benchWebKit(): Promise<BenchRow[]> {
  if (!existsSync('/usr/bin/WebKitWebDriver') && !process.env.WEBKIT_WEBDRIVER) {
    console.error('WebKit bench skipped: WebKitWebDriver is not installed (apt-get install -y webkit2gtk-driver xvfb)');
    return [];
  }
  const screen = await display().catch((error: unknown) => {
    console.error(`WebKit bench skipped: no X display and no Xvfb (apt-get install -y xvfb): ${String(error)}`);
    return null;
  });
  if (screen === null) return [];
  // Set before any driver starts, since child processes inherit this environment by default.
  process.env.DISPLAY = screen.name;
  const served = await serve(undefined, { '/bench-blank.html': BLANK, '/bench-host.html': (moduleOrigin) => lightHostPage(`${moduleOrigin}/module/index.html`, USER) });
  const blank: number[] = [];
  const startup: number[] = [];
  const first: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const driver = await startWebKitWebDriver();
      const browser = await openWebKit(driver.port, `${served.origin}/bench-blank.html`);
      try {
        blank.push(
          (await browser.executeScript(
            'const nav = performance.getEntriesByType("navigation")[0]; return nav ? nav.loadEventEnd - nav.startTime : NaN;',
            [],
          )) as number,
        );
        await browser.url(`${served.origin}/bench-host.html`);
        const module = await browser.findElement('css selector', '#module');
        await browser.switchToFrame(module);
        // Valid only while the module frame is selected; after switchToFrame(null) the same call
        // would run in the host page.
        const inModule = <T>(body: string): Promise<T> => browser.executeScript(script(body), []) as Promise<T>;
        // Polls from Node, but returns the mark's own startTime, so WebDriver round trips delay
        // the answer without changing it.
        const markTime = async (name: string): Promise<number> => {
          const deadline = Date.now() + 20_000;
          while (Date.now() < deadline) {
            const at = await inModule<number | null>(`return performance.getEntriesByName(${JSON.stringify(name)}).at(-1)?.startTime ?? null;`);
            if (at !== null) return at;
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          throw new Error(`WebKit bench: no ${name} mark within 20 s`);
        };
        startup.push(await markTime('vexel:root-screen'));
        await new Promise((resolve) => setTimeout(resolve, IDLE_AFTER_START_MS));
        // No init scripts over WebDriver: the request counter goes in after start-up, before the open's requests.
        await inModule(`(${countRequests.toString()})(); (${installWatcher.toString()})(); performance.clearMarks();
          window.__benchShown = null; window.__benchWatch(${JSON.stringify(ROUTE)}, ${JSON.stringify(CONTENT[ROUTE])}).then((t) => { window.__benchShown = t; }); return null;`);
        // window.bench belongs to the host page, so leave the module frame for the call and return
        // to it for the result.
        await browser.switchToFrame(null);
        await browser.executeScript(`window.bench.call(${JSON.stringify(NAVIGATOR)}, 'pushRoute', ${JSON.stringify(ROUTE)}); return null;`, []);
        await browser.switchToFrame(await browser.findElement('css selector', '#module'));
        let shown: number | null = null;
        const deadline = Date.now() + 20_000;
        while (shown === null && Date.now() < deadline) {
          shown = await inModule<number | null>('return window.__benchShown;');
          if (shown === null) await new Promise((resolve) => setTimeout(resolve, 10));
        }
        if (shown === null) throw new Error(`${ROUTE} did not show its content in WebKit`);
        // Both times must be on the module frame's clock for this difference to mean anything.
        first.push(shown - (await markTime('vexel:host-request')) - PUSH_WAIT_MS);
      } finally {
        // A failed delete is swallowed so that it cannot replace an error from the run or keep the
        // driver from being stopped.
        await browser.deleteSession().catch(() => undefined);
        driver.stop();
      }
    }
  } finally {
    await served.close();
    screen.stop();
  }
  const round = (value: number): number => Math.round(value * 10) / 10;
  const scale = median(blank);
  // Goes into the row's name, not its value: a median of 400 ms over a 50 ms blank page reads
  // "8.0x blank".
  const ratio = (value: number): string => `${(value / scale).toFixed(1)}x blank`;
  return [
    { name: 'WebKit, no CPU throttling: blank page load', value: round(scale), unit: 'ms' },
    { name: `WebKit: navigation start → root screen, ${ratio(median(startup))}`, value: round(median(startup)), unit: 'ms' },
    { name: `WebKit: ${ROUTE} 1st: content, ${ratio(median(first))}`, value: round(median(first)), unit: 'ms' },
  ];
}
