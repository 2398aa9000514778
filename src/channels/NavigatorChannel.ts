import type { ChannelRegister } from './ChannelRegister';
import { NavigatorUtil } from '@/plugins/NavigatorUtil';
import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';
import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { settingsProblems } from '@/platform/settings';
import { hostPush } from '@/channels/hostPush';
import { reportUncaught } from '@/core/utils/ErrorFunnel';
import { LogUtil } from '@/core/utils/LogUtil';
import { UserManager } from '@/data/manager/UserManager';

/** The host's navigation requests: answered at once, acted on afterwards. */
export class NavigatorChannel implements ChannelRegister {
  register(): void {
    hostBridge().setHandler(Channels.navigator, (method, args) => {
      performance.clearMarks('vexel:host-request');
      const arrived = performance.mark('vexel:host-request').startTime;
      // The host never learns whether the request succeeded; refusals go to the uncaught handler.
      // Acted on after the answer: the host hears its null before the module asks it for the user.
      queueMicrotask(() => void NavigatorChannel.handle(method, args, arrived).catch((error: unknown) => reportUncaught(error)));
      return null;
    });
  }

  /** `arrived`: when the request came, on the page's clock; its wait counts from then. */
  static async handle(method: string, args: unknown, arrived = performance.now()): Promise<void> {
    // The wait counts from the request, so the user check with the host runs within it; the
    // screen's code loads during it too.
    const request = method === 'pushRoute' && typeof args === 'string' ? hostPush.begin(NavigatorUtil.getPageName(args), arrived) : null;
    const users = UserManager.instance();
    await users.checkUserInfo();
    if (users.isEmptyUser) {
      LogUtil.wLog('UserManager', 'pushRoute userMap empty');
      throw new PlatformError(NOT_IMPLEMENTED, 'pushRoute userMap empty');
    }
    if (method === 'pushRoute') {
      if (!request) {
        throw new TypeError(`pushRoute expects a route name text, got ${args === null ? 'null' : typeof args}`);
      }
      const problems = settingsProblems();
      if (problems.length > 0) {
        // Without valid settings every request would go nowhere; stay on the root screen.
        LogUtil.wLog('navigator', `settings invalid, ${String(args)} not opened: ${problems.join('; ')}`);
        return;
      }
      await request.go();
      return;
    }
    if (method === 'popRoute') return;
    throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
  }
}
