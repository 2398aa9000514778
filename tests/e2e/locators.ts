// What a person looks at on the module's screens, shared by the browser tests.
import type { Locator } from 'playwright-core';
import type { Sim } from './support';

/** A photo card of a photo screen, by its slot. */
export const card = (sim: Sim, slot: string): Locator => sim.module.locator(`[data-testid="photo-card"][data-slot="${slot}"]`);

/** The picture a photo card shows: a blob: address for a picked photo, http for one on file. */
export const photoSrc = (sim: Sim, slot: string): Promise<string | null> => card(sim, slot).locator('img').getAttribute('src');

/** The step buttons of the registration page on top. */
export const steps = (sim: Sim): Locator => sim.module.locator('.nav-layer:not([inert]) [data-testid="register-step"]');

export const stepTexts = (sim: Sim): Promise<string[]> => steps(sim).allInnerTexts();

/** A form row of the page on top, by its field's key. */
export const formRow = (sim: Sim, key: string): Locator => sim.module.locator(`.nav-layer:not([inert]) [data-key="${key}"]`);

/**
 * Leaves out the copies the module draws once out of sight while idle (an inert box right under
 * the body), so that a shared widget's locator matches only what is in sight.
 */
export const LIVE = ':not(body > [inert] *)';

export const TOAST_TEXT = `.van-toast__text${LIVE}`;

/** A shared widget's parts by test id, without the out-of-sight copies. */
export const liveTestId = (sim: Sim, id: string): Locator => sim.module.locator(`[data-testid="${id}"]${LIVE}`);

export const toast = (sim: Sim): Locator => sim.module.locator(TOAST_TEXT);

export const toastText = (sim: Sim): Promise<string> => toast(sim).innerText();
