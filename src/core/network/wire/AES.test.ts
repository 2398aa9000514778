/*
 * Holds the payload cipher to Node's own aes-128-cbc, used as an independent reference in both
 * directions. The helpers here build key and IV from the same fixed text and timestamp as AESKits
 * does, so either side must be able to open what the other sealed. The first suites cover the
 * synchronous calls, which depend on initialization having set the shared static key. The later
 * ones run the asynchronous calls once through WebCrypto and once through the synchronous cipher,
 * and then many at a time.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AES } from './AES';
import { AESKits } from './AESKits';
import { webCipherAvailable } from './AESWeb';

/**
 * Three characters plus the thirteen digits of the timestamp make the 16 bytes that an AES-128 key
 * and a CBC IV both need. A fixed text of another length would make Node refuse the key.
 */
const FIXED = 'Vx9';
const TS = 1709625600123;

const keyOf = (time: number): Buffer => Buffer.from(`${FIXED}${time}`, 'utf8');
const ivOf = (time: number): Buffer => Buffer.from(`${time}${FIXED}`, 'utf8');

function nodeEncrypt(plain: string, time: number): string {
  const cipher = createCipheriv('aes-128-cbc', keyOf(time), ivOf(time));
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function nodeDecrypt(base64: string, time: number): string {
  const decipher = createDecipheriv('aes-128-cbc', keyOf(time), ivOf(time));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * The sizes matter as much as the content. The last JSON text has 11 characters around its rows
 * value, so it comes to exactly 65536 bytes, a multiple of 16 that needs a full block of padding.
 * The empty text is padding and nothing else.
 */
const PAYLOADS = [
  { name: 'ASCII', plain: '{"orderId":"A-17","page":1}' },
  { name: 'Chinese', plain: '{"msg":"登录态过期,请重新登录","name":"李晓梅"}' },
  { name: 'empty', plain: '' },
  { name: 'exactly one block', plain: '0123456789abcdef' },
  { name: '64 KB', plain: JSON.stringify({ rows: 'x'.repeat(64 * 1024 - 11) }) },
];

// AESKits reads the fixed text from the settings on each key derivation, so they must be loaded
// before a test runs.
beforeAll(() => {
  loadTestSettings({ cipherFixedText: FIXED });
});

describe('AESKits against Node crypto', () => {
  it.each(PAYLOADS)('enciphers $name exactly as aes-128-cbc with PKCS#7 does', ({ plain }) => {
    AESKits.initialization(TS);
    const ours = AESKits.encrypt(null, { str: plain });
    expect(ours).toBe(nodeEncrypt(plain, TS));
    expect(nodeDecrypt(ours, TS)).toBe(plain);
  });

  it.each(PAYLOADS)('deciphers $name enciphered by Node crypto', ({ plain }) => {
    AESKits.initialization(TS);
    expect(AESKits.decrypt(nodeEncrypt(plain, TS))).toBe(plain);
  });

  it('pads a plain text of one block with a whole block', () => {
    AESKits.initialization(TS);
    // PKCS#7 adds 1 to 16 bytes and never none, so 16 bytes of text grow to 32.
    expect(Buffer.from(AESKits.encrypt(null, { str: '0123456789abcdef' }), 'base64')).toHaveLength(32);
  });

  // The expected text is stored rather than computed, so a change that shifted AESKits and the
  // Node helpers alike would still show up here.
  it('matches a fixed vector', () => {
    const plain = '{"code":200,"msg":"成功","data":{"orderId":"A-17"}}';
    const cipher = 'P+GbmgixjkCAQs+QBK3PXqSCfgNDFhig4G1SDqkl3m2oConFqFXUwcr5bF/Tq/R4YVaemPR8kL1k3+Ph6gf9Mw==';
    AESKits.initialization(1709625600123);
    expect(AESKits.TNKEY).toBe('Vx91709625600123');
    expect(AESKits.TNIV).toBe('1709625600123Vx9');
    // The value is passed as an object, so the match also depends on its JSON text keeping this
    // key order and having no spaces.
    expect(AESKits.encrypt({ code: 200, msg: '成功', data: { orderId: 'A-17' } })).toBe(cipher);
    expect(AESKits.decrypt(cipher)).toBe(plain);
  });

  it('enciphers the JSON text of a value unless a text is given', () => {
    AESKits.initialization(TS);
    const value = { a: [1, '二'], b: null };
    expect(nodeDecrypt(AESKits.encrypt(value), TS)).toBe(JSON.stringify(value));
    expect(nodeDecrypt(AESKits.encrypt(value, { str: '{}' }), TS)).toBe('{}');
  });

  // Each case breaks at a different stage. A time one millisecond later changes the last digit in
  // both key and IV. Cutting to 24 Base64 characters leaves 18 bytes, which is not a whole number
  // of blocks. The last case deciphers and unpads properly, and only the strict UTF-8 decoder
  // refuses it.
  it.each([
    { name: 'a wrong key', cipher: () => nodeEncrypt('{"code":200}', TS + 1) },
    { name: 'a truncated cipher text', cipher: () => nodeEncrypt('{"code":200,"msg":"long enough"}', TS).slice(0, 24) },
    { name: 'bytes that are not UTF-8', cipher: () => encipherBytes(Buffer.from([0xff, 0xfe, 0x41])) },
  ])('fails on $name', ({ cipher }) => {
    AESKits.initialization(TS);
    expect(() => AESKits.decrypt(cipher())).toThrow();
  });
});

/**
 * Takes raw bytes because nodeEncrypt starts from a string, which can only yield valid UTF-8.
 */
function encipherBytes(bytes: Buffer): string {
  const cipher = createCipheriv('aes-128-cbc', keyOf(TS), ivOf(TS));
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

describe('AESKits.initialization', () => {
  afterEach(() => vi.useRealTimers());

  it('uses the current time for 0', () => {
    vi.useFakeTimers({ now: 1712000000456 });
    expect(AESKits.initialization(0)).toBe(1712000000456);
    expect(AESKits.TNKEY).toBe('Vx91712000000456');
    expect(AESKits.TNIV).toBe('1712000000456Vx9');
  });

  it('uses a given time as it is, so a reply is deciphered with its own request key', () => {
    vi.useFakeTimers({ now: 1712000000456 });
    const sent = AESKits.initialization(TS);
    const body = AESKits.encrypt({ page: 1 });
    // Moves the shared key to the faked current time, as another request would. Deciphering then
    // works only because the next call puts the key of the sent time back.
    AESKits.initialization(0);
    expect(AESKits.initialization(sent)).toBe(TS);
    expect(AESKits.decrypt(body)).toBe('{"page":1}');
  });
});

describe('AES', () => {
  it('enciphers with the key and IV it is given, in CBC mode with PKCS5 padding', () => {
    const aes = AES.fromUft8(`${FIXED}${TS}`);
    expect(aes.mode).toBe('CBC');
    expect(aes.padding).toBe('PKCS5');
    const iv = new TextEncoder().encode(`${TS}${FIXED}`);
    expect(aes.encrypt('工资条', iv)).toBe(nodeEncrypt('工资条', TS));
    expect(aes.decrypt(nodeEncrypt('工资条', TS), iv)).toBe('工资条');
  });
});

// Node has WebCrypto too; the secure-context flag alone picks the path, as in a WebView.
const PATHS = [
  { path: 'WebCrypto', secure: true },
  { path: 'synchronous', secure: false },
];

describe.each(PATHS)('AESKits.encryptAsync / decryptAsync on the $path path', ({ secure }) => {
  // webCipherAvailable reads this flag on each call, so stubbing it before a test is enough to
  // switch the path.
  beforeEach(() => {
    vi.stubGlobal('isSecureContext', secure);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('takes the path the context allows', async () => {
    expect(webCipherAvailable()).toBe(secure);
    // The spy still calls through to the real cipher; it only counts whether WebCrypto was used.
    const subtle = vi.spyOn(crypto.subtle, 'encrypt');
    await AESKits.encryptAsync(TS, '{}');
    expect(subtle).toHaveBeenCalledTimes(secure ? 1 : 0);
  });

  it.each(PAYLOADS)('agrees with Node crypto on $name both ways', async ({ plain }) => {
    const ours = await AESKits.encryptAsync(TS, plain);
    expect(ours).toBe(nodeEncrypt(plain, TS));
    expect(await AESKits.decryptAsync(TS, ours)).toBe(plain);
  });

  // Adds two Base64 faults to the synchronous cases: 23 characters instead of 24, and a "*" that
  // keeps the length right so that only the character check can catch it.
  it.each([
    { name: 'a wrong key', cipher: () => nodeEncrypt('{"code":200}', TS + 1) },
    { name: 'a truncated cipher text', cipher: () => nodeEncrypt('{"code":200,"msg":"long enough"}', TS).slice(0, 24) },
    { name: 'bytes that are not UTF-8', cipher: () => encipherBytes(Buffer.from([0xff, 0xfe, 0x41])) },
    { name: 'Base64 of a wrong length', cipher: () => nodeEncrypt('{}', TS).slice(0, -1) },
    { name: 'a foreign character', cipher: () => `*${nodeEncrypt('{}', TS).slice(1)}` },
  ])('rejects $name', async ({ cipher }) => {
    // Both paths must reject: decryptAsync is an async function, so even an error thrown by the
    // synchronous cipher arrives as a rejected promise.
    await expect(AESKits.decryptAsync(TS, cipher())).rejects.toThrow();
  });

  it('keeps each call on its own key while others start, finish and rewrite the shared key', async () => {
    // The stamps are 7919 ms apart, so all 24 calls have different keys, and the stamps keep their
    // thirteen digits.
    const stamps = Array.from({ length: 24 }, (_, i) => TS + i * 7919);
    const plains = stamps.map((stamp) => JSON.stringify({ stamp, name: '李晓梅'.repeat(stamp % 5) }));
    const sealed = await Promise.all(
      stamps.map(async (stamp, i) => {
        // The shared key is set to a wrong time before the call and to the current time after it.
        // A call that read TNKEY or TNIV would produce text that its own stamp cannot open.
        AESKits.initialization(stamp + 1);
        const out = await AESKits.encryptAsync(stamp, plains[i] ?? '');
        AESKits.initialization(0);
        return out;
      }),
    );
    sealed.forEach((cipher, i) => expect(nodeDecrypt(cipher, stamps[i] ?? 0)).toBe(plains[i]));
    // Deciphered in reverse order of starting, each racing the others.
    const opened = await Promise.all(stamps.map((stamp, i) => AESKits.decryptAsync(stamp, sealed[i] ?? '')).reverse());
    // Promise.all returns results in the order of its input, which was reversed, so a second
    // reversal lines them up with the plain texts.
    expect(opened.reverse()).toEqual(plains);
  });
});
