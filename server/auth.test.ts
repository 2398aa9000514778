// @vitest-environment node
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageSize } from './imageSize';
import { paintPng } from './png';
import { NEW_EMPLOYEE_TICKET } from './seed';
import { DB_FILE } from './store';
import { TINY_PNG, dataMap, startTestApp, upload, type TestApp } from './testkit';

/**
 * Passed with each call so that it runs as the new employee and not as the kit's default one.
 */
const TICKET = { ticket: NEW_EMPLOYEE_TICKET };
/**
 * The sides match the sizes expected of the parser below. Colour values wrap at 256 to fit in a
 * byte: x = 300 gives 44.
 */
const CARD_PNG = paintPng(428, 270, (x, y) => [x % 256, y % 256, 90]);

/**
 * inject takes only a path, so the origin of the address is carried in the Host header, from which
 * the server works out its own origins.
 */
async function get(kit: TestApp, address: string) {
  const url = new URL(address);
  return kit.app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: { host: url.host } });
}

describe('imageSize', () => {
  // Also used cut down to its first 8 bytes, where the size has not been reached and null is
  // expected.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0x0e, 0x01, 0xac, 0x03]);
  const vp8x = Buffer.alloc(30);
  vp8x.write('RIFF', 0, 'latin1');
  vp8x.write('WEBPVP8X', 8, 'latin1');
  // This format stores each side less one in three little-endian bytes, so 427 and 269 must be
  // read as 428 and 270.
  vp8x.writeUIntLE(427, 24, 3);
  vp8x.writeUIntLE(269, 27, 3);
  it.each([
    { what: 'PNG', bytes: CARD_PNG, expected: { width: 428, height: 270 } },
    { what: 'JPEG after an APP0 segment', bytes: jpeg, expected: { width: 428, height: 270 } },
    { what: 'extended WebP', bytes: vp8x, expected: { width: 428, height: 270 } },
    { what: 'a truncated JPEG', bytes: jpeg.subarray(0, 8), expected: null },
    { what: 'text', bytes: Buffer.from('not a picture at all, really'), expected: null },
  ])('reads $what', ({ bytes, expected }) => {
    expect(imageSize(bytes)).toEqual(expected);
  });
});

describe('real-name authentication of a new employee', () => {
  // One server and one employee for the whole group, so order matters: the second test expects
  // identity and gender still null, which holds only because the photos of the first test are
  // refused.
  let kit: TestApp;
  beforeAll(async () => {
    kit = await startTestApp();
  });
  afterAll(async () => {
    await kit.close();
  });

  // Uploads a picture under the new employee's ticket and returns the address it was stored at;
  // each call is a separate upload.
  const photo = async (bytes = CARD_PNG): Promise<string> => String(dataMap(await upload(kit, bytes, NEW_EMPLOYEE_TICKET)).url);
  const call = (path: string, params: Record<string, unknown> = {}) => kit.call(path, params, TICKET);

  // Walks the whole way to the verification page: photos accepted, reading fetched, data
  // submitted, address taken from the reply. Gender comes back as a number but is submitted as
  // text, hence the String call.
  async function verificationAddress(): Promise<string> {
    expect((await call('/data/ocr/submit.json', { selfie: await photo(), portraitId: await photo(), nationalEmblemId: await photo(), identityType: '1' })).code).toBe(200);
    const info = dataMap(await call('/data/auth/queryUserAuthInfo.json'));
    const submitted = await call('/data/auth/submitUserAuthInfo.json', {
      name: info.name, gender: String(info.gender), identityType: '1', identity: info.identity, userId: info.userId,
    });
    return String(dataMap(submitted).thirdUrl);
  }

  // Takes the parameters from a redirect's Location header in the form the state update is called
  // with.
  function returnQuery(location: unknown): Record<string, string> {
    return Object.fromEntries(new URL(String(location)).searchParams);
  }

  it('refuses a picture too small to read and names its slot only', async () => {
    // Only the portrait slot gets the tiny picture, so the key in the reply shows that the slots
    // are judged one by one.
    const params = { selfie: await photo(), portraitId: await photo(TINY_PNG), nationalEmblemId: await photo(), identityType: '1' };
    expect(await call('/data/ocr/submit.json', params)).toMatchObject({ code: 400, data: { failedKey: 'portraitId' } });
  });

  it('reads the card on file from accepted photos, and the submitted data replaces the reading', async () => {
    const before = dataMap(await call('/data/auth/queryUserAuthInfo.json'));
    expect(before).toMatchObject({ name: '王小明', identity: null, gender: null });
    // Type 2 is submitted without the emblem side, which type 1 sends along.
    await call('/data/ocr/submit.json', { selfie: await photo(), portraitId: await photo(), identityType: '2' });
    // A passport: the demo reads only name and gender.
    expect(dataMap(await call('/data/auth/queryUserAuthInfo.json'))).toMatchObject({ identityType: 2, gender: 1, identity: null });

    await call('/data/ocr/submit.json', { selfie: await photo(), portraitId: await photo(), nationalEmblemId: await photo(), identityType: '1' });
    const read = dataMap(await call('/data/auth/queryUserAuthInfo.json'));
    expect(read).toMatchObject({ name: '王小明', gender: 1, identityType: 1, censusCity: '330106', identityStartDate: '2016-08-20', identityEndDate: '2036-08-20' });
    // Six fixed digits, eleven more and a final digit or X make the 18 characters of an identity
    // number.
    expect(String(read.identity)).toMatch(/^330106\d{11}[\dX]$/);

    // The name differs from the one just read in a single character, so the next query shows which
    // of the two sources wins.
    await call('/data/auth/submitUserAuthInfo.json', { name: '王晓明', gender: '1', identityType: '1', identity: read.identity, userId: 10002 });
    expect(dataMap(await call('/data/auth/queryUserAuthInfo.json')).name).toBe('王晓明');
  });

  it('asks for the camera on the verification page, with script from its own origin only', async () => {
    const page = await get(kit, await verificationAddress());
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<script src="/outside/verify.js"></script>');
    // The script path is resolved against the page's address, so it is fetched from the same
    // origin that the policy allows.
    const script = await get(kit, new URL('/outside/verify.js', await verificationAddress()).href);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('getUserMedia');
  });

  it('decides from its record: an unfinished session, a forged sign and another status are refused', async () => {
    const address = await verificationAddress();
    const token = new URL(address).searchParams.get('token') ?? '';
    const base = { personName: '王小明', transactionNo: token, authenticationType: 'face' };
    // The sign is made up as well, yet the message speaks of the unfinished session, so that is
    // what gets reported first.
    expect(await call('/data/auth/updateAuthState.json', { ...base, status: 'success', sign: '0'.repeat(32) })).toMatchObject({ code: 400, msg: '实名认证尚未完成，请重新认证' });

    const finished = await get(kit, new URL(`/outside/verify/finish?token=${token}&result=done`, address).href);
    const query = returnQuery(finished.headers.location);
    expect(query).toMatchObject({ transactionNo: token, status: 'success' });
    // Each case changes one part of a genuine query: a wrong sign, a different status under the
    // original sign, and no sign at all.
    for (const forged of [{ sign: '0'.repeat(32) }, { status: 'fail' }, { sign: undefined }]) {
      expect(await call('/data/auth/updateAuthState.json', { ...query, ...forged })).toMatchObject({ code: 400, msg: '认证结果校验失败，请重新认证' });
    }
    // Read between the refused updates and the genuine one to show that a refusal leaves the
    // status as it was; only the untouched query moves it to 2.
    expect(dataMap(await call('/data/auth/status.json')).thirdStatus).toBe(-99);
    expect(dataMap(await call('/data/auth/updateAuthState.json', query))).toEqual({ thirdStatus: 2, thirdAuthDesc: '' });
    // The finished page, opened again, reports the same outcome.
    expect(returnQuery((await get(kit, address)).headers.location).status).toBe('success');
  });
});

