/*
 * Drives the photo screens of the module in a simulator, from the tap on a card to the stored
 * picture. A test opens a route through the host, picks a file for a slot, passes the cropper and
 * saves, then checks the cards, the toasts and the requests that went out. Routes on the browser
 * context record, hold or fail requests, so they have to be in place before the step that sends
 * them. Most checks poll, because the screen changes some time after the tap that caused it. State
 * on the backend carries over within a test: a reopened page shows what was saved earlier.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator, Request, Route } from 'playwright-core';
import { bilevelPng, paintPng } from '../../server/png';
import { imageSize } from '../../server/imageSize';
import { card, liveTestId, photoSrc, toast } from './locators';
import { withSimulator as withSim, routeStack, topRoute, useSuite, type Sim, type SimBody, type Suite } from './support';

/**
 * Resolved against this module's own address, so the tests find their fixtures whatever directory
 * the runner is started from.
 */
const fixture = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)));
const EXIF_JPEG = fixture('photo-exif-gps.jpg');
const NOT_A_PICTURE = fixture('not-a-picture.jpg');

/**
 * These globs leave the origin open and are used both to intercept requests on the context and to
 * wait for them on the page.
 */
const UPLOAD = '**/download/inner/bpo/upload.json';
const UPDATE_IMG = '**/api/data/roster/updateImg.json';
const QUERY_MATERIALS = '**/api/data/socialSecurity/queryFileImg.json';
const SAVE_MATERIALS = '**/api/data/socialSecurity/saveSocailSecurityImg.json';
/**
 * 2,097,152 bytes. The limit is inclusive: the checks accept a file of exactly this size.
 */
const MAX_BYTES = 2 * 1024 * 1024;

// Tall enough that the phone's bottom controls (the cropper's "确定") are inside the window.
function withSimulator(suite: Suite, ...args: [SimBody] | [Record<string, string>, SimBody]): Promise<void> {
  // The rest tuple has either one element, the body alone, or two, the query and then the body.
  // With one, the query becomes an empty object, so both call forms reach the shared helper with
  // the same window size.
  const [query, body] = args.length === 1 ? [{}, args[0]] : args;
  return withSim(suite, query, { width: 480, height: 900 }, body);
}

type Source = 'camera' | 'album';
/**
 * The shape Playwright's file chooser takes for a file held in memory, so no temporary file is
 * needed. Within this file the name hides TypeScript's built-in Pick utility type.
 */
interface Pick {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}
const exifPhoto: Pick = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: EXIF_JPEG };

async function open(sim: Sim, route: string): Promise<void> {
  // The function is serialised and run inside the page, so the route has to travel as an argument;
  // a captured variable would not exist there.
  await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
  // The top page, whatever popup (the privacy notice) already covers it.
  await expect.poll(async () => (await routeStack(sim)).filter((name) => name !== '').pop(), { timeout: 5000 }).toBe(route);
}

/**
 * A locator is looked up anew at each use, so the same call serves to wait for the cropper, to
 * wait for its removal and to count it when none is expected.
 */
const cropper = (sim: Sim): Locator => sim.module.getByTestId('photo-cropper');

/** Taps the card's button and the sheet row; yields the chooser's input so callers can check it. */
async function choose(sim: Sim, slot: string, source: Source): Promise<{ capture: string | null; setFiles: (file: Pick) => Promise<void> }> {
  await card(sim, slot).getByTestId('photo-card-take').click();
  // The wait starts before the tap that opens the chooser. Begun after the click, it could miss an
  // event that has already fired and would then run into its timeout.
  const chooser = sim.page.waitForEvent('filechooser', { timeout: 5000 });
  await sim.module.getByTestId(source === 'camera' ? 'photo-sheet-camera' : 'photo-sheet-album').click();
  const opened = await chooser;
  // The capture attribute is read while the chooser is open and is null when the input has none.
  // Setting the files is left to the caller, so the attribute can be checked first or a file
  // offered that is expected to be refused.
  return { capture: await opened.element().getAttribute('capture'), setFiles: (file) => opened.setFiles(file) };
}

