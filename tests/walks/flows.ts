/*
 * Drives the module inside a simulated host as a person would, and checks what the screen, the
 * route stack and the host log show afterwards. Small helpers read one thing through the driver;
 * larger ones chain taps with waits, and the walks string both together. Control moves between
 * three scopes: the host page, the module, and the web page shown over it. A tap is usually
 * followed by an `until`, because the next step relies on a state that arrives later. Walks share
 * no mutable variable: what one step leaves for the next lives in the module, the host log or the
 * backend.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import type { HostLogEntry, HostSimWindow } from '../../host/types';
import { SCREENS } from '../e2e/screens';
import { armChooser, attribute, count, push, routeStack, tap, tapUntil, texts, topPage, topRoute, until, valueOf, waitStarted, type FlowDriver, type PickedFile } from './driver';

/** One flow, walked the same way in every engine. */
export interface Walk {
  /**
   * Becomes the test title in the suite, so a failure is reported under this sentence.
   */
  name: string;
  /**
   * Rejects at the first failed wait or expectation. When it resolves, the suite still checks the
   * host log for error reports, so finishing the steps is not the whole verdict.
   */
  walk(d: FlowDriver, origin: string): Promise<void>;
}

/**
 * Read once while the module loads, so a missing fixture fails the import before any walk has
 * started.
 */
const photoBytes = readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url)));
/** A 640 x 480 camera photo with EXIF (GPS included): large enough for the demo OCR. */
const PHOTO: PickedFile = { name: 'IMG_0001.jpg', type: 'image/jpeg', base64: photoBytes.toString('base64') };
const MOBILE = '13812345678';

/**
 * Asks whether the overlay has a box, not whether it exists: one that stays in the document under
 * display: none counts as gone.
 */
const overlayGone = (d: FlowDriver) => until(() => shown(d, '.vx-loading'), (visible) => !visible, 'loading overlay gone');
/**
 * The `includes` is the array's, so one toast has to equal the text in full; a longer toast that
 * merely contains it does not match.
 */
const toastIs = (d: FlowDriver, text: string) => until(() => texts(d, '.van-toast__text'), (shown) => shown.includes(text), `toast ${text}`);
/** The top route in sight; a dialog or sheet on top is told by its text, so a failure says which. */
const topInSight = async (d: FlowDriver): Promise<string | undefined> => {
  // An empty route means the top layer is not a page. The result then starts with "popup: ", which
  // can never equal a route, so `routeIs` keeps waiting and has a readable last value.
  const route = await topRoute(d);
  if (route !== '') return route;
  const text = await d.run('module', () => {
    const layers = document.querySelectorAll<HTMLElement>('.nav-layer[data-route]');
    // The last layer in document order counts as the top one. Line breaks collapse to single
    // spaces and the text is cut at 80 characters to keep a message on one line.
    return (layers[layers.length - 1]?.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 80);
  }, null);
  return `popup: ${text}`;
};
const routeIs = (d: FlowDriver, route: string) => until(() => topInSight(d), (top) => top === route, `top route ${route}`);
const closed = (d: FlowDriver) => d.run('host', () => (window as unknown as HostSimWindow).hostSim.closed, null);
/**
 * The JSON round trip yields a plain snapshot of the log; entries added later appear only in a new
 * call, which is why callers wrap this in `until`.
 */
const hostLog = (d: FlowDriver) => d.run('host', () => JSON.parse(JSON.stringify((window as unknown as HostSimWindow).hostSim.log)) as HostLogEntry[], null);
/**
 * An element without any layout box, such as one under display: none, has no client rects. One
 * that is transparent or covered still has them and counts as shown.
 */
const shown = (d: FlowDriver, selector: string) =>
  d.run('module', (sel) => [...document.querySelectorAll<HTMLElement>(sel)].some((el) => el.getClientRects().length > 0), selector);
const slot = (name: string) => `[data-testid="photo-card"][data-slot="${name}"]`;
const photoSrc = (d: FlowDriver, name: string) => attribute(d, `${slot(name)} img`, 'src');

/** Back closes the module (its last screen), the host starts it again. */
async function restart(d: FlowDriver): Promise<void> {
  // The chained `then` drops whatever `back` resolves to, so only null has to cross from the page
  // to the test.
  await d.run('host', () => (window as unknown as HostSimWindow).hostSim.back().then(() => null), null);
  // `back` resolving is not taken as proof of the close. The restart waits for the host's own
  // flag, so the old run has ended before a new one begins.
  await until(() => closed(d), Boolean, 'module closed');
  await d.run('host', () => {
    (window as unknown as HostSimWindow).hostSim.restart();
    return null;
  }, null);
  await waitStarted(d);
}

