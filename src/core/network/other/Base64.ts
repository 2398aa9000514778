/**
 * Converts between bytes and padded Base64 text by regrouping 24 bits at a time, three bytes to
 * four characters. Both directions share one alphabet: the encoder indexes it by a 6-bit value,
 * and the decoder uses a reverse table filled from it when the module loads. Text that breaks the
 * format ends in a FormatException rather than in partial bytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
const A = (index: number): string => ALPHABET.charAt(index);

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    chunk += A(v >> 18) + A((v >> 12) & 63) + A((v >> 6) & 63) + A(v & 63);
    // Four characters are added per round, so a chunk is flushed at exactly 8192 characters, after
    // 6144 input bytes.
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  if (i < n) {
    const a = bytes[i] ?? 0;
    const b = i + 1 < n ? (bytes[i + 1] ?? 0) : 0;
    // One leftover byte 0xFF gives v = 0xFF0000, hence indexes 63 and 48 and the text "/w==".
    const v = (a << 16) | (b << 8);
    chunk += A(v >> 18) + A((v >> 12) & 63) + (i + 1 < n ? A((v >> 6) & 63) : '=') + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Strict decoding: a wrong length, a foreign character or misplaced padding throws. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatException('Invalid Base64 length');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let v = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      const isPad = c === 61 && i + 4 === text.length && j >= 4 - padding;
      const d = isPad ? 0 : c < 128 ? (LOOKUP[c] ?? -1) : -1;
      if (d < 0) throw new FormatException(`Invalid Base64 character at ${i + j}`);
      v = (v << 6) | d;
    }
    // The length checks drop the zero bytes that padding stands for.
    if (o < out.length) out[o++] = (v >> 16) & 255;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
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