/**
 * Returns once the cropper has left the DOM, so the next tap cannot land on it. It does not wait
 * for the card to show the new picture; callers poll photoSrc for that.
 */
async function takePhoto(sim: Sim, slot: string, source: Source, file: Pick = exifPhoto): Promise<void> {
  const chooser = await choose(sim, slot, source);
  await chooser.setFiles(file);
  await cropper(sim).waitFor();
  await sim.module.getByTestId('photo-crop-confirm').click();
  await cropper(sim).waitFor({ state: 'detached' });
}


/** The file parts the module uploads, as sent. */
function recordUploads(sim: Sim): Promise<Buffer[]> {
  // The promise resolves to this array as soon as the route is registered, while it is still
  // empty. Uploads are appended later, so callers await the function before the save and read the
  // array after it.
  const sent: Buffer[] = [];
  return sim.context
    .route(UPLOAD, async (route) => {
      // The body is copied down and the request then goes on to the backend untouched; without the
      // continue the upload would hang and the save never finish.
      const body = route.request().postDataBuffer();
      if (body) sent.push(body);
      await route.continue();
    })
    .then(() => sent);
}

/** The file bytes of a one-part multipart body. */
function filePart(body: Buffer): Buffer {
  // The first blank line ends the part's headers, and 4 skips its own CR LF CR LF. The closing
  // boundary is searched from the end, because picture bytes may contain the same sequence. For
  // "--b␍␊H: x␍␊␍␊DATA␍␊--b--" the blank line is at 9, so start is 13, end is 17 and the result is
  // DATA. An empty body gives an empty buffer.
  const start = body.indexOf('\r\n\r\n') + 4;
  const end = body.lastIndexOf('\r\n--');
  return body.subarray(start, end);
}

