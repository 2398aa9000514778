/*
 * Walks the registration flow in the simulator: the hub, up to four form pages, the save, and the
 * contract list's own way into the same pages. The helpers follow a fixed order, `openHub`,
 * `openFirstPage`, `toLastPage`, and each waits for its route before it returns. Tests steer the
 * backend by intercepting requests on the browser context: they edit the real reply, answer in its
 * place or hold the request. An interception has to be in place before the page sends the request
 * it is meant for.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { axeFindings } from './axeFindings';
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { formRow, stepTexts, steps } from './locators';
import { withSimulator, routeStack, topRoute, useSuite, type Sim, topPageRoute } from './support';

/**
 * The leading `**` matches any host and port, so these patterns do not depend on where the backend
 * listens.
 */
const CONFIG = '**/api/data/roster/queryRosterConfig.json';
const DATA = '**/api/data/roster/queryRosterData.json';
const UPDATE = '**/api/data/roster/update.json';
const FLAG = '**/api/data/socialSecurity/checkBindPrecept.json';
/**
 * The user for whom only pages 1 and 4 are shown. Kept as JSON text because it is handed to the
 * simulator as one `user` value.
 */
const SECOND_USER = JSON.stringify({ velmoraAuthTicket: 'demo-ticket-0002', authSource: 'app', realName: '王小明' });

/**
 * A wait here can span a page load and a backend reply, for which Vitest's default of one second
 * would be short.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8000 });
const row = formRow;
const dialog = (sim: Sim) => sim.module.locator('.vx-dialog');
const loadingOverlay = (sim: Sim) => sim.module.locator('.vx-loading');
/**
 * The `code` inside the body is separate from the HTTP status: a refused save further down comes
 * with status 200 and code 500.
 */
const json = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, data }) });

/** Passes the backend's reply on with its data changed. */
async function patchReply<T>(sim: Sim, url: string, edit: (data: T) => void): Promise<void> {
  // `route.fetch` gets the real reply and `edit` changes its data in place; what `edit` returns is
  // ignored. Passing `response` keeps the status and headers while `json` replaces the body. The
  // route stays on the context, so later loads are changed as well.
  await sim.context.route(url, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { code: number; data: T };
    edit(body.data);
    await route.fulfill({ response: reply, json: body });
  });
}

/**
 * Just the parts of an entry that tests change. In the cases below `required: 2` makes a row
 * compulsory, `redact: 1` locks it and `redact: 2` lets it be edited.
 */
type ConfigEntry = { key: string; redact: number; required: number };

async function openHub(sim: Sim): Promise<void> {
  await sim.page.evaluate(() => window.hostSim.pushRoute('/register_list'));
  await poll(() => topPageRoute(sim)).toBe('/register_list');
}

/** Hub → first page, loaded; the run's privacy notice is acknowledged when it shows. */
async function openFirstPage(sim: Sim, { privacy }: { privacy: boolean }): Promise<void> {
  await sim.module.getByTestId('hub-basic').click();
  // The privacy notice may already stand over the page.
  await poll(() => topPageRoute(sim)).toBe('/info_register_basic_1');
  await sim.module.getByTestId('register-page').waitFor();
  if (privacy) {
    await poll(() => dialog(sim).innerText()).toContain('知道了');
    await dialog(sim).getByText('知道了').click();
  }
  // With `privacy` true this waits for the notice to close, so that it cannot catch the next tap.
  // With false it is the check that no notice is standing over the page.
  await poll(() => dialog(sim).count()).toBe(0);
}

/** Page 1 → page 4 of four, through pages 2 and 3. */
async function toLastPage(sim: Sim): Promise<void> {
  // The steps must run one after another: `forward` returns once the new route is on top, and only
  // then is the next button the right one to tap.
  for (const route of ['/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4']) await forward(sim, route);
}

