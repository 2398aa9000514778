/*
 * Compares the codec with Node's Buffer on generated bytes, then pins down the special characters,
 * the padding and the texts that strict decoding must refuse.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, decodeBase64, encodeBase64 } from './Base64';

/** Deterministic bytes covering every value, so every alphabet character appears. */
function bytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  // 167 is odd, so any 256 consecutive indexes give 256 different byte values; the seed only
  // shifts the start.
  for (let i = 0; i < length; i++) out[i] = (i * 167 + seed * 31) & 255;
  return out;
}

/**
 * Lengths 0 to 20 meet each remainder modulo 3 several times, and so each form of padding.
 */
const LENGTHS = Array.from({ length: 21 }, (_, length) => ({ length }));

describe('Base64', () => {
  it.each(LENGTHS)('encodes and decodes $length bytes as Buffer does', ({ length }) => {
    const data = bytes(length);
    const expected = Buffer.from(data).toString('base64');
    expect(encodeBase64(data)).toBe(expected);
    expect(Array.from(decodeBase64(expected))).toEqual(Array.from(data));
  });

  it('round-trips a body larger than one output chunk', () => {
    const data = bytes(3 * 8192 + 2, 3);
    const text = encodeBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(data))).toBe(true);
  });

  it('uses "+" and "/" and pads with "="', () => {
    // The bits regroup as 62, 63 and 60, which are "+", "/" and "8".
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
    expect(encodeBase64(Uint8Array.of(0xff))).toBe('/w==');
  });

  // The blank and line-break texts have nine characters and already fail the length check. The
  // texts of 4, 8 or 12 characters get past it, so the character lookup must refuse them.
  it.each([
    { name: 'a length not a multiple of 4', text: 'QUJD' + 'QQ' },
    { name: 'a single character', text: 'Q' },
    { name: 'the URL-safe alphabet', text: '-_8=' },
    { name: 'a blank', text: 'QU JD' + 'RA==' },
    { name: 'a line break', text: 'QUJD\nRA==' },
    { name: 'a non-ASCII character', text: 'QUJ密' },
    { name: 'padding in the middle', text: 'QQ==QUJD' },
    { name: 'padding inside a quantum', text: 'QU=D' },
    { name: 'three padding characters', text: 'Q===' },
    { name: 'only padding', text: '====' },
    { name: 'a JSON text', text: '{"code":200}' },
  ])('rejects $name', ({ text }) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });

  it('decodes the empty text to no bytes', () => {
    expect(decodeBase64('')).toHaveLength(0);
  });
});
