/*
 * Covers both halves of the host connection: the bridge that matches calls with answers and
 * dispatches the host's calls to handlers, and the carriers that move messages between windows.
 * The bridge tests mostly use a fake carrier, on which the test plays the host by delivering
 * messages and reading what was sent. The carrier tests use a fake window and check detection,
 * origin filtering and the queue filled before start-up. Fake timers apply to the bridge group
 * only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from './HostBridge';
import { detectCarrier, parentFrameCarrier, type Carrier, type CarrierWindow } from './carriers';
import { NOT_IMPLEMENTED, PlatformError, parseMessage, type BridgeMessage } from './messages';

/** A carrier whose host side the test plays. */
function fakeCarrier(connected = true): Carrier & { sent: BridgeMessage[]; deliver(message: unknown): void } {
  // Both stay null until listen is called; anything delivered before that is dropped silently.
  let receiver: ((message: BridgeMessage) => void) | null = null;
  let malformed: ((raw: unknown) => void) | null = null;
  const sent: BridgeMessage[] = [];
  return {
    kind: 'parent',
    platform: 'android',
    connected,
    sent,
    send: (message) => sent.push(message),
    listen: (r, m) => {
      receiver = r;
      malformed = m;
    },
    // Uses the real parseMessage, so the tests meet the same line between valid and malformed as
    // the module's own parser draws. What it rejects is handed on raw.
    deliver: (raw) => {
      const message = parseMessage(raw);
      if (message) receiver?.(message);
      else malformed?.(raw);
    },
  };
}

/**
 * The one channel for which early calls are held; a call on another channel is refused instead.
 */
const SERVED = ['nav'];

