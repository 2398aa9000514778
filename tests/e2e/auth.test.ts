/*
 * Walks the identity check through the simulated host: the status views, the document type, photos
 * with OCR, the personal data and the outside verification page. A test starts a simulator, has
 * the host push a route, and uses shared helpers to get to the step it is about. Replies come from
 * the demo backend unless a test replaces or holds them, which has to be arranged before the page
 * sends its request. What changes after a reply is polled; counts that must stay at zero or one
 * are read only after a later event shows that the step is over.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Route } from 'playwright-core';
import { paintPng } from '../../server/png';
import { TOAST_TEXT, card, liveTestId, photoSrc } from './locators';
import { withSimulator, routeStack, tapOutside, topRoute, useSuite, type Sim, type Suite, topPageRoute } from './support';

/**
 * The leading `**` matches any host, so the patterns do not depend on the address the backend runs
 * at.
 */
const STATUS = '**/api/data/auth/status.json';
const QUERY_INFO = '**/api/data/auth/queryUserAuthInfo.json';
const SUBMIT_INFO = '**/api/data/auth/submitUserAuthInfo.json';
const OCR = '**/api/data/ocr/submit.json';
/**
 * Gives back the matcher chain, not a finished check: `read` is called again and again for up to 8
 * s until the matcher holds, and the caller has to await that matcher.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8000 });

/** A plain reply in the test environment (the default simulator setting). */
const json = (route: Route, body: unknown): Promise<void> => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function push(sim: Sim, name: string): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), name);
  // Returning only once the route is on top keeps the locators that follow from reading the page
  // that was there before.
  await poll(() => topPageRoute(sim)).toBe(name);
}

const m = (sim: Sim) => sim.module;
const overlayGone = (sim: Sim) => poll(() => m(sim).locator('.vx-loading').isVisible()).toBe(false);
const cardTitles = (sim: Sim) => liveTestId(sim, 'photo-card-title').allInnerTexts();
const takeTexts = (sim: Sim) => liveTestId(sim, 'photo-card-take').allInnerTexts();
const resultButton = (sim: Sim) => m(sim).getByTestId('auth-result-button');
/** The personal-information rows (the photo page below has a row of its own). */
const infoRows = (sim: Sim) => m(sim).getByTestId('auth-info-rows').getByTestId('register-item');
const toasts = (sim: Sim) => m(sim).locator(TOAST_TEXT).allInnerTexts();

/** Counts the requests to a path the module makes. */
function countRequests(sim: Sim, pattern: RegExp): () => number {
  // Counting starts with this call, so it has to come before the action it measures. The page's
  // event also covers requests from its frames, which is where the module runs. The returned
  // function reads the current count each time it is called.
  let count = 0;
  sim.page.on('request', (request) => {
    if (pattern.test(request.url())) count++;
  });
  return () => count;
}

/** Room for the whole simulated phone: the cropper's "确定" sits at its bottom right edge. */
const WHOLE_PHONE = { width: 480, height: 900 };

async function withSim(suite: Suite, query: Record<string, string>, work: (sim: Sim) => Promise<void>, viewport?: { width: number; height: number }): Promise<void> {
  await withSimulator(suite, query, viewport, work);
}

/**
 * The form in which Playwright's `setFiles` takes a file held in memory. Within this file the name
 * hides TypeScript's built-in `Pick`.
 */
interface Pick {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}
/** A 640 x 480 camera photo: large enough for the demo OCR. */
const cameraPhoto: Pick = {
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))),
};
/** Too small for the demo OCR to read anything from. */
const tinyPhoto: Pick = { name: 'tiny.png', mimeType: 'image/png', buffer: paintPng(100, 100, () => [180, 180, 180]) };

/** Through the real pipeline: the card's button, the sheet's camera row, the file chooser, the crop. */
async function takePhoto(sim: Sim, slot: string, file: Pick = cameraPhoto): Promise<void> {
  await card(sim, slot).getByTestId('photo-card-take').click();
  // Registered before the tap on the camera row, because the chooser event would be missed if it
  // came first.
  const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
  await m(sim).getByTestId('photo-sheet-camera').click();
  await (await chooser).setFiles(file);
  const cropper = m(sim).getByTestId('photo-cropper');
  await cropper.waitFor();
  await m(sim).getByTestId('photo-crop-confirm').click();
  await cropper.waitFor({ state: 'detached' });
  // A `blob:` address means that the picture exists only in the browser so far. After an upload
  // the card shows an http address instead, and the OCR test uses that difference.
  await poll(() => photoSrc(sim, slot)).toMatch(/^blob:/);
}

