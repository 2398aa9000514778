// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Params, Refusal } from '../params';
import { DEMO_TICKET, seed } from '../seed';
import { mayReadOutbox, outboxOf } from '../smsOutbox';
import { Store, type Employee } from '../store';
import { startTestApp } from '../testkit';
import { SMS_RESEND_MS, SMS_VALID_MS, salaryEndpoints } from './salary';

const MOBILE = '13812345678';
/**
 * Times in these tests are offsets from this fixed instant and reach the handlers as ctx.now, so
 * expiry and waits are tested without sleeping.
 */
const T0 = 1_800_000_000_000;

let dataDir = '';
let store: Store;
let user: Employee;
let notices: string[];

// A new folder and store for each test keep the resend wait and the hourly count of one test from
// refusing the first send of the next.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vexel-salary-'));
  store = Store.open(dataDir);
  seed(store);
  const found = store.employeeByTicket(DEMO_TICKET);
  if (!found) throw new Error('seed has no demo employee');
  user = found;
  notices = [];
});

afterEach(() => {
  // The store closes before its folder goes, because some platforms refuse to delete a file that
  // is still open.
  store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs one handler at a chosen time; yields 200 or the refusal's message. */
function call(path: string, params: Record<string, unknown>, now: number): string {
  const handler = salaryEndpoints[path];
  if (!handler) throw new Error(`no handler for ${path}`);
  try {
    handler({ store, user, params: new Params(params), origin: 'http://127.0.0.1:5180', outsideOrigin: 'http://localhost:5180', now, notice: (line) => notices.push(line) });
    return 'ok';
  } catch (error) {
    // Only a Refusal becomes an answer to compare. Other errors are rethrown, so a crash cannot
    // pass for an expected refusal.
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

const send = (now: number): string => call('/data/salary/verify/code.json', { verifyType: 'sms', mobile: MOBILE }, now);
const check = (code: string, now: number): string => call('/data/salary/verifyCheck.json', { mobile: MOBILE, verifyCode: code }, now);
/**
 * The send handler answers null, so the tests read the newest code from the outbox, as the
 * simulator does.
 */
const lastCode = (): string => outboxOf(store).since(0, 0).at(-1)?.code ?? '';
/**
 * Codes are random, so a fixed wrong guess could be right by chance: '0000' is tried against all
 * codes but itself, which gets '0001'.
 */
const wrongFor = (code: string): string => (code === '0000' ? '0001' : '0000');

describe('SMS code', () => {
  it('is random, goes to the outbox and the console, and is stored only as a hash', () => {
    const codes = new Set<string>();
    // Sends fall at 0, 55, 110, 165 and 220 s. A gap equal to the resend wait is enough, since the
    // handler refuses only shorter ones, and five is also the hourly limit.
    for (let i = 0; i < 5; i++) {
      expect(send(T0 + i * SMS_RESEND_MS)).toBe('ok');
      codes.add(lastCode());
    }
    // Codes may repeat among 10,000 values, so five different ones cannot be demanded. Five equal
    // ones would come up about once in 10^16 runs.
    expect(codes.size).toBeGreaterThan(1);
    expect(notices.at(-1)).toContain(lastCode());
    expect(notices.at(-1)).toContain('138****5678');
    const stored = JSON.stringify(store.db.prepare('SELECT * FROM sms_challenges').all());
    // The quotes make this look for the code as a whole JSON string. Four bare digits could turn
    // up by chance inside a hash or a timestamp.
    expect(stored).not.toMatch(new RegExp(`"${lastCode()}"`));
    expect(store.smsChallenge(user.userId)?.codeHash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The code lasts 300,000 ms: 299,999 passes and 300,001 is refused. The handler compares with >,
  // so exactly 300,000 would still pass.
  it.each([
    { what: 'just before it expires', after: SMS_VALID_MS - 1, expected: 'ok' },
    { what: 'after five minutes', after: SMS_VALID_MS + 1, expected: '验证码已失效，请重新获取' },
  ])('is accepted $what', ({ after, expected }) => {
    send(T0);
    expect(check(lastCode(), T0 + after)).toBe(expected);
  });

  it('is used once: a second check with the same code is refused', () => {
    send(T0);
    const code = lastCode();
    expect(check(code, T0 + 1000)).toBe('ok');
    // Only two seconds have passed, so it is the voiding done by the first check that refuses the
    // code here, not its age.
    expect(check(code, T0 + 2000)).toBe('验证码已失效，请重新获取');
  });

  it('allows five tries; the fifth wrong one voids the code but not the resend wait', () => {
    send(T0);
    const code = lastCode();
    const wrong = wrongFor(code);
    // The handler reads the attempt count before adding to it: the guesses see 0 to 4, and the
    // last one, with 4 + 1 reaching the limit of 5, voids the code and gets the other message.
    const answers = [1, 2, 3, 4, 5].map((i) => check(wrong, T0 + i));
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect(check(code, T0 + 10)).toBe('验证码已失效，请重新获取');
    // Voiding keeps the send time. If it dropped the whole challenge, five wrong guesses would buy
    // a new code at once.
    expect(send(T0 + 20)).toBe('验证码已发送，请稍后再试');
    expect(send(T0 + SMS_RESEND_MS - 1)).toBe('验证码已发送，请稍后再试');
    expect(send(T0 + SMS_RESEND_MS)).toBe('ok');
  });

  it('sends at most five codes per number an hour, however they ended', () => {
    for (let i = 0; i < 5; i++) {
      const at = T0 + i * SMS_RESEND_MS;
      expect(send(at)).toBe('ok');
      // Five wrong guesses void each code, which shows that the hourly count rests on sends and
      // not on codes still open.
      for (let t = 1; t <= 5; t++) check(wrongFor(lastCode()), at + t);
    }
    // At 275 s the resend wait is over, so the hourly limit is what refuses.
    expect(send(T0 + 5 * SMS_RESEND_MS)).toBe('验证码发送过于频繁，请一小时后再试');
    // Exactly an hour after the first send, that send must have left the window. The four from 55
    // to 220 s remain, and a fifth is allowed.
    expect(send(T0 + 60 * 60 * 1000)).toBe('ok');
  });

  it('goes only to the number on record', () => {
    expect(call('/data/salary/verify/code.json', { verifyType: 'sms', mobile: '13900000000' }, T0)).toBe('手机号与账号绑定的号码不一致');
    // The number is compared before a code is made, so a refusal leaves nothing in the outbox.
    expect(outboxOf(store).since(0, 0)).toEqual([]);
  });
});

describe('the pass a check issues', () => {
  // Calls the handler directly, because call() drops the data a handler returns and the pass is
  // needed here.
  const passAfterCheck = (now: number): string => {
    send(now);
    const handler = salaryEndpoints['/data/salary/verifyCheck.json'];
    const data = handler?.({ store, user, params: new Params({ mobile: MOBILE, verifyCode: lastCode() }), origin: '', outsideOrigin: '', now, notice: () => undefined });
    return typeof data === 'object' && data !== null && 'salaryPass' in data ? String(data.salaryPass) : '';
  };

  // The pass holds through its last millisecond, 1,800,000 ms after the check. The made-up one has
  // the right form, 32 hex digits, so it gets past the pattern and must fail at the lookup of its
  // hash.
  it.each([
    { what: 'its holder within 30 minutes', pass: 'own', after: 30 * 60 * 1000 - 1, expected: 'ok' },
    { what: 'its holder after 30 minutes', pass: 'own', after: 30 * 60 * 1000 + 1, expected: '请先完成短信验证' },
    { what: 'a client without it', pass: null, after: 1, expected: '请先完成短信验证' },
    { what: 'a client with a made-up one', pass: 'a'.repeat(32), after: 1, expected: '请先完成短信验证' },
  ])('opens the payslips to $what: $expected', ({ pass, after, expected }) => {
    // A pass is issued in each case, also where the client does not present it, so the refusal
    // cannot come from there being none on record.
    const own = passAfterCheck(T0);
    const params = pass === null ? {} : { salaryPass: pass === 'own' ? own : pass };
    expect(call('/data/salary/salaryList.json', params, T0 + after)).toBe(expected);
  });

  it('is stored only as a hash', () => {
    const pass = passAfterCheck(T0);
    expect(JSON.stringify(store.db.prepare('SELECT * FROM salary_passes').all())).not.toContain(pass);
  });
});

describe('SMS outbox for the host simulator', () => {
  const SIM = 'http://127.0.0.1:5180';
  // The refused cases keep the values of the first one except for what their name describes. The
  // rebound name stands for a foreign domain that resolves to this machine: the peer is then
  // loopback, and only the Host header gives it away.
  it.each([
    { what: 'the simulator on this machine', peer: '127.0.0.1', host: '127.0.0.1:5180', header: '1', allowed: true },
    { what: 'the simulator by the other loopback name', peer: '::ffff:127.0.0.1', host: 'localhost:5180', header: '1', from: 'http://localhost:5180', sim: 'http://localhost:5180', allowed: true },
    { what: 'the simulator page, as the browser labels it', peer: '127.0.0.1', host: '127.0.0.1:5180', header: '1', from: SIM, site: 'same-origin', allowed: true },
    { what: 'a caller without the simulator header', peer: '127.0.0.1', host: '127.0.0.1:5180', header: undefined, allowed: false },
    { what: 'a remote caller', peer: '192.168.1.20', host: '127.0.0.1:5180', header: '1', allowed: false },
    { what: 'a page reached through a rebound name', peer: '127.0.0.1', host: 'evil.example:5180', header: '1', allowed: false },
    { what: 'script on the module origin', peer: '127.0.0.1', host: '127.0.0.1:5180', header: '1', from: 'http://127.0.0.1:5181', site: 'same-site', allowed: false },
    { what: 'script on the outside pages origin', peer: '127.0.0.1', host: '127.0.0.1:5180', header: '1', from: 'http://localhost:5181', site: 'cross-site', allowed: false },
    { what: 'a request the browser marks as from elsewhere', peer: '127.0.0.1', host: '127.0.0.1:5180', header: '1', site: 'same-site', allowed: false },
  ])('$what may read it: $allowed', ({ peer, host, header, from, site, sim = SIM, allowed }) => {
    const headers: Record<string, string> = { host };
    // Optional headers are left out altogether when a case has none, as in a request that never
    // carried them.
    if (header !== undefined) headers['x-vexel-simulator'] = header;
    if (from !== undefined) headers.origin = from;
    if (site !== undefined) headers['sec-fetch-site'] = site;
    expect(mayReadOutbox({ headers, socket: { remoteAddress: peer } }, sim)).toBe(allowed);
  });

  it('serves the code to the simulator and to nobody holding only a ticket', async () => {
    const kit = await startTestApp();
    try {
      expect((await kit.call('/data/salary/verify/code.json', { verifyType: 'sms', mobile: MOBILE })).code).toBe(200);
      // This request comes from loopback with the right Host and a valid ticket. It lacks only the
      // simulator header.
      const asModule = await kit.app.inject({ method: 'GET', url: '/dev/sms-outbox', headers: { host: '127.0.0.1:5180', velmoraAuthTicket: DEMO_TICKET } });
      expect(asModule.statusCode).toBe(404);
      // Here the header is right and the peer address is what differs.
      const remote = await kit.app.inject({ method: 'GET', url: '/dev/sms-outbox', remoteAddress: '10.0.0.7', headers: { host: '127.0.0.1:5180', 'x-vexel-simulator': '1' } });
      expect(remote.statusCode).toBe(404);
      const sim = await kit.app.inject({ method: 'GET', url: '/dev/sms-outbox?after=0', headers: { host: '127.0.0.1:5180', 'x-vexel-simulator': '1' } });
      expect(sim.statusCode).toBe(200);
      const body = sim.json<{ messages: { seq: number; mobile: string; code: string }[] }>();
      // The two refused reads neither used up the message nor added one.
      expect(body.messages).toHaveLength(1);
      expect(body.messages[0]).toMatchObject({ seq: 1, mobile: '138****5678' });
      expect(kit.notices.join('\n')).toContain(body.messages[0]?.code);
      // The after parameter is the last sequence number already seen, so a client that polls with
      // 1 does not get message 1 again.
      const later = await kit.app.inject({ method: 'GET', url: '/dev/sms-outbox?after=1', headers: { host: '127.0.0.1:5180', 'x-vexel-simulator': '1' } });
      expect(later.json<{ messages: unknown[] }>().messages).toEqual([]);
    } finally {
      await kit.close();
    }
  });
});
