/*
 * Checks how UserManager takes over the login user from a fake host: which answers change the
 * stored user, what reaches the log, and when the host is asked again. Each test installs its host
 * before calling checkUserInfo. The manager is a singleton, so it is reset before each test, and
 * the bridge is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeHost } from '../../../tests/support/fakeHost';
import type { InvokeMessage } from '@/platform/bridge/messages';
import { setHostBridge } from '@/platform/host';
import { Channels } from '@/platform/channels';
import { UserManager } from './UserManager';

/** A host that answers getLoginUser with the given value and records the analysis lines. */
function playHost(answer: () => unknown): { calls: InvokeMessage[]; logs: string[] } {
  return installFakeHost({ answers: { [`${Channels.loginUser}#getLoginUser`]: answer } });
}

/**
 * Counts every call on the login channel, whatever its method.
 */
const loginCalls = (calls: InvokeMessage[]): number => calls.filter((call) => call.channel === Channels.loginUser).length;

describe('UserManager.checkUserInfo', () => {
  beforeEach(() => UserManager.resetForTests());
  afterEach(() => setHostBridge(null));

  it('stores every field of the host map and masks the ticket and the name in its log line', async () => {
    const host = playHost(() => ({ velmoraAuthTicket: 'secret-ticket-123', realName: '李晓梅', versionCode: '7' }));
    const user = await UserManager.instance().checkUserInfo();
    expect(user).toMatchObject({ velmoraAuthTicket: 'secret-ticket-123', realName: '李晓梅', versionCode: '7' });
    // A map without authSource clears the initial one.
    expect(user.authSource).toBeUndefined();
    expect(host.logs.join('\n')).not.toContain('secret-ticket-123');
    expect(host.logs.join('\n')).toContain('realName: ****, versionCode: 7');
  });

  // None of these answers carries a field, so the initial authSource survives, whereas a filled
  // map without that key clears it.
  it.each([{ answer: {} }, { answer: null }, { answer: [] }, { answer: 'text' }])('leaves the user unchanged for $answer', async ({ answer }) => {
    const host = playHost(() => answer);
    const user = await UserManager.instance().checkUserInfo();
    expect(user.authSource).toBe('velmora-quenda-android');
    expect(host.logs).toContain('userMap empty');
  });

  // A map with an empty ticket is not an empty map: it is stored and marks the user as empty, so
  // the second check makes no call and the count stays at 1.
  it('stops asking the host once it delivered an empty ticket', async () => {
    const host = playHost(() => ({ velmoraAuthTicket: '' }));
    const users = UserManager.instance();
    await users.checkUserInfo();
    expect(users.isEmptyUser).toBe(true);
    await users.checkUserInfo();
    expect(loginCalls(host.calls)).toBe(1);
  });

  // Fields are stored one by one without rollback: the ticket and authSource remain although
  // realName, a number, rejects the call.
  it('fails on a value of the wrong type after storing the fields before it', async () => {
    playHost(() => ({ velmoraAuthTicket: 'ticket-0001', authSource: 'src', realName: 42 }));
    const users = UserManager.instance();
    await expect(users.checkUserInfo()).rejects.toBeInstanceOf(TypeError);
    expect(users.loginUser.velmoraAuthTicket).toBe('ticket-0001');
    expect(users.loginUser.authSource).toBe('src');
    expect(users.isEmptyUser).toBe(false);
  });
});
