// @vitest-environment node
import { readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manyChunkPng, manyScanJpeg, mismatchedWebp } from './bombs';
import { ORPHAN_AGE_MS, roomForUpload } from './photos';
import { MAX_JPEG_SCANS, checkPicture, jpegScans } from './pictureCheck';
import { CHECK_BUDGET_MS, PictureChecks } from './pictureChecks';
import { bilevelPng, paintPng } from './png';
import { DEMO_TICKET, NEW_EMPLOYEE_TICKET } from './seed';
import { Store } from './store';
import { ORIGIN, TINY_PNG, dataList, dataMap, multipartBody, startTestApp, upload, type TestApp } from './testkit';

// The seed stores six pictures of the demo employee; room for four uploads.
const CAP = 10;
/**
 * The hooks that fill and close this sit at the top level, so they also run around the groups
 * further down that start an app of their own.
 */
let kit: TestApp;
beforeEach(async () => {
  kit = await startTestApp({ maxFilesPerEmployee: CAP });
});
afterEach(async () => {
  await kit.close();
});

/**
 * Stored addresses are absolute, so only their path goes into the injected request, with the test
 * origin's Host header beside it. Nothing has to listen on a port for this.
 */
const fileStatus = async (address: string): Promise<number> =>
  (await kit.app.inject({ method: 'GET', url: new URL(address).pathname, headers: { host: new URL(ORIGIN).host } })).statusCode;

describe('stored pictures', () => {
  it('serves the seeded pictures only under names with a random part', async () => {
    const photos = dataMap(await kit.call('/data/auth/queryPic.json'));
    // The pattern asks for exactly 32 hex digits before the extension, so a plain slot name such
    // as selfie.png would fail here.
    for (const slot of ['selfie', 'portraitId', 'nationalEmblemId']) {
      expect(String(photos[slot])).toMatch(/\/files\/[a-z-]+-[0-9a-f]{32}\.png$/);
      expect(await fileStatus(String(photos[slot]))).toBe(200);
    }
  });

  // The first two cases begin with the right signature bytes and have no usable picture behind
  // them, so a check that stopped at the signature would let them through.
  it.each([
    { what: 'JPEG magic without a frame', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]) },
    { what: 'PNG magic without a header', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]) },
    { what: 'a text file', bytes: Buffer.from('not a picture at all') },
  ])('refuses $what', async ({ bytes }) => {
    expect(await upload(kit, bytes)).toMatchObject({ code: 415 });
  });

  it('removes a material picture once a save replaced it, and keeps the new one', async () => {
    const materials = dataList(await kit.call('/data/socialSecurity/queryFileImg.json'));
    // The old address is fetched once before the save. Without that, the 404 expected later could
    // also come from an address that never worked.
    const old = String(materials[1]?.url);
    expect(await fileStatus(old)).toBe(200);
    const fresh = String(dataMap(await upload(kit)).url);
    // Only entry 1 gets the new address; the others go back with the address they came with, so
    // exactly one picture loses its place in the list. The list travels as JSON text inside one
    // field.
    const list = materials.map((m, i) => ({ sysMaterialId: m.sysMaterialId, materialName: m.materialName, url: i === 1 ? fresh : m.url }));
    expect((await kit.call('/data/socialSecurity/saveSocailSecurityImg.json', { socialImgList: JSON.stringify(list) })).code).toBe(200);
    expect(await fileStatus(old)).toBe(404);
    expect(await fileStatus(fresh)).toBe(200);
  });

  it('keeps a replaced identity photo that another record still shows', async () => {
    // The seeded authentication photos are the same files as the identity photos.
    const stored = dataMap(await kit.call('/data/auth/queryPic.json'));
    const selfie = String(dataMap(await upload(kit)).url);
    // Spreading the stored answer sends every other slot back as it was, so the selfie is the only
    // photo this save replaces.
    expect((await kit.call('/data/roster/updateImg.json', { ...stored, selfie })).code).toBe(200);
    // The identity record has let go of this file, but the authentication record still shows it,
    // so deleting on replacement alone would break that record.
    expect(await fileStatus(String(stored.selfie))).toBe(200);
  });

  it('refuses uploads beyond the cap and makes room by pruning old unsaved ones', async () => {
    const answers = [];
    // The uploads run one after another, so the order of the codes is fixed: six seeded files plus
    // four reach the cap of 10, and the fifth gets 429.
    for (let i = 0; i < 5; i++) answers.push((await upload(kit, TINY_PNG)).code);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    const store = Store.open(kit.dataDir);
    try {
      // Called with the current time, the four uploads are too young to prune and the employee
      // stays at 10 of 10. The next call moves the clock forward by ORPHAN_AGE_MS instead of
      // waiting.
      expect(roomForUpload(store, 10001, CAP)).toBe(false);
      // Later, the four unsaved uploads go; the seeded pictures the records show stay.
      expect(roomForUpload(store, 10001, CAP, Date.now() + ORPHAN_AGE_MS)).toBe(true);
      // Ten files less the four unsaved uploads leaves the six seeded ones, so the pruning took
      // nothing that a record shows.
      expect(store.filesOf(10001)).toHaveLength(6);
    } finally {
      store.close();
    }
  });
});

