import type { ChannelRegister } from './ChannelRegister';
import { NavigatorUtil } from '@/plugins/NavigatorUtil';
import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';
import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { settingsProblems } from '@/platform/settings';
import { navigator } from '@/core/navigator/Navigator';
import { reportUncaught } from '@/core/utils/ErrorFunnel';
import { LogUtil } from '@/core/utils/LogUtil';
import { UserManager } from '@/data/manager/UserManager';

/** Wait before a host-requested page is pushed. */
export const PUSH_DELAY_MS = 200;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The host's navigation requests: answered at once, acted on afterwards. */
export class NavigatorChannel implements ChannelRegister {
  register(): void {
    hostBridge().setHandler(Channels.navigator, (method, args) => {
      performance.clearMarks('vexel:host-request');
      performance.mark('vexel:host-request');
      // The host never learns whether the request succeeded; refusals go to the uncaught handler.
      // Acted on after the answer: the host hears its null before the module asks it for the user.
      queueMicrotask(() => void NavigatorChannel.handle(method, args).catch((error: unknown) => reportUncaught(error)));
      return null;
    });
  }

  static async handle(method: string, args: unknown): Promise<void> {
    // The wait counts from the request, so the user check with the host runs within it.
    const waited = delay(PUSH_DELAY_MS);
    // The screen's code loads during the wait instead of after it.
    if (method === 'pushRoute' && typeof args === 'string') navigator.preload(NavigatorUtil.getPageName(args));
    const users = UserManager.instance();
    await users.checkUserInfo();
    if (users.isEmptyUser) {
      LogUtil.wLog('UserManager', 'pushRoute userMap empty');
      throw new PlatformError(NOT_IMPLEMENTED, 'pushRoute userMap empty');
    }
    if (method === 'pushRoute') {
      if (typeof args !== 'string') {
        throw new TypeError(`pushRoute expects a route name text, got ${args === null ? 'null' : typeof args}`);
      }
      const problems = settingsProblems();
      if (problems.length > 0) {
        // Without valid settings every request would go nowhere; stay on the root screen.
        LogUtil.wLog('navigator', `settings invalid, ${args} not opened: ${problems.join('; ')}`);
        return;
      }
      const name = NavigatorUtil.getPageName(args);
      // The push follows for sure now: the screen's first reads go out during the wait.
      navigator.prefetch(name);
      // Replies in before the wait ends: the page is pushed now, drawn out of sight, and shown
      // when the wait ends, so what is left then is one frame.
      if (await Promise.race([navigator.readAheadDone(name), waited.then(() => false)])) {
        // In a task of its own: the last reply's task has read it already.
        await delay(0);
        void navigator.push(name, undefined, { hiddenUntil: waited });
        return;
      }
      await waited;
      // Opened with its content where the replies come in soon enough, else with its loading view.
      await navigator.readAheadIn(name);
      void navigator.push(name);
      return;
    }
    if (method === 'popRoute') return;
    throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
  }
}
