import { describe, expect, it } from 'vitest';
import { checkSimulator, pressCheckButtons, readOutcome } from '../../scripts/hostCheckRun';
import { useSuite } from './support';

const suite = useSuite();

/**
 * A native Android host with the usual slips, injected as the page's `VexelAndroid` before any
 * script runs: the answers it gives are what the test expects the check to name.
 */
function brokenAndroidHost(): void {
  type Message = { type: string; id: number; channel?: string; method?: string; args?: unknown };
  const w = window as unknown as { VexelAndroid: { postMessage(text: string): void }; __vexelReceive?: (value: unknown) => void };
  let nextId = 1000;
  const deliver = (value: unknown, ms = 10): void => void setTimeout(() => w.__vexelReceive?.(value), ms);
  const result = (id: number, value: unknown, ms?: number): void => deliver(JSON.stringify({ type: 'result', id, result: value }), ms);
  const error = (id: number, code: string): void => deliver(JSON.stringify({ type: 'error', id, code, message: code }));
  const call = (channel: string, method: string, args: unknown): string => JSON.stringify({ type: 'invoke', id: nextId++, channel, method, args });
  const platform = 'plugins.vexel.orl/platform';
  let webPages = 0;
  w.VexelAndroid = {
    postMessage(text: string) {
      const m = JSON.parse(text) as Message;
      if (m.type !== 'invoke') return;
      const args = (m.args ?? {}) as Record<string, unknown>;
      switch (m.method) {
        case 'getEnvironment':
          // A cold start: later than the module waits.
          result(m.id, 'release', 3500);
          setTimeout(() => {
            // The common slip: the call passed as an object, not as its JSON text.
            deliver(JSON.parse(call('plugins.vexel.orl/navigator', 'pushRoute', '/roster_list')));
            deliver(call(platform, 'backPressed', null), 50);
            deliver('not json', 60);
          }, 3600);
          return;
        case 'getLoginUser':
          return result(m.id, { velmoraAuthTicket: 'demo-ticket-0001', realName: 42 });
        case 'wlog':
          return error(m.id, 'notImplemented');
        case 'reportError':
          return;
        case 'permissionStatus':
          if (args.permission === 'camera') return result(m.id, 'yes');
          if (args.permission === 'storage') return error(m.id, 'badArgument');
          return result(m.id, 'granted');
        case 'hostCheckNoSuchMethod':
          if (m.channel === platform) return result(m.id, null);
          return error(m.id, 'notImplemented');
        case 'openWebPage':
          webPages++;
          result(m.id, null);
          // The first page is never reported visible; the load error's code comes as a text.
          if (webPages === 2) deliver(call(platform, 'webLoadError', { url: args.url, message: 'net::ERR_NAME_NOT_RESOLVED', code: '-2' }), 50);
          return;
        default:
          return result(m.id, m.method === 'requestPermission' ? 'granted' : null);
      }
    },
  };
}

describe('host check', () => {
  it.each(['android', 'ios'] as const)('passes every check against the simulator on %s', async (platform) => {
    const outcome = await checkSimulator(suite.browser, suite.backend.origin, platform);
    expect(outcome.failures).toEqual([]);
    expect(outcome.line).toBe(`host check: ${outcome.counted} of ${outcome.counted} passed`);
    // Every method of its platform, the three permissions, the checks of the wire and of the page.
    expect(outcome.counted).toBe(platform === 'android' ? 24 : 23);
  });

  it('names the failures of a broken Android host, with what was wrong', async () => {
    const context = await suite.browser.newContext();
    try {
      await context.addInitScript(brokenAndroidHost);
      const page = await context.newPage();
      await page.goto(`${suite.backend.moduleOrigin}/host-check/index.html`);
      await pressCheckButtons(page);
      const outcome = await readOutcome(page);
      const failed = Object.fromEntries(outcome.failures.map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]));
      expect(Object.keys(failed).sort()).toEqual(
        ['JSON text', 'wire format', 'getEnvironment', 'getLoginUser', 'wlog', 'permissionStatus camera', 'permissionStatus storage', 'unknown method', 'webPageVisible', 'webLoadError'].sort(),
      );
      expect(failed).toMatchObject({
        'JSON text': expect.stringContaining('came as an object'),
        'wire format': expect.stringContaining('"not json"'),
        getEnvironment: expect.stringMatching(/answered after 3\.\d s: the module stops waiting at 3 s and takes the test environment/),
        getLoginUser: '"authSource" is missing; "realName" is a number, expected a text',
        wlog: expect.stringContaining('answered notImplemented'),
        'permissionStatus camera': expect.stringContaining('"yes", expected "granted" / "limited" / "denied" / "permanentlyDenied" / "restricted"'),
        'permissionStatus storage': 'answered the error badArgument: badArgument',
        'unknown method': expect.stringContaining('must answer the error notImplemented'),
        webPageVisible: expect.stringContaining('no webPageVisible within 10.0 s'),
        webLoadError: '"code" is a text, expected a number',
      });
      // Taken as its text all the same, as the module takes it.
      await expect.poll(() => page.locator('[data-id="pushRoute"]').getAttribute('data-status')).toBe('pass');
      expect(outcome.line).toMatch(/^host check: 14 of 24 passed; failed: /);
    } finally {
      await context.close();
    }
  });
});
