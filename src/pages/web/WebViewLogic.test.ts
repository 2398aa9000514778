/*
 * Drives the web page's logic on the real navigator and event bus, with logging and the native
 * view's calls spied on. openWebPage builds a stack with the web page on top; a test then reports
 * visible addresses, directly or through nativeWebPageEvents, and checks the stack, the posted
 * events and the log lines. The navigator and the settings are shared by the tests, so the stack
 * is reset before each one and changed settings must be put back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { loadTestSettings } from '../../../tests/support/testSettings';
import { navigator } from '@/core/navigator/Navigator';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { RouteNames } from '@/core/routes/RouteNames';
import { EventBusUtils, FddUrlEvent } from '@/core/utils/EventBusUtils';
import { LogUtil } from '@/core/utils/LogUtil';
import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { PlatformPlugin, nativeWebPageEvents } from '@/plugins/PlatformPlugin';
import { WebTitles, WebViewLogic, isReturnPage } from './WebViewLogic';
import { WebViewState } from './WebViewState';

/**
 * The page's argument carries only a title and an address, so this has to equal the return prefix
 * the logic takes from its configuration; otherwise the flow tests would never reach their end.
 */
const PREFIX = 'https://api.example/return';
const Blank = defineComponent({ render: () => null });
/**
 * A zero timeout runs after the pending promise callbacks, which gives a posted event time to
 * reach its listener.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function stackNames(): string[] {
  return navigator.stack.map((entry) => entry.name);
}

/** The stack a flow starts from, with the web page on top; yields the web page's logic. */
function openWebPage(below: string[], argument: unknown): WebViewLogic {
  // The promises are not awaited: the stack is read right after these calls, so the tests rely on
  // navigation changing it synchronously.
  void navigator.offAll(RouteNames.home);
  for (const name of below) void navigator.push(name);
  void navigator.push(RouteNames.webView, argument);
  const entry = navigator.topPage;
  if (!entry) throw new Error('no web page');
  const logic = new WebViewLogic(new WebViewState());
  logic.bindRoute(entry.scope.route);
  // Registering this instance in the entry's scope ties it to the page, so that popping the page
  // closes it, as the isClosed checks expect. find then runs the factory at once instead of at
  // some later first use.
  entry.scope.lazyPut(WebViewLogic, () => logic);
  entry.scope.find(WebViewLogic);
  return logic;
}

/** Events the bus delivers during one test. */
function events(): FddUrlEvent[] {
  const seen: FddUrlEvent[] = [];
  let subscription: { cancel(): void } | null = null;
  beforeEach(() => {
    // Emptied in place, not replaced: the describe block received this very array before any test
    // ran.
    seen.length = 0;
    subscription = EventBusUtils.instantiate().eventBus.on(FddUrlEvent).listen((event) => seen.push(event));
  });
  afterEach(() => subscription?.cancel());
  return seen;
}

let logLines: string[];

beforeAll(() => {
  loadTestSettings();
  const names = [RouteNames.home, RouteNames.contractSigned, RouteNames.userAuth, RouteNames.webView, RouteNames.infoRegisterBasic1];
  // parseArgument hands the raw value through, so undefined and odd addresses reach the logic as
  // the test wrote them.
  navigator.setRoutes(names.map((name) => ({ name, page: () => Promise.resolve(Blank) })), { parseArgument: (_name, raw) => raw });
});

beforeEach(() => {
  // Pages of the last test leave before this test's spies exist.
  void navigator.offAll(RouteNames.home);
  HttpAddress.choose(false);
  logLines = [];
  // Kept as "tag|text", so one string comparison covers both.
  vi.spyOn(LogUtil, 'wLog').mockImplementation((tag, text) => void logLines.push(`${tag}|${text}`));
  vi.spyOn(PlatformPlugin, 'closeWebPage').mockImplementation(() => undefined);
});