// The same object names the case in the title and is passed on as the simulator's query. The suite
// is set up inside the block, once for either environment.
describe.each([{ env: 'debug' }, { env: 'prod' }])('identity photos in $env', (query) => {
  const suite = useSuite();

  it('takes, crops, previews, removes and saves; the stored photos come back and carry no EXIF', async () => {
    await withSimulator(suite, query, async (sim) => {
      const uploads = await recordUploads(sim);
      await open(sim, '/info_register_identity_photo');
      // The retake wording appears on a card that has a photo, so this also waits until the three
      // pictures on file are shown. An emptied card reads differently further down.
      await expect.poll(() => liveTestId(sim, 'photo-card-take').allInnerTexts()).toEqual(['重新拍摄', '重新拍摄', '重新拍摄']);
      // Kept until the end of the test, where the saved picture must have another address than
      // this one.
      const seeded = await photoSrc(sim, 'nationalEmblemId');
      expect(seeded).toMatch(/^http/);

      // The camera opens with capture, the album without; the identity card gets a locked 3:2 frame.
      const camera = await choose(sim, 'selfie', 'camera');
      // In HTML the value "environment" asks for the camera facing away from the user; without the
      // attribute the browser offers its ordinary file choice.
      expect(camera.capture).toBe('environment');
      await camera.setFiles(exifPhoto);
      await cropper(sim).waitFor();
      await sim.module.getByTestId('photo-crop-confirm').click();
      await cropper(sim).waitFor({ state: 'detached' });
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^blob:/);

      const album = await choose(sim, 'portraitId', 'album');
      expect(album.capture).toBeNull();
      await album.setFiles(exifPhoto);
      // The selection is measured on screen, before confirming. With one decimal, toBeCloseTo
      // allows a difference below 0.05, so a box rounded to whole pixels still passes, while a
      // missing box gives null and fails.
      const frame = await sim.module.getByTestId('photo-crop-selection').boundingBox();
      expect(frame && frame.width / frame.height).toBeCloseTo(1.5, 1);
      await sim.module.getByTestId('photo-crop-confirm').click();
      await cropper(sim).waitFor({ state: 'detached' });

      // Preview shows the local photo; back returns to the page.
      const local = await photoSrc(sim, 'portraitId');
      await card(sim, 'portraitId').getByTestId('photo-card-photo').click();
      await expect.poll(() => topRoute(sim)).toBe('/preview_picture');
      expect(await sim.module.getByTestId('preview-picture').locator('img').getAttribute('src')).toBe(local);
      // The page underneath stays in the DOM as an inert layer, so the back button is looked up
      // only in a layer that is not inert.
      await sim.module.locator('.nav-layer:not([inert])').getByTestId('title-back').click();
      await expect.poll(() => topRoute(sim)).toBe('/info_register_identity_photo');

      // Removing a photo empties its slot; saving then asks for it.
      await card(sim, 'nationalEmblemId').getByTestId('photo-card-remove').click();
      await expect.poll(() => card(sim, 'nationalEmblemId').getByTestId('photo-card-take').innerText()).toBe('点击拍摄');
      await sim.module.getByTestId('photo-save').click();
      await expect.poll(() => toast(sim).innerText()).toBe('请先上传图片');
      // Two cards hold freshly picked photos at this point, yet nothing was sent: the missing
      // picture is found before the first upload, not between uploads.
      expect(uploads).toHaveLength(0);

      await takePhoto(sim, 'nationalEmblemId', 'album');
      // Waiting begins before the tap so that a quick request is not missed; it is awaited only
      // after the click.
      const saved = sim.page.waitForRequest(UPDATE_IMG);
      await sim.module.getByTestId('photo-save').click();
      await saved;
      await expect.poll(() => toast(sim).innerText()).toBe('保存成功');
      // Opened by the host, there is nothing below but the root screen: the module is left.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);

      // Selfie, portrait side and the retaken emblem side, one upload for each. The refused save
      // before added none.
      expect(uploads).toHaveLength(3);
      for (const body of uploads) {
        const bytes = filePart(body);
        // 0xFF 0xD8 is the start-of-image marker that opens a JPEG file.
        expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
        // The search runs over the raw bytes, so a leftover metadata block is found wherever it
        // sits in the file.
        expect(bytes.includes('Exif')).toBe(false);
        expect(bytes.includes('VEXEL-EXIF-MARK')).toBe(false);
        expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES);
      }
      // Photos go up in slot order, so the second body is the portrait side, which was cropped at
      // 3:2. This checks the stored pixels, where the earlier check looked at the frame on screen.
      const crop = imageSize(filePart(uploads[1] ?? Buffer.alloc(0)));
      expect(crop && crop.width / crop.height).toBeCloseTo(1.5, 1);

      // Reopened: three remote pictures, none of them the seeded emblem side.
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'nationalEmblemId')).toMatch(/^http/);
      // An http address alone would prove little, since the seeded picture had one too. Only a
      // different address shows that the new photo took its place.
      expect(await photoSrc(sim, 'nationalEmblemId')).not.toBe(seeded);
      expect(await photoSrc(sim, 'selfie')).toMatch(/^http/);
    });
  });
});

