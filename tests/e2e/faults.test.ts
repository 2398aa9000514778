import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, it, type ExpectStatic } from 'vitest';
import type { Route } from 'playwright-core';
import { TOAST_TEXT, card, liveTestId, photoSrc, steps } from './locators';
import { withSimulator, topPageRoute, topRoute, useSuite, type Sim, type Suite } from './support';

/*
 * Every kind of request the employee waits on, failing every way a network fails. Each row ends
 * with the mapped message on screen, no loading overlay, the page still open and what the
 * employee entered (typed text, chosen photos) still there.
 *
 * | kind   | request                                  | 500 / 502       | 401 / 406 / 407 / 408 | timeout, never (no reply) | reset              | cut off halfway            |
 * |--------|------------------------------------------|-----------------|-----------------------|---------------------------|--------------------|----------------------------|
 * | load   | contract list, first load                | status toast    | access dialog         | toast -1 响应超时         | toast -1 Network Error | no toast, empty list   |
 * | save   | registration page 4 "保存 4/4"            | status toast    | access dialog         | toast -1 响应超时         | toast -1 Network Error | no toast, page 4, text kept |
 * | upload | identity photos "保存", the photo upload | 保存文件异常…    | access dialog         | 保存文件异常…             | 保存文件异常…       | 保存文件异常…, photo kept   |
 * | OCR    | "/user_auth" "确认并提交", the OCR call   | status toast    | access dialog         | toast -1 响应超时         | toast -1 Network Error | no toast, photos kept  |
 * | sign   | contract list "去签署"                    | status toast    | access dialog         | toast -1 响应超时         | toast -1 Network Error | no toast, list stays   |
 *
 * "timeout" runs the module's timer forward on Playwright's clock; "never" waits the real 5 s.
 * An upload's own timers are 200 s, so both of its rows use the clock.
 */

const poll = <T>(expect: ExpectStatic, read: () => Promise<T>, timeout = 10_000) => expect.poll(read, { timeout });

type Fault = 500 | 502 | 401 | 406 | 407 | 408 | 'timeout' | 'never' | 'reset' | 'cut';

const ACCESS: Partial<Record<Fault, string>> = {
  401: '暂无权限使用',
  406: '登录态过期,请重新登录',
  407: '请先完成身份认证',
  408: '您暂无法使用此功能，如有疑问请联系业务人员',
};

/** What the employee sees after the fault: a toast text, an access dialog text, or nothing. */
type Outcome = { toast: string } | { dialog: string } | { silent: true };

const UPLOAD_FAILED = '保存文件异常，请重新拍照/选择图片后上传';

function outcome(fault: Fault, upload: boolean): Outcome {
  const access = ACCESS[fault];
  if (access !== undefined) return { dialog: access };
  // A photo that did not upload, however it failed, is named by the screen's own toast.
  if (upload) return { toast: UPLOAD_FAILED };
  switch (fault) {
    case 500:
      return { toast: '错误码:500\n错误信息:服务器内部错误' };
    case 502:
      return { toast: '错误码:502\n错误信息:无效的请求' };
    case 'timeout':
    case 'never':
      return { toast: '错误码:-1\n错误信息:响应超时' };
    case 'reset':
      return { toast: '错误码:-1\n错误信息:Network Error' };
    default:
      return { silent: true };
  }
}

interface Pick {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}
const photo: Pick = {
  name: 'IMG_0001.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))),
};

const m = (sim: Sim) => sim.module;

async function push(sim: Sim, name: string, expect: ExpectStatic): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), name);
  await poll(expect, () => topPageRoute(sim)).toBe(name);
}

async function takePhoto(sim: Sim, slot: string, expect: ExpectStatic): Promise<void> {
  await card(sim, slot).getByTestId('photo-card-take').click();
  const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
  await m(sim).getByTestId('photo-sheet-camera').click();
  await (await chooser).setFiles(photo);
  const cropper = m(sim).getByTestId('photo-cropper');
  await cropper.waitFor();
  await m(sim).getByTestId('photo-crop-confirm').click();
  await cropper.waitFor({ state: 'detached' });
  await poll(expect, () => photoSrc(sim, slot)).toMatch(/^blob:/);
}

