/*
 * Builds the two channel objects on the first read of the list and keeps them, so later
 * registrations use the same instances and importing this creates nothing.
 */
import type { ChannelRegister } from './ChannelRegister';
import { NavigatorChannel } from './NavigatorChannel';
import { PlatformChannel } from './PlatformChannel';

export class ChannelManager {
  private static list: ChannelRegister[] | null = null;

  private constructor() {}

  static get channels(): ChannelRegister[] {
    ChannelManager.list ??= [new NavigatorChannel(), new PlatformChannel()];
    return ChannelManager.list;
  }

  static register(): void {
    for (const channel of ChannelManager.channels) channel.register();
  }
}
