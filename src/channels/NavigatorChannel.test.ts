/*
 * Checks two sides of the navigation channel. The first test sends a raw message through a real
 * bridge and looks at the order of what goes back to the host. The others call `handle` directly,
 * with the user check and `hostPush.begin` replaced, and record when a push request starts and
 * when it gets its go-ahead.
 */
import { loadTestSettings } from '../../tests/support/testSettings';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '@/platform/bridge/HostBridge';
import type { Carrier } from '@/platform/bridge/carriers';
import type { BridgeMessage } from '@/platform/bridge/messages';
import { Channels, SERVED_CHANNELS } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { UserManager } from '@/data/manager/UserManager';
import { PUSH_DELAY_MS, hostPush } from '@/channels/hostPush';
import { NavigatorChannel } from './NavigatorChannel';

afterEach(() => {
  setHostBridge(null);
  UserManager.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NavigatorChannel', () => {
  it('answers the host before it asks the host for the signed-in user', async () => {
    const sent: BridgeMessage[] = [];
    // A placeholder until the bridge calls `listen`; from then on it feeds messages in as the host
    // would.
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
    // Must follow `setHostBridge`, because `register` attaches its handler to the bridge current
    // at that moment.
    new NavigatorChannel().register();
    deliver({ type: 'invoke', id: 7, channel: Channels.navigator, method: 'pushRoute', args: '/roster_list' });
    // The handler defers its work with `queueMicrotask`, and awaits follow. Five microtask turns
    // let these run without a timer.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(sent[0]).toEqual({ type: 'result', id: 7, result: null });
    expect(sent[1]).toMatchObject({ type: 'invoke', method: 'getLoginUser' });
  });
});

describe('a host push', () => {
  beforeAll(() => loadTestSettings());

  /** The user check answers after `checkMs`; the request's start and its go-ahead are recorded with their times. */
  function play(checkMs: number, ticket: string): { at: Record<string, number[]> } {
    // Faked before `start` is read, so all recorded times are offsets on the fake clock.
    vi.useFakeTimers();
    const start = Date.now();
    const at: Record<string, number[]> = { begin: [], go: [] };
    const users = UserManager.instance();
    // Replaces the question to the host; the ticket is written only when the answer comes, as late
    // as `checkMs` says.
    vi.spyOn(users, 'checkUserInfo').mockImplementation(
      () =>
        new Promise((resolve) =>
          setTimeout(() => {
            users.loginUser.velmoraAuthTicket = ticket;
            resolve(users.loginUser);
          }, checkMs),
        ),
    );
    vi.spyOn(hostPush, 'begin').mockImplementation(() => {
      at.begin?.push(Date.now() - start);
      return { go: () => Promise.resolve(void at.go?.push(Date.now() - start)) };
    });
    return { at };
  }

  it.each([{ checkMs: 30 }, { checkMs: 150 }])('starts the wait with the request and goes ahead once the user check ($checkMs ms) passed', async ({ checkMs }) => {
    const { at } = play(checkMs, 'tk');
    const handled = NavigatorChannel.handle('pushRoute', '/roster_list?from=host');
    // 210 ms in all, enough for both checks, at 30 and 150 ms.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    await handled;
    // The request begins at 0, not after the check, so the check's time is part of the wait and
    // not added to it.
    expect(at).toEqual({ begin: [0], go: [checkMs] });
    // The query is cut off: '/roster_list?from=host' is begun as '/roster_list'.
    expect(hostPush.begin).toHaveBeenCalledWith('/roster_list', expect.any(Number));
  });

  it('sends nothing ahead and opens nothing when the host has no user', async () => {
    const { at } = play(30, '');
    const handled = NavigatorChannel.handle('pushRoute', '/roster_list');
    // The catch is attached before time advances; otherwise the rejection would occur with no
    // handler on it.
    const outcome = handled.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 10);
    expect(await outcome).toMatchObject({ message: 'pushRoute userMap empty' });
    expect(at).toEqual({ begin: [0], go: [] });
  });
});
