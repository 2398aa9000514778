/*
 * These tests fix what the logger writes to its two sinks, the console and the host's analysis
 * channel, and in which order and form. Console lines are caught in `printed` and host messages in
 * `calls`, both renewed before each test, while the clock stands still so that time stamps can be
 * compared as text. Most tests log something and compare the two lists. The bridge tests swap the
 * fake host for an Android carrier, to check that logging about a failing bridge does not feed
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost } from '../../../tests/support/fakeHost';
import { PlatformError } from '@/platform/bridge/messages';
import { hostBridge, setBridgeDiagnostics, setHostBridge } from '@/platform/host';
import { loadTestSettings } from '../../../tests/support/testSettings';
import { LogUtil, XLogUtil, errorText, logTime, mapText } from './LogUtil';
import { Mask } from './Mask';

interface Call {
  method: string;
  args: unknown;
}

/** The host's side of the analysis channel; `fail` makes every send throw. */
function playHost(options: { connected?: boolean; fail?: boolean } = {}): Call[] {
  return installFakeHost({ connected: options.connected, failSends: options.fail }).analysisCalls;
}

let printed: string[];
let calls: Call[];

// The month of a Date counts from 0, so the fixed clock reads 5 March 2024, 08:09:10.007. Mask is
// cleared because some tests add secrets to it.
beforeEach(() => {
  printed = [];
  vi.spyOn(LogUtil, 'print').mockImplementation((line) => void printed.push(line));
  vi.spyOn(LogUtil, 'clock').mockReturnValue(new Date(2024, 2, 5, 8, 9, 10, 7));
  calls = playHost();
  Mask.clearForTests();
});

// The debuggable flag is static and would otherwise stay on for the tests that expect no console
// output.
afterEach(() => {
  LogUtil.debuggable = false;
  setHostBridge(null);
});

