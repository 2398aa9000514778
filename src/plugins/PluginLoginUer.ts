/*
 * Asks the host for the login user and passes its unchecked answer, or the failure, to the caller.
 */
import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';

/** The host's login-user channel. */
export class PluginLoginUer {
  private constructor() {}

  static getLoginUser(): Promise<unknown> {
    return hostBridge().invoke(Channels.loginUser, 'getLoginUser');
  }
}
