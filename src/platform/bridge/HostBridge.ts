import type { Carrier, HostPlatform } from './carriers';
import { HostSilentError, NOT_IMPLEMENTED, PlatformError, type BridgeMessage, type InvokeMessage } from './messages';

export type ChannelHandler = (method: string, args: unknown) => unknown;

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
  label: string;
}

export interface BridgeOptions {
  /** A call the host never answers fails after this long, as notImplemented. */
  answerTimeoutMs?: number;
  /** Channels the module serves; calls for them are held until their handler is installed. */
  servedChannels: readonly string[];
  /** Diagnostics of the bridge itself; must not call back into the bridge synchronously. */
  diagnostic?: (text: string) => void;
}

/** Both directions of the method channels between the module and the native host. */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly held = new Map<string, InvokeMessage[]>();
  private readonly served: ReadonlySet<string>;
  private readonly timeoutMs: number;
  private readonly diagnostic: (text: string) => void;
  private objectHinted = false;

  constructor(
    private readonly carrier: Carrier,
    options: BridgeOptions,
  ) {
    this.served = new Set(options.servedChannels);
    this.timeoutMs = options.answerTimeoutMs ?? 3000;
    this.diagnostic = options.diagnostic ?? (() => undefined);
    carrier.listen(
      (message) => this.receive(message),
      (raw) => this.diagnostic(`bridge: ignored malformed message ${describe(raw)}`),
      () => this.hintObjectGiven(),
    );
  }

  get platform(): HostPlatform {
    return this.carrier.platform;
  }

  /** Calls the host and awaits its answer; `timeoutMs` overrides the bridge's wait for this call. */
  invoke(channel: string, method: string, args?: unknown, timeoutMs = this.timeoutMs): Promise<unknown> {
    if (!this.carrier.connected) {
      return Promise.reject(new PlatformError(NOT_IMPLEMENTED, `No host for ${channel}#${method}`));
    }
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const label = `${channel}#${method}`;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        this.diagnostic(`bridge: host did not answer ${label} within ${timeoutMs} ms`);
        reject(new HostSilentError(`No answer for ${label} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer, label });
      this.post({ type: 'invoke', id, channel, method, args: args ?? null }, () => {
        clearTimeout(timer);
        this.pending.delete(id);
      }, reject);
    });
  }

  /**
   * Calls the host without waiting for or reading its answer. With `dropFailure` a failed send
   * is dropped silently: the log sends use it, so that a diagnostic never logs its own failure.
   */
  notify(channel: string, method: string, args?: unknown, options: { dropFailure?: boolean } = {}): void {
    if (!this.carrier.connected) return;
    const drop = options.dropFailure ? () => undefined : undefined;
    this.post({ type: 'invoke', id: this.nextId++, channel, method, args: args ?? null }, undefined, drop);
  }

  /** Installs the handler of a channel the module serves and runs the calls held for it. */
  setHandler(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
    const waiting = this.held.get(channel);
    if (!waiting) return;
    this.held.delete(channel);
    for (const call of waiting) void this.answer(call, handler);
  }

  private hintObjectGiven(): void {
    if (this.objectHinted) return;
    this.objectHinted = true;
    this.diagnostic('bridge: the host passed a message as an object; taken as its JSON text. Pass the JSON text itself: window.__vexelReceive("{...}") (docs/host-integration.md)');
  }

  private post(message: BridgeMessage, undo?: () => void, fail?: (error: unknown) => void): void {
    try {
      this.carrier.send(message);
    } catch (error) {
      undo?.();
      if (fail) fail(new PlatformError(NOT_IMPLEMENTED, `Host unreachable: ${String(error)}`));
      else this.diagnostic(`bridge: send failed ${String(error)}`);
    }
  }

  private receive(message: BridgeMessage): void {
    if (message.type === 'invoke') {
      const handler = this.handlers.get(message.channel);
      if (handler) {
        void this.answer(message, handler);
      } else if (this.served.has(message.channel)) {
        const list = this.held.get(message.channel) ?? [];
        list.push(message);
        this.held.set(message.channel, list);
      } else {
        this.post({ type: 'error', id: message.id, code: NOT_IMPLEMENTED, message: NOT_IMPLEMENTED });
      }
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.type === 'result') pending.resolve(message.result);
    else pending.reject(new PlatformError(message.code, message.message));
  }

  private async answer(call: InvokeMessage, handler: ChannelHandler): Promise<void> {
    try {
      // A plain answer goes out at once, before anything the handler scheduled for later.
      const out = handler(call.method, call.args);
      const result = out instanceof Promise ? await out : out;
      this.post({ type: 'result', id: call.id, result: result ?? null });
    } catch (error) {
      const code = error instanceof PlatformError ? error.code : 'error';
      const text = error instanceof Error ? error.message : String(error);
      this.post({ type: 'error', id: call.id, code, message: text });
    }
  }
}

// Uncut: the logger masks the whole text before it shortens it, so no secret is split in two.
function describe(raw: unknown): string {
  try {
    return typeof raw === 'string' ? raw : JSON.stringify(raw) ?? String(raw);
  } catch {
    return Object.prototype.toString.call(raw);
  }
}
