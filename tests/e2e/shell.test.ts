/*
 * Drives the module through the host simulator in a real browser and checks how it reacts to the
 * environment, to route requests, to back, to the proxy setting and to a screen that fails to
 * build. A test pushes a route through `window.hostSim`, then reads the outcome from the layers in
 * the module's frame, the simulator's log, the console or the network. The backend and browser are
 * shared by the whole file, but `withSimulator` opens a new browser context per call, so pages,
 * log and local storage don't carry over. Listeners and waits go in before the push whose effect
 * they observe.
 */
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { withSimulator, routeStack, topRoute, useSuite, type Sim } from './support';

/**
 * Registers the start-up and shut-down hooks for this file. The returned object stays empty until
 * `beforeAll` has run, so its fields can be read inside tests but not while the file is being
 * collected.
 */
const suite = useSuite();
const NAV = 'plugins.vexel.orl/navigator';
const ANALYSIS = 'plugins.vexel.orl/analysis';

/**
 * Polls because `pushRoute` can answer before the page is there. `topRoute` gives null while the
 * top layer has no content, so a match also means that the page has been drawn.
 */
async function waitForTop(sim: Sim, name: string): Promise<void> {
  await expect.poll(() => topRoute(sim), { timeout: 5000 }).toBe(name);
}

/** The first roster request the module sends after opening the roster list. */
async function rosterRequest(sim: Sim): Promise<Request> {
  // The wait is created before the push and deliberately not awaited here. Awaiting it first would
  // hang, and creating it after the push could miss a quick request.
  const request = sim.page.waitForRequest((r) => r.url().endsWith('/api/data/roster/queryOrder.json'));
  await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
  return request;
}

describe('environment', () => {
  // The cases pin both sides of the decision: `none` counts as test and `fail` does not, and with
  // `prod` none of the three texts, `Debug` included, turns the test environment on.
  it.each([
    { env: 'debug', envText: '', test: true },
    { env: 'prod', envText: 'release', test: false },
    { env: 'prod', envText: 'Debug', test: false },
    { env: 'prod', envText: '', test: false },
    { env: 'none', envText: '', test: true },
    { env: 'fail', envText: '', test: false },
  ])('$env "$envText" → test environment: $test', async ({ env, envText, test }) => {
    await withSimulator(suite, { env, envText }, async (sim) => {
      const consoleLines: string[] = [];
      // Attached after the simulator has started, so lines printed during start-up are not
      // collected; the line looked for below has to come from opening the roster.
      sim.page.on('console', (message) => consoleLines.push(message.text()));
      const request = await rosterRequest(sim);
      const headers = await request.allHeaders();
      // `postData()` is null for a request without a body. The fallback then fails both body
      // checks, since one wants `{}` and the other at least one character.
      const body = request.postData() ?? '';
      if (test) {
        expect(headers.timestamp).toBe('0');
        expect(body).toBe('{}');
      } else {
        // Outside the test environment the timestamp has 13 digits and the body uses only Base64
        // characters. A plain `{}` could not pass, because braces are not in that set.
        expect(headers.timestamp).toMatch(/^\d{13}$/);
        expect(body).toMatch(/^[A-Za-z0-9+/]+=*$/);
      }
      // Waiting for the drawn page gives the module time to log. Without it, the cases that expect
      // no such line could pass merely by looking too early.
      await waitForTop(sim, '/roster_list');
      // Console logging follows the environment.
      expect(consoleLines.some((line) => line.includes('  hcl  v  '))).toBe(test);
    });
  });
});

