import { describe, expect, it } from 'vitest';
import type { FrameLocator, Request, Route } from 'playwright-core';
import { withSimulator, routeStack, tapOutside, topRoute, useSuite, type Sim, topPageRoute } from './support';
import { openTouchPhone } from './touch';

const LIST = '**/api/data/contract/appList.json';
type Adapter = 'native' | 'frame';

/**
 * A successful list reply holding a single contract, where the preview address is the one field
 * that differs between tests.
 */
const completed = (brContractUrl: string) => ({
  code: 200,
  data: [{ contractId: 70007, contractState: 2, perfectState: 3, contractCode: 'HT-X', contractStartDate: '2024-01-01', contractEndDate: '2025-12-31', brContractUrl }],
});

/**
 * Sets the view mode before the list is pushed, so it is in force by the time a contract opens its
 * web page.
 */
async function openContracts(sim: Sim, adapter: Adapter): Promise<void> {
  await sim.page.evaluate((mode) => window.hostSim.webView.setMode(mode), adapter);
  await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/contract_signed');
}

/** Opens the completed tab with one contract whose preview address is given. */
async function preview(sim: Sim, adapter: Adapter, address: string): Promise<void> {
  await openContracts(sim, adapter);
  // The stub has to be in place before the tab is clicked, so that the list loaded for that tab
  // carries the given address.
  await sim.page.route(LIST, (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(completed(address)) }));
  await sim.module.getByRole('tab', { name: '已完成' }).click();
  // Playwright's click fails when several elements match; the one-contract reply keeps this
  // locator unambiguous.
  await sim.module.getByTestId('contract-action').click();
  // Refused addresses reach this route as well: the refusal is shown inside the web page, so this
  // wait holds for every caller.
  await expect.poll(() => topRoute(sim)).toBe('/web_view_widget');
}

/**
 * The native view is an element of the simulator's page, while the frame view sits one level
 * deeper, inside the module's own frame.
 */
function outsidePage(sim: Sim, adapter: Adapter): FrameLocator {
  return adapter === 'native' ? sim.page.frameLocator('[data-testid="native-web-view"]') : sim.module.frameLocator('[data-testid="web-view-frame"]');
}

/**
 * Keeps one text per matching log call, so the length of the result is the number of times that
 * tag was logged.
 */
const analysis = async (sim: Sim, tag: string) =>
  (await sim.log()).filter((e) => e.method === 'wlog' && (e.args as { tag?: string }).tag === tag).map((e) => String((e.args as { log?: string }).log));