/** The upload view with all three photos taken. */
async function takeAllPhotos(sim: Sim, portrait: Pick = cameraPhoto): Promise<void> {
  await push(sim, '/user_auth');
  await poll(() => cardTitles(sim)).toHaveLength(3);
  await takePhoto(sim, 'selfie');
  // Only this side can be swapped. The OCR test passes the tiny picture here, so that exactly one
  // of the three slots holds an unreadable photo.
  await takePhoto(sim, 'portraitId', portrait);
  await takePhoto(sim, 'nationalEmblemId');
  // The button text tells whether a slot is filled: an empty one would still read "点击拍摄".
  expect(await takeTexts(sim)).toEqual(['重新拍摄', '重新拍摄', '重新拍摄']);
}

describe('status views', () => {
  const suite = useSuite();

  // The failure case carries markup in its reason on purpose. If the page parsed it, `innerText`
  // would come back without the tags and the comparison would fail.
  it.each([
    { thirdStatus: 2, images: ['img_idchengg.webp'], reason: null, button: '完成认证' },
    { thirdStatus: -2, thirdAuthDesc: '<b>人脸</b>比对未通过', images: ['img_id_fail.webp', 'img_auth_fail.webp'], reason: '失败原因:<b>人脸</b>比对未通过', button: '去认证' },
    { thirdStatus: 1, images: ['img_idzhong.webp', 'img_auth_wait.webp'], reason: null, button: '确认' },
  ])('status $thirdStatus shows the result view', async ({ thirdStatus, thirdAuthDesc, images, reason, button }) => {
    await withSim(suite, {}, async (sim) => {
      // Cases without `thirdAuthDesc` send no such field at all, because `JSON.stringify` leaves
      // out undefined properties.
      await sim.context.route(STATUS, (route) => json(route, { code: 200, msg: '', data: { thirdStatus, thirdAuthDesc } }));
      await push(sim, '/user_auth');
      await poll(() => resultButton(sim).innerText()).toBe(button);
      // Only the file name after the last slash is compared, so the folder the images are served
      // from does not matter; their order and number do.
      const shown = await m(sim).locator('[data-testid="auth-result"] img').evaluateAll((els) => els.map((el) => (el.getAttribute('src') ?? '').split('/').pop()));
      expect(shown).toEqual(images);
      // Server text stays text.
      if (reason === null) expect(await m(sim).getByTestId('auth-fail-reason').count()).toBe(0);
      else expect(await m(sim).getByTestId('auth-fail-reason').innerText()).toBe(reason);
      expect(await m(sim).locator('.base-view-title').innerText()).toBe('实名认证');
      await overlayGone(sim);
    });
  });

  it.each([
    { thirdStatus: -1, typeRow: true },
    { thirdStatus: -99, typeRow: false },
  ])('status $thirdStatus opens the upload view, type row $typeRow, two ID card sides', async ({ thirdStatus, typeRow }) => {
    await withSim(suite, {}, async (sim) => {
      await sim.context.route(STATUS, (route) => json(route, { code: 200, msg: '', data: { thirdStatus } }));
      await push(sim, '/user_auth');
      await poll(() => cardTitles(sim)).toEqual(['自拍照-正面照', '身份证-人像面', '身份证-国徽像']);
      // `count()` does not wait. It can be read here because the card titles polled just before
      // show that the upload view has been drawn.
      expect(await m(sim).getByTestId('auth-type-row').count()).toBe(typeRow ? 1 : 0);
      expect(await m(sim).locator('.base-view-title').innerText()).toBe('证件信息');
    });
  });

  it('"去认证" switches a failure to the upload view; "完成认证" leaves the module', async () => {
    await withSim(suite, {}, async (sim) => {
      // The handler below reads this variable at each request, so a new value takes effect with
      // the next load and needs no new route.
      let status = -2;
      await sim.context.route(STATUS, (route) => json(route, { code: 200, msg: '', data: { thirdStatus: status, thirdAuthDesc: '不符' } }));
      await push(sim, '/user_auth');
      await resultButton(sim).click();
      await poll(() => m(sim).getByTestId('auth-type-row').count()).toBe(1);
      status = 2;
      await sim.page.evaluate(() => window.hostSim.back());
      await poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
      // The first half ended with the module closed, so the second half needs a new start. The
      // push has to wait until the simulator reports the module as started. The replaced reply
      // belongs to the browser context and stays in force.
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await push(sim, '/user_auth');
      await resultButton(sim).click();
      await poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
    });
  });

  it('a status reply without data shows the error state with a retry, and the module stays alive', async () => {
    await withSim(suite, {}, async (sim) => {
      let broken = true;
      // While `broken` is true the reply has the success code but no `data`. Afterwards
      // `continue()` lets the request through to the demo backend, so the retry gets a real
      // answer.
      await sim.context.route(STATUS, (route) => (broken ? json(route, { code: 200, msg: '' }) : route.continue()));
      await push(sim, '/user_auth');
      await poll(() => m(sim).getByTestId('screen-retry').isVisible()).toBe(true);
      await overlayGone(sim);
      broken = false;
      await m(sim).getByTestId('screen-retry').click();
      await poll(() => cardTitles(sim)).toHaveLength(3);
    });
  });

  it('opened without arguments, the status result page shows the server\'s status; a failed load retries', async () => {
    await withSim(suite, {}, async (sim) => {
      let reply: unknown = { code: 500, msg: '服务异常' };
      await sim.context.route(STATUS, (route) => json(route, reply));
      await push(sim, '/user_auth_status_result');
      await m(sim).getByTestId('screen-retry').waitFor();
      // The error state is already on screen at this point, so a count of zero means that no
      // result is shown for a status that could not be loaded.
      expect(await resultButton(sim).count()).toBe(0);

      reply = { code: 200, msg: '', data: { thirdStatus: -2, thirdAuthDesc: '人脸不符' } };
      await m(sim).getByTestId('screen-retry').click();
      await poll(() => resultButton(sim).innerText()).toBe('去认证');
      expect(await m(sim).getByTestId('auth-fail-reason').innerText()).toBe('失败原因:人脸不符');
      // No module page is below: "去认证" leads to the upload view instead of the empty root.
      await resultButton(sim).click();
      await poll(() => topPageRoute(sim)).toBe('/user_auth');
    });
  });
});

