/*
 * Drives the contract screens in a simulated host, from the list through signing, preview and the
 * supplement pages back to the list. Tests open the list first, tap a row's action, and then judge
 * the outcome by the top route, the route stack, the visible rows, toasts and the host's call log.
 * The signing and preview cases run with the outside page shown by the host and by the module
 * itself. Loading, late and malformed replies are staged by intercepting requests, which are held
 * and released at a chosen moment or answered with a made-up body.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Route } from 'playwright-core';
import { DEFAULT_FIXED_TEXT, decipher, deriveKey, encipher } from '../../server/cipher';
import { steps, toastText } from './locators';
import { withSimulator, routeStack, tapOutside, topRoute, useSuite, type Sim, topPageRoute } from './support';

/**
 * The same glob string is passed to route and unroute, so a test can take its interception away
 * again.
 */
const LIST = '**/api/data/contract/appList.json';
const PLATFORM = 'plugins.vexel.orl/platform';

type Adapter = 'native' | 'frame';

async function openContracts(sim: Sim, adapter: Adapter): Promise<void> {
  // The web view mode is set before the list opens, so it is in place when a row's action shows an
  // outside page.
  await sim.page.evaluate((mode) => window.hostSim.webView.setMode(mode), adapter);
  await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/contract_signed');
}

/**
 * hasText matches a substring anywhere in the row, so the text given must occur in one row alone
 * for single-element calls to work.
 */
const row = (sim: Sim, code: string) => sim.module.getByTestId('contract-row').filter({ hasText: code });
const rowCodes = (sim: Sim) => sim.module.locator('.contract-code').allInnerTexts();
const tab = (sim: Sim, title: string) => sim.module.getByRole('tab', { name: title });

/** The outside page, wherever the adapter shows it. */
function outsidePage(sim: Sim, adapter: Adapter): FrameLocator {
  // The native view is a frame of the simulator's page, beside the module; the other one is a
  // frame nested in the module, hence the different starting points.
  return adapter === 'native' ? sim.page.frameLocator('[data-testid="native-web-view"]') : sim.module.frameLocator('[data-testid="web-view-frame"]');
}

async function finishSigning(sim: Sim, adapter: Adapter, link: '完成签署' | '失败'): Promise<void> {
  await expect.poll(() => topRoute(sim)).toBe('/web_view_widget');
  const outside = outsidePage(sim, adapter);
  // The whole signing page first, as a person would read it.
  await outside.getByText('乙方确认已阅读并理解本合同全部条款', { exact: false }).waitFor();
  // The tap counts as done once the contract list is the top route again, which both the signed
  // and the declined link lead to.
  await tapOutside(outside.getByRole('link', { name: link }), () => topRoute(sim).then((top) => top === '/contract_signed'));
}

