import { describe, expect, it } from 'vitest';
import { Channels } from '../../src/platform/channels';
import { CANARY, CANARY_USER, leaks, seedCanary } from './canary';
import { SCREENS } from './screens';
import { useSuite, withSimulator, type Sim } from './support';

/** What the module writes anywhere but its own screen: console lines and every message to the host. */
interface Outlets {
  console: string[];
  host: string[];
}

async function hostLines(sim: Sim): Promise<string[]> {
  // The host's own answers (the login user it handed over) are not the module's writing.
  return sim.page.evaluate(() => window.hostSim.log.filter((e) => e.dir === 'in').map((e) => `${e.channel}#${e.method} ${JSON.stringify(e.args)}`));
}

async function open(sim: Sim, route: string, ready: string): Promise<void> {
  if (await sim.page.evaluate(() => window.hostSim.closed)) {
    await sim.page.evaluate(() => window.hostSim.restart());
    await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
  }
  await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
  await sim.module.locator(`.nav-layer[data-route="${route}"] ${ready}`).first().waitFor({ timeout: 8000 });
  await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
}

/** System back until the screen is gone (a notice over it closes first) or the module left. */
async function leave(sim: Sim): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await sim.page.evaluate(() => window.hostSim.closed)) return;
    const top = await sim.frame().evaluate(() => [...document.querySelectorAll('.nav-layer[data-route]')].at(-1)?.getAttribute('data-route'));
    if (top === '/tarn') return;
    await sim.page.evaluate(() => window.hostSim.back().catch(() => undefined));
    await sim.page.waitForTimeout(150);
  }
}

describe.each([
  { env: 'debug', envText: '' },
  { env: 'prod', envText: 'release' },
])('canary secrets in $env', (query) => {
  const suite = useSuite({ seed: seedCanary });

  it('no ticket, identity, card or phone number in clear in any console line, host log line or error report', { timeout: 120_000 }, async () => {
    await withSimulator(suite, { ...query, user: JSON.stringify(CANARY_USER) }, async (sim) => {
      const out: Outlets = { console: [], host: [] };
      sim.page.on('console', (line) => void out.console.push(line.text()));
      sim.page.on('pageerror', (error) => void out.console.push(`${error.message}\n${error.stack ?? ''}`));
      // Every screen, with the canary's data on it.
      for (const screen of SCREENS) {
        await open(sim, screen.route, screen.ready);
        await leave(sim);
      }
      // The flows that send the secrets back: a roster switch, an SMS code to the canary's phone.
      await open(sim, '/roster_list', '[data-testid="roster-row"]');
      await sim.module.locator('[data-testid="roster-row"]:not(.marked)').first().click();
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      await leave(sim);
      await open(sim, '/salary_login', '[data-testid="salary-send"]');
      await sim.module.getByTestId('salary-send').click();
      await sim.waitForCall(Channels.analysis, 'wlog', (e) => JSON.stringify(e.args).includes('salary'));
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      await leave(sim);
      // Failures log the request with its headers and body; an error report goes to the host outside the test environment.
      await sim.context.route('**/api/data/roster/queryOrder.json', (route) =>
        route.fulfill({ status: 500, body: JSON.stringify({ echo: CANARY }) }),
      );
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), '/roster_list');
      await sim.module.locator('.vx-error-toast').waitFor();
      await sim.context.unroute('**/api/data/roster/queryOrder.json');
      await sim.page.evaluate(() => window.hostSim.invoke('plugins.vexel.orl/navigator', 'pushRoute', 42).catch(() => undefined));
      await sim.page.waitForTimeout(300);
      out.host = await hostLines(sim);

      expect(out.host.length).toBeGreaterThan(20);
      // The canary did travel: the requests carried its ticket.
      expect(out.host.some((line) => line.includes('hcl'))).toBe(true);
      const found = [...out.console.map((line) => ({ where: 'console', line })), ...out.host.map((line) => ({ where: 'host', line }))]
        .map(({ where, line }) => ({ where, secrets: leaks(line), line: line.slice(0, 300) }))
        .filter((hit) => hit.secrets.length > 0);
      expect(found).toEqual([]);
      if (query.env === 'prod') expect(out.host.some((line) => line.includes('reportError'))).toBe(true);
    });
  });
});

// The canary values themselves must look real enough for every masking rule to apply.
describe('canary values', () => {
  it('are well-formed', () => {
    expect(CANARY.identity).toMatch(/^[1-9][0-9]{16}[0-9X]$/);
    expect(CANARY.bankCard).toMatch(/^[0-9]{19}$/);
    expect(CANARY.phone).toMatch(/^1[3-9][0-9]{9}$/);
  });
});