describe('photo input', () => {
  const suite = useSuite();

  it('bounds a large photo to 2 MB and a 2048 px long edge', async () => {
    // Noise does not compress: a straight re-encode of it would exceed the limit.
    const random = randomBytes(2400 * 1800 * 3);
    // The index moves on by three with each call of the painter, so neighbouring pixels get
    // unrelated colours. Past the end of the buffer the fallback would give black.
    let at = 0;
    const big = paintPng(2400, 1800, () => [random[at++] ?? 0, random[at++] ?? 0, random[at++] ?? 0]);
    expect(big.length).toBeGreaterThan(5 * MAX_BYTES);
    await withSimulator(suite, async (sim) => {
      const uploads = await recordUploads(sim);
      await open(sim, '/info_register_identity_photo');
      // Saving asks for a picture in the slots, and this test replaces only the selfie; the others
      // have to come from the photos on file.
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      await takePhoto(sim, 'selfie', 'album', { name: 'big.png', mimeType: 'image/png', buffer: big });
      await sim.module.getByTestId('photo-save').click();
      // Shrinking and encoding a noisy picture of this size takes time, hence the longer limit
      // than elsewhere.
      await expect.poll(() => toast(sim).innerText(), { timeout: 15000 }).toBe('保存成功');
      const bytes = filePart(uploads[0] ?? Buffer.alloc(0));
      // If no upload was recorded, the fallback buffer is empty and would pass the upper limit;
      // this line makes that case fail.
      expect(bytes.length).toBeGreaterThan(0);
      expect(bytes.length).toBeLessThanOrEqual(MAX_BYTES);
      // Scaled in proportion, the whole 2400 × 1800 picture would come to 2048 × 1536. Only the
      // longer side is compared, so the check holds for either orientation.
      const size = imageSize(bytes);
      expect(size && Math.max(size.width, size.height)).toBeLessThanOrEqual(2048);
    });
  });

  // The first two cases share the same bytes under different types, so a picture's name and type
  // alone are not enough to be accepted. The PNG has 256,000,000 pixels, which at four bytes each
  // is 1,024,000,000 bytes once decoded, though the file itself is far smaller.
  it.each([
    { what: 'a file that is not a picture', file: { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: NOT_A_PICTURE } },
    { what: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: NOT_A_PICTURE } },
    // Decoding it would take a gigabyte: refused from its header.
    { what: 'a 16000×16000 PNG', file: { name: 'bomb.png', mimeType: 'image/png', buffer: bilevelPng(16000, 16000) } },
  ])('refuses $what with "图片获取失败" and keeps the slot', async ({ file }) => {
    await withSimulator(suite, async (sim) => {
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      const before = await photoSrc(sim, 'selfie');
      const chooser = await choose(sim, 'selfie', 'album');
      await chooser.setFiles(file);
      await expect.poll(() => toast(sim).innerText()).toBe('图片获取失败');
      // Counted after the toast, when the refusal is settled: the bad file must not have reached
      // the cropper.
      expect(await cropper(sim).count()).toBe(0);
      expect(await photoSrc(sim, 'selfie')).toBe(before);
    });
  });

  it('a cancelled crop leaves the slot as it was, without a message; the slot can be picked again', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      const before = await photoSrc(sim, 'selfie');
      const chooser = await choose(sim, 'selfie', 'camera');
      await chooser.setFiles(exifPhoto);
      await cropper(sim).waitFor();
      await sim.module.getByTestId('photo-crop-cancel').click();
      await cropper(sim).waitFor({ state: 'detached' });
      expect(await photoSrc(sim, 'selfie')).toBe(before);
      // Cancelling is the employee's own choice, so it must not be reported like a failed pick.
      expect(await toast(sim).count()).toBe(0);
      // The second pick goes through the whole path again, which shows that the cancelled one left
      // no chooser, sheet or cropper in the way.
      await takePhoto(sim, 'selfie', 'camera');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^blob:/);
    });
  });

  // The literal types keep source within Source. The expected content starts with a space, which
  // is trimmed before comparing because the dialog's rendered text need not keep it.
  it.each([
    { permission: 'photos', source: 'album' as const, title: '无法启动相册', content: ' 权限已被禁止,请允许访问相册 的权限' },
    { permission: 'camera', source: 'camera' as const, title: '无法启动相机、麦克风', content: ' 权限已被禁止,请允许访问相机、麦克风 的权限' },
  ])('a refused $permission permission shows "$title", opens nothing, and "去设置" opens the settings', async ({ permission, source, title, content }) => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate((name) => window.hostSim.setPermission(name as 'camera' | 'photos', 'permanentlyDenied'), permission);
      await open(sim, '/info_register_identity_photo');
      // The helper choose cannot be used here, since it waits for a chooser that must not come.
      // The listener is attached before the tap and the flag is read only after the settings call,
      // so a chooser opened in between would be noticed.
      let chooserOpened = false;
      sim.page.on('filechooser', () => {
        chooserOpened = true;
      });
      await card(sim, 'selfie').getByTestId('photo-card-take').click();
      await sim.module.getByTestId(source === 'camera' ? 'photo-sheet-camera' : 'photo-sheet-album').click();
      const dialog = sim.module.locator('.vx-dialog');
      await expect.poll(() => dialog.innerText()).toContain(title);
      expect(await dialog.innerText()).toContain(content.trim());
      await dialog.getByRole('button', { name: '去设置' }).click();
      await sim.waitForCall('plugins.vexel.orl/platform', 'openAppSettings');
      expect(chooserOpened).toBe(false);
      const asked = (await sim.log()).filter((e) => e.method === 'requestPermission').map((e) => JSON.stringify(e.args));
      // Comparing the whole list checks two things at once: the permission was asked a single
      // time, and it was the one that belongs to the tapped row.
      expect(asked).toEqual([JSON.stringify({ permission })]);
    });
  });

  // The two cases leave the refusal dialog in different ways, through the settings button and
  // through cancel, and both must leave the card usable.
  it.each([
    { permission: 'camera', source: 'camera' as const, status: 'permanentlyDenied', answer: '去设置' },
    { permission: 'photos', source: 'album' as const, status: 'denied', answer: '取消' },
  ])('after a $status $permission permission and "$answer", the sheet opens again and the granted pick shows', async ({ permission, source, status, answer }) => {
    await withSimulator(suite, async (sim) => {
      // A page function takes one argument, so the name and the value travel together as a tuple.
      const set = (to: string): Promise<void> =>
        sim.page.evaluate(([name, value]) => window.hostSim.setPermission(name as 'camera' | 'photos', value as 'granted' | 'denied' | 'permanentlyDenied'), [permission, to] as const);
      await set(status);
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      await card(sim, 'selfie').getByTestId('photo-card-take').click();
      await sim.module.getByTestId(source === 'camera' ? 'photo-sheet-camera' : 'photo-sheet-album').click();
      const dialog = sim.module.locator('.vx-dialog');
      await dialog.getByRole('button', { name: answer }).click();
      await dialog.waitFor({ state: 'detached' });
      // Dialog and sheet must both be gone before the retry. Otherwise its taps could meet the old
      // sheet, and the test would not show that a new one opens.
      await sim.module.getByTestId('photo-sheet').waitFor({ state: 'detached' });
      // The employee allows it (in the settings, or at the next prompt) and tries again.
      await set('granted');
      await takePhoto(sim, 'selfie', source);
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^blob:/);
      // A pick that ended in a refusal must not leave the button disabled as if it were still
      // running.
      expect(await card(sim, 'selfie').getByTestId('photo-card-take').isEnabled()).toBe(true);
    });
  });

  it('granted at a system prompt that took the tap, the sheet comes back and its next tap opens the chooser', async () => {
    await withSimulator(suite, async (sim) => {
      // The page opens with the permission denied, and it is granted while the sheet is already
      // showing, so the change falls between opening the sheet and tapping its row.
      await sim.page.evaluate(() => window.hostSim.setPermission('camera', 'denied'));
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      await card(sim, 'selfie').getByTestId('photo-card-take').click();
      await sim.module.getByTestId('photo-sheet').waitFor();
      // The employee allows it at the prompt, which some hosts show at the cost of the tap's activation.
      await sim.page.evaluate(() => window.hostSim.setPermission('camera', 'granted'));
      // Applied in the module's frame, because its script reads the navigator of its own window.
      // The override stays for the rest of the test, so the second tap opens the chooser with
      // isActive still reading false.
      await sim.frame().evaluate(() => Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true }));
      await sim.module.getByTestId('photo-sheet-camera').click();
      await sim.waitForCall('plugins.vexel.orl/platform', 'requestPermission');
      await sim.module.getByTestId('photo-sheet').waitFor({ timeout: 5000 });
      const chooser = sim.page.waitForEvent('filechooser', { timeout: 5000 });
      await sim.module.getByTestId('photo-sheet-camera').click();
      await (await chooser).setFiles(exifPhoto);
      await cropper(sim).waitFor();
      await sim.module.getByTestId('photo-crop-confirm').click();
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^blob:/);
      // The permission was granted in the end, so the way through the returning sheet must not
      // show the refusal dialog.
      expect(await sim.module.locator('.vx-dialog').count()).toBe(0);
    });
  });

  it('the album asks the media permission: a refused legacy storage permission does not stop it', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.setPermission('storage', 'permanentlyDenied'));
      await open(sim, '/info_register_identity_photo');
      await takePhoto(sim, 'selfie', 'album');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^blob:/);
      // The pattern leaves out the first letter so that it matches method names with either
      // "Permission" or "permission"; entries without a method count as an empty name.
      const asked = (await sim.log()).filter((e) => e.dir === 'in' && e.channel === 'plugins.vexel.orl/platform' && /ermission/.test(e.method ?? ''));
      expect(asked.every((e) => !JSON.stringify(e.args).includes('storage'))).toBe(true);
    });
  });
});

