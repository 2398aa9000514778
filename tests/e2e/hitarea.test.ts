import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { HarnessApi } from '../../harness/api';
import { SCREENS, type ScreenCase } from './screens';
import { acknowledge, firstPage, openScreen, openedTo, payslips, smallHitAreas, stepPage, zoomText } from './screenWalk';
import { openHarness, useHarness, useSuite, withSimulator, type Sim } from './support';

declare global {
  interface Window {
    harness: HarnessApi;
  }
}

/** A phone: 390 CSS px wide. */
const PHONE = { width: 390, height: 844 };
const FACTORS = [{ factor: 1 }, { factor: 1.3 }];
const PHOTO = { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fileURLToPath(new URL('../fixtures/photo-exif-gps.jpg', import.meta.url))) };
const byRoute = (route: string): ScreenCase => SCREENS.find((s) => s.route === route)!;
const top = (sim: Sim) => sim.module.locator('.nav-layer:last-child');

/** The identity photos' sheet for the selfie slot. */
async function photoSheet(sim: Sim): Promise<void> {
  await openScreen(sim, byRoute('/info_register_identity_photo'));
  await sim.module.locator('[data-testid="photo-card"][data-slot="selfie"]').getByTestId('photo-card-take').click();
  await sim.module.getByTestId('photo-sheet').waitFor();
}

interface Case {
  name: string;
  go: (sim: Sim) => Promise<void>;
  /** A second state measured after the first, where reaching it again would cost too much (a second SMS). */
  then?: (sim: Sim) => Promise<void>;
}

const CASES: Case[] = [
  // Registration page 1 opens with its privacy notice: both are cases of their own below.
  ...SCREENS.filter((screen) => screen.route !== '/info_register_basic_1').map((screen) => ({
    name: screen.route,
    go: async (sim: Sim) => {
      await openScreen(sim, screen);
      if (screen.opensWithDialog) await acknowledge(sim);
    },
  })),
  { name: '/info_register_basic_1 after its privacy notice', go: firstPage },
  { name: '/info_register_basic_2', go: (sim) => stepPage(sim, 2) },
  { name: '/info_register_basic_3', go: (sim) => stepPage(sim, 3) },
  { name: '/info_register_basic_4', go: (sim) => stepPage(sim, 4) },
  { name: '/user_auth_status_result', go: (sim) => openScreen(sim, { route: '/user_auth_status_result', ready: '[data-testid="auth-result-button"]' }) },
  {
    name: '/salary_check, then its period picker',
    go: payslips,
    then: async (sim) => {
      await sim.module.getByTestId('salary-period').click();
      await sim.module.getByTestId('picker-sheet').waitFor();
    },
  },
  {
    name: '/preview_picture',
    go: async (sim) => {
      await openScreen(sim, byRoute('/info_register_identity_photo'));
      const card = sim.module.locator('[data-testid="photo-card"][data-slot="portraitId"]');
      await expect.poll(() => card.locator('img').getAttribute('src')).toMatch(/^http/);
      await card.getByTestId('photo-card-photo').click();
      await openedTo(sim, '/preview_picture', '[data-testid="preview-open"]');
    },
  },
  // Dialogs and sheets.
  {
    name: 'the privacy notice of registration page 1',
    go: async (sim) => {
      await openScreen(sim, byRoute('/info_register_basic_1'));
      await sim.module.locator('.vx-dialog').getByText('知道了').waitFor();
    },
  },
  {
    name: 'the privacy notice of the materials',
    go: async (sim) => {
      await openScreen(sim, byRoute('/info_register_social_security_photo'));
      await sim.module.locator('.vx-dialog').waitFor();
    },
  },
  {
    name: 'the exit question of registration',
    go: async (sim) => {
      await firstPage(sim);
      await sim.page.evaluate(() => window.hostSim.back());
      await sim.module.getByRole('button', { name: '退出' }).waitFor();
    },
  },
  {
    name: 'the HR dialog of the contract list',
    go: async (sim) => {
      await openScreen(sim, byRoute('/contract_signed'));
      await sim.module.getByTestId('contract-action').filter({ hasText: '待HR补充信息' }).first().click();
      await sim.module.locator('.vx-dialog').waitFor();
    },
  },
  { name: 'the photo sheet', go: photoSheet },
  {
    name: 'the cropper',
    go: async (sim) => {
      await photoSheet(sim);
      const chooser = sim.page.waitForEvent('filechooser', { timeout: 5000 });
      await sim.module.getByTestId('photo-sheet-camera').click();
      await (await chooser).setFiles(PHOTO);
      await sim.module.getByTestId('photo-crop-selection').waitFor();
    },
  },
  {
    name: 'the list picker of a registration row',
    go: async (sim) => {
      await firstPage(sim);
      await top(sim).locator('.register-select').first().click();
      await sim.module.getByTestId('picker-sheet').waitFor();
    },
  },
];

describe.each(FACTORS)('hit areas at 390 px, text × $factor', ({ factor }) => {
  const suite = useSuite();

  it.each(CASES)('$name: every control at least 44×44', async ({ go, then }) => {
    await withSimulator(suite, {}, PHONE, async (sim) => {
      await go(sim);
      if (factor !== 1) await zoomText(sim.frame(), factor);
      expect(await smallHitAreas(sim.frame())).toEqual([]);
      if (then) {
        await then(sim);
        if (factor !== 1) await zoomText(sim.frame(), factor);
        expect(await smallHitAreas(sim.frame())).toEqual([]);
      }
    });
  });
});

describe.each(FACTORS)('picker hit areas at 390 px, text × $factor', ({ factor }) => {
  const harness = useHarness();

  it.each([
    { kind: 'list', open: () => window.harness.openList([['未婚', '1'], ['已婚', '2']], '未婚', '婚姻状况') },
    { kind: 'date', open: () => window.harness.openDate('1990-06-15', '出生日期') },
    { kind: 'range', open: () => window.harness.openRange('2020-01-01', '2021-01-01', '工作时间') },
    { kind: 'city', open: () => window.harness.openCity([{ name: '广东省', value: '44', children: [{ name: '广州市', value: '4401' }] }], '4401', '城市') },
  ])('the $kind picker: every control at least 44×44', async ({ open }) => {
    const { context, page } = await openHarness(harness);
    try {
      await page.evaluate(open);
      await page.getByTestId('picker-sheet').waitFor();
      if (factor !== 1) await zoomText(page.mainFrame(), factor);
      expect(await smallHitAreas(page.mainFrame())).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
