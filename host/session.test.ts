/*
 * Drives a HostSession from the module's side, without a real page. FakeFrame records what the
 * host posts and which platforms it loads, while helpers from setup feed wrapped messages into
 * receive. Time is faked, so start and answer timeouts pass only when a test advances the clock.
 * Most checks compare three views of one event: the posted message, the promise given to the
 * caller and the log entry. A test must let the module make a first call before the host's own
 * calls go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels } from '@/platform/channels';
import { HostSession, type ModuleFrame } from './session';
import { defaultSettings } from './settings';
import type { HostSettings, SimPlatform } from './types';

/**
 * The invoke, result and error shapes folded into one with optional fields, so tests can read any
 * posted message without narrowing it first.
 */
interface Wire {
  type: string;
  id: number;
  channel?: string;
  method?: string;
  args?: unknown;
  result?: unknown;
  code?: string;
}

/** Records what the host posts and lets a test speak as the module page. */
class FakeFrame implements ModuleFrame {
  /**
   * Some tests replace this array with an empty one, so that later checks see only what was posted
   * after that point.
   */
  posted: unknown[] = [];
  loads: SimPlatform[] = [];

  post(data: unknown): void {
    this.posted.push(data);
  }

  /**
   * Records the load and nothing more: no page comes up, so a test has to call startModule itself
   * after every load.
   */
  load(platform: SimPlatform): void {
    this.loads.push(platform);
  }

  /** Bridge messages the host sent, unwrapped. */
  get sent(): Wire[] {
    // Assumes carrier envelopes. After postRaw, read `posted` directly, since raw data has no
    // `vexel` to unwrap.
    return this.posted.map((data) => (data as { vexel: Wire }).vexel);
  }

  last(): Wire {
    const message = this.sent.at(-1);
    if (!message) throw new Error('nothing posted');
    return message;
  }
}

/**
 * Counts across all tests, so ids the fake module hands out do not repeat. They are separate from
 * the ids the host gives its own calls, and the two may coincide.
 */
let moduleId = 0;

/**
 * Starts a session with short limits: the hint after 1500 ms, giving up on the start after 2000
 * ms, and 1000 ms for an answer. The session is already started on return, so `loads` holds one
 * entry, but the module has not called yet.
 */
function setup(patch: Partial<HostSettings> = {}) {
  const frame = new FakeFrame();
  const session = new HostSession(frame, { ...defaultSettings(), ...patch }, { answerTimeoutMs: 1000, startTimeoutMs: 2000, startHintMs: 1500 });
  session.start();
  const fromModule = (message: Record<string, unknown>): void => session.receive({ vexel: message });
  const moduleCalls = (channel: string, method: string, args: unknown = null): void =>
    fromModule({ type: 'invoke', id: ++moduleId, channel, method, args });
  // Asking for the environment is the expected first call, so it starts the module without adding
  // a note to the log.
  const startModule = (): void => moduleCalls(Channels.system, 'getEnvironment');
  return { frame, session, fromModule, moduleCalls, startModule };
}