describe('LogUtil console line', () => {
  // An empty tag is replaced by a default one, so the tag column is never blank.
  it.each([
    { tag: 'hcl', line: 'time:2024-03-05 08:09:10.007  hcl  v  请求接口:/data/a.json' },
    { tag: '', line: 'time:2024-03-05 08:09:10.007  ###vexel_log###  v  请求接口:/data/a.json' },
  ])('tag "$tag" → $line', ({ tag, line }) => {
    LogUtil.debuggable = true;
    LogUtil.v('请求接口:/data/a.json', tag);
    expect(printed).toEqual([line]);
  });

  it('pads every part of the local time', () => {
    const date = new Date(2024, 0, 1, 0, 0, 0, 0);
    // A three-digit year shows that the year too is padded to four places, as 0987.
    date.setFullYear(987);
    expect(logTime(date)).toBe('time:0987-01-01 00:00:00.000');
    expect(logTime(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('time:2024-12-31 23:59:59.999');
  });

  it('prints nothing unless debuggable', () => {
    LogUtil.v('hidden', 'hcl');
    expect(printed).toEqual([]);
  });
});

describe('LogUtil.wLog and nativeLog', () => {
  // The flag governs the console alone; the host gets the line either way.
  it('sends "wlog" to the host and prints nothing when not debuggable', () => {
    LogUtil.wLog('hcl', 'Fail:-1响应超时');
    expect(printed).toEqual([]);
    expect(calls).toEqual([{ method: 'wlog', args: { tag: 'hcl', log: 'Fail:-1响应超时' } }]);
  });

  it('prints the line and sends "wlog" when debuggable', () => {
    LogUtil.debuggable = true;
    LogUtil.wLog('UserManager', 'userMap empty');
    expect(printed).toEqual(['time:2024-03-05 08:09:10.007  UserManager  v  userMap empty']);
    expect(calls).toEqual([{ method: 'wlog', args: { tag: 'UserManager', log: 'userMap empty' } }]);
  });

  it('sends "nativeLog" with tag and log', () => {
    LogUtil.nativeLog('native', 'pushRoute /roster_list');
    expect(calls).toEqual([{ method: 'nativeLog', args: { tag: 'native', log: 'pushRoute /roster_list' } }]);
  });

  it('masks the ticket and identity numbers on both sinks', () => {
    // Without the flag there would be no console line to check.
    LogUtil.debuggable = true;
    LogUtil.wLog('hcl', '请求头{velmoraAuthTicket: abcd-1234, idCard: 110101199003071234}');
    // The ticket is replaced whole by four asterisks, whatever its length. The identity number
    // keeps its first six and last four digits, so 8 of its 18 are hidden.
    const expected = '请求头{velmoraAuthTicket: ****, idCard: 110101********1234}';
    expect(printed[0]).toContain(expected);
    expect(calls[0]?.args).toEqual({ tag: 'hcl', log: expected });
  });

  it.each([
    { name: 'a host that throws', options: { fail: true } },
    { name: 'no host at all', options: { connected: false } },
  ])('never fails its caller with $name', ({ options }) => {
    // Replaces the working host from the outer beforeEach with one that throws or is not
    // connected.
    playHost(options);
    expect(() => LogUtil.wLog('hcl', 'x')).not.toThrow();
    expect(() => LogUtil.reportError(new Error('x'))).not.toThrow();
  });
});

describe('LogUtil.wLogLater', () => {
  // Sends whatever still waits, so that no delayed line turns up in the lists of a later test.
  afterEach(() => {
    LogUtil.flushLater();
    vi.useRealTimers();
  });

  it('masks and sends nothing in the calling task; once idle every line goes in call order, with its time of call', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] });
    LogUtil.debuggable = true;
    const clock = vi.spyOn(LogUtil, 'clock').mockReturnValue(new Date(2024, 2, 5, 8, 9, 10, 7));
    // A spy without a replacement: masking still works, and its calls can be counted.
    const mask = vi.spyOn(Mask, 'text');
    LogUtil.wLog('hcl', 'first');
    LogUtil.wLogLater('hcl', '返回参数:{"mobile":"13812345678"}');
    // This line would normally go at once, but it has to queue behind the waiting one, or the host
    // would see them out of order.
    LogUtil.wLog('hcl', 'after the reply');
    LogUtil.nativeLog('native', 'pushRoute /roster_list');
    clock.mockReturnValue(new Date(2024, 2, 5, 8, 9, 11, 0));
    expect(calls.map((call) => call.args)).toEqual([{ tag: 'hcl', log: 'first' }]);
    // The one call belongs to 'first'. Masking of the waiting lines is put off as well, which
    // keeps that work out of the calling task.
    expect(mask).toHaveBeenCalledTimes(1);

    await vi.runAllTimersAsync();
    expect(calls).toEqual([
      { method: 'wlog', args: { tag: 'hcl', log: 'first' } },
      { method: 'wlog', args: { tag: 'hcl', log: '返回参数:{"mobile":"138****5678"}' } },
      { method: 'wlog', args: { tag: 'hcl', log: 'after the reply' } },
      { method: 'nativeLog', args: { tag: 'native', log: 'pushRoute /roster_list' } },
    ]);
    // The clock moved on to 08:09:11.000 before the queue was sent, yet the line shows 10.007, so
    // the time is taken at the call.
    expect(printed[1]).toBe('time:2024-03-05 08:09:10.007  hcl  v  返回参数:{"mobile":"138****5678"}');
    // Nothing waits any more: the next line goes at once.
    LogUtil.wLog('hcl', 'later');
    expect(calls).toHaveLength(5);
  });

  // A report must not overtake the lines that led up to it, so the queue is emptied first, without
  // waiting for idle time.
  it('an error report sends the lines waiting before it', () => {
    LogUtil.wLogLater('hcl', '返回参数:{}');
    LogUtil.reportError(new Error('boom'));
    expect(calls.map((call) => call.method)).toEqual(['wlog', 'reportError']);
  });
});

describe('bridge diagnostics through the logger', () => {
  const win = window as unknown as { VexelAndroid?: { postMessage(text: string): void }; __vexelReceive?: (text: unknown) => void };

  /** The Android carrier as main.ts wires it: diagnostics go to LogUtil, logs go back to the host. */
  function androidHost(postMessage: (text: string) => void): void {
    loadTestSettings();
    win.VexelAndroid = { postMessage };
    // Drops the fake host from the outer beforeEach. The carrier object is already on the window
    // and the diagnostics are set before hostBridge() is called, so a failure in the bridge
    // reaches the logger from the start.
    setHostBridge(null);
    setBridgeDiagnostics((text) => LogUtil.diagnostic('bridge', text));
    hostBridge();
  }

  // Removes both window globals and silences the diagnostics, so the Android wiring does not reach
  // other tests.
  afterEach(() => {
    delete win.VexelAndroid;
    delete win.__vexelReceive;
    setBridgeDiagnostics(() => undefined);
  });

  it('drops a log send that fails instead of logging the failure again', async () => {
    let sends = 0;
    // Gives up throwing after 50 sends, so that a loop shows as a count instead of a hang.
    androidHost(() => {
      sends += 1;
      if (sends <= 50) throw new Error('host gone');
    });
    hostBridge().notify('other', 'ping');
    // Failures are handled in microtasks. A hundred turns give a repeating one time to show up in
    // the count.
    for (let turn = 0; turn < 100; turn += 1) await Promise.resolve();
    // The failed ping is diagnosed once; that log's own failed send is dropped.
    expect(sends).toBe(2);
  });

  it('masks a ticket that straddles the length limit before shortening the line', async () => {
    const sent: string[] = [];
    androidHost((text) => void sent.push(text));
    const ticket = 'tk-0123456789abcdef';
    Mask.addSecret(ticket);
    // The ticket fills characters 191 to 209 of a 309-character text. Shortening first could leave
    // just its beginning, which no longer matches the known secret and would pass the mask; the
    // last check therefore looks for the first few characters only.
    win.__vexelReceive?.(`${'x'.repeat(190)}${ticket}${'y'.repeat(100)}`);
    await Promise.resolve();
    const logged = sent.join('\n');
    expect(logged).toContain('ignored malformed message');
    expect(logged).not.toContain('tk-0123');
  });
});

