import { RouteNames, type RouteName } from './RouteNames';

/**
 * An object one page of an area hands to the next page it opens (the registration's session for
 * its step pages). Only the area reads it, checking its own class; nothing the host sends is one.
 */
export abstract class PageHandoff {}

/** The argument each route is pushed with; `undefined` where the route takes none. */
export interface RouteArgs {
  [RouteNames.home]: undefined;
  [RouteNames.debugSetting]: undefined;
  [RouteNames.registerList]: undefined;
  /**
   * Absent, or the contract whose supplementary information is asked; a committed supplement pops
   * this page with its contract's id.
   */
  [RouteNames.infoRegisterBasic1]: { readonly contractId: string; readonly isSupplementInfo: true } | undefined;
  /** The open registration, from the page before. */
  [RouteNames.infoRegisterBasic2]: PageHandoff | undefined;
  [RouteNames.infoRegisterBasic3]: PageHandoff | undefined;
  [RouteNames.infoRegisterBasic4]: PageHandoff | undefined;
  [RouteNames.identityPhoto]: undefined;
  [RouteNames.socialSecurityPhoto]: undefined;
  [RouteNames.contractSigned]: undefined;
  [RouteNames.webView]: { readonly title: string; readonly url: string };
  [RouteNames.userAuth]: undefined;
  [RouteNames.userAuthPersonalInfo]: undefined;
  [RouteNames.userAuthStatusResult]: { readonly thirdStatus: number; readonly thirdAuthDesc?: string } | undefined;
  /** The address or local path of the picture. */
  [RouteNames.previewPicture]: string;
  [RouteNames.salaryLogin]: undefined;
  /** The mobile number that passed the SMS check. */
  [RouteNames.salaryCheck]: string;
  [RouteNames.rosterList]: undefined;
}

type Parser<N extends RouteName> = (raw: unknown) => RouteArgs[N] | undefined;

const none = (): undefined => undefined;
const handoff = (raw: unknown): PageHandoff | undefined => (raw instanceof PageHandoff ? raw : undefined);
const text = (raw: unknown): string | undefined => (typeof raw === 'string' ? raw : undefined);
const record = (raw: unknown): Readonly<Record<string, unknown>> | undefined =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined;

/**
 * Reads a pushed argument into its route's type; anything that does not fit reads as absent,
 * so a screen never sees an argument of another shape (the host pushes without one).
 */
const parsers: { readonly [N in RouteName]: Parser<N> } = {
  [RouteNames.home]: none,
  [RouteNames.debugSetting]: none,
  [RouteNames.registerList]: none,
  [RouteNames.infoRegisterBasic1]: (raw) => {
    const map = record(raw);
    if (!map || map.isSupplementInfo !== true) return undefined;
    const id = map.contractId;
    if (typeof id === 'string') return { contractId: id, isSupplementInfo: true };
    if (typeof id === 'number' && Number.isFinite(id)) return { contractId: String(id), isSupplementInfo: true };
    return undefined;
  },
  [RouteNames.infoRegisterBasic2]: handoff,
  [RouteNames.infoRegisterBasic3]: handoff,
  [RouteNames.infoRegisterBasic4]: handoff,
  [RouteNames.identityPhoto]: none,
  [RouteNames.socialSecurityPhoto]: none,
  [RouteNames.contractSigned]: none,
  [RouteNames.webView]: (raw) => {
    const map = record(raw);
    if (!map || typeof map.title !== 'string' || typeof map.url !== 'string') return undefined;
    return { title: map.title, url: map.url };
  },
  [RouteNames.userAuth]: none,
  [RouteNames.userAuthPersonalInfo]: none,
  [RouteNames.userAuthStatusResult]: (raw) => {
    const map = record(raw);
    if (!map || typeof map.thirdStatus !== 'number' || !Number.isInteger(map.thirdStatus)) return undefined;
    return typeof map.thirdAuthDesc === 'string' ? { thirdStatus: map.thirdStatus, thirdAuthDesc: map.thirdAuthDesc } : { thirdStatus: map.thirdStatus };
  },
  [RouteNames.previewPicture]: text,
  [RouteNames.salaryLogin]: none,
  [RouteNames.salaryCheck]: text,
  [RouteNames.rosterList]: none,
};

function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(parsers, name);
}

/** The argument as its route's type, or undefined (also for names outside the table). */
export function parseRouteArgument(name: string, raw: unknown): unknown {
  if (!isRouteName(name)) return undefined;
  return (parsers[name] as (raw: unknown) => unknown)(raw);
}
