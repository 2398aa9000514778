/*
 * Checks that pulling a page down asks for its data once more and that the pulled track returns to
 * rest. One test body serves three routes, and the table gives each its ready mark, the request
 * path to count and its way in. The payslips need a longer way in, through the SMS check.
 */
import { describe, expect, it } from 'vitest';
import { pullDown } from './gestures';
import { lastSmsCode } from './smsLog';
import { topPageRoute, useSuite, type Sim, withSimulator } from './support';

async function push(sim: Sim, route: string): Promise<void> {
  await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe(route);
}

/** The payslips, past the SMS check with the code the simulator's log shows. */
async function toPayslips(sim: Sim): Promise<void> {
  await push(sim, '/salary_login');
  await sim.module.getByTestId('salary-send').click();
  // The log is read only after the send tap, since that tap is what asks for the code. The digits
  // are typed key by key, as input events of their own.
  await sim.module.getByTestId('salary-code').pressSequentially(await lastSmsCode(sim));
  await sim.module.getByTestId('salary-agree').check();
  await sim.module.getByTestId('salary-check').click();
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/salary_check');
}

describe('pull to refresh', () => {
  const suite = useSuite();

  it.each([
    { route: '/roster_list', ready: 'roster-row', reload: /\/roster\/queryOrder\.json$/, open: (sim: Sim) => push(sim, '/roster_list') },
    { route: '/contract_signed', ready: 'contract-row', reload: /\/contract\/appList\.json$/, open: (sim: Sim) => push(sim, '/contract_signed') },
    { route: '/salary_check', ready: 'salary-line', reload: /\/bill\/queryPayslipData\.json$/, open: toPayslips },
  ])('$route reloads when pulled down, and the header goes back', async ({ ready, reload, open }) => {
    await withSimulator(suite, async (sim) => {
      await open(sim);
      await sim.module.getByTestId(ready).first().waitFor({ timeout: 8000 });
      // The first load has to be over before counting starts, or its request could pass for a
      // reload.
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      let reloads = 0;
      sim.page.on('request', (request) => {
        // Only the path is tested, so a query string cannot defeat the `$` at the end of the
        // pattern.
        if (reload.test(new URL(request.url()).pathname)) reloads++;
      });
      // Vant listens on the track inside the control.
      const track = sim.module.locator('.nav-layer:not([inert])').getByTestId('pull-refresh').locator('.van-pull-refresh__track');
      // A short pull does nothing.
      await pullDown(track, 40);
      // Nothing happens that could be waited for, so a fixed pause gives an unwanted request time
      // to appear.
      await sim.page.waitForTimeout(300);
      expect(reloads).toBe(0);
      await pullDown(track, 300);
      await expect.poll(() => reloads).toBe(1);
      await sim.module.getByTestId(ready).first().waitFor();
      // At rest the transform reads either as none or as the identity matrix with no offset.
      await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    });
  });
});
