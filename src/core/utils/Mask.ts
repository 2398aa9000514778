const secrets = new Set<string>();
const MASK = '****';

// Values that follow these keys never reach a log line in the clear, whatever the secret set holds.
const KEYED = /((?:velmoraAuthTicket|(?:set-)?cookie)["']?\s*[:=]\s*\[?\s*["']?)([^,"'}\]\n]*)/gi;
const IDENTITY = /(?<![0-9])([1-9][0-9]{5})[0-9]{8}([0-9]{3}[0-9Xx])(?![0-9])/g;

/** Masks tickets, cookies and identity numbers in a log text. */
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
      .replace(KEYED, (_all, key: string, value: string) => (value.trim() === '' ? `${key}${value}` : `${key}${MASK}`))
      .replace(IDENTITY, (_all, head: string, tail: string) => `${head}********${tail}`);
  }

  static clearForTests(): void {
    secrets.clear();
  }
}
