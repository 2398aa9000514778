import { afterEach, describe, expect, it } from 'vitest';
import { HostBridge } from '@/platform/bridge/HostBridge';
import type { Carrier } from '@/platform/bridge/carriers';
import type { BridgeMessage } from '@/platform/bridge/messages';
import { Channels, SERVED_CHANNELS } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { UserManager } from '@/data/manager/UserManager';
import { NavigatorChannel } from './NavigatorChannel';

afterEach(() => {
  setHostBridge(null);
  UserManager.resetForTests();
});

describe('NavigatorChannel', () => {
  it('answers the host before it asks the host for the signed-in user', async () => {
    const sent: BridgeMessage[] = [];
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
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    expect(sent[0]).toEqual({ type: 'result', id: 7, result: null });
    expect(sent[1]).toMatchObject({ type: 'invoke', method: 'getLoginUser' });
  });
});
