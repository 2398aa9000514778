/*
 * Turns text into Base64 cipher text and back, using the key an instance holds and the IV given
 * with each call.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { decodeBase64, encodeBase64 } from './Base64';

export enum AESMode {
  CBC = 'CBC',
}

export enum AESPadding {
  PKCS5 = 'PKCS5',
}

const encoder = new TextEncoder();
/**
 * With fatal set, bytes that are not UTF-8 throw instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

/** AES-CBC with PKCS#7 padding over UTF-8 text and Base64 cipher text. */
export class AES {
  readonly mode = AESMode.CBC;
  readonly padding = AESPadding.PKCS5;

  private constructor(private readonly key: Uint8Array) {}

  static fromUft8(keyText: string): AES {
    return new AES(encoder.encode(keyText));
  }

  /**
   * Keeps the given array itself, so changing it later changes the key.
   */
  static fromBytes(key: Uint8Array): AES {
    return new AES(key);
  }

  encrypt(plain: string, iv: Uint8Array): string {
    return encodeBase64(cbc(this.key, iv).encrypt(encoder.encode(plain)));
  }

  decrypt(base64: string, iv: Uint8Array): string {
    return decoder.decode(cbc(this.key, iv).decrypt(decodeBase64(base64)));
  }
}
