/*
 * Drives the salary screens of the module inside a simulated host through Playwright, from the SMS
 * check to viewing and confirming payslips. Tests open a route through window.hostSim, act on
 * elements found by test id, and poll the screen, the route stack or the host log until the
 * expected state appears. Replies come from the suite's server unless a test intercepts the
 * request on the browser context, to answer it itself or to hold it and control the order of
 * events. Intercepts must be in place before the action that sends the request. The payslip tests
 * share one pass and one map of payslip ids, both fetched before the first of them runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Request, Response, Route } from 'playwright-core';
import { DEFAULT_FIXED_TEXT, decipher, deriveKey, encipher } from '../../server/cipher';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from '../../server/seed';
import { TOAST_TEXT } from './locators';
import { withSimulator, routeStack, topRoute, useSuite, type Sim, topPageRoute } from './support';

/**
 * The leading ** lets these patterns match whatever origin the simulator is served from. The same
 * strings serve context.route and context.unroute, which finds a handler by the pattern it was
 * registered with.
 */
const API = '**/api/data/';
const CHECK_SALARY = `${API}salary/checkSalary.json`;
const SEND_CODE = `${API}salary/verify/code.json`;
const VERIFY = `${API}salary/verifyCheck.json`;
const LIST = `${API}salary/salaryList.json`;
const PAYSLIP = `${API}bill/queryPayslipData.json`;
const CONFIRM = `${API}salary/updateSendState.json`;
/**
 * The number the login screen is expected to fill in for the demo ticket; verifyOnServer must send
 * the same one in both of its calls.
 */
const MOBILE = '13812345678';

/**
 * Rereads the value until the matcher accepts it or 5 seconds pass, so a test waits for the screen
 * to catch up instead of sleeping for a guessed time.
 */
const poll = <T>(read: () => Promise<T>, timeout = 5000) => expect.poll(read, { timeout });
const toastText = (sim: Sim) => sim.module.locator(TOAST_TEXT).innerText();
const testId = (sim: Sim, id: string) => sim.module.getByTestId(id);
const text = (sim: Sim, id: string) => testId(sim, id).innerText();
/**
 * The id of the payslip on display. Comparing it with idOf proves which payslip was loaded, which
 * the period label alone would not, since the label can change before the reply arrives.
 */
const shownPayslip = (sim: Sim) => testId(sim, 'salary-payslip').getAttribute('data-payslip');

/** Answers with an envelope the way the server would: plain, or enciphered under the request's timestamp. */
function fulfillEnvelope(route: Route, envelope: unknown): Promise<void> {
  const json = JSON.stringify(envelope);
  // Playwright gives header names in lower case. A request without the header counts as "0", the
  // value that means plain JSON in both directions.
  const timestamp = route.request().headers().timestamp ?? '0';
  if (timestamp === '0') return route.fulfill({ status: 200, contentType: 'application/json', body: json });
  // The key depends on the timestamp of this very request, so the reply has to be enciphered per
  // route; a body prepared in advance could not be read by the module.
  return route.fulfill({ status: 200, contentType: 'text/plain', body: encipher(json, deriveKey(DEFAULT_FIXED_TEXT, timestamp)) });
}
const ok = (data: unknown = null) => ({ code: 200, msg: '成功', data });

