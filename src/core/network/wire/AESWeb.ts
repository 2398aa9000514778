import { decodeBase64, encodeBase64 } from './Base64';

// Native Base64 (Chromium 140+, Safari 18.2+); older engines use ours.
interface NativeBase64 {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
}
interface NativeBytes {
  toBase64?: () => string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const nativeFrom = (Uint8Array as unknown as NativeBase64).fromBase64;
const nativeTo = (new Uint8Array(0) as unknown as NativeBytes).toBase64 !== undefined;

function toBase64(bytes: Uint8Array): string {
  return nativeTo ? ((bytes as unknown as NativeBytes).toBase64 as () => string).call(bytes) : encodeBase64(bytes);
}

function fromBase64(text: string): Uint8Array {
  if (nativeFrom) {
    // Same refusals as ours where it matters: a wrong length, a foreign character or bad padding throws.
    if (text.length % 4 !== 0) throw new RangeError('Invalid Base64 length');
    return nativeFrom.call(Uint8Array, text, { lastChunkHandling: 'strict' });
  }
  return decodeBase64(text);
}

function utf8(text: string): Uint8Array {
  // encodeInto skips the engine's growing buffer; UTF-8 is at most three bytes per UTF-16 unit.
  const out = new Uint8Array(text.length * 3);
  return out.subarray(0, encoder.encodeInto(text, out).written);
}

/** Whether WebCrypto's AES can serve: it exists only in secure contexts. */
export function webCipherAvailable(): boolean {
  const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
  return globalThis.isSecureContext === true && typeof subtle?.importKey === 'function';
}

/**
 * AES-128-CBC with PKCS#7 through WebCrypto. Key and IV are this call's own bytes, imported
 * afresh, so overlapping calls never see each other's key across their waits.
 */
export class AESWeb {
  private constructor() {}

  private static importKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
    return crypto.subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, [use]);
  }

  static async encrypt(plain: string, key: Uint8Array, iv: Uint8Array): Promise<string> {
    const data = utf8(plain);
    const cryptoKey = await AESWeb.importKey(key, 'encrypt');
    return toBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, data as BufferSource)));
  }

  static async decrypt(base64: string, key: Uint8Array, iv: Uint8Array): Promise<string> {
    const data = fromBase64(base64);
    const cryptoKey = await AESWeb.importKey(key, 'decrypt');
    return decoder.decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, cryptoKey, data as BufferSource));
  }
}
