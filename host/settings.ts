/*
 * Holds the simulator's start-up settings: their allowed values, their defaults, and the
 * translation to and from the page's query. The label tables double as the lists of valid values,
 * because the type guards look names up in them and parseQuery relies on those guards. parseQuery
 * starts from fresh defaults and overwrites what it understands, and settingsToQuery compares with
 * the same defaults to write only the differences. The last functions choose the module's origin
 * and build the address its page is loaded from.
 */
import type { EnvMode, HostSettings, PermissionName, PermissionStatus, SimPage, SimPlatform, SimScheme } from './types';

/**
 * The keys decide what isPlatform accepts, so a key added here is accepted in the query too. The
 * Record type makes a missing platform a type error.
 */
export const PLATFORM_LABELS: Record<SimPlatform, string> = {
  android: 'Android',
  ios: 'iOS',
};

export const SCHEME_LABELS: Record<SimScheme, string> = {
  system: '跟随系统 system',
  light: '浅色 light',
  dark: '深色 dark',
};

/**
 * Also the list of modes isEnvMode accepts; the label texts are for display and are not read back.
 */
export const ENV_LABELS: Record<EnvMode, string> = {
  debug: 'debug → "debug"（测试环境）',
  prod: 'prod → 文本（生产环境）',
  none: 'none → notImplemented（无处理器，测试环境）',
  fail: 'fail → hostFailure（宿主出错，生产环境）',
  silent: 'silent → 不应答（模块超时）',
};

/**
 * Besides feeding isPermissionName, the key order sets the order of permissionNames and so of the
 * perm. parameters in a written query.
 */
export const PERMISSION_LABELS: Record<PermissionName, string> = {
  camera: '相机 camera',
  photos: '相册 photos',
  storage: '存储 storage',
};

export const PERMISSION_STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: 'granted 已允许',
  limited: 'limited 部分允许',
  denied: 'denied 已拒绝',
  permanentlyDenied: 'permanentlyDenied 永久拒绝',
  restricted: 'restricted 受限',
};

/** Entry routes a host opens the module at. */
export const ENTRY_ROUTES: readonly string[] = [
  '/register_list',
  '/contract_signed',
  '/user_auth',
  '/user_auth_status_result',
  '/salary_login',
  '/roster_list',
  '/debug_setting',
];

/**
 * Readonly is checked by the type system only and the object can still be changed at run time, so
 * its users spread it into a copy.
 */
export const DEFAULT_USER: Readonly<Record<string, string>> = {
  velmoraAuthTicket: 'demo-ticket-0001',
  authSource: 'velmora-quenda-android',
  versionCode: '100',
  versionName: '1.0.0',
  realName: '李晓梅',
  avatar: '',
};

export interface UserPreset {
  key: string;
  label: string;
  /**
   * A function, not a stored value, so that each use builds a new object and edits to one user do
   * not leak into the preset.
   */
  value: () => unknown;
}

export const USER_PRESETS: readonly UserPreset[] = [
  { key: 'default', label: '默认用户 default', value: () => ({ ...DEFAULT_USER }) },
  { key: 'second', label: '新员工 demo-ticket-0002', value: () => ({ ...DEFAULT_USER, velmoraAuthTicket: 'demo-ticket-0002', realName: '王小明' }) },
  { key: 'empty-ticket', label: '空票据 empty ticket', value: () => ({ ...DEFAULT_USER, velmoraAuthTicket: '' }) },
  { key: 'empty-map', label: '空表 {}', value: () => ({}) },
  { key: 'null', label: '无应答 null', value: () => null },
  { key: 'no-auth-source', label: '缺 authSource', value: () => withoutKey(DEFAULT_USER, 'authSource') },
  { key: 'wrong-types', label: '类型错误 realName 42', value: () => ({ ...DEFAULT_USER, realName: 42 }) },
];

function withoutKey(map: Readonly<Record<string, string>>, key: string): Record<string, string> {
  // Works on a copy, because delete on the argument would remove the key from the shared
  // DEFAULT_USER.
  const copy: Record<string, string> = { ...map };
  delete copy[key];
  return copy;
}

export interface RawPreset {
  label: string;
  /** Posted wrapped in `{vexel: …}` or as it is. */
  wrapped: boolean;
  /**
   * Kept as text because some presets are not valid JSON, such as 'not json at all', so a parse
   * failure has to be expected.
   */
  text: string;
}