const BRANCH = '招商银行北京分行测试支行';
// The page's own layer: an access dialog stands above it as a layer of its own.
const branch = (sim: Sim) => m(sim).locator('.nav-layer[data-route="/info_register_basic_4"] [data-key="bankBranch"] input');

interface Kind {
  readonly name: string;
  /** The request that fails. */
  readonly url: string;
  readonly screen: string;
  readonly upload?: boolean;
  readonly viewport?: { width: number; height: number };
  /** Up to the moment before the request (the route is in place by then). */
  prepare(sim: Sim, expect: ExpectStatic): Promise<void>;
  /** What sends the request. */
  act(sim: Sim): Promise<void>;
  /** What the employee entered is still on screen. */
  kept(sim: Sim, expect: ExpectStatic): Promise<void>;
}

const WHOLE_PHONE = { width: 480, height: 900 };

const KINDS: readonly Kind[] = [
  {
    name: 'load',
    url: '**/api/data/contract/appList.json',
    screen: '/contract_signed',
    prepare: async () => undefined,
    act: async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
    },
    kept: async (sim, expect) => {
      // Nothing entered yet; the screen is there and usable (its tabs answer).
      expect(await m(sim).getByRole('tab').count()).toBeGreaterThan(0);
    },
  },
  {
    name: 'save',
    url: '**/api/data/roster/update.json',
    screen: '/info_register_basic_4',
    prepare: async (sim, expect) => {
      await push(sim, '/register_list', expect);
      await m(sim).getByTestId('hub-basic').click();
      await poll(expect, () => topPageRoute(sim)).toBe('/info_register_basic_1');
      await m(sim).getByTestId('register-page').waitFor();
      const dialog = m(sim).locator('.vx-dialog');
      await poll(expect, () => dialog.innerText()).toContain('知道了');
      await dialog.getByText('知道了').click();
      await poll(expect, () => dialog.count()).toBe(0);
      for (const route of ['/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4']) {
        await steps(sim).last().click();
        await poll(expect, () => topRoute(sim)).toBe(route);
      }
      await branch(sim).fill(BRANCH);
    },
    act: (sim) => steps(sim).last().click(),
    kept: async (sim, expect) => {
      expect(await branch(sim).inputValue()).toBe(BRANCH);
    },
  },
  {
    name: 'upload',
    url: '**/download/inner/bpo/upload.json',
    screen: '/info_register_identity_photo',
    upload: true,
    viewport: WHOLE_PHONE,
    prepare: async (sim, expect) => {
      await push(sim, '/info_register_identity_photo', expect);
      await poll(expect, () => liveTestId(sim, 'photo-card-take').allInnerTexts()).toEqual(['重新拍摄', '重新拍摄', '重新拍摄']);
      await takePhoto(sim, 'selfie', expect);
    },
    act: (sim) => m(sim).getByTestId('photo-save').click(),
    kept: async (sim, expect) => {
      expect(await photoSrc(sim, 'selfie')).toMatch(/^blob:/);
    },
  },
  {
    name: 'OCR',
    url: '**/api/data/ocr/submit.json',
    screen: '/user_auth',
    viewport: WHOLE_PHONE,
    prepare: async (sim, expect) => {
      await push(sim, '/user_auth', expect);
      await poll(expect, () => liveTestId(sim, 'photo-card-title').allInnerTexts()).toHaveLength(3);
      for (const slot of ['selfie', 'portraitId', 'nationalEmblemId']) await takePhoto(sim, slot, expect);
    },
    act: (sim) => m(sim).getByTestId('auth-photo-submit').click(),
    kept: async (sim, expect) => {
      // Uploaded before the OCR: each slot still shows its photo, local or uploaded.
      for (const slot of ['selfie', 'portraitId', 'nationalEmblemId']) expect(await photoSrc(sim, slot)).toMatch(/^(blob:|http)/);
      expect(await liveTestId(sim, 'photo-card-take').allInnerTexts()).toEqual(['重新拍摄', '重新拍摄', '重新拍摄']);
    },
  },
  {
    name: 'sign',
    url: '**/api/data/contract/sign.json',
    screen: '/contract_signed',
    prepare: async (sim, expect) => {
      await push(sim, '/contract_signed', expect);
      await poll(expect, () => m(sim).locator('.contract-code').allInnerTexts()).toContain('HT-SH-2026-0001');
    },
    act: (sim) => m(sim).getByTestId('contract-row').filter({ hasText: 'HT-SH-2026-0001' }).getByTestId('contract-action').click(),
    kept: async (sim, expect) => {
      expect(await m(sim).locator('.contract-code').allInnerTexts()).toContain('HT-SH-2026-0001');
    },
  },
];

