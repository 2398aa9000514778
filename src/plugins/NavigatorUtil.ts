import { hostBridge } from '@/platform/host';
import { LogUtil } from '@/core/utils/LogUtil';
import { OpenNativePagePlugin } from '@/plugins/OpenNativePagePlugin';
import { PlatformPlugin } from '@/plugins/PlatformPlugin';

export class NavigatorUtil {
  private constructor() {}

  /** The part of a route text before its first "?". */
  static getPageName(route: string): string {
    const index = route.indexOf('?');
    return index < 0 ? route : route.slice(0, index);
  }

  /** Leaves the module: Android pops its system navigator, iOS asks the host to close the view. */
  static systemPop(): void {
    if (hostBridge().platform === 'android') {
      PlatformPlugin.systemNavigatorPop();
      LogUtil.nativeLog('----Android 返回原生页面----', '返回');
    } else {
      LogUtil.nativeLog('----iOS 返回原生页面----', '返回');
      OpenNativePagePlugin.closeVexelViewController();
    }
  }
}
