/*
 * Tests a native host's side of the bridge by making the module's calls and noting what comes
 * back. The constructor builds the rows from BRIDGE_CONTRACT, wraps the carrier so that incoming
 * traffic is judged on its way to a HostBridge, and registers handlers for the host's own calls.
 * run() then makes its calls one after another, press() makes those that wait for a tap, and both
 * report through settle(), which changes a row and tells the subscribers. Events the host sends
 * after openWebPage reach webPage() through two queues of waiters.
 */
import { HostBridge } from '@/platform/bridge/HostBridge';
import type { Carrier, HostPlatform } from '@/platform/bridge/carriers';
import { BRIDGE_CONTRACT, PERMISSIONS, contractOf, shapeProblems, type MethodContract } from '@/platform/bridge/contract';
import { HostSilentError, NOT_IMPLEMENTED, PlatformError } from '@/platform/bridge/messages';
import { Channels, SERVED_CHANNELS } from '@/platform/channels';
import { moduleInfo } from '@/platform/version';

/** What the module waits for an answer before it treats the host as silent. */
export const MODULE_WAIT_MS = 3000;
/** How long the check waits, so that a late answer is measured rather than only missed. */
const CHECK_WAIT_MS = 10_000;
/** A person answers a permission prompt. */
const PROMPT_WAIT_MS = 60_000;
/**
 * Runs from just before openWebPage is sent, not from its answer: if the host takes 4 s to answer,
 * 6 s are left for the event.
 */
const WEB_WAIT_MS = 10_000;
/** An address that never resolves (RFC 2606), for webLoadError. */
export const UNREACHABLE_ADDRESS = 'https://host-check.invalid/';

export type CheckStatus = 'pending' | 'pass' | 'fail' | 'skip';
/** auto: runs by itself; host: waits for the host to call; button: waits for a tap; optional: counted only when seen. */
export type CheckKind = 'auto' | 'host' | 'button' | 'optional';

export interface CheckRow {
  /** The name a failure is reported by: the method, or what is checked. */
  readonly id: string;
  readonly what: string;
  readonly kind: CheckKind;
  status: CheckStatus;
  detail: string;
}

export interface CheckSummary {
  passed: number;
  /**
   * Rows that are skipped, or optional and still pending, are left out: of 20 rows with 2 skipped
   * and 1 unseen optional, 17 count.
   */
  counted: number;
  failed: string[];
  waiting: string[];
  done: boolean;
  line: string;
}

export type CheckButton = 'requestPermission' | 'openAppSettings' | 'leave';

interface Outcome {
  ok: boolean;
  result?: unknown;
}

function entry(channel: string, method: string): MethodContract {
  const found = contractOf(channel, method);
  if (!found) throw new Error(`no contract entry for ${channel}#${method}`);
  return found;
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/**
 * Text for a detail cell. JSON.stringify gives undefined for undefined or a function and throws on
 * cycles and BigInt, so String() stands in for both cases. A text of 500 characters comes out as
 * its first 120 plus an ellipsis.
 */
function shown(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 120 ? `${text.slice(0, 120)}…` : text;
  } catch {
    return String(value);
  }
}

/**
 * Plays the module against a host: calls every method the module calls, answers every call the
 * module answers, and holds a row per check of the contract.
 */
export class HostCheck {
  /**
   * Filled once by buildRows(); afterwards the row objects are changed in place, so their order
   * stays fixed and a reader sees the current state.
   */
  readonly rows: CheckRow[] = [];
  readonly platform: HostPlatform;
  private readonly bridge: HostBridge;
  private readonly listeners = new Set<() => void>();
  /**
   * Waiters in order of arrival: the next webPageVisible goes to the oldest, and with none waiting
   * the event is dropped. webErrors works the same way for webLoadError.
   */
  private readonly webVisible: ((url: string) => void)[] = [];
  private readonly webErrors: ((args: unknown) => void)[] = [];
  /**
   * Stays false when no host is found, because run() then returns early, so readyToLeave is false
   * in that case.
   */
  private autoDone = false;

