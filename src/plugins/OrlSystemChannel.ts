import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';

export class OrlSystemChannel {
  private constructor() {}

  /** The host's environment answer; failures go to the caller. */
  static async getEnvironment(): Promise<unknown> {
    return hostBridge().invoke(Channels.system, 'getEnvironment');
  }
}
