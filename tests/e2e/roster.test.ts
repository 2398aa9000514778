/*
 * Drives the roster screen inside a simulated host page, covering the normal path and the ways its
 * two requests can fail. Tests get a Sim from withSimulator, move to the screen with openRoster,
 * and read its state through the rows and marked locators. The first suite relies on data the
 * backend keeps between two visits, while the failure suite swaps replies by intercepting
 * requests. An interception of QUERY has to be installed before openRoster, because opening the
 * screen is what sends that request.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { toastText } from './locators';
import { withSimulator, topRoute, useSuite, type Sim, topPageRoute } from './support';

const QUERY = '**/api/data/roster/queryOrder.json';
const CHANGE = '**/api/data/roster/changeDefault.json';

/**
 * Returns once the route is on top, which says nothing about the list having loaded. Callers must
 * still poll for the rows, toast or dialog they expect.
 */
async function openRoster(sim: Sim): Promise<void> {
  await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/roster_list');
}

/**
 * Locators look the elements up again at each use, so polling a count sees the current page.
 */
const rows = (sim: Sim) => sim.module.getByTestId('roster-row');
const marked = (sim: Sim) => sim.module.locator('[data-testid="roster-row"].marked');

describe.each([{ env: 'debug', envText: '' }, { env: 'prod', envText: 'release' }])('roster list in $env', (query) => {
  // Switching changes the stored data: each environment gets a fresh backend.
  const suite = useSuite();
  it('loads the positions, marks the flagged ones, switches, and the backend remembers', async () => {
    await withSimulator(suite, query, async (sim) => {
      await openRoster(sim);
      await expect.poll(() => rows(sim).count()).toBeGreaterThanOrEqual(3);
      expect(await marked(sim).count()).toBe(2);
      const count = await rows(sim).count();
      // -1 means no unmarked row was found. With classes marked, marked, plain the loop stops at
      // 2. A row without a class attribute gives undefined here and so counts as unmarked.
      let target = -1;
      for (let i = 0; i < count; i++) {
        if (!(await rows(sim).nth(i).getAttribute('class'))?.includes('marked')) {
          target = i;
          break;
        }
      }
      expect(target).toBeGreaterThanOrEqual(0);
      const name = await rows(sim).nth(target).innerText();
      await rows(sim).nth(target).click();
      // Two rows were marked before the click, so a count of 1 proves that the old marks were
      // cleared. It also has to hold before innerText, which throws when several elements match.
      await expect.poll(() => marked(sim).count()).toBe(1);
      expect(await marked(sim).innerText()).toBe(name);
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);

      // Leaving the screen leaves the module; a new visit shows the stored default.
      await sim.page.evaluate(() => window.hostSim.back());
      // The module must be closed before the restart, and started again before openRoster pushes a
      // route into it.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await openRoster(sim);
      await expect.poll(() => marked(sim).count()).toBe(1);
      expect(await marked(sim).innerText()).toBe(name);

      // Arguments are serialised so that a ticket nested at any depth is found. Requiring at least
      // four entries keeps the negative check from passing on an empty log.
      const analysis = (await sim.log()).filter((e) => e.channel === 'plugins.vexel.orl/analysis').map((e) => JSON.stringify(e.args));
      expect(analysis.length).toBeGreaterThan(3);
      expect(analysis.join('\n')).not.toContain('demo-ticket-0001');
    });
  });
});