/** A PNG whose header is rewritten to declare another size; the pixel data stays that of the small one. */
function pngDeclaring(width: number, height: number, from = paintPng(8, 8, () => [10, 20, 30])): Buffer {
  // Works on a copy, since the caller may go on using the picture it passed in. Width and height
  // are big-endian 32-bit numbers at offsets 16 and 20, after the 8-byte signature and the header
  // chunk's 4-byte length and 4-byte type.
  const bytes = Buffer.from(from);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

const smallJpeg = (): Buffer => {
  // Four bytes per pixel, 64 × 48 × 4 = 12288 in all, as the encoder takes RGBA input.
  const data = Buffer.alloc(64 * 48 * 4, 180);
  return Buffer.from(jpeg.encode({ data, width: 64, height: 48 }, 80).data);
};

describe('what counts as a picture', () => {
  const validJpeg = smallJpeg();
  // A frame header that declares 16000×16000 and a few bytes of scan: what a picture bomb looks like.
  const hugeJpegHeader = Buffer.from(validJpeg);
  const sof = hugeJpegHeader.indexOf(Buffer.from([0xff, 0xc0]));
  // From the frame marker, 2 bytes of marker, 2 of length and 1 of sample precision come first, so
  // the height is at +5 and the width at +7. The edit is made on a copy; validJpeg must stay
  // intact for the cases below.
  hugeJpegHeader.writeUInt16BE(16000, sof + 5);
  hugeJpegHeader.writeUInt16BE(16000, sof + 7);
  const sos = validJpeg.indexOf(Buffer.from([0xff, 0xda]));
  // Everything before the start-of-scan marker is kept, so the tables and the frame header are
  // genuine and only the picture data is replaced by markup.
  const jpegThenHtml = Buffer.concat([validJpeg.subarray(0, sos), Buffer.from('<html><body><script>alert(1)</script></body></html>')]);
  const truncatedPng = paintPng(64, 64, (x, y) => [x * 4, y * 4, 0]);

  // Both kinds of refusal share code 415, so the message tells them apart: one for a declared size
  // over the limit, one for a body that cannot be read as a picture. The 3073×100 case has few
  // pixels and fails on its long edge alone.
  it.each([
    { what: 'a valid 16000×16000 PNG', bytes: bilevelPng(16000, 16000), code: 415, msg: '图片尺寸过大，请压缩后重新上传' },
    { what: 'a valid PNG just past the long edge', bytes: bilevelPng(3073, 100), code: 415, msg: '图片尺寸过大，请压缩后重新上传' },
    { what: 'a one-bit PNG within the size', bytes: bilevelPng(1200, 900), code: 200, msg: '上传成功' },
    { what: 'a 45-byte PNG declaring 4294967295²', bytes: pngDeclaring(0xffffffff, 0xffffffff).subarray(0, 45), code: 415, msg: '图片尺寸过大，请压缩后重新上传' },
    { what: 'a JPEG frame declaring 16000×16000', bytes: hugeJpegHeader, code: 415, msg: '图片尺寸过大，请压缩后重新上传' },
    { what: 'a JPEG header followed by HTML', bytes: jpegThenHtml, code: 415, msg: '仅支持jpg/png/webp格式的图片' },
    { what: 'a PNG declaring more rows than its data holds', bytes: pngDeclaring(8, 9), code: 415, msg: '仅支持jpg/png/webp格式的图片' },
    { what: 'a PNG cut short in its data', bytes: truncatedPng.subarray(0, truncatedPng.length - 40), code: 415, msg: '仅支持jpg/png/webp格式的图片' },
    { what: 'a JPEG that decodes', bytes: validJpeg, code: 200, msg: '上传成功' },
    { what: 'a PNG at the module\'s long edge', bytes: paintPng(2048, 1536, () => [200, 200, 200]), code: 200, msg: '上传成功' },
  ])('$what: $code', async ({ bytes, code, msg }) => {
    expect(await upload(kit, bytes)).toMatchObject({ code, msg });
  });
});

describe('a burst of uploads on one ticket', () => {
  // With four places free under the cap, 24 requests leave 20 that have to be refused.
  const BURST = 24;
  it('stores at most the cap, answers every request with an envelope and leaves no partial file', async () => {
    // A real socket is needed because each request sends its body in two parts with a pause
    // between them. Port 0 lets the system pick a free port.
    await kit.app.listen({ port: 0, host: '127.0.0.1' });
    const address = kit.app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    const { body, contentType } = multipartBody('file', 'photo.png', 'image/png', paintPng(300, 200, (x, y) => [x % 256, y % 256, 77]));
    // Every request sends half its body; all of them finish a moment later, so all are in flight at once.
    const finish = new Promise((resolve) => setTimeout(resolve, 400));
    const send = (): Promise<unknown> =>
      new Promise((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port: address.port, method: 'POST', path: '/download/inner/bpo/upload.json', headers: { velmoraAuthTicket: DEMO_TICKET, timestamp: '0', 'content-type': contentType, 'content-length': body.length } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown));
          },
        );
        req.on('error', reject);
        // Both halves are cut at the same index, so together they make up the full content-length.
        // Until the second half arrives, the server has an incomplete request on its hands.
        req.write(body.subarray(0, body.length >> 1));
        void finish.then(() => req.end(body.subarray(body.length >> 1)));
      });
    const before = Store.open(kit.dataDir);
    const seeded = before.filesOf(10001).length;
    before.close();
    const answers = await Promise.all(Array.from({ length: BURST }, send));
    // An answer without a code becomes a text that is neither 200 nor 429, so it fails the check
    // on the refused requests below.
    const codes = answers.map((answer) => (typeof answer === 'object' && answer !== null && 'code' in answer ? answer.code : 'no envelope'));
    const store = Store.open(kit.dataDir);
    try {
      expect(store.filesOf(10001).length).toBe(CAP);
      // 10 less the 6 seeded files gives 4 accepted uploads. A count of files taken too early
      // would let more through when all requests end together.
      expect(codes.filter((code) => code === 200)).toHaveLength(CAP - seeded);
      expect(codes.filter((code) => code !== 200).every((code) => code === 429)).toBe(true);
      expect(readdirSync(store.filesDir).filter((name) => name.startsWith('.'))).toEqual([]);
    } finally {
      store.close();
    }
  });
});

