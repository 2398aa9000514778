/*
 * Runs the module in the simulator to check its content policy from both sides: nothing is refused
 * while the screens draw, and the module's own page is refused when it turns up in its web-page
 * frame. Refusals are gathered as console lines on the host page and as violation events inside
 * the module's frame. Both lists fill in the background, so the watchers go in before the screens
 * open and are read at the end. A second suite signs a contract under another host name, once per
 * web view adapter.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ConsoleMessage, FrameLocator, Locator, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';
import { tapOutside, useSuite, withSimulator, type Sim } from './support';

type Adapter = 'native' | 'frame';

/**
 * Matches the policy's name or the browser's "Refused to" wording. Without a global flag, test()
 * keeps no position between calls, so one constant can serve each message.
 */
const CSP_REFUSAL = /Content Security Policy|Refused to (?:load|execute|apply|connect|frame|display)/;

/** Console lines of every frame that tell of something the page's policy refused. */
function policyRefusals(sim: Sim): string[] {
  // Returned while still empty and filled by the listener afterwards: call this before the steps
  // to be watched and read the array after them.
  const found: string[] = [];
  sim.page.on('console', (message: ConsoleMessage) => {
    if (CSP_REFUSAL.test(message.text())) found.push(message.text());
  });
  return found;
}

/** Records what each page's policy refuses from its first line on, then starts the module afresh under it. */
async function watchPolicyFromStart(sim: Sim): Promise<void> {
  await sim.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspRefused: string[] }).cspRefused = seen;
    // Each entry pairs the directive with what it blocked, for example "style-src-elem inline", so
    // a failed comparison names the cause.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  // An init script only reaches documents created after it was added, so the module that is
  // already running has to start again to be watched.
  await sim.page.evaluate(() => window.hostSim.restart());
  await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
}

/**
 * The fallback is a non-empty list on purpose: if the init script never ran in the frame, the
 * comparison with [] fails instead of passing unwatched.
 */
const refusedInModule = (sim: Sim): Promise<string[]> => sim.frame().evaluate(() => (window as unknown as { cspRefused?: string[] }).cspRefused ?? ['not watched']);

/** The outside page, wherever the adapter shows it. */
function outsidePage(sim: Sim, adapter: Adapter): FrameLocator {
  return adapter === 'native' ? sim.page.frameLocator('[data-testid="native-web-view"]') : sim.module.frameLocator('[data-testid="web-view-frame"]');
}

const contractRow = (sim: Sim, code: string): Locator => sim.module.getByTestId('contract-row').filter({ hasText: code });

async function openContracts(sim: Sim, adapter: Adapter): Promise<void> {
  // The mode goes in as an argument because the callback runs in the browser and cannot read this
  // function's variables.
  await sim.page.evaluate((mode) => window.hostSim.webView.setMode(mode), adapter);
  await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
  await sim.module.getByTestId('contract-row').first().waitFor();
}

describe("the module's pages under their CSP", () => {
  const suite = useSuite();

  it('draw every screen and crop a photo with nothing refused', { timeout: 90_000 }, async () => {
    await withSimulator(suite, {}, { width: 480, height: 900 }, async (sim) => {
      // Attached before the restart, so refusals during the module's start are counted too.
      const refused = policyRefusals(sim);
      await watchPolicyFromStart(sim);
      // The cropper brings styles of its own.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/info_register_identity_photo'));
      const card = sim.module.locator('.nav-layer[data-route="/info_register_identity_photo"] [data-testid="photo-card"][data-slot="selfie"]');
      await card.getByTestId('photo-card-take').click();
      // Waiting begins before the tap that opens the chooser; begun afterwards, it could miss the
      // event.
      const chooser = sim.page.waitForEvent('filechooser', { timeout: 5000 });
      await sim.module.getByTestId('photo-sheet-album').click();
      const photo = readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url)));
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
      await sim.module.getByTestId('photo-cropper').waitFor();
      await sim.module.getByTestId('photo-crop-confirm').click();
      await sim.module.getByTestId('photo-cropper').waitFor({ state: 'detached' });
      await expect.poll(() => card.locator('img').getAttribute('src')).toMatch(/^blob:/);
      // The photo screen is left out because the steps above have already opened it.
      for (const screen of SCREENS.filter((s) => !s.opensWithDialog && s.route !== '/info_register_identity_photo')) {
        await sim.page.evaluate((name) => window.hostSim.pushRoute(name), screen.route);
        await sim.module.locator(`.nav-layer[data-route="${screen.route}"] ${screen.ready}`).first().waitFor({ timeout: 8000 });
      }
      expect(await refusedInModule(sim)).toEqual([]);
      expect(refused).toEqual([]);
    });
  });

  it("refuse to be shown inside the module's own web-page frame", async () => {
    await withSimulator(suite, async (sim) => {
      const refused = policyRefusals(sim);
      // An allowed outside origin that sends the frame on to the module's own page.
      const outside = suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost');
      await sim.page.route(`${outside}/outside/contract**`, (route: Route) => route.fulfill({ status: 303, headers: { location: `${suite.backend.moduleOrigin}/module/index.html` } }));
      await openContracts(sim, 'frame');
      // Added once the list is open, so it answers the read that the tab below sends, with a
      // single row whose link leads to the redirect.
      await sim.page.route('**/api/data/contract/appList.json', (route: Route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            data: [{ contractId: 70007, contractState: 2, perfectState: 3, contractCode: 'HT-X', contractStartDate: '2024-01-01', contractEndDate: '2025-12-31', brContractUrl: `${outside}/outside/contract?x=1` }],
          }),
        }),
      );
      await sim.module.getByRole('tab', { name: '已完成' }).click();
      await sim.module.getByTestId('contract-action').click();
      await sim.module.getByTestId('web-view-frame').waitFor();
      await expect.poll(() => refused.some((line) => line.includes('frame-ancestors'))).toBe(true);
      // count() does not wait, so it comes after the refusal has been seen; earlier, a frame still
      // loading would also give 0.
      expect(await outsidePage(sim, 'frame').locator('#app').count()).toBe(0);
    });
  });
});

/**
 * A phone on the LAN reaches the demo by a name with no loopback twin. 127.0.0.2 is such a name
 * and needs no network: the outside pages take their own port, as for a LAN address.
 */
describe.each([{ adapter: 'native' as const }, { adapter: 'frame' as const }])('signing by a name without a loopback twin, $adapter web view', ({ adapter }) => {
  const suite = useSuite({ host: '127.0.0.2' });

  it('signs a contract on the outside pages and comes back to the list', async () => {
    await withSimulator(suite, async (sim) => {
      // Makes sure the backend really answers under this name; on a loopback default the rest
      // would prove nothing about it.
      expect(suite.backend.origin).toMatch(/^http:\/\/127\.0\.0\.2:/);
      await openContracts(sim, adapter);
      await contractRow(sim, 'HT-SH-2026-0001').getByTestId('contract-action').click();
      const outside = outsidePage(sim, adapter);
      await outside.getByText('乙方确认已阅读并理解本合同全部条款', { exact: false }).waitFor();
      const done = outside.getByRole('link', { name: '完成签署' });
      await tapOutside(done, async () => (await done.count()) === 0);
      await expect.poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('签署成功');
      await expect.poll(() => contractRow(sim, 'HT-SH-2026-0001').count()).toBe(0);
    });
  });
});
