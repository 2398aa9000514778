import { Channels } from '../channels';

// The bridge between the module and a native host, method by method: the module, the host
// simulator, the host check and docs/host-integration.md all follow this table.

/** Raised whenever a method, an argument or an answer changes in a way a host must follow. */
export const CONTRACT_VERSION = 1;

export type Shape =
  | { readonly kind: 'null' }
  | { readonly kind: 'any' }
  | { readonly kind: 'text'; readonly oneOf?: readonly string[] }
  | { readonly kind: 'number' }
  | { readonly kind: 'boolean' }
  | { readonly kind: 'map'; readonly fields: readonly Field[] };

export interface Field {
  readonly key: string;
  readonly shape: Shape;
  readonly required: boolean;
}

export type Direction = 'module → host' | 'host → module';
/** Which host sees the call: the module leaves Android and iOS differently. */
export type ContractPlatform = 'both' | 'android' | 'ios';

export interface MethodContract {
  readonly channel: string;
  readonly method: string;
  readonly direction: Direction;
  readonly platform: ContractPlatform;
  readonly args: Shape;
  readonly answer: Shape;
  /** Whether the caller waits for the answer; the module never reads answers to the others. */
  readonly awaited: boolean;
}

export const PERMISSIONS = ['camera', 'photos', 'storage'] as const;
export type PermissionKind = (typeof PERMISSIONS)[number];
export const PERMISSION_STATUSES = ['granted', 'limited', 'denied', 'permanentlyDenied', 'restricted'] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/** The host's login-user map keys, in the order the module sets its fields. */
export const LOGIN_USER_KEYS = ['velmoraAuthTicket', 'authSource', 'versionCode', 'versionName', 'realName', 'avatar'] as const;
// Without a ticket and a source every backend request is refused; the rest only fills the payslip's header.
const REQUIRED_USER_KEYS: ReadonlySet<string> = new Set(['velmoraAuthTicket', 'authSource']);

const NULL: Shape = { kind: 'null' };
const TEXT: Shape = { kind: 'text' };
const field = (key: string, shape: Shape, required = true): Field => ({ key, shape, required });
const map = (...fields: Field[]): Shape => ({ kind: 'map', fields });
const PERMISSION_ARGS = map(field('permission', { kind: 'text', oneOf: PERMISSIONS }));
const PERMISSION_ANSWER: Shape = { kind: 'text', oneOf: PERMISSION_STATUSES };
const LOG_ARGS = map(field('tag', TEXT), field('log', TEXT));

const toHost = (channel: string, method: string, args: Shape, answer: Shape, awaited: boolean, platform: ContractPlatform = 'both'): MethodContract => ({
  channel,
  method,
  direction: 'module → host',
  platform,
  args,
  answer,
  awaited,
});
const toModule = (channel: string, method: string, args: Shape, answer: Shape): MethodContract => ({
  channel,
  method,
  direction: 'host → module',
  platform: 'both',
  args,
  answer,
  awaited: true,
});

export const BRIDGE_CONTRACT: readonly MethodContract[] = [
  toHost(Channels.system, 'getEnvironment', NULL, TEXT, true),
  toHost(Channels.loginUser, 'getLoginUser', NULL, map(...LOGIN_USER_KEYS.map((key) => field(key, TEXT, REQUIRED_USER_KEYS.has(key)))), true),
  toHost(Channels.analysis, 'wlog', LOG_ARGS, NULL, false),
  toHost(Channels.analysis, 'nativeLog', LOG_ARGS, NULL, false),
  toHost(Channels.analysis, 'reportError', map(field('errorStr', TEXT)), NULL, false),
  toHost(Channels.openNativePage, 'closeVexelViewController', NULL, NULL, false, 'ios'),
  toHost(Channels.platform, 'systemNavigatorPop', NULL, NULL, false, 'android'),
  toHost(Channels.platform, 'setStatusBarStyle', map(field('color', { kind: 'text', oneOf: ['transparent'] })), NULL, false, 'android'),
  toHost(Channels.platform, 'permissionStatus', PERMISSION_ARGS, PERMISSION_ANSWER, true),
  toHost(Channels.platform, 'requestPermission', PERMISSION_ARGS, PERMISSION_ANSWER, true),
  toHost(Channels.platform, 'openAppSettings', NULL, NULL, false),
  toHost(Channels.platform, 'openWebPage', map(field('url', TEXT), field('title', TEXT), field('top', { kind: 'number' }), field('media', { kind: 'boolean' })), NULL, true),
  toHost(Channels.platform, 'closeWebPage', NULL, NULL, false),
  toModule(Channels.navigator, 'pushRoute', TEXT, NULL),
  toModule(Channels.navigator, 'popRoute', { kind: 'any' }, NULL),
  toModule(Channels.platform, 'backPressed', NULL, { kind: 'boolean' }),
  toModule(Channels.platform, 'webPageVisible', map(field('url', TEXT)), NULL),
  toModule(Channels.platform, 'webLoadError', map(field('url', TEXT), field('message', TEXT), field('code', { kind: 'number' })), NULL),
  toModule(Channels.platform, 'getModuleInfo', NULL, map(field('moduleVersion', TEXT), field('contractVersion', { kind: 'number' }))),
];

/** The entry of one method, or undefined when the contract has none. */
export function contractOf(channel: string, method: string): MethodContract | undefined {
  return BRIDGE_CONTRACT.find((entry) => entry.channel === channel && entry.method === method);
}

/** One line of a shape, as the integration guide's table writes it. */
export function describeShape(shape: Shape): string {
  switch (shape.kind) {
    case 'null':
      return 'null';
    case 'any':
      return 'any';
    case 'number':
    case 'boolean':
      return shape.kind;
    case 'text':
      return shape.oneOf ? shape.oneOf.map((value) => JSON.stringify(value)).join(' / ') : 'text';
    case 'map':
      return `{${shape.fields.map((f) => `${JSON.stringify(f.key)}${f.required ? '' : '?'}: ${describeShape(f.shape)}`).join(', ')}}`;
  }
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'object':
      return 'a map';
    default:
      return `a ${typeof value}`;
  }
}

const EXPECTED: Record<Shape['kind'], string> = { null: 'null', any: 'any value', text: 'a text', number: 'a number', boolean: 'a boolean', map: 'a map' };

/** What is wrong with a value against a shape, one text per problem; empty when it fits. */
export function shapeProblems(shape: Shape, value: unknown, where = 'the value'): string[] {
  switch (shape.kind) {
    case 'any':
      return [];
    case 'null':
      return value === null || value === undefined ? [] : [`${where} is ${kindOf(value)}, expected null`];
    case 'text':
      if (typeof value !== 'string') return [`${where} is ${kindOf(value)}, expected a text`];
      return shape.oneOf && !shape.oneOf.includes(value) ? [`${where} is ${JSON.stringify(value)}, expected ${describeShape(shape)}`] : [];
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? [] : [`${where} is ${kindOf(value)}, expected ${EXPECTED.number}`];
    case 'boolean':
      return typeof value === 'boolean' ? [] : [`${where} is ${kindOf(value)}, expected ${EXPECTED.boolean}`];
    case 'map': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${where} is ${kindOf(value)}, expected ${EXPECTED.map}`];
      const record = value as Record<string, unknown>;
      return shape.fields.flatMap((f) => {
        if (!Object.hasOwn(record, f.key)) return f.required ? [`"${f.key}" is missing`] : [];
        return shapeProblems(f.shape, record[f.key], `"${f.key}"`);
      });
    }
  }
}
