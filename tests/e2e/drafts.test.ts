import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { paintPng } from '../../server/png';
import { withSimulator, routeStack, topPageRoute, topRoute, useSuite, type Sim, type Suite } from './support';

/**
 * The callback runs afresh at each attempt, so it must read the current state and not close over
 * an earlier result. Ten seconds leave room for a recreated module to start.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000 });
const ROUTE = '/user_auth_personal_info';
// Each test types its own values: the first one saves them on the server.
let typed = 0;

/**
 * Tests address these rows by position: 0 is the name, 3 the address and 4 the document type, so a
 * change in their order has to be followed here.
 */
const rows = (sim: Sim): Locator => sim.module.getByTestId('auth-info-rows').getByTestId('register-item');
const input = (sim: Sim, index: number): Locator => rows(sim).nth(index).locator('input');
const notice = (sim: Sim): Locator => sim.module.getByTestId('draft-notice');

/**
 * Runs on the iOS setting throughout. Without a viewport, undefined is handed on; the photo
 * screens pass a taller window.
 */
async function withSim(suite: Suite, work: (sim: Sim) => Promise<void>, viewport?: { width: number; height: number }): Promise<void> {
  await withSimulator(suite, { platform: 'ios' }, viewport, async (sim) => {
    await work(sim);
  });
}

/**
 * Eight rows are the sign that the form has loaded; the tests read the server's values right after
 * this.
 */
async function open(sim: Sim): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), ROUTE);
  await poll(() => rows(sim).count()).toBe(8);
}

/** The simulator's control: the old module page is unloaded, a fresh one opens the page again. */
async function recreate(
  sim: Sim,
  route = ROUTE,
  opened: () => Promise<void> = async () => {
    // This default fits the personal information page alone; a call with another route has to
    // bring its own check.
    await poll(() => rows(sim).count()).toBe(8);
  },
): Promise<void> {
  await sim.page.getByTestId('recreate-webview').click();
  // The control sits below the phone on a narrow window: bring the phone back into view.
  await sim.page.evaluate(() => window.scrollTo(0, 0));
  // The route is compared once the fresh module reports that it has started, and the page's own
  // check comes last.
  await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
  await poll(() => topPageRoute(sim)).toBe(route);
  await opened();
}

