import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { pageInSight, routeStack, useSuite, withSimulator, type Sim } from './support';

// Routes by what they read ahead: the debug screen and an unknown name read nothing, the
// roster and the contract list read during the wait and are prepared out of sight.
const NONE = '/debug_setting';
const UNKNOWN = '/no_such_route';
const ROSTER = '/roster_list';
const CONTRACTS = '/contract_signed';

/** Two host requests `gapMs` apart, timed inside the host page. */
async function pushTwo(sim: Sim, first: string, second: string, gapMs: number): Promise<void> {
  await sim.page.evaluate(
    async ([a, b, gap]) => {
      void window.hostSim.pushRoute(a);
      await new Promise((resolve) => setTimeout(resolve, gap));
      void window.hostSim.pushRoute(b);
    },
    [first, second, gapMs] as const,
  );
}

async function freshModule(sim: Sim): Promise<void> {
  await sim.page.evaluate(() => window.hostSim.restart());
  await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
  await pageInSight(sim, '/tarn');
}

/** Which page was on top, and whether one was being prepared, at each input event the module took. */
async function recordInput(sim: Sim): Promise<void> {
  await sim.frame().evaluate(() => {
    const seen: { type: string; top: string | null; prepared: boolean }[] = [];
    (window as unknown as { inputSeen: typeof seen }).inputSeen = seen;
    for (const type of ['click', 'input']) {
      document.addEventListener(
        type,
        () => {
          const pages = [...document.querySelectorAll('.nav-layer[data-route]')].filter((el) => el.getAttribute('data-route') !== '');
          seen.push({ type, top: pages.at(-1)?.getAttribute('data-route') ?? null, prepared: document.querySelector('.nav-layer[data-prepared]') !== null });
        },
        true,
      );
    }
  });
}

const inputSeen = (sim: Sim): Promise<{ type: string; top: string | null; prepared: boolean }[]> =>
  sim.frame().evaluate(() => (window as unknown as { inputSeen: { type: string; top: string | null; prepared: boolean }[] }).inputSeen);

/** Until a page is being prepared for the host's request (or it is already pushed). */
const preparing = (sim: Sim, route: string): Promise<unknown> =>
  sim.frame().waitForFunction((name) => document.querySelector('.nav-layer[data-prepared]') !== null || document.querySelector(`.nav-layer[data-route="${name}"]`) !== null, route, {
    polling: 'raf',
    timeout: 5000,
  });

describe.each([
  { env: 'debug', envText: '' },
  { env: 'prod', envText: 'release' },
])('host requests in $env', (query) => {
  const suite = useSuite();

  it.each([
    { first: NONE, second: ROSTER },
    { first: ROSTER, second: NONE },
    { first: CONTRACTS, second: ROSTER },
    { first: UNKNOWN, second: CONTRACTS },
  ])('$first then $second, 0, 50 and 150 ms apart: pushed in that order, the second in sight', async ({ first, second }) => {
    await withSimulator(suite, query, async (sim) => {
      for (const gap of [0, 50, 150]) {
        await freshModule(sim);
        await pushTwo(sim, first, second, gap);
        await pageInSight(sim, second);
        // Nothing more comes: both requests are done by the time the second page is in sight.
        await sim.page.waitForTimeout(300);
        expect({ gap, stack: await routeStack(sim) }).toEqual({ gap, stack: ['/tarn', first, second] });
      }
    });
  });

  it('the same route twice is pushed once', async () => {
    await withSimulator(suite, query, async (sim) => {
      await pushTwo(sim, ROSTER, ROSTER, 50);
      await pageInSight(sim, ROSTER);
      await sim.page.waitForTimeout(500);
      expect(await routeStack(sim)).toEqual(['/tarn', ROSTER]);
    });
  });

  it('a back during the wait acts on the page in sight, and the requested page then comes on top', async () => {
    await withSimulator(suite, query, async (sim) => {
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), NONE);
      await pageInSight(sim, NONE);
      await sim.page.evaluate(async (name) => {
        void window.hostSim.pushRoute(name);
        await new Promise((resolve) => setTimeout(resolve, 50));
        await window.hostSim.back();
      }, ROSTER);
      await pageInSight(sim, ROSTER);
      await sim.page.waitForTimeout(300);
      expect(await routeStack(sim)).toEqual(['/tarn', ROSTER]);
    });
  });

  it('a back that leaves the module while a page is prepared: nothing is pushed', async () => {
    await withSimulator(suite, query, async (sim) => {
      await sim.page.evaluate((name) => void window.hostSim.pushRoute(name), ROSTER);
      await preparing(sim, ROSTER);
      const answer = await sim.page.evaluate(() => window.hostSim.back());
      // Before the wait ended the back met the root screen (answered false); had the page come
      // first, its own back leaves the module. Either way the host closes it.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
      if (answer === false) {
        await sim.page.waitForTimeout(800);
        expect(await routeStack(sim)).toEqual(['/tarn']);
      }
    });
  });
});

