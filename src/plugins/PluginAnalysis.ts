import { Channels } from '@/platform/channels';
import { hostBridge } from '@/platform/host';

/** The host's analysis channel: logs and error reports, never awaited. */
export class PluginAnalysis {
  private constructor() {}

  static nativeLog(tag: string, log: string): void {
    hostBridge().notify(Channels.analysis, 'nativeLog', { tag, log });
  }

  static wlog(tag: string, log: string): void {
    hostBridge().notify(Channels.analysis, 'wlog', { tag, log });
  }

  static reportError(errorStr: string): void {
    hostBridge().notify(Channels.analysis, 'reportError', { errorStr });
  }
}