interface Row {
  readonly fault: Fault;
  readonly env: 'debug' | 'prod';
}
// Plain bodies for every fault; enciphered ones where the body itself is what fails.
const ROWS: readonly Row[] = [
  ...([500, 502, 401, 406, 407, 408, 'timeout', 'never', 'reset', 'cut'] as const).map((fault) => ({ fault, env: 'debug' as const })),
  { fault: 'cut', env: 'prod' },
];

/** Puts the fault on the request; yields the routes held back, to let go at the end. */
async function inject(sim: Sim, kind: Kind, fault: Fault): Promise<Route[]> {
  const held: Route[] = [];
  await sim.context.route(kind.url, async (route) => {
    if (typeof fault === 'number') return route.fulfill({ status: fault, body: '' });
    if (fault === 'reset') return route.abort('connectionreset');
    if (fault === 'cut') {
      const response = await route.fetch();
      const body = await response.body();
      return route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
    }
    held.push(route);
  });
  return held;
}

async function runRow(suite: Suite, kind: Kind, { fault, env }: Row, expect: ExpectStatic): Promise<void> {
  await withSimulator(suite, { env, envText: env === 'prod' ? 'release' : '' }, kind.viewport, async (sim) => {
    let held: Route[] = [];
    try {
      const useClock = fault === 'timeout' || (fault === 'never' && kind.upload === true);
      if (useClock) await sim.context.clock.install();
      await kind.prepare(sim, expect);
      held = await inject(sim, kind, fault);
      const sent = sim.page.waitForRequest((request) => request.url().includes(kind.url.replace('**', '')), { timeout: 10_000 });
      await kind.act(sim);
      await sent;
      if (useClock) {
        await poll(expect, async () => held.length).toBe(1);
        // Past the send timer and then the reply timer (an upload arms the second once sent).
        await sim.context.clock.fastForward(kind.upload ? 200_000 : 5_000);
        if (kind.upload) await sim.context.clock.fastForward(200_000);
      }
      const want = outcome(fault, kind.upload === true);
      const toast = m(sim).locator(TOAST_TEXT);
      const dialog = m(sim).locator('.vx-dialog');
      if ('toast' in want) {
        await poll(expect, () => toast.innerText(), fault === 'never' ? 9_000 : 5_000).toBe(want.toast);
        expect(await dialog.count()).toBe(0);
      } else if ('dialog' in want) {
        await poll(expect, () => dialog.count()).toBe(1);
        expect(await dialog.locator('.vx-dialog-title').innerText()).toBe('Brisel提示');
        expect(await dialog.locator('.vx-dialog-content').innerText()).toBe(want.dialog);
        expect(await dialog.getByText('知道了').count()).toBe(1);
        expect(await m(sim).locator('.vx-error-toast').count()).toBe(0);
      } else {
        // The reply was unreadable: the screen stays as it was, with no success shown.
        await sim.page.waitForTimeout(500);
        expect(await dialog.count()).toBe(0);
        const texts = await toast.allInnerTexts();
        expect(texts.filter((text) => /成功/.test(text))).toEqual([]);
      }
      await poll(expect, () => m(sim).locator('.vx-loading').isVisible()).toBe(false);
      expect(await topPageRoute(sim)).toBe(kind.screen);
      expect(await sim.page.evaluate(() => window.hostSim.closed)).toBe(false);
      await kind.kept(sim, expect);
    } finally {
      for (const route of held) await route.abort().catch(() => undefined);
    }
  });
}

describe.each(KINDS)('$name request failing', (kind) => {
  const suite = useSuite();
  it.concurrent.for(ROWS)('$fault in $env', { timeout: 60_000 }, async (row, { expect }) => {
    await runRow(suite, kind, row, expect);
  });
});