describe.each([{ adapter: 'native' as const }, { adapter: 'frame' as const }])('web page with the $adapter view', ({ adapter }) => {
  const suite = useSuite();

  it('a preview reaching the return prefix does nothing', async () => {
    await withSimulator(suite, async (sim) => {
      // The return page is reached by navigation from an outside page, as a signing service sends it there.
      const outside = suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost');
      const back = `${suite.backend.moduleOrigin}/outside/return?transaction_id=abc&result_code=3000`;
      // The 303 makes the view arrive at the return address by redirect. Opening the same address
      // directly is refused in a case below, so the two paths must stay distinct.
      await sim.page.route(`${outside}/outside/contract**`, (route: Route) => route.fulfill({ status: 303, headers: { location: back } }));
      await preview(sim, adapter, `${outside}/outside/contract?x=1`);
      await expect.poll(() => outsidePage(sim, adapter).getByText('流程已结束，正在返回应用…').count()).toBe(1);
      if (adapter === 'native') expect(await sim.page.evaluate(() => window.hostSim.webView.media)).toBe(false);
      // The stack already has its expected value here, so without this pause a late close or pop
      // would go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await routeStack(sim)).toEqual(['/tarn', '/contract_signed', '/web_view_widget']);
      expect((await sim.log()).some((e) => e.method === 'wlog' && JSON.stringify(e.args).includes('updateContractSignState'))).toBe(false);
    });
  });

  // The addresses are functions because they depend on the backend's origins, read when each test
  // runs. The last case differs from an address other tests open only by the user name and
  // password before the host, so its refusal rests on those alone.
  it.each([
    { what: "the module's own origin", address: (o: { origin: string; moduleOrigin: string }) => `${o.moduleOrigin}/module/index.html` },
    { what: 'the return prefix, opened directly', address: (o: { origin: string; moduleOrigin: string }) => `${o.moduleOrigin}/outside/return?transaction_id=abc&result_code=3000` },
    { what: "the simulator's origin", address: (o: { origin: string; moduleOrigin: string }) => `${o.origin}/` },
    { what: 'an origin config.js does not list', address: (o: { origin: string; moduleOrigin: string }) => `${o.origin.replace('127.0.0.1', 'localhost')}/outside/contract?x=1` },
    { what: 'an address with user information', address: (o: { origin: string; moduleOrigin: string }) => `${o.moduleOrigin.replace('127.0.0.1', 'user:pw@localhost')}/outside/contract?x=1` },
  ])('refuses to open $what', async ({ address }) => {
    await withSimulator(suite, async (sim) => {
      await preview(sim, adapter, address(suite.backend));
      await expect.poll(() => sim.module.getByTestId('web-view-refused').innerText()).toBe('无法打开该页面');
      // Both kinds of view are counted whichever adapter is set, so falling back to the other one
      // would also fail.
      expect(await sim.page.locator('[data-testid="native-web-view"]').count()).toBe(0);
      expect(await sim.module.locator('[data-testid="web-view-frame"]').count()).toBe(0);
    });
  });

  it('escapes spaces and Chinese characters, and opens an escaped address unchanged', async () => {
    await withSimulator(suite, async (sim) => {
      const outside = suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost');
      const requested: string[] = [];
      await sim.page.route(`${outside}/outside/contract**`, (route: Route) => {
        requested.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<p>preview</p>' });
      });
      await preview(sim, adapter, `${outside}/outside/contract?name=合同 一&sig=a%2Fb%3D`);
      // The space becomes %20 and the Chinese characters their UTF-8 escapes, while %2F and %3D
      // stay as they are. Escaping twice would give %252F, and decoding first would give a bare
      // slash; either fails this exact match.
      await expect.poll(() => requested).toContain(`${outside}/outside/contract?name=%E5%90%88%E5%90%8C%20%E4%B8%80&sig=a%2Fb%3D`);
    });
  });

  it('an outside page cannot navigate the module or call the bridge', async () => {
    await withSimulator(suite, async (sim) => {
      // The id 77 marks this call, so the log can be searched for it at the end.
      const call = { type: 'invoke', id: 77, channel: 'plugins.vexel.orl/navigator', method: 'pushRoute', args: '/roster_list' };
      // Both parent and top are tried because the nesting differs by adapter, and the call is
      // posted both wrapped and bare. Each attempt has its own try, so a cross-origin exception in
      // one does not stop those after it.
      const hostile = `<p id="done">hostile</p><script>
        const call = ${JSON.stringify(call)};
        for (const w of [parent, top]) { try { w.postMessage({ vexel: call }, '*'); } catch (e) {} try { w.postMessage(call, '*'); } catch (e) {} }
        try { parent.__vexelReceive(JSON.stringify(call)); } catch (e) {}
        try { top.location.href = 'about:blank'; } catch (e) {}
        try { parent.location.href = 'about:blank'; } catch (e) {}
      </script>`;
      const outside = suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost');
      await sim.page.route(`${outside}/outside/contract**`, (route: Route) => route.fulfill({ contentType: 'text/html', body: hostile }));
      await preview(sim, adapter, `${outside}/outside/contract?x=1`);
      await expect.poll(() => outsidePage(sim, adapter).locator('#done').count()).toBe(1);
      // The marker shows that the page loaded, but messages and navigations take effect later; the
      // pause gives them time before the checks that nothing changed.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(sim.page.url()).toContain(suite.backend.origin);
      expect(sim.frame().url()).toContain('/module/index.html');
      expect(await routeStack(sim)).toEqual(['/tarn', '/contract_signed', '/web_view_widget']);
      expect((await sim.log()).filter((e) => e.id === 77)).toEqual([]);
    });
  });
});

