/*
 * Decides how the simulated host answers a call from the module. routeModuleCall looks up a
 * handler by channel and method, and the handler turns the current settings and arguments into a
 * Routed value: the answer, and optionally a reason to close the view and a note. Nothing is sent
 * or closed here; the caller acts on the returned value. The one piece of state is the installed
 * web view handler, which takes over the two web page calls.
 */
import { Channels } from '@/platform/channels';
import { NOT_IMPLEMENTED } from '@/platform/bridge/messages';
import { isPermissionName } from './settings';
import type { HostCallFailure, HostSettings } from './types';

/**
 * Exactly one of the two keys is present, so a result of null stays distinct from an error.
 */
export type Answer = { result: unknown } | { error: HostCallFailure };

export interface Routed {
  /** Null: the host stays silent and the module's own timeout decides. */
  answer: Answer | null;
  /** Set when the call ends the module's view. */
  close?: string;
  /**
   * A remark for the tester; it is no part of the answer itself.
   */
  note?: string;
}

type Handler = (settings: HostSettings, args: unknown, method: string) => Routed;

export const CLOSE_VIEW_CONTROLLER = 'closeVexelViewController';
export const CLOSE_SYSTEM_POP = 'systemNavigatorPop';
/**
 * No handler below uses this reason: it belongs to a back press that the module answers with
 * false, not to a call from the module.
 */
export const CLOSE_BACK_ON_ROOT = 'back on root';

/**
 * One object shared by many answers, so callers must not modify it.
 */
const NULL_RESULT: Answer = { result: null };

function missing(channel: string, method: string): Answer {
  return { error: { code: NOT_IMPLEMENTED, message: `No implementation found for method ${method} on channel ${channel}` } };
}

function logged(): Routed {
  return { answer: NULL_RESULT };
}

/**
 * debug answers a fixed text and ignores envText; prod answers envText as it is set, so it can be
 * any text.
 */
function environment(settings: HostSettings): Routed {
  switch (settings.env) {
    case 'debug':
      return { answer: { result: 'debug' } };
    case 'prod':
      return { answer: { result: settings.envText } };
    case 'none':
      return { answer: missing(Channels.system, 'getEnvironment') };
    case 'fail':
      return { answer: { error: { code: 'hostFailure', message: 'simulated host failure in getEnvironment' } } };
    case 'silent':
      return { answer: null, note: 'not answered on purpose' };
  }
}

function loginUser(settings: HostSettings): Routed {
  if (settings.userFails) {
    return { answer: { error: { code: 'hostFailure', message: 'simulated host failure in getLoginUser' } } };
  }
  // The settings' own map is handed over unchecked and uncopied, so wrong types reach the module
  // as they were set.
  return { answer: { result: settings.user } };
}

function permission(settings: HostSettings, args: unknown): Routed {
  // Non-object arguments give an undefined name, which then falls into the badArgument branch
  // instead of throwing on the property access.
  const name = typeof args === 'object' && args !== null ? (args as { permission?: unknown }).permission : undefined;
  if (!isPermissionName(name)) {
    // JSON.stringify returns undefined for undefined, hence the fallback text.
    return { answer: { error: { code: 'badArgument', message: `unknown permission in ${JSON.stringify(args) ?? 'undefined'}` } } };
  }
  return { answer: { result: settings.permissions[name] } };
}

/**
 * Builds a handler bound to one reason and the platform expected to use it. A mismch in platform
 * only adds a note; the view closes anyway. With expected 'ios' and platform 'android' the note
 * reads "a ios host would do this, not android".
 */
function closing(reason: string, expected: HostSettings['platform']): Handler {
  return (settings) => ({
    answer: NULL_RESULT,
    close: reason,
    note: settings.platform === expected ? undefined : `a ${expected} host would do this, not ${settings.platform}`,
  });
}

type WebViewHandler = (method: string, args: unknown) => Routed;
let webViewHandler: WebViewHandler | null = null;

/** The simulated native web view (host/webview.ts); without one the module shows outside pages in its own iframe. */
export function installWebViewHandler(handler: WebViewHandler | null): void {
  webViewHandler = handler;
}

/**
 * Reads webViewHandler at call time, so a handler installed after the table below was built still
 * takes effect, and removing it with null brings notImplemented back.
 */
const nativeWebView: Handler = (_settings, args, method) => (webViewHandler ? webViewHandler(method, args) : { answer: missing(Channels.platform, method) });

/**
 * Keys join channel and method with '#', the same form routeModuleCall builds. A key written
 * differently would never be found and the call would answer notImplemented.
 */
const HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  [`${Channels.system}#getEnvironment`, environment],
  [`${Channels.loginUser}#getLoginUser`, loginUser],
  [`${Channels.analysis}#wlog`, logged],
  [`${Channels.analysis}#nativeLog`, logged],
  [`${Channels.analysis}#reportError`, logged],
  [`${Channels.openNativePage}#closeVexelViewController`, closing(CLOSE_VIEW_CONTROLLER, 'ios')],
  [`${Channels.platform}#systemNavigatorPop`, closing(CLOSE_SYSTEM_POP, 'android')],
  [`${Channels.platform}#setStatusBarStyle`, logged],
  [`${Channels.platform}#permissionStatus`, permission],
  [`${Channels.platform}#requestPermission`, permission],
  [`${Channels.platform}#openAppSettings`, logged],
  [`${Channels.platform}#openWebPage`, nativeWebView],
  [`${Channels.platform}#closeWebPage`, nativeWebView],
]);

/** What the simulated host answers to one call from the module. */
export function routeModuleCall(settings: HostSettings, channel: string, method: string, args: unknown): Routed {
  const handler = HANDLERS.get(`${channel}#${method}`);
  // Unknown calls get a regular error answer, so the module is not left waiting for its timeout.
  if (!handler) return { answer: missing(channel, method) };
  return handler(settings, args, method);
}

/** A short human form of the arguments of log calls; null when nothing better than JSON is known. */
export function summarizeArgs(channel: string, method: string, args: unknown): string | null {
  if (channel !== Channels.analysis || typeof args !== 'object' || args === null) return null;
  const record = args as Record<string, unknown>;
  // Both fields must be texts; otherwise the result is null. With tag 'hcl' and log 'request' the
  // line becomes "[hcl] request".
  if ((method === 'wlog' || method === 'nativeLog') && typeof record.tag === 'string' && typeof record.log === 'string') {
    return `[${record.tag}] ${record.log}`;
  }
  if (method === 'reportError' && typeof record.errorStr === 'string') return record.errorStr;
  return null;
}
