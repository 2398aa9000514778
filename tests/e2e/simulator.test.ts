/*
 * Drives the simulator page in a 390 by 844 window and checks its own controls: layout, the push
 * hint, the SMS code in the log and the appearance switch. One backend and one browser serve the
 * whole block, while each simulator is opened in a browser context of its own and closed by its
 * test. Server data such as the SMS outbox therefore outlives a single test, but page state does
 * not. Locators on `sim.page` reach the simulator around the module; `sim.module` and
 * `sim.frame()` reach inside the module's frame.
 */
import { describe, expect, it } from 'vitest';
import { openSimulator, topPageRoute, useSuite, type Sim, withSimulator } from './support';

const PHONE = { width: 390, height: 844 };

/** Controls whose text does not fit their box (buttons and selects of the simulator page). */
function clipped(sim: Sim): Promise<string[]> {
  return sim.page.evaluate(() => {
    // A hidden but laid-out span: `visibility:hidden` still gives it a width to measure, which
    // `display:none` would not, and `nowrap` keeps the text on one line.
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    document.body.append(probe);
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, select')) {
      // Controls without a box would measure as zero, so they are left out instead of being
      // compared.
      if (el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      if (el instanceof HTMLSelectElement) {
        // The shown option's text against the room inside the select (its arrow takes about 24 px).
        probe.style.font = getComputedStyle(el).font;
        probe.textContent = el.selectedOptions[0]?.textContent ?? '';
        // With a `clientWidth` of 120 the text may take 96 px; at 97 px the select is reported.
        if (probe.getBoundingClientRect().width > el.clientWidth - 24) out.push(`select ${el.dataset.testid ?? ''}`);
      } else if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        // The scroll and client sizes are whole numbers, so 1 px of difference is put down to
        // rounding.
        out.push(`button ${el.textContent ?? ''}`);
      }
    }
    probe.remove();
    return out;
  });
}

describe('the simulator on a phone-wide window', () => {
  const suite = useSuite();

  it('fits 390 px: no sideways scrolling, no clipped push button or selector', async () => {
    await withSimulator(suite, {}, PHONE, async (sim) => {
      expect(await sim.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
      expect(await clipped(sim)).toEqual([]);
      // The module's screen is the window's width.
      expect((await sim.page.locator('#module').boundingBox())?.width).toBe(PHONE.width);
    });
  });

  it('asks for a route until the first push, again after a restart', async () => {
    const sim = await openSimulator(suite, {}, PHONE);
    const hint = sim.page.getByTestId('push-hint');
    try {
      // `waitFor` without a state waits for visible, so this also covers a hint that appears only
      // after the module has started.
      await hint.waitFor();
      expect(await hint.innerText()).toContain('push a route');
      await sim.page.getByTestId('push-roster_list').click();
      await expect.poll(() => topPageRoute(sim)).toBe('/roster_list');
      await hint.waitFor({ state: 'hidden' });
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await hint.waitFor();
    } finally {
      await sim.close();
    }
  });

  it('shows this run\'s SMS code whole with a copy control, and no code of an earlier run', async () => {
    // Stops at the click and does not wait for the code; the caller waits for it in the log.
    const send = async (sim: Sim): Promise<void> => {
      await sim.page.evaluate(() => window.hostSim.pushRoute('/salary_login'));
      await expect.poll(() => topPageRoute(sim)).toBe('/salary_login');
      await sim.module.getByTestId('salary-send').click();
    };
    await withSimulator(suite, {}, PHONE, async (sim) => {
      // Needed for the `readText` call below, which checks what the copy control really wrote.
      await sim.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await send(sim);
      const code = sim.page.getByTestId('sms-code');
      await code.waitFor();
      expect(await code.innerText()).toMatch(/^\d{4}$/);
      // Whole: not cut off by its cell.
      expect(
        await code.evaluate((el) => {
          const cell = el.closest('td')?.getBoundingClientRect();
          const own = el.getBoundingClientRect();
          // A zero width would pass the edge comparison, so the width is checked as well.
          return cell !== undefined && own.right <= cell.right && own.width > 0;
        }),
      ).toBe(true);
      await sim.page.getByTestId('sms-copy').click();
      // The clipboard is written asynchronously after the click, hence the poll.
      await expect.poll(() => sim.page.evaluate(() => navigator.clipboard.readText())).toBe(await code.innerText());
      // The copy control does not open the row.
      expect(await sim.page.locator('[data-testid="log-row"].open').count()).toBe(0);
    });
    // A later run: the code is still in the server's outbox, but it is not this run's.
    const later = await openSimulator(suite, {}, PHONE);
    try {
      const outbox = await later.page.evaluate(async () => ((await (await fetch('/dev/sms-outbox', { headers: { 'x-vexel-simulator': '1' } })).json()) as { messages: unknown[] }).messages.length);
      // Without a message in the outbox, finding no code on the page would prove nothing.
      expect(outbox).toBeGreaterThan(0);
      // Absence cannot be waited for, so an old code gets a fixed 1.5 s to show up before the
      // count.
      await later.page.waitForTimeout(1500);
      expect(await later.page.getByTestId('sms-code').count()).toBe(0);
    } finally {
      await later.close();
    }
  });

  it.each([
    { scheme: 'dark', dark: true },
    { scheme: 'light', dark: false },
  ])('the appearance switch shows the module $scheme, across a restart', async ({ scheme, dark }) => {
    await withSimulator(suite, {}, PHONE, async (sim) => {
      // The opposite of what is chosen, so the switch has something to change.
      await sim.page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' });
      await sim.page.getByTestId('scheme').selectOption(scheme);
      // Looks the frame up again on each call, so the polls after the restart do not depend on a
      // frame object from before it.
      const isDark = () => sim.frame().evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
      await expect.poll(isDark).toBe(dark);
      await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
      await sim.module.getByTestId('roster-row').first().waitFor();
      const page = await sim.frame().evaluate(() => getComputedStyle(document.querySelector('.base-view')!).backgroundColor);
      expect(page).toBe(dark ? 'rgb(18, 18, 18)' : 'rgb(245, 246, 248)');
      await sim.page.evaluate(() => window.hostSim.restart());
      await sim.page.waitForFunction(() => window.hostSim.moduleStarted);
      await expect.poll(isDark).toBe(dark);
      // The simulator was opened with only `env` in its query, so this value can come only from
      // the switch.
      expect(new URL(sim.page.url()).searchParams.get('scheme')).toBe(scheme);
    });
  });
});
