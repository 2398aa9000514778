import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Three characters shared with the module; with a 13-digit timestamp key and IV are 16 bytes each. */
export const DEFAULT_FIXED_TEXT = 'Vx9';

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CipherError extends Error {}

export interface PayloadKey {
  key: Buffer;
  iv: Buffer;
}

/** Key = fixed text + timestamp, IV = timestamp + fixed text, both as UTF-8 bytes. */
export function deriveKey(fixedText: string, timestamp: string): PayloadKey {
  const key = Buffer.from(`${fixedText}${timestamp}`, 'utf8');
  const iv = Buffer.from(`${timestamp}${fixedText}`, 'utf8');
  if (key.length !== 16 || iv.length !== 16) throw new CipherError(`key and IV must be 16 bytes, got ${key.length}/${iv.length}`);
  return { key, iv };
}

/** AES-128-CBC with PKCS#7 padding; yields standard Base64 with padding. */
export function encipher(plain: string, { key, iv }: PayloadKey): string {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Refuses anything but strict Base64 of whole blocks, bad padding and non-UTF-8 plain text. */
export function decipher(base64: string, { key, iv }: PayloadKey): string {
  // Node's Base64 decoder skips junk silently, so the alphabet and padding are checked first.
  if (base64 === '' || !STANDARD_BASE64.test(base64)) throw new CipherError('body is not standard Base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length % 16 !== 0) throw new CipherError('cipher text is not a whole number of blocks');
  let plain: Buffer;
  try {
    const cipher = createDecipheriv('aes-128-cbc', key, iv);
    plain = Buffer.concat([cipher.update(bytes), cipher.final()]);
  } catch (error) {
    throw new CipherError(`cannot decipher: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return utf8.decode(plain);
  } catch (error) {
    throw new CipherError(`plain text is not UTF-8: ${error instanceof Error ? error.message : String(error)}`);
  }
}
