// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CipherError, decipher, deriveKey, encipher } from './cipher';

// Produced with `openssl enc -aes-128-cbc -K <hex of key> -iv <hex of IV> -base64`.
const KEY = deriveKey('Vx9', '1700000000000');
/**
 * The first text fits one 16-byte block and gives 24 Base64 characters; the other two need two
 * blocks and give 44. The last has three-byte characters, so it also pins the UTF-8 encoding.
 */
const VECTORS = [
  { plain: '{}', cipher: 'svp1VL+6wxCAqj3kj0zpDg==' },
  { plain: '{"targetRosterId":3002}', cipher: 'aJk/YkVp3QsFlOD9CQxKyXiW4IuogyLF4wRPuEdxboY=' },
  { plain: '{"name":"李晓梅"}', cipher: '1Ez+XcQk0Kw+H/xrSImpieTYhrdIdWnn1e4mZVboqeg=' },
];

describe('payload cipher', () => {
  // Three characters and 13 digits make 16 bytes; only the order differs between key and IV.
  it('derives key and IV from the fixed text and the timestamp', () => {
    expect(KEY.key.toString('utf8')).toBe('Vx91700000000000');
    expect(KEY.iv.toString('utf8')).toBe('1700000000000Vx9');
  });

  it.each(VECTORS)('matches the reference vector for $plain', ({ plain, cipher }) => {
    expect(encipher(plain, KEY)).toBe(cipher);
    expect(decipher(cipher, KEY)).toBe(plain);
  });

  it('refuses a timestamp that does not give a 16-byte key', () => {
    // Twelve digits and three characters make 15 bytes, one short.
    expect(() => deriveKey('Vx9', '170000000000')).toThrow(CipherError);
  });

  it.each([
    { what: 'empty text', text: '' },
    { what: 'characters outside Base64', text: 'svp1VL+6wxCAqj3kj0zpDg=!' },
    { what: 'missing padding', text: 'svp1VL+6wxCAqj3kj0zpDg' },
    { what: 'URL-safe alphabet', text: 'aJk_YkVp3QsFlOD9CQxKyXiW4IuogyLF4wRPuEdxboY=' },
    { what: 'not a whole block', text: 'svp1VL+6wxCAqj3kj0zp' },
    { what: 'another key', text: encipher('{}', deriveKey('Vx9', '1700000000001')) },
  ])('rejects $what', ({ text }) => {
    // The cases fail at different stages: the 20-character text is valid Base64 but yields 15
    // bytes, while the text made with another key has the right shape and fails only once it is
    // deciphered.
    expect(() => decipher(text, KEY)).toThrow(CipherError);
  });
});
