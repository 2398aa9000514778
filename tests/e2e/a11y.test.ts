/*
 * Runs the module in the simulated host and checks two things: that axe finds nothing in its
 * screens, dialogs and pickers, and that the keyboard alone can work them. A screen test sets the
 * colour scheme, has the host push a route, waits until the page is on top and no longer loading,
 * and only then scans the module's frame. The picker tests use the separate harness page and push
 * no route. The keyboard tests share helpers that press real keys and read back where focus is,
 * since focus is the state they check.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import type { HarnessApi } from '../../harness/api';
import { axeFindings } from './axeFindings';
import { SCREENS, type ScreenCase } from './screens';
import { lastSmsCode } from './smsLog';
import { openHarness, topPageRoute, useHarness, useSuite, withSimulator, type Sim, type Suite } from './support';

/**
 * Gives `window.harness` a type for the callbacks that run inside the harness page; it has no
 * effect at run time.
 */
declare global {
  interface Window {
    harness: HarnessApi;
  }
}


/**
 * Waits in three steps, because a scan that starts early would see the previous page or a
 * half-loaded one: the route must be on top, the screen's own ready element must be visible, and
 * the loading overlay must be gone.
 */
async function open(sim: Sim, screen: ScreenCase): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), screen.route);
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe(screen.route);
  await sim.module.locator(screen.ready).first().waitFor({ timeout: 8000 });
  // `isVisible` answers at once and gives false for a missing element, so polling it accepts an
  // overlay that is hidden as well as one that was removed.
  await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
}

type Scheme = 'light' | 'dark';
/**
 * Objects rather than bare strings, because `describe.each` fills `$scheme` in the suite titles
 * from a property of that name.
 */
const SCHEMES: readonly { scheme: Scheme }[] = [{ scheme: 'light' }, { scheme: 'dark' }];

/** A test body in the simulator, under the system's light or dark setting (and more contrast where asked). */
function withScheme(suite: Suite, scheme: Scheme, body: (sim: Sim) => Promise<void>, contrast: 'more' | 'no-preference' = 'no-preference', viewport?: { width: number; height: number }): Promise<void> {
  return withSimulator(suite, {}, viewport, async (sim) => {
    // Set before the body pushes a route, so that the screen under test is first drawn in the
    // requested scheme and contrast.
    await sim.page.emulateMedia({ colorScheme: scheme, contrast });
    await body(sim);
  });
}

describe.each(SCHEMES)('accessibility in $scheme', ({ scheme }) => {
  const suite = useSuite();

  it.each(SCREENS)('$route has no serious or critical axe findings', async (screen) => {
    await withScheme(suite, scheme, async (sim) => {
      await open(sim, screen);
      // `open` waits only for the screen behind the dialog. Without this wait the first scan could
      // run before the dialog is there and miss it.
      if (screen.opensWithDialog) await sim.module.locator('.vx-dialog').waitFor();
      expect(await axeFindings(sim.frame())).toEqual([]);
      if (screen.opensWithDialog) {
        // Then the screen itself, once its opening dialog is closed from the keyboard.
        await sim.module.locator('.vx-dialog').press('Escape');
        // Waits until the dialog has left the document, so that one still closing cannot be part
        // of the second scan.
        await sim.module.locator('.vx-dialog').waitFor({ state: 'detached' });
        expect(await axeFindings(sim.frame())).toEqual([]);
      }
    });
  });

  it.each(SCREENS)('$route with more contrast passes without exempting the prescribed colours', async (screen) => {
    await withScheme(suite, scheme, async (sim) => {
      await open(sim, screen);
      if (screen.opensWithDialog) await sim.module.locator('.vx-dialog').waitFor();
      // `undefined` keeps the second parameter at its default. Only the exemption is switched off,
      // so colours that the ordinary scan lets through have to pass here, with `prefers-contrast:
      // more` in force.
      expect(await axeFindings(sim.frame(), undefined, { exemptPrescribed: false })).toEqual([]);
    }, 'more');
  });

  it('pages under the top one are out of the accessibility tree', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, SCREENS[0]!);
      await open(sim, SCREENS[1]!);
      // The layers come in document order with the top page last, so `slice(0, -1)` leaves the
      // covered ones. Both attributes are required: `inert` takes a layer out of focus and clicks,
      // `aria-hidden` takes it out of what assistive technology reads.
      const hidden = await sim.frame().evaluate(() =>
        [...document.querySelectorAll('.nav-layer')].slice(0, -1).map((el) => el.hasAttribute('inert') && el.getAttribute('aria-hidden') === 'true'),
      );
      // `every` is true for an empty list, so without this check the test would pass when no page
      // is covered at all.
      expect(hidden.length).toBeGreaterThan(0);
      expect(hidden.every(Boolean)).toBe(true);
    });
  });
});

