/*
 * Checks how raw replies become envelopes, toasts and log lines by feeding the filter bodies that
 * are plain or enciphered here with Node's own AES, so the decipher code is tested against an
 * independent encoder. Hand-written tables cover the message rule and the split between test and
 * production replies, then a seeded generator pairs random replies with the outcome each must
 * have. The tests share module state: the environment choice, the host bridge, the toast mock and
 * the captured log lines. Hooks renew or reset these around each test, and a test chooses its
 * environment before it calls the filter.
 */
import { createCipheriv } from 'node:crypto';
import { loadTestSettings } from '../../../../tests/support/testSettings';
import { installFakeHost } from '../../../../tests/support/fakeHost';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toaster } from '@/core/widget/Toaster';
import type { HclReply } from '@/core/network/base/HclReply';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { AESKits } from '@/core/network/wire/AESKits';
import { ResultData } from '@/core/network/wire/ResultData';
import { setHostBridge } from '@/platform/host';
import { SILENT_CODE, ServerDataFilter, shouldToast } from './ServerDataFilter';

/**
 * Three characters, so that with the 13 digits of a time in milliseconds they make 16 bytes, the
 * length AES-128 needs for its key and CBC for its IV. Any other length makes createCipheriv
 * throw.
 */
const FIXED = 'Vx9';
const SEND_TIME = 1709625600123;

interface LogLine {
  tag: string;
  log: string;
}

/** Records what reaches the host's analysis channel. */
function captureAnalysis(): LogLine[] {
  return installFakeHost().lines;
}

/**
 * The key is the fixed text followed by the time and the IV is the time followed by the fixed
 * text, so a change of time changes both. Node adds the block padding by default, and the result
 * is Base64 text, the form a production reply with a non-zero sendTime must have.
 */
function encipher(plain: string | Buffer, time: number): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(`${FIXED}${time}`), Buffer.from(`${time}${FIXED}`));
  const input = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain;
  return Buffer.concat([cipher.update(input), cipher.final()]).toString('base64');
}

/**
 * With no `extra` the reply has no sendTime, which the filter reads as 0: a plain body even in
 * production.
 */
function reply(data: unknown, extra: Record<string, unknown> = {}, status = 200): HclReply {
  return { status, statusText: 'OK', data, headers: {}, extra };
}

/**
 * Narrows an envelope to the three compared fields, so toEqual does not depend on anything else a
 * ResultData may hold.
 */
const fields = (envelope: ResultData): Record<string, unknown> => ({ code: envelope.code, msg: envelope.msg, data: envelope.data });
const EMPTY = { code: undefined, msg: undefined, data: undefined };

let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
let lines: LogLine[];

// The filter must derive its keys from the same fixed text that encipher uses, or no production
// case could be read.
beforeAll(() => {
  loadTestSettings({ cipherFixedText: FIXED });
});

// A new mock for each test, because the tests compare the whole list of calls and a toast left
// from an earlier test would break them.
beforeEach(() => {
  toast = vi.fn<(text: string) => void>();
  vi.spyOn(Toaster, 'error').mockImplementation(toast);
  // Taken before the filter runs and read afterwards: the fake host keeps adding to this same
  // array.
  lines = captureAnalysis();
});

afterEach(() => {
  setHostBridge(null);
  HttpAddress.choose(false);
});

