import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Channels } from '../../src/platform/channels';
import { withSimulator, topRoute, useSuite, type Sim } from './support';

/**
 * Fixed so that a failing run can be repeated with the same messages; changing a generator below
 * changes them too.
 */
const SEED = 20261221;
const MESSAGES = 10_000;
/**
 * 10,000 messages in slices of 200 make 50 round trips into the page.
 */
const BATCH = 200;

/** Values a careless or hostile host could send, as JSON text so they cross into the page unchanged. */
const nastyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', '', '\u0000', '/tarn', '/debug_setting', '/debug_setting?x=1', '/nowhere', 'x'.repeat(200_000)),
  fc.integer({ min: 1, max: 40 }).map((depth) => JSON.parse(`${'['.repeat(depth * 25)}${']'.repeat(depth * 25)}`) as unknown),
  fc.constantFrom(2 ** 53 + 1, -(2 ** 63), 1e308, -0),
);
/**
 * JSON.stringify returns undefined for a value without a JSON form; the fallback keeps the text
 * parseable in the page.
 */
const nastyText = nastyValue.map((value) => JSON.stringify(value) ?? 'null');
/**
 * Kept as text because JSON.parse makes "__proto__" an ordinary own key, while an object literal
 * would set the prototype and lose it.
 */
const protoText = fc.constant('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}');
const anyText = fc.oneof(nastyText, protoText);
const id = fc.oneof(fc.integer({ min: -3, max: 200 }), fc.constantFrom(2 ** 53, 1.5, '7', null));
const channel = fc.oneof(fc.constantFrom(Channels.navigator, Channels.platform, Channels.system, 'nowhere'), fc.string({ maxLength: 10 }));
const method = fc.oneof(fc.constantFrom('pushRoute', 'popRoute', 'backPressed', 'getEnvironment'), fc.string({ maxLength: 10 }));
/**
 * With no required keys a record can lack any field, down to an empty object.
 */
const record = fc.oneof(
  fc.record({ type: fc.constant('invoke'), id, channel, method, args: nastyValue }, { requiredKeys: [] }),
  fc.record({ type: fc.constantFrom('result', 'error'), id, result: nastyValue, code: nastyValue, message: nastyValue }, { requiredKeys: [] }),
  nastyValue,
);
const recordText = record.map((value) => JSON.stringify(value) ?? 'null');

/** One host message: posted bare, wrapped, as (cut) text, or a real call on a channel the module serves. */
type HostMessage =
  | { kind: 'raw' | 'vexel'; json: string }
  | { kind: 'text'; text: string }
  | { kind: 'invoke'; channel: string; method: string; json: string };

/**
 * The cut is taken modulo length + 1, so a text can end anywhere from empty to whole: for 9
 * characters and cut 25, 25 % 10 = 5 keeps the first five.
 */
const hostMessage: fc.Arbitrary<HostMessage> = fc.oneof(
  fc.oneof(recordText, protoText).map((json) => ({ kind: 'raw' as const, json })),
  fc.oneof(recordText, protoText).map((json) => ({ kind: 'vexel' as const, json })),
  fc.tuple(recordText, fc.nat()).map(([text, cut]) => ({ kind: 'text' as const, text: text.slice(0, cut % (text.length + 1)) })),
  fc
    .record({
      channel: fc.constantFrom(Channels.navigator, Channels.platform),
      method: fc.oneof(fc.constantFrom('pushRoute', 'popRoute', 'backPressed'), fc.string({ maxLength: 8 })),
      json: anyText,
    })
    .map((call) => ({ kind: 'invoke' as const, ...call })),
);

// Refusals the module reports on purpose: a misshapen push, an unknown method, an unknown route.
const DELIBERATE = [/pushRoute expects a route name text/, /notImplemented/, /pushRoute userMap empty/, /no route/i, /unknown route/i];

/**
 * Posts the whole batch in one evaluate. Posted messages have no reply to wait for; invoked calls
 * are collected, and allSettled lets a rejected one count as answered.
 */
async function send(sim: Sim, batch: HostMessage[]): Promise<void> {
  await sim.page.evaluate(async (messages) => {
    const sim = window.hostSim;
    const calls: Promise<unknown>[] = [];
    for (const m of messages) {
      if (m.kind === 'raw') sim.postRaw(JSON.parse(m.json));
      else if (m.kind === 'vexel') sim.postVexel(JSON.parse(m.json));
      else if (m.kind === 'text') sim.postRaw(m.text);
      else if (m.kind === 'invoke') calls.push(sim.invoke(m.channel, m.method, JSON.parse(m.json)));
    }
    // Every call is answered (result or error); none may hang the batch.
    await Promise.race([Promise.allSettled(calls), new Promise((resolve) => setTimeout(resolve, 5000))]);
  }, batch);
}

describe('the module under generated host messages', () => {
  const suite = useSuite();

  it(`${MESSAGES} seeded host messages: nothing escapes, no overlay stays, pushes and back still work`, { timeout: 180_000 }, async () => {
    await withSimulator(suite, { env: 'prod', envText: 'release' }, async (sim) => {
      const escaped: string[] = [];
      sim.page.on('pageerror', (error) => escaped.push(`pageerror: ${error.message}`));
      sim.page.on('console', (line) => {
        if (line.type() === 'error') escaped.push(`console: ${line.text()}`);
      });
      const messages = fc.sample(hostMessage, { seed: SEED, numRuns: MESSAGES });
      for (let i = 0; i < messages.length; i += BATCH) await send(sim, messages.slice(i, i + BATCH));
      // Let pushes still waiting for their delay land, then look.
      await sim.page.waitForTimeout(800);
      expect(escaped).toEqual([]);
      // The log holds the deep values themselves: read only the error reports' texts.
      const reports = (
        await sim.page.evaluate(
          (analysis) =>
            window.hostSim.log
              .filter((e) => e.dir === 'in' && e.channel === analysis && e.method === 'reportError')
              .map((e) => String((e.args as { errorStr?: unknown } | null)?.errorStr ?? '')),
          Channels.analysis,
        )
      ).filter((text) => !DELIBERATE.some((known) => known.test(text)));
      expect(reports.map((r) => r.slice(0, 300))).toEqual([]);
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      expect(await sim.frame().evaluate(() => 'polluted' in Object.prototype)).toBe(false);

      // Still usable: back to the root, a push opens a screen with its content, back leaves it.
      for (let i = 0; i < 10 && (await topRoute(sim)) !== '/tarn'; i++) await sim.page.evaluate(() => window.hostSim.popRoute());
      while ((await topRoute(sim)) !== '/tarn') {
        const more = await sim.page.evaluate(() => window.hostSim.back());
        if (more !== true) break;
      }
      expect(await topRoute(sim)).toBe('/tarn');
      await sim.page.evaluate(() => window.hostSim.pushRoute('/debug_setting'));
      // In sight: a page the host asks for is prepared out of sight during its wait.
      await sim.module.locator('.nav-layer[data-route="/debug_setting"] [data-testid="proxy-input"]').waitFor({ timeout: 5000 });
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
      await expect.poll(() => topRoute(sim)).toBe('/tarn');
      await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
      await sim.module.locator('.nav-layer[data-route="/roster_list"] [data-testid="roster-row"]').first().waitFor({ timeout: 5000 });
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      expect(escaped).toEqual([]);
    });
  });
});
