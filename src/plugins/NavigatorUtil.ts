import { hostBridge } from '@/platform/host';
import { OpenNativePagePlugin } from '@/plugins/OpenNativePagePlugin';
import { PlatformPlugin } from '@/plugins/PlatformPlugin';

export class NavigatorUtil {
  private constructor() {}

  /** The part of a route text before its first "?". */
  static getPageName(route: string): string {
    const index = route.indexOf('?');
    return index < 0 ? route : route.slice(0, index);
  }

  /**
   * Leaves the module: Android pops its system navigator, iOS asks the host to close the view.
   * `log` is the caller's logger (plugins sit below the logging utilities).
   */
  static systemPop(log: (tag: string, log: string) => void): void {
    if (hostBridge().platform === 'android') {
      PlatformPlugin.systemNavigatorPop();
      log('----Android 返回原生页面----', '返回');
    } else {
      log('----iOS 返回原生页面----', '返回');
      OpenNativePagePlugin.closeVexelViewController();
    }
  }
}
