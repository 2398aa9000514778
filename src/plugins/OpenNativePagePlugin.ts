import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';

export class OpenNativePagePlugin {
  private constructor() {}

  /** Asks the iOS host to close the view that shows the module; the answer is not read. */
  static closeVexelViewController(): void {
    hostBridge().notify(Channels.openNativePage, 'closeVexelViewController');
  }
}
