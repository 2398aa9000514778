const secrets = new Set<string>();
const MASK = '****';

// Values that follow these keys never reach a log line in the clear, whatever the secret set holds.
const TICKET = /(velmoraAuthTicket["']?\s*[:=]\s*["']?)([^,"'}\]\n]*)/gi;
// A cookie value runs to the end of its line or map: joined cookies and Expires dates hold commas.
const COOKIE = /((?:set-)?cookie["']?\s*[:=]\s*\[?\s*["']?)([^}\]\n]*?)(["']?\s*(?:[}\]]|$))/gim;
const IDENTITY = /(?<![0-9])([1-9][0-9]{5})[0-9]{8}([0-9]{3}[0-9Xx])(?![0-9])/g;
// Bank card numbers: 16 to 19 digits that pass the Luhn check, so ids and amounts stay readable.
const CARD = /(?<![0-9])([0-9]{4})([0-9]{8,11})([0-9]{4})(?![0-9])/g;
const MOBILE = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g;

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Masks tickets, cookies, identity, bank card and mobile numbers in a log text. */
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
      .replace(IDENTITY, (_all, head: string, tail: string) => `${head}********${tail}`)
      .replace(CARD, (all: string, head: string, middle: string, tail: string) => (passesLuhn(all) ? `${head}${'*'.repeat(middle.length)}${tail}` : all))
      .replace(MOBILE, (_all, head: string, tail: string) => `${head}****${tail}`);
  }

  static clearForTests(): void {
    secrets.clear();
  }
}