// Two pairings, not four: each environment and each adapter is covered once.
describe.each([
  { env: 'debug', adapter: 'native' as const },
  { env: 'prod', adapter: 'frame' as const },
])('signing loop in $env with the $adapter web view', ({ env, adapter }) => {
  const suite = useSuite();

  it('a declined contract stays to sign; signed, it moves to approval', async () => {
    await withSimulator(suite, { env, envText: 'release' }, async (sim) => {
      await openContracts(sim, adapter);
      await expect.poll(() => rowCodes(sim)).toContain('HT-SH-2026-0001');
      // A locator is resolved anew at each use, so this one still finds the button after the
      // declined signing has returned to the list.
      const action = row(sim, 'HT-SH-2026-0001').getByTestId('contract-action');
      expect(await action.innerText()).toBe('去签署');

      await action.click();
      await finishSigning(sim, adapter, '失败');
      await expect.poll(() => toastText(sim)).toBe('合同签署未完成，请重新签署');
      // Read straight after the toast: a declined contract must still be among those to sign,
      // since the second half of the test taps it again.
      expect(await rowCodes(sim)).toContain('HT-SH-2026-0001');
      // The host is told to close its web view without waiting: it is gone a moment after the page.
      if (adapter === 'native') await expect.poll(() => sim.page.evaluate(() => window.hostSim.webView.isOpen)).toBe(false);

      await action.click();
      // The host call exists to check in the native run; in the frame run this is null and the
      // argument check is skipped.
      const open = adapter === 'native' ? await sim.waitForCall(PLATFORM, 'openWebPage', (e) => JSON.stringify(e.args).includes('签署合同')) : null;
      if (open) expect(open.args).toMatchObject({ title: '签署合同', media: true, top: 44 });
      await finishSigning(sim, adapter, '完成签署');
      await expect.poll(() => toastText(sim)).toBe('签署成功');
      await expect.poll(() => rowCodes(sim)).not.toContain('HT-SH-2026-0001');
      await tab(sim, '审批中').click();
      await expect.poll(() => rowCodes(sim)).toContain('HT-SH-2026-0001');
      // Exactly two routes: two signing rounds must leave neither a web view route nor a second
      // contract list behind.
      expect(await routeStack(sim)).toEqual(['/tarn', '/contract_signed']);

      // The return query is masked wherever the module logs an address. The request's lines reach
      // the host when the page is next idle.
      await sim.waitForCall('plugins.vexel.orl/analysis', 'wlog', (e) => JSON.stringify(e.args).includes('updateContractSignState'));
      const logs = (await sim.log()).filter((e) => e.channel === 'plugins.vexel.orl/analysis').map((e) => JSON.stringify(e.args));
      expect(logs.join('\n')).not.toMatch(/transaction_id=[0-9a-f]{32}/);
      // And so is the body that sends it to the backend.
      expect(logs.join('\n')).toContain('updateContractSignState');
      // The arguments were serialized, so quotes inside a logged body carry a backslash. The
      // optional backslash and quote let the pattern catch \"token\":\"…\" as well as token=…,
      // each followed by 32 hex digits. The line above proves the request was logged, without
      // which the absence checks would pass on an empty log.
      expect(logs.join('\n')).not.toMatch(/(?:transaction_id|token)\\?["']?\s*[:=]\s*\\?["']?[0-9a-f]{32}/);
    });
  });

  it('a preview opens with no camera and goes back', async () => {
    await withSimulator(suite, { env, envText: 'release' }, async (sim) => {
      await openContracts(sim, adapter);
      await tab(sim, '已完成').click();
      await row(sim, 'HT-SH-2024-0007').getByTestId('contract-action').click();
      await expect.poll(() => topRoute(sim)).toBe('/web_view_widget');
      await expect(outsidePage(sim, adapter).getByText('本页面为合同预览，仅供查看。').innerText()).resolves.toContain('预览');
      const allow =
        adapter === 'native'
          ? await sim.page.getByTestId('native-web-view').getAttribute('allow')
          : await sim.module.getByTestId('web-view-frame').getAttribute('allow');
      // Signing opens its page with media set to true; a preview is for reading, so its frame must
      // not be granted the camera.
      expect(allow).not.toContain('camera');
      // Leaves out back buttons in inert layers, which cannot take the tap.
      await sim.module.locator('.nav-layer:not([inert])').getByTestId('title-back').click();
      await expect.poll(() => topRoute(sim)).toBe('/contract_signed');
      // The host is told to close its web view without waiting: it is gone a moment after the page.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.webView.isOpen)).toBe(false);
    });
  });
});

describe('contract list', () => {
  const suite = useSuite();

  it('rows, labels, the HR dialog, the missing preview and the period text', async () => {
    await withSimulator(suite, async (sim) => {
      await openContracts(sim, 'native');
      // Compares the whole array, so a missing, extra or reordered row fails too.
      await expect.poll(() => rowCodes(sim)).toEqual(['HT-SH-2026-0001', 'HT-BJ-2026-0002', 'HT-BJ-2026-0003', 'HT-HZ-2026-0004', 'HT-SZ-2026-0005']);
      const hr = row(sim, 'HT-HZ-2026-0004').getByTestId('contract-action');
      expect(await hr.innerText()).toBe('待HR补充信息');
      // The browser reports computed colors in decimal: #ff9527 is 255, 149, 39.
      expect(await hr.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 149, 39)');
      expect(await row(sim, 'HT-SH-2026-0001').getByTestId('contract-period').innerText()).toBe('合同期限：2027年1月1日至2029年12月31日');
      await hr.click();
      await expect.poll(() => sim.module.getByText('抱歉，由于HR尚未配置您合同中“补助”等信息，请先联系现场工作人员处理').isVisible()).toBe(true);
      await sim.module.getByText('知道了').click();
      expect(await topRoute(sim)).toBe('/contract_signed');

      await tab(sim, '已完成').click();
      await expect.poll(() => rowCodes(sim)).toEqual(['HT-SH-2024-0007', '合同编号']);
      // This row shows the bare label where the other has a code, and the label text is what the
      // lookup finds it by.
      expect(await row(sim, '合同编号').innerText()).toContain('合同类型: 劳动合同');
      await row(sim, '合同编号').getByTestId('contract-action').click();
      await expect.poll(() => toastText(sim)).toBe('还未有合同预览地址');
      expect(await topRoute(sim)).toBe('/contract_signed');
    });
  });

  it('leaving the supplement pages without committing opens nothing', async () => {
    await withSimulator(suite, async (sim) => {
      await openContracts(sim, 'native');
      await row(sim, 'HT-BJ-2026-0003').getByTestId('contract-action').click();
      await expect.poll(() => topRoute(sim), { timeout: 5000 }).toBe('/info_register_basic_1');
      // The supplement form is loaded once the contract's configuration arrived.
      await sim.waitForCall('plugins.vexel.orl/analysis', 'wlog', (e) => JSON.stringify(e.args).includes('queryRosterData'));
      // Back asks for confirmation once the form is loaded, but leaves at once while it loads, as
      // the next test shows. Waiting for the overlay to go makes sure the dialog appears here.
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      await sim.page.evaluate(() => window.hostSim.back());
      await sim.module.getByRole('button', { name: '退出' }).click();
      await expect.poll(() => topRoute(sim)).toBe('/contract_signed');
      // Something that must not happen cannot be polled for, so a late navigation gets half a
      // second to show itself before the stack is read.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await routeStack(sim)).toEqual(['/tarn', '/contract_signed']);
      expect((await sim.log()).some((e) => e.method === 'openWebPage')).toBe(false);
    });
  });

  it('back while the supplement pages load returns to the contract list', async () => {
    await withSimulator(suite, async (sim) => {
      await openContracts(sim, 'native');
      const held: Route[] = [];
      // Each matching request is kept unanswered in the array until the test continues it, so the
      // pages stay in their loading state for as long as needed.
      await sim.page.route('**/api/data/contract/supplementInfo.json', (route: Route) => void held.push(route));
      await row(sim, 'HT-BJ-2026-0003').getByTestId('contract-action').click();
      await expect.poll(() => topRoute(sim), { timeout: 5000 }).toBe('/info_register_basic_1');
      await expect.poll(() => held.length).toBe(1);
      await sim.page.evaluate(() => window.hostSim.back());
      await expect.poll(() => routeStack(sim)).toEqual(['/tarn', '/contract_signed']);
      // The reply is let through only after the pages were left, to show that its late arrival
      // neither reopens them nor moves on to signing.
      await held[0]?.continue();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await routeStack(sim)).toEqual(['/tarn', '/contract_signed']);
    });
  });

  it('after a supplement was committed and signed for one contract, back while another one\'s pages load signs nothing', async () => {
    await withSimulator(suite, async (sim) => {
      const signed: string[] = [];
      // Listens before the list opens, so that no signing request of this run escapes the count.
      sim.page.on('request', (request) => {
        if (request.url().endsWith('/contract/sign.json')) signed.push(request.url());
      });
      await openContracts(sim, 'native');
      await row(sim, 'HT-BJ-2026-0003').getByTestId('contract-action').click();
      await sim.module.getByTestId('register-page').waitFor();
      // This contract asks nothing of the first page, which shows page 2 in its place: then page 4 and the save.
      const forward = () => steps(sim).last().click();
      await forward();
      await expect.poll(() => topRoute(sim)).toBe('/info_register_basic_4');
      await forward();
      await finishSigning(sim, 'native', '失败');
      // The signing was declined on the outside page, yet its request had already gone out. One is
      // therefore the baseline that the end of the test must still find.
      expect(signed).toHaveLength(1);

      // The second contract's own configuration is held; the list's question before it is not.
      const held: Route[] = [];
      let asked = 0;
      await sim.page.route('**/api/data/contract/supplementInfo.json', (route: Route) => {
        asked++;
        // The counter tells two requests to the same address apart: the first, asked = 1, goes
        // through, and the second is held, making held.length 1.
        if (asked === 1) void route.continue();
        else held.push(route);
      });
      await row(sim, 'HT-BJ-2026-0002').getByTestId('contract-action').click();
      await expect.poll(() => held.length, { timeout: 5000 }).toBe(1);
      await expect.poll(() => topRoute(sim)).toBe('/info_register_basic_1');
      await sim.page.evaluate(() => window.hostSim.back());
      await expect.poll(() => routeStack(sim)).toEqual(['/tarn', '/contract_signed']);
      await held[0]?.continue();
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Both values are compared together, so a failure shows the request count next to the route.
      // A count of 2 would mean the earlier commit was taken for this contract's.
      expect([signed.length, await topRoute(sim)]).toEqual([1, '/contract_signed']);
    });
  });

  it('a slow tab shows one spinner: its own loading view without rows, the overlay over rows', async () => {
    await withSimulator(suite, async (sim) => {
      await openContracts(sim, 'native');
      await expect.poll(() => rowCodes(sim)).toHaveLength(5);
      const held: Route[] = [];
      // The interception stays for the rest of the test: held[0] is the request of 审批中, held[1]
      // that of 待签署.
      await sim.page.route(LIST, (route: Route) => void held.push(route));
      // Order of the pair: the tab's own loading view first, then the overlay.
      const spinners = () => Promise.all([sim.module.getByTestId('contract-loading').isVisible(), sim.module.locator('.vx-loading').isVisible()]);
      await tab(sim, '审批中').click();
      await expect.poll(() => held.length).toBe(1);
      await sim.module.getByTestId('contract-loading').waitFor();
      // Past the frame the overlay would come with.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await spinners()).toEqual([true, false]);
      await held[0]?.continue();
      await sim.module.getByTestId('contract-loading').waitFor({ state: 'detached' });
      // This tab already has its five rows from the first load, so its reload is expected to show
      // the overlay over them.
      await tab(sim, '待签署').click();
      await expect.poll(() => held.length).toBe(2);
      await expect.poll(spinners).toEqual([false, true]);
      await held[1]?.continue();
      await expect.poll(spinners).toEqual([false, false]);
    });
  });

  it('a record of the wrong type keeps the tab as it was, with an error and a retry', async () => {
    await withSimulator(suite, async (sim) => {
      await openContracts(sim, 'native');
      await expect.poll(() => rowCodes(sim)).toHaveLength(5);
      // The reply succeeds with code 200, but contractId is a text where the list has a number.
      // The failure must therefore come from checking the record, not from the request.
      await sim.page.route(LIST, (route: Route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: [{ contractId: '70001', contractCode: 'BAD' }] }) }),
      );
      await tab(sim, '待签署').click();
      await expect.poll(() => sim.module.getByTestId('screen-error').isVisible()).toBe(true);
      expect(await rowCodes(sim)).toHaveLength(5);
      expect(await rowCodes(sim)).not.toContain('BAD');
      // Removed before the retry, which would otherwise get the same bad record again.
      await sim.page.unroute(LIST);
      await sim.module.getByTestId('screen-retry').click();
      await expect.poll(() => sim.module.getByTestId('screen-error').count()).toBe(0);
      expect(await rowCodes(sim)).toHaveLength(5);
    });
  });
});

