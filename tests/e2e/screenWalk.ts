import { expect } from 'vitest';
import type { Frame } from 'playwright-core';
import { SCREENS, type ScreenCase } from './screens';
import { lastSmsCode } from './smsLog';
import type { Sim } from './support';

/**
 * Larger text as a WebView's text zoom applies it: every font size times the factor. The sizes
 * are read first and then set, so nested text is not scaled twice.
 */
export async function zoomText(frame: Frame, factor: number): Promise<void> {
  await frame.evaluate((by) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${(sizes[i] ?? 16) * by}px`, 'important'));
  }, factor);
}

/** Waits until the loading overlay is out of sight, as a person waits before the next tap. */
export function overlayGone(sim: Sim): Promise<void> {
  return expect.poll(() => sim.module.locator('.vx-loading').isVisible(), { timeout: 8000 }).toBe(false);
}

/** The host opens a screen; resolves once its content is in sight in the top layer and nothing covers it. */
export async function openScreen(sim: Sim, screen: ScreenCase): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), screen.route);
  // A page prepared out of sight has no route on its layer until it is pushed.
  await sim.module.locator(`.nav-layer[data-route="${screen.route}"]`).locator(screen.ready).first().waitFor({ timeout: 8000 });
  await overlayGone(sim);
}

/** The smallest hit area a thumb can be asked to hit, in CSS px (both sides). */
export const MIN_HIT = 44;

/**
 * Every control of the top layer (page, sheet or dialog) whose hit area is smaller than
 * MIN_HIT × MIN_HIT: a square of that size around the control's middle (kept inside the window)
 * must hit the control everywhere, so padding and extended hit areas count and a neighbour that
 * covers part of it does not. Each control is scrolled into the middle of its scroller first.
 */
export function smallHitAreas(frame: Frame): Promise<string[]> {
  return frame.evaluate(async (min) => {
    // The layer in sight on top (a page prepared out of sight is never it).
    const layer = document.querySelector<HTMLElement>('.nav-layer:not([inert])');
    if (!layer) return ['no layer'];
    // A wheel that is still turning to its value has its rows between places, and a sheet that is
    // still rising carries its rows up: measured once both stand still, as a person taps them.
    const moving = [...layer.querySelectorAll<HTMLElement>('.van-picker-column__wrapper, .vx-sheet')];
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    let still = 0;
    let last = '';
    for (let waited = 0; moving.length > 0 && still < 3 && waited < 300; waited++) {
      await frame();
      const now = moving
        .map((el) => {
          const rect = el.getBoundingClientRect();
          return `${getComputedStyle(el).transform} ${rect.left.toFixed(1)} ${rect.top.toFixed(1)}`;
        })
        .join();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
    };
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]';
    // A label takes the taps of its control; a control drawn inside a labelled box is measured as that box.
    const controls = [...layer.querySelectorAll<HTMLElement>(selector)].filter((el) => shown(el) || el.closest('label') !== null);
    const targets = [...new Set(controls.map((el) => (el instanceof HTMLInputElement && el.labels?.[0] ? el.labels[0] : el)))].filter(shown);
    const label = (el: Element): string => {
      const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16) || el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || '';
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${text}"`;
    };
    const takes = (target: HTMLElement, hit: Element | null): boolean => {
      if (!hit) return false;
      if (target === hit || target.contains(hit)) return true;
      const box = hit.closest('label');
      return box !== null && (box === target || (box.control !== null && target.contains(box.control)));
    };
    const out: string[] = [];
    for (const target of targets) {
      target.scrollIntoView({ block: 'center', inline: 'center' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = target.getBoundingClientRect();
      // What its scroller cannot show is not there to tap. A wheel's rows move under a fixed
      // window: one cut by the window's edge is not a target either, only the rows wholly in it.
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const wheelRow = target.matches('.van-picker-column__item');
      const inView = (rect: DOMRect): boolean =>
        wheelRow
          ? box.left >= rect.left - 1 && box.right <= rect.right + 1 && box.top >= rect.top - 1 && box.bottom <= rect.bottom + 1
          : middle.x >= rect.left && middle.x <= rect.right && middle.y >= rect.top && middle.y <= rect.bottom;
      let clipped = middle.x < 0 || middle.x > window.innerWidth || middle.y < 0 || middle.y > window.innerHeight;
      for (let up = target.parentElement; up && !clipped; up = up.parentElement) {
        if (getComputedStyle(up).overflow !== 'visible' && !inView(up.getBoundingClientRect())) clipped = true;
      }
      if (clipped) continue;
      const side = { w: Math.min(min, window.innerWidth), h: Math.min(min, window.innerHeight) };
      const left = Math.min(Math.max(box.left + box.width / 2 - side.w / 2, 0), window.innerWidth - side.w);
      const top = Math.min(Math.max(box.top + box.height / 2 - side.h / 2, 0), window.innerHeight - side.h);
      const missed: string[] = [];
      for (let i = 0; i <= 4; i++) {
        for (let j = 0; j <= 4; j++) {
          // A pixel inside the square's edges, for layouts in fractions of a pixel.
          const x = left + 1 + ((side.w - 2) * i) / 4;
          const y = top + 1 + ((side.h - 2) * j) / 4;
          const hit = document.elementFromPoint(x, y);
          if (!takes(target, hit)) missed.push(hit ? label(hit) : 'nothing');
        }
      }
      if (missed.length > 0) out.push(`${label(target)} ${Math.round(box.width)}x${Math.round(box.height)}: ${missed.length}/25 points go to ${[...new Set(missed)].slice(0, 2).join(', ')}`);
    }
    return out;
  }, MIN_HIT);
}