/** A camera photo for the file chooser. */
const PHOTO = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))) };
/** Room for the whole simulated phone, the cropper's bottom controls included. */
const WHOLE_PHONE = { width: 480, height: 900 };
/**
 * The `!` relies on the route being listed in SCREENS. One that is not listed gives undefined and
 * fails in `open`, as soon as its route is read.
 */
const byRoute = (route: string): ScreenCase => SCREENS.find((s) => s.route === route)!;
const settled = (sim: Sim): Promise<void> => expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);

/** Registration page 1, once the run's privacy notice over it is acknowledged ("知道了"). */
async function openFirstPage(sim: Sim, acknowledge: () => Promise<void>): Promise<void> {
  await open(sim, byRoute('/info_register_basic_1'));
  const notice = sim.module.locator('.vx-dialog');
  await notice.getByText('知道了').waitFor();
  // How the notice is closed is the caller's choice: the axe test clicks the button, the keyboard
  // test tabs to it and presses Enter.
  await acknowledge();
  await notice.waitFor({ state: 'detached' });
}

/** The page the host pushed (no argument), or the one a tap on the module's own screen led to. */
async function reach(sim: Sim, route: string, tap: () => Promise<void>): Promise<void> {
  // Unlike `open`, this waits for no element of the new screen. A caller that scans afterwards
  // waits for the screen's content itself.
  await tap();
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe(route);
  await settled(sim);
}