describe.each([{ env: 'debug' }, { env: 'prod' }])('a long contract list in $env', ({ env }) => {
  const suite = useSuite();

  it('1,000 contracts, a reply read as bytes in the reply worker: the first rows show, a big number with every digit, and the whole list at the end', async () => {
    await withSimulator(suite, { env }, async (sim) => {
      await sim.page.route(LIST, async (route: Route) => {
        const response = await route.fetch();
        const timestamp = route.request().headers().timestamp ?? '0';
        // The request's timestamp decides the form of the reply: '0' or none means plain JSON,
        // another value yields the key. The changed body is enciphered again with that same key,
        // so the module can read it.
        const key = timestamp === '0' ? null : deriveKey(DEFAULT_FIXED_TEXT, timestamp);
        const body = await response.text();
        const envelope = JSON.parse(key ? decipher(body.trim(), key) : body) as { data: Record<string, unknown>[] };
        const first = envelope.data[0] ?? {};
        // n runs from 0 to 999: ids 80000 to 80999, codes HT-LONG-0001 to HT-LONG-0999, and a
        // marker at n = 0. The marker is swapped for bare digits in the serialized text, because a
        // JavaScript number could not hold them exactly.
        envelope.data = Array.from({ length: 1000 }, (_, n) => ({ ...first, contractId: 80000 + n, contractCode: n === 0 ? '@big@' : `HT-LONG-${String(n).padStart(4, '0')}` }));
        // A whole number beyond 2^53 where the record has a text: shown with its digits, not rounded.
        const json = JSON.stringify(envelope).replace('"@big@"', '12345678901234567891');
        // Makes sure the body as sent, enciphered where there is a key, exceeds 65,536 bytes, so
        // the test cannot quietly shrink to a small reply.
        expect(new TextEncoder().encode(key ? encipher(json, key) : json).length).toBeGreaterThan(64 * 1024);
        await route.fulfill({ status: 200, contentType: key ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8', body: key ? encipher(json, key) : json });
      });
      await openContracts(sim, 'native');
      // Parsed as an ordinary number, this would be shown as 12345678901234567000.
      await expect.poll(() => rowCodes(sim)).toContain('12345678901234567891');
      expect(await rowCodes(sim)).toContain('HT-LONG-0001');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
      await row(sim, 'HT-LONG-0001').hover();
      await expect
        .poll(
          async () => {
            // Each poll scrolls on before reading the rows, because the last row is not expected
            // in the page until the list has been scrolled near its end.
            await sim.page.mouse.wheel(0, 20000);
            return rowCodes(sim);
          },
          { timeout: 20000 },
        )
        .toContain('HT-LONG-0999');
      // Once the rest is decoded the list is the whole reply: the last row is the 1,000th of 1,000.
      const last = sim.module.locator('li.virtual-list-row').filter({ hasText: 'HT-LONG-0999' });
      // Positions count from 1, so n = 999 is 1000. The set size gives the length of the whole
      // list, however few rows are in the page.
      expect(await last.getAttribute('aria-posinset')).toBe('1000');
      expect(await last.getAttribute('aria-setsize')).toBe('1000');
      expect(await sim.module.getByTestId('contract-empty').count()).toBe(0);
    });
  });
});