/** Every draft the module's IndexedDB holds, as bytes: its own record, then its photos' records (the key entry aside). */
function storedDrafts(sim: Sim): Promise<number[][]> {
  return sim.frame().evaluate(
    () =>
      new Promise<number[][]>((resolve, reject) => {
        const request = indexedDB.open('vexel-drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('drafts')) return resolve([]);
          const store = db.transaction('drafts').objectStore('drafts');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const bytes = (value: unknown): number[] => {
              if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
              if (ArrayBuffer.isView(value)) return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
              if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytes);
              return Array.from(new TextEncoder().encode(String(value)));
            };
            const drafts = new Map<string, number[]>();
            keys.result.forEach((key, i) => {
              if (Array.isArray(key) && key[0] === 'body') drafts.set(String(key[1]), [...bytes(values.result[i]), ...(drafts.get(String(key[1])) ?? [])]);
            });
            keys.result.forEach((key, i) => {
              const own = Array.isArray(key) && key[0] === 'photo' ? drafts.get(String(key[1])) : undefined;
              if (own) own.push(...bytes(values.result[i]));
            });
            const out = [...drafts.values()];
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/** The stored drafts' own records by size, and their photo records by IV (a rewritten record gets a new one). */
function recordsAtRest(sim: Sim): Promise<{ bodies: number[]; photos: string[] }> {
  return sim.frame().evaluate(
    () =>
      new Promise<{ bodies: number[]; photos: string[] }>((resolve, reject) => {
        const request = indexedDB.open('vexel-drafts');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('drafts').objectStore('drafts');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const out = { bodies: [] as number[], photos: [] as string[] };
            keys.result.forEach((key, i) => {
              const record = values.result[i] as { iv: Uint8Array; data: ArrayBuffer };
              if (Array.isArray(key) && key[0] === 'body') out.bodies.push(record.iv.byteLength + record.data.byteLength);
              if (Array.isArray(key) && key[0] === 'photo') out.photos.push(Array.from(record.iv).join('.'));
            });
            db.close();
            resolve(out);
          };
        };
      }),
  );
}

/** Flips one byte of every stored draft's cipher text. */
function tamper(sim: Sim): Promise<void> {
  return sim.frame().evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('vexel-drafts');
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('drafts', 'readwrite');
          const store = tx.objectStore('drafts');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            // The cursor is past the last record. With no further request pending the transaction
            // completes, and that resolves the promise.
            if (!at) return;
            if (Array.isArray(at.key) && at.key[0] === 'body') {
              const body = at.value as { iv: Uint8Array; data: ArrayBuffer };
              // Works on a copy, so the value read from the cursor stays unchanged until the
              // update.
              const data = new Uint8Array(body.data.slice(0));
              // XOR with 0xff inverts all eight bits, 0x3a becoming 0xc5, so the byte is certain
              // to differ from before.
              data[0] = (data[0] ?? 0) ^ 0xff;
              // The IV is written back unchanged, so the damaged cipher text alone is what makes
              // the draft fail to open.
              at.update({ iv: body.iv, data: data.buffer });
            }
            at.continue();
          };
          // Waits for the transaction and not for the single update, so the damage is committed
          // before the test recreates the WebView.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Types into the name and the address rows and waits until the draft is on disk; yields what was typed. */
async function fill(sim: Sim): Promise<{ name: string; address: string }> {
  // Counts across all tests of the file, so no call repeats values that an earlier test may have
  // saved on the server.
  typed += 1;
  // The first call gives 王小梅二 and 幸福路1号院. The character repeats after nine calls, the house number
  // does not.
  const values = { name: `王小梅${'一二三四五六七八九'[typed % 9]}`, address: `幸福路${typed}号院` };
  await input(sim, 0).fill(values.name);
  await input(sim, 3).fill(values.address);
  // Both rows go into one draft, so one record is expected and not two. The count tells a new
  // draft from none, which requires a store without drafts before the call.
  await poll(async () => (await storedDrafts(sim)).length).toBe(1);
  return values;
}

/**
 * Looks for needle as an unbroken run of bytes. A needle longer than the haystack is never found,
 * and an empty one always is, so callers must pass real content.
 */
function contains(haystack: readonly number[], needle: readonly number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    // The first mismatch moves on to the next start. For 1, 2 in 1, 1, 2 the start at 0 fails on
    // its second byte and the start at 1 matches.
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('drafts of the personal information', () => {
  const suite = useSuite();

  it('come back after the WebView was recreated, encrypted at rest, and go with the save', async () => {
    await withSim(suite, async (sim) => {
      await open(sim);
      // Read before anything is typed; after the discard the field must show this value again.
      const serverName = await input(sim, 0).inputValue();
      const { name, address } = await fill(sim);
      const [stored] = await storedDrafts(sim);
      // Besides the typed values, neither the ticket nor the route may be readable. storedDrafts
      // yields values without their keys, so this covers the record bodies.
      for (const text of [name, address, 'demo-ticket-0001', ROUTE]) {
        expect(contains(stored ?? [], Array.from(new TextEncoder().encode(text))), text).toBe(false);
      }

      await recreate(sim);
      expect(await input(sim, 0).inputValue()).toBe(name);
      expect(await input(sim, 3).inputValue()).toBe(address);
      await poll(() => notice(sim).innerText()).toContain('已恢复未提交的内容');
      // Nothing of the draft went into the host's log.
      expect(JSON.stringify(await sim.log())).not.toContain(address);

      // "放弃" puts the server's values back and drops the draft.
      await sim.module.getByTestId('draft-discard').click();
      await poll(() => input(sim, 0).inputValue()).toBe(serverName);
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);

      // A second draft is needed because the first was just discarded; this one has to disappear
      // through the save.
      await fill(sim);
      await sim.module.getByTestId('auth-info-save').click();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
    });
  });

  it('keep "放弃" in the title bar after the notice went, until the first edit', async () => {
    await withSim(suite, async (sim) => {
      await open(sim);
      const serverName = await input(sim, 0).inputValue();
      const { name } = await fill(sim);
      await sim.context.clock.install();
      await recreate(sim);
      await poll(() => notice(sim).innerText()).toContain('已恢复未提交的内容');
      const titleDiscard = sim.module.getByRole('button', { name: '放弃恢复的内容' });
      await sim.context.clock.runFor(8000);
      await notice(sim).waitFor({ state: 'detached' });
      await titleDiscard.waitFor();
      // Inside the title bar, beside the title, not over the form.
      const bar = await sim.module.locator('.base-view-bar').boundingBox();
      const mark = await titleDiscard.boundingBox();
      expect(mark && bar && mark.y >= bar.y && mark.y + mark.height <= bar.y + bar.height + 1).toBe(true);
      expect(await input(sim, 0).inputValue()).toBe(name);
      await titleDiscard.click();
      await poll(() => input(sim, 0).inputValue()).toBe(serverName);
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
      await titleDiscard.waitFor({ state: 'detached' });

      // Restored again, then edited: the edit keeps the draft, and "放弃" goes with the first keystroke.
      await fill(sim);
      await recreate(sim);
      await poll(() => notice(sim).innerText()).toContain('已恢复未提交的内容');
      await sim.context.clock.runFor(8000);
      await titleDiscard.waitFor();
      await input(sim, 3).pressSequentially('甲');
      await titleDiscard.waitFor({ state: 'detached' });
    });
  });

  it('are not shown to another employee on the same device', async () => {
    await withSim(suite, async (sim) => {
      await open(sim);
      const { name } = await fill(sim);
      // The employee changes first and the recreate follows, so the fresh module starts as the
      // other one while the draft is still on the device.
      await sim.page.getByTestId('user-preset-second').click();
      await recreate(sim);
      expect(await input(sim, 0).inputValue()).not.toBe(name);
      expect(await notice(sim).count()).toBe(0);
      // Still there for the one who typed it.
      await sim.page.getByTestId('user-preset-default').click();
      await recreate(sim);
      expect(await input(sim, 0).inputValue()).toBe(name);
    });
  });

  it.each([
    { what: 'a tampered draft', spoil: tamper, logged: ['undecryptable'] },
    { what: 'a draft older than 24 hours', spoil: (sim: Sim) => sim.context.clock.setFixedTime(Date.now() + 24 * 60 * 60 * 1000 + 60_000), logged: [] },
  ])('$what opens a clean form and is deleted', async ({ spoil, logged }) => {
    await withSim(suite, async (sim) => {
      await open(sim);
      const serverName = await input(sim, 0).inputValue();
      await fill(sim);
      await spoil(sim);
      await recreate(sim);
      expect(await input(sim, 0).inputValue()).toBe(serverName);
      expect(await notice(sim).count()).toBe(0);
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
      // A draft that does not open is logged once, by why only; an expired one is not worth a line.
      // Its line may wait behind a request's lines for idle time.
      const drops = async (): Promise<string[]> => (await sim.log()).filter((e) => e.method === 'wlog' && JSON.stringify(e.args).includes('draft dropped')).map((e) => JSON.stringify(e.args));
      await poll(async () => (await drops()).length).toBe(logged.length);
      expect(await drops()).toEqual(logged.map((reason) => expect.stringContaining(reason)));
    });
  });

  it('a locked field keeps the server value whatever the draft holds', async () => {
    await withSim(suite, async (sim) => {
      await open(sim);
      const type = input(sim, 4);
      const serverType = await type.inputValue();
      // The document type cannot be edited; a draft that holds another value anyway must not win.
      await type.evaluate((el) => el.removeAttribute('disabled'));
      await type.fill('5');
      const { name } = await fill(sim);
      await recreate(sim);
      // The notice and the restored name prove that the draft was applied. Without them the
      // unchanged type could simply mean that the draft was lost.
      await poll(() => notice(sim).count()).toBe(1);
      expect(await input(sim, 0).inputValue()).toBe(name);
      expect(await input(sim, 4).inputValue()).toBe(serverType);
    });
  });
});

const REGISTER = '/info_register_basic_1';
const field = (sim: Sim, key: string): Locator => sim.module.locator(`.nav-layer:not([inert]) [data-key="${key}"]`);
const steps = (sim: Sim): Locator => sim.module.locator('.nav-layer:not([inert]) [data-testid="register-step"]');
const dialog = (sim: Sim): Locator => sim.module.locator('.vx-dialog');
const text = (value: string): number[] => Array.from(new TextEncoder().encode(value));

/**
 * Waits until the store holds one draft other than the one it held before (each write has a fresh
 * IV), of at least `minBytes`: a write still running when the WebView goes is lost.
 */
async function rewritten(sim: Sim, before: number[][], minBytes = 0): Promise<number[]> {
  // Yields the draft once it meets every condition and null until then, so the poll simply waits
  // for something other than null.
  const now = async (): Promise<number[] | null> => {
    const drafts = await storedDrafts(sim);
    const [only] = drafts;
    // The size matters for photos: a write that carries just the typed text differs from the one
    // before as well, but is shorter than the picture.
    return drafts.length === 1 && only && only.length >= minBytes && JSON.stringify(drafts) !== JSON.stringify(before) ? only : null;
  };
  await poll(now).not.toBeNull();
  // The poll hands back no value, so the store is read once more. The caller passes the result as
  // before to the next wait.
  return (await now()) ?? [];
}

/** The ordinary mode's first page loaded, its privacy notice (once per run of the module) acknowledged. */
async function registrationOpened(sim: Sim): Promise<void> {
  // It shows once the pages are loaded and the draft laid over them.
  await poll(() => dialog(sim).innerText()).toContain('知道了');
  await dialog(sim).getByText('知道了').click();
  await poll(() => dialog(sim).count()).toBe(0);
  await sim.module.locator('.nav-layer:not([inert]) [data-testid="register-page"]').waitFor();
}

/**
 * Goes one page on and waits until that page is on top, so that a following call presses the
 * button of the new page and not the old one's.
 */
async function forward(sim: Sim, route: string): Promise<void> {
  await steps(sim).last().click();
  await poll(() => topRoute(sim)).toBe(route);
}

const EXIF_PHOTO = { name: 'card.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))) };

/** The bytes behind a photo the module shows from its store. */
function shownBytes(sim: Sim, address: string): Promise<number[]> {
  // Fetched inside the module's frame, because a blob address is valid only in the browser, for
  // the origin that made it.
  return sim.frame().evaluate(async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())), address);
}

/** On page 4: the salary-card photo replaced by a picked and cropped one; yields the picked JPEG's size and bytes from inside it. */
async function pickCardPhoto(sim: Sim): Promise<{ size: number; inside: number[] }> {
  const row = field(sim, 'thresholdPoint');
  // Reads the attribute anew at each call; its beginning tells the source, http for the server's
  // photo and blob for one picked on the device.
  const shown = () => row.getByTestId('register-photo').locator('img').getAttribute('src');
  // The server's photo has to be there first, since its close button is what empties the row.
  await poll(shown).toMatch(/^http/);
  await row.getByTestId('register-photo-close').click();
  await row.getByTestId('register-photo').click();
  // The wait is set up before the tap, for the event would be missed if the chooser opened first.
  const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
  await sim.module.getByTestId('photo-sheet-camera').click();
  await (await chooser).setFiles(EXIF_PHOTO);
  await sim.module.getByTestId('photo-cropper').waitFor();
  // After the recreates the phone may stand partly outside the simulator's window.
  await sim.module.getByTestId('photo-crop-confirm').dispatchEvent('click');
  await poll(shown).toMatch(/^blob:/);
  const bytes = await shownBytes(sim, (await shown()) ?? '');
  // Takes 48 bytes from the middle, for 1001 bytes those from 500 to 547. The start of a JPEG
  // would prove little, as many files share it.
  return { size: bytes.length, inside: bytes.slice(bytes.length >> 1, (bytes.length >> 1) + 48) };
}

describe('drafts of the registration', () => {
  const suite = useSuite();

  it('bring back the values, the open page and a picked photo after a recreate, encrypted at rest, and go with the save', async () => {
    await withSim(suite, async (sim) => {
      await sim.page.evaluate((route) => window.hostSim.pushRoute(route), REGISTER);
      await registrationOpened(sim);
      const values = { censusLocation: '北京市朝阳区安定路1号', location: '幸福路8号院' };
      for (const [key, value] of Object.entries(values)) await field(sim, key).locator('input').fill(value);
      let stored = await rewritten(sim, []);
      for (const value of [...Object.values(values), 'demo-ticket-0001', REGISTER]) expect(contains(stored, text(value)), value).toBe(false);

      await recreate(sim, REGISTER, () => registrationOpened(sim));
      for (const [key, value] of Object.entries(values)) expect(await field(sim, key).locator('input').inputValue()).toBe(value);
      await poll(() => notice(sim).innerText()).toContain('已恢复未提交的内容');

      // Page 2 is open again, above page 1: back leads there.
      await forward(sim, '/info_register_basic_2');
      // The page opened is written first, then what is typed there.
      stored = await rewritten(sim, [stored]);
      await field(sim, 'urgencyContact').locator('input').fill('张三');
      stored = await rewritten(sim, [stored]);
      await recreate(sim, '/info_register_basic_2', () => registrationOpened(sim));
      expect((await routeStack(sim)).slice(-2)).toEqual([REGISTER, '/info_register_basic_2']);
      await poll(() => field(sim, 'urgencyContact').locator('input').inputValue()).toBe('张三');
      await poll(() => notice(sim).count()).toBe(1);
      await poll(() => steps(sim).allInnerTexts()).toEqual(['上一步 1/4', '下一步 2/4']);
      await steps(sim).first().click();
      await poll(() => topRoute(sim)).toBe(REGISTER);
      expect(await field(sim, 'location').locator('input').inputValue()).toBe(values.location);

      // A picked photo: its bytes are stored encrypted, and it comes back into its row.
      for (const route of ['/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4']) await forward(sim, route);
      const photo = await pickCardPhoto(sim);
      stored = await rewritten(sim, [stored], photo.size);
      expect(contains(stored, photo.inside)).toBe(false);
      // The photo is written once: the next write (the page going back) rewrites the fields alone.
      const withPhoto = await recordsAtRest(sim);
      await steps(sim).first().click();
      stored = await rewritten(sim, [stored], photo.size);
      const after = await recordsAtRest(sim);
      expect(after.photos).toEqual(withPhoto.photos);
      expect(after.bodies[0]).toBeLessThan(1000);
      await forward(sim, '/info_register_basic_4');
      await rewritten(sim, [stored], photo.size);
      await recreate(sim, '/info_register_basic_4', () => registrationOpened(sim));
      await poll(() => field(sim, 'thresholdPoint').getByTestId('register-photo').locator('img').getAttribute('src')).toMatch(/^blob:/);
      await poll(() => notice(sim).count()).toBe(1);
      expect(JSON.stringify(await sim.log())).not.toContain(values.location);

      // The save uploads the restored photo; the draft is gone.
      const upload = sim.page.waitForRequest('**/upload.json', { timeout: 10000 });
      await steps(sim).last().click();
      await upload;
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
    });
  });

  it('of a supplement belong to its contract', async () => {
    await withSim(suite, async (sim) => {
      const list = '/contract_signed';
      const card = (code: string) => sim.module.getByTestId('contract-row').filter({ hasText: code });
      // Returns when a field of the supplement is present and not just its route, so the contact
      // can be read straight after.
      const openSupplement = async (code: string) => {
        await card(code).getByTestId('contract-action').click();
        await poll(() => topRoute(sim)).toBe(REGISTER);
        await field(sim, 'urgencyContact').waitFor();
      };
      const contact = () => field(sim, 'urgencyContact').locator('input');
      await sim.page.evaluate((route) => window.hostSim.pushRoute(route), list);
      await openSupplement('HT-BJ-2026-0002');
      const server = await contact().inputValue();
      await contact().fill('赵六');
      await rewritten(sim, []);
      // The recreate lands on the contract list and not on the supplement, so the check waits for
      // a row of the list.
      await recreate(sim, list, async () => void (await card('HT-BJ-2026-0003').waitFor()));

      // Another contract's pages open with the server's values.
      await openSupplement('HT-BJ-2026-0003');
      expect(await contact().inputValue()).toBe(server);
      expect(await notice(sim).count()).toBe(0);
      await sim.page.evaluate(() => window.hostSim.back());
      // Leaving this contract drops its own draft at most; the other contract's must survive, as
      // the reopening below shows. The exact match keeps longer texts in the dialog from being
      // hit.
      await dialog(sim).getByText('退出', { exact: true }).click();
      await poll(() => topRoute(sim)).toBe(list);

      await openSupplement('HT-BJ-2026-0002');
      // The value typed before the recreate returns for the contract it was typed for, after
      // another contract's pages were opened and left in between.
      await poll(() => contact().inputValue()).toBe('赵六');
      await poll(() => notice(sim).count()).toBe(1);
      // "退出" drops it.
      await sim.page.evaluate(() => window.hostSim.back());
      await dialog(sim).getByText('退出', { exact: true }).click();
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
    });
  });
});

/** The file parts of a multipart upload, as sent. */
function fileParts(body: Buffer, contentType: string): Buffer[] {
  // The boundary may stand in quotes or bare, so the first or the second group holds it.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const mark = Buffer.from(`--${boundary?.[1] ?? boundary?.[2] ?? ''}`);
  const parts: Buffer[] = [];
  for (let at = body.indexOf(mark); at >= 0; ) {
    // A part lies between two marks. The closing mark has none after it, which ends the loop.
    const next = body.indexOf(mark, at + mark.length);
    if (next < 0) break;
    // Cuts the line break after the mark and the one before the next. With a mark of 10 bytes at 0
    // and the next at 100, the part runs from 12 up to 98.
    const part = body.subarray(at + mark.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    // An empty line separates headers from content. Parts without a file name are plain form
    // fields and are passed over; the content is copied out of the request's buffer.
    if (split >= 0 && part.subarray(0, split).toString().includes('filename=')) parts.push(Buffer.from(part.subarray(split + 4)));
    at = next;
  }
  return parts;
}

/** The files the module uploads from now on, in order. */
async function recordUploads(sim: Sim): Promise<Buffer[]> {
  const uploads: Buffer[] = [];
  // Has to be set up before the action that uploads. Each request still goes on to the server
  // unchanged, so the screen behaves as usual while its files are noted.
  await sim.context.route('**/upload.json', async (route) => {
    const body = route.request().postDataBuffer();
    if (body) uploads.push(...fileParts(body, (await route.request().headerValue('content-type')) ?? ''));
    await route.continue();
  });
  return uploads;
}

describe('drafts of the photo screens', () => {
  const suite = useSuite();
  const IDENTITY = '/info_register_identity_photo';
  const selfie = (sim: Sim): Locator => sim.module.locator('[data-testid="photo-card"][data-slot="selfie"]');
  const shown = (sim: Sim) => selfie(sim).locator('img').getAttribute('src');

  it('keep a picked identity photo over a recreate, encrypted, and the save uploads it', async () => {
    // Tall enough that the cropper's "确定" is inside the window.
    await withSim(
      suite,
      async (sim) => {
        const uploads = await recordUploads(sim);
        await sim.page.evaluate((route) => window.hostSim.pushRoute(route), IDENTITY);
        // The slot shows the server's photo at first, so the later change to a blob address is the
        // picked one and nothing older.
        await poll(() => shown(sim)).toMatch(/^http/);
        await selfie(sim).getByTestId('photo-card-take').click();
        const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
        await sim.module.getByTestId('photo-sheet-camera').click();
        await (await chooser).setFiles(EXIF_PHOTO);
        await sim.module.getByTestId('photo-crop-confirm').click();
        await poll(() => shown(sim)).toMatch(/^blob:/);
        // Taken after the cropper, so these are the bytes the module itself keeps, not those of
        // the fixture. The restored and the uploaded photo are both compared with them.
        const picked = await shownBytes(sim, (await shown(sim)) ?? '');
        const stored = await rewritten(sim, [], picked.length);
        expect(contains(stored, picked.slice(picked.length >> 1, (picked.length >> 1) + 48))).toBe(false);

        await recreate(sim, IDENTITY, async () => {
          await poll(() => shown(sim)).toMatch(/^blob:/);
        });
        expect(await shownBytes(sim, (await shown(sim)) ?? '')).toEqual(picked);
        await poll(() => notice(sim).count()).toBe(1);
        // Picking and restoring must stay on the device; the upload belongs to the save.
        expect(uploads).toHaveLength(0);

        await sim.module.getByTestId('photo-save').click();
        await poll(() => topRoute(sim)).not.toBe(IDENTITY);
        expect(uploads).toHaveLength(1);
        expect(Array.from(uploads[0] ?? [])).toEqual(picked);
        await poll(async () => (await storedDrafts(sim)).length).toBe(0);
      },
      { width: 480, height: 900 },
    );
  });
});

describe('drafts of the real-name photos and the social-security materials', () => {
  const suite = useSuite();
  const card = (sim: Sim, slot: string): Locator => sim.module.locator(`[data-testid="photo-card"][data-slot="${slot}"]`);
  const shown = (sim: Sim, slot: string) => card(sim, slot).locator('img').getAttribute('src');
  /** Through the camera and the cropper; yields the picked JPEG's bytes. */
  const take = async (sim: Sim, slot: string, file: { name: string; mimeType: string; buffer: Buffer } = EXIF_PHOTO): Promise<number[]> => {
    await card(sim, slot).getByTestId('photo-card-take').click();
    const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
    await sim.module.getByTestId('photo-sheet-camera').click();
    await (await chooser).setFiles(file);
    await sim.module.getByTestId('photo-crop-confirm').click();
    // The cropper has to be gone before the next slot is tapped, since it lies over the cards.
    await sim.module.getByTestId('photo-cropper').waitFor({ state: 'detached' });
    await poll(() => shown(sim, slot)).toMatch(/^blob:/);
    return shownBytes(sim, (await shown(sim, slot)) ?? '');
  };
  /** The materials' privacy notice comes with each run of the module (but once a day for an employee whose draft came back). */
  const privacyAcknowledged = async (sim: Sim): Promise<void> => {
    await poll(() => dialog(sim).innerText()).toContain('知道了');
    await dialog(sim).getByText('知道了').click();
    await poll(() => dialog(sim).count()).toBe(0);
  };

  it.each([
    {
      // The three photos OCR needs for the identity card; "确认并提交" passes OCR and opens the personal data.
      route: '/user_auth',
      slots: ['selfie', 'portraitId', 'nationalEmblemId'],
      loaded: async (sim: Sim, _again: boolean) => void (await card(sim, 'nationalEmblemId').waitFor()),
      // The upload view starts empty: its cards show their samples.
      held: [/^assets\/images\//, /^assets\/images\//, /^assets\/images\//],
      save: 'auth-photo-submit',
      saved: async (sim: Sim) => poll(() => topRoute(sim)).toBe('/user_auth_personal_info'),
    },
    {
      // All three materials, for "保存" takes none missing; the server holds the household register's first page.
      route: '/info_register_social_security_photo',
      slots: ['0', '1', '2'],
      loaded: async (sim: Sim, again: boolean) => {
        // Acknowledged today, the notice does not come again with the restored draft.
        if (!again) await privacyAcknowledged(sim);
        await card(sim, '1').waitFor();
      },
      held: [/^assets\/images\//, /^http/, /^assets\/images\//],
      save: 'photo-save',
      saved: async (sim: Sim) => poll(() => sim.module.locator('.van-toast__text').allInnerTexts()).toContain('保存成功'),
    },
  ])('on $route keep the picked photos over a recreate, encrypted; "放弃" and the save', async ({ route, slots, loaded, held, save, saved }) => {
    await withSim(
      suite,
      async (sim) => {
        const uploads = await recordUploads(sim);
        const pick = async (): Promise<number[][]> => {
          let stored = await storedDrafts(sim);
          const picked: number[][] = [];
          for (const slot of slots) {
            picked.push(await take(sim, slot));
            stored = [await rewritten(sim, stored, picked.reduce((sum, bytes) => sum + bytes.length, 0))];
          }
          const [draft] = stored;
          for (const bytes of picked) expect(contains(draft ?? [], bytes.slice(bytes.length >> 1, (bytes.length >> 1) + 48))).toBe(false);
          for (const value of ['demo-ticket-0001', route]) expect(contains(draft ?? [], text(value)), value).toBe(false);
          return picked;
        };
        const restoredAfterRecreate = async (picked: number[][]): Promise<void> => {
          await recreate(sim, route, async () => {
            await loaded(sim, true);
            for (const slot of slots) await poll(() => shown(sim, slot)).toMatch(/^blob:/);
          });
          await poll(() => notice(sim).innerText()).toContain('已恢复未提交的内容');
          // Past the frame the privacy notice would open after.
          await new Promise((resolve) => setTimeout(resolve, 300));
          expect(await dialog(sim).count()).toBe(0);
          for (const [i, slot] of slots.entries()) expect(await shownBytes(sim, (await shown(sim, slot)) ?? ''), slot).toEqual(picked[i]);
        };

        await sim.page.evaluate((to) => window.hostSim.pushRoute(to), route);
        await loaded(sim, false);
        for (const [i, slot] of slots.entries()) await poll(() => shown(sim, slot)).toMatch(held[i] ?? /^$/);
        const server = await Promise.all(slots.map((slot) => shown(sim, slot)));

        // "放弃" puts back what the server holds and drops the draft.
        await restoredAfterRecreate(await pick());
        await sim.module.getByTestId('draft-discard').click();
        await poll(() => Promise.all(slots.map((slot) => shown(sim, slot)))).toEqual(server);
        await poll(async () => (await storedDrafts(sim)).length).toBe(0);
        expect(uploads).toHaveLength(0);

        // The save sends exactly the restored photos; the draft goes with it.
        const picked = await pick();
        await restoredAfterRecreate(picked);
        expect(uploads).toHaveLength(0);
        await sim.module.getByTestId(save).click();
        await saved(sim);
        expect(uploads.map((bytes) => Array.from(bytes))).toEqual(picked);
        await poll(async () => (await storedDrafts(sim)).length).toBe(0);
      },
      { width: 480, height: 900 },
    );
  });

  it('on /user_auth the photos OCR accepted stay over a recreate after another was refused', async () => {
    await withSim(
      suite,
      async (sim) => {
        await sim.page.evaluate((to) => window.hostSim.pushRoute(to), '/user_auth');
        await card(sim, 'nationalEmblemId').waitFor();
        const selfie = await take(sim, 'selfie');
        // A plain grey picture of 100 by 100 pixels, which the check is expected to refuse while
        // the photos in the other two slots pass.
        await take(sim, 'portraitId', { name: 'tiny.png', mimeType: 'image/png', buffer: paintPng(100, 100, () => [180, 180, 180]) });
        const emblem = await take(sim, 'nationalEmblemId');
        // The minimum covers the two good photos and leaves the small one out, so the same figure
        // still fits after that one is refused.
        const before = [await rewritten(sim, [], selfie.length + emblem.length)];
        await sim.module.getByTestId('auth-photo-submit').click();
        await poll(() => dialog(sim).innerText()).toContain('重新上传');
        await dialog(sim).getByText('重新上传').click();
        await poll(() => dialog(sim).count()).toBe(0);
        // The refused slot is emptied; the draft still holds the two uploaded ones, not yet submitted.
        await rewritten(sim, before, selfie.length + emblem.length);
        // The employee opens the camera again for the refused one, and the system ends the WebView.
        await recreate(sim, '/user_auth', async () => void (await card(sim, 'nationalEmblemId').waitFor()));
        await poll(() => shown(sim, 'selfie')).toMatch(/^blob:/);
        expect(await shownBytes(sim, (await shown(sim, 'selfie')) ?? '')).toEqual(selfie);
        expect(await shownBytes(sim, (await shown(sim, 'nationalEmblemId')) ?? '')).toEqual(emblem);
        // The refused slot shows its sample again, so the picture that was turned down has not
        // come back with the draft.
        expect(await shown(sim, 'portraitId')).toMatch(/^assets\//);
      },
      { width: 480, height: 900 },
    );
  });
});