/** Counts the requests whose address ends with the suffix, from now on. */
function countRequests(sim: Sim, suffix: string): () => number {
  let count = 0;
  sim.page.on('request', (request) => {
    if (request.url().endsWith(suffix)) count++;
  });
  // Returns a reader and not a number, because the count goes on rising after this function has
  // returned.
  return () => count;
}

/** On page 4: empties the salary-card photo with its close mark, then takes and crops a new one. */
async function replaceCardPhoto(sim: Sim): Promise<{ shown: () => Promise<string | null>; seeded: string | null }> {
  const photoRow = row(sim, 'thresholdPoint');
  const shown = () => photoRow.getByTestId('register-photo').locator('img').getAttribute('src');
  // An http address marks a photo on file, in contrast to the `blob:` address of a picture just
  // taken. Waiting for it makes sure `seeded` is the stored address.
  await poll(shown).toMatch(/^http/);
  const seeded = await shown();
  await photoRow.getByTestId('register-photo-close').click();
  // The mark disappears along with the photo. `takeCardPhoto` expects an empty row, so it must not
  // start before this.
  await poll(() => photoRow.getByTestId('register-photo-close').count()).toBe(0);
  await takeCardPhoto(sim);
  return { shown, seeded };
}

/** On page 4: a tap on the empty salary-card photo takes and crops one. */
async function takeCardPhoto(sim: Sim): Promise<void> {
  const photoRow = row(sim, 'thresholdPoint');
  const shown = () => photoRow.getByTestId('register-photo').locator('img').getAttribute('src');
  await photoRow.getByTestId('register-photo').click();
  // The wait is set up before the tap that opens the chooser and awaited after it; set up later,
  // it could miss the event.
  const chooser = sim.page.waitForEvent('filechooser', { timeout: 8000 });
  await sim.module.getByTestId('photo-sheet-camera').click();
  // The picture is found relative to this module, so the directory the tests are started from does
  // not matter.
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))) });
  const cropper = sim.module.getByTestId('photo-cropper');
  await cropper.waitFor();
  await sim.module.getByTestId('photo-crop-confirm').click();
  await cropper.waitFor({ state: 'detached' });
  // A `blob:` address exists only in the browser, so at this point the row shows the cropped
  // picture without any upload.
  await poll(shown).toMatch(/^blob:/);
}

async function forward(sim: Sim, route: string): Promise<void> {
  // The last button is "next", or "save" on the final page. From the second page on, the first
  // button goes back.
  await steps(sim).last().click();
  await poll(() => topRoute(sim)).toBe(route);
}