/** The plain body of a debug-environment request. */
const bodyOf = (request: Request): Record<string, unknown> => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/** Holds matching requests until released; the rest go on to the server. */
function holder() {
  // A held route is neither answered nor continued, so the page sees a request still in flight.
  // Tests poll held.length to learn that the request was sent, then either call releaseAll or take
  // the route out and answer it themselves.
  const held: Route[] = [];
  return {
    held,
    hold: (route: Route) => void held.push(route),
    async releaseAll(): Promise<void> {
      // splice(0) empties the list before the first await, so a request that arrives during the
      // release stays held and no route is continued twice.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function apiCall(origin: string, path: string, params: Record<string, unknown> = {}, ticket = DEMO_TICKET): Promise<{ code: number; data: unknown }> {
  // Timestamp "0" asks for a plain exchange, which is why the reply can be parsed here without
  // deciphering.
  const reply = await fetch(`${origin}/api/data/${path}`, {
    method: 'POST',
    headers: { velmoraAuthTicket: ticket, authSource: 'test', timestamp: '0', 'content-type': 'application/json' },
    body: JSON.stringify(params),
  });
  return (await reply.json()) as { code: number; data: unknown };
}

/** Passes the SMS check on the server directly, reading the code from the simulator's outbox; yields the pass it issued. */
async function verifyOnServer(origin: string): Promise<string> {
  expect((await apiCall(origin, 'salary/verify/code.json', { verifyType: 'sms', mobile: MOBILE })).code).toBe(200);
  const outbox = (await (await fetch(`${origin}/dev/sms-outbox`, { headers: { 'x-vexel-simulator': '1' } })).json()) as { messages: { code: string }[] };
  // The newest message is the one just sent. With an empty outbox the code becomes an empty
  // string, and the expectation on the check's reply below is what reports the failure.
  const code = outbox.messages.at(-1)?.code ?? '';
  const passed = await apiCall(origin, 'salary/verifyCheck.json', { mobile: MOBILE, verifyCode: code });
  expect(passed.code).toBe(200);
  return (passed.data as { salaryPass: string }).salaryPass;
}

/** The pass in the module's own verify reply, plain or enciphered. */
function passOf(response: Response): Promise<string> {
  // The reply is enciphered under the timestamp its request carried, so the key is derived from
  // the request and not from the current time.
  const timestamp = response.request().headers().timestamp ?? '0';
  return response.text().then((body) => {
    const json = timestamp === '0' ? body : decipher(body, deriveKey(DEFAULT_FIXED_TEXT, timestamp));
    return (JSON.parse(json) as { data: { salaryPass: string } }).data.salaryPass;
  });
}

async function openLogin(sim: Sim): Promise<void> {
  // pushRoute only starts the navigation; the two polls after it wait for the page to be on top
  // and then for its overlay to go.
  await sim.page.evaluate(() => window.hostSim.pushRoute('/salary_login'));
  await poll(() => topPageRoute(sim)).toBe('/salary_login');
  // As a person would, typing starts once the page has loaded, not under its "查询中..." overlay.
  await poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
}

/** The SMS code as the simulator's log shows it. */
async function smsFromLog(sim: Sim): Promise<string> {
  // The poll's reader stores what it last read in this outer variable. Once the pattern of exactly
  // four digits matches, the variable holds that same reading and can be returned without reading
  // the log again.
  let code = '';
  await poll(async () => {
    const lines = (await sim.log()).filter((entry) => entry.channel === '(sms)');
    const args = lines.at(-1)?.args as { code?: string } | undefined;
    code = args?.code ?? '';
    return code;
  }).toMatch(/^\d{4}$/);
  return code;
}

async function typeCode(sim: Sim, code: string): Promise<void> {
  // Clearing first matters because the field takes no more than four digits: typed after an old
  // full code, the new digits would be refused. Typing key by key then runs the field's input
  // handling for each digit.
  await testId(sim, 'salary-code').fill('');
  await testId(sim, 'salary-code').pressSequentially(code);
}

/** Past the check with the server's answers stood in for: the check answers a pass the server issued. */
async function enterPayslips(sim: Sim, salaryPass: string): Promise<void> {
  await sim.context.route(SEND_CODE, (route) => fulfillEnvelope(route, ok()));
  // Because this answer replaces the server's check, any four digits and a ticked box are enough
  // to get through. The pass in it must still be one the server issued, since the list, payslip
  // and confirm requests that follow go to the real server unless a test intercepts them.
  await sim.context.route(VERIFY, (route) => fulfillEnvelope(route, ok({ salaryPass })));
  await openLogin(sim);
  await typeCode(sim, '1234');
  await testId(sim, 'salary-agree').check();
  await testId(sim, 'salary-check').click();
  await poll(() => topRoute(sim)).toBe('/salary_check');
}

/** Opens the period picker and confirms the wheel rows given (an empty text leaves a column alone). */
async function pickPeriod(sim: Sim, rows: string[]): Promise<void> {
  await testId(sim, 'salary-period').click();
  const sheet = testId(sim, 'tree-picker');
  await sheet.waitFor();
  // The position in rows is the column number: ['2025年', '12月', '2'] picks year, month and the
  // second payslip of that month, while ['2025年', '03月', ''] leaves the third column as it is.
  for (const [index, row] of rows.entries()) {
    if (row === '') continue;
    // The anchors demand the whole row text, so "1" does not also select a row such as "10" or
    // "11月".
    const item = sheet.locator('.van-picker-column').nth(index).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${row}$`) });
    // A dispatched event reaches the row without Playwright's checks for visibility and position,
    // which a row turned out of the wheel's window would not pass.
    await item.dispatchEvent('click');
    // Each column has to show its choice before the next is touched, so a later column is searched
    // only after the earlier choice has taken effect.
    await poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected');
  }
  await testId(sim, 'picker-confirm').click();
  // Waiting for the sheet to leave the page keeps the caller's next tap from landing on it.
  await sheet.waitFor({ state: 'detached' });
}

describe.each([{ env: 'debug' }, { env: 'prod' }])('salary flow in $env', (query) => {
  const suite = useSuite();

  it('sends a code shown only in the host log, passes the check, confirms the newest payslip, and it stays confirmed', async () => {
    await withSimulator(suite, query, async (sim) => {
      await openLogin(sim);
      await poll(() => testId(sim, 'salary-mobile').inputValue()).toBe(MOBILE);
      await testId(sim, 'salary-send').click();
      // This test runs on the real clock, so any value from 59s down to 50s is accepted; the exact
      // steps are checked below under a controlled clock.
      await poll(() => text(sim, 'salary-countdown')).toMatch(/^5\ds$/);
      await poll(() => toastText(sim)).toBe('验证码发送成功!');
      const code = await smsFromLog(sim);
      // The code never reaches the module: not in its page, not in what it logs to the host.
      const moduleLogs = (await sim.log()).filter((entry) => entry.channel !== '(sms)').map((entry) => JSON.stringify(entry.args));
      // The word boundaries keep four digits inside a longer number from counting: code 2345 is
      // not found in 1234567, but is found in "code":"2345".
      expect(moduleLogs.join('\n')).not.toMatch(new RegExp(`\\b${code}\\b`));

      await typeCode(sim, code);
      await testId(sim, 'salary-agree').check();
      // The wait is set up before the tap and awaited after it, so a quick reply cannot slip by
      // unseen.
      const verified = sim.page.waitForResponse((response) => response.url().endsWith('/salary/verifyCheck.json'));
      await testId(sim, 'salary-check').click();
      const salaryPass = await passOf(await verified);
      await poll(() => topRoute(sim)).toBe('/salary_check');
      expect(await routeStack(sim)).not.toContain('/salary_login');
      // Nor once checked: the request line masks the code, the reply line the pass. Both reach the
      // host when the page is next idle.
      const replyLogged = async (): Promise<boolean> => {
        const lines = (await sim.log()).filter((entry) => entry.method === 'wlog').map((entry) => JSON.stringify(entry.args));
        // The first line naming the check is its request, and only lines after it can be its
        // reply. Without the test for -1, slice would start at 0 and an earlier request's reply
        // line would count.
        const request = lines.findIndex((line) => line.includes('verifyCheck.json'));
        return request >= 0 && lines.slice(request + 1).some((line) => line.includes('返回参数'));
      };
      await poll(replyLogged).toBe(true);
      const checkedLogs = (await sim.log()).filter((entry) => entry.channel !== '(sms)').map((entry) => JSON.stringify(entry.args)).join('\n');
      // Shows that the parameter name really is in the debug log, so the pattern on the next line
      // has something to be tested against there.
      if (query.env === 'debug') expect(checkedLogs).toContain('verifyCode');
      // Up to six non-word characters may stand between name and value, which covers JSON nested
      // in a JSON string: in verifyCode\":\"1234 there are five.
      expect(checkedLogs).not.toMatch(/verifyCode\W{0,6}\d{4}/);
      expect(checkedLogs).not.toContain(salaryPass);

      expect(await text(sim, 'salary-name')).toBe('李晓梅');
      expect(await text(sim, 'salary-mobile')).toBe(MOBILE);
      await poll(() => text(sim, 'salary-period')).toBe('2026年11月');
      await poll(() => testId(sim, 'salary-line').count()).toBeGreaterThan(5);
      expect(await text(sim, 'salary-total')).toMatch(/^[\d,]+\.\d\d$/);
      await testId(sim, 'salary-confirm').click();
      await testId(sim, 'salary-confirmed').waitFor();

      await pickPeriod(sim, ['2025年', '12月', '2']);
      // A month with two payslips carries the payslip's number in its label, as here; a month with
      // one shows no suffix, like 2026年11月 above.
      await poll(() => text(sim, 'salary-period')).toBe('2025年12月-2');
      await poll(() => testId(sim, 'salary-line').first().innerText()).toContain('应发工资');

      // Back leaves the module; the check screen is gone, so nothing is left to go back to.
      await sim.page.evaluate(() => window.hostSim.back());
      await poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);

      // Reopened: the module forgot its pass; the check is answered for us with the one it held (a new code must wait a minute).
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await enterPayslips(sim, salaryPass);
      await poll(() => text(sim, 'salary-period')).toBe('2026年11月');
      // The restarted module has no memory of the earlier tap, so the confirmed mark here must
      // come from what the server recorded.
      await testId(sim, 'salary-confirmed').waitFor();
    });
  });
});

describe('SMS check screen', () => {
  const suite = useSuite();

  it('counts 59 → 1 with one request per countdown, then offers the control again', async () => {
    await withSimulator(suite, async (sim) => {
      let sends = 0;
      await sim.context.route(SEND_CODE, (route) => {
        sends++;
        return fulfillEnvelope(route, ok());
      });
      // The clock is installed before the restart so that the module loads with the replaced
      // timers and Date. Until pauseAt it keeps running at normal speed, which lets the screen
      // load.
      await sim.context.clock.install();
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await openLogin(sim);
      await poll(() => testId(sim, 'salary-mobile').inputValue()).toBe(MOBILE);
      // From here on only runFor moves the clock, so a busy machine cannot step it under a tap
      // (the second's margin keeps the pause ahead of the page's clock).
      await sim.context.clock.pauseAt((await sim.frame().evaluate(() => Date.now())) + 1000);
      await testId(sim, 'salary-send').click();
      await poll(() => text(sim, 'salary-countdown')).toBe('59s');
      expect(await text(sim, 'salary-send')).toBe('发送验证码 59s');
      await testId(sim, 'salary-send').click();
      await sim.context.clock.runFor(1000);
      await poll(() => text(sim, 'salary-countdown')).toBe('58s');
      // 57 more steps take the countdown from 58 to 1, the last value at which the control must
      // still refuse a tap.
      await sim.context.clock.runFor(57_000);
      await poll(() => text(sim, 'salary-countdown')).toBe('1s');
      await testId(sim, 'salary-send').click();
      // Three taps so far, at the start, at 59s and at 1s, and only the first may have sent a
      // request.
      expect(sends).toBe(1);
      await sim.context.clock.runFor(1000);
      await poll(() => text(sim, 'salary-send')).toBe('重新获取');
      await testId(sim, 'salary-send').click();
      await poll(() => text(sim, 'salary-countdown')).toBe('59s');
      // The route handler counts the request some time after the tap, so the second one is awaited
      // rather than read at once.
      await poll(async () => sends).toBe(2);
    });
  });

  it('counts from the time the code was sent: after 30 s with every timer held it shows 29 s, not 58', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.context.route(SEND_CODE, (route) => fulfillEnvelope(route, ok()));
      await sim.context.clock.install();
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await openLogin(sim);
      await poll(() => testId(sim, 'salary-mobile').inputValue()).toBe(MOBILE);
      const sentAt = (await sim.frame().evaluate(() => Date.now())) + 1000;
      await sim.context.clock.pauseAt(sentAt);
      await testId(sim, 'salary-send').click();
      await poll(() => text(sim, 'salary-countdown')).toBe('59s');
      // The WebView in the background: the wall clock moves on, the pending step does not run.
      await sim.context.clock.setSystemTime(sentAt + 30_000);
      await sim.context.clock.runFor(1000);
      await poll(() => text(sim, 'salary-countdown')).toBe('28s');
      await sim.context.clock.runFor(1000);
      await poll(() => text(sim, 'salary-countdown')).toBe('27s');
    });
  });

  it('refuses letters and a fifth digit, stays pale and silent below four digits, and asks for the box', async () => {
    await withSimulator(suite, async (sim) => {
      // The listener is attached before the screen opens and collects check requests for the whole
      // test; the list must still be empty after both taps on the check button.
      const checks: string[] = [];
      sim.page.on('request', (request) => {
        if (request.url().includes('verifyCheck')) checks.push(request.url());
      });
      await openLogin(sim);
      await testId(sim, 'salary-code').pressSequentially('a1b2c');
      expect(await testId(sim, 'salary-code').inputValue()).toBe('12');
      await testId(sim, 'salary-code').pressSequentially('3');
      expect(await testId(sim, 'salary-check').getAttribute('class')).toContain('pale');
      // With 123 in the field the button is pale but can still be tapped, and that tap must send
      // nothing.
      await testId(sim, 'salary-check').click();
      // The caret goes to the end so that 45 is appended to 123: the 4 completes the code and the
      // 5 is refused.
      await testId(sim, 'salary-code').press('End');
      await testId(sim, 'salary-code').pressSequentially('45');
      expect(await testId(sim, 'salary-code').inputValue()).toBe('1234');
      // fill sets the whole value in one input event, as a paste does, so filtering must work on
      // the complete text and not only on single keys: 98x76 becomes 9876.
      await testId(sim, 'salary-code').fill('98x76');
      expect(await testId(sim, 'salary-code').inputValue()).toBe('9876');
      expect(await testId(sim, 'salary-check').getAttribute('class')).not.toContain('pale');
      await testId(sim, 'salary-check').click();
      await poll(() => toastText(sim)).toBe('请阅读并同意后勾选提示信息');
      expect(checks).toEqual([]);
    });
  });

  it('checks once until the reply, and a reply after leaving opens nothing', async () => {
    await withSimulator(suite, async (sim) => {
      const verify = holder();
      await sim.context.route(VERIFY, verify.hold);
      await openLogin(sim);
      await typeCode(sim, '1234');
      await testId(sim, 'salary-agree').check();
      await testId(sim, 'salary-check').click();
      await testId(sim, 'salary-check').click();
      await poll(async () => verify.held.length).toBe(1);
      // That a second request does not come cannot be polled for, so the test gives it 300 ms to
      // show up before counting again.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(verify.held).toHaveLength(1);

      await sim.page.evaluate(() => window.hostSim.back());
      await poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
      // The check succeeds only after the module has closed; the late success must not push the
      // payslip screen.
      for (const route of verify.held.splice(0)) await fulfillEnvelope(route, ok());
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await routeStack(sim)).not.toContain('/salary_check');
    });
  });

  it('shows the no-record dialog for an employee without payslips; its button leaves the module', async () => {
    await withSimulator(suite, async (sim) => {
      // The user has to be switched before the login screen opens and asks about payslips. The
      // ticket is passed as an argument because the function runs in the page, where the test's
      // own variables do not exist.
      await sim.page.evaluate((ticket) => window.hostSim.setUser({ velmoraAuthTicket: ticket, authSource: 'velmora-quenda-android', realName: '王小明' }), NEW_EMPLOYEE_TICKET);
      await openLogin(sim);
      const dialog = sim.module.locator('.vx-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('很抱歉,没有查询到你的报酬记录,如有疑问请联系你的专属HR');
      expect(await dialog.innerText()).toContain('Brisel提示');
      await dialog.getByText('知道了').click();
      await poll(() => sim.page.evaluate(() => window.hostSim.closedReason)).toBe('systemNavigatorPop');
    });
  });

  // The two replies differ in whether the mobile field exists: an empty string still gives a
  // working screen, a missing field gives the error state. In the second case salaryNum is 0 as
  // well, yet the no-record dialog must not appear.
  it.each([
    { what: 'an empty number: the send control sends nothing', data: { salaryNum: 3, mobile: '' }, error: false },
    { what: 'no number at all: the error state, no dialog', data: { salaryNum: 0 }, error: true },
  ])('check reply with $what', async ({ data, error }) => {
    await withSimulator(suite, async (sim) => {
      let sends = 0;
      await sim.context.route(CHECK_SALARY, (route) => fulfillEnvelope(route, ok(data)));
      await sim.context.route(SEND_CODE, (route) => {
        sends++;
        return fulfillEnvelope(route, ok());
      });
      await openLogin(sim);
      if (error) {
        await testId(sim, 'screen-error').waitFor();
        expect(await sim.module.locator('.vx-dialog').count()).toBe(0);
        return;
      }
      await testId(sim, 'salary-send').click();
      await poll(() => toastText(sim)).toBe('未获取到手机号码');
      expect(sends).toBe(0);
      // The control keeps its first label, so the refused tap has started no countdown.
      expect(await text(sim, 'salary-send')).toBe('发送验证码');
    });
  });
});

describe('payslip screen', () => {
  const suite = useSuite();
  let serverPass = '';
  // Period name to the ids of its payslips. A period may hold several, as 2025-12 does.
  const ids = new Map<string, string[]>();

  beforeAll(async () => {
    // One pass from the real server serves all tests of this group, because enterPayslips hands it
    // to the module in place of a fresh SMS check.
    serverPass = await verifyOnServer(suite.backend.origin);
    const list = await apiCall(suite.backend.origin, 'salary/salaryList.json', { salaryPass: serverPass });
    // Ids are sorted as text in descending order, so values 41 and 42 in one month become ['42',
    // '41']. Index 0 then stands for the payslip the picker labels "-1".
    for (const item of list.data as { name: string; value: number }[]) ids.set(item.name, [...(ids.get(item.name) ?? []), String(item.value)].sort().reverse());
  });
  // An unknown period yields "?", which no displayed id equals, so a wrong name fails the
  // comparison instead of matching a missing value.
  const idOf = (period: string, index = 0): string => ids.get(period)?.[index] ?? '?';

  it("has the payslip page's code before the tap on 查看, which fetches none of it", async () => {
    await withSimulator(suite, async (sim) => {
      // The payslip page's own script; the warm-up may still be fetching other screens'.
      const fetched: string[] = [];
      // The listener reads this flag when a request starts, so it must be set before the tap for a
      // fetch caused by the tap to be labelled as such.
      let tapped = false;
      sim.page.on('request', (request) => {
        if (request.resourceType() === 'script' && request.url().includes('/screen-salary-check-')) fetched.push(tapped ? 'after the tap' : 'before the tap');
      });
      await sim.context.route(VERIFY, (route) => fulfillEnvelope(route, ok({ salaryPass: serverPass })));
      await sim.page.evaluate(() => window.hostSim.pushRoute('/salary_login'));
      await poll(() => testId(sim, 'salary-mobile').inputValue()).toBe(MOBILE);
      // Fetched while the employee waits for the SMS.
      await poll(async () => fetched).toEqual(['before the tap']);
      await typeCode(sim, '1234');
      await testId(sim, 'salary-agree').check();
      tapped = true;
      await testId(sim, 'salary-check').click();
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-11'));
      // Still a single entry: the script was neither fetched by the tap nor fetched a second time.
      expect(fetched).toEqual(['before the tap']);
    });
  });

  it('opens the newest payslip and loads the chosen one', async () => {
    await withSimulator(suite, async (sim) => {
      const asked: string[] = [];
      sim.page.on('request', (request) => {
        if (request.url().includes('queryPayslipData')) asked.push(String(bodyOf(request).billDetailId));
      });
      await enterPayslips(sim, serverPass);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-11'));
      expect(await text(sim, 'salary-period')).toBe('2026年11月');
      await pickPeriod(sim, ['2025年', '12月', '1']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2025-12', 0));
      expect(await text(sim, 'salary-period')).toBe('2025年12月-1');
      expect(await sim.module.getByText('年终奖').count()).toBe(1);
      // Confirmed payslips offer no buttons.
      await testId(sim, 'salary-confirmed').waitFor();
      await pickPeriod(sim, ['2025年', '03月', '']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2025-03'));
      expect(await text(sim, 'salary-period')).toBe('2025年03月');
      // The exact list shows one request per choice, in order, with the newest payslip asked for
      // without a tap.
      expect(asked).toEqual([idOf('2026-11'), idOf('2025-12', 0), idOf('2025-03')]);

      await testId(sim, 'salary-period').click();
      await testId(sim, 'picker-cancel').click();
      expect(await text(sim, 'salary-period')).toBe('2025年03月');
      // Cancelling neither changes the period nor asks for a payslip again.
      expect(asked).toHaveLength(3);
    });
  });

  it('a confirmation reply after switching does not mark the payslip now shown', async () => {
    await withSimulator(suite, async (sim) => {
      const confirm = holder();
      await sim.context.route(CONFIRM, confirm.hold);
      await enterPayslips(sim, serverPass);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-11'));
      await testId(sim, 'salary-confirm').click();
      await poll(async () => confirm.held.length).toBe(1);
      // The period changes while November's confirmation is still held, so its reply arrives with
      // October on screen.
      await pickPeriod(sim, ['2026年', '10月', '']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-10'));
      await testId(sim, 'salary-confirm').waitFor();
      // The held request now goes on to the server and succeeds there; only the mark on the
      // displayed payslip must stay away.
      await confirm.releaseAll();
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(await testId(sim, 'salary-confirmed').count()).toBe(0);
      expect(await testId(sim, 'salary-confirm').count()).toBe(1);
      // The server did confirm the payslip the request was for.
      await pickPeriod(sim, ['2026年', '11月', '']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-11'));
      await testId(sim, 'salary-confirmed').waitFor();
    });
  });

  it('marks "已确认" only after the server answered 200', async () => {
    await withSimulator(suite, async (sim) => {
      const confirm = holder();
      await sim.context.route(CONFIRM, confirm.hold);
      await enterPayslips(sim, serverPass);
      // Uses October, which no test above confirms. This test does confirm it at the end, while
      // the one before needs its confirm button to be present, so mind the order when adding tests
      // that share the suite.
      await pickPeriod(sim, ['2026年', '10月', '']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-10'));
      await testId(sim, 'salary-confirm').click();
      await poll(async () => confirm.held.length).toBe(1);
      expect(await testId(sim, 'salary-confirmed').count()).toBe(0);
      // A refusal leaves the buttons.
      await fulfillEnvelope(confirm.held.splice(0)[0] as Route, { code: 500, msg: '服务繁忙', data: null });
      await poll(() => toastText(sim)).toContain('服务繁忙');
      expect(await testId(sim, 'salary-confirm').isEnabled()).toBe(true);
      await testId(sim, 'salary-confirm').click();
      await poll(async () => confirm.held.length).toBe(1);
      // The confirmation carries the pass this module got from its check.
      expect(bodyOf(confirm.held[0]?.request() as Request)).toEqual({ billDetailId: idOf('2026-10'), salaryPass: serverPass });
      await confirm.releaseAll();
      await testId(sim, 'salary-confirmed').waitFor();
    });
  });

  it('drops a payslip reply that arrives after another period was chosen', async () => {
    await withSimulator(suite, async (sim) => {
      const first = holder();
      // Only the request for November is held, recognised by the id in its body; the one for
      // September passes, so the replies arrive in the reverse order of the requests.
      await sim.context.route(PAYSLIP, (route) => (bodyOf(route.request()).billDetailId === idOf('2026-11') ? first.hold(route) : route.continue()));
      await enterPayslips(sim, serverPass);
      await poll(async () => first.held.length).toBe(1);
      await pickPeriod(sim, ['2026年', '09月', '']);
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-09'));
      await first.releaseAll();
      await new Promise((resolve) => setTimeout(resolve, 500));
      // November's late reply has had half a second to arrive and must have changed neither the
      // payslip nor the label.
      expect(await shownPayslip(sim)).toBe(idOf('2026-09'));
      expect(await text(sim, 'salary-period')).toBe('2026年09月');
    });
  });

  it('goes to the SMS check when the host pushes the screen without the number', async () => {
    await withSimulator(suite, async (sim) => {
      // Pushed straight from the host, the payslip screen has not been given a mobile number by
      // the check, and it must give way to the login screen rather than stay beneath it.
      await sim.page.evaluate(() => window.hostSim.pushRoute('/salary_check'));
      await poll(() => topPageRoute(sim)).toBe('/salary_login');
      expect(await routeStack(sim)).not.toContain('/salary_check');
    });
  });

  // In the first case one element is well formed and one is not, and the whole list is refused;
  // the good entry is not shown on its own. In the second the data is a single object instead of
  // an array.
  it.each([
    { what: 'an element whose name has no "-"', list: [{ name: '2026-11', value: 1 }, { name: '202610', value: 2 }] },
    { what: 'an element that is not a list', list: { name: '2026-11', value: 1 } },
  ])('shows the error state for a list with $what, and the retry loads', async ({ list }) => {
    await withSimulator(suite, async (sim) => {
      let payslipAsks = 0;
      sim.page.on('request', (request) => {
        if (request.url().includes('queryPayslipData')) payslipAsks++;
      });
      await sim.context.route(LIST, (route) => fulfillEnvelope(route, ok(list)));
      await enterPayslips(sim, serverPass);
      await testId(sim, 'screen-error').waitFor();
      expect(payslipAsks).toBe(0);
      await sim.context.unroute(LIST);
      await testId(sim, 'screen-retry').click();
      await poll(() => shownPayslip(sim)).toBe(idOf('2026-11'));
    });
  });

  it('keeps the screen as it was for a payslip whose total is not text', async () => {
    await withSimulator(suite, async (sim) => {
      // The line item here is well formed and only the total is a number, 8100, where text is
      // expected. The reply is dropped as a whole, so the line must not appear either.
      await sim.context.route(PAYSLIP, (route) => fulfillEnvelope(route, ok({ configData: [{ name: '基本工资', value: '1.00', key: 'b' }], dataInfo: { realAfterTaxTotalSalary: 8100, send: 1 } })));
      await enterPayslips(sim, serverPass);
      await poll(() => text(sim, 'salary-period')).toBe('2026年11月');
      // An empty screen proves something only after loading has ended; before that the checks
      // below would pass for any reply.
      await poll(() => testId(sim, 'salary-loading').count()).toBe(0);
      expect(await text(sim, 'salary-total')).toBe('--');
      expect(await testId(sim, 'salary-line').count()).toBe(0);
      expect(await testId(sim, 'salary-confirm').count()).toBe(0);
    });
  });

  it('opens no picker before the list arrived or for an empty list', async () => {
    await withSimulator(suite, async (sim) => {
      const list = holder();
      await sim.context.route(LIST, list.hold);
      await enterPayslips(sim, serverPass);
      await poll(async () => list.held.length).toBe(1);
      // The list request is still held, so this tap has no periods to offer and must be ignored
      // rather than open an empty sheet.
      await testId(sim, 'salary-period').click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await testId(sim, 'tree-picker').count()).toBe(0);
      await fulfillEnvelope(list.held.splice(0)[0] as Route, ok([]));
      await poll(() => toastText(sim)).toBe('获取数据失败');
      // With no entry to select, the period keeps its placeholder and the total its dashes.
      expect(await text(sim, 'salary-period')).toBe('年月');
      expect(await text(sim, 'salary-total')).toBe('--');
      await testId(sim, 'salary-period').click();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await testId(sim, 'tree-picker').count()).toBe(0);
    });
  });
});