describe('document type', () => {
  const suite = useSuite();

  it('a passport needs a single card, and without photos nothing is submitted', async () => {
    await withSim(suite, {}, async (sim) => {
      await push(sim, '/user_auth');
      await poll(() => cardTitles(sim)).toHaveLength(3);
      const row = m(sim).getByTestId('auth-type-row').getByTestId('register-item');
      // The title is the first type's name; the value is the chosen type.
      expect(await row.locator('.register-title').innerText()).toBe('居民身份证');
      expect(await row.locator('.register-select-text').innerText()).toBe('居民身份证');

      await row.locator('.register-row').click();
      const sheet = m(sim).getByTestId('picker-sheet');
      // The event goes straight to the item, without Playwright's checks for visibility and
      // position, so an item outside the visible part of the wheel can be chosen. The anchored
      // pattern accepts only an item with exactly this text.
      await sheet.locator('.van-picker-column__item').filter({ hasText: /^中国护照$/ }).dispatchEvent('click');
      // Confirming takes whatever the wheel has selected, so the test first waits until that is
      // the passport.
      await poll(() => sheet.locator('.van-picker-column__item--selected').innerText()).toBe('中国护照');
      await m(sim).getByTestId('picker-confirm').click();
      await poll(() => cardTitles(sim)).toEqual(['自拍照-正面照', '证照图片']);
      expect(await row.locator('.register-select-text').innerText()).toBe('中国护照');
      expect(await row.locator('.register-title').innerText()).toBe('居民身份证');
      expect(await takeTexts(sim)).toEqual(['点击拍摄', '点击拍摄']);

      await m(sim).getByTestId('auth-photo-submit').click();
      await poll(() => toasts(sim)).toContain('请先上传图片');
    });
  });
});