// The whole walk runs once per environment. The table row itself is the query handed to the
// simulator.
describe.each([{ env: 'debug', envText: '' }, { env: 'prod', envText: 'release' }])('registration in $env', (query) => {
  const suite = useSuite();

  it('walks the four pages with their counters, saves, answers the contract prompt, and the data survives a reopen and a restart', async () => {
    await withSimulator(suite, query, async (sim) => {
      await openHub(sim);
      // `allInnerTexts` does not wait, and this entry depends on the reply to the flag request, so
      // it has to be there before the three entries are counted.
      await sim.module.getByTestId('hub-social').waitFor();
      expect(await sim.module.locator('[data-testid^="hub-"]').allInnerTexts()).toHaveLength(3);
      await openFirstPage(sim, { privacy: true });
      expect(await sim.module.getByTestId('register-notice').first().isVisible()).toBe(true);
      expect(await stepTexts(sim)).toEqual(['下一步 1/4']);
      await forward(sim, '/info_register_basic_2');
      // The back button carries the number of the page it leads to and the forward button that of
      // the current page: page 2 of 4 shows 1/4 and 2/4.
      expect(await stepTexts(sim)).toEqual(['上一步 1/4', '下一步 2/4']);
      await forward(sim, '/info_register_basic_3');
      expect(await stepTexts(sim)).toEqual(['上一步 2/4', '下一步 3/4']);
      // One page back and on again keeps the place.
      await steps(sim).first().click();
      await poll(() => topRoute(sim)).toBe('/info_register_basic_2');
      await forward(sim, '/info_register_basic_3');
      await forward(sim, '/info_register_basic_4');
      expect(await stepTexts(sim)).toEqual(['上一步 3/4', '保存 4/4']);

      const branch = row(sim, 'bankBranch').locator('input');
      await branch.fill('招商银行北京分行');
      // Notes whether the "资料提交中" overlay is still drawn when the prompt appears.
      await sim.frame().evaluate(() => {
        // Watching from inside the page catches the moment the prompt is added, which polling from
        // the test could miss. It is installed before the save tap and disconnects at the first
        // prompt. The finding is left in the body's dataset for a later `evaluate` to read.
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.vx-dialog')) return;
          observer.disconnect();
          const overlay = document.querySelector('.vx-loading');
          document.body.dataset.overlayAtPrompt = overlay === null || getComputedStyle(overlay).display === 'none' ? 'gone' : 'drawn';
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await steps(sim).last().click();
      await poll(() => dialog(sim).innerText()).toContain('你有未签署的合同,是否立即去签署');
      expect(await sim.frame().evaluate(() => document.body.dataset.overlayAtPrompt)).toBe('gone');
      // The prompt's sentence contains 是否, so without `exact` the search for 否 would match that
      // text too.
      await dialog(sim).getByText('否', { exact: true }).click();
      await poll(() => topRoute(sim)).toBe('/register_list');
      // The four form pages have left the stack together; back from the hub must not lead into
      // them.
      expect(await routeStack(sim)).toEqual(['/tarn', '/register_list']);

      // The privacy notice showed once in this run; the saved value is there.
      await openFirstPage(sim, { privacy: false });
      await toLastPage(sim);
      expect(await row(sim, 'bankBranch').locator('input').inputValue()).toBe('招商银行北京分行');
    });

    // Restarting the backend and opening a new simulator leaves no running process that could
    // still hold the value in memory, so it has to come from storage. The notice is due again
    // because this is a new run.
    await suite.backend.restart();
    await withSimulator(suite, query, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await toLastPage(sim);
      expect(await row(sim, 'bankBranch').locator('input').inputValue()).toBe('招商银行北京分行');
    });
  });
});

describe('registration pages', () => {
  const suite = useSuite();

  it('a failed "next" marks the empty required rows red and stays; filling them lets the employee on', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      const name = row(sim, 'name');
      await name.locator('input').fill('');
      await steps(sim).last().click();
      await poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('必填项未填写');
      expect(await name.getByTestId('register-error').innerText()).toBe('此项是必填项');
      expect(await name.getByTestId('register-divider').getAttribute('class')).toContain('red');
      const email = row(sim, 'email');
      await email.locator('input').fill('not-mail');
      await steps(sim).last().click();
      // The name is still empty here, so two rows fail in the same check, each with its own
      // message.
      await poll(() => email.getByTestId('register-error').innerText()).toBe('请输入正确格式邮箱号码');
      expect(await topRoute(sim)).toBe('/info_register_basic_1');

      await name.locator('input').fill('李晓梅');
      await email.locator('input').fill('a@b.cn');
      await forward(sim, '/info_register_basic_2');
    });
  });

  it.each([
    { what: 'a worker reads the region file', blockWorker: false, pageFetches: false },
    { what: 'a worker that does not load leaves the page to read it', blockWorker: true, pageFetches: true },
  ])('city rows show their full names: $what', async ({ blockWorker, pageFetches }) => {
    await withSimulator(suite, async (sim) => {
      if (blockWorker) {
        await sim.context.route('**/assets/cityNames.worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
        // A fresh module: the one already started may have read the names while idle, before the block.
        await sim.page.evaluate(() => window.hostSim.restart());
        // The restarted module has to be running before `openHub` pushes a route to it.
        await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      }
      // One code of each length: 440305 reaches a district and must show three names, while 4419
      // stops at the city and must show two.
      await patchReply<Record<string, unknown>>(sim, DATA, (data) => Object.assign(data, { city: '440305', censusCity: '4419' }));
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await poll(() => row(sim, 'city').innerText()).toContain('广东省深圳市南山区');
      expect(await row(sim, 'censusCity').innerText()).toContain('广东省东莞市');
      // A worker keeps its own list of resource timings. An entry in the page's list therefore
      // means that the page read the file itself.
      const pageFetched = await sim.frame().evaluate(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('city.json')));
      expect(pageFetched).toBe(pageFetches);
    });
  });

  it('a failed "next" far below its row scrolls that row into view under the title bar and focuses its input', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      const name = row(sim, 'name');
      await name.locator('input').fill('');
      // Scrolling to the bottom puts the name row out of sight, so that the failed step has
      // something to scroll back to.
      await sim.module.locator('.nav-layer:not([inert]) .base-view-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      const inView = () =>
        name.evaluate((item) => {
          const bar = item.closest('.nav-layer')?.querySelector('.base-view-bar')?.getBoundingClientRect();
          const box = item.getBoundingClientRect();
          // The row has to lie wholly between the title bar and the lower edge of the window. One
          // pixel of overlap with the bar is allowed for rounding, and a missing bar counts as not
          // in view.
          return bar !== undefined && box.top >= bar.bottom - 1 && box.bottom <= window.innerHeight;
        });
      // Confirms the starting position; without it the poll below would also pass on a page that
      // had never scrolled.
      expect(await inView()).toBe(false);
      await steps(sim).last().click();
      await poll(inView).toBe(true);
      await poll(() => name.locator('input').evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await topRoute(sim)).toBe('/info_register_basic_1');
    });
  });

  it('"是残疾" shows an empty required number row, "否" hides it again', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      expect(await row(sim, 'disabilityNo').count()).toBe(0);
      const choose = async (label: string) => {
        await row(sim, 'isDisability').locator('.register-row').click();
        const option = sim.module.getByTestId('picker-sheet').locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${label}$`) });
        // The event is dispatched straight to the option, which may lie outside the visible part
        // of the wheel.
        await option.dispatchEvent('click');
        await poll(() => option.getAttribute('class')).toContain('selected');
        await sim.module.getByTestId('picker-confirm').click();
        // The sheet has to be gone before the caller taps anything on the page beneath it.
        await poll(() => sim.module.getByTestId('picker-sheet').count()).toBe(0);
      };
      await choose('是');
      // The locator is looked up anew at each use, so the same constant serves for the row when it
      // is there and after it has gone.
      const number = row(sim, 'disabilityNo');
      await poll(() => number.count()).toBe(1);
      expect(await number.locator('input').inputValue()).toBe('');
      expect(await number.locator('.register-must').count()).toBe(1);
      await steps(sim).last().click();
      await poll(() => number.getByTestId('register-error').innerText()).toBe('此项是必填项');
      await choose('否');
      await poll(() => number.count()).toBe(0);
      expect(await row(sim, 'isDisability').locator('.register-select-text').innerText()).toBe('否');
    });
  });

  it('back asks before leaving; "取消" stays, "退出" returns to the hub', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await forward(sim, '/info_register_basic_2');
      await forward(sim, '/info_register_basic_3');
      await sim.page.evaluate(() => window.hostSim.back());
      await poll(() => dialog(sim).innerText()).toContain('退出后内容需重新填写，是否退出');
      await dialog(sim).getByText('取消', { exact: true }).click();
      await poll(() => dialog(sim).count()).toBe(0);
      expect(await topRoute(sim)).toBe('/info_register_basic_3');
      // The first round used the system back and this one uses the title bar's button: both must
      // ask.
      await sim.module.locator('.nav-layer:not([inert])').getByTestId('title-back').click();
      await dialog(sim).getByText('退出', { exact: true }).click();
      // Three form pages were open, and the one confirmation removes them all.
      await poll(() => routeStack(sim)).toEqual(['/tarn', '/register_list']);
    });
  });

  it('back while the first page loads leaves at once, and the late load shows nothing over the hub', async () => {
    await withSimulator(suite, async (sim) => {
      const held: Route[] = [];
      // A request that is neither continued nor fulfilled stays pending. Keeping the route lets
      // the test choose when the reply arrives.
      await sim.context.route(CONFIG, (route) => void held.push(route));
      await openHub(sim);
      await sim.module.getByTestId('hub-basic').click();
      await sim.module.getByTestId('register-loading').waitFor();
      // The configuration is asked for only once the region names are in, which on a loaded
      // machine can be after the spinner shows: back goes once the server holds the request.
      await poll(async () => held.length).toBe(1);
      await sim.page.evaluate(() => window.hostSim.back());
      await poll(() => topRoute(sim)).toBe('/register_list');
      expect(await dialog(sim).count()).toBe(0);
      await held[0]?.continue();
      // The reply now reaches a page that has been left. The pause gives a late notice time to
      // appear before its absence is checked.
      await sim.page.waitForTimeout(800);
      expect(await dialog(sim).count()).toBe(0);
      expect(await routeStack(sim)).toEqual(['/tarn', '/register_list']);
      // The notice was never seen, so the next visit still shows it.
      await sim.context.unroute(CONFIG);
      await openFirstPage(sim, { privacy: true });
    });
  });

  // The first three replies arrive with status 200 and are wrong only in their content, such as
  // the text '2' where the number 2 belongs. They show that the shape of the data is checked, not
  // just the success of the request.
  it.each([
    { what: 'a configuration entry with a text flag', url: CONFIG, reply: json([{ key: 'name', show: '2', required: 2, redact: 2 }]) },
    { what: 'a configuration that is not a list', url: CONFIG, reply: json({ key: 'name' }) },
    { what: 'roster data with a text status', url: DATA, reply: json({ name: '李晓梅', thirdStatus: '2' }) },
    // The region file is read by a worker: its failure still reaches the page.
    { what: 'a region file that does not load', url: '**/assets/city.json', reply: { status: 404, body: '' } },
  ])('$what shows the error state; the retry loads the pages', async ({ url, reply }) => {
    await withSimulator(suite, async (sim) => {
      // Answers every matching request until it is removed, so the error state lasts until the
      // test takes the route away and taps retry.
      await sim.context.route(url, (route) => route.fulfill(reply));
      await openHub(sim);
      await sim.module.getByTestId('hub-basic').click();
      await sim.module.getByTestId('screen-error').waitFor();
      expect(await dialog(sim).count()).toBe(0);
      await sim.context.unroute(url);
      await sim.module.getByTestId('screen-retry').click();
      // The notice waits for a successful load: it was absent over the error state and comes only
      // after the retry.
      await poll(() => dialog(sim).innerText()).toContain('知道了');
      await dialog(sim).getByText('知道了').click();
      await poll(() => stepTexts(sim)).toEqual(['下一步 1/4']);
    });
  });

  it('one save at a time: a second tap before the reply sends nothing, the overlay blocks touches, a refusal keeps the page', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await toLastPage(sim);
      const held: Route[] = [];
      await sim.context.route(UPDATE, (route) => void held.push(route));
      await sim.frame().evaluate(() => {
        // Both clicks run inside one call in the page, so no reply can come between them. Button 1
        // is the save, since button 0 goes back.
        const buttons = document.querySelectorAll<HTMLElement>('.nav-layer:not([inert]) [data-testid="register-step"]');
        buttons[1]?.click();
        buttons[1]?.click();
      });
      await poll(async () => held.length).toBe(1);
      await poll(() => loadingOverlay(sim).innerText()).toContain('资料提交中');
      // The overlay takes the taps meant for the page.
      await steps(sim).last().click({ timeout: 500 }).catch(() => undefined);
      await sim.page.waitForTimeout(300);
      expect(held).toHaveLength(1);
      // A refusal in the backend's own form: the HTTP status is 200, and code 500 with `msg` in
      // the body supplies the toast's text.
      await held[0]?.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '银行卡号有误' }) });
      await poll(() => sim.module.locator('.van-toast__text').innerText()).toContain('银行卡号有误');
      expect(await topRoute(sim)).toBe('/info_register_basic_4');
      expect(await dialog(sim).count()).toBe(0);
    });
  });

  it('a required photo row the configuration locks, with none on file, takes a photo and the save goes through', async () => {
    await withSimulator(suite, {}, { width: 480, height: 900 }, async (sim) => {
      await patchReply<ConfigEntry[]>(sim, CONFIG, (config) => {
        for (const entry of config) if (entry.key === 'thresholdPoint') Object.assign(entry, { redact: 1, required: 2 });
      });
      await patchReply<Record<string, unknown>>(sim, DATA, (data) => {
        data.thresholdPoint = '';
      });
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await toLastPage(sim);
      await steps(sim).last().click();
      await poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('请上传工资卡号照片');
      await takeCardPhoto(sim);
      // The photo on file can be looked at and removed, whatever the row's flags.
      expect(await row(sim, 'thresholdPoint').getByTestId('register-photo-close').count()).toBe(1);
      // The wait is created before the tap, because the request may go out before a later wait
      // could begin.
      const update = sim.page.waitForRequest(UPDATE);
      await steps(sim).last().click();
      // The body has to carry an address under the backend's /files/; the `blob:` address shown on
      // the row would mean nothing outside this browser.
      expect(((await update).postDataJSON() as { thresholdPoint?: unknown }).thresholdPoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      await poll(() => dialog(sim).innerText()).toContain('你有未签署的合同');
    });
  });

  it('a photo row: the close mark empties it, a tap takes and crops a photo, the row shows it, and the save uploads it', async () => {
    // The whole simulated phone in view: the cropper's "确定" sits at its bottom right edge.
    await withSimulator(suite, {}, { width: 480, height: 900 }, async (sim) => {
      const uploads = countRequests(sim, '/upload.json');
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await toLastPage(sim);
      const { seeded } = await replaceCardPhoto(sim);
      // Taking and cropping a photo sends nothing; the upload is put off until the save.
      expect(uploads()).toBe(0);

      const update = sim.page.waitForRequest(UPDATE);
      await steps(sim).last().click();
      const sent = (await update).postDataJSON() as { thresholdPoint?: unknown };
      // The update request has been seen by now and it carries the uploaded address, so the upload
      // before it is already counted.
      expect(uploads()).toBe(1);
      expect(sent.thresholdPoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
      // The stored photo also has an address of this form, so only a different one proves that the
      // new picture was sent.
      expect(sent.thresholdPoint).not.toBe(seeded);
      await poll(() => dialog(sim).innerText()).toContain('你有未签署的合同');
    });
  });

  it('a photo whose upload fails stops the save: nothing is sent, the photo stays and its row names it, the overlay goes', async () => {
    await withSimulator(suite, {}, { width: 480, height: 900 }, async (sim) => {
      const updates = countRequests(sim, '/update.json');
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      await toLastPage(sim);
      const { shown } = await replaceCardPhoto(sim);
      // Remembers the picture's address, to show after the failed save that the very same picture
      // is still on the row.
      const picked = await shown();
      // The upload is answered without an address, as the backend does when it could not store the file.
      await sim.context.route('**/upload.json', (route) => route.fulfill(json({})));
      await steps(sim).last().click();
      await poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('保存文件异常，请重新拍照/选择图片后上传');
      expect(await row(sim, 'thresholdPoint').getByTestId('register-error').innerText()).toBe('工资卡图片上传失败，请重新上传');
      expect(await loadingOverlay(sim).count()).toBe(0);
      await sim.page.waitForTimeout(300);
      // In order: no update was sent, the row still shows the same picture, page 4 is still on top
      // and no prompt has opened.
      expect([updates(), await shown(), await topRoute(sim), await dialog(sim).count()]).toEqual([0, picked, '/info_register_basic_4', 0]);

      // The photo kept on its row is what the next save uploads and sends.
      await sim.context.unroute('**/upload.json');
      const update = sim.page.waitForRequest(UPDATE);
      await steps(sim).last().click();
      expect(((await update).postDataJSON() as { thresholdPoint?: unknown }).thresholdPoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
    });
  });

  it('after a failed check a required photo row has the red divider; a verified row the configuration lets edit keeps the dark grey', async () => {
    await withSimulator(suite, async (sim) => {
      await patchReply<ConfigEntry[]>(sim, CONFIG, (config) => {
        // Sets up rows to compare: the diploma is compulsory, the name is left open by its
        // configuration and the email is locked by it.
        for (const entry of config) {
          if (entry.key === 'diploma') entry.required = 2;
          if (entry.key === 'name') entry.redact = 2;
          if (entry.key === 'email') entry.redact = 1;
        }
      });
      await patchReply<Record<string, unknown>>(sim, DATA, (data) => {
        data.thirdStatus = 2;
        data.diploma = '';
      });
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      // For drawn text `-webkit-text-fill-color` takes precedence over `color`, so this is the
      // colour the employee sees.
      const color = (key: string) => row(sim, key).locator('input').evaluate((input) => getComputedStyle(input).webkitTextFillColor);
      expect(await row(sim, 'name').locator('input').isDisabled()).toBe(true);
      // Both rows are closed to editing, but in different greys: the name, closed by the verified
      // status in spite of `redact: 2`, stays dark, while the email, locked by the configuration,
      // is light.
      expect([await color('name'), await color('email')]).toEqual(['rgb(51, 51, 51)', 'rgb(187, 187, 187)']);

      await forward(sim, '/info_register_basic_2');
      await forward(sim, '/info_register_basic_3');
      const divider = row(sim, 'diploma').getByTestId('register-divider');
      // Taken before the failed check as a baseline, so that the red below is known to be a
      // change.
      expect(await divider.evaluate((line) => getComputedStyle(line).backgroundColor)).toBe('rgb(238, 238, 238)');
      await steps(sim).last().click();
      await poll(() => sim.module.locator('.van-toast__text').innerText()).toBe('请上传毕业证照片');
      expect(await divider.evaluate((line) => getComputedStyle(line).backgroundColor)).toBe('rgb(245, 34, 45)');
    });
  });

  it('with pages 1 and 4 shown, page 4 reads 上一步 1/2 and 保存 2/2', async () => {
    await withSimulator(suite, { user: SECOND_USER }, async (sim) => {
      await openHub(sim);
      await openFirstPage(sim, { privacy: true });
      expect(await stepTexts(sim)).toEqual(['下一步 1/2']);
      await row(sim, 'gender').locator('input').fill('男');
      await row(sim, 'identity').locator('input').fill('330106199508160035');
      // Pages 2 and 3 never come to the top. The counter follows the pages shown and not their
      // numbers, so page 4 is the second of two.
      await forward(sim, '/info_register_basic_4');
      // The step page's code may still be on its way when its route is on top.
      await poll(() => stepTexts(sim)).toEqual(['上一步 1/2', '保存 2/2']);
    });
  });

  it('hub: a flag other than 1, or a failed ask, keeps the materials section hidden', async () => {
    // The text '1' is in the list because only the number 1 shows the section. Each reply gets a
    // simulator of its own, so the hub asks afresh every time.
    for (const reply of [json({ socialMaterialFlag: 2 }), json({ socialMaterialFlag: '1' }), { status: 500, body: '' }]) {
      await withSimulator(suite, async (sim) => {
        let asked = 0;
        await sim.context.route(FLAG, (route) => {
          asked++;
          return route.fulfill(reply);
        });
        await openHub(sim);
        await poll(async () => asked).toBe(1);
        // `asked` rises when the request arrives, before the hub has dealt with the reply; the
        // pause covers that gap before the entries are counted.
        await sim.page.waitForTimeout(300);
        expect(await sim.module.locator('[data-testid^="hub-"]').count()).toBe(2);
        await sim.page.evaluate(() => window.hostSim.back());
        // The hub still works after a failed ask: the system back closes the module as usual.
        await poll(() => sim.page.evaluate(() => window.hostSim.closedReason)).toBe('systemNavigatorPop');
      });
    }
  });
});

describe('accessibility of the registration screens', () => {
  const suite = useSuite();

  it('the hub and the form pages have no serious or critical axe findings', async () => {
    await withSimulator(suite, async (sim) => {
      await openHub(sim);
      await sim.module.getByTestId('hub-social').waitFor();
      // The scan is limited to the layer that is not inert, so findings belong to the screen in
      // use. It runs again after each move because each screen brings its own elements.
      expect(await axeFindings(sim.frame(), '.nav-layer:not([inert])')).toEqual([]);
      await openFirstPage(sim, { privacy: true });
      expect(await axeFindings(sim.frame(), '.nav-layer:not([inert])')).toEqual([]);
      await toLastPage(sim);
      expect(await axeFindings(sim.frame(), '.nav-layer:not([inert])')).toEqual([]);
    });
  });
});

describe('supplement mode', () => {
  const suite = useSuite();

  it('the contract list opens the pages for a contract; leaving without saving returns to the list', async () => {
    await withSimulator(suite, async (sim) => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
      await poll(() => topPageRoute(sim)).toBe('/contract_signed');
      const card = sim.module.getByTestId('contract-row').filter({ hasText: 'HT-BJ-2026-0002' });
      await card.getByTestId('contract-action').click();
      await poll(() => topRoute(sim)).toBe('/info_register_basic_1');
      await sim.module.getByTestId('register-page').waitFor();
      // The next checks expect things to be absent, so there is nothing to wait for; the pause
      // gives a notice time to show up.
      await sim.page.waitForTimeout(300);
      // No privacy notice and no banner in this mode; the title says what is asked.
      expect(await dialog(sim).count()).toBe(0);
      expect(await sim.module.getByTestId('register-notice').count()).toBe(0);
      expect(await sim.module.locator('.nav-layer:not([inert]) .base-view-title').innerText()).toBe('完善个人信息');
      await sim.page.evaluate(() => window.hostSim.back());
      await dialog(sim).getByText('退出', { exact: true }).click();
      // Leaving leads back to the list the pages were opened from, not to the registration hub.
      await poll(() => routeStack(sim)).toEqual(['/tarn', '/contract_signed']);

      // Again, and save: this contract asks nothing of the first page, so its place shows the
      // contacts page, and the counter counts the two pages shown.
      await card.getByTestId('contract-action').click();
      await sim.module.getByTestId('register-page').waitFor();
      await poll(() => stepTexts(sim)).toEqual(['下一步 1/2']);
      expect(await sim.module.locator('.nav-layer:not([inert]) .register-section-title').innerText()).toBe('联系人信息');
      await row(sim, 'urgencyContact').waitFor();
      // The route keeps the first page's name while showing the contacts, so the section title,
      // and not the route, tells which content is on screen.
      expect(await topRoute(sim)).toBe('/info_register_basic_1');
      await forward(sim, '/info_register_basic_4');
      // The step page's code may still be on its way when its route is on top.
      await poll(() => stepTexts(sim)).toEqual(['上一步 1/2', '保存 2/2']);
      // In this mode the save goes to the contract's own endpoint and not to the roster update
      // used above. The wait is set up before the tap.
      const saved = sim.page.waitForResponse('**/api/data/contract/saveSupplementInfo.json');
      await steps(sim).last().click();
      expect((await saved).status()).toBe(200);
      // The list takes over at once and goes on to sign the contract.
      await poll(async () => (await routeStack(sim)).some((name) => name.startsWith('/info_register'))).toBe(false);
    });
  });
});