describe('saving photos', () => {
  const suite = useSuite();

  it('a failed upload keeps the local photos and marks the failed one; the retry uploads only what is still local, with progress', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      await takePhoto(sim, 'selfie', 'camera');
      await takePhoto(sim, 'portraitId', 'camera');
      // The counter runs across both saves: 1 is the selfie and is held, 2 is the portrait side
      // and fails, 3 is the retry and passes.
      let uploadCount = 0;
      const held: Route[] = [];
      await sim.context.route(UPLOAD, async (route) => {
        uploadCount++;
        // Neither answered nor continued, the request stays pending. That keeps the progress text
        // on screen until the test has read it.
        if (uploadCount === 1) held.push(route);
        else if (uploadCount === 2) await route.fulfill({ status: 500, body: 'down' });
        else await route.continue();
      });
      await sim.module.getByTestId('photo-save').click();
      await expect.poll(() => held.length).toBe(1);
      // The total is 2 because the third slot holds a picture already on file, which is not
      // uploaded again.
      expect(await sim.module.locator('.vx-loading').innerText()).toContain('上传图片中 1/2');
      await held[0]?.continue();
      await expect.poll(() => toast(sim).innerText()).toBe('保存文件异常，请重新拍照/选择图片后上传');
      // The finished upload has turned the selfie into a picture on file, so the retry skips it.
      // The portrait side keeps its blob address and with it the local photo.
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      expect(await photoSrc(sim, 'portraitId')).toMatch(/^blob:/);
      expect(await topRoute(sim)).toBe('/info_register_identity_photo');
      // The card whose photo did not go says so; the others do not.
      expect(await liveTestId(sim, 'photo-card-failed').count()).toBe(1);
      expect(await card(sim, 'portraitId').getByTestId('photo-card-failed').innerText()).toBe('身份证-人像面上传失败，请重新上传');

      const save = sim.page.waitForRequest(UPDATE_IMG);
      await sim.module.getByTestId('photo-save').click();
      await save;
      await expect.poll(() => toast(sim).innerText()).toBe('保存成功');
      // Two from the first save and one from the retry; a fourth would mean the selfie was sent
      // twice.
      expect(uploadCount).toBe(3);
    });
  });

  it('stays with the chosen photos when the save is refused, and sends one save for a double tap', async () => {
    await withSimulator(suite, async (sim) => {
      const saves: Request[] = [];
      await sim.context.route(UPDATE_IMG, async (route) => {
        saves.push(route.request());
        // The delay keeps the first save under way while the second click arrives; an immediate
        // answer would leave nothing for the second click to overlap.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The HTTP status is 200 and the refusal is in the body's code, so the module has to read
        // the body, and it shows the message found there.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '保存失败了', data: null }) });
      });
      await open(sim, '/info_register_identity_photo');
      await expect.poll(() => photoSrc(sim, 'selfie')).toMatch(/^http/);
      await takePhoto(sim, 'selfie', 'camera');
      await sim.module.getByTestId('photo-save').click();
      // Dispatched directly, the event skips Playwright's checks for a visible, uncovered target
      // and reaches the button even if a loading overlay lies over it.
      await sim.module.getByTestId('photo-save').dispatchEvent('click');
      await expect.poll(() => toast(sim).innerText()).toBe('保存失败了');
      // Gives a late second save time to arrive before the requests are counted.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(saves).toHaveLength(1);
      expect(await topRoute(sim)).toBe('/info_register_identity_photo');
      expect(await toast(sim).innerText()).not.toBe('保存成功');
    });
  });
});