describe('return prefix', () => {
  // The match is case-sensitive and anchored at the start: an address that merely carries the
  // prefix in its next parameter is not a return.
  it.each([
    { address: `${PREFIX}?transaction_id=1`, expected: true },
    { address: `${PREFIX}/deep/path`, expected: true },
    { address: `https://other.example/?next=${PREFIX}`, expected: false },
    { address: PREFIX.toUpperCase(), expected: false },
  ])('$address → $expected', ({ address, expected }) => {
    expect(isReturnPage(address, PREFIX)).toBe(expected);
  });

  // Every string starts with an empty one, so a bare startsWith would take any page for the end of
  // the flow.
  it('an empty prefix matches nothing', () => {
    expect(isReturnPage('https://any.example/', '')).toBe(false);
  });
});

describe('end of a flow', () => {
  const seen = events();

  it.each([
    { title: WebTitles.sign, below: [RouteNames.contractSigned], top: RouteNames.contractSigned },
    { title: WebTitles.verify, below: [RouteNames.userAuth], top: RouteNames.userAuth },
  ])('$title posts one event with the whole address and returns to $top', async ({ title, below, top }) => {
    const logic = openWebPage(below, { title, url: 'https://e.example/flow' });
    const address = `${PREFIX}/done?transaction_id=t1&result_code=3000`;
    logic.onPageVisible('https://e.example/flow/step2');
    logic.onPageVisible(address);
    expect(stackNames().at(-1)).toBe(top);
    // The page has already left the stack but the event has not arrived, so the listener runs with
    // the screen below back on top.
    expect(seen).toEqual([]);
    await settle();
    // InfoAuthPhotoLogic filters on the title and reads its parameters from the address, so both
    // have to arrive unchanged.
    expect(seen).toEqual([new FddUrlEvent(address, title)]);
  });

  // The address matches, but the title decides: a preview is no flow that could end.
  it('a preview reaching the prefix posts nothing and stays', async () => {
    const logic = openWebPage([RouteNames.contractSigned], { title: WebTitles.preview, url: 'https://e.example/c' });
    logic.onPageVisible(`${PREFIX}?x=1`);
    await settle();
    expect(seen).toEqual([]);
    expect(stackNames().at(-1)).toBe(RouteNames.webView);
  });

  it('posts once per page: a second visible return page and one after closing are ignored', async () => {
    const logic = openWebPage([RouteNames.contractSigned], { title: WebTitles.sign, url: 'https://e.example/flow' });
    logic.onPageVisible(`${PREFIX}?n=1`);
    // The first report has already closed the page; posting again for n=2 would make a listener
    // handle the same return twice.
    logic.onPageVisible(`${PREFIX}?n=2`);
    await settle();
    expect(seen.map((event) => event.url)).toEqual([`${PREFIX}?n=1`]);
    expect(logic.isClosed).toBe(true);
  });

  // The signing flow normally returns to contractSigned, which is not in this stack. The screen
  // below stays, and the event is still posted.
  it('without the screen to return to, only the web page is closed', async () => {
    openWebPage([RouteNames.infoRegisterBasic1], { title: WebTitles.sign, url: 'https://e.example/flow' }).onPageVisible(PREFIX);
    expect(stackNames()).toEqual([RouteNames.home, RouteNames.infoRegisterBasic1]);
    await settle();
    expect(seen).toHaveLength(1);
  });
});

