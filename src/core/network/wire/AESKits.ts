import { settings } from '@/platform/settings';
import { AES } from './AES';
import { stringifyJson } from './LosslessJson';
import { AESWeb, webCipherAvailable } from './AESWeb';

const encoder = new TextEncoder();

/** The payload cipher: key and IV derived from a request's millisecond timestamp. */
export class AESKits {
  static TNKEY = '';
  static TNIV = '';

  private constructor() {}

  /** 0 means now. Callers encipher or decipher right after, with no wait in between. */
  static initialization(timestamp: number): number {
    const time = timestamp === 0 ? Date.now() : timestamp;
    const fixed = settings().cipherFixedText;
    AESKits.TNKEY = `${fixed}${time}`;
    AESKits.TNIV = `${time}${fixed}`;
    return time;
  }

  static encrypt(value: unknown, options: { str?: string } = {}): string {
    const plain = options.str ?? stringifyJson(value);
    return AES.fromUft8(AESKits.TNKEY).encrypt(plain, encoder.encode(AESKits.TNIV));
  }

  static decrypt(base64: string): string {
    return AES.fromUft8(AESKits.TNKEY).decrypt(base64, encoder.encode(AESKits.TNIV));
  }

  /** The key and IV bytes of one timestamp, fresh for each caller. */
  static keysOf(timestamp: number): { key: Uint8Array; iv: Uint8Array } {
    const fixed = settings().cipherFixedText;
    return { key: encoder.encode(`${fixed}${timestamp}`), iv: encoder.encode(`${timestamp}${fixed}`) };
  }

  /**
   * Enciphers with the key of `timestamp`: WebCrypto in a secure context, the synchronous cipher
   * elsewhere. Reads neither TNKEY nor TNIV, so a request may wait here while others run.
   */
  static async encryptAsync(timestamp: number, plain: string): Promise<string> {
    const { key, iv } = AESKits.keysOf(timestamp);
    return webCipherAvailable() ? AESWeb.encrypt(plain, key, iv) : AES.fromBytes(key).encrypt(plain, iv);
  }

  static async decryptAsync(timestamp: number, base64: string): Promise<string> {
    const { key, iv } = AESKits.keysOf(timestamp);
    return webCipherAvailable() ? AESWeb.decrypt(base64, key, iv) : AES.fromBytes(key).decrypt(base64, iv);
  }
}