describe('failures', () => {
  const suite = useSuite();
  it('shows the status toast for a 500 and leaves the list empty', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.context.route(QUERY, (route) => route.fulfill({ status: 500, body: 'oops' }));
      await openRoster(sim);
      await expect.poll(() => toastText(sim)).toBe('错误码:500\n错误信息:服务器内部错误');
      // Read out as an alert, not announced as an unnamed dialog.
      expect(await sim.module.locator('.vx-error-toast').getAttribute('role')).toBe('alert');
      // Checked after the toast, since the list is also empty while the request is still running.
      expect(await rows(sim).count()).toBe(0);
    });
  });

  it('gives up after 5 s with "响应超时" and no overlay left', async () => {
    await withSimulator(suite, async (sim) => {
      const held: Route[] = [];
      // The handler neither answers nor continues the request, so it stays pending until the
      // screen's own time limit ends it.
      await sim.context.route(QUERY, (route) => void held.push(route));
      await openRoster(sim);
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(true);
      await expect.poll(() => toastText(sim), { timeout: 8000 }).toBe('错误码:-1\n错误信息:响应超时');
      expect(await sim.module.locator('.vx-loading').isVisible()).toBe(false);
      // Releases the pending requests. abort may reject if a request is already gone, and that
      // must not fail the test.
      for (const route of held) await route.abort().catch(() => undefined);
    });
  });

  it('shows the error state when a position has a wrong type, and the retry loads again', async () => {
    await withSimulator(suite, async (sim) => {
      // The first entry is well formed and only the second has swapped types, so zero rows shows
      // that one bad entry rejects the whole list.
      const data = [{ name: '甲', value: 1, optionDefault: 1 }, { name: 2, value: 'x', optionDefault: 0 }];
      await sim.context.route(QUERY, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, data }) }));
      await openRoster(sim);
      await sim.module.getByTestId('screen-error').waitFor();
      expect(await rows(sim).count()).toBe(0);
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      // Must come before the retry click, or the retry would receive the malformed data again.
      await sim.context.unroute(QUERY);
      await sim.module.getByTestId('screen-retry').click();
      await expect.poll(() => rows(sim).count()).toBeGreaterThanOrEqual(2);
    });
  });

  it('code 100001: no toast, and the error state shows its generic text instead of the message', async () => {
    await withSimulator(suite, async (sim) => {
      // The HTTP status is 200, so the failure is carried by the code in the body alone.
      const body = JSON.stringify({ code: 100001, msg: '内部提示不可见', data: null });
      await sim.context.route(QUERY, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
      await openRoster(sim);
      const error = sim.module.getByTestId('screen-error');
      await error.waitFor();
      expect(await error.innerText()).toContain('网络异常，请稍后重试');
      expect(await error.innerText()).not.toContain('内部提示不可见');
      expect(await sim.module.locator('.vx-error-toast').count()).toBe(0);
    });
  });

  it('406: the dialog replaces the toast; its button leaves the module, system back only closes it', async () => {
    // Each way out gets its own simulator, because the button closes the module.
    for (const leave of [true, false]) {
      await withSimulator(suite, async (sim) => {
        await sim.context.route(QUERY, (route) => route.fulfill({ status: 406, body: '' }));
        await openRoster(sim);
        const dialog = sim.module.locator('.vx-dialog');
        await dialog.waitFor();
        expect(await dialog.innerText()).toContain('登录态过期,请重新登录');
        expect(await dialog.innerText()).toContain('Brisel提示');
        // The overlay is dismissed and no toast takes its place.
        await expect.poll(() => sim.module.locator('.van-toast').isVisible()).toBe(false);
        expect(await sim.module.locator('.vx-error-toast').count()).toBe(0);
        if (leave) {
          await dialog.getByText('知道了').click();
          await expect.poll(() => sim.page.evaluate(() => window.hostSim.closedReason)).toBe('systemNavigatorPop');
        } else {
          expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
          await expect.poll(() => dialog.count()).toBe(0);
          // closed is false beforehand too, so the pause gives a late close time to show up.
          await sim.page.waitForTimeout(200);
          expect(await sim.page.evaluate(() => window.hostSim.closed)).toBe(false);
          expect(await topRoute(sim)).toBe('/roster_list');
        }
      });
    }
  });

  it('two parallel 401s stack two dialogs', async () => {
    await withSimulator(suite, async (sim) => {
      await openRoster(sim);
      await expect.poll(() => rows(sim).count()).toBeGreaterThanOrEqual(2);
      const held: Route[] = [];
      await sim.context.route(CHANGE, (route) => {
        held.push(route);
        // The first request is held until the second arrives, then both get 401, so they truly
        // overlap. If only one were sent, neither would be answered and the dialog count would
        // never reach 2.
        if (held.length === 2) for (const r of held) void r.fulfill({ status: 401, body: '' });
      });
      // Both clicks run in one synchronous script. Separate Playwright clicks wait for the target
      // to be clickable, so an overlay raised by the first could hold back the second.
      await sim.frame().evaluate(() => {
        const items = document.querySelectorAll<HTMLElement>('[data-testid="roster-row"]');
        items[0]?.click();
        items[1]?.click();
      });
      await expect.poll(() => sim.module.locator('.vx-dialog').count()).toBe(2);
      expect(await sim.module.locator('.vx-dialog').first().innerText()).toContain('暂无权限使用');
    });
  });
});