describe('host route requests', () => {
  it('opens the name before "?" after the user refresh and the wait, and ignores a repeat of the top', async () => {
    await withSimulator(suite, async (sim) => {
      const answer = await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting?from=host&x=1'));
      expect(answer).toBeNull();
      await waitForTop(sim, '/debug_setting');
      const log = await sim.log();
      const userCall = log.findIndex((e) => e.channel === 'plugins.vexel.orl/loginUser');
      const pushCall = log.findIndex((e) => e.method === 'pushRoute');
      // `findIndex` gives -1 for a missing entry, so this fails if the user was never asked for,
      // as well as when that call came before the push.
      expect(userCall).toBeGreaterThan(pushCall);
      // This push lacks the query of the first one and is still a repeat, because only the name
      // before "?" counts. There is no event to wait for when nothing should happen, hence the
      // fixed pause.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await sim.page.waitForTimeout(500);
      expect(await routeStack(sim)).toEqual(['/tarn', '/debug_setting']);
      await expect(sim.module.getByText('设置代理')).toBeTruthy();
    });
  });

  it('refuses every request while the ticket is the empty text, after answering null', async () => {
    await withSimulator(suite, { env: 'prod', user: JSON.stringify({ velmoraAuthTicket: '' }) }, async (sim) => {
      expect(await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'))).toBeNull();
      await sim.waitForCall(ANALYSIS, 'wlog', (e) => JSON.stringify(e.args).includes('pushRoute userMap empty'));
      // Outside the test environment the refusal is reported as an uncaught error.
      await sim.waitForCall(ANALYSIS, 'reportError', (e) => JSON.stringify(e.args).includes('pushRoute userMap empty'));
      // A second push after the refusal. Together with the count of one `getLoginUser` call below,
      // it shows that later requests are turned down without asking the host for the user again.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await sim.page.waitForTimeout(400);
      expect(await routeStack(sim)).toEqual(['/tarn']);
      const userCalls = (await sim.log()).filter((e) => e.dir === 'in' && e.method === 'getLoginUser');
      expect(userCalls).toHaveLength(1);
    });
  });

  it('answers an unknown method with null and reports notImplemented outside the test environment only', async () => {
    for (const [env, reported] of [
      ['prod', true],
      ['debug', false],
    ] as const) {
      await withSimulator(suite, { env }, async (sim) => {
        expect(await sim.page.evaluate((channel) => window.hostSim.invoke(channel, 'openSomething', 1), NAV)).toBeNull();
        expect(await sim.page.evaluate((channel) => window.hostSim.invoke(channel, 'popRoute', null), NAV)).toBeNull();
        // Reads the log afresh on each call, so the same function serves for polling and for a
        // single look.
        const reports = async (): Promise<number> => (await sim.log()).filter((e) => e.method === 'reportError' && JSON.stringify(e.args).includes('notImplemented')).length;
        if (reported) await expect.poll(reports).toBeGreaterThan(0);
        else {
          // A report that must not come can't be polled for: a count of 0 would pass at once. The
          // pause gives a late one time to show up.
          await sim.page.waitForTimeout(400);
          expect(await reports()).toBe(0);
        }
        expect(await routeStack(sim)).toEqual(['/tarn']);
      });
    }
  });

  it('keeps running after malformed messages, foreign types and non-text route names', async () => {
    await withSimulator(suite, { env: 'prod' }, async (sim) => {
      // The bad messages go out back to back in one evaluation, and the two `pushRoute` promises
      // are not awaited, so the module has to cope with the whole batch rather than with one
      // message at a time.
      await sim.page.evaluate(() => {
        const h = window.hostSim;
        h.postRaw('not an object');
        h.postRaw({ vexel: '<img src=x onerror=alert(1)>' });
        h.postVexel({ type: 'invoke', id: 'x', channel: 1 });
        h.postVexel({ type: 'invoke', id: 99, channel: 'plugins.vexel.orl/unknown', method: 'm' });
        void h.pushRoute(42);
        void h.pushRoute({ name: '/debug_setting' });
      });
      await sim.waitForCall(ANALYSIS, 'reportError', (e) => JSON.stringify(e.args).includes('pushRoute expects a route name text'));
      // An unknown name is still pushed as a route and gets the not-found page. The markup in it
      // must appear as text; the count of `b` elements would be 1 if the name were parsed as HTML.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/<b>nope</b>'));
      await waitForTop(sim, '/<b>nope</b>');
      await expect.poll(() => sim.module.getByTestId('not-found').innerText()).toContain('/<b>nope</b>');
      expect(await sim.module.locator('b').count()).toBe(0);
      // An ordinary push at the end proves that route handling still works after the whole batch.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await waitForTop(sim, '/debug_setting');
    });
  });

  it('does not open a page when the user map has a value of the wrong type', async () => {
    // The ticket is filled in here, so the request gets past the ticket check and fails on
    // `realName`, which is a number instead of text.
    await withSimulator(suite, { env: 'prod', user: JSON.stringify({ velmoraAuthTicket: 'demo-ticket-0001', realName: 42 }) }, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await sim.waitForCall(ANALYSIS, 'reportError', (e) => JSON.stringify(e.args).includes('TypeError'));
      expect(await routeStack(sim)).toEqual(['/tarn']);
      // The failure is logged and reported with details, so everything sent over the analysis
      // channel is searched to make sure the ticket did not go along.
      const lines = (await sim.log()).filter((e) => e.channel === ANALYSIS).map((e) => JSON.stringify(e.args));
      expect(lines.join('\n')).not.toContain('demo-ticket-0001');
    });
  });
});