describe.each([{ env: 'debug' }, { env: 'prod' }])('social-security materials in $env', (query) => {
  const suite = useSuite();

  it('shows the notice once, crops the one-inch photo at 358:411 and others freely, and saves the list', async () => {
    await withSimulator(suite, query, async (sim) => {
      await open(sim, '/info_register_social_security_photo');
      const dialog = sim.module.locator('.vx-dialog');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '知道了' }).click();
      // The order matters: materials are addressed by position, so slot "0" below is the one-inch
      // photo and slot "2" the third title.
      await expect.poll(() => sim.module.getByTestId('photo-card-title').allInnerTexts()).toEqual(['一寸白底照片', '户口本首页', '户口本本人页']);
      // The notice belongs to the first load of the run.
      expect(await sim.page.evaluate(() => window.hostSim.back())).toBe(true);
      await open(sim, '/info_register_social_security_photo');
      await expect.poll(() => sim.module.getByTestId('photo-card-title').allInnerTexts()).toHaveLength(3);
      expect(await dialog.count()).toBe(0);

      const first = await choose(sim, '0', 'album');
      await first.setFiles(exifPhoto);
      const frame = await sim.module.getByTestId('photo-crop-selection').boundingBox();
      // 358 / 411 is about 0.871. Two decimals allow a difference below 0.005, tighter than the
      // other ratio checks.
      expect(frame && frame.width / frame.height).toBeCloseTo(358 / 411, 2);
      await sim.module.getByTestId('photo-crop-confirm').click();
      await cropper(sim).waitFor({ state: 'detached' });

      const third = await choose(sim, '2', 'album');
      await third.setFiles(exifPhoto);
      // A free crop starts on the whole picture (640 x 480).
      const free = await sim.module.getByTestId('photo-crop-selection').boundingBox();
      // 640 / 480 is about 1.333, and one decimal allows a difference below 0.05. A frame locked
      // at the one-inch ratio would fail this clearly.
      expect(free && free.width / free.height).toBeCloseTo(640 / 480, 1);
      await sim.module.getByTestId('photo-crop-confirm').click();
      await cropper(sim).waitFor({ state: 'detached' });

      const saved = sim.page.waitForRequest(SAVE_MATERIALS);
      await sim.module.getByTestId('photo-save').click();
      await saved;
      await expect.poll(() => toast(sim).innerText()).toBe('保存成功');
      // Opened by the host, the materials leave the module with their save.
      await expect.poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
    });
  });
});

describe('materials load failures', () => {
  const suite = useSuite();

  it('after a failed load shows the retry and never saves an empty list', async () => {
    await withSimulator(suite, async (sim) => {
      let fail = true;
      // The flag is read at each request, so turning it off later lets the retry through to the
      // backend without replacing the route.
      await sim.context.route(QUERY_MATERIALS, (route) => (fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
      let saves = 0;
      await sim.context.route(SAVE_MATERIALS, (route) => {
        saves++;
        return route.continue();
      });
      await open(sim, '/info_register_social_security_photo');
      await sim.module.getByTestId('screen-retry').waitFor();
      // With the list not loaded there is no save button at all, so an empty list cannot be sent
      // from this state.
      expect(await sim.module.getByTestId('photo-save').count()).toBe(0);
      fail = false;
      await sim.module.getByTestId('screen-retry').click();
      await expect.poll(() => sim.module.getByTestId('photo-card').count()).toBe(3);
      // Checked after the retry has brought the three cards, so it covers the failed load and the
      // recovery: neither may save by itself.
      expect(saves).toBe(0);
    });
  });
});