describe.each(SCHEMES)('screens reached from other screens in $scheme', ({ scheme }) => {
  const suite = useSuite();

  // Each `go` covers the whole way to its screen and returns only when the content is there,
  // because the test body scans right after it.
  it.each([
    {
      route: '/preview_picture',
      go: async (sim: Sim) => {
        await open(sim, byRoute('/info_register_identity_photo'));
        const card = sim.module.locator('[data-testid="photo-card"][data-slot="portraitId"]');
        // The card gets its stored photo from a reply, so the tap waits until the picture has an
        // http address; the preview is opened by tapping that picture.
        await expect.poll(() => card.locator('img').getAttribute('src')).toMatch(/^http/);
        await reach(sim, '/preview_picture', () => card.getByTestId('photo-card-photo').click());
        // `complete` is also true for an image that failed to load. A natural width above 0 shows
        // that a picture really arrived.
        await expect.poll(() => sim.module.getByTestId('preview-picture').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      },
    },
    {
      route: '/web_view_widget',
      go: async (sim: Sim) => {
        // In frame mode the outside page sits in an iframe of the module itself, which is where
        // the last wait of this case looks for it. The mode is chosen before the page opens.
        await sim.page.evaluate(() => window.hostSim.webView.setMode('frame'));
        await open(sim, byRoute('/contract_signed'));
        const sign = sim.module.getByTestId('contract-action').filter({ hasText: '去签署' }).first();
        await reach(sim, '/web_view_widget', () => sign.click());
        await sim.module.frameLocator('[data-testid="web-view-frame"]').locator('body').waitFor();
      },
    },
    {
      route: '/user_auth (a failed check, with its reason)',
      go: async (sim: Sim) => {
        // Replaced before the push, or the page's own request would get the backend's answer.
        // Status -2 with a description gives the failure view with its reason line, and that line
        // serves as the ready element below.
        await sim.context.route('**/api/data/auth/status.json', (r) =>
          r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { thirdStatus: -2, thirdAuthDesc: '人脸比对未通过' } }) }),
        );
        await open(sim, { route: '/user_auth', ready: '[data-testid="auth-fail-reason"]' });
      },
    },
    {
      route: '/user_auth_status_result',
      go: async (sim: Sim) => {
        // A push by the host stands in for the tap here. `void (await ...)` still waits for the
        // push but drops its value, so that the callback fits `Promise<void>`.
        await reach(sim, '/user_auth_status_result', async () => void (await sim.page.evaluate(() => window.hostSim.pushRoute('/user_auth_status_result'))));
        await sim.module.getByTestId('auth-result-button').waitFor();
      },
    },
  ])('$route has no serious or critical axe findings', async ({ go }) => {
    await withScheme(suite, scheme, async (sim) => {
      await go(sim);
      expect(await axeFindings(sim.frame())).toEqual([]);
    });
  });

  it('registration pages 2 to 4, each reached with "下一步", have no findings', async () => {
    await withScheme(suite, scheme, async (sim) => {
      await openFirstPage(sim, () => sim.module.locator('.vx-dialog').getByText('知道了').click());
      // The order matters: each round taps the step button of the page that the round before it
      // reached.
      for (const route of ['/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4']) {
        // Covered pages stay in the document with step buttons of their own, so the search is
        // limited to the layer that is not inert. `last()` then picks the forward button where a
        // page has more than one.
        const next = sim.module.locator('.nav-layer:not([inert]) [data-testid="register-step"]').last();
        await reach(sim, route, () => next.click());
        await sim.module.locator('.nav-layer:not([inert]) [data-testid="register-page"]').waitFor();
        expect(await axeFindings(sim.frame())).toEqual([]);
      }
    });
  });

  it('the photo cropper has no findings', async () => {
    await withScheme(suite, scheme, async (sim) => {
      await open(sim, byRoute('/info_register_identity_photo'));
      await sim.module.locator('[data-testid="photo-card"][data-slot="selfie"]').getByTestId('photo-card-take').click();
      // The wait is registered before the tap that opens the chooser, because an event fired
      // earlier would be missed. The promise is awaited only after the tap.
      const chooser = sim.page.waitForEvent('filechooser', { timeout: 5000 });
      await sim.module.getByTestId('photo-sheet-camera').click();
      await (await chooser).setFiles(PHOTO);
      await sim.module.getByTestId('photo-crop-selection').waitFor();
      expect(await axeFindings(sim.frame())).toEqual([]);
    }, 'no-preference', WHOLE_PHONE);
  });

  it.each([
    { route: '/user_auth', load: '**/api/data/auth/status.json' },
    // The contract list places the error state under its tabs.
    { route: '/contract_signed', load: '**/api/data/contract/appList.json' },
  ])('after a failed load, $route shows "重试" in an error state without findings', async ({ route, load }) => {
    await withScheme(suite, scheme, async (sim) => {
      // In place before the push, so that the page's first load already fails. The push below does
      // without `open`, because that would wait for the ready element of a loaded screen.
      await sim.context.route(load, (r) => r.fulfill({ status: 500, body: '' }));
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
      // The failure's toast comes with the error state and stays 2 s: checked with it once it
      // has faded in, then the state alone, however long the machine took to get there.
      const toast = sim.module.locator('.vx-error-toast');
      await toast.waitFor({ timeout: 8000 });
      // A fade the toast's reuse interrupts ends in an AbortError; what follows it is waited for.
      await toast.evaluate(async (el) => {
        // Each round collects the animations running at that moment, those of child elements
        // included, and waits for them to end. A round with none running returns at once, since
        // `every` holds for an empty list. The limit of ten keeps a toast that is animated again
        // and again from holding the test up.
        for (let round = 0; round < 10; round++) {
          const running = el.getAnimations({ subtree: true });
          // `allSettled` rather than `all`: one cancelled animation would make `all` reject and
          // fail the test, while here it only leads to another round.
          const ends = await Promise.allSettled(running.map((a) => a.finished));
          if (ends.every((end) => end.status === 'fulfilled')) return;
        }
      });
      expect(await axeFindings(sim.frame())).toEqual([]);
      const retry = sim.module.getByTestId('screen-retry');
      await retry.waitFor({ timeout: 8000 });
      expect(await retry.innerText()).toBe('重试');
      await settled(sim);
      // `hidden` is met by a toast that is invisible and by one that was removed.
      await toast.waitFor({ state: 'hidden' });
      expect(await axeFindings(sim.frame())).toEqual([]);
    });
  });
});

