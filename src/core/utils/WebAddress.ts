import { HttpAddress } from '@/core/network/config/HttpAddress';
import { settings } from '@/platform/settings';

// Already-escaped octets stay as they are, so a signed link is not escaped a second time.
const VALID_ESCAPE = /%[0-9A-Fa-f]{2}/g;

/**
 * Escapes an address as a whole (spaces, Chinese characters, a stray "%"), leaving valid `%XX`
 * escapes untouched. Null for text that cannot be written as UTF-8 (a lone surrogate).
 */
export function escapeAddress(raw: string): string | null {
  try {
    let out = '';
    let last = 0;
    for (const match of raw.matchAll(VALID_ESCAPE)) {
      out += encodeURI(raw.slice(last, match.index)) + match[0];
      last = match.index + match[0].length;
    }
    return out + encodeURI(raw.slice(last));
  } catch {
    return null;
  }
}

export type OpenableAddress = { readonly ok: true; readonly href: string } | { readonly ok: false; readonly reason: string };

/**
 * Whether outside pages may be plain http: only where the module's own server is reached over
 * http itself (the test environment, a demo or development deployment). Read at each use, as
 * the environment is chosen at start-up.
 */
export function allowsPlainHttp(): boolean {
  return HttpAddress.isTest || HttpAddress.httpAddressApi.startsWith('http:');
}

/** Longer addresses are refused: no outside page of ours needs one, and a frame should not carry it. */
export const MAX_ADDRESS_LENGTH = 8 * 1024;

/** Which origins the web page opens: the configured outside ones (null: any), never the module's or the host's. */
export interface OriginPolicy {
  readonly allowed: readonly string[] | null;
  readonly refused: readonly string[];
}

/** From config.js and the page itself, read at each use. */
export function originPolicy(): OriginPolicy {
  const { outsideOrigins, hostOrigin } = settings();
  const own = typeof location === 'undefined' ? '' : location.origin;
  return { allowed: outsideOrigins, refused: [own, hostOrigin].filter((origin) => origin !== '' && origin !== 'null') };
}

/**
 * The address a web view may open: escaped, absolute, https (http too where `allowHttp`), on an
 * allowed outside origin, without user information, within MAX_ADDRESS_LENGTH. The checks run
 * after escaping, on exactly what will be loaded.
 */
export function openableAddress(raw: string, allowHttp: boolean = allowsPlainHttp(), policy: OriginPolicy = originPolicy()): OpenableAddress {
  const escaped = escapeAddress(raw);
  if (escaped === null) return { ok: false, reason: 'not writable as UTF-8' };
  if (escaped.length > MAX_ADDRESS_LENGTH) return { ok: false, reason: `longer than ${MAX_ADDRESS_LENGTH} characters` };
  let url: URL;
  try {
    url = new URL(escaped);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:')) return { ok: false, reason: `scheme ${url.protocol} is not allowed` };
  if (url.username !== '' || url.password !== '') return { ok: false, reason: 'user information in the address' };
  if (policy.refused.includes(url.origin)) return { ok: false, reason: `${url.origin} is the module's or the host's own origin` };
  if (policy.allowed !== null && !policy.allowed.includes(url.origin)) return { ok: false, reason: `${url.origin} is not an outside origin of the settings` };
  return { ok: true, href: url.href };
}
