/*
 * Feeds a HostBridge generated host messages, 100 runs of 100 each, and checks that it survives
 * them. Each run builds a new bridge on an in-memory carrier, starts five calls of its own,
 * delivers the batch, then installs the second handler and lets the fake clock run out. The ids of
 * well-formed calls are collected on the way in and compared with the answers sent. A last call
 * shows that the bridge still works afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from './HostBridge';
import type { Carrier } from './carriers';
import { PlatformError, parseMessage, parseMessageText, type BridgeMessage } from './messages';

const SERVED = ['nav', 'platform'];
/**
 * A fixed seed generates the same messages on every run, so a failure can be repeated.
 */
const SEED = 20261220;

/** A carrier that takes the host's raw messages as the Android carrier does: JSON text, or a value. */
function carrier(): Carrier & { sent: BridgeMessage[]; deliver(raw: unknown): void } {
  let receive: (message: BridgeMessage) => void = () => undefined;
  let malformed: (raw: unknown) => void = () => undefined;
  const sent: BridgeMessage[] = [];
  return {
    kind: 'android',
    platform: 'android',
    connected: true,
    sent,
    // The JSON round trip throws on a value that cannot be serialised, such as a cyclic one, and
    // stores a copy that later changes cannot touch.
    send: (message) => void sent.push(JSON.parse(JSON.stringify(message)) as BridgeMessage),
    listen: (r, m) => {
      receive = r;
      malformed = m;
    },
    deliver: (raw) => {
      const message = typeof raw === 'string' ? parseMessageText(raw) : parseMessage(raw);
      if (message) receive(message);
      else malformed(raw);
    },
  };
}

/**
 * Values likely to break parsing or property lookup: names found on Object.prototype, a 100,000
 * character string, arrays nested 20 to 1000 deep. JSON.parse makes __proto__ an own key, so a
 * careless copy of it could alter a prototype.
 */
const nasty = fc.oneof(
  fc.anything({ withBigInt: false, withObjectString: true, withNullPrototype: true, maxDepth: 4 }),
  fc.constantFrom('__proto__', 'constructor', 'toString', '', '\u0000', 'x'.repeat(100_000)),
  fc.integer({ min: 1, max: 50 }).map((depth) => JSON.parse(`${'['.repeat(depth * 20)}${']'.repeat(depth * 20)}`) as unknown),
  fc.constant(JSON.parse('{"__proto__":{"polluted":true}}') as unknown),
);
/**
 * Small ids overlap those of the bridge's own calls, which start at 1; 2 ** 53 is the first
 * integer past the safe range.
 */
const id = fc.oneof(fc.integer({ min: -3, max: 40 }), fc.constant(2 ** 53), fc.double(), fc.string(), fc.constant(null));
const channel = fc.oneof(fc.constantFrom(...SERVED, 'other'), fc.string({ maxLength: 8 }));
const method = fc.oneof(fc.constantFrom('pushRoute', 'backPressed', 'throw', 'reject', 'slow'), fc.string({ maxLength: 8 }));
/**
 * With no required keys, any field may be absent, so many records are only partly valid.
 */
const record = fc.oneof(
  fc.record({ type: fc.constant('invoke'), id, channel, method, args: nasty }, { requiredKeys: [] }),
  fc.record({ type: fc.constantFrom('result', 'error'), id, result: nasty, code: nasty, message: nasty }, { requiredKeys: [] }),
  nasty,
);
// Half arrive as text, as the native carriers send them; some of that text is cut or not JSON.
const hostMessage = fc.oneof(
  record,
  record.map((value) => {
    try {
      return JSON.stringify(value) ?? 'undefined';
    } catch {
      return '{';
    }
  }),
  fc.tuple(record, fc.nat()).map(([value, cut]) => {
    const text = JSON.stringify(value) ?? '';
    // The remainder ranges from 0 to the full length, so the text may be empty, cut or whole: for
    // 10 characters, a cut of 23 gives 23 % 11 = 1.
    return text.slice(0, cut % (text.length + 1));
  }),
);

describe('HostBridge under 10,000 generated host messages', () => {
  afterEach(() => vi.useRealTimers());

  it('never throws, answers every well-formed call, leaves no rejection unhandled, and keeps working', async () => {
    vi.useFakeTimers();
    await fc.assert(
      fc.asyncProperty(fc.array(hostMessage, { minLength: 100, maxLength: 100 }), async (messages) => {
        const host = carrier();
        const unhandled: unknown[] = [];
        const onUnhandled = (reason: unknown): void => void unhandled.push(reason);
        process.on('unhandledRejection', onUnhandled);
        const bridge = new HostBridge(host, { servedChannels: SERVED, answerTimeoutMs: 50 });
        // Covers the ways a handler can end: a synchronous throw, a rejected promise, a late
        // answer and a plain value.
        const handler = (name: string, args: unknown): unknown => {
          if (name === 'throw') throw new Error('handler failed');
          if (name === 'reject') return Promise.reject(new PlatformError('bad', 'refused'));
          if (name === 'slow') return new Promise((resolve) => setTimeout(() => resolve(args), 10));
          return name;
        };
        // Only nav has its handler during the batch; calls for platform are held until theirs is
        // installed below.
        bridge.setHandler('nav', handler);
        // Calls of the module in flight, so generated answers may hit real ids.
        const calls = Array.from({ length: 5 }, (_, i) => bridge.invoke('sys', `m${i}`).catch((error: unknown) => error));
        const expected = new Set<number>();
        for (const raw of messages) {
          expect(() => host.deliver(raw)).not.toThrow();
          const parsed = typeof raw === 'string' ? parseMessageText(raw) : parseMessage(raw);
          if (parsed?.type === 'invoke') expected.add(parsed.id);
        }
        bridge.setHandler('platform', handler);
        // Longer than both the 50 ms answer timeout and the 10 ms slow handler, so nothing is left
        // waiting.
        await vi.advanceTimersByTimeAsync(200);
        await Promise.all(calls);
        // Every call of the host got its answer: served channels, held ones, and unknown ones.
        const answered = host.sent.filter((message) => message.type !== 'invoke').map((message) => message.id);
        // Ids may repeat within a batch, so this asks for at least one answer per id, not an exact
        // count.
        for (const callId of expected) expect(answered).toContain(callId);
        // Still usable: a fresh call round-trips.
        const probe = bridge.invoke('sys', 'probe');
        // All earlier answers are out by now, so the last message sent is the probe's call and
        // carries its id.
        const sent = host.sent.at(-1);
        host.deliver({ type: 'result', id: sent?.id, result: 'ok' });
        await expect(probe).resolves.toBe('ok');
        process.off('unhandledRejection', onUnhandled);
        expect(unhandled).toEqual([]);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { seed: SEED, numRuns: 100 },
    );
  }, 120_000);
});