beforeEach(() => {
  // Must come before setup, or the session would arm real timers that advanceTimersByTime cannot
  // move.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('holds its own calls until the module page has called, then sends them in order', async () => {
    const { frame, session, startModule } = setup();
    const first = session.pushRoute('/roster_list');
    const second = session.popRoute();
    expect(frame.posted).toEqual([]);

    startModule();
    await session.ready;
    expect(session.moduleStarted).toBe(true);
    // The order matters: the answer to the module's first call goes out before the held calls.
    const [envAnswer, push, pop] = frame.sent;
    expect(envAnswer).toMatchObject({ type: 'result', result: 'debug' });
    expect(push).toMatchObject({ type: 'invoke', channel: Channels.navigator, method: 'pushRoute', args: '/roster_list' });
    expect(pop).toMatchObject({ type: 'invoke', method: 'popRoute' });
    // Held calls get consecutive ids in the order they were made.
    expect(pop?.id).toBe((push?.id ?? 0) + 1);
    // Nobody answers these two calls; the catch keeps a later rejection from surfacing as
    // unhandled.
    void first.catch(() => undefined);
    void second.catch(() => undefined);
  });

  it('gives a held call up when the module never starts, and shows the hint', async () => {
    const { session } = setup();
    const call = session.pushRoute('/roster_list');
    // At 1500 ms the hint is due, but the call is still held; the next 500 ms reach the 2000 ms
    // start limit and reject it.
    vi.advanceTimersByTime(1500);
    expect(session.startOverdue).toBe(true);
    vi.advanceTimersByTime(500);
    await expect(call).rejects.toMatchObject({ code: 'moduleNotStarted' });
    // The call was never posted, yet it stays in the log with its error.
    expect(session.log.at(-1)).toMatchObject({ dir: 'out', method: 'pushRoute', error: { code: 'moduleNotStarted' } });
  });

  it('pushes the start route after every start', () => {
    const { frame, session, startModule } = setup({ startRoute: '/user_auth' });
    startModule();
    expect(frame.last()).toMatchObject({ method: 'pushRoute', args: '/user_auth' });
    session.restart();
    // Without this reset, last() could return the push from the first start and the check would
    // prove nothing.
    frame.posted = [];
    startModule();
    expect(frame.last()).toMatchObject({ method: 'pushRoute', args: '/user_auth' });
  });

  it('recreating the WebView loads a fresh page and opens it again at the route last pushed, once', async () => {
    const { frame, session, startModule } = setup();
    startModule();
    void session.pushRoute('/user_auth').catch(() => undefined);
    // Two pushes, so the test can tell the last route from the first one.
    void session.pushRoute('/user_auth_personal_info').catch(() => undefined);
    const reopened = session.recreateWebView().catch(() => undefined);
    // One load from setup and one from recreateWebView.
    expect(frame.loads).toHaveLength(2);
    frame.posted = [];
    startModule();
    // Exactly one push is expected: the earlier route must not be replayed along with the last
    // one.
    expect(frame.sent.filter((m) => m.method === 'pushRoute').map((m) => m.args)).toEqual(['/user_auth_personal_info']);
    // The page is open again: the phone's "push a route" hint stays away.
    expect(session.routePushed).toBe(true);
    // The recreate promise waits for the module's answer to this push. With the clock faked,
    // leaving it out would hang the await below.
    session.receive({ vexel: { type: 'result', id: frame.last().id, result: null } });
    await reopened;
  });

  it.each([
    { case: 'a first call other than getEnvironment', calls: [[Channels.analysis, 'wlog']], note: /not getEnvironment/ },
    {
      case: 'a second getEnvironment',
      calls: [
        [Channels.system, 'getEnvironment'],
        [Channels.system, 'getEnvironment'],
      ],
      note: /asked again/,
    },
  ])('notes $case', ({ calls, note }) => {
    const { session, moduleCalls } = setup();
    for (const [channel, method] of calls) moduleCalls(channel ?? '', method ?? '');
    // The note belongs to the newest entry, so in the second case it marks the repeated call and
    // not the first.
    expect(session.log.at(-1)?.note).toMatch(note);
  });
});

describe('answering the module', () => {
  it('answers by the module id and logs both sides', () => {
    const { frame, session, fromModule } = setup({ user: { velmoraAuthTicket: '' } });
    fromModule({ type: 'invoke', id: 41, channel: Channels.loginUser, method: 'getLoginUser', args: null });
    // The module's id 41 comes back unchanged, since that is how the module finds its pending
    // call. The empty ticket must arrive as an empty text, not be dropped.
    expect(frame.last()).toEqual({ type: 'result', id: 41, result: { velmoraAuthTicket: '' } });
    expect(session.log[0]).toMatchObject({ dir: 'in', id: 41, method: 'getLoginUser', answered: true, result: { velmoraAuthTicket: '' } });
  });

  it('stays silent when the environment is set to never answer', () => {
    const { frame, session, startModule } = setup({ env: 'silent' });
    startModule();
    expect(frame.posted).toEqual([]);
    // The call is still logged, and `answered: false` shows the silence to the tester.
    expect(session.log[0]).toMatchObject({ answered: false });
  });

  // Each platform is paired with its own way of leaving, and closedReason carries the method name.
  it.each([
    { platform: 'ios' as const, channel: Channels.openNativePage, method: 'closeVexelViewController' },
    { platform: 'android' as const, channel: Channels.platform, method: 'systemNavigatorPop' },
  ])('closes on $method and keeps answering the page', ({ platform, channel, method }) => {
    const { frame, session, startModule, moduleCalls } = setup({ platform });
    startModule();
    moduleCalls(channel, method);
    expect(session.closed).toBe(true);
    expect(session.closedReason).toBe(method);
    // Android writes its native log line after popping the navigator.
    moduleCalls(Channels.analysis, 'nativeLog', { tag: '----Android 返回原生页面----', log: '返回' });
    expect(frame.last()).toMatchObject({ type: 'result', result: null });
  });

  it('logs malformed messages and ignores what is not wrapped', () => {
    const { frame, session } = setup();
    session.receive('plain text');
    // A well-formed call without the `vexel` wrapper is treated like any foreign message: no log
    // line, no answer.
    session.receive({ type: 'invoke', id: 1, channel: Channels.system, method: 'getEnvironment' });
    expect(session.log).toEqual([]);
    // Wrapped but malformed is different: it is logged with the reason, yet it gets no answer and
    // does not count as the module's first call.
    session.receive({ vexel: { type: 'invoke', id: 'one', channel: Channels.system, method: 'getEnvironment' } });
    expect(session.log).toMatchObject([{ channel: '(malformed)', note: 'id is not an integer' }]);
    expect(session.moduleStarted).toBe(false);
    expect(frame.posted).toEqual([]);
  });
});