describe('the page in sight during a wait', () => {
  const suite = useSuite();

  // Each sample is one host request; input that the module took while the old page was on top
  // must have reached it. A sample whose input came only after the push says nothing, so a few are
  // taken until one lands while the next page is being prepared.
  const SAMPLES = 6;

  it('takes a tap: the roster switches its position while the host opens another page', async () => {
    let during = 0;
    for (let sample = 0; sample < SAMPLES && during === 0; sample++) {
      await withSimulator(suite, async (sim) => {
        await sim.page.evaluate((name) => window.hostSim.pushRoute(name), ROSTER);
        await pageInSight(sim, ROSTER);
        const row = sim.module.locator('[data-testid="roster-row"]:not(.marked)').first();
        await row.waitFor();
        const box = await row.boundingBox();
        if (!box) throw new Error('no roster row');
        const switches: Request[] = [];
        sim.page.on('request', (request) => {
          if (request.url().endsWith('/roster/changeDefault.json')) switches.push(request);
        });
        await recordInput(sim);
        await sim.page.evaluate((name) => void window.hostSim.pushRoute(name), CONTRACTS);
        await preparing(sim, CONTRACTS);
        await sim.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await pageInSight(sim, CONTRACTS);
        const onRoster = (await inputSeen(sim)).filter((event) => event.type === 'click' && event.top === ROSTER);
        if (onRoster.length === 0) return;
        during += onRoster.filter((event) => event.prepared).length;
        await expect.poll(() => switches.length).toBe(1);
      });
    }
    expect(during).toBeGreaterThan(0);
  });

  it('takes typing: the SMS code typed while the host opens another page stays in its field', async () => {
    let during = 0;
    for (let sample = 0; sample < SAMPLES && during === 0; sample++) {
      await withSimulator(suite, async (sim) => {
        await sim.page.evaluate(() => window.hostSim.pushRoute('/salary_login'));
        await pageInSight(sim, '/salary_login');
        const code = sim.module.getByTestId('salary-code');
        await code.click();
        await recordInput(sim);
        await sim.page.evaluate((name) => void window.hostSim.pushRoute(name), ROSTER);
        await preparing(sim, ROSTER);
        await sim.page.keyboard.type('1234', { delay: 5 });
        await pageInSight(sim, ROSTER);
        const typed = (await inputSeen(sim)).filter((event) => event.type === 'input' && event.top === '/salary_login');
        if (typed.length === 0) return;
        during += typed.filter((event) => event.prepared).length;
        expect(await code.inputValue()).toBe('1234'.slice(0, typed.length));
      });
    }
    expect(during).toBeGreaterThan(0);
  });
});

describe('a host push of each screen that reads ahead', () => {
  const suite = useSuite();
  const READING = ['/register_list', '/info_register_basic_1', '/info_register_identity_photo', '/info_register_social_security_photo', CONTRACTS, '/user_auth', '/user_auth_personal_info', '/user_auth_status_result', '/salary_login', ROSTER];

  // A first load that drifted from the screen's declared first reads would send a read again
  // beside the one sent for it during the wait.
  it.each(READING)('%s: its first load takes the replies read for its push, sending none twice', async (route) => {
    await withSimulator(suite, async (sim) => {
      const sent: string[] = [];
      sim.page.on('request', (request) => {
        if (request.url().includes('/api/data/')) sent.push(new URL(request.url()).pathname);
      });
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
      await pageInSight(sim, route);
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      await sim.page.waitForTimeout(300);
      expect(sent.length).toBeGreaterThan(0);
      expect(sent.filter((path, index) => sent.indexOf(path) !== index)).toEqual([]);
    });
  });
});
