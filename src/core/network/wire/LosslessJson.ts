import { LosslessNumber, isInteger, isLosslessNumber, isSafeNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber, isLosslessNumber };

// Ordinary numbers read as JSON.parse reads them; a whole number beyond 2^53 (a card number, a
// long id) keeps its digits as a LosslessNumber instead of being rounded.
function parseNumber(text: string): number | LosslessNumber {
  return isInteger(text) && !isSafeNumber(text) ? new LosslessNumber(text) : Number(text);
}

// Only a run of 16 or more digits can hold a whole number beyond 2^53; other replies go to JSON.parse as they are.
const LONG_DIGITS = /\d{16}/;
/** Starts the text a big number is quoted as before JSON.parse; a private-use character. */
const MARK = '\uE000';
/** A reply that holds the mark itself (raw or escaped) takes lossless-json's parser instead. */
const MARK_IN_TEXT = /\uE000|\\u[eE]000/;

/** Character codes and the space test, shared with the reply worker's scan. */
export const QUOTE = 34;
export const BACKSLASH = 92;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;
const DOT = 46;
export const COLON = 58;
const isDigit = (code: number): boolean => code >= ZERO && code <= NINE;
export const isSpace = (code: number): boolean => code === 32 || code === 10 || code === 13 || code === 9;
// What may follow the digits of a number that is not whole: fraction, exponent and their signs.
const isNumberTail = (code: number): boolean => isDigit(code) || code === DOT || code === 101 || code === 69 || code === 43 || code === MINUS;

/**
 * The text with each whole number beyond 2^53 outside strings turned into a marked string, in
 * one pass that skips strings by `indexOf`. A number that is not valid JSON (a leading zero, an
 * object key) is left as it is, so JSON.parse refuses it as before.
 */
function quoteBigIntegers(text: string): { text: string; count: number } {
  const pieces: string[] = [];
  let last = 0;
  let count = 0;
  let i = 0;
  const end = text.length;
  while (i < end) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let close = text.indexOf('"', i + 1);
      // A quote after an odd number of backslashes is part of the string.
      for (;;) {
        if (close < 0) return { text, count: 0 };
        let before = close - 1;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        if ((close - 1 - before) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close + 1;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      if (code === MINUS) i++;
      const first = i;
      while (i < end && isDigit(text.charCodeAt(i))) i++;
      const digits = i - first;
      const next = text.charCodeAt(i);
      if (next === DOT || next === 101 || next === 69) {
        while (i < end && isNumberTail(text.charCodeAt(i))) i++;
        continue;
      }
      if (digits < 16 || text.charCodeAt(first) === ZERO) continue;
      const token = text.slice(start, i);
      if (Number.isSafeInteger(Number(token))) continue;
      let after = i;
      while (isSpace(text.charCodeAt(after))) after++;
      if (text.charCodeAt(after) === COLON) continue;
      pieces.push(text.slice(last, start), `"${MARK}${token}"`);
      last = i;
      count++;
    } else {
      i++;
    }
  }
  if (count === 0) return { text, count };
  pieces.push(text.slice(last));
  return { text: pieces.join(''), count };
}

/** Turns the marked strings back into LosslessNumbers, in place; stops once all `count` are found. */
function restoreMarked(root: unknown, count: number): unknown {
  let left = count;
  const visit = (node: unknown): unknown => {
    if (typeof node === 'string') {
      if (node.charCodeAt(0) !== 0xe000) return node;
      left--;
      return new LosslessNumber(node.slice(1));
    }
    if (typeof node !== 'object' || node === null) return node;
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length && left > 0; k++) node[k] = visit(node[k]);
    } else {
      const members = node as Record<string, unknown>;
      for (const key of Object.keys(members)) {
        if (left === 0) break;
        members[key] = visit(members[key]);
      }
    }
    return node;
  };
  return visit(root);
}

/**
 * `parseJson`, and whether the value may hold a big number: native JSON.parse throughout, the
 * big numbers quoted first and made LosslessNumbers after.
 */
export function parseJsonNoting(text: string): { value: unknown; big: boolean } {
  if (!LONG_DIGITS.test(text)) return { value: JSON.parse(text), big: false };
  if (MARK_IN_TEXT.test(text)) return { value: parse(text, null, parseNumber), big: true };
  const quoted = quoteBigIntegers(text);
  const value: unknown = JSON.parse(quoted.text);
  return quoted.count === 0 ? { value, big: false } : { value: restoreMarked(value, quoted.count), big: true };
}

/** JSON.parse for replies: big whole numbers keep every digit. */
export function parseJson(text: string): unknown {
  return parseJsonNoting(text).value;
}

/** JSON.stringify for request bodies: a kept big number goes back exactly as it came. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}
