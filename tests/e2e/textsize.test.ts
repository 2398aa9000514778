import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { SCREENS, type ScreenCase } from './screens';
import { topPageRoute, useSuite, type Sim, withSimulator } from './support';

/**
 * Larger text as a WebView's text zoom applies it: every font size times the factor. The sizes
 * are read first and then set, so nested text is not scaled twice.
 */
async function zoomText(frame: Frame, factor: number): Promise<void> {
  await frame.evaluate((by) => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${(sizes[i] ?? 16) * by}px`, 'important'));
  }, factor);
}

/** What larger text broke on the top page: overlapping texts, clipped controls, an unreachable last control. */
function findings(frame: Frame): Promise<string[]> {
  return frame.evaluate(async () => {
    const layer = document.querySelector<HTMLElement>('.nav-layer:not([inert])');
    if (!layer) return ['no page'];
    const out: string[] = [];
    const label = (el: Element): string => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`;
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
    };
    // Text boxes: each element's own text, measured with a range, cut to what the boxes that clip
    // it (a scroller, a line clamp) let show.
    type Rect = { left: number; right: number; top: number; bottom: number; width: number; height: number };
    const visible = (el: Element, rect: Rect): Rect => {
      let { left, right, top, bottom } = rect;
      for (let up: Element | null = el; up && up !== layer; up = up.parentElement) {
        if (getComputedStyle(up).overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom, width: right - left, height: bottom - top };
    };
    const texts: { el: Element; rect: Rect }[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '' || !node.parentElement || !shown(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = visible(node.parentElement, range.getBoundingClientRect());
      if (rect.width > 0 && rect.height > 0) texts.push({ el: node.parentElement, rect });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (x > 2 && y > 2) out.push(`overlap: ${label(a.el)} and ${label(b.el)}`);
      }
    }
    // Controls whose text does not fit them (a text field's value scrolls sideways by design).
    for (const el of layer.querySelectorAll<HTMLElement>('button, [role="button"], a, input, select')) {
      if (!shown(el)) continue;
      const wide = !(el instanceof HTMLInputElement) && el.scrollWidth > el.clientWidth + 1;
      if (wide || el.scrollHeight > el.clientHeight + 1) out.push(`clipped: ${label(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
    }
    // The last control is reachable by scrolling: every scroller around it to its end, then it
    // lies inside each box that clips it and inside the window.
    const controls = [...layer.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="button"]')].filter(shown);
    const last = controls.at(-1);
    if (last) {
      const clips: Element[] = [];
      for (let el = last.parentElement; el && el !== layer; el = el.parentElement) {
        const { overflowY } = getComputedStyle(el);
        if (overflowY === 'auto' || overflowY === 'scroll') el.scrollTop = el.scrollHeight;
        if (overflowY !== 'visible') clips.push(el);
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = last.getBoundingClientRect();
      const inside = (outer: DOMRect | { top: number; bottom: number }): boolean => box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
      if (!inside({ top: 0, bottom: window.innerHeight }) || !clips.every((el) => inside(el.getBoundingClientRect()))) out.push(`unreachable: ${label(last)}`);
    }
    return out;
  });
}

async function open(sim: Sim, screen: ScreenCase): Promise<void> {
  await sim.page.evaluate((route) => window.hostSim.pushRoute(route), screen.route);
  await expect.poll(() => topPageRoute(sim), { timeout: 5000 }).toBe(screen.route);
  await sim.module.locator(screen.ready).first().waitFor({ timeout: 8000 });
  await expect.poll(() => sim.module.locator('.vx-loading').isVisible()).toBe(false);
  if (screen.opensWithDialog) {
    await sim.module.locator('.vx-dialog').waitFor();
    await sim.module.locator('.vx-dialog').press('Escape');
    await sim.module.locator('.vx-dialog').waitFor({ state: 'detached' });
  }
}

/** The screens the host opens, and the status result (which the host opens without arguments). */
const CASES: readonly ScreenCase[] = [...SCREENS, { route: '/user_auth_status_result', ready: '[data-testid="auth-result-button"]' }];

describe.each([{ factor: 1.3 }, { factor: 2 }])('text at $factor times its size', ({ factor }) => {
  const suite = useSuite();

  it.each(CASES)('$route: no overlapping rows, no clipped control, the last control reachable', async (screen) => {
    await withSimulator(suite, {}, { width: 390, height: 844 }, async (sim) => {
      await open(sim, screen);
      await zoomText(sim.frame(), factor);
      expect(await findings(sim.frame())).toEqual([]);
    });
  });
});