describe('web page', () => {
  const suite = useSuite();

  it('with the authentication page also on the stack, the contract list acts on the signing event and the authentication page stays', async () => {
    await withSimulator(suite, async (sim) => {
      const reports: string[] = [];
      // Both report endpoints are recorded, in order, so an authentication report sent by mistake
      // would show up beside the signing one. The listener is attached before any page is pushed.
      sim.page.on('request', (request: Request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith('updateContractSignState.json') || path.endsWith('updateAuthState.json')) reports.push(path.split('/').pop() ?? '');
      });
      // Pushed first, so that it lies beneath the contract list and is still on the stack when the
      // signing event arrives.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/user_auth'));
      await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/user_auth');
      await openContracts(sim, 'native');
      await sim.module.getByTestId('contract-row').filter({ hasText: 'HT-SH-2026-0001' }).getByTestId('contract-action').click();
      await expect.poll(() => topRoute(sim)).toBe('/web_view_widget');
      // Signing pages may check the signer's face: the host grants camera and microphone to this one.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.webView.media)).toBe(true);
      const finish = outsidePage(sim, 'native').getByRole('link', { name: '完成签署' });
      // The condition tells the helper when the tap has worked: the web page is gone and the
      // contract list is on top again.
      await tapOutside(finish, () => topRoute(sim).then((top) => top === '/contract_signed'));
      await expect.poll(() => reports).toEqual(['updateContractSignState.json']);
      await expect.poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('签署成功');
      // The authentication page hears the event too and leaves a signing return alone.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Checked again after the pause to catch a second signing report or a late authentication
      // report.
      expect(reports).toEqual(['updateContractSignState.json']);
      expect(await routeStack(sim)).toEqual(['/tarn', '/user_auth', '/contract_signed']);
    });
  });

  it('a load failure is logged once with its address masked, and back still closes the page', async () => {
    await withSimulator(suite, async (sim) => {
      const outside = suite.backend.moduleOrigin.replace('127.0.0.1', 'localhost');
      await sim.page.route(`${outside}/outside/contract**`, (route: Route) => route.abort('connectionrefused'));
      await preview(sim, 'native', `${outside}/outside/contract?name=李晓梅`);
      await expect.poll(() => analysis(sim, 'onLoadError')).toHaveLength(1);
      const [line] = await analysis(sim, 'onLoadError');
      // The path stays readable while the query value is replaced by three asterisks. The expected
      // message and code are the general failure and -1, not the refused connection named in the
      // abort.
      expect(line).toMatch(/^error url: http:\/\/localhost:\d+\/outside\/contract\?name=\*\*\* ;msg: net::ERR_FAILED.* ; code: -1$/);
      await sim.page.evaluate(() => window.hostSim.back());
      await expect.poll(() => topRoute(sim)).toBe('/contract_signed');
      // The host is told to close its web view without waiting: it is gone a moment after the page.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.webView.isOpen)).toBe(false);
    });
  });
});

// Two runs cover both views and both colour schemes without testing all four combinations; ground
// is the page background expected for the scheme.
describe.each([
  { adapter: 'native' as const, scheme: 'light' as const, ground: 'rgb(245, 246, 248)' },
  { adapter: 'frame' as const, scheme: 'dark' as const, ground: 'rgb(0, 0, 0)' },
])('the demo outside pages on a touch screen, $adapter view, $scheme', ({ adapter, scheme, ground }) => {
  // A backend of its own: signing changes the contract list.
  const suite = useSuite();

  // The frame run replaces the debug environment with prod, while the native run passes an empty
  // query and keeps the default. The view mode is then set explicitly in both.
  it('the signing page follows the theme and takes the first tap on "完成签署"', async () => {
    // The frame adapter is the production one.
    const phone = await openTouchPhone(suite, adapter === 'frame' ? { env: 'prod', envText: 'release' } : {}, scheme);
    try {
      await phone.page.evaluate((mode) => window.hostSim.webView.setMode(mode), adapter);
      await phone.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
      // Limited to the contract list's layer, and to the first match because several contracts may
      // offer signing.
      await phone.module.locator('.nav-layer[data-route="/contract_signed"]').getByTestId('contract-action').filter({ hasText: '去签署' }).first().tap();
      const outside = adapter === 'native' ? phone.page.frameLocator('[data-testid="native-web-view"]') : phone.module.frameLocator('[data-testid="web-view-frame"]');
      // The whole page first, as a person reads it.
      await outside.getByText('乙方确认已阅读并理解本合同全部条款', { exact: false }).waitFor({ timeout: 8000 });
      expect(await outside.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)).toBe(ground);
      // A single tap with no retry, unlike the helper used in the signing test above: if the page
      // missed it, the wait for the toast would time out.
      await outside.getByRole('link', { name: '完成签署' }).tap();
      await phone.module.locator('.van-toast__text').filter({ hasText: '签署成功' }).waitFor({ timeout: 5000 });
    } finally {
      // This phone is opened outside withSimulator, so the test closes it itself, even when an
      // assertion fails.
      await phone.close();
    }
  });
});