async function acknowledge(d: FlowDriver, button: string): Promise<void> {
  await tap(d, 'module', { selector: '.vx-dialog button, .vx-dialog [role="button"]', text: button });
  // Waits until the dialog has left the document, so that the caller's next tap meets the page
  // beneath it.
  await until(() => count(d, '.vx-dialog'), (n) => n === 0, 'dialog gone');
}

/** The card's button, the sheet's row and the armed chooser, then the crop's confirm. */
async function takePhoto(d: FlowDriver, name: string, source: 'camera' | 'album'): Promise<void> {
  await tap(d, 'module', `${slot(name)} [data-testid="photo-card-take"]`);
  // Armed before the row is tapped, because that tap is what opens the file chooser.
  await armChooser(d, PHOTO);
  const row = source === 'camera' ? '[data-testid="photo-sheet-camera"]' : '[data-testid="photo-sheet-album"]';
  await tap(d, 'module', row);
  // The sheet can still stand after the tap: WebKit now and then drops a tap on a row that is still
  // sliding in, and a first pick whose permission round trip outlasts the tap's activation shows the
  // sheet again (the module's rule). Either way a person taps the row again.
  await until(
    async () => {
      if ((await count(d, '[data-testid="photo-cropper"]')) === 1) return true;
      // Neither cropper nor row in sight: the pick is still under way, so this only polls again.
      if (!(await shown(d, row))) return false;
      // A grace period for a tap that worked but is slow. Cropper and row are looked at again
      // afterwards, and a second tap follows only if the sheet is still there without a cropper.
      await new Promise((resolve) => setTimeout(resolve, 800));
      if ((await count(d, '[data-testid="photo-cropper"]')) > 0 || !(await shown(d, row))) return false;
      // The first tap may have used the armed chooser already; arming again replaces an unused one.
      await armChooser(d, PHOTO);
      await tap(d, 'module', row);
      // Even after the second tap the answer is false: only a later poll that finds exactly one
      // cropper ends the wait.
      return false;
    },
    Boolean,
    'cropper open',
    15_000,
  );
  await tap(d, 'module', '[data-testid="photo-crop-confirm"]');
  await until(() => count(d, '[data-testid="photo-cropper"]'), (n) => n === 0, 'cropper closed');
  // A card may already show a stored photo with an http address, so having a `src` proves nothing.
  // The blob: address shows that the new pick has reached the card.
  await until(() => photoSrc(d, name), (src) => src?.startsWith('blob:') === true, `${name} shows the local photo`);
}

/** A stored photo, fetched as the module would show it: a JPEG without EXIF. */
async function expectStoredWithoutExif(src: string | null): Promise<void> {
  // Rejects null as well as a blob: address, so the picture checked below is one served over HTTP
  // and not the local pick. The `?? ''` after it only satisfies the type.
  expect(src).toMatch(/^http/);
  // Fetched by the test process, not by the page, so these are the served bytes before any browser
  // has decoded them.
  const bytes = Buffer.from(await (await fetch(src ?? '')).arrayBuffer());
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // Searches the whole file for the ASCII name that opens an EXIF segment, wherever that segment
  // might sit.
  expect(bytes.includes('Exif')).toBe(false);
}

/**
 * Waits until the page in sight stops growing, as a person waits for the form to be drawn: its rows
 * come a few per frame, and a tap while they still come lands where a row has just moved in.
 */
async function formDrawn(d: FlowDriver): Promise<void> {
  // No row count can equal -1, so the first reading never counts as still.
  let last = -1;
  let still = 0;
  await until(
    () => count(d, '.nav-layer:not([inert]) [data-testid="register-item"]'),
    (rows) => {
      // Counts repeats of the same non-zero number. Readings of 4, 9, 9, 9, 9 give 0, 0, 1, 2, 3,
      // so the form passes on the fourth 9; a change or an empty page starts again from 0.
      still = rows > 0 && rows === last ? still + 1 : 0;
      last = rows;
      return still >= 3;
    },
    'form drawn',
  );
}

const steps = '[data-testid="register-step"]';
async function forward(d: FlowDriver, route: string): Promise<void> {
  // Looks only inside the layer that is not inert, since covered pages can have step buttons too.
  // Without such a layer the list is empty and the wait goes on.
  const labels = await until(() => d.run('module', (sel) => {
    const top = document.querySelector('.nav-layer:not([inert])');
    return [...(top?.querySelectorAll<HTMLElement>(sel) ?? [])].map((el) => el.innerText.trim());
  }, steps), (found) => found.length > 0, 'step buttons');
  // The last button is the one that leads on. Its label is read from the page, so the same helper
  // serves each page whatever its numbering.
  await tap(d, 'module', { selector: steps, text: labels[labels.length - 1], top: true });
  await routeIs(d, route);
  await formDrawn(d);
}