describe('calling the module', () => {
  // Gives tests a session whose calls are posted at once instead of being held. Entries from the
  // environment call are therefore already in the log and in `posted`.
  async function started(patch: Partial<HostSettings> = {}) {
    const parts = setup(patch);
    parts.startModule();
    await parts.session.ready;
    return parts;
  }

  it('resolves with the matching answer and rejects with the module error code', async () => {
    const { frame, session, fromModule } = await started();
    // The route is a number on purpose: pushRoute passes it on unchanged, so bad input can be
    // tried on the module.
    const push = session.pushRoute(42);
    const pushId = frame.last().id;
    const other = session.call('plugins.vexel.orl/nowhere', 'x');
    const otherId = frame.last().id;
    // Answered in reverse order, which proves that calls are matched by id and not by their place
    // in a queue.
    fromModule({ type: 'error', id: otherId, code: 'notImplemented', message: 'notImplemented' });
    fromModule({ type: 'result', id: pushId, result: null });
    await expect(push).resolves.toBeNull();
    await expect(other).rejects.toMatchObject({ code: 'notImplemented' });
    // The direction is part of the search because a module call may carry the same number.
    expect(session.log.find((entry) => entry.id === pushId && entry.dir === 'out')).toMatchObject({ args: 42, answered: true, result: null });
  });

  // true means the module handled the press, false means it was on its root and the host closes
  // it. Any other value closes nothing and earns a note, though the caller still receives it.
  it.each([
    { answer: true, closed: false, note: undefined },
    { answer: false, closed: true, note: undefined },
    { answer: 'yes', closed: false, note: 'expected true or false' },
  ])('back answered $answer → closed $closed', async ({ answer, closed, note }) => {
    const { frame, session, fromModule } = await started();
    const back = session.back();
    const sent = frame.last();
    expect(sent).toMatchObject({ channel: Channels.platform, method: 'backPressed', args: null });
    fromModule({ type: 'result', id: sent.id, result: answer });
    await expect(back).resolves.toBe(answer);
    expect(session.closed).toBe(closed);
    expect(session.closedReason).toBe(closed ? 'back on root' : '');
    expect(session.log.at(-1)?.note).toBe(note);
  });

  // Only pushRoute has a reason to bring a closed module back; the other two have no open page to
  // act on and reject with moduleClosed.
  it('refuses back and popRoute while closed, and reopens the module for pushRoute', async () => {
    const { frame, session, moduleCalls, startModule } = await started();
    moduleCalls(Channels.platform, 'systemNavigatorPop');
    await expect(session.back()).rejects.toMatchObject({ code: 'moduleClosed' });
    await expect(session.popRoute()).rejects.toMatchObject({ code: 'moduleClosed' });

    const posted = frame.posted.length;
    const push = session.pushRoute('/roster_list');
    // Reopening happens at once, with a second load, but the push is held until the new page has
    // called. That is why the number of posted messages does not change yet.
    expect(session.closed).toBe(false);
    expect(frame.loads).toHaveLength(2);
    expect(frame.posted).toHaveLength(posted);
    startModule();
    expect(frame.last()).toMatchObject({ method: 'pushRoute', args: '/roster_list' });
    void push.catch(() => undefined);
  });

  it('stops waiting after the timeout and still shows a late answer', async () => {
    const { frame, session, fromModule } = await started();
    const call = session.popRoute();
    const { id } = frame.last();
    // Exactly the answer limit given in setup, so the promise rejects with noAnswer.
    vi.advanceTimersByTime(1000);
    await expect(call).rejects.toMatchObject({ code: 'noAnswer' });
    // The promise is already settled and stays rejected. Only the log entry changes: the late
    // result replaces the error and a note explains the delay.
    fromModule({ type: 'result', id, result: null });
    const entry = session.log.find((line) => line.id === id && line.dir === 'out');
    expect(entry).toMatchObject({ answered: true, result: null });
    expect(entry?.error).toBeUndefined();
    expect(entry?.note).toMatch(/after the simulator stopped waiting/);
  });

  it('fails unanswered calls on restart and ignores the old ids afterwards', async () => {
    const { frame, session, fromModule } = await started();
    const call = session.popRoute();
    const { id } = frame.last();
    session.restart();
    await expect(call).rejects.toMatchObject({ code: 'moduleRestarted' });
    expect(session.moduleStarted).toBe(false);
    // An id from before the restart must not settle anything in the new page, so the answer is
    // logged as a stray.
    fromModule({ type: 'result', id, result: null });
    expect(session.log.at(-1)).toMatchObject({ channel: '(answer)', note: `no call with id ${id}` });
  });

  it('logs answers that match no call, and a second answer to the same call', async () => {
    const { frame, session, fromModule } = await started();
    const call = session.popRoute();
    const { id } = frame.last();
    fromModule({ type: 'result', id, result: null });
    // The first answer wins: the call resolves to null although an error with the same id follows.
    fromModule({ type: 'error', id, code: 'x', message: 'y' });
    fromModule({ type: 'result', id: 999, result: 1 });
    await expect(call).resolves.toBeNull();
    // Ids already answered are told apart from ids never used, which helps to find out what the
    // module did wrong.
    expect(session.log.slice(-2).map((entry) => entry.note)).toEqual([`second answer to call ${id}`, 'no call with id 999']);
  });

  it('tracks a hand-posted call so its answer shows, and posts raw data unwrapped', async () => {
    const { frame, session, fromModule } = await started();
    // A hand-written invoke gets its own entry in the log under the id 9003, and the answer lands
    // on that entry instead of being reported as a stray.
    session.postVexel({ type: 'invoke', id: 9003, channel: 'plugins.vexel.orl/nowhere', method: 'x', args: null });
    fromModule({ type: 'error', id: 9003, code: 'notImplemented', message: 'notImplemented' });
    expect(session.log.at(-1)).toMatchObject({ dir: 'out', id: 9003, error: { code: 'notImplemented' } });

    session.postRaw('<b>not wrapped</b>');
    expect(frame.posted.at(-1)).toBe('<b>not wrapped</b>');
    // postVexel wraps whatever it is given. A text is no call that could be answered, so it is
    // logged as raw, like the line before.
    session.postVexel('text');
    expect(frame.posted.at(-1)).toEqual({ vexel: 'text' });
    expect(session.log.slice(-2).map((entry) => entry.channel)).toEqual(['(raw)', '(raw)']);
  });
});

