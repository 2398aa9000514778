import { createCipheriv, createDecipheriv } from 'node:crypto';
import { loadTestSettings } from '../tests/support/testSettings';
import { performance } from 'node:perf_hooks';
import { cbc } from '@noble/ciphers/aes.js';
import { AESKits } from '@/core/network/other/AESKits';
import { decodeBase64, encodeBase64 } from '@/core/network/other/Base64';
import { median, type BenchRow } from './types';

const FIXED = 'Vx9';
const TIMESTAMP = 1709625600123;
const WARM_UP = 10;
const RUNS = 50;
const RATIO_GOAL = 3;

/** A reply-like JSON text of 64 KB in UTF-8, Chinese and ASCII mixed, as a payslip list would be. */
function payload(): string {
  const rows: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 64 * 1024 - 40; i++) {
    const row = JSON.stringify({ month: `2024-${String((i % 12) + 1).padStart(2, '0')}`, item: `基本工资${i}`, amount: (8000 + i).toFixed(2) });
    rows.push(row);
    bytes += Buffer.byteLength(row, 'utf8') + 1;
  }
  return `{"code":200,"msg":"成功","data":[${rows.join(',')}]}`;
}

/** Median milliseconds of each runner, measured alternately so both see the same machine state. */
function time(runners: readonly (() => void)[]): number[] {
  for (let i = 0; i < WARM_UP; i++) for (const run of runners) run();
  const samples = runners.map((): number[] => []);
  for (let i = 0; i < RUNS; i++) {
    runners.forEach((run, index) => {
      const start = performance.now();
      run();
      samples[index]?.push(performance.now() - start);
    });
  }
  return samples.map((list) => median(list));
}

/** Encipher plus decipher of a 64 KB JSON payload: the module's cipher against Node's OpenSSL. */
export async function benchCipher(): Promise<BenchRow[]> {
  loadTestSettings({ cipherFixedText: FIXED });
  const plain = payload();
  const key = Buffer.from(`${FIXED}${TIMESTAMP}`, 'utf8');
  const iv = Buffer.from(`${TIMESTAMP}${FIXED}`, 'utf8');

  const ours = (): void => {
    AESKits.initialization(TIMESTAMP);
    const cipherText = AESKits.encrypt(null, { str: plain });
    AESKits.initialization(TIMESTAMP);
    if (AESKits.decrypt(cipherText) !== plain) throw new Error('AESKits did not round-trip the payload');
  };
  // The same work: UTF-8 in, Base64 out, and back.
  const node = (): void => {
    const cipher = createCipheriv('aes-128-cbc', key, iv);
    const cipherText = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const back = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]).toString('utf8');
    if (back !== plain) throw new Error('Node crypto did not round-trip the payload');
  };

  // The two parts of AESKits' time, so a slow row says where to look.
  const keyBytes = new Uint8Array(key);
  const ivBytes = new Uint8Array(iv);
  const plainBytes = new TextEncoder().encode(plain);
  const cipherBytes = cbc(keyBytes, ivBytes).encrypt(plainBytes);
  const aesOnly = (): void => {
    cbc(keyBytes, ivBytes).decrypt(cbc(keyBytes, ivBytes).encrypt(plainBytes));
  };
  const base64Only = (): void => {
    decodeBase64(encodeBase64(cipherBytes));
  };

  const [oursMs = 0, nodeMs = 0, aesMs = 0, base64Ms = 0] = time([ours, node, aesOnly, base64Only]);
  const ratio = nodeMs > 0 ? oursMs / nodeMs : Number.POSITIVE_INFINITY;
  const kb = Math.round(Buffer.byteLength(plain, 'utf8') / 1024);
  return [
    { name: `cipher: AESKits encipher+decipher ${kb} KB JSON (median of ${RUNS})`, value: round(oursMs), unit: 'ms' },
    { name: `cipher: Node crypto encipher+decipher ${kb} KB JSON (median of ${RUNS})`, value: round(nodeMs), unit: 'ms' },
    { name: 'cipher: AESKits / Node crypto', value: round(ratio), unit: 'x', goal: `≤ ${RATIO_GOAL}x`, ok: ratio <= RATIO_GOAL },
    { name: 'cipher: of AESKits, AES-CBC (@noble/ciphers) both ways', value: round(aesMs), unit: 'ms' },
    { name: 'cipher: of AESKits, Base64 encode+decode', value: round(base64Ms), unit: 'ms' },
  ];
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