/** From the upload view, the personal-information page (the seeded employee's photos passed OCR before). */
async function toPersonalInfo(sim: Sim): Promise<void> {
  // The upload page is opened first so that it lies under the personal data page. The verification
  // tests expect to come back to it when the pages above are closed.
  await push(sim, '/user_auth');
  await poll(() => cardTitles(sim)).toHaveLength(3);
  await push(sim, '/user_auth_personal_info');
  // Eight rows mean that the employee's record has arrived and been drawn; a record that cannot be
  // read shows none.
  await poll(() => infoRows(sim).count()).toBe(8);
}

type Adapter = 'native' | 'frame';

/** The outside page, wherever the web view adapter shows it. */
const webFrame = (sim: Sim, adapter: Adapter): FrameLocator =>
  adapter === 'native' ? sim.page.frameLocator('[data-testid="native-web-view"]') : m(sim).frameLocator('[data-testid="web-view-frame"]');

describe.each([
  { env: 'debug', adapter: 'native' as const },
  { env: 'debug', adapter: 'frame' as const },
])('verification in $env with the $adapter web view', ({ env, adapter }) => {
  const suite = useSuite();

  it('submits the personal data, fails on the verification page with its reason, then passes', async () => {
    await withSim(suite, { env, envText: 'release' }, async (sim) => {
      const consoleLines: string[] = [];
      // Attached before the first page opens, so that the check for leaked values at the end
      // covers the console output of the whole flow.
      sim.page.on('console', (line) => void consoleLines.push(line.text()));
      await sim.page.evaluate((mode) => window.hostSim.webView.setMode(mode), adapter);
      await toPersonalInfo(sim);
      expect(await infoRows(sim).first().locator('input').inputValue()).toBe('李晓梅');
      await m(sim).getByTestId('auth-info-save').click();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
      // Handed to `tapOutside` as the sign that the tap has worked: the web view is no longer the
      // top page.
      const left = (): Promise<boolean> => topRoute(sim).then((top) => top !== '/web_view_widget');
      await tapOutside(webFrame(sim, adapter).getByRole('link', { name: '失败' }), left);

      // The return closes the pages above and reports the recorded failure.
      await poll(() => routeStack(sim)).toEqual(['/tarn', '/user_auth']);
      await poll(() => resultButton(sim).innerText()).toBe('去认证');
      expect(await m(sim).getByTestId('auth-fail-reason').innerText()).toMatch(/^失败原因:.+/);
      await overlayGone(sim);

      // `toPersonalInfo` is not used for the second round because it would push another
      // `/user_auth`. This button brings back the upload view on the page that is already open.
      await resultButton(sim).click();
      await poll(() => cardTitles(sim)).toHaveLength(3);
      await push(sim, '/user_auth_personal_info');
      await poll(() => infoRows(sim).count()).toBe(8);
      await m(sim).getByTestId('auth-info-save').click();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
      await tapOutside(webFrame(sim, adapter).getByRole('link', { name: '完成认证' }), left);
      await poll(() => resultButton(sim).innerText()).toBe('完成认证');
      // The same two routes as after the failure, so the second round has left no extra page
      // behind.
      expect(await routeStack(sim)).toEqual(['/tarn', '/user_auth']);

      // The return's number and signature went to the backend in a body; no line carries them, nor the name.
      // The request's lines reach the host when the page is next idle.
      await sim.waitForCall('plugins.vexel.orl/analysis', 'wlog', (e) => JSON.stringify(e.args).includes('updateAuthState'));
      const hostLines = (await sim.log()).filter((e) => e.channel === 'plugins.vexel.orl/analysis').map((e) => JSON.stringify(e.args));
      const lines = [...hostLines, ...consoleLines].join('\n');
      // This positive check gives the two negative ones below their meaning: if no lines had been
      // collected, they would pass on an empty text.
      expect(lines).toContain('updateAuthState');
      // Looks for one of the three names followed by a colon or equals sign and 32 hex digits. The
      // optional backslashes and quotes are there because a logged JSON text is turned into JSON
      // once more above, so `"sign":"` can appear as `\"sign\":\"`. A name without such a value
      // does not match.
      expect(lines).not.toMatch(/(?:transactionNo|sign|token)\\?["']?\s*[:=]\s*\\?["']?[0-9a-f]{32}/);
      expect(lines).not.toContain('李晓梅');
    });
  });
});

describe('production', () => {
  const suite = useSuite();

  // The demo backend is plain http, and so is the verification page it hands out: that opens here.
  it('walks the whole flow enciphered on Android: photos, OCR, the data with the camera allowed, verification, "完成认证"', async () => {
    await withSim(suite, { env: 'prod', envText: 'release', platform: 'android' }, async (sim) => {
      await takeAllPhotos(sim);
      await m(sim).getByTestId('auth-photo-submit').click();
      await poll(() => topRoute(sim)).toBe('/user_auth_personal_info');
      await poll(() => infoRows(sim).count()).toBe(8);
      await m(sim).getByTestId('auth-info-save').click();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
      // The arguments are compared as JSON text, because `toContain` on an array compares objects
      // by identity and would not find an equal one.
      const asked = (await sim.log()).filter((e) => e.dir === 'in' && e.method === 'requestPermission').map((e) => JSON.stringify(e.args));
      expect(asked).toContain(JSON.stringify({ permission: 'camera' }));
      await tapOutside(webFrame(sim, 'native').getByRole('link', { name: '完成认证' }), () => topRoute(sim).then((top) => top !== '/web_view_widget'));
      // The web view, the personal data page and whatever led there are closed again; only the
      // root and the page that shows the result remain.
      await poll(() => routeStack(sim)).toEqual(['/tarn', '/user_auth']);
      await poll(() => resultButton(sim).innerText()).toBe('完成认证');
      await overlayGone(sim);
      await resultButton(sim).click();
      // Leaving is checked from the host's side: the simulator records that the module was closed.
      await poll(() => sim.page.evaluate(() => window.hostSim.closed)).toBe(true);
    }, WHOLE_PHONE);
  });
});

// Requests are only counted or held here, and none is answered with a made-up plain reply, so the
// same test can run in both environments.
describe.each([{ env: 'debug', envText: '' }, { env: 'prod', envText: 'release' }])('photos and OCR in $env', (query) => {
  const suite = useSuite();

  it('an unreadable photo empties only its slot; "确认并提交" sends one OCR until its reply; accepted photos open the personal data', async () => {
    await withSim(suite, query, async (sim) => {
      // Both counters start before the first photo is taken, so the totals below cover the whole
      // test.
      const uploads = countRequests(sim, /\/upload\.json/);
      const ocrRequests = countRequests(sim, /\/data\/ocr\/submit\.json/);
      await takeAllPhotos(sim, tinyPhoto);

      await m(sim).getByTestId('auth-photo-submit').click();
      const dialog = m(sim).locator('.vx-dialog');
      await poll(() => dialog.locator('.vx-dialog-title').innerText()).toBe('未识别的图片');
      expect(await dialog.locator('.vx-dialog-content').innerText()).toBe('请上传四角完整、亮度均匀、清晰的照片');
      await dialog.getByText('重新上传').click();
      // The texts follow the order of the cards. The middle one is the portrait side, which got
      // the tiny photo, and it alone is back to "点击拍摄".
      await poll(() => takeTexts(sim)).toEqual(['重新拍摄', '点击拍摄', '重新拍摄']);
      // The accepted photos stay, now as the addresses they were uploaded to.
      expect([await photoSrc(sim, 'selfie'), await photoSrc(sim, 'nationalEmblemId')]).toEqual([expect.stringMatching(/^http/), expect.stringMatching(/^http/)]);
      // One upload for each of the three photos, but a single OCR request for all of them.
      expect([uploads(), ocrRequests()]).toEqual([3, 1]);
      expect(await topRoute(sim)).toBe('/user_auth');
      await overlayGone(sim);

      await takePhoto(sim, 'portraitId');
      const held: Route[] = [];
      // Catches the OCR request and leaves it unanswered until `continue()` is called, which holds
      // open the time between the tap and the reply in which a second tap must do nothing.
      await sim.context.route(OCR, (route) => void held.push(route));
      const submit = m(sim).getByTestId('auth-photo-submit');
      await submit.click();
      await poll(async () => held.length).toBe(1);
      // Past the overlay, straight at the button: still no second request.
      await submit.dispatchEvent('click');
      // A second request would need a moment to show up. Without this pause the count below could
      // still be one simply because it was read too early.
      await sim.page.waitForTimeout(300);
      expect(held).toHaveLength(1);
      await held[0]?.continue();
      await poll(() => topRoute(sim)).toBe('/user_auth_personal_info');
      // One request from the round with the unreadable photo and one from this round: the extra
      // click has added none.
      expect(ocrRequests()).toBe(2);
      // The second try uploads only the new photo.
      expect(uploads()).toBe(4);
      await poll(() => infoRows(sim).count()).toBe(8);
      expect(await infoRows(sim).first().locator('input').inputValue()).toBe('李晓梅');
    }, WHOLE_PHONE);
  });
});

describe('personal information', () => {
  const suite = useSuite();

  it('on Android with the camera refused, "保存" shows the prompt and submits nothing', async () => {
    // `perm.camera` sets what the simulated host answers for the camera permission. With a
    // permanent refusal the page offers the way to the app settings.
    await withSim(suite, { platform: 'android', 'perm.camera': 'permanentlyDenied' }, async (sim) => {
      const submits = countRequests(sim, /submitUserAuthInfo\.json/);
      await toPersonalInfo(sim);
      await m(sim).getByTestId('auth-info-save').click();
      const dialog = m(sim).locator('.vx-dialog');
      await poll(() => dialog.locator('.vx-dialog-title').innerText()).toBe('无法启动相机');
      expect(await dialog.locator('.vx-dialog-content').innerText()).toBe('相机权限已被禁止,请允许访问相机、麦克风的权限');
      await dialog.getByText('去设置').click();
      await sim.waitForCall('plugins.vexel.orl/platform', 'openAppSettings');
      // Read after the host has received `openAppSettings`, when the reaction to the tap is
      // complete, so zero is not just an early reading.
      expect(submits()).toBe(0);
      expect(await topRoute(sim)).toBe('/user_auth_personal_info');
    });
  });

  it('"保存" submits once until the reply', async () => {
    await withSim(suite, { platform: 'ios' }, async (sim) => {
      const held: Route[] = [];
      await sim.context.route(SUBMIT_INFO, (route) => void held.push(route));
      await toPersonalInfo(sim);
      const save = m(sim).getByTestId('auth-info-save');
      await save.click();
      await poll(async () => held.length).toBe(1);
      // `force` skips the check that the button can receive the click, since the loading overlay
      // may cover it. A click that fails is accepted too, because only the number of requests
      // counts here.
      await save.click({ force: true, noWaitAfter: true }).catch(() => undefined);
      await sim.page.waitForTimeout(300);
      expect(held.length).toBe(1);
      await held[0]?.continue();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
    });
  });

  it.each([
    { what: 'an unsafe address', thirdUrl: 'javascript:alert(1)' },
    { what: 'no address', thirdUrl: '' },
  ])('stays on the page for $what and tells the employee', async ({ thirdUrl }) => {
    await withSim(suite, { platform: 'ios' }, async (sim) => {
      // The reply carries the success code in both cases, so it is the address alone that keeps
      // the web view from opening.
      await sim.context.route(SUBMIT_INFO, (route) => json(route, { code: 200, msg: '', data: { thirdUrl } }));
      await toPersonalInfo(sim);
      await m(sim).getByTestId('auth-info-save').click();
      // The log line shows that the address has been examined and turned down. Only then does it
      // mean something that the page is still on top.
      await sim.waitForCall('plugins.vexel.orl/analysis', 'wlog', (e) => JSON.stringify(e.args).includes('thirdUrl refused'));
      await poll(() => toasts(sim)).toEqual(['认证页面暂时无法打开，请稍后重试']);
      expect(await topRoute(sim)).toBe('/user_auth_personal_info');
      await overlayGone(sim);
    });
  });

  it('a record with wrong types shows no rows, and "保存" submits nothing', async () => {
    await withSim(suite, { platform: 'ios' }, async (sim) => {
      const submits = countRequests(sim, /submitUserAuthInfo\.json/);
      // The reply has the success code, so the error state comes from the record itself: `name`,
      // for one, is a number instead of text.
      await sim.context.route(QUERY_INFO, (route) => json(route, { code: 200, msg: '', data: { name: 42, gender: '男', identityType: 1 } }));
      await push(sim, '/user_auth_personal_info');
      await poll(() => m(sim).getByTestId('screen-retry').isVisible()).toBe(true);
      expect(await m(sim).getByTestId('auth-info-rows').getByTestId('register-item').count()).toBe(0);
      // With no save button on the page there is nothing to tap, and the request count below
      // confirms that nothing was sent on its own.
      expect(await m(sim).getByTestId('auth-info-save').count()).toBe(0);
      expect(submits()).toBe(0);
    });
  });
});