describe('settings', () => {
  it('restarts the module when the environment or platform changes', () => {
    const { frame, session, startModule } = setup();
    startModule();
    session.setEnvironment('prod', 'release-2');
    session.setPlatform('ios');
    // The loads are the start, the environment change and the platform change; only the last one
    // already sees ios.
    expect(frame.loads).toEqual(['android', 'android', 'ios']);
    frame.posted = [];
    startModule();
    // The environment set before the platform change survives both restarts.
    expect(frame.last()).toMatchObject({ type: 'result', result: 'release-2' });
  });

  it('answers the user and permissions as they are now', () => {
    const { frame, session, moduleCalls } = setup();
    // Set after the session was created: answers are built from the settings at the time of the
    // call, with no restart needed.
    session.setUser({});
    session.setPermission('camera', 'permanentlyDenied');
    moduleCalls(Channels.loginUser, 'getLoginUser');
    expect(frame.last()).toMatchObject({ result: {} });
    moduleCalls(Channels.platform, 'requestPermission', { permission: 'camera' });
    expect(frame.last()).toMatchObject({ result: 'permanentlyDenied' });
  });

  it('clears the log in place', () => {
    const { session, startModule } = setup();
    const log = session.log;
    startModule();
    session.clearLog();
    // The array taken before the clearing is checked, since code holding a reference to the log
    // must see it emptied rather than keep a stale list.
    expect(log).toEqual([]);
    expect(session.log).toBe(log);
  });
});
