import { Channels } from '@/platform/channels';
import type { BridgeMessage, InvokeMessage } from '@/platform/bridge/messages';
import { MALFORMED_CHANNEL, RAW_CHANNEL, STRAY_ANSWER_CHANNEL, readMessage, unwrap } from './protocol';
import { CLOSE_BACK_ON_ROOT, routeModuleCall, type Answer } from './router';
import type { EnvMode, HostCallFailure, HostLogEntry, HostSettings, PermissionName, PermissionStatus, SimPlatform } from './types';

/** The module page as the session sees it; the page owns the iframe. */
export interface ModuleFrame {
  /** Posts one message to the current module page, at the module's origin only. */
  post(data: unknown): void;
  /** Loads a fresh module page. */
  load(platform: SimPlatform): void;
}

export interface SessionOptions {
  /** How long a call to the module waits for its answer. */
  answerTimeoutMs?: number;
  /** How long a call waits for the module to start before it is given up. */
  startTimeoutMs?: number;
  /** After this long without a first call the page shows a hint. */
  startHintMs?: number;
  now?: () => number;
}

export type SessionEvent = { type: 'log'; entry: HostLogEntry; added: boolean } | { type: 'cleared' } | { type: 'state' };

/** A call to the module that failed: the module's error, or the simulator giving up. */
export class HostCallError extends Error implements HostCallFailure {
  readonly code: string;
  readonly detail: string;

  constructor(failure: HostCallFailure) {
    super(`${failure.code}: ${failure.message}`);
    this.name = 'HostCallError';
    this.code = failure.code;
    this.detail = failure.message;
  }
}

interface Sent {
  entry: HostLogEntry;
  settled: boolean;
  resolve?: (value: unknown) => void;
  reject?: (error: HostCallError) => void;
  timer?: ReturnType<typeof setTimeout>;
  check?: (result: unknown, entry: HostLogEntry) => void;
}

interface Held {
  send(): void;
  fail(failure: HostCallFailure): void;
}

type NewEntry = Omit<HostLogEntry, 'seq' | 'time' | 'answered'> & { answered?: boolean };

/** The simulated native host: answers the module's calls, sends its own and keeps the log. */
export class HostSession {
  readonly log: HostLogEntry[] = [];
  readonly settings: HostSettings;
  closed = false;
  closedReason = '';
  moduleStarted = false;
  /** True when the current page has been loaded a while and has not called yet. */
  startOverdue = false;
  /** True once a route was pushed to the current module page (it shows only its root screen before). */
  routePushed = false;
  ready: Promise<void>;

  /** The route the host last opened, which a recreated WebView is opened at again. */
  private lastRoute = '';
  private resolveReady: () => void = () => undefined;
  private readyPending = false;
  private seq = 0;
  private nextId = 1;
  private envAsked = false;
  private sent = new Map<number, Sent>();
  private held: Held[] = [];
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(event: SessionEvent) => void>();
  private readonly answerTimeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly startHintMs: number;
  private readonly now: () => number;

  constructor(
    private readonly frame: ModuleFrame,
    settings: HostSettings,
    options: SessionOptions = {},
  ) {
    this.settings = settings;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 5000;
    this.startTimeoutMs = options.startTimeoutMs ?? 10000;
    this.startHintMs = options.startHintMs ?? 5000;
    this.now = options.now ?? Date.now;
    this.ready = this.renewReady();
  }

  /** A line that did not cross the bridge (for example an SMS the demo server sent to the "phone"). */
  addSideLine(channel: string, method: string, args: unknown, note: string): HostLogEntry {
    return this.add({ dir: 'in', id: null, channel, method, args, note, answered: true });
  }

