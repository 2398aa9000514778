/*
 * Measures rendered boxes in the module to check that toasts hug their text and that a photo stays
 * within its frame. Both tests push a route through the host, wait until it is the top page and
 * then work on the module's elements. They share a backend and a browser, but each has its own
 * simulator at the default window size.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { topPageRoute, useSuite, type Sim, withSimulator } from './support';

type Box = { x: number; y: number; width: number; height: number };
/**
 * `boundingBox` gives null for an element that is not visible; throwing here spares the callers a
 * null check.
 */
const box = async (locator: Locator): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
};

async function push(sim: Sim, route: string): Promise<void> {
  await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe(route);
}

/**
 * The toast's width beyond what its text (or its minimum width) and its padding need: 0 unless it
 * is stretched. Measured in the page as soon as the toast shows, since it goes after 2 s.
 */
async function toastStretch(sim: Sim, text: string): Promise<number> {
  // Polled on each animation frame; a null result means the toast is not there yet and keeps the
  // wait going, up to 10 s.
  const measured = await sim.frame().waitForFunction(
    (wanted) => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.textContent?.includes(wanted) && el.getClientRects().length > 0);
      const inner = toast?.querySelector('.van-toast__text');
      if (!toast || !inner) return null;
      const style = getComputedStyle(toast);
      // With a minimum width of 96, text 120 wide and 12 px padding on each side, the need is 144:
      // a toast 144 wide gives 0, one stretched to 200 gives 56.
      const need = Math.max(parseFloat(style.minWidth) || 0, inner.getBoundingClientRect().width) + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      // An object: waitForFunction waits for a truthy value, and no stretch is 0.
      return { stretch: toast.getBoundingClientRect().width - need };
    },
    text,
    { polling: 'raf', timeout: 10_000 },
  );
  // NaN fails `toBeLessThan`, so a missing measurement cannot pass as an unstretched toast.
  return (await measured.jsonValue())?.stretch ?? Number.NaN;
}

describe('our own colours and frames', () => {
  const suite = useSuite();

  it('the fail toast is sized by its text as the other toasts are', async () => {
    await withSimulator(suite, async (sim) => {
      await push(sim, '/salary_login');
      await sim.module.getByTestId('salary-send').click();
      expect(await toastStretch(sim, '验证码发送成功!')).toBeLessThan(1);
      await sim.module.getByTestId('salary-code').pressSequentially('0000');
      await sim.module.getByTestId('salary-agree').check();
      await sim.module.getByTestId('salary-check').click();
      expect(await toastStretch(sim, '验证码错误')).toBeLessThan(1);
    });
  });

  it('photos sit inside their rounded frame', async () => {
    await withSimulator(suite, async (sim) => {
      await push(sim, '/info_register_identity_photo');
      const card = sim.module.locator('[data-testid="photo-card"][data-slot="portraitId"]');
      await expect.poll(() => card.locator('img').getAttribute('src'), { timeout: 8000 }).toMatch(/^http/);
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      const frame = await box(card.locator('.photo-card-frame'));
      const photo = await box(card.getByTestId('photo-card-photo'));
      // The dashed line runs along the frame's edge: the photo keeps clear of it on every side.
      expect(photo.x).toBeGreaterThan(frame.x + 4);
      expect(photo.y).toBeGreaterThan(frame.y + 4);
      // For a frame at x 20 and 100 wide, the photo has to start beyond 24 and end before 116.
      expect(photo.x + photo.width).toBeLessThan(frame.x + frame.width - 4);
      expect(photo.y + photo.height).toBeLessThan(frame.y + frame.height - 4);
      expect(await card.getByTestId('photo-card-photo').evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');
    });
  });
});