const screenOf = (route: string): ScreenCase => SCREENS.find((s) => s.route === route)!;
const top = (sim: Sim) => sim.module.locator('.nav-layer:last-child');

/** Closes the dialog a screen opens with, from its button. */
export async function acknowledge(sim: Sim): Promise<void> {
  const dialog = sim.module.locator('.vx-dialog');
  await dialog.getByText('知道了').click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits until the top page's form stops growing, as a person waits for it to be drawn: a long
 * form draws its rows a few per frame, and under load that takes a while.
 */
async function formDrawn(sim: Sim): Promise<void> {
  await sim.frame().evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rows = -1;
        let still = 0;
        const tick = (): void => {
          const now = document.querySelectorAll('.nav-layer:last-child [data-testid="register-item"]').length;
          still = now === rows ? still + 1 : 0;
          rows = now;
          if (still >= 4) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Registration page 1, its privacy notice acknowledged. */
export async function firstPage(sim: Sim): Promise<void> {
  await openScreen(sim, screenOf('/info_register_basic_1'));
  await acknowledge(sim);
  await formDrawn(sim);
}

/** Page 1 and then "下一步" to the given page (2 to 4). */
export async function stepPage(sim: Sim, page: number): Promise<void> {
  await firstPage(sim);
  for (let n = 2; n <= page; n++) {
    await top(sim).getByTestId('register-step').last().click();
    await sim.module.locator(`.nav-layer:last-child[data-route="/info_register_basic_${n}"] [data-testid="register-page"]`).waitFor();
    await overlayGone(sim);
  }
  await formDrawn(sim);
}

/** The payslips, reached through the SMS check. */
export async function payslips(sim: Sim): Promise<void> {
  await openScreen(sim, screenOf('/salary_login'));
  await sim.module.getByTestId('salary-send').click();
  await sim.module.getByTestId('salary-code').fill(await lastSmsCode(sim));
  await sim.module.getByTestId('salary-agree').check();
  await sim.module.getByTestId('salary-check').click();
  await openedTo(sim, '/salary_check', '[data-testid="salary-period"]');
  // The send toast from the screen before has gone.
  await expect.poll(() => sim.module.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false);
}

export async function openedTo(sim: Sim, route: string, ready: string): Promise<void> {
  await sim.module.locator(`.nav-layer:last-child[data-route="${route}"]`).locator(ready).first().waitFor({ timeout: 8000 });
  await overlayGone(sim);
}