describe('LogUtil.reportError', () => {
  it('sends one report: error text, the stack marker, the trace', () => {
    LogUtil.reportError(new TypeError('bad value'), 'at main.ts:1\nat app.ts:2');
    expect(printed).toEqual([]);
    expect(calls).toEqual([
      { method: 'reportError', args: { errorStr: 'TypeError: bad value\n-----vexel stack------\nat main.ts:1\nat app.ts:2' } },
    ]);
  });

  it("takes the error's own stack when none is given", () => {
    const error = new RangeError('out');
    // Set by hand because a real trace depends on the engine and on file paths. Such a trace
    // repeats the error text, so the report holds it twice.
    error.stack = 'RangeError: out\n    at f (a.ts:3)';
    LogUtil.reportError(error);
    expect(calls[0]?.args).toEqual({ errorStr: 'RangeError: out\n-----vexel stack------\nRangeError: out\n    at f (a.ts:3)' });
  });

  it('prints the five console lines when debuggable', () => {
    LogUtil.debuggable = true;
    LogUtil.reportError('plain failure', 'trace line');
    // The heading, the text, the stack label, the trace and the footer are separate print calls,
    // and the host still gets one message.
    expect(printed).toEqual(['-------error start-------', 'plain failure', 'stack: \n', 'trace line', '-------error end-------']);
    expect(calls).toHaveLength(1);
  });

  it('masks the ticket in the report', () => {
    Mask.addSecret('tk-secret-42');
    // The secret stands in both the message and the trace, so masking just one of them would fail
    // the check.
    LogUtil.reportError(new Error('request with tk-secret-42 failed'), 'at tk-secret-42');
    expect(JSON.stringify(calls)).not.toContain('tk-secret-42');
  });
});

describe('XLogUtil', () => {
  it('prints without time stamp even when not debuggable', () => {
    XLogUtil.v('HclError===: -1响应超时');
    // The tag is fixed and there is no time column. The line passes through LogUtil.print, which
    // is how the spy catches it, and nothing goes to the host.
    expect(printed).toEqual(['HclLogInterceptor  v  HclError===: -1响应超时']);
    expect(calls).toEqual([]);
  });

  it('writes under the tag "异常"', () => {
    XLogUtil.wLog('FormatException: Invalid Base64 length');
    expect(calls).toEqual([{ method: 'wlog', args: { tag: '异常', log: 'FormatException: Invalid Base64 length' } }]);
  });
});

describe('text forms', () => {
  // Errors read as name and message, a platform error as its code and message, texts stay as they
  // are, and other objects become JSON.
  it.each([
    { name: 'an Error', error: new TypeError('x is not a function'), text: 'TypeError: x is not a function' },
    { name: 'a platform error', error: new PlatformError('notImplemented', 'no host'), text: 'PlatformException(notImplemented, no host)' },
    { name: 'a text', error: 'pushRoute userMap empty', text: 'pushRoute userMap empty' },
    { name: 'a map', error: { code: 1 }, text: '{"code":1}' },
    { name: 'undefined', error: undefined, text: 'undefined' },
  ])('errorText of $name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });

  it('writes a map as {key: value, key: value}', () => {
    // Top-level texts appear without quotes and null as the word null; a nested value is written
    // as JSON, so its keys are quoted.
    expect(mapText({ a: 1, b: null, c: 'text', d: { e: [2] } })).toBe('{a: 1, b: null, c: text, d: {"e":[2]}}');
    expect(mapText({})).toBe('{}');
  });
});
