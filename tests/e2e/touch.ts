/*
 * Opens the simulator in a new browser context that emulates a phone with touch, and resolves once
 * the module has started. The caller owns that context: closing the returned phone closes it
 * together with its page.
 */
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import type { Suite } from './support';

/** The simulator on a phone with a touch screen (taps are touches, not mouse clicks). */
export interface TouchPhone {
  context: BrowserContext;
  page: Page;
  module: FrameLocator;
  close(): Promise<void>;
}

export async function openTouchPhone(suite: Suite, query: Record<string, string>, colorScheme: 'light' | 'dark' = 'light'): Promise<TouchPhone> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true, colorScheme });
  const page = await context.newPage();
  // The query is spread last, so a caller's own env replaces the debug default.
  await page.goto(`${suite.backend.origin}/?${new URLSearchParams({ env: 'debug', ...query }).toString()}`);
  await page.waitForFunction(() => window.hostSim !== undefined && window.hostSim.moduleStarted);
  return { context, page, module: page.frameLocator('#module'), close: () => context.close() };
}
