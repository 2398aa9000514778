import { navigator } from '@/core/navigator/Navigator';
import { NavigatorUtil } from '@/plugins/NavigatorUtil';
import { LogUtil } from '@/core/utils/LogUtil';

/** Process-wide shell state: the environment flag, once-per-run hints, and leaving the module. */
export class Application {
  static debug = false;
  /** The privacy hints are shown at most once per run. */
  static isSShShowPrivacyAgreement = true;
  static isInfoShowPrivacyAgreement = true;

  private constructor() {}

  /** Leaves the module: pops the current page (when one lies below) and hands control to the host. */
  static outTn(): void {
    navigator.leave();
    if (navigator.stack.length > 1) navigator.pop();
    // The host may close the view at once: the lines still waiting for idle time go first.
    LogUtil.flushLater();
    NavigatorUtil.systemPop((tag, log) => LogUtil.nativeLog(tag, log));
  }
}
