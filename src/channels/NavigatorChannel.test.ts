/*
 * Sends the host's pushRoute request through the channel and compares the moments at which things
 * happen. The first test uses a real bridge over a hand-made carrier to check the order of
 * messages. The others call handle directly on a fake clock: play installs that clock, sets how
 * long the user check takes, and returns the record of times the tests read. Clock, spies, bridge
 * and user manager are shared between tests, so they are reset after each one.
 */
import { loadTestSettings } from '../../tests/support/testSettings';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/platform/bridge/HostBridge';
import type { Carrier } from '@/platform/bridge/carriers';
import type { BridgeMessage } from '@/platform/bridge/messages';
import { Channels, SERVED_CHANNELS } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { UserManager } from '@/data/manager/UserManager';
import { navigator } from '@/core/navigator/Navigator';
import { NavigatorChannel, PUSH_DELAY_MS } from './NavigatorChannel';

afterEach(() => {
  setHostBridge(null);
  UserManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorChannel', () => {
  it('answers the host before it asks the host for the signed-in user', async () => {
    const sent: BridgeMessage[] = [];
    // Replaced by the bridge's receiver once the bridge calls listen; until then it swallows
    // messages.
    let deliver: (message: BridgeMessage) => void = () => undefined;
    const carrier: Carrier = {
      kind: 'parent',
      platform: 'android',
      connected: true,
      send: (message) => void sent.push(message),
      listen: (receiver) => {
        deliver = receiver;
      },
    };
    setHostBridge(new HostBridge(carrier, { servedChannels: SERVED_CHANNELS }));
    new NavigatorChannel().register();
    deliver({ type: 'invoke', id: 7, channel: Channels.navigator, method: 'pushRoute', args: '/roster_list' });
    // The handling runs in microtasks queued behind the answer, so a few turns let both messages
    // go out without any timer.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(sent[0]).toEqual({ type: 'result', id: 7, result: null });
    expect(sent[1]).toMatchObject({ type: 'invoke', method: 'getLoginUser' });
  });
});

describe('a host push', () => {
  // handle opens nothing while settingsProblems reports any, so the push tests need settings
  // loaded first.
  beforeAll(() => loadTestSettings());

  /** The user check answers after `checkMs`; push and prefetch are recorded with the time they came. */
  function play(checkMs: number, ticket: string): { at: Record<string, number[]> } {
    vi.useFakeTimers();
    const start = Date.now();
    const at: Record<string, number[]> = { push: [], prefetch: [] };
    const users = UserManager.instance();
    vi.spyOn(users, 'checkUserInfo').mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            users.loginUser.velmoraAuthTicket = ticket;
            resolve(users.loginUser);
          }, checkMs),
        ),
    );
    vi.spyOn(navigator, 'preload').mockImplementation(() => undefined);
    vi.spyOn(navigator, 'prefetch').mockImplementation(() => void at.prefetch?.push(Date.now() - start));
    vi.spyOn(navigator, 'push').mockImplementation(() => {
      at.push?.push(Date.now() - start);
      return Promise.resolve(undefined);
    });
    return { at };
  }

  // The wait starts with the request, not after the check: with a check of 30 ms, prefetch comes
  // at 30 and push still at 200, not at 230.
  it.each([{ checkMs: 30 }, { checkMs: 150 }])('opens the page $checkMs ms after a user check within the wait, at the wait\'s end', async ({ checkMs }) => {
    const { at } = play(checkMs, 'tk');
    const handled = NavigatorChannel.handle('pushRoute', '/roster_list');
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    await handled;
    expect(at.prefetch).toEqual([checkMs]);
    expect(at.push).toEqual([PUSH_DELAY_MS]);
  });

  // In both cases the race starts at 30 ms, when the user check is done. A reply at 80 wins it,
  // and the zero timer puts the push at 81; a reply at 260 loses to the wait at 200, so the push
  // follows the reply itself.
  it.each([
    // Pushed in the task after the reply's (a zero timer is 1 ms here).
    { what: 'in before the wait ends: pushed then, shown at its end', replyMs: 80, pushAt: 81, staged: true },
    { what: 'in after it: pushed when they come', replyMs: 260, pushAt: 260, staged: false },
  ])('replies $what', async ({ replyMs, pushAt, staged }) => {
    const { at } = play(30, 'tk');
    const start = Date.now();
    // The replies come `replyMs` after the host's request.
    const replies = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, replyMs - (Date.now() - start))));
    // Asked at 30 ms for a reply due at 80, the helper waits the remaining 50; asked at 200 for
    // one due at 260, it waits 60.
    vi.spyOn(navigator, 'readAheadDone').mockImplementation(() => replies().then(() => true));
    vi.spyOn(navigator, 'readAheadIn').mockImplementation(replies);
    let shownAt: number | null = null;
    vi.mocked(navigator.push).mockImplementation((_name, _argument, options) => {
      at.push?.push(Date.now() - start);
      // hiddenUntil is the wait's own promise, so it resolves at 200 although the push came at 81.
      void options?.hiddenUntil?.then(() => (shownAt = Date.now() - start));
      return Promise.resolve(undefined);
    });
    const handled = NavigatorChannel.handle('pushRoute', '/roster_list');
    await vi.advanceTimersByTimeAsync(400);
    await handled;
    expect(at.push).toEqual([pushAt]);
    expect(shownAt).toBe(staged ? PUSH_DELAY_MS : null);
  });

  it('sends nothing ahead and opens nothing when the host has no user', async () => {
    const { at } = play(30, '');
    const handled = NavigatorChannel.handle('pushRoute', '/roster_list');
    // Caught before the clock moves: the rejection comes while the timers advance and would
    // otherwise count as unhandled.
    const outcome = handled.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    expect(await outcome).toMatchObject({ message: 'pushRoute userMap empty' });
    expect(at).toEqual({ push: [], prefetch: [] });
  });
});
