import { HttpAddress } from '@/core/network/config/HttpAddress';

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

/**
 * The address a web view may open: escaped, absolute, https (http too where `allowHttp`).
 * The scheme is checked after escaping, on exactly what will be loaded.
 */
export function openableAddress(raw: string, allowHttp: boolean = allowsPlainHttp()): OpenableAddress {
  const escaped = escapeAddress(raw);
  if (escaped === null) return { ok: false, reason: 'not writable as UTF-8' };
  let url: URL;
  try {
    url = new URL(escaped);
  } catch {
    return { ok: false, reason: 'not an absolute address' };
  }
  if (url.protocol === 'https:' || (allowHttp && url.protocol === 'http:')) return { ok: true, href: url.href };
  return { ok: false, reason: `scheme ${url.protocol} is not allowed` };
}

/** An address for a log line: the query values and the fragment (names, signatures) are masked. */
export function maskedAddress(address: string): string {
  const queryAt = address.search(/[?#]/);
  if (queryAt < 0) return address;
  const base = address.slice(0, queryAt);
  const hashAt = address.indexOf('#', queryAt);
  const query = address.slice(queryAt, hashAt < 0 ? undefined : hashAt);
  const keys = query === '' ? '' : `?${query.slice(1).split('&').map((pair) => `${pair.split('=')[0] ?? ''}=***`).join('&')}`;
  return `${base}${keys}${hashAt < 0 ? '' : '#***'}`;
}
