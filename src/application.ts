import { NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { settingsProblems } from '@/platform/settings';
import { OrlSystemChannel } from '@/channels/OrlSystemChannel';
import { NavigatorUtil } from '@/channels/NavigatorUtil';
import { PlatformUtil } from '@/channels/PlatformUtil';
import { navigator } from '@/core/navigator/Navigator';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { LogUtil } from '@/core/utils/LogUtil';

/** Process-wide flags and the start-up sequence. */
export class Application {
  static debug = false;
  /** The privacy hints are shown at most once per run. */
  static isSShShowPrivacyAgreement = true;
  static isInfoShowPrivacyAgreement = true;

  private constructor() {}

  static async init(runner: () => void): Promise<void> {
    Application._initConfigBefore();
    await Application._initEnvironmentSetting();
    runner();
    Application._initConfigAfter();
  }

  static _initConfigBefore(): void {
    for (const problem of settingsProblems()) console.error(`config.js: ${problem}`);
  }

  static async _initEnvironmentSetting(): Promise<void> {
    let isTest: boolean;
    try {
      isTest = (await OrlSystemChannel.getEnvironment()) === 'debug';
    } catch (error) {
      // No handler for the system channel means a bare test host; any other failure is production.
      isTest = error instanceof PlatformError && error.code === NOT_IMPLEMENTED;
    }
    Application.debug = isTest;
    LogUtil.debuggable = isTest;
    HttpAddress.choose(isTest);
    LogUtil._tag = '###vexel_log###';
    const problems = settingsProblems();
    if (problems.length > 0) LogUtil.wLog('config', `config.js is invalid, the module stays on its root screen: ${problems.join('; ')}`);
  }

  static _initConfigAfter(): void {
    PlatformUtil.setSystemUIOverlayStyle();
  }

  /** Leaves the module: pops the current page (when one lies below) and hands control to the host. */
  static outTn(): void {
    if (navigator.stack.length > 1) navigator.pop();
    NavigatorUtil.systemPop();
  }
}