  subscribe(listener: (event: SessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the module page for the first time. */
  start(): void {
    this.load();
  }

  /** A fresh module page, as a host that opens the module anew. Unanswered calls to the old page fail. */
  restart(): void {
    const gone: HostCallFailure = { code: 'moduleRestarted', message: 'the module page was reloaded before answering' };
    for (const sent of this.sent.values()) {
      if (!sent.settled) this.fail(sent, gone, gone.message);
    }
    this.sent = new Map();
    for (const held of this.held.splice(0)) held.fail(gone);
    this.closed = false;
    this.closedReason = '';
    this.moduleStarted = false;
    this.envAsked = false;
    if (!this.readyPending) this.ready = this.renewReady();
    this.load();
  }

  /** One message event that already passed the source and origin check. */
  receive(data: unknown): void {
    const inner = unwrap(data);
    if (!inner) return;
    const read = readMessage(inner);
    if (!read.ok) {
      this.add({ dir: 'in', id: typeof inner.id === 'number' ? inner.id : null, channel: MALFORMED_CHANNEL, method: '', args: inner, note: read.reason });
      return;
    }
    if (read.message.type === 'invoke') this.answerModule(read.message);
    else this.settle(read.message);
  }

  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    return this.callChecked(channel, method, args);
  }

  /**
   * The system ended the WebView (camera, memory) and the host builds it anew: the old page is
   * unloaded, a fresh one starts from its root and is opened at the route the host last opened.
   */
  recreateWebView(): Promise<unknown> {
    const route = this.lastRoute;
    this.restart();
    if (route === '' || route === this.settings.startRoute) return this.ready;
    return this.call(Channels.navigator, 'pushRoute', route);
  }

  pushRoute(name: unknown): Promise<unknown> {
    if (typeof name === 'string') this.lastRoute = name;
    // A closed module is gone: the host opens it anew to show the page.
    if (this.closed) this.restart();
    this.markPushed();
    return this.call(Channels.navigator, 'pushRoute', name);
  }

  popRoute(): Promise<unknown> {
    if (this.closed) return this.refuseClosed(Channels.navigator, 'popRoute');
    return this.call(Channels.navigator, 'popRoute', null);
  }

  back(): Promise<unknown> {
    if (this.closed) return this.refuseClosed(Channels.platform, 'backPressed');
    return this.callChecked(Channels.platform, 'backPressed', null, (result, entry) => {
      if (result === false) this.close(CLOSE_BACK_ON_ROOT);
      else if (result !== true) this.annotate(entry, 'expected true or false');
    });
  }

  postRaw(data: unknown): void {
    this.postTracked(data, { dir: 'out', id: null, channel: RAW_CHANNEL, method: '', args: data, note: 'posted as it is' });
  }

  postVexel(obj: unknown): void {
    const data = { vexel: obj };
    const read = typeof obj === 'object' && obj !== null && !Array.isArray(obj) ? readMessage(obj as Record<string, unknown>) : null;
    if (read?.ok && read.message.type === 'invoke' && !this.sent.has(read.message.id)) {
      // A well-formed call: track it so the module's answer shows on its line.
      const { id, channel, method, args } = read.message;
      const entry = this.postTracked(data, { dir: 'out', id, channel, method, args, note: 'posted by hand' });
      if (entry) this.sent.set(id, { entry, settled: false });
      return;
    }
    this.postTracked(data, { dir: 'out', id: null, channel: RAW_CHANNEL, method: '', args: data, note: 'posted wrapped' });
  }

  setUser(map: unknown): void {
    this.settings.user = map;
    this.emit({ type: 'state' });
  }

  setUserFails(fails: boolean): void {
    this.settings.userFails = fails;
    this.emit({ type: 'state' });
  }

  setPermission(permission: PermissionName, status: PermissionStatus): void {
    this.settings.permissions[permission] = status;
    this.emit({ type: 'state' });
  }

  setStartRoute(route: string): void {
    this.settings.startRoute = route;
    this.emit({ type: 'state' });
  }

  setEnvironment(env: EnvMode, text?: string): void {
    this.settings.env = env;
    if (text !== undefined) this.settings.envText = text;
    this.restart();
  }

  setPlatform(platform: SimPlatform): void {
    this.settings.platform = platform;
    this.restart();
  }

  clearLog(): void {
    this.log.length = 0;
    this.emit({ type: 'cleared' });
  }

  private renewReady(): Promise<void> {
    this.readyPending = true;
    return new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
  }

  private markPushed(): void {
    if (this.routePushed) return;
    this.routePushed = true;
    this.emit({ type: 'state' });
  }

  private load(): void {
    clearTimeout(this.hintTimer);
    this.startOverdue = false;
    this.routePushed = false;
    this.frame.load(this.settings.platform);
    this.hintTimer = setTimeout(() => {
      if (this.moduleStarted) return;
      this.startOverdue = true;
      this.emit({ type: 'state' });
    }, this.startHintMs);
    this.emit({ type: 'state' });
  }

  private answerModule(call: InvokeMessage): void {
    const notes: string[] = [];
    const firstCall = !this.moduleStarted;
    const isEnv = call.channel === Channels.system && call.method === 'getEnvironment';
    if (firstCall && !isEnv) notes.push('first call of the module is not getEnvironment');
    if (isEnv && this.envAsked) notes.push('getEnvironment asked again');
    if (isEnv) this.envAsked = true;

    const routed = routeModuleCall(this.settings, call.channel, call.method, call.args);
    if (routed.note) notes.push(routed.note);
    const entry = this.add({ dir: 'in', id: call.id, channel: call.channel, method: call.method, args: call.args, note: notes.join('; ') || undefined });
    if (routed.answer) this.answer(call.id, routed.answer, entry);
    if (routed.close) this.close(routed.close, entry);

    if (firstCall) this.markStarted();
  }

  private markStarted(): void {
    this.moduleStarted = true;
    this.startOverdue = false;
    this.readyPending = false;
    this.resolveReady();
    this.emit({ type: 'state' });
    for (const held of this.held.splice(0)) held.send();
    const route = this.settings.startRoute;
    if (route === '') return;
    this.markPushed();
    this.call(Channels.navigator, 'pushRoute', route).catch(ignoreLogged);
  }

  private answer(id: number, answer: Answer, entry: HostLogEntry): void {
    const message: BridgeMessage =
      'result' in answer
        ? { type: 'result', id, result: answer.result }
        : { type: 'error', id, code: answer.error.code, message: answer.error.message };
    try {
      this.frame.post({ vexel: message });
    } catch (error) {
      this.annotate(entry, `answer not delivered: ${String(error)}`);
      return;
    }
    if ('result' in answer) entry.result = answer.result;
    else entry.error = answer.error;
    entry.answered = true;
    entry.answerTime = this.now();
    this.emit({ type: 'log', entry, added: false });
  }

  private settle(message: Exclude<BridgeMessage, InvokeMessage>): void {
    const sent = this.sent.get(message.id);
    if (!sent || sent.entry.answered) {
      const note = sent ? `second answer to call ${message.id}` : `no call with id ${message.id}`;
      this.add({ dir: 'in', id: message.id, channel: STRAY_ANSWER_CHANNEL, method: message.type, args: message, note, answered: true });
      return;
    }
    const { entry } = sent;
    const late = sent.settled;
    clearTimeout(sent.timer);
    sent.settled = true;
    entry.answered = true;
    entry.answerTime = this.now();
    if (message.type === 'error') {
      entry.error = { code: message.code, message: message.message };
    } else {
      entry.result = message.result;
      delete entry.error;
    }
    if (late) this.annotate(entry, 'answered after the simulator stopped waiting');
    else if (message.type === 'result') sent.check?.(message.result, entry);
    this.emit({ type: 'log', entry, added: false });
    if (late) return;
    if (message.type === 'error') sent.reject?.(new HostCallError({ code: message.code, message: message.message }));
    else sent.resolve?.(message.result);
  }

  private callChecked(channel: string, method: string, args: unknown, check?: Sent['check']): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const send = (): void => {
        const id = this.nextId++;
        const invoke: InvokeMessage = { type: 'invoke', id, channel, method, args };
        const entry = this.add({ dir: 'out', id, channel, method, args });
        const sent: Sent = { entry, settled: false, resolve, reject, check };
        this.sent.set(id, sent);
        try {
          this.frame.post({ vexel: invoke });
        } catch (error) {
          this.fail(sent, { code: 'unreachable', message: String(error) });
          return;
        }
        sent.timer = setTimeout(() => {
          this.fail(sent, { code: 'noAnswer', message: `no answer within ${this.answerTimeoutMs} ms` });
        }, this.answerTimeoutMs);
      };
      if (this.moduleStarted) {
        send();
        return;
      }
      // Before its first call the module page may not listen yet, as a native host knows.
      const held: Held = {
        send: () => {
          clearTimeout(timer);
          send();
        },
        fail: (failure) => {
          clearTimeout(timer);
          this.add({ dir: 'out', id: null, channel, method, args, error: failure, note: 'never sent' });
          reject(new HostCallError(failure));
        },
      };
      const timer = setTimeout(() => {
        this.held = this.held.filter((item) => item !== held);
        held.fail({ code: 'moduleNotStarted', message: `the module did not start within ${this.startTimeoutMs} ms` });
      }, this.startTimeoutMs);
      this.held.push(held);
    });
  }

  private refuseClosed(channel: string, method: string): Promise<unknown> {
    const failure: HostCallFailure = { code: 'moduleClosed', message: 'the module is closed; restart it first' };
    this.add({ dir: 'out', id: null, channel, method, args: null, error: failure, note: 'never sent' });
    return Promise.reject(new HostCallError(failure));
  }

  private fail(sent: Sent, failure: HostCallFailure, note?: string): void {
    if (sent.settled) return;
    clearTimeout(sent.timer);
    sent.settled = true;
    sent.entry.error = failure;
    if (note) this.annotate(sent.entry, note);
    this.emit({ type: 'log', entry: sent.entry, added: false });
    sent.reject?.(new HostCallError(failure));
  }

  private postTracked(data: unknown, line: NewEntry): HostLogEntry | null {
    const entry = this.add(line);
    try {
      this.frame.post(data);
    } catch (error) {
      this.annotate(entry, `not delivered: ${String(error)}`);
      return null;
    }
    return entry;
  }

  private close(reason: string, entry?: HostLogEntry): void {
    if (this.closed) {
      if (entry) this.annotate(entry, `module already closed (${this.closedReason})`);
      return;
    }
    this.closed = true;
    this.closedReason = reason;
    this.emit({ type: 'state' });
  }

  private add(line: NewEntry): HostLogEntry {
    const entry: HostLogEntry = { seq: ++this.seq, time: this.now(), answered: false, ...line };
    if (entry.note === undefined) delete entry.note;
    if (entry.error === undefined) delete entry.error;
    this.log.push(entry);
    this.emit({ type: 'log', entry, added: true });
    return entry;
  }

  private annotate(entry: HostLogEntry, note: string): void {
    entry.note = entry.note ? `${entry.note}; ${note}` : note;
    this.emit({ type: 'log', entry, added: false });
  }

  private emit(event: SessionEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

function ignoreLogged(error: unknown): void {
  // Already on its log line; only keeps the rejection from going unhandled.
  void error;
}
