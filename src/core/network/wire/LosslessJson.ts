import { LosslessNumber, isInteger, isLosslessNumber, isSafeNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

// Ordinary numbers read as JSON.parse reads them; a whole number beyond 2^53 (a card number, a
// long id) keeps its digits as a LosslessNumber instead of being rounded.
function parseNumber(text: string): number | LosslessNumber {
  return isInteger(text) && !isSafeNumber(text) ? new LosslessNumber(text) : Number(text);
}

// Only a run of 16 or more digits can hold a whole number beyond 2^53; other replies take the fast native parser.
const LONG_DIGITS = /\d{16}/;

/** JSON.parse for replies: big whole numbers keep every digit. */
export function parseJson(text: string): unknown {
  return LONG_DIGITS.test(text) ? parse(text, null, parseNumber) : JSON.parse(text);
}

/** JSON.stringify for request bodies: a kept big number goes back exactly as it came. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