describe('back handling', () => {
  it('pops a page without a will-pop check, then tells the host only the root is left', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await waitForTop(sim, '/debug_setting');
      // `back()` answers true when the module handled it, here by popping the page, and false when
      // only the root was left, in which case the simulator closes with its own reason.
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
      expect(await routeStack(sim)).toEqual(['/tarn']);
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(false);
      expect(await sim.page.evaluate(() => window.hostSim.closedReason)).toBe('back on root');
    });
  });

  it('title-bar back pops a page without a will-pop check', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await waitForTop(sim, '/debug_setting');
      // Covered layers stay in the document and may have a back button too. Leaving out inert ones
      // picks the layer that takes input and keeps the locator to one match, which `click`
      // requires.
      await sim.module.locator('.nav-layer:not([inert])').getByTestId('title-back').click();
      await waitForTop(sim, '/tarn');
    });
  });

  // The order differs by platform: Android leaves first and logs second, while iOS logs first and
  // then closes.
  it.each([
    { platform: 'android', order: ['systemNavigatorPop', 'nativeLog'], tag: '----Android 返回原生页面----', closed: 'systemNavigatorPop' },
    { platform: 'ios', order: ['nativeLog', 'closeVexelViewController'], tag: '----iOS 返回原生页面----', closed: 'closeVexelViewController' },
  ])('on an exit page back leaves the module on $platform', async ({ platform, order, tag, closed }) => {
    await withSimulator(suite, { platform }, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
      await waitForTop(sim, '/roster_list');
      // Drops what opening the page logged, so the list below holds only calls caused by back.
      await sim.page.evaluate(() => window.hostSim.clearLog());
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.closedReason)).toBe(closed);
      const calls = (await sim.log()).filter((e) => e.dir === 'in' && ['systemNavigatorPop', 'nativeLog', 'closeVexelViewController'].includes(e.method));
      // The filter keeps log order, so this equality checks the sequence and also that no call was
      // made twice.
      expect(calls.map((e) => e.method)).toEqual(order);
      expect(calls.find((e) => e.method === 'nativeLog')?.args).toEqual({ tag, log: '返回' });
    });
  });
});

describe('debug proxy screen', () => {
  it('stores the address with :8888, shows it bare on reopening, and ignores an empty save', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await waitForTop(sim, '/debug_setting');
      // Saves while the field is still empty; nothing may be stored.
      await sim.module.getByTestId('proxy-save').click();
      expect(await sim.frame().evaluate(() => localStorage.getItem('proxyIp'))).toBeNull();
      await sim.module.getByTestId('proxy-input').fill('192.168.1.5:8888');
      await sim.module.getByTestId('proxy-save').click();
      await sim.module.getByText('设置成功').waitFor();
      // The suffix is added to whatever was typed, even if the text already ends in it, so it is
      // stored twice. Reopening strips both, as the last check shows.
      expect(await sim.frame().evaluate(() => localStorage.getItem('proxyIp'))).toBe('192.168.1.5:8888:8888');
      await sim.page.evaluate(() => window.hostSim.back());
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await waitForTop(sim, '/debug_setting');
      // Polled because the stored value may reach the field after the page has been drawn.
      await expect.poll(() => sim.module.getByTestId('proxy-input').inputValue()).toBe('192.168.1.5');
    });
  });
});

describe('a view that throws while building', () => {
  it.each([
    { env: 'prod', reports: 2 },
    { env: 'debug', reports: 1 },
  ])('shows ErrorPage and reports $reports time(s) in $env', async ({ env, reports }) => {
    await withSimulator(suite, { env }, async (sim) => {
      // The screen's own chunk (one per screen folder) is replaced by one whose set-up throws.
      await sim.context.route('**/module/assets/screen-xdebug-*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: "export default { setup() { throw new Error('boom while building'); } };" }),
      );
      // The replacement must be in place before this push, because opening the screen is what
      // loads its chunk.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      await sim.module.getByText('页面加载出错').waitFor();
      expect(await sim.module.getByTestId('error-text').innerText()).toBe('Error: boom while building');
      expect(await sim.module.getByTestId('error-stack').innerText()).toContain('setup');
      const reported = async (): Promise<string[]> => (await sim.log()).filter((e) => e.method === 'reportError').map((e) => (e.args as { errorStr: string }).errorStr);
      // Waits for at least the expected number; the exact count is taken after the pause. Polling
      // for the exact number alone would stop as soon as it was reached and miss a surplus report.
      await expect.poll(async () => (await reported()).length).toBeGreaterThanOrEqual(reports);
      // And no more after them.
      await sim.page.waitForTimeout(300);
      const sent = await reported();
      expect(sent).toHaveLength(reports);
      for (const text of sent) expect(text).toMatch(/^Error: boom while building\n-----vexel stack------\n.+/s);
      // The rest of the module keeps running.
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
      expect(await topRoute(sim)).toBe('/tarn');
    });
  });
});
