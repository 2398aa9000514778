import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import type { FlowDriver, Scope } from '../walks/driver';

/** Debian's MiniBrowser (package webkit2gtk-driver brings it), or the MINIBROWSER setting. */
export function miniBrowserPath(): string {
  const configured = process.env.MINIBROWSER;
  if (configured) return configured;
  const lib = '/usr/lib';
  const found = readdirSync(lib)
    .flatMap((arch) => (existsSync(join(lib, arch)) && !arch.includes('.') ? safeList(join(lib, arch)).filter((name) => name.startsWith('webkit2gtk-4.')).map((name) => join(lib, arch, name, 'MiniBrowser')) : []))
    .filter((path) => existsSync(path))
    .sort()
    .pop();
  if (!found) throw new Error('MiniBrowser not found (apt-get install -y webkit2gtk-driver xvfb) and MINIBROWSER is not set');
  return found;
}

function safeList(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    // not a folder, or not readable
    return [];
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (typeof address !== 'object' || address === null) throw new Error('no free port');
  return address.port;
}

export interface WebKitDriverProcess {
  port: number;
  stop(): void;
}

/** One WebKitWebDriver on a free loopback port; it serves one session at a time. */
export async function startWebKitWebDriver(): Promise<WebKitDriverProcess> {
  if (!process.env.DISPLAY) throw new Error('no X display: run the WebKit lane under xvfb-run (apt-get install -y xvfb)');
  const port = await freePort();
  const child: ChildProcess = spawn(process.env.WEBKIT_WEBDRIVER ?? '/usr/bin/WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  const deadline = Date.now() + 10_000;
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then((reply) => reply.ok, () => false);
    if (up) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { port, stop: () => void child.kill() };
}

/**
 * Opens a MiniBrowser session on the address. An explicit driver address and the classic protocol
 * keep webdriverio from fetching any driver or browser of its own.
 */
export async function openWebKit(port: number, url: string): Promise<WebdriverIO.Browser> {
  // Frame switching is the classic protocol's, which the client marks as old on every call.
  process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS ??= '1';
  // The driver's own options are not in the client's capability types.
  const capabilities: WebdriverIO.Capabilities & Record<string, unknown> = {
    browserName: 'MiniBrowser',
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
  };
  const browser = await remote({
    hostname: '127.0.0.1',
    port,
    // Failed look-ups are expected while a frame is replaced: the walks retry them.
    logLevel: 'silent',
    connectionRetryCount: 1,
    capabilities,
  });
  // Tall enough that the cropper's "确定" at the phone's bottom edge is inside the window.
  await browser.setWindowSize(520, 1000);
  await browser.url(url);
  return browser;
}

const FRAMES: Readonly<Record<Exclude<Scope, 'host'>, string>> = {
  module: '#module',
  outside: '[data-testid="native-web-view"]',
};

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';
const STEADY_MS = 5000;
const FIND_MS = 5000;

/**
 * Resolves true once the element keeps its box over two frames and is what its centre hits.
 * WebDriver clicks at once, unlike a person: a sheet row still sliding in gave its click to the
 * sheet's mask, which closed the sheet.
 */
const STEADY = `const [el, done] = arguments;
const box = () => { const r = el.getBoundingClientRect(); return { key: [r.left, r.top, r.width, r.height].join(), x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
const first = box();
if (first.x < 0 || first.y < 0 || first.x > innerWidth || first.y > innerHeight) el.scrollIntoView({ block: 'center', inline: 'center' });
const late = setTimeout(() => done(false), 1000);
requestAnimationFrame(() => requestAnimationFrame(() => {
  clearTimeout(late);
  const now = box();
  const hit = document.elementFromPoint(now.x, now.y);
  done(now.key === first.key && hit !== null && el.contains(hit));
}));`;

/** The walks' driver over one WebDriver session. */
export function webDriverDriver(browser: WebdriverIO.Browser, onClose: () => void): FlowDriver {
  const enter = async (scope: Scope): Promise<void> => {
    // From the top each time: a restarted module is a new frame.
    await browser.switchToFrame(null);
    if (scope !== 'host') await browser.switchToFrame(await browser.findElement('css selector', FRAMES[scope]));
  };
  // Waits for the element as Playwright's locators do: a route is on the stack a moment before
  // its page is drawn.
  const element = async (scope: Scope, selector: string): Promise<string> => {
    const deadline = Date.now() + FIND_MS;
    for (;;) {
      let failure: unknown = null;
      try {
        await enter(scope);
        const found = await browser.findElement('css selector', selector);
        const id = (found as Record<string, string>)[ELEMENT_KEY];
        if (id) return id;
      } catch (error) {
        // a frame being replaced answers with an error for a moment
        failure = error;
      }
      if (Date.now() > deadline) throw new Error(`no ${selector} in ${scope}${failure ? ` (${String(failure)})` : ''}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return {
    engine: 'webkit',
    run: async <A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
      await enter(scope);
      // Test code compiled with kept names calls __name; the page has none.
      return (await browser.executeScript(`const __name = (f) => f; return (${fn.toString()})(arguments[0]);`, [arg as unknown as object])) as R;
    },
    click: async (scope, selector) => {
      const id = await element(scope, selector);
      const deadline = Date.now() + STEADY_MS;
      while (!(await browser.executeAsyncScript(STEADY, [{ [ELEMENT_KEY]: id }]))) {
        if (Date.now() > deadline) throw new Error(`${selector} in ${scope} does not hold still uncovered`);
      }
      await browser.elementClick(id);
    },
    type: async (scope, selector, text) => {
      const id = await element(scope, selector);
      await browser.elementClear(id);
      await browser.elementSendKeys(id, text);
    },
    close: async () => {
      try {
        await browser.deleteSession();
      } finally {
        onClose();
      }
    },
  };
}
