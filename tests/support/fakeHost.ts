import { Channels } from '@/platform/channels';
import { setHostBridge } from '@/platform/host';
import { HostBridge } from '@/platform/bridge/HostBridge';
import type { Carrier } from '@/platform/bridge/carriers';
import type { BridgeMessage, InvokeMessage } from '@/platform/bridge/messages';

/** One line that reached the analysis channel; `log` is the report text of "reportError". */
export interface AnalysisLine {
  method: string;
  tag: string;
  log: string;
}

export interface FakeHost {
  /** Every call the module made, in order. */
  readonly calls: InvokeMessage[];
  /** Analysis calls as sent. */
  readonly analysisCalls: { method: string; args: unknown }[];
  readonly analysis: AnalysisLine[];
  /** Tag and text of each analysis call. */
  readonly lines: { tag: string; log: string }[];
  readonly logs: string[];
}

export interface FakeHostOptions {
  connected?: boolean;
  /** Every send throws, as a host that went away. */
  failSends?: boolean;
  /** Answers by "channel#method"; other calls are never answered. */
  answers?: Readonly<Record<string, () => unknown>>;
  /** The host's platform; Android unless given. */
  platform?: 'android' | 'ios';
}

/** Unit tests play the native host: installs a bridge whose host side records and answers calls. */
export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const host: FakeHost = { calls: [], analysisCalls: [], analysis: [], lines: [], logs: [] };
  let deliver: (message: BridgeMessage) => void = () => undefined;
  const carrier: Carrier = {
    kind: 'parent',
    platform: options.platform ?? 'android',
    connected: options.connected ?? true,
    listen: (receiver) => {
      deliver = receiver;
    },
    send: (message) => {
      if (options.failSends) throw new Error('host gone');
      if (message.type !== 'invoke') return;
      host.calls.push(message);
      if (message.channel === Channels.analysis) {
        const args = (message.args ?? {}) as { tag?: unknown; log?: unknown; errorStr?: unknown };
        const log = String(args.log ?? args.errorStr ?? '');
        const tag = String(args.tag);
        host.analysisCalls.push({ method: message.method, args: message.args });
        host.analysis.push({ method: message.method, tag, log });
        host.lines.push({ tag, log });
        host.logs.push(log);
      }
      const answer = options.answers?.[`${message.channel}#${message.method}`];
      if (answer) queueMicrotask(() => deliver({ type: 'result', id: message.id, result: answer() }));
    },
  };
  setHostBridge(new HostBridge(carrier, { servedChannels: [] }));
  return host;
}
