import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';

const QUIET = { dropFailure: true };

/** The host's analysis channel: logs and error reports, never awaited; a failed send is dropped. */
export class PluginAnalysis {
  private constructor() {}

  static nativeLog(tag: string, log: string): void {
    hostBridge().notify(Channels.analysis, 'nativeLog', { tag, log }, QUIET);
  }

  static wlog(tag: string, log: string): void {
    hostBridge().notify(Channels.analysis, 'wlog', { tag, log }, QUIET);
  }

  static reportError(errorStr: string): void {
    hostBridge().notify(Channels.analysis, 'reportError', { errorStr }, QUIET);
  }
}
