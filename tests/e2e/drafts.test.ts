import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { withSimulator, topPageRoute, topRoute, useSuite, type Sim, type Suite } from './support';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000 });
const ROUTE = '/user_auth_personal_info';
// Each test types its own values: the first one saves them on the server.
let typed = 0;

const rows = (sim: Sim): Locator => sim.module.getByTestId('auth-info-rows').getByTestId('register-item');
const input = (sim: Sim, index: number): Locator => rows(sim).nth(index).locator('input');
const notice = (sim: Sim): Locator => sim.module.getByTestId('draft-notice');

async function withSim(suite: Suite, work: (sim: Sim) => Promise<void>): Promise<void> {
  await withSimulator(suite, { platform: 'ios' }, async (sim) => {
    await work(sim);
  });
}

async function open(sim: Sim): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), ROUTE);
  await poll(() => rows(sim).count()).toBe(8);
}

/** The simulator's control: the old module page is unloaded, a fresh one opens the page again. */
async function recreate(sim: Sim): Promise<void> {
  await sim.page.getByTestId('recreate-webview').click();
  // The control sits below the phone on a narrow window: bring the phone back into view.
  await sim.page.evaluate(() => window.scrollTo(0, 0));
  await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
  await poll(() => topPageRoute(sim)).toBe(ROUTE);
  await poll(() => rows(sim).count()).toBe(8);
}

/** Every draft record the module's IndexedDB holds, as bytes (the key entry aside). */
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
            const out = keys.result.flatMap((key, i) => (Array.isArray(key) && key[0] === 'body' ? [bytes(values.result[i])] : []));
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
            if (!at) return;
            if (Array.isArray(at.key) && at.key[0] === 'body') {
              const body = at.value as { iv: Uint8Array; data: ArrayBuffer };
              const data = new Uint8Array(body.data.slice(0));
              data[0] = (data[0] ?? 0) ^ 0xff;
              at.update({ iv: body.iv, data: data.buffer });
            }
            at.continue();
          };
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
  typed += 1;
  const values = { name: `王小梅${'一二三四五六七八九'[typed % 9]}`, address: `幸福路${typed}号院` };
  await input(sim, 0).fill(values.name);
  await input(sim, 3).fill(values.address);
  await poll(async () => (await storedDrafts(sim)).length).toBe(1);
  return values;
}

function contains(haystack: readonly number[], needle: readonly number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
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
      const serverName = await input(sim, 0).inputValue();
      const { name, address } = await fill(sim);
      const [stored] = await storedDrafts(sim);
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

      await fill(sim);
      await sim.module.getByTestId('auth-info-save').click();
      await poll(() => topRoute(sim)).toBe('/web_view_widget');
      await poll(async () => (await storedDrafts(sim)).length).toBe(0);
    });
  });

  it('are not shown to another employee on the same device', async () => {
    await withSim(suite, async (sim) => {
      await open(sim);
      const { name } = await fill(sim);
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
      const drops = (await sim.log()).filter((e) => e.method === 'wlog' && JSON.stringify(e.args).includes('draft dropped'));
      expect(drops.map((e) => JSON.stringify(e.args))).toEqual(logged.map((reason) => expect.stringContaining(reason)));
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
      await poll(() => notice(sim).count()).toBe(1);
      expect(await input(sim, 0).inputValue()).toBe(name);
      expect(await input(sim, 4).inputValue()).toBe(serverType);
    });
  });
});
