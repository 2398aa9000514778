// npm run check:host: the host check against the host simulator, on Android and iOS, in Debian's chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer, listenAll } from '../server/app';
import { chromiumArgs, chromiumPath } from '../tests/e2e/browser';
import { checkSimulator } from './hostCheckRun';

/**
 * Resolves to the exit code: 0 when every counted check passed, 1 when at least one did not, 2
 * when a build folder has no index.html. Anything thrown also ends as 2, through the rejection
 * handler at the bottom.
 */
async function main(): Promise<number> {
  const missing = ['dist', 'dist-host', 'dist-check'].filter((dir) => !existsSync(join(dir, 'index.html')));
  if (missing.length > 0) {
    console.error(`host check: not built (${missing.join(', ')}): run npm run build first`);
    return 2;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-host-check-'));
  const app = await buildServer({ dataDir, logger: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const { hostOrigin } = await listenAll(app);
    const outcomes = [];
    // The platforms run one after the other against the same server and browser. checkSimulator
    // opens and closes its own browser context, so pages and cookies do not carry over from
    // android to ios.
    for (const platform of ['android', 'ios'] as const) outcomes.push({ platform, ...(await checkSimulator(browser, hostOrigin, platform)) });
    const passed = outcomes.reduce((sum, outcome) => sum + outcome.passed, 0);
    const counted = outcomes.reduce((sum, outcome) => sum + outcome.counted, 0);
    const parts = outcomes.map((outcome) => `${outcome.platform} ${outcome.passed} of ${outcome.counted}${outcome.failures.length > 0 ? ` (${outcome.failures.join('; ')})` : ''}`);
    console.log(`host check: ${passed} of ${counted} passed against the simulator: ${parts.join(', ')}`);
    return passed === counted ? 0 : 1;
  } finally {
    // Runs on failure too. The data folder goes last, once the server that uses it has closed, and
    // process.exit waits for main to settle, so it cannot cut this short.
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`host check: could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  },
);