describe('HostBridge', () => {
  // Lets the 3 s answer limit pass without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('matches answers to calls by id, results and errors alike', async () => {
    const carrier = fakeCarrier();
    const bridge = new HostBridge(carrier, { servedChannels: SERVED });
    const first = bridge.invoke('sys', 'getEnvironment');
    const second = bridge.invoke('sys', 'other');
    const [a, b] = carrier.sent as [BridgeMessage, BridgeMessage];
    // The second call is answered first, so a bridge that matched by arrival order would give the
    // error to the first call.
    carrier.deliver({ type: 'error', id: b.id, code: 'hostFailure', message: 'boom' });
    carrier.deliver({ type: 'result', id: a.id, result: 'debug' });
    await expect(first).resolves.toBe('debug');
    await expect(second).rejects.toMatchObject({ code: 'hostFailure', message: 'boom' });
  });

  it('fails a call the host never answers as notImplemented after 3 s, and says so', async () => {
    const diagnostic = vi.fn();
    const bridge = new HostBridge(fakeCarrier(), { servedChannels: SERVED, diagnostic });
    const call = bridge.invoke('sys', 'getEnvironment');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const settled = expect(call).rejects.toMatchObject({ code: NOT_IMPLEMENTED });
    // Stops 1 ms short of the limit; the next step reaches exactly 3000 ms, which pins the
    // boundary from both sides.
    await vi.advanceTimersByTimeAsync(2999);
    expect(diagnostic).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(diagnostic).toHaveBeenCalledWith(expect.stringContaining('did not answer sys#getEnvironment'));
  });

  it('fails every call at once without a host', async () => {
    const carrier = fakeCarrier(false);
    const bridge = new HostBridge(carrier, { servedChannels: SERVED });
    await expect(bridge.invoke('sys', 'getEnvironment')).rejects.toBeInstanceOf(PlatformError);
    // A notification has no answer to fail, so without a host it must simply vanish: no throw and
    // nothing sent.
    bridge.notify('log', 'wlog', {});
    expect(carrier.sent).toEqual([]);
  });

  it('holds calls for a served channel until its handler is installed, in order', async () => {
    const carrier = fakeCarrier();
    const bridge = new HostBridge(carrier, { servedChannels: SERVED });
    carrier.deliver({ type: 'invoke', id: 7, channel: 'nav', method: 'pushRoute', args: '/a' });
    carrier.deliver({ type: 'invoke', id: 8, channel: 'nav', method: 'pushRoute', args: '/b' });
    // Neither answered nor refused yet: the host's early routes must wait for the handler rather
    // than fail.
    expect(carrier.sent).toEqual([]);
    const seen: unknown[] = [];
    bridge.setHandler('nav', (_method, args) => {
      seen.push(args);
      return null;
    });
    // Besides timers this lets pending promises run, so the answers have been sent by the time
    // they are checked.
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['/a', '/b']);
    expect(carrier.sent).toEqual([
      { type: 'result', id: 7, result: null },
      { type: 'result', id: 8, result: null },
    ]);
  });

  // Two refusals with the same code but different origins: id 1 is turned down by the bridge
  // itself, whose message repeats the code, while id 2 carries the code and message of the error
  // the handler threw.
  it('answers notImplemented for channels the module does not serve, and handler errors with their code', async () => {
    const carrier = fakeCarrier();
    const bridge = new HostBridge(carrier, { servedChannels: SERVED });
    carrier.deliver({ type: 'invoke', id: 1, channel: 'unknown', method: 'x' });
    bridge.setHandler('nav', () => {
      throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
    });
    carrier.deliver({ type: 'invoke', id: 2, channel: 'nav', method: 'y' });
    await vi.runAllTimersAsync();
    expect(carrier.sent).toEqual([
      { type: 'error', id: 1, code: NOT_IMPLEMENTED, message: NOT_IMPLEMENTED },
      { type: 'error', id: 2, code: NOT_IMPLEMENTED, message: 'notImplemented' },
    ]);
  });

  // Each object breaks one rule of the message shape: an id that is text, a channel that is not,
  // an unknown type, and an id that is not a whole number.
  it.each([
    { raw: null },
    { raw: 'text' },
    { raw: { type: 'invoke', id: '1', channel: 'nav', method: 'pushRoute' } },
    { raw: { type: 'invoke', id: 1, channel: 5, method: 'pushRoute' } },
    { raw: { type: 'answer', id: 1 } },
    { raw: { type: 'invoke', id: 1.5, channel: 'nav', method: 'pushRoute' } },
  ])('ignores the malformed message $raw and keeps running', async ({ raw }) => {
    const carrier = fakeCarrier();
    const diagnostic = vi.fn();
    const handler = vi.fn(() => null);
    const bridge = new HostBridge(carrier, { servedChannels: SERVED, diagnostic });
    bridge.setHandler('nav', handler);
    carrier.deliver(raw);
    // A valid call sent afterwards proves the bridge still works, and the single handler call
    // below shows that the malformed message never reached the handler.
    carrier.deliver({ type: 'invoke', id: 3, channel: 'nav', method: 'ok' });
    await vi.runAllTimersAsync();
    expect(diagnostic).toHaveBeenCalledWith(expect.stringContaining('malformed'));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('carriers', () => {
  // Keeps the registered listeners in an array so that a test can fire message events itself. The
  // extras are spread last and can replace the defaults.
  function fakeWindow(extra: Partial<CarrierWindow> = {}): CarrierWindow & { listeners: ((event: MessageEvent) => void)[] } {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const win = {
      listeners,
      location: { search: '' },
      addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => listeners.push(listener),
      ...extra,
    } as CarrierWindow & { listeners: ((event: MessageEvent) => void)[] };
    // A window without a frame around it is its own parent, so this default stands for a page
    // opened alone; passing a parent makes it framed.
    win.parent = (extra.parent ?? win) as CarrierWindow;
    return win;
  }

  it('accepts parent-frame messages only from the parent window and the host origin', () => {
    const parent = { postMessage: vi.fn() } as unknown as Window;
    const win = fakeWindow({ parent });
    const carrier = parentFrameCarrier(win, 'https://host.example', 'ios');
    const received: BridgeMessage[] = [];
    carrier.listen((m) => received.push(m), () => undefined);
    const call = { type: 'invoke', id: 1, channel: 'nav', method: 'pushRoute', args: '/a' };
    const other = {} as Window;
    // The first two events each fail one check, the source or the origin, and only the third
    // passes both. Either check alone would let two messages through.
    for (const [source, origin] of [
      [other, 'https://host.example'],
      [parent, 'https://evil.example'],
      [parent, 'https://host.example'],
    ] as const) {
      for (const listener of win.listeners) listener({ source, origin, data: { vexel: call } } as unknown as MessageEvent);
    }
    expect(received).toHaveLength(1);
    carrier.send({ type: 'result', id: 1, result: null });
    // The answer is addressed to the host's origin, so the browser would not deliver it to a
    // parent showing some other site.
    expect(parent.postMessage).toHaveBeenCalledWith({ vexel: { type: 'result', id: 1, result: null } }, 'https://host.example');
  });

  it('drains what the host sent before the bridge started, on the native carriers', () => {
    // One valid call and one text that is not JSON, to show that an unreadable entry does not stop
    // the draining.
    const queue: unknown[] = [JSON.stringify({ type: 'invoke', id: 4, channel: 'nav', method: 'pushRoute', args: '/x' }), 'not json'];
    const receive = Object.assign(() => undefined, { queue });
    const win = fakeWindow({ VexelAndroid: { postMessage: vi.fn() }, __vexelReceive: receive });
    const carrier = detectCarrier(win, '');
    expect(carrier.kind).toBe('android');
    const received: BridgeMessage[] = [];
    const malformed: unknown[] = [];
    carrier.listen((m) => received.push(m), (raw) => malformed.push(raw));
    // Checked without waiting: listen hands over the queued messages before it returns.
    expect(received).toMatchObject([{ id: 4, args: '/x' }]);
    expect(malformed).toEqual(['not json']);
    // The receiver is looked up on the window again because the one put there above does nothing.
    // That this message arrives shows a working receiver has taken its place.
    win.__vexelReceive?.(JSON.stringify({ type: 'result', id: 9, result: 1 }));
    expect(received).toHaveLength(2);
  });

  it('takes an object given to the native receiver as its JSON text, and hints at the slip once', () => {
    const win = fakeWindow({ VexelAndroid: { postMessage: vi.fn() } });
    const diagnostics: string[] = [];
    const bridge = new HostBridge(detectCarrier(win, ''), { servedChannels: ['nav'], diagnostic: (text) => diagnostics.push(text) });
    const pushes: unknown[] = [];
    bridge.setHandler('nav', (_method, args) => void pushes.push(args));
    // The extras come last, so they can override args as well as add fields.
    const call = (id: number, extra: object = {}): object => ({ type: 'invoke', id, channel: 'nav', method: 'pushRoute', args: '/a', ...extra });
    win.__vexelReceive?.(call(1));
    // As its text would be: a field JSON cannot carry is gone, and a date is its text.
    win.__vexelReceive?.(call(2, { args: new Date(0), extra: () => 1 }));
    win.__vexelReceive?.(JSON.stringify(call(3)));
    // An object that contains itself has no JSON text, so it must end up as malformed instead of
    // throwing into the host's call.
    const cyclic: Record<string, unknown> = { type: 'invoke', id: 4 };
    cyclic.self = cyclic;
    win.__vexelReceive?.(cyclic);
    win.__vexelReceive?.({ type: 'invoke', id: 'five' });
    // Object and text calls arrive alike and in order. The second shows the JSON round trip: a
    // date at time zero arrives as its ISO text.
    expect(pushes).toEqual(['/a', '1970-01-01T00:00:00.000Z', '/a']);
    // Four objects were passed in, yet the hint appears once, so a host that always makes this
    // slip does not flood the diagnostics. The two malformed reports are the cyclic object and the
    // id "five".
    expect(diagnostics.filter((text) => text.includes('as an object'))).toHaveLength(1);
    expect(diagnostics.filter((text) => text.includes('malformed'))).toHaveLength(2);
  });

  // These two carriers do not take messages through the native receiver, so whatever is pushed
  // there would never be read and would only pile up in memory.
  it.each([
    { name: 'the parent frame', extra: { parent: {} as Window }, origin: 'https://h.example' },
    { name: 'no host', extra: {}, origin: '' },
  ])('empties the early queue and keeps nothing sent later on $name', ({ extra, origin }) => {
    // As index.html installs it: every call is pushed onto its queue until a carrier takes over.
    const queue: unknown[] = ['early'];
    const inline = Object.assign((text: unknown) => void queue.push(text), { queue });
    const win = fakeWindow({ ...(extra as Partial<CarrierWindow>), __vexelReceive: inline });
    const carrier = detectCarrier(win, origin);
    carrier.listen(() => undefined, () => undefined);
    // Had the inline function stayed in place, this text would now sit in the queue checked below.
    win.__vexelReceive?.('x'.repeat(1000));
    expect(queue).toEqual([]);
  });

  // A native bridge decides the platform by itself, while a framed page takes it from the query
  // and falls back to android. Being framed is not enough: without a host origin there is no
  // carrier, and an origin does not help a page that stands alone.
  it.each([
    { name: 'android bridge', extra: { VexelAndroid: { postMessage: () => undefined } }, origin: '', kind: 'android', platform: 'android' },
    { name: 'ios handler', extra: { webkit: { messageHandlers: { vexel: { postMessage: () => undefined } } } }, origin: '', kind: 'ios', platform: 'ios' },
    { name: 'framed, ios query', extra: { parent: {} as Window, location: { search: '?platform=ios' } }, origin: 'https://h.example', kind: 'parent', platform: 'ios' },
    { name: 'framed, default', extra: { parent: {} as Window }, origin: 'https://h.example', kind: 'parent', platform: 'android' },
    { name: 'framed without a host origin', extra: { parent: {} as Window }, origin: '', kind: 'none', platform: 'other' },
    { name: 'alone', extra: {}, origin: 'https://h.example', kind: 'none', platform: 'other' },
  ])('detects $name', ({ extra, origin, kind, platform }) => {
    const carrier = detectCarrier(fakeWindow(extra as Partial<CarrierWindow>), origin);
    expect([carrier.kind, carrier.platform]).toEqual([kind, platform]);
  });
});