describe('checks that cannot stall the server', () => {
  let big: TestApp;
  beforeEach(async () => {
    // Started without the cap of 10: six slow uploads on top of the six seeded pictures would
    // otherwise run into 429.
    big = await startTestApp();
  });
  afterEach(async () => {
    await big.close();
  });
  // The clock starts when this is called, not when the work began. For a promise already under
  // way, the time spent before the call is not counted.
  const timed = async <T>(work: Promise<T>): Promise<{ value: T; ms: number }> => {
    const start = performance.now();
    const value = await work;
    return { value, ms: performance.now() - start };
  };
  // A cheap request that involves no picture. It is handled in this process, so a slow answer
  // means the main thread was held up.
  const configJs = () => big.app.inject({ method: 'GET', url: '/module/config.js', headers: { host: new URL(ORIGIN).host } });

  it('refuses a 400-scan JPEG and a 400k-chunk PNG within budget while others are answered', async () => {
    const jpegBomb = upload(big, manyScanJpeg(400));
    const pngBomb = upload(big, manyChunkPng(400_000));
    // Gives the two costly uploads a head start, so the requests timed next compete with them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [honest, other, jpegAnswer, pngAnswer] = await Promise.all([timed(configJs()), timed(upload(big, TINY_PNG, NEW_EMPLOYEE_TICKET)), timed(jpegBomb), timed(pngBomb)]);
    expect(honest.value.statusCode).toBe(200);
    expect(honest.ms).toBeLessThan(1000);
    expect(other.value.code).toBe(200);
    expect(other.ms).toBeLessThan(2000);
    expect(jpegAnswer.value).toMatchObject({ code: 415, msg: '图片尺寸过大，请压缩后重新上传' });
    expect(pngAnswer.value).toMatchObject({ code: 415, msg: '图片尺寸过大，请压缩后重新上传' });
    expect(jpegAnswer.ms).toBeLessThan(CHECK_BUDGET_MS + 1000);
  });

  // The six slow checks take their time on a loaded machine: what counts is the order of the answers.
  it('keeps one employee’s queue of slow pictures from holding another’s upload', { timeout: 60_000 }, async () => {
    // Within the scan cap (a DC scan and 15 more), yet each takes the decoder a good part of a second.
    const slow = manyScanJpeg(MAX_JPEG_SCANS - 1);
    const answered: string[] = [];
    // The comma expression notes the moment of completion and still passes the answer on, so the
    // codes can be checked afterwards.
    const flood = Array.from({ length: 6 }, (_, index) => upload(big, slow).then((answer) => (answered.push(`slow ${index}`), answer)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const other = await upload(big, TINY_PNG, NEW_EMPLOYEE_TICKET);
    answered.push('other');
    expect(other.code).toBe(200);
    // Checked, not refused by the scan cap (a check over its time budget on a loaded machine is refused too).
    expect((await Promise.all(flood)).map((answer) => answer.code).every((code) => code === 200 || code === 415)).toBe(true);
    // Answered before the slow queue had drained: it never waited behind it.
    expect(answered.indexOf('other')).toBeLessThan(answered.length - 1);
    // Guards the premise of the test: the picture sits exactly at the scan cap. Above it, the
    // structural check would refuse it at once and no slow queue would form.
    expect(jpegScans(slow, 100)).toBe(MAX_JPEG_SCANS);
  });

  it('stops a check over its time budget and checks the next one on a fresh thread', async () => {
    const dir = big.dataDir;
    const slowFile = join(dir, 'slow.jpg');
    const smallFile = join(dir, 'small.png');
    writeFileSync(slowFile, manyScanJpeg(MAX_JPEG_SCANS - 1));
    writeFileSync(smallFile, TINY_PNG);
    // A budget of 100 ms is far below what this picture takes to decode, so the clock is sure to
    // run out first.
    const checks = new PictureChecks(1, 100);
    try {
      const over = await timed(checks.check(1, slowFile));
      // A structural refusal gives the same reason, so the elapsed time checked below is what
      // shows that the clock ended this check.
      expect(over.value.verdict).toEqual({ ok: false, why: 'budget' });
      // Stopped by the clock: the file is within the structural budgets.
      expect(over.ms).toBeGreaterThanOrEqual(100);
      expect(over.ms).toBeLessThan(1000);
      expect((await checks.check(1, smallFile)).verdict).toEqual({ ok: true, ext: 'png' });
    } finally {
      await checks.close();
    }
  });
});

describe('structural budgets', () => {
  it.each([
    { what: 'a JPEG of 400 refinement scans', bytes: manyScanJpeg(400), verdict: { ok: false, why: 'budget' } },
    { what: `a JPEG of ${MAX_JPEG_SCANS} scans`, bytes: manyScanJpeg(MAX_JPEG_SCANS - 1, 64, 48), verdict: { ok: true, ext: 'jpg' } },
    { what: 'a PNG of 400k empty pixel-data chunks', bytes: manyChunkPng(400_000), verdict: { ok: false, why: 'budget' } },
    { what: 'a PNG of a few empty pixel-data chunks', bytes: manyChunkPng(10), verdict: { ok: true, ext: 'png' } },
    { what: 'a WebP whose 16×16 canvas holds a 16383×16383 frame', bytes: mismatchedWebp(16, 16383), verdict: { ok: false, why: 'body' } },
    { what: 'a WebP whose 16×16 canvas holds a 8×8 frame', bytes: mismatchedWebp(16, 8), verdict: { ok: false, why: 'body' } },
    { what: 'a WebP whose canvas and frame agree', bytes: mismatchedWebp(16, 16), verdict: { ok: true, ext: 'webp' } },
  ])('$what', async ({ bytes, verdict }) => {
    // Calls the check directly, without an upload, so the verdict shows the reason: budget for too
    // much structure, body for contents that do not hold together.
    expect(await checkPicture(bytes)).toEqual(verdict);
  });

  it('counts the scans of a JPEG past its metadata and entropy-coded data', () => {
    expect(jpegScans(smallJpeg(), 100)).toBe(1);
    // The argument counts the scans added after the first one, so 20 gives 21.
    expect(jpegScans(manyScanJpeg(20, 64, 48), 100)).toBe(21);
  });
});