/**
 * `privacy` says whether the notice is expected. The registration walk passes true on its first
 * visit and false on the second, within the same module run.
 */
async function registrationPage1(d: FlowDriver, privacy: boolean): Promise<void> {
  await tap(d, 'module', '[data-testid="hub-basic"]');
  await until(() => topPage(d), (top) => top === '/info_register_basic_1', 'page 1');
  await until(() => count(d, '[data-testid="register-page"]'), (n) => n > 0, 'page 1 drawn');
  if (privacy) await acknowledge(d, '知道了');
  await formDrawn(d);
}

/**
 * In the order the form visits them: `forward` checks each route right after its tap, so a changed
 * order fails.
 */
const LATER_PAGES = ['/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4'];
/**
 * Restricted to the layer that is not inert, so a field of the same key on a covered page is not
 * read or typed into.
 */
const BRANCH = '.nav-layer:not([inert]) [data-key="bankBranch"] input';

/** The web page the host shows over the module. */
const outsideText = (d: FlowDriver) => d.run('outside', () => document.body?.innerText ?? '', null);

/**
 * The suite runs these concurrently, each with its own backend and browser. A walk may therefore
 * change stored data, but must not count on another having run.
 */
export const WALKS: readonly Walk[] = [
  {
    name: 'every screen the host opens draws its content',
    async walk(d) {
      for (const screen of SCREENS) {
        await push(d, screen.route);
        await until(() => count(d, screen.ready), (n) => n > 0, `${screen.route} content`);
        // The next screen starts from a fresh module, whatever this one asks before leaving.
        await d.run('host', () => {
          (window as unknown as HostSimWindow).hostSim.restart();
          return null;
        }, null);
        await waitStarted(d);
      }
    },
  },
  {
    name: 'roster: the switch of the default position, kept by the backend',
    async walk(d) {
      await push(d, '/roster_list');
      await until(() => count(d, '[data-testid="roster-row"]'), (n) => n >= 3, 'roster rows');
      const rows = await d.run('module', () => [...document.querySelectorAll<HTMLElement>('[data-testid="roster-row"]')].map((el) => ({ text: el.innerText.trim(), marked: el.classList.contains('marked') })), null);
      // An unmarked row is chosen so that the tap has to change something; tapping the current
      // default would prove nothing.
      const target = rows.find((row) => !row.marked);
      expect(target).toBeDefined();
      await tap(d, 'module', { selector: '[data-testid="roster-row"]', text: target?.text });
      // Demands exactly one marked row, so the former default must have lost its mark as well.
      await until(() => texts(d, '[data-testid="roster-row"].marked'), (marked) => marked.length === 1 && marked[0] === target?.text, 'one marked row');
      await overlayGone(d);
      await restart(d);
      await push(d, '/roster_list');
      // The module has been restarted in between, so this mark cannot be left over from the
      // earlier page.
      await until(() => texts(d, '[data-testid="roster-row"].marked'), (marked) => marked.length === 1 && marked[0] === target?.text, 'the stored default');
    },
  },
  {
    name: 'salary: the SMS code from the host log, the payslip confirmed, another period picked',
    async walk(d) {
      await push(d, '/salary_login');
      await until(() => valueOf(d, '[data-testid="salary-mobile"]'), (value) => value === MOBILE, 'mobile filled in');
      await tap(d, 'module', '[data-testid="salary-send"]');
      await toastIs(d, '验证码发送成功!');
      // `pop` takes the latest SMS entry, and gives undefined until there is one, which keeps the
      // wait going.
      const sms = await until(async () => (await hostLog(d)).filter((entry) => entry.channel === '(sms)').pop(), (entry) => entry !== undefined, 'SMS in the host log');
      const code = (sms?.args as { code?: string } | undefined)?.code ?? '';
      expect(code).toMatch(/^\d{4}$/);
      await d.type('module', '[data-testid="salary-code"]', code);
      expect(await valueOf(d, '[data-testid="salary-code"]')).toBe(code);
      await tap(d, 'module', '[data-testid="salary-agree"]');
      await tap(d, 'module', '[data-testid="salary-check"]');
      await routeIs(d, '/salary_check');
      // The login must have left the stack, not merely be covered, or Back would lead to it again.
      expect(await routeStack(d)).not.toContain('/salary_login');
      await until(() => texts(d, '[data-testid="salary-period"]'), (shown) => shown[0] === '2026年11月', 'newest period');
      await until(() => count(d, '[data-testid="salary-line"]'), (n) => n > 5, 'payslip lines');
      await tap(d, 'module', '[data-testid="salary-confirm"]');
      await until(() => count(d, '[data-testid="salary-confirmed"]'), (n) => n === 1, 'confirmed');

      await tap(d, 'module', '[data-testid="salary-period"]');
      await until(() => count(d, '[data-testid="tree-picker"]'), (n) => n === 1, 'period picker');
      // `entries` counts from 0 and nth-child from 1: '12月' has index 1 and is looked up in column
      // 2. Each row must be selected before the next column is touched.
      for (const [column, row] of ['2025年', '12月', '2'].entries()) {
        const item = `[data-testid="tree-picker"] .van-picker-column:nth-child(${column + 1}) .van-picker-column__item`;
        await tap(d, 'module', { selector: item, text: row });
        await until(
          () => d.run('module', ({ sel, text }) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.innerText.trim() === text)?.classList.contains('van-picker-column__item--selected') === true, { sel: item, text: row }),
          Boolean,
          `${row} selected`,
        );
      }
      await tap(d, 'module', '[data-testid="picker-confirm"]');
      await until(() => count(d, '[data-testid="tree-picker"]'), (n) => n === 0, 'picker closed');
      await until(() => texts(d, '[data-testid="salary-period"]'), (shown) => shown[0] === '2025年12月-2', 'picked period');
      await until(() => texts(d, '[data-testid="salary-line"]'), (lines) => lines[0]?.includes('应发工资') === true, 'its lines');
    },
  },
  {
    name: 'registration: from the hub through the four pages to the save, and the value comes back',
    async walk(d) {
      await push(d, '/register_list');
      await registrationPage1(d, true);
      for (const route of LATER_PAGES) await forward(d, route);
      await d.type('module', BRANCH, '招商银行北京分行');
      expect(await valueOf(d, BRANCH)).toBe('招商银行北京分行');
      await tap(d, 'module', { selector: steps, text: '保存 4/4', top: true });
      await until(() => texts(d, '.vx-dialog'), (shown) => shown.some((text) => text.includes('你有未签署的合同,是否立即去签署')), 'contract prompt');
      await acknowledge(d, '否');
      await routeIs(d, '/register_list');
      // The four form pages have to be gone from the stack after the save, leaving only the hub on
      // its base.
      expect(await routeStack(d)).toEqual(['/tarn', '/register_list']);

      await registrationPage1(d, false);
      for (const route of LATER_PAGES) await forward(d, route);
      // Page 4 was left and is opened afresh here, so the value comes from what was saved and not
      // from the input typed into earlier.
      expect(await valueOf(d, BRANCH)).toBe('招商银行北京分行');
    },
  },
  {
    name: 'identity photos: camera and album, crop, upload and save; the stored photo has no EXIF',
    async walk(d) {
      await push(d, '/info_register_identity_photo');
      await until(() => texts(d, '[data-testid="photo-card-take"]'), (shown) => shown.length === 3 && shown.every((text) => text === '重新拍摄'), 'seeded photos');
      await takePhoto(d, 'selfie', 'camera');
      await takePhoto(d, 'portraitId', 'album');
      await tap(d, 'module', '[data-testid="photo-save"]');
      await toastIs(d, '保存成功');
      // The page must be gone before it is pushed again, or the checks below could read the old
      // cards.
      await until(() => topPage(d), (top) => top !== '/info_register_identity_photo', 'left after the save');

      await push(d, '/info_register_identity_photo');
      await until(() => photoSrc(d, 'selfie'), (src) => src?.startsWith('http') === true, 'stored selfie');
      await expectStoredWithoutExif(await photoSrc(d, 'selfie'));
      await expectStoredWithoutExif(await photoSrc(d, 'portraitId'));
    },
  },
  {
    name: 'social-security materials: the notice, two picks with their crops, the save, and the list comes back',
    async walk(d) {
      await push(d, '/info_register_social_security_photo');
      await acknowledge(d, '知道了');
      // Joined with commas, the titles are checked for number, order and wording at once.
      await until(() => texts(d, '[data-testid="photo-card-title"]'), (shown) => shown.join() === '一寸白底照片,户口本首页,户口本本人页', 'material titles');
      await takePhoto(d, '0', 'album');
      await takePhoto(d, '2', 'camera');
      await tap(d, 'module', '[data-testid="photo-save"]');
      await toastIs(d, '保存成功');
      // Opened by the host, the materials leave the module with their save.
      await until(() => closed(d), Boolean, 'module closed');

      // The host opens the module anew: a new run, with its notice.
      await push(d, '/info_register_social_security_photo');
      await acknowledge(d, '知道了');
      await until(() => photoSrc(d, '0'), (src) => src?.startsWith('http') === true, 'stored one-inch photo');
      await expectStoredWithoutExif(await photoSrc(d, '0'));
    },
  },
  {
    name: 'real-name: three photos, OCR, the personal data, the verification page and back',
    async walk(d) {
      await push(d, '/user_auth');
      await until(() => count(d, '[data-testid="photo-card-title"]'), (n) => n === 3, 'three photo cards');
      // One after another, since each pick needs the sheet, the chooser and the cropper to itself.
      for (const name of ['selfie', 'portraitId', 'nationalEmblemId']) await takePhoto(d, name, 'camera');
      await tap(d, 'module', '[data-testid="auth-photo-submit"]');
      await routeIs(d, '/user_auth_personal_info');
      const rows = '[data-testid="auth-info-rows"] [data-testid="register-item"]';
      await until(() => count(d, rows), (n) => n === 8, 'personal data rows');
      expect(await valueOf(d, `${rows} input`)).toBe('李晓梅');
      await tap(d, 'module', '[data-testid="auth-info-save"]');
      await routeIs(d, '/web_view_widget');
      await until(() => outsideText(d), (text) => text.includes('完成认证'), 'verification page');
      // Leaving the web view is enough to stop the tapping; the exact stack is checked in the next
      // step.
      await tapUntil(d, 'outside', { selector: 'a', text: '完成认证' }, async () => (await topRoute(d)) !== '/web_view_widget');
      await until(() => routeStack(d), (stack) => stack.join() === '/tarn,/user_auth', 'back on the status');
      await until(() => texts(d, '[data-testid="auth-result-button"]'), (shown) => shown[0] === '完成认证', 'passed');
      await overlayGone(d);
      await tap(d, 'module', '[data-testid="auth-result-button"]');
      await until(() => closed(d), Boolean, 'module closed');
    },
  },
  {
    name: 'contract: signing through the web page and its return',
    async walk(d) {
      const code = 'HT-SH-2026-0001';
      await push(d, '/contract_signed');
      await until(() => texts(d, '.contract-code'), (codes) => codes.includes(code), 'contract rows');
      const action = await d.run('module', (wanted) => {
        const row = [...document.querySelectorAll<HTMLElement>('[data-testid="contract-row"]')].find((el) => el.innerText.includes(wanted));
        // Marks the button of this one contract, because other rows may carry the same label and a
        // tap by text could hit the wrong one. A missing row or button returns null and fails the
        // check below.
        row?.querySelector('[data-testid="contract-action"]')?.setAttribute('data-walk-action', '');
        return row?.querySelector<HTMLElement>('[data-testid="contract-action"]')?.innerText.trim() ?? null;
      }, code);
      expect(action).toBe('去签署');
      await tap(d, 'module', '[data-walk-action]');
      await routeIs(d, '/web_view_widget');
      const opened = await until(async () => (await hostLog(d)).find((entry) => entry.dir === 'in' && entry.method === 'openWebPage'), (entry) => entry !== undefined, 'openWebPage call');
      // Compares the title only; other arguments of the call may differ freely.
      expect(opened?.args).toMatchObject({ title: '签署合同' });
      await until(() => outsideText(d), (text) => text.includes('乙方确认已阅读并理解本合同全部条款'), 'signing page');
      await tapUntil(d, 'outside', { selector: 'a', text: '完成签署' }, async () => (await topRoute(d)) === '/contract_signed');
      await toastIs(d, '签署成功');
      // The code must first vanish from this list; otherwise finding it after the tab change could
      // be a reading of the old rows.
      await until(() => texts(d, '.contract-code'), (codes) => !codes.includes(code), 'gone from the list to sign');
      await tap(d, 'module', { selector: '[role="tab"]', text: '审批中' });
      await until(() => texts(d, '.contract-code'), (codes) => codes.includes(code), 'in approval');
      expect(await routeStack(d)).toEqual(['/tarn', '/contract_signed']);
    },
  },
];

/**
 * Each pair is spread into the simulator address by the suite, which runs all walks once per entry
 * and puts `env` in the group title.
 */
export const ENVIRONMENTS = [
  { env: 'debug', envText: '' },
  { env: 'prod', envText: 'release' },
] as const;
