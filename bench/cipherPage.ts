import { AESKits } from '@/core/network/wire/AESKits';
import { loadTestSettings } from '../tests/support/testSettings';

/** What the cipher bench calls inside chromium: the module's own cipher, as bundled. */
export interface CipherPageApi {
  secure: boolean;
  /** Median milliseconds of an encipher plus decipher of `plain` with the key of `timestamp`. */
  roundTrip(plain: string, timestamp: number, runs: number, warmUp: number, secure: boolean): Promise<number>;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const BATCH = 5;
const realSecure = globalThis.isSecureContext;

const api: CipherPageApi = {
  secure: realSecure,
  async roundTrip(plain, timestamp, runs, warmUp, secure) {
    // Turning the flag off is how a page outside a secure context looks to the cipher.
    Object.defineProperty(globalThis, 'isSecureContext', { value: secure && realSecure, configurable: true });
    const once = async (): Promise<void> => {
      const cipherText = await AESKits.encryptAsync(timestamp, plain);
      if ((await AESKits.decryptAsync(timestamp, cipherText)) !== plain) throw new Error('the cipher did not round-trip the payload');
    };
    for (let i = 0; i < warmUp; i++) await once();
    const samples: number[] = [];
    // A few round trips per sample: the page's clock is coarsened to 0.1 ms.
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      for (let j = 0; j < BATCH; j++) await once();
      samples.push((performance.now() - start) / BATCH);
    }
    return median(samples);
  },
};

loadTestSettings({ cipherFixedText: 'Vx9' });
(window as unknown as { cipherBench: CipherPageApi }).cipherBench = api;