/** Bad input for the module's side of the bridge. */
export const RAW_PRESETS: readonly RawPreset[] = [
  { label: 'pushRoute 参数为数字', wrapped: true, text: '{"type":"invoke","id":9001,"channel":"plugins.vexel.orl/navigator","method":"pushRoute","args":42}' },
  { label: 'navigator 未知方法', wrapped: true, text: '{"type":"invoke","id":9002,"channel":"plugins.vexel.orl/navigator","method":"jump","args":null}' },
  { label: '未知通道', wrapped: true, text: '{"type":"invoke","id":9003,"channel":"plugins.vexel.orl/nowhere","method":"x","args":null}' },
  { label: '未知 id 的应答', wrapped: true, text: '{"type":"result","id":987654,"result":"stray"}' },
  { label: '缺少 id', wrapped: true, text: '{"type":"invoke","channel":"plugins.vexel.orl/navigator","method":"pushRoute","args":"/roster_list"}' },
  { label: '未知 type', wrapped: true, text: '{"type":"shout","id":9004}' },
  { label: 'vexel 为文本', wrapped: true, text: 'not json at all' },
  { label: 'vexel 为 null', wrapped: true, text: 'null' },
  { label: '未包装的调用', wrapped: false, text: '{"type":"invoke","id":9005,"channel":"plugins.vexel.orl/navigator","method":"pushRoute","args":"/roster_list"}' },
  { label: '未包装的文本', wrapped: false, text: '<img src=x onerror=alert(1)>' },
];

/**
 * Builds new objects on every call, including user and permissions. parseQuery and HostSession
 * write into the settings they hold, so a shared object would carry changes into the next set of
 * defaults.
 */
export function defaultSettings(): HostSettings {
  return {
    platform: 'android',
    env: 'debug',
    envText: 'release',
    user: { ...DEFAULT_USER },
    userFails: false,
    permissions: { camera: 'granted', photos: 'granted', storage: 'granted' },
    startRoute: '',
    scheme: 'system',
    page: 'module',
  };
}

export function isPlatform(value: unknown): value is SimPlatform {
  // hasOwn leaves out inherited names: 'toString' in an object is true, but it is not a platform.
  // The typeof check comes first because hasOwn would turn other values into a key.
  return typeof value === 'string' && Object.hasOwn(PLATFORM_LABELS, value);
}

export function isScheme(value: unknown): value is SimScheme {
  return typeof value === 'string' && Object.hasOwn(SCHEME_LABELS, value);
}

export function isEnvMode(value: unknown): value is EnvMode {
  return typeof value === 'string' && Object.hasOwn(ENV_LABELS, value);
}

export function isPermissionName(value: unknown): value is PermissionName {
  return typeof value === 'string' && Object.hasOwn(PERMISSION_LABELS, value);
}

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && Object.hasOwn(PERMISSION_STATUS_LABELS, value);
}

export function permissionNames(): PermissionName[] {
  // Object.keys is typed as plain strings; filtering with the guard gives the narrower type
  // without a cast.
  return Object.keys(PERMISSION_LABELS).filter(isPermissionName);
}

const PERM_PREFIX = 'perm.';
/**
 * Matched exactly, so 'TRUE' is in neither set and leads to a warning in parseQuery.
 */
const TRUE_TEXTS = new Set(['1', 'true', 'yes']);
const FALSE_TEXTS = new Set(['0', 'false', 'no', '']);

export interface ParsedQuery {
  settings: HostSettings;
  /** One line per parameter that was ignored or not understood. */
  warnings: string[];
}

/** Start-up settings from the simulator page's own query; bad values keep the default and warn. */
export function parseQuery(search: string): ParsedQuery {
  const settings = defaultSettings();
  const warnings: string[] = [];
  // The iteration yields decoded pairs in query order. A repeated parameter is handled each time,
  // so env=prod followed by env=fail ends with fail.
  for (const [key, value] of new URLSearchParams(search)) {
    switch (key) {
      case 'platform':
        if (isPlatform(value)) settings.platform = value;
        else warnings.push(`platform="${value}" 无效，使用 android`);
        break;
      case 'env':
        if (isEnvMode(value)) settings.env = value;
        else warnings.push(`env="${value}" 无效，使用 debug`);
        break;
      case 'envText':
        settings.envText = value;
        break;
      case 'user':
        try {
          // Any valid JSON is taken, even null or a number, so that a user of the wrong shape can
          // be tried on the module. If parsing throws, the assignment does not happen and the
          // default user stays.
          settings.user = JSON.parse(value) as unknown;
        } catch (error) {
          warnings.push(`user 不是 JSON（${String(error)}），使用默认用户`);
        }
        break;
      case 'userFails':
        if (TRUE_TEXTS.has(value)) settings.userFails = true;
        else if (FALSE_TEXTS.has(value)) settings.userFails = false;
        else warnings.push(`userFails="${value}" 无效`);
        break;
      case 'route':
        settings.startRoute = value;
        break;
      case 'scheme':
        if (isScheme(value)) settings.scheme = value;
        else warnings.push(`scheme="${value}" 无效，跟随系统`);
        break;
      case 'page':
        if (value === 'module' || value === 'host-check') settings.page = value;
        else warnings.push(`page="${value}" 无效，使用 module`);
        break;
      default: {
        // 'perm.camera' gives 'camera'. A key without the prefix gives null, which separates an
        // unknown parameter from an unknown permission.
        const name = key.startsWith(PERM_PREFIX) ? key.slice(PERM_PREFIX.length) : null;
        if (name === null) warnings.push(`未知参数 ${key}`);
        else if (!isPermissionName(name)) warnings.push(`未知权限 ${key}`);
        else if (!isPermissionStatus(value)) warnings.push(`${key}="${value}" 无效，使用 granted`);
        else settings.permissions[name] = value;
      }
    }
  }
  return { settings, warnings };
}

