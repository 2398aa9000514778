const secrets = new Set<string>();
const MASK = '****';

// Values that follow these keys never reach a log line in the clear, whatever the secret set holds.
const TICKET = /(velmoraAuthTicket["']?\s*[:=]\s*["']?)([^,"'}\]\n]*)/gi;
// A cookie value runs to the end of its line or map: joined cookies and Expires dates hold commas.
const COOKIE = /((?:set-)?cookie["']?\s*[:=]\s*\[?\s*["']?)([^}\]\n]*?)(["']?\s*(?:[}\]]|$))/gim;
// One-time secrets: the SMS code as typed, the payslip pass its check issued, and what an outside
// page hands back (a signing's transaction, a verification's number and signature, a page token):
// each can finish or replay a flow.
const ONE_TIME = /((?<![A-Za-z0-9_])(?:verifyCode|salaryPass|transaction_id|transactionNo|sign|token)["']?\s*[:=]\s*["']?)([^,"'}\]\s&#]*)/gi;
// The employee's name and home addresses in bodies and maps (identity, card and mobile numbers have their own
// rules; in an address query the address rule masks them). A value may hold blanks, as an address does.
const PERSONAL = /((?<![A-Za-z0-9_?&])(?:name|realName|personName|oldName|urgencyContact|contacts|censusLocation|location)["']?\s*[:=]\s*["']?)([^,"'}\]\n&#]*)/gi;
// An address in a line: its query values and fragment can finish a signing (a token) or name a person.
const ADDRESS = /\bhttps?:\/\/[^\s"'<>`\\]+/gi;
const IDENTITY = /(?<![0-9])([1-9][0-9]{5})[0-9]{8}([0-9]{3}[0-9Xx])(?![0-9])/g;
// Bank card numbers by their length, 16 to 19 digits, whether or not they pass the Luhn check.
const CARD = /(?<![0-9])([0-9]{4})([0-9]{8,11})([0-9]{4})(?![0-9])/g;
const MOBILE = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g;

/** An address for a log line: the query values and the fragment (tokens, names, signatures) are masked. */
export function maskedAddress(address: string): string {
  const queryAt = address.search(/[?#]/);
  if (queryAt < 0) return address;
  const base = address.slice(0, queryAt);
  const hashAt = address.indexOf('#', queryAt);
  const query = address.slice(queryAt, hashAt < 0 ? undefined : hashAt);
  const keys = query === '' ? '' : `?${query.slice(1).split('&').map((pair) => `${pair.split('=')[0] ?? ''}=***`).join('&')}`;
  return `${base}${keys}${hashAt < 0 ? '' : '#***'}`;
}

/** Masks tickets, cookies, one-time values, names and home addresses, address queries, identity, bank card and mobile numbers in a log text. */
export class Mask {
  private constructor() {}

  /** Every later line masks this value wherever it appears. */
  static addSecret(value: string | undefined): void {
    if (value && value.length >= 4) secrets.add(value);
  }

  static text(text: string): string {
    let out = text;
    for (const secret of secrets) out = out.split(secret).join(MASK);
    return out
      .replace(TICKET, (_all, key: string, value: string) => (value.trim() === '' ? `${key}${value}` : `${key}${MASK}`))
      .replace(COOKIE, (_all, key: string, value: string, end: string) => (value.trim() === '' ? `${key}${value}${end}` : `${key}${MASK}${end}`))
      .replace(ONE_TIME, (_all, key: string, value: string) => (value === '' ? key : `${key}${MASK}`))
      .replace(PERSONAL, (_all, key: string, value: string) => (value.trim() === '' ? `${key}${value}` : `${key}${MASK}`))
      .replace(ADDRESS, (address) => maskedAddress(address))
      .replace(IDENTITY, (_all, head: string, tail: string) => `${head}********${tail}`)
      .replace(CARD, (_all, head: string, middle: string, tail: string) => `${head}${'*'.repeat(middle.length)}${tail}`)
      .replace(MOBILE, (_all, head: string, tail: string) => `${head}****${tail}`);
  }

  static clearForTests(): void {
    secrets.clear();
  }
}