describe('opening', () => {
  it.each([
    { what: 'no argument', argument: undefined, url: null },
    { what: 'a javascript: address', argument: { title: WebTitles.sign, url: 'javascript:alert(1)' }, url: 'javascript:***' },
    { what: 'http outside the test environment', argument: { title: WebTitles.sign, url: 'http://e.example/x?name=李' }, url: 'http://e.example/x?name=***' },
  ])('$what: logs and opens nothing', async ({ argument, url }) => {
    const open = vi.spyOn(PlatformPlugin, 'openWebPage');
    const logic = openWebPage([], argument);
    await logic.open(44);
    expect(logic.state.mode.value).toBe('refused');
    expect(open).not.toHaveBeenCalled();
    expect(logLines).toHaveLength(1);
    if (url !== null) expect(logLines[0]).toContain(url.split('***')[0]);
    expect(logLines[0]).not.toContain('李');
    // Back still works.
    expect(navigator.pop()).toBe(true);
    expect(logic.isClosed).toBe(true);
  });

  it('asks the host for its native view, below the title bar, with media for the identity check and the signing page only', async () => {
    const open = vi.spyOn(PlatformPlugin, 'openWebPage').mockResolvedValue(null);
    const preview = openWebPage([RouteNames.contractSigned], { title: WebTitles.preview, url: 'https://e.example/合同 1' });
    await preview.open(44.4);
    expect(preview.state.mode.value).toBe('native');
    const verify = openWebPage([RouteNames.userAuth], { title: WebTitles.verify, url: 'https://e.example/v?sig=a%2Fb' });
    await verify.open(44);
    const sign = openWebPage([RouteNames.contractSigned], { title: WebTitles.sign, url: 'https://e.example/s?token=1' });
    await sign.open(44);
    // The height 44.4 arrives as the whole number 44. Raw characters and the space are
    // percent-encoded, while the existing %2F stays as it is: encoding it again to %252F would
    // change the sig value.
    expect(open.mock.calls).toEqual([
      ['https://e.example/%E5%90%88%E5%90%8C%201', WebTitles.preview, 44, false],
      ['https://e.example/v?sig=a%2Fb', WebTitles.verify, 44, true],
      ['https://e.example/s?token=1', WebTitles.sign, 44, true],
    ]);
    expect(PlatformPlugin.closeWebPage).toHaveBeenCalledTimes(2); // the preview and the identity check left the stack
  });

  it.each([
    { what: 'an origin the settings do not list', url: 'https://other.example/s' },
    { what: 'the host origin', url: 'https://host.example/' },
    { what: 'user information', url: 'https://u:p@e.example/s' },
  ])('refuses to open $what, with no media', ({ url }) => {
    loadTestSettings({ outsideOrigins: ['https://e.example'], hostOrigin: 'https://host.example' });
    // The settings outlive the test, so the defaults come back even when an expectation fails.
    try {
      const logic = openWebPage([RouteNames.contractSigned], { title: WebTitles.sign, url });
      // The refusal is already in place before open is called.
      expect(logic.state.mode.value).toBe('refused');
      expect(logic.state.allowMedia.value).toBe(false);
    } finally {
      loadTestSettings();
    }
  });

  it('takes the native reports while open, logs load errors masked, and closes the native view', async () => {
    vi.spyOn(PlatformPlugin, 'openWebPage').mockResolvedValue(null);
    const logic = openWebPage([RouteNames.contractSigned], { title: WebTitles.sign, url: 'https://e.example/flow' });
    await logic.open(44);
    nativeWebPageEvents.dispatchLoadError({ url: `${PREFIX}?personName=李晓梅&sign=abc`, message: 'net::ERR_FAILED', code: -2 });
    // Parameter names stay readable in the log, and their values are replaced.
    expect(logLines).toEqual([`onLoadError|error url: ${PREFIX}?personName=***&sign=*** ;msg: net::ERR_FAILED ; code: -2`]);
    nativeWebPageEvents.dispatchVisible({ url: `${PREFIX}?transaction_id=t` });
    expect(stackNames().at(-1)).toBe(RouteNames.contractSigned);
    expect(PlatformPlugin.closeWebPage).toHaveBeenCalledTimes(1);
    // The page closed with the visible report above, so this late error must not add a second
    // line.
    nativeWebPageEvents.dispatchLoadError({ url: 'https://e.example/late', message: 'late', code: -1 });
    expect(logLines).toHaveLength(1);
  });

  it('falls back to the frame when the host has no native view, and then ignores native reports', async () => {
    vi.spyOn(PlatformPlugin, 'openWebPage').mockRejectedValue(new PlatformError(NOT_IMPLEMENTED, 'notImplemented'));
    const logic = openWebPage([RouteNames.contractSigned], { title: WebTitles.sign, url: 'https://e.example/flow' });
    await logic.open(44);
    expect(logic.state.mode.value).toBe('frame');
    expect(logic.state.address.value).toBe('https://e.example/flow');
    // In native mode this address would end the flow; in the frame the report is not about this
    // page, which therefore stays on top.
    nativeWebPageEvents.dispatchVisible({ url: PREFIX });
    expect(stackNames().at(-1)).toBe(RouteNames.webView);
    navigator.pop();
    // No native view was opened, so leaving the page has none to close.
    expect(PlatformPlugin.closeWebPage).not.toHaveBeenCalled();
  });
});
