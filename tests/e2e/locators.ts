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

export const toast = (sim: Sim): Locator => sim.module.locator('.van-toast__text');

export const toastText = (sim: Sim): Promise<string> => toast(sim).innerText();
