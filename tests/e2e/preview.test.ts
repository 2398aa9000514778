/*
 * Follows a photo from its card on the identity page to the preview page and on into the
 * full-screen viewer. `openPreview` makes the way in and returns once the preview route is on top.
 * The test then opens the viewer three times on the same page and closes it in a different way
 * each time, waiting for it to be hidden before the thumbnail is tapped again.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { axeFindings } from './axeFindings';
import { touchTaps } from './gestures';
import { topPageRoute, useSuite, type Sim, withSimulator } from './support';

async function openPreview(sim: Sim): Promise<void> {
  await sim.page.evaluate(() => window.hostSim.pushRoute('/info_register_identity_photo'));
  const card = sim.module.locator('[data-testid="photo-card"][data-slot="portraitId"]');
  // An http address shows that the card has its picture; a tap before that could meet an empty
  // card.
  await expect.poll(() => card.locator('img').getAttribute('src'), { timeout: 8000 }).toMatch(/^http/);
  await card.getByTestId('photo-card-photo').click();
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe('/preview_picture');
}

describe('picture preview', () => {
  const suite = useSuite();
  const viewerImage = (sim: Sim): Locator => sim.module.getByTestId('preview-viewer-image');
  const scaleOf = (sim: Sim): Promise<string> => viewerImage(sim).evaluate((el) => getComputedStyle(el).transform);

  it('a tap opens the whole picture full screen; double tap zooms; the close mark, a tap and back each close it', async () => {
    await withSimulator(suite, async (sim) => {
      await openPreview(sim);
      const thumb = sim.module.getByTestId('preview-open');
      // The page keeps its 200 x 200 thumbnail.
      expect(await thumb.boundingBox()).toMatchObject({ width: 200, height: 200 });
      // Whole in its frame: an ID card (wider than high) is letterboxed, not cut at the sides.
      const picture = thumb.locator('img');
      // `complete` is also true for an image that failed to load, so a natural width above 0 is
      // needed to prove that there is a picture.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
      const box = await picture.boundingBox();
      // `boundingBox` gives null for an element that is not drawn; the expression is then null,
      // which fails against true.
      expect(box && box.width <= 200 && box.height <= 200).toBe(true);

      await thumb.click();
      const viewer = sim.module.getByRole('dialog', { name: '查看大图' });
      await viewer.waitFor();
      await expect.poll(() => viewerImage(sim).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // Whole: scaled to fit the screen, not cropped.
      expect(await viewerImage(sim).evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
      const frame = await sim.page.locator('#module').boundingBox();
      const shown = await viewer.boundingBox();
      // With 0 digits of precision the widths may differ by less than half a pixel, which leaves
      // room for rounding.
      expect(shown?.width).toBeCloseTo(frame?.width ?? 0, 0);
      // Run while the viewer is open, so the dialog is part of what is checked.
      expect(await axeFindings(sim.frame())).toEqual([]);

      await touchTaps(viewerImage(sim), 2, 60);
      // The start of the matrix stands for a scale of 2 on both axes; the offsets after it are
      // left open.
      await expect.poll(() => scaleOf(sim)).toMatch(/^matrix\(2, 0, 0, 2/);
      await sim.module.getByTestId('preview-close').click();
      await viewer.waitFor({ state: 'hidden' });

      // A single tap on the picture closes it too (after the double-tap window).
      await thumb.click();
      await viewer.waitFor();
      await touchTaps(viewerImage(sim), 1, 0);
      await viewer.waitFor({ state: 'hidden' });

      // The system back closes the viewer first, then leaves the page.
      await thumb.click();
      await viewer.waitFor();
      await sim.page.evaluate(() => window.hostSim.back());
      await viewer.waitFor({ state: 'hidden' });
      expect(await topPageRoute(sim)).toBe('/preview_picture');
      await sim.page.evaluate(() => window.hostSim.back());
      await expect.poll(() => topPageRoute(sim)).toBe('/info_register_identity_photo');
    });
  });
});
