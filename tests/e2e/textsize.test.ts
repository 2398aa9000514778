import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { SCREENS, type ScreenCase } from './screens';
import { acknowledge, firstPage, openScreen, payslips, stepPage, zoomText } from './screenWalk';
import { useSuite, type Sim, withSimulator } from './support';

/**
 * What larger text broke on the top page: overlapping texts, a value cut (by a clip or an
 * ellipsis) or wrapped to leave one character alone, clipped controls, an unreachable last control.
 */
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
    const values: { el: Element; node: Text }[] = [];
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if ((node.textContent ?? '').trim() === '' || !node.parentElement || !shown(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = visible(node.parentElement, range.getBoundingClientRect());
      values.push({ el: node.parentElement, node });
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
    // What clips a value: a scroller, and whatever holds it, only sideways (its content is read by scrolling down).
    const clipOf = (el: Element, rect: Rect): Rect => {
      let { left, right, top, bottom } = rect;
      let scrolls = false;
      for (let up: Element | null = el; up && up !== layer; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflow === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
        scrolls ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (scrolls) continue;
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, right, top, bottom, width: right - left, height: bottom - top };
    };
    // Values shown whole: every line inside what clips it (once scrolled into view), no ellipsis,
    // and not wrapped so that the last line holds one character ("…至2025年3月4" over a lone "日").
    for (const { el, node } of values) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const range = document.createRange();
      range.selectNodeContents(node);
      const now = range.getBoundingClientRect();
      const seen = clipOf(el, now);
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
      // A line's box is taller than its letters (a CJK face's ascent and descent): a clip that
      // takes only that extra room cuts nothing that shows.
      const spare = 0.5 * parseFloat(style.fontSize);
      if (ellipsis || seen.width < now.width - 1 || seen.height < now.height - spare) out.push(`cut: ${label(el)}`);
      const text = node.textContent ?? '';
      const end = text.trimEnd().length;
      if (end < 2 || !/\S/.test(text[end - 2] ?? '')) continue;
      const char = (at: number): DOMRect => {
        const one = document.createRange();
        one.setStart(node, at);
        one.setEnd(node, at + 1);
        return one.getBoundingClientRect();
      };
      if (char(end - 1).top > char(end - 2).bottom - 2) out.push(`lone last character: ${label(el)}`);
    }
    // Controls whose text does not fit them (a text field's value scrolls sideways by design).
    for (const el of layer.querySelectorAll<HTMLElement>('button, [role="button"], a, input, select')) {
      if (!shown(el)) continue;
      const wide = !(el instanceof HTMLInputElement) && el.scrollWidth > el.clientWidth + 1;
      if (wide || el.scrollHeight > el.clientHeight + 1) out.push(`clipped: ${label(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
    }
    // A value in a field the employee cannot scroll (read-only or locked) shows whole.
    for (const el of layer.querySelectorAll<HTMLInputElement>('input[readonly], input:disabled')) {
      if (shown(el) && el.value !== '' && el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${label(el)} "${el.value.slice(0, 20)}" ${el.scrollWidth} in ${el.clientWidth}`);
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

/** A screen to check: how it is reached, and what shows that it is there. */
interface TextCase {
  route: string;
  go: (sim: Sim) => Promise<void>;
}

const hostOpens = (screen: ScreenCase): TextCase => ({
  route: screen.route,
  go: async (sim) => {
    await openScreen(sim, screen);
    if (screen.opensWithDialog) await acknowledge(sim);
  },
});

/** Every screen the host opens (registration page 1 behind its notice and after it), the pages reached from them, and the status result. */
const CASES: readonly TextCase[] = [
  ...SCREENS.filter((screen) => screen.route !== '/info_register_basic_1').map(hostOpens),
  {
    route: '/info_register_basic_1 under its privacy notice',
    go: async (sim) => {
      await openScreen(sim, SCREENS.find((screen) => screen.route === '/info_register_basic_1')!);
      await sim.module.locator('.vx-dialog').getByText('知道了').waitFor();
    },
  },
  { route: '/info_register_basic_1 after its notice', go: firstPage },
  { route: '/info_register_basic_2', go: (sim) => stepPage(sim, 2) },
  { route: '/info_register_basic_3', go: (sim) => stepPage(sim, 3) },
  { route: '/info_register_basic_4', go: (sim) => stepPage(sim, 4) },
  { route: '/salary_check', go: payslips },
  hostOpens({ route: '/user_auth_status_result', ready: '[data-testid="auth-result-button"]' }),
];

describe.each([{ factor: 1.3 }, { factor: 2 }])('text at $factor times its size', ({ factor }) => {
  const suite = useSuite();

  it.each(CASES)('$route: no overlapping rows, every value whole, no clipped control, the last control reachable', async (screen) => {
    await withSimulator(suite, {}, { width: 390, height: 844 }, async (sim) => {
      await screen.go(sim);
      await zoomText(sim.frame(), factor);
      expect(await findings(sim.frame())).toEqual([]);
    });
  });
});