  /** `page`: what the WebView gives the page itself; drafts need both. */
  constructor(
    private readonly carrier: Carrier,
    private readonly visibleAddress: string,
    private readonly page: { secureContext: boolean; indexedDB: boolean } = { secureContext: true, indexedDB: true },
  ) {
    this.platform = carrier.platform;
    // The rows must exist before the bridge listens: a message can settle a row, and row() throws
    // for an id it cannot find. The platform is set first because the skips depend on it.
    this.buildRows();
    const watched: Carrier = {
      kind: carrier.kind,
      platform: carrier.platform,
      connected: carrier.connected,
      send: (message) => carrier.send(message),
      listen: (receiver, onMalformed, onObjectGiven) =>
        carrier.listen(
          (message) => {
            this.heardText();
            receiver(message);
          },
          (raw) => {
            this.fail('wire format', `a host message was dropped as malformed: ${shown(raw)}`);
            onMalformed(raw);
          },
          (raw) => {
            this.fail('JSON text', `a message came as an object (${shown(raw).slice(0, 60)}); evaluate window.__vexelReceive with its JSON text as a string literal`);
            onObjectGiven?.(raw);
          },
        ),
    };
    this.bridge = new HostBridge(watched, { servedChannels: SERVED_CHANNELS, answerTimeoutMs: CHECK_WAIT_MS });
    this.bridge.setHandler(Channels.navigator, (method, args) => this.onNavigator(method, args));
    this.bridge.setHandler(Channels.platform, (method, args) => this.onPlatform(method, args));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  row(id: string): CheckRow {
    const found = this.rows.find((row) => row.id === id);
    if (!found) throw new Error(`no check ${id}`);
    return found;
  }

  /** The automatic checks, in the order the module makes its calls. */
  async run(): Promise<void> {
    if (!this.carrier.connected) {
      this.fail('carrier', 'no host bridge: neither window.VexelAndroid nor window.webkit.messageHandlers.vexel is there, and no host frame');
      // Settling the rest as failures, the host, button and optional rows included, leaves nothing
      // pending, so summary() reports done instead of waiting for a host that is not there.
      // Skipped rows keep their state.
      for (const row of this.rows) if (row.status === 'pending') this.settle(row.id, ['not run: no host'], '');
      return;
    }
    const found = { android: 'window.VexelAndroid', ios: 'window.webkit.messageHandlers.vexel', parent: `the parent frame (a host page such as the simulator), as ${this.platform}`, none: '' };
    this.pass('carrier', found[this.carrier.kind]);
    if (this.carrier.kind === 'parent') this.pass('JSON text', 'the parent frame posts objects by design');
    // A provisional pass: a malformed message later still turns it into a failure, and one dropped
    // earlier has already fixed it as failed.
    this.pass('wire format', 'none malformed so far');
    const missing = [this.page.secureContext ? '' : 'not a secure context', this.page.indexedDB ? '' : 'no IndexedDB'].filter((text) => text !== '');
    this.settle('secure context', missing.length === 0 ? [] : [`${missing.join(', ')}: the forms keep no drafts; load the module from https (or Android's WebViewAssetLoader)`], 'isSecureContext and IndexedDB');
    await this.environment();
    await this.call('getLoginUser', entry(Channels.loginUser, 'getLoginUser'), null, (result) => this.userProblems(result));
    // settle() would overwrite a skip, so a method of the other platform must not be called at
    // all.
    if (this.applies('setStatusBarStyle')) await this.call('setStatusBarStyle', entry(Channels.platform, 'setStatusBarStyle'), { color: 'transparent' });
    await this.call('wlog', entry(Channels.analysis, 'wlog'), { tag: 'host-check', log: 'wlog 测试' });
    await this.call('nativeLog', entry(Channels.analysis, 'nativeLog'), { tag: 'host-check', log: 'nativeLog 测试' });
    await this.call('reportError', entry(Channels.analysis, 'reportError'), { errorStr: 'host-check: reportError 测试（不是真的错误）' });
    for (const permission of PERMISSIONS) {
      await this.call(`permissionStatus ${permission}`, entry(Channels.platform, 'permissionStatus'), { permission });
    }
    await this.unknown('unknown method', Channels.platform, 'hostCheckNoSuchMethod');
    await this.unknown('unknown channel', 'plugins.vexel.orl/hostCheckNoSuchChannel', 'hostCheckNoSuchMethod');
    await this.webPage();
    // Still pending here means that none of the answers above came in as text through the carrier,
    // for instance because the host stayed silent throughout.
    if (this.row('JSON text').status === 'pending') this.fail('JSON text', 'no host message reached the page through window.__vexelReceive');
    this.autoDone = true;
    // No row changes at this point, yet readyToLeave may just have become true; without this call
    // the subscribers would not learn of it.
    this.emit();
  }

  /** True once every check but leaving has an outcome: leaving ends the host's view of the page. */
  get readyToLeave(): boolean {
    // Optional rows may stay pending, but the host and button rows hold it back: with backPressed
    // not yet seen, the result is false.
    return this.autoDone && this.rows.every((row) => row.status !== 'pending' || row.kind === 'optional' || row.id === this.leaveId);
  }

  async press(button: CheckButton): Promise<void> {
    switch (button) {
      case 'requestPermission':
        // A person may need longer than 3 s, and any wait other than CHECK_WAIT_MS also turns off
        // the lateness problem in call(): an answer after 20 s can still pass.
        await this.call('requestPermission', entry(Channels.platform, 'requestPermission'), { permission: 'camera' }, undefined, PROMPT_WAIT_MS);
        return;
      case 'openAppSettings':
        await this.call('openAppSettings', entry(Channels.platform, 'openAppSettings'), null);
        return;
      case 'leave': {
        const leave = this.platform === 'ios' ? entry(Channels.openNativePage, 'closeVexelViewController') : entry(Channels.platform, 'systemNavigatorPop');
        await this.call(leave.method, leave, null);
      }
    }
  }

  get leaveId(): string {
    return this.platform === 'ios' ? 'closeVexelViewController' : 'systemNavigatorPop';
  }

  summary(): CheckSummary {
    const counted = this.rows.filter((row) => row.status !== 'skip' && !(row.kind === 'optional' && row.status === 'pending'));
    const passed = counted.filter((row) => row.status === 'pass').length;
    const failed = counted.filter((row) => row.status === 'fail').map((row) => row.id);
    const waiting = counted.filter((row) => row.status === 'pending').map((row) => row.id);
    const done = waiting.length === 0;
    const line = done
      ? `host check: ${passed} of ${counted.length} passed${failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''}`
      : `host check: waiting for ${waiting.join(', ')}`;
    return { passed, counted: counted.length, failed, waiting, done, line };
  }

  private buildRows(): void {
    const add = (id: string, what: string, kind: CheckKind): void => void this.rows.push({ id, what, kind, status: 'pending', detail: '' });
    add('carrier', '找到宿主的桥 the host bridge is there', 'auto');
    add('JSON text', '宿主发来的消息是 JSON 文本 host messages are JSON text', 'auto');
    add('wire format', '宿主消息格式正确 no malformed host message', 'auto');
    add('secure context', '安全上下文与 IndexedDB secure context and IndexedDB (drafts)', 'auto');
    for (const method of BRIDGE_CONTRACT) {
      const id = method.method;
      if (method.method === 'permissionStatus') {
        for (const permission of PERMISSIONS) add(`${id} ${permission}`, `权限状态 ${permission}`, 'auto');
        continue;
      }
      // Host calls that a person must cause are host, those that may never come are optional, and
      // anything else is auto, such as webLoadError, which webPage() provokes. In the other
      // direction, four methods wait for a button.
      const kind: CheckKind =
        method.direction === 'host → module'
          ? method.method === 'pushRoute' || method.method === 'backPressed'
            ? 'host'
            : method.method === 'popRoute' || method.method === 'getModuleInfo'
              ? 'optional'
              : 'auto'
          : ['requestPermission', 'openAppSettings', 'systemNavigatorPop', 'closeVexelViewController'].includes(method.method)
            ? 'button'
            : 'auto';
      add(id, WHAT[id] ?? id, kind);
      if (method.platform !== 'both' && method.platform !== this.platform) this.settle(id, [], `not used on ${this.platform}`, 'skip');
    }
    add('unknown method', '未知方法答 notImplemented an unknown method answers notImplemented', 'auto');
    add('unknown channel', '未知通道答 notImplemented an unknown channel answers notImplemented', 'auto');
  }

  private applies(method: string): boolean {
    return this.row(method).status !== 'skip';
  }

  /**
   * A late answer is a failure even when its value is right. An answer after 4200 ms gets
   * "answered after 4.2 s" as its first problem, with any shape problems behind it, because
   * unshift puts it in front.
   */
  private async environment(): Promise<void> {
    const contract = entry(Channels.system, 'getEnvironment');
    const started = performance.now();
    try {
      const result = await this.bridge.invoke(contract.channel, contract.method, null);
      const ms = performance.now() - started;
      const problems = shapeProblems(contract.answer, result, 'the answer');
      if (ms > MODULE_WAIT_MS) problems.unshift(`answered after ${seconds(ms)}: the module stops waiting at 3 s and takes the test environment (plain bodies to testServerRoot)`);
      this.settle('getEnvironment', problems, `${shown(result)} in ${Math.round(ms)} ms → ${result === 'debug' ? 'test environment' : 'production'}`);
    } catch (error) {
      this.settle('getEnvironment', [this.failureText(error, contract)], '');
    }
  }

  private userProblems(result: unknown): string[] {
    if (typeof result === 'object' && result !== null && (result as Record<string, unknown>).velmoraAuthTicket === '') {
      return ['"velmoraAuthTicket" is empty: no employee signed in, the module refuses every page'];
    }
    return [];
  }

  /**
   * Makes one call and books its outcome on the row. A host failure comes back as ok: false and
   * does not throw, so run() goes on with the next check. By default it waits 10 s for a method
   * the module awaits and 3 s for one it does not.
   */
  private async call(id: string, contract: MethodContract, args: unknown, extra?: (result: unknown) => string[], waitMs = contract.awaited ? CHECK_WAIT_MS : MODULE_WAIT_MS): Promise<Outcome> {
    // Checks our own side first and outside the try, so a mistake in the arguments sent stops the
    // check instead of counting against the host.
    const argProblems = shapeProblems(contract.args, args, 'the arguments');
    if (argProblems.length > 0) throw new Error(`host check sends bad arguments to ${id}: ${argProblems.join('; ')}`);
    const started = performance.now();
    try {
      const result = await this.bridge.invoke(contract.channel, contract.method, args, waitMs);
      const ms = performance.now() - started;
      const problems = [...shapeProblems(contract.answer, result, 'the answer'), ...(extra?.(result) ?? [])];
      // For an awaited call with the default wait, 3500 ms is too late and puts "answered after
      // 3.5 s" first; 2900 ms adds nothing.
      if (contract.awaited && waitMs === CHECK_WAIT_MS && ms > MODULE_WAIT_MS) problems.unshift(`answered after ${seconds(ms)}: the module stops waiting at 3 s`);
      this.settle(id, problems, `${shown(result)} in ${Math.round(ms)} ms`);
      // ok speaks of this call alone. The row may still show an earlier failure, as when
      // openWebPage is called twice.
      return { ok: problems.length === 0, result };
    } catch (error) {
      // Silence passes here, but an error such as notImplemented goes on to the failure below: the
      // host must accept the call even if it sends nothing back.
      if (!contract.awaited && error instanceof HostSilentError) {
        this.pass(id, 'no answer (the module does not wait for one)');
        return { ok: true };
      }
      this.settle(id, [this.failureText(error, contract)], '');
      return { ok: false };
    }
  }

  private failureText(error: unknown, contract: MethodContract): string {
    if (error instanceof HostSilentError) {
      const what = contract.method === 'getEnvironment' ? ': the module takes the test environment (plain bodies to testServerRoot)' : '';
      return `no answer within ${seconds(CHECK_WAIT_MS)}${what}`;
    }
    if (error instanceof PlatformError && error.code === NOT_IMPLEMENTED) return `answered notImplemented: the host has no handler for ${contract.channel}#${contract.method}`;
    if (error instanceof PlatformError) return `answered the error ${error.code}: ${error.message}`;
    return String(error);
  }

  /**
   * Here an error is the good outcome: an ordinary answer of any value, null included, fails the
   * row, and so does silence or a different error code.
   */
  private async unknown(id: string, channel: string, method: string): Promise<void> {
    try {
      const result = await this.bridge.invoke(channel, method, null, MODULE_WAIT_MS);
      this.settle(id, [`answered ${shown(result)}; an unknown call must answer the error notImplemented (the module reads it as "no handler")`], '');
    } catch (error) {
      if (error instanceof PlatformError && error.code === NOT_IMPLEMENTED && !(error instanceof HostSilentError)) this.pass(id, 'notImplemented');
      else if (error instanceof HostSilentError) this.settle(id, ['no answer within 3 s: answer unknown calls at once with the error notImplemented'], '');
      else this.settle(id, [`answered the error ${error instanceof PlatformError ? error.code : String(error)}, expected notImplemented`], '');
    }
  }

  /**
   * Opens visibleAddress, then the unreachable address, then closes. The second open is tried only
   * if the first succeeded; closeWebPage is called either way, so its row gets an outcome.
   */
  private async webPage(): Promise<void> {
    const open = entry(Channels.platform, 'openWebPage');
    const close = entry(Channels.platform, 'closeWebPage');
    // The waiter is queued before the call, since the host may send webPageVisible ahead of its
    // answer to openWebPage. Queued afterwards, it could miss the event and fail a correct host.
    const visible = this.next(this.webVisible, WEB_WAIT_MS);
    const opened = await this.call('openWebPage', open, { url: this.visibleAddress, title: 'host check', top: 44, media: false });
    if (opened.ok) {
      const url = await visible;
      if (url === null) this.settle('webPageVisible', [`no webPageVisible within ${seconds(WEB_WAIT_MS)} of openWebPage`], '');
      else this.settle('webPageVisible', url === this.visibleAddress ? [] : [`"url" is ${JSON.stringify(url)}, expected the opened ${JSON.stringify(this.visibleAddress)}`], url);
    } else {
      this.settle('webPageVisible', ['not run: openWebPage failed'], '');
    }
    const failing = this.next(this.webErrors, WEB_WAIT_MS);
    const second = opened.ok ? await this.call('openWebPage', open, { url: UNREACHABLE_ADDRESS, title: 'host check', top: 44, media: false }) : { ok: false };
    if (second.ok) {
      const args = await failing;
      if (args === null) this.settle('webLoadError', [`no webLoadError within ${seconds(WEB_WAIT_MS)} of opening ${UNREACHABLE_ADDRESS}`], '');
      else this.settle('webLoadError', shapeProblems(entry(Channels.platform, 'webLoadError').args, args, 'the arguments'), shown(args));
    } else {
      this.settle('webLoadError', ['not run: openWebPage failed'], '');
    }
    await this.call('closeWebPage', close, null);
  }

  /** The next value one of the host's calls hands over, or null after the wait. */
  private next<T>(queue: ((value: T) => void)[], waitMs: number): Promise<T | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // A waiter that timed out must leave the queue, or the next event would go to it and be
        // lost to the waiter behind it.
        const index = queue.indexOf(take);
        if (index >= 0) queue.splice(index, 1);
        resolve(null);
      }, waitMs);
      const take = (value: T): void => {
        clearTimeout(timer);
        resolve(value);
      };
      queue.push(take);
    });
  }

  /**
   * The host may call at any time, before or after run() has finished. A route with a bad shape
   * fails the row, yet the host still gets null as its answer.
   */
  private onNavigator(method: string, args: unknown): unknown {
    const contract = contractOf(Channels.navigator, method);
    if (!contract) throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
    this.settle(method, shapeProblems(contract.args, args, 'the route'), shown(args));
    return null;
  }

  private onPlatform(method: string, args: unknown): unknown {
    const contract = contractOf(Channels.platform, method);
    // The direction test refuses a host that calls a method meant for the other way, such as
    // openWebPage, even though the contract knows it.
    if (!contract || contract.direction !== 'host → module') throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
    const problems = shapeProblems(contract.args, args, 'the arguments');
    switch (method) {
      case 'backPressed':
        // true: the module went back itself; a host closes the module only on false.
        this.settle(method, problems, 'answered true');
        return true;
      case 'webPageVisible': {
        const url = (args as { url?: unknown } | null)?.url;
        // A url that is not a string is replaced, not ignored, so webPage() hears of the event at
        // once and does not sit out its 10 s. The row is settled there.
        this.webVisible.shift()?.(typeof url === 'string' ? url : '');
        return null;
      }
      case 'webLoadError':
        this.webErrors.shift()?.(args);
        return null;
      case 'getModuleInfo':
        this.settle(method, problems, shown(moduleInfo()));
        return moduleInfo();
      default:
        throw new PlatformError(NOT_IMPLEMENTED, 'notImplemented');
    }
  }

  private heardText(): void {
    const row = this.row('JSON text');
    if (row.status === 'pending') this.pass('JSON text', 'every host message so far');
  }

  private pass(id: string, detail: string): void {
    this.settle(id, [], detail);
  }

  private fail(id: string, problem: string): void {
    this.settle(id, [problem], '');
  }

  /** A failure stays: a later good answer does not undo it. */
  private settle(id: string, problems: string[], detail: string, status?: CheckStatus): void {
    const row = this.row(id);
    // Returns before emit(), so the detail of the first failure is kept and no listener runs.
    if (row.status === 'fail') return;
    row.status = status ?? (problems.length === 0 ? 'pass' : 'fail');
    row.detail = problems.length === 0 ? detail : problems.join('; ');
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * Looked up by buildRows(), with the bare id as fallback. As a const below the class it is set
 * once the module has loaded, so a HostCheck must not be constructed above this line at load time.
 */
const WHAT: Readonly<Record<string, string>> = {
  getEnvironment: '环境 3 秒内答文本 environment answered within 3 s',
  getLoginUser: '登录用户 the signed-in user map',
  wlog: '日志 wlog',
  nativeLog: '原生日志 nativeLog',
  reportError: '错误报告 reportError',
  closeVexelViewController: '关闭模块 close the view controller (iOS)',
  systemNavigatorPop: '离开模块 pop the system navigator (Android)',
  setStatusBarStyle: '透明状态栏 transparent status bar (Android)',
  requestPermission: '请求相机权限 request the camera',
  openAppSettings: '打开系统设置 open the app settings',
  openWebPage: '打开网页 open a web page',
  closeWebPage: '关闭网页 close the web page',
  pushRoute: '宿主推送页面 the host pushes a route',
  popRoute: 'popRoute（可选 optional）',
  backPressed: '返回键 the back key',
  webPageVisible: '网页可见 webPageVisible after openWebPage',
  webLoadError: '加载失败 webLoadError for an unreachable address',
  getModuleInfo: '模块版本 getModuleInfo（可选 optional）',
};
