import type { Browser, FrameLocator, Page } from 'playwright-core';

export interface HostCheckOutcome {
  /** The check's own summary line: "host check: N of M passed[; failed: …]". */
  line: string;
  passed: number;
  counted: number;
  /** "id: what was wrong", one per failed check. */
  failures: string[];
}

const LINE = /host check: (\d+) of (\d+) passed/;

/** Reads the check's summary once it shows its final line, and the rows that failed. */
export async function readOutcome(check: FrameLocator | Page, timeoutMs = 60_000): Promise<HostCheckOutcome> {
  const summary = check.getByTestId('summary').filter({ hasText: LINE });
  await summary.waitFor({ timeout: timeoutMs });
  const line = (await summary.textContent()) ?? '';
  const match = LINE.exec(line);
  const failures = await check
    .locator('[data-testid="check-row"][data-status="fail"]')
    .evaluateAll((rows) => rows.map((row) => `${row.getAttribute('data-id') ?? ''}: ${row.querySelector('.detail')?.textContent ?? ''}`));
  return { line, passed: Number(match?.[1] ?? 0), counted: Number(match?.[2] ?? 0), failures };
}

/** The taps a person makes on the check page: the permission prompt and the settings; leaving last, once it is offered. */
export async function pressCheckButtons(check: FrameLocator | Page): Promise<void> {
  await check.getByTestId('button-requestPermission').click();
  await check.getByTestId('button-openAppSettings').click();
  // Enabled once every other check has its outcome: leaving ends the page's part.
  await check.getByTestId('button-leave').click({ timeout: 60_000 });
}

/**
 * Runs the host check in the host simulator, the way a person would: the simulator frames the
 * check in place of the module; a route push and a system back from the simulator's own controls.
 */
export async function checkSimulator(browser: Browser, hostOrigin: string, platform: 'android' | 'ios'): Promise<HostCheckOutcome> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 1000 } });
  try {
    const page = await context.newPage();
    await page.goto(`${hostOrigin}/?page=host-check&platform=${platform}`);
    const check = page.frameLocator('#module');
    await check.getByTestId('summary').waitFor();
    await page.getByTestId('push-roster_list').click();
    await check.locator('[data-id="pushRoute"][data-status="pass"]').waitFor();
    await page.getByTestId('back').click();
    await check.locator('[data-id="backPressed"]:not([data-status="pending"])').waitFor();
    await pressCheckButtons(check);
    return await readOutcome(check);
  } finally {
    await context.close();
  }
}
