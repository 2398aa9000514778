/**
 * Encodes and decodes Base64 through tables filled once when the module loads. Encoding looks up
 * two characters at a time and writes them as 16-bit units into a byte buffer, which becomes a
 * string in one step. Decoding maps each character back to its 6-bit value, handles the group with
 * padding apart from the full ones, and throws FormatException on malformed text.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64);
// Indexed by a full UTF-16 code unit, so a character beyond Latin-1 reads -1 like any other foreign one.
const DECODE = new Int8Array(65536).fill(-1);
for (let i = 0; i < 64; i++) {
  ENCODE[i] = ALPHABET.charCodeAt(i);
  DECODE[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61;
const ascii = new TextDecoder('latin1');
/**
 * Typed arrays use the machine's byte order, so the pair table must know which half of a unit
 * lands first in memory.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// Two output characters per 12 input bits, written as one 16-bit unit.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const hi = ENCODE[i >> 6] as number;
  const lo = ENCODE[i & 63] as number;
  // For i = 1 the characters are "A" (65) and "B" (66). Little-endian stores 65 | (66 << 8) =
  // 16961, whose bytes in memory are 65, 66, in reading order.
  PAIRS[i] = LITTLE_ENDIAN ? hi | (lo << 8) : (hi << 8) | lo;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Standard Base64 with padding; built as bytes and turned into text once. */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  // A view on the same memory as out; its length is a multiple of 4, so it always divides into
  // 16-bit units.
  const pairs = new Uint16Array(out.buffer);
  let p = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    pairs[p++] = PAIRS[v >> 12] as number;
    pairs[p++] = PAIRS[v & 4095] as number;
  }
  // Each pair filled two bytes, so the byte position is twice the pair count.
  let o = p * 2;
  if (i < n) {
    const two = i + 1 < n;
    const v = ((bytes[i] as number) << 16) | (two ? (bytes[i + 1] as number) << 8 : 0);
    out[o++] = ENCODE[v >> 18] as number;
    out[o++] = ENCODE[(v >> 12) & 63] as number;
    out[o++] = two ? (ENCODE[(v >> 6) & 63] as number) : PAD;
    out[o] = PAD;
  }
  return ascii.decode(out);
}

/** Strict decoding: a wrong length, a foreign character or misplaced padding throws. */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new FormatException('Invalid Base64 length');
  const padding = length === 0 ? 0 : text.charCodeAt(length - 1) === PAD ? (text.charCodeAt(length - 2) === PAD ? 2 : 1) : 0;
  const out = new Uint8Array((length / 4) * 3 - padding);
  // Only the last group may hold padding.
  const full = padding === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = DECODE[text.charCodeAt(i)] as number;
    const b = DECODE[text.charCodeAt(i + 1)] as number;
    const c = DECODE[text.charCodeAt(i + 2)] as number;
    const d = DECODE[text.charCodeAt(i + 3)] as number;
    // -1 has all its bits set, so the OR is negative as soon as one of the four characters is
    // foreign, a "=" included.
    if ((a | b | c | d) < 0) throw new FormatException(`Invalid Base64 character near ${i}`);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (padding > 0) {
    const a = DECODE[text.charCodeAt(full)] as number;
    const b = DECODE[text.charCodeAt(full + 1)] as number;
    // With two padding characters the third place counts as zero; with one it must be a real
    // character. "QQ==" gives a = b = 16, so v >> 16 is 65.
    const c = padding === 1 ? (DECODE[text.charCodeAt(full + 2)] as number) : 0;
    if ((a | b | c) < 0) throw new FormatException(`Invalid Base64 character near ${full}`);
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o] = v >> 16;
    if (padding === 1) out[o + 1] = (v >> 8) & 255;
  }
  return out;
}