/** The query that reopens the simulator with these settings; defaults are left out. */
export function settingsToQuery(settings: HostSettings): string {
  // The same defaults parseQuery starts from, so whatever is left out here comes back unchanged on
  // reading.
  const base = defaultSettings();
  const params = new URLSearchParams();
  if (settings.platform !== base.platform) params.set('platform', settings.platform);
  if (settings.env !== base.env) params.set('env', settings.env);
  if (settings.envText !== base.envText) params.set('envText', settings.envText);
  // The user can be any value, so it is compared by its JSON text. Key order counts: the default
  // user with its keys in another order is written out, which is longer but reads back the same.
  const user = JSON.stringify(settings.user);
  // JSON.stringify gives undefined for an undefined user; it is written as null, since the
  // parameter must hold JSON that parseQuery can read.
  if (user !== JSON.stringify(base.user)) params.set('user', user ?? 'null');
  // The default is false, so only true needs a parameter, and '1' is one of the texts parseQuery
  // reads as true.
  if (settings.userFails) params.set('userFails', '1');
  for (const name of permissionNames()) {
    if (settings.permissions[name] !== base.permissions[name]) params.set(PERM_PREFIX + name, settings.permissions[name]);
  }
  if (settings.startRoute !== '') params.set('route', settings.startRoute);
  if (settings.scheme !== base.scheme) params.set('scheme', settings.scheme);
  if (settings.page !== base.page) params.set('page', settings.page);
  // toString does the percent-encoding but adds no leading question mark, hence the step below.
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * The module's origin, from the backend's sim-config.js: a real module page is never the host, so
 * it runs on an origin of its own. Without the script (a static copy of the simulator) it is ours.
 */
export function moduleOrigin(win: { VEXEL_SIM?: unknown; location: { origin: string } } = window as unknown as { VEXEL_SIM?: unknown; location: { origin: string } }): string {
  const sim = win.VEXEL_SIM;
  // The global comes from another script and has no known type, so it is narrowed step by step; a
  // missing object or key ends as undefined and falls back to the page's own origin.
  const origin = typeof sim === 'object' && sim !== null && 'moduleOrigin' in sim ? sim.moduleOrigin : undefined;
  if (typeof origin !== 'string') return win.location.origin;
  try {
    // Only a bare origin equals its own parsed origin. With a path such as /module/ or just a
    // trailing slash the two differ, and the page's own origin is used.
    return new URL(origin).origin === origin ? origin : win.location.origin;
  } catch {
    // new URL throws on a text that is no absolute address, for example '*'.
    return win.location.origin;
  }
}

/**
 * Paths start with a slash because moduleSrc joins them straight onto an origin, which has no
 * trailing slash.
 */
const PAGE_PATHS: Record<SimPage, string> = { module: '/module/index.html', 'host-check': '/host-check/index.html' };

/** Address of the module page (or the host check) for a platform, on the module's origin; a forced appearance as `scheme`. */
export function moduleSrc(platform: SimPlatform, origin: string = moduleOrigin(), scheme: SimScheme = 'system', page: SimPage = 'module'): string {
  // The system scheme is left out, so the page gets a scheme parameter only when one is forced.
  const forced = scheme === 'system' ? '' : `&scheme=${scheme}`;
  // For ios with a dark scheme this gives the origin followed by
  // /module/index.html?platform=ios&scheme=dark. Both values come from fixed sets of plain words,
  // so they need no encoding.
  return `${origin}${PAGE_PATHS[page]}?platform=${platform}${forced}`;
}
