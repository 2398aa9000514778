/*
 * Runs the shared flow walks in Chromium by giving them a driver built on Playwright. One browser
 * connection serves the whole run, while each driver opens its own context and page and closes
 * that context when done.
 */
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import type { FlowDriver, Scope } from '../walks/driver';
import { walkEveryFlow } from '../walks/suite';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.connect(inject('wsEndpoint'));
});
afterAll(async () => {
  // The browser is still undefined if connecting failed.
  await browser?.close();
});

/**
 * Looked up anew for each action, so a replaced frame is not used by mistake. The lookup does not
 * wait: a module or web view frame that is not there yet throws at once.
 */
async function frameOf(page: Page, scope: Scope): Promise<Frame> {
  if (scope === 'host') return page.mainFrame();
  const frame =
    scope === 'module' ? page.frames().find((f) => f.url().includes('/module/')) : await (await page.$('[data-testid="native-web-view"]'))?.contentFrame();
  if (!frame) throw new Error(`no ${scope} frame`);
  return frame;
}

async function playwrightDriver(url: string): Promise<FlowDriver> {
  // Tall enough that the cropper's "确定" at the phone's bottom edge is inside the window.
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  const page = await context.newPage();
  await page.goto(url);
  return {
    engine: 'chromium',
    // The walks' arguments are plain JSON, which Playwright passes as they are.
    run: async <A, R>(scope: Scope, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => (await frameOf(page, scope)).evaluate(fn as unknown as (arg: unknown) => R, arg as unknown),
    click: async (scope, selector) => (await frameOf(page, scope)).locator(selector).first().click({ timeout: 5000 }),
    type: async (scope, selector, text) => {
      const field = (await frameOf(page, scope)).locator(selector).first();
      // Emptied first, because the key presses that follow add to what the field holds.
      await field.fill('');
      await field.pressSequentially(text);
    },
    close: () => context.close(),
  };
}

walkEveryFlow('chromium', playwrightDriver);
