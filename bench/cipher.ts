import { withBenchPage } from './benchPage';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { loadTestSettings } from '../tests/support/testSettings';
import type { CipherPageApi } from './cipherPage';
import { cbc } from '@noble/ciphers/aes.js';
import { AESKits } from '@/core/network/wire/AESKits';
import { decodeBase64, encodeBase64 } from '@/core/network/wire/Base64';
import { median, type BenchRow } from './types';

const FIXED = 'Vx9';
const TIMESTAMP = 1709625600123;
const WARM_UP = 10;
const RUNS = 50;
const RATIO_GOAL = 3;
const CPU_RATE = 4;

interface BrowserFigures {
  secure: boolean;
  web: number;
  webUnthrottled: number;
  sync: number;
}

/** The module's cipher bundled into a bare page on loopback (a secure context), timed in chromium. */
async function browserFigures(plain: string): Promise<BrowserFigures> {
  return withBenchPage('./cipherPage.ts', 'cipherBench', async (page, cdp) => {
    const run = (secure: boolean): Promise<number> =>
      page.evaluate(
        ([text, stamp, runs, warm, on]) => (window as unknown as { cipherBench: CipherPageApi }).cipherBench.roundTrip(text, stamp, runs, warm, on),
        [plain, TIMESTAMP, RUNS, WARM_UP, secure] as const,
      );
    const webUnthrottled = await run(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const web = await run(true);
    const sync = await run(false);
    const secure = await page.evaluate(() => (window as unknown as { cipherBench: CipherPageApi }).cipherBench.secure);
    return { secure, web, webUnthrottled, sync };
  });
}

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

/** Encipher plus decipher of a 64 KB JSON payload: both paths of the module's cipher against Node's OpenSSL. */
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
  const inBrowser = await browserFigures(plain);
  const over = (ms: number): number => (nodeMs > 0 ? ms / nodeMs : Number.POSITIVE_INFINITY);
  const webRatio = over(inBrowser.webUnthrottled);
  return [
    { name: `cipher: WebCrypto in chromium, ${CPU_RATE}x CPU, ${kb} KB round trip`, value: round(inBrowser.web), unit: 'ms' },
    // A CPU slowed 4x against an unslowed one: shown for the phone, no goal.
    { name: `cipher: WebCrypto (${CPU_RATE}x CPU) / Node crypto (1x)`, value: round(over(inBrowser.web)), unit: 'x' },
    { name: 'cipher: WebCrypto in chromium, 1x CPU (same CPU as Node)', value: round(inBrowser.webUnthrottled), unit: 'ms' },
    { name: 'cipher: WebCrypto (1x CPU) / Node crypto', value: round(webRatio), unit: 'x', goal: `≤ ${RATIO_GOAL}x`, ok: inBrowser.secure && webRatio <= RATIO_GOAL },
    { name: `cipher: @noble/ciphers in chromium, ${CPU_RATE}x CPU (no secure context)`, value: round(inBrowser.sync), unit: 'ms' },
    { name: `cipher: AESKits synchronous in Node, ${kb} KB JSON (median of ${RUNS})`, value: round(oursMs), unit: 'ms' },
    { name: `cipher: Node crypto encipher+decipher ${kb} KB JSON (median of ${RUNS})`, value: round(nodeMs), unit: 'ms' },
    // The synchronous path serves only outside secure contexts; the goal is WebCrypto's.
    { name: 'cipher: AESKits (@noble/ciphers) / Node crypto', value: round(ratio), unit: 'x' },
    { name: 'cipher: of AESKits, AES-CBC (@noble/ciphers) both ways', value: round(aesMs), unit: 'ms' },
    { name: 'cipher: of AESKits, Base64 encode+decode', value: round(base64Ms), unit: 'ms' },
  ];
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