describe('an expired verification link', () => {
  // A separate server, so the session altered in the database cannot disturb the tests above.
  let kit: TestApp;
  beforeAll(async () => {
    kit = await startTestApp();
  });
  afterAll(async () => {
    await kit.close();
  });

  it('goes back to the module as expired, and the state update refuses it', async () => {
    // Uploads without naming a ticket, so this group works with the kit's default employee.
    const photo = async (): Promise<string> => String(dataMap(await upload(kit, CARD_PNG)).url);
    await kit.call('/data/ocr/submit.json', { selfie: await photo(), portraitId: await photo(), nationalEmblemId: await photo(), identityType: '1' });
    const info = dataMap(await kit.call('/data/auth/queryUserAuthInfo.json'));
    const submitted = await kit.call('/data/auth/submitUserAuthInfo.json', { name: info.name, gender: String(info.gender), identityType: '1', identity: info.identity });
    const address = String(dataMap(submitted).thirdUrl);
    const token = new URL(address).searchParams.get('token');

    // A second connection to the file the running server uses. Setting the creation time to 0 ages
    // the link without waiting or faking the clock, and closing at once frees the file.
    const db = new Database(join(kit.dataDir, DB_FILE));
    db.prepare('UPDATE outside_sessions SET created = 0 WHERE token = ?').run(token);
    db.close();

    // Both the page and the finish link must report expiry; the second asks for result=done, which
    // must not win over the age of the link.
    for (const path of [address, new URL(`/outside/verify/finish?token=${token}&result=done`, address).href]) {
      const reply = await get(kit, path);
      expect(reply.statusCode).toBe(303);
      const back = new URL(String(reply.headers.location));
      expect(back.pathname).toBe('/outside/return');
      expect(back.searchParams.get('status')).toBe('expired');
    }
    // The query of the expiry redirect is passed on unchanged, so the refusal comes from the
    // expired session and not from altered data.
    const query = Object.fromEntries(new URL(String((await get(kit, address)).headers.location)).searchParams);
    expect(await kit.call('/data/auth/updateAuthState.json', query)).toMatchObject({ code: 400, msg: '认证链接已过期，请重新提交认证' });
    expect(dataMap(await kit.call('/data/auth/status.json')).thirdStatus).toBe(0);
  });
});