describe('message rule', () => {
  // Runs after the outer hook. In the test environment bodies are read as plain text, so these
  // rows exercise the message rule with no cipher involved.
  beforeEach(() => HttpAddress.choose(true));

  // A toast needs status exactly 200, a code other than 200 and SILENT_CODE, and a non-empty
  // message. Code 100002 shows that just the one silent code is muted, and 0 and -1 that falsy or
  // negative codes still count as errors.
  it.each([
    { status: 200, code: 500, msg: '服务器开小差了', shown: true },
    { status: 200, code: -1, msg: '参数错误', shown: true },
    { status: 200, code: 0, msg: '未知', shown: true },
    { status: 200, code: 100002, msg: '不是静默码', shown: true },
    { status: 200, code: SILENT_CODE, msg: '静默', shown: false },
    { status: 200, code: undefined, msg: '没有code按200处理', shown: false },
    { status: 200, code: 200, msg: '成功', shown: false },
    { status: 200, code: 500, msg: '', shown: false },
    { status: 200, code: 500, msg: undefined, shown: false },
    { status: 201, code: 500, msg: '非200状态', shown: false },
    { status: 204, code: 406, msg: '非200状态', shown: false },
  ])('status $status, code $code, msg $msg → toast $shown', ({ status, code, msg, shown }) => {
    // JSON.stringify drops keys whose value is undefined, so those rows send a body without the
    // key. A missing code then counts as 200 and shows nothing, though the envelope still reports
    // it as undefined.
    const envelope = ServerDataFilter.processData(reply(JSON.stringify({ code, msg, data: { n: 1 } }), {}, status));
    expect(fields(envelope)).toEqual({ code, msg, data: { n: 1 } });
    expect(shouldToast(status, envelope)).toBe(shown);
    if (shown) expect(toast.mock.calls).toEqual([[msg]]);
    else expect(toast).not.toHaveBeenCalled();
  });

  // The envelope is built before the toast is tried, so an exception from the toast is logged and
  // the finished envelope is still returned.
  it('yields the built envelope when the toast itself fails', () => {
    toast.mockImplementation(() => {
      throw new Error('overlay gone');
    });
    const envelope = ServerDataFilter.processData(reply('{"code":500,"msg":"忙"}'));
    expect(fields(envelope)).toEqual({ code: 500, msg: '忙', data: undefined });
    expect(lines).toContainEqual({ tag: '异常', log: expect.stringContaining('overlay gone') });
  });

  it('shows nothing and yields the empty envelope for an absent reply', () => {
    expect(fields(ServerDataFilter.processData(null))).toEqual(EMPTY);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('test and production replies', () => {
  // The environment is checked before sendTime. Were the order reversed, this plain JSON would be
  // handed to the decipher step and fail.
  it('reads a plain reply in the test environment, whatever sendTime says', () => {
    HttpAddress.choose(true);
    const envelope = ServerDataFilter.processData(reply('{"code":200,"data":[1,2]}', { sendTime: SEND_TIME }));
    expect(fields(envelope)).toEqual({ code: 200, msg: undefined, data: [1, 2] });
  });

  it.each([
    { name: 'sendTime 0', extra: { sendTime: 0 } },
    { name: 'no sendTime', extra: {} },
  ])('reads a plain production reply with $name', ({ extra }) => {
    HttpAddress.choose(false);
    const envelope = ServerDataFilter.processData(reply('{"code":200,"data":{"url":"https://img.example/a.jpg"}}', extra));
    expect(fields(envelope)).toEqual({ code: 200, msg: undefined, data: { url: 'https://img.example/a.jpg' } });
  });

  it("deciphers a production reply with its own request's key, not the current one", () => {
    HttpAddress.choose(false);
    // The line breaks around the Base64 text check that the body is trimmed before it is
    // deciphered.
    const body = `\n${encipher('{"code":500,"msg":"工单已关闭","data":null}', SEND_TIME)}\r\n`;
    // Leaves the shared keys set for another request, 777 ms later. The read succeeds only if the
    // filter derives the keys again from this reply's own sendTime.
    AESKits.initialization(SEND_TIME + 777);
    const envelope = ServerDataFilter.processData(reply(body, { sendTime: SEND_TIME }));
    expect(fields(envelope)).toEqual({ code: 500, msg: '工单已关闭', data: undefined });
    expect(toast.mock.calls).toEqual([['工单已关闭']]);
  });

  // Each value fails the integer check, which throws before any deciphering. The body itself holds
  // code 500 and a message, so a lenient conversion of the text value would show up as a toast.
  it.each([
    { name: 'a text sendTime', sendTime: String(SEND_TIME) },
    { name: 'a fractional sendTime', sendTime: SEND_TIME + 0.5 },
    { name: 'a NaN sendTime', sendTime: Number.NaN },
  ])('fails on $name: empty envelope, logged under "异常"', ({ sendTime }) => {
    HttpAddress.choose(false);
    const envelope = ServerDataFilter.processData(reply(encipher('{"code":500,"msg":"x"}', SEND_TIME), { sendTime }));
    expect(fields(envelope)).toEqual(EMPTY);
    expect(lines.map((line) => line.tag)).toEqual(['异常']);
    expect(toast).not.toHaveBeenCalled();
  });

  // Where no worker runs (as here), a long reply's bytes are read on the page, to the same envelope.
  it.each([
    { env: 'test', isTest: true },
    { env: 'production', isTest: false },
  ])('$env: a long reply received as bytes reads as its text would, big numbers kept', async ({ isTest }) => {
    HttpAddress.choose(isTest);
    // The card number has 21 digits (17 fixed plus n padded to four), far beyond the 16 digits of
    // Number.MAX_SAFE_INTEGER. A plain JSON.parse would round it, and the check on row 1999 would
    // fail.
    const rows = Array.from({ length: 2000 }, (_, n) => `{"n":${n},"card":62220202001122334${String(n).padStart(4, '0')},"who":"李晓梅"}`);
    const text = `{"code":500,"msg":"长","data":[${rows.join(',')}]}`;
    const body = new TextEncoder().encode(isTest ? text : encipher(text, SEND_TIME)).buffer;
    // Guards the fixture: the body must really exceed 65536 bytes to stand for a long reply.
    expect(body.byteLength).toBeGreaterThan(64 * 1024);
    const async = await ServerDataFilter.processDataAsync(reply(body, { sendTime: SEND_TIME }));
    // Encoded afresh, so the synchronous read has a buffer of its own whatever the asynchronous
    // read did with the first.
    const sync = ServerDataFilter.processData(reply(new TextEncoder().encode(isTest ? text : encipher(text, SEND_TIME)).buffer, { sendTime: SEND_TIME }));
    for (const envelope of [async, sync]) {
      expect(fields(envelope)).toMatchObject({ code: 500, msg: '长' });
      expect(envelope.data).toHaveLength(2000);
      expect(String((envelope.data as { card: unknown }[])[1999]?.card)).toBe('622202020011223341999');
    }
    // One toast from each of the two reads, so neither path drops the message or shows it twice.
    expect(toast.mock.calls).toEqual([['长'], ['长']]);
  });

  it('production: long bytes under another key yield the empty envelope, logged under "异常"', async () => {
    HttpAddress.choose(false);
    // A time one higher gives a different key and IV, while the reply still claims SEND_TIME.
    const body = new TextEncoder().encode(encipher(`{"code":200,"data":"${'x'.repeat(70000)}"}`, SEND_TIME + 1)).buffer;
    expect(fields(await ServerDataFilter.processDataAsync(reply(body, { sendTime: SEND_TIME })))).toEqual(EMPTY);
    expect(lines.map((line) => line.tag)).toEqual(['异常']);
  });

  // The rows fail at different stages: decoding, deciphering, the object check, JSON parsing, and
  // the demand that an enciphered body be text. The table calls encipher while tests are being
  // collected, before beforeAll has run, which works because encipher uses the constant and not
  // the loaded settings.
  it.each([
    { name: 'a body that is not Base64', data: '{"code":500,"msg":"明文"}' },
    { name: 'a cipher text under another key', data: encipher('{"code":500,"msg":"x"}', SEND_TIME + 1) },
    { name: 'a deciphered array', data: encipher('[{"code":500}]', SEND_TIME) },
    { name: 'a deciphered non-JSON text', data: encipher('code=500', SEND_TIME) },
    { name: 'a body that is already a map', data: { code: 500, msg: 'x' } },
  ])('production: $name yields the empty envelope, logged under "异常", no toast', ({ data }) => {
    HttpAddress.choose(false);
    const envelope = ServerDataFilter.processData(reply(data, { sendTime: SEND_TIME }));
    expect(fields(envelope)).toEqual(EMPTY);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.tag).toBe('异常');
    expect(toast).not.toHaveBeenCalled();
  });
});

// ---- fuzz ----

/** mulberry32: small, seeded, good enough to spread the cases. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index drawn from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `expected` and `fails` are separate because an empty envelope is not always a failure: an absent
 * reply yields one with nothing logged.
 */
interface FuzzCase {
  label: string;
  isTest: boolean;
  reply: HclReply | null;
  /** The envelope the filter must build, or null when it must yield the empty one. */
  expected: { code: number | undefined; msg: string | undefined; data: unknown } | null;
  /** Whether a failure must be logged. */
  fails: boolean;
}

/**
 * The same seed gives the same cases. Adding, removing or reordering a draw shifts the cases after
 * it, which can leave a rare label undrawn and fail the label check in the test.
 */
function fuzzCases(count: number, seed: number): FuzzCase[] {
  const random = prng(seed);
  const int = (n: number): number => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  // Repeats act as weights: 200 fills 3 of 11 places, so the toast rule is reached often enough.
  const STATUSES = [200, 200, 200, 201, 204, 206, 299, 0, 304, 404, 500];
  const CODES = [200, 200, 500, 406, SILENT_CODE, -1, 0, 100002, undefined, null];
  const MSGS = ['', '服务器开小差了', 'ok', '登录态过期,请重新登录', undefined, null, 'x'.repeat(300)];
  const BAD_CODES = ['200', 200.5, true, {}, [500], 1e-7, 'NaN'];
  const BAD_MSGS = [5, {}, ['错误'], false];
  // Valid JSON that still must be refused. `null` needs its own check in the filter, since its
  // typeof is "object".
  const NOT_MAPS = ['[]', '[{"code":200}]', '5', '"text"', 'true', 'null', '-0.5e3'];
  const NON_JSON = ['<html>502 Bad Gateway</html>', 'code=500', '{"code":500', "{'code':500}", '\u0000\u0001', '{"code":500}}'];
  // The leading `*` is outside the Base64 alphabet and cannot start JSON, so the text is malformed
  // in both environments whatever characters follow.
  const randomText = (length: number): string => `*${Array.from({ length }, () => String.fromCharCode(int(0x3000))).join('')}`;
  const randomData = (): unknown => pick([null, 1, 'text', [1, 2, { a: '三' }], { list: [], total: int(100) }, { url: 'https://img.example/p.jpg' }]);

  const cases: FuzzCase[] = [];
  for (let i = 0; i < count; i++) {
    const isTest = random() < 0.4;
    const status = pick(STATUSES);
    const sendTime = random() < 0.1 ? 0 : SEND_TIME + int(1000);
    // Mirrors the filter's own condition for deciphering; if that changes, this must change with
    // it.
    const enciphered = !isTest && sendTime !== 0;
    // The body as the server would send it in this environment.
    const plain = (text: string, fails: boolean, expected: FuzzCase['expected'], label: string): FuzzCase => {
      const body = enciphered ? encipher(text, sendTime) : text;
      return { label, isTest, reply: reply(body, { sendTime }, status), expected, fails };
    };
    // Twelve equally likely kinds: 0 and 1 are both well-formed, 2 to 10 have one case each, and
    // 11 falls to the default.
    const kind = int(12);
    switch (kind) {
      case 0:
      case 1: {
        const code = pick(CODES);
        const msg = pick(MSGS);
        const data = randomData();
        // A null field must come out of the envelope as undefined, the same as a missing one.
        const expected = { code: code ?? undefined, msg: msg ?? undefined, data: data ?? undefined };
        cases.push(plain(JSON.stringify({ code, msg, data }), false, expected, 'well-formed'));
        break;
      }
      case 2:
        cases.push(plain(JSON.stringify({ code: pick(BAD_CODES), msg: pick(MSGS) }), true, null, 'wrong type of code'));
        break;
      case 3:
        cases.push(plain(JSON.stringify({ code: pick(CODES), msg: pick(BAD_MSGS) }), true, null, 'wrong type of msg'));
        break;
      case 4: {
        // Only production replies are Base64; in the test environment the same text is non-JSON.
        const text = pick(['QUJD*A==', '####', 'QUJDRA=', 'QQ==QUJD', '密文', randomText(1 + int(40))]);
        cases.push({ label: 'bad Base64', isTest, reply: reply(text, { sendTime }, status), expected: null, fails: true });
        break;
      }
      case 5: {
        // Valid Base64, but not a whole number of blocks, or blocks whose padding is wrong.
        const length = pick([1, 15, 17, 33, 16, 32, 48]);
        const raw = Buffer.from(Array.from({ length }, () => int(256)));
        if (length % 16 === 0) raw[length - 1] = 17 + int(200);
        cases.push({ label: 'bad padding', isTest, reply: reply(raw.toString('base64'), { sendTime }, status), expected: null, fails: true });
        break;
      }
      case 6: {
        // The offset of 1 to 5 keeps the time different from the reply's own. A sendTime of 0 is
        // replaced first, because a one-digit time would make a key of 4 bytes and createCipheriv
        // would throw. Where the reply is read as plain, the Base64 text fails as non-JSON
        // instead.
        const body = encipher(JSON.stringify({ code: 500, msg: '错误' }), (sendTime || SEND_TIME) + 1 + int(5));
        cases.push({ label: 'wrong key', isTest, reply: reply(body, { sendTime }, status), expected: null, fails: true });
        break;
      }
      case 7:
        cases.push(plain(pick(NON_JSON), true, null, 'non-JSON'));
        break;
      case 8:
        cases.push(plain(pick(NOT_MAPS), true, null, 'JSON that is not a map'));
        break;
      case 9: {
        const empty = pick([null, undefined]);
        // Absent data is no failure where the reply reads as plain; an enciphered reply must be a text.
        cases.push({ label: 'absent data', isTest, reply: reply(empty, { sendTime }, status), expected: null, fails: enciphered });
        break;
      }
      case 10:
        cases.push({ label: 'absent reply', isTest, reply: null, expected: null, fails: false });
        break;
      default: {
        // About 15% of this kind go on to the 1 MB bodies, roughly 12 of 1000 cases, which limits
        // the time spent on them.
        if (random() > 0.15) {
          cases.push({ label: 'not a text or map', isTest, reply: reply(pick([42, true, [1], Symbol.for('x')]), { sendTime }, status), expected: null, fails: true });
          break;
        }
        // About 1 MB: half of them well-formed, half cut short.
        const big = JSON.stringify({ code: 500, msg: '大', data: { rows: 'y'.repeat(1024 * 1024) } });
        // The cut variant loses its last two characters, the closing `}}`, so the parser meets the
        // fault only at the very end.
        if (random() < 0.5) cases.push(plain(big, false, { code: 500, msg: '大', data: { rows: 'y'.repeat(1024 * 1024) } }, 'huge'));
        else cases.push(plain(big.slice(0, -2), true, null, 'huge, cut short'));
      }
    }
  }
  return cases;
}

describe('processData fuzz', () => {
  it('never throws, yields the built or the empty envelope, and toasts only by the rule', () => {
    const cases = fuzzCases(1000, 20240305);
    // Every kind of malformation is drawn at least once with this seed.
    expect(new Set(cases.map((fuzz) => fuzz.label))).toEqual(
      new Set(['well-formed', 'wrong type of code', 'wrong type of msg', 'bad Base64', 'bad padding', 'wrong key', 'non-JSON', 'JSON that is not a map', 'absent data', 'absent reply', 'not a text or map', 'huge', 'huge, cut short']),
    );
    for (const [index, fuzz] of cases.entries()) {
      HttpAddress.choose(fuzz.isTest);
      // The loop runs inside one test, so the beforeEach hook does not clear calls between cases.
      toast.mockClear();
      // Emptied in place, since the fake host still writes to this array; assigning a new one
      // would lose later lines.
      lines.length = 0;
      const where = `case ${index} (${fuzz.label}, ${fuzz.isTest ? 'test' : 'production'})`;
      const envelope = ServerDataFilter.processData(fuzz.reply);
      expect(fields(envelope), where).toEqual(fuzz.expected ?? EMPTY);
      const expected = fuzz.expected;
      // The toast rule is spelled out again from the expected values instead of calling
      // shouldToast, so a mistake there cannot confirm itself.
      const shown =
        fuzz.reply?.status === 200 &&
        expected !== null &&
        (expected.code ?? 200) !== 200 &&
        expected.code !== SILENT_CODE &&
        typeof expected.msg === 'string' &&
        expected.msg !== '';
      expect(toast.mock.calls, where).toEqual(shown ? [[expected?.msg]] : []);
      // Checked in both directions: a failure must be logged, and a case that is no failure must
      // leave no such line.
      expect(lines.some((line) => line.tag === '异常'), where).toBe(fuzz.fails);
    }
  });
});
