import { HostSilentError, NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { settingsProblems } from '@/platform/settings';
import { OrlSystemChannel } from '@/plugins/OrlSystemChannel';
import { PlatformUtil } from '@/plugins/PlatformUtil';
import { Application } from '@/core/Application';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { LogUtil } from '@/core/utils/LogUtil';

/** The start-up sequence: environment, addresses, log settings, then the channels. */
export class AppStartup {
  private constructor() {}

  static async init(runner: () => void): Promise<void> {
    AppStartup._initConfigBefore();
    // Awaited so that the flags and the address are settled before runner executes.
    await AppStartup._initEnvironmentSetting();
    runner();
    AppStartup._initConfigAfter();
  }

  static _initConfigBefore(): void {
    for (const problem of settingsProblems()) console.error(`config.js: ${problem}`);
  }

  static async _initEnvironmentSetting(): Promise<void> {
    let isTest: boolean;
    let silent = false;
    try {
      isTest = (await OrlSystemChannel.getEnvironment()) === 'debug';
    } catch (error) {
      // No handler for the system channel means a bare test host; any other failure is production.
      isTest = error instanceof PlatformError && error.code === NOT_IMPLEMENTED;
      silent = error instanceof HostSilentError;
    }
    Application.debug = isTest;
    LogUtil.debuggable = isTest;
    HttpAddress.choose(isTest);
    LogUtil._tag = '###vexel_log###';
    // A production host that starts cold and answers late lands here too: say so, it is easy to miss.
    if (silent) LogUtil.wLog('environment', 'getEnvironment was not answered in time: test environment (plain request bodies to testServerRoot)');
    const problems = settingsProblems();
    if (problems.length > 0) LogUtil.wLog('config', `config.js is invalid, the module stays on its root screen: ${problems.join('; ')}`);
  }

  static _initConfigAfter(): void {
    PlatformUtil.setSystemUIOverlayStyle();
  }
}