/** What has keyboard focus in the module: its text, and the name of the dialog it sits in. */
async function focused(frame: Frame | Page): Promise<{ text: string; testId: string | null; dialog: string | null }> {
  return frame.evaluate(() => {
    const el = document.activeElement;
    const dialog = el?.closest('[role="dialog"]');
    const labelledBy = dialog?.getAttribute('aria-labelledby');
    // The name comes from the element that `aria-labelledby` points to, otherwise from
    // `aria-label`. The attribute is looked up as a single id; if no element has it, the name is
    // an empty string. The result is null outside a dialog, but also in a dialog without a name.
    const name = labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : (dialog?.getAttribute('aria-label') ?? null);
    // An input has no inner text, so fields such as the SMS code are matched by `testId` rather
    // than by `text`.
    return { text: (el as HTMLElement | null)?.innerText?.trim() ?? '', testId: el?.getAttribute('data-testid') ?? null, dialog: dialog ? name : null };
  });
}

/** Tabs (from the host page into the module, if focus is not there yet) until the focused control matches. */
async function tabTo(sim: Sim, match: (f: Awaited<ReturnType<typeof focused>>) => boolean, key = 'Tab'): Promise<void> {
  if (!(await sim.frame().evaluate(() => document.hasFocus()))) await sim.page.locator('#module').focus();
  // The key is pressed before the first look, so a control that already has focus is not accepted
  // without moving. After 40 presses the walk ends in the error below, which turns an unreachable
  // control into a clear failure instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await sim.page.keyboard.press(key);
    if (match(await focused(sim.frame()))) return;
  }
  throw new Error('no such control reached with Tab');
}

/** Tab and Shift+Tab, each around more than the whole dialog: focus never leaves it. */
async function staysInside(frame: Frame | Page, press: (key: string) => Promise<void>, dialog: string): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 6; i++) {
      await press(key);
      // Dialogs are told apart by name, so the expected name must not be empty: focus outside a
      // dialog and focus in an unnamed one both read as null.
      expect((await focused(frame)).dialog).toBe(dialog);
    }
  }
}

