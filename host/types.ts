// Types of the host simulator, shared with the browser tests that drive it.
import type { PermissionKind as PermissionName, PermissionStatus } from '@/platform/bridge/contract';

export type SimPlatform = 'android' | 'ios';
/** The phone's appearance: the system's (the browser's) setting, or forced light or dark. */
export type SimScheme = 'system' | 'light' | 'dark';

/**
 * How "getEnvironment" is answered: `debug` → "debug"; `prod` → the configured text;
 * `none` → notImplemented (no handler); `fail` → a host error; `silent` → never answered.
 */
export type EnvMode = 'debug' | 'prod' | 'none' | 'fail' | 'silent';

/** What the phone frames: the module, or the host check that plays it. */
export type SimPage = 'module' | 'host-check';

export type { PermissionName, PermissionStatus };

export interface HostSettings {
  platform: SimPlatform;
  env: EnvMode;
  /** Answer to "getEnvironment" when `env` is `prod`. */
  envText: string;
  /** Answer to "getLoginUser", sent exactly as given (any JSON value, null for "no answer"). */
  user: unknown;
  /** When true, "getLoginUser" is answered with a host error instead of the map. */
  userFails: boolean;
  permissions: Record<PermissionName, PermissionStatus>;
  /** Pushed after every start of the module; empty for none. */
  startRoute: string;
  scheme: SimScheme;
  page: SimPage;
}

export interface HostCallFailure {
  code: string;
  message: string;
}

/**
 * One line of the call log. `dir` 'in' is module → host, 'out' is host → module.
 * Lines that are not calls use the channels "(raw)" (a raw post by the simulator),
 * "(malformed)" (a module message that broke the wire format) and "(answer)" (an answer
 * from the module that matches none of the simulator's calls).
 */
export interface HostLogEntry {
  seq: number;
  /** Milliseconds since the epoch when the message was sent or received. */
  time: number;
  dir: 'in' | 'out';
  /** Message id of the call; null for lines without one. */
  id: number | null;
  channel: string;
  method: string;
  args: unknown;
  /** Present once answered with a result. */
  result?: unknown;
  /** Present once answered with an error (or when the simulator gave up waiting). */
  error?: HostCallFailure;
  answered: boolean;
  answerTime?: number;
  /** What the simulator noticed about this line (protocol slips, unexpected answers). */
  note?: string;
}

export interface HostSimApi {
  /** Live list of every call in both directions, oldest first. */
  readonly log: HostLogEntry[];
  readonly closed: boolean;
  /** "closeVexelViewController", "systemNavigatorPop" or "back on root"; empty while open. */
  readonly closedReason: string;
  /** True once the current module page sent its first call. */
  readonly moduleStarted: boolean;
  /** Resolves when the current module page sent its first call; renewed on every restart. */
  readonly ready: Promise<void>;
  readonly settings: Readonly<HostSettings>;

  /** Host → module calls; they resolve to the module's result and reject with a `HostCallFailure`-shaped error. */
  pushRoute(name: unknown): Promise<unknown>;
  popRoute(): Promise<unknown>;
  /** System back; an answer of false closes the module with reason "back on root". */
  back(): Promise<unknown>;
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;

  /** Posts `data` to the module as the message itself, not wrapped. */
  postRaw(data: unknown): void;
  /** Posts `{vexel: obj}` to the module. */
  postVexel(obj: unknown): void;

  setUser(map: unknown): void;
  setUserFails(fails: boolean): void;
  setPermission(permission: PermissionName, status: PermissionStatus): void;
  /** Both restart the module, since it asks for the environment only once. */
  setEnvironment(env: EnvMode, text?: string): void;
  setPlatform(platform: SimPlatform): void;
  restart(): void;
  /** Unloads the module page and loads it anew at the route last pushed, as after the system ended the WebView. */
  recreateWebView(): Promise<unknown>;
  clearLog(): void;
  readonly webView: HostWebViewApi;
}

/** `native`: the host shows outside pages in its own web view; `frame`: it has none (the module uses an iframe). */
export type WebViewMode = 'native' | 'frame';

/** The simulated native web view. */
export interface HostWebViewApi {
  readonly mode: WebViewMode;
  readonly isOpen: boolean;
  /** The address it was opened with; empty while closed. */
  readonly address: string;
  /** Whether the open page was granted the camera and microphone. */
  readonly media: boolean;
  setMode(mode: WebViewMode): void;
  reportLoadError(message: string, code: number): void;
}

/** The simulator page's window as tests see it. */
export type HostSimWindow = Window & { hostSim: HostSimApi };
