import { settings } from '@/platform/settings';
import { AES } from './AES';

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
    const plain = options.str ?? JSON.stringify(value);
    return AES.fromUft8(AESKits.TNKEY).encrypt(plain, encoder.encode(AESKits.TNIV));
  }

  static decrypt(base64: string): string {
    return AES.fromUft8(AESKits.TNKEY).decrypt(base64, encoder.encode(AESKits.TNIV));
  }
}