describe('keyboard alone', () => {
  // Switching a position changes the stored data: a backend of its own.
  const suite = useSuite();

  it('switches the roster position with Tab and Enter', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, SCREENS[0]!);
      const marked = sim.module.locator('[data-testid="roster-row"].marked');
      // Two rows start out marked, and the count after the switch is compared with this.
      await expect.poll(() => marked.count()).toBe(2);
      const names = await marked.allInnerTexts();
      // Finds an unmarked row by ruling out the rest: controls without text, the rows already
      // marked, and the back button.
      await tabTo(sim, (f) => f.text !== '' && !names.includes(f.text) && f.text !== '返回');
      const chosen = (await focused(sim.frame())).text;
      await sim.page.keyboard.press('Enter');
      // The count falls from two to one, so the chosen row replaces both earlier marks instead of
      // adding a third.
      await expect.poll(() => marked.count()).toBe(1);
      expect(await marked.innerText()).toBe(chosen);
      // The visible mark and the pressed state that assistive technology reads must name the same
      // row.
      expect(await sim.module.locator('.roster-hit[aria-pressed="true"]').innerText()).toBe(chosen);
    });
  });

  it('opens the HR dialog with Space, keeps focus in it, closes with Escape and gives focus back', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, SCREENS.find((s) => s.route === '/contract_signed')!);
      await tabTo(sim, (f) => f.text === '待HR补充信息');
      await sim.page.keyboard.press('Space');
      const dialog = sim.module.getByRole('dialog');
      await dialog.waitFor();
      // The name is read through the focused element, so one value shows both that focus has moved
      // into the dialog and that the dialog has a name.
      const name = (await focused(sim.frame())).dialog;
      expect(name).toBeTruthy();
      await expect(dialog.getAttribute('aria-describedby')).resolves.toBeTruthy();
      await staysInside(sim.frame(), (key) => sim.page.keyboard.press(key), name ?? '');
      await sim.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // `dialog: null` would also hold with focus lost to the page body, so the button's text is
      // compared as well.
      expect(await focused(sim.frame())).toMatchObject({ text: '待HR补充信息', dialog: null });
    });
  });

  it('walks the SMS check to the payslips, which have no findings either', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, SCREENS.find((s) => s.route === '/salary_login')!);
      // As a person does: the code is asked for once the number it goes to is shown.
      await expect.poll(() => sim.module.locator('.nav-layer[data-route="/salary_login"] [data-testid="salary-mobile"]').inputValue(), { timeout: 8000 }).not.toBe('');
      await tabTo(sim, (f) => f.testId === 'salary-send');
      await sim.page.keyboard.press('Enter');
      const code = await lastSmsCode(sim);
      // Goes back from the send button to the code field; the walk then runs forward again to the
      // agreement and the check button.
      await tabTo(sim, (f) => f.testId === 'salary-code', 'Shift+Tab');
      await sim.page.keyboard.type(code);
      await tabTo(sim, (f) => f.testId === 'salary-agree');
      await sim.page.keyboard.press('Space');
      await tabTo(sim, (f) => f.testId === 'salary-check');
      await sim.page.keyboard.press('Enter');
      await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/salary_check');
      await sim.module.getByTestId('salary-period').waitFor();
      await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
      // The screen itself, once the send toast from the screen before has gone.
      await expect.poll(() => sim.module.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false);
      expect(await axeFindings(sim.frame())).toEqual([]);
    });
  });

  it('goes from registration page 1 to page 2 with Tab and Enter', async () => {
    await withSimulator(suite, async (sim) => {
      await openFirstPage(sim, async () => {
        await tabTo(sim, (f) => f.text === '知道了');
        await sim.page.keyboard.press('Enter');
      });
      // The step bar ends the page: backwards from the notice's close it is the first stop.
      await tabTo(sim, (f) => f.testId === 'register-step' && f.text.startsWith('下一步'), 'Shift+Tab');
      await sim.page.keyboard.press('Enter');
      await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/info_register_basic_2');
    });
  });

  it('the photo sheet is named, holds focus, and Escape hands focus back to the take button', async () => {
    await withSimulator(suite, async (sim) => {
      await open(sim, SCREENS.find((s) => s.route === '/user_auth')!);
      await tabTo(sim, (f) => f.testId === 'photo-card-take');
      await sim.page.keyboard.press('Enter');
      await sim.module.getByRole('dialog', { name: '选择图片' }).waitFor();
      expect(await axeFindings(sim.frame())).toEqual([]);
      // No Tab has been pressed since the sheet opened, so the sheet itself must have put focus on
      // its camera row.
      expect((await focused(sim.frame())).testId).toBe('photo-sheet-camera');
      await staysInside(sim.frame(), (key) => sim.page.keyboard.press(key), '选择图片');
      await sim.page.keyboard.press('Escape');
      await sim.module.getByTestId('photo-sheet').waitFor({ state: 'detached' });
      // The button is enabled again once the ended selection is through; focus lands then.
      await expect.poll(async () => (await focused(sim.frame())).testId, { timeout: 3000 }).toBe('photo-card-take');
    });
  });
});

describe.each(SCHEMES)('pickers in $scheme', ({ scheme }) => {
  const harness = useHarness();

  // Playwright sends each `open` function to the browser as source text. It can use only literals
  // and what the harness page offers, not variables of this module.
  it.each([
    { kind: 'list', name: '婚姻状况', open: () => window.harness.openList([['未婚', '1'], ['已婚', '2']], '未婚', '婚姻状况') },
    { kind: 'date', name: '出生日期', open: () => window.harness.openDate('1990-06-15', '出生日期') },
    { kind: 'range', name: '工作时间', open: () => window.harness.openRange('2020-01-01', '2021-01-01', '工作时间') },
    { kind: 'city', name: '城市', open: () => window.harness.openCity([{ name: '广东省', value: '44', children: [{ name: '广州市', value: '4401' }] }], '4401', '城市') },
    // The tree picker has no title line: it is named by the prompt to choose.
    { kind: 'tree', name: '请选择', open: () => window.harness.openTree([{ label: '2023年', payload: 'A' }], [0]) },
  ])('the $kind picker is a named dialog without findings; focus stays in it and Escape cancels', async ({ name, open: show }) => {
    const { context, page } = await openHarness(harness);
    // The context belongs to this test alone, so it is closed even when an assertion fails.
    try {
      await page.emulateMedia({ colorScheme: scheme });
      await page.evaluate(show);
      await page.getByRole('dialog', { name }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      expect((await focused(page)).dialog).toBe(name);
      await staysInside(page, (key) => page.keyboard.press(key), name);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.evaluate(() => window.harness.popups())).toBe(0);
      // An empty result list shows that Escape cancelled, and did not confirm the value the picker
      // was opened with.
      expect(await page.evaluate(() => window.harness.results)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
