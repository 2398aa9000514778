import type { Locator } from 'playwright-core';

/**
 * Touch gestures as synthetic touch events: Vant's viewer and pull-to-refresh read touches, not
 * clicks, and the shared contexts have no touch screen.
 */

/** Taps the middle of the element `count` times, `gapMs` apart. */
export async function touchTaps(target: Locator, count: number, gapMs: number): Promise<void> {
  await target.evaluate(
    async (el, [times, gap]) => {
      const box = el.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
      for (let i = 0; i < times; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        const touch = new Touch({ identifier: 1, target: el, ...at });
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], targetTouches: [touch], changedTouches: [touch], bubbles: true, cancelable: true }));
        el.dispatchEvent(new TouchEvent('touchend', { touches: [], targetTouches: [], changedTouches: [touch], bubbles: true, cancelable: true }));
      }
    },
    [count, gapMs] as const,
  );
}

/** Drags down from near the element's top by `distance` pixels in small steps, then lifts. */
export async function pullDown(target: Locator, distance: number): Promise<void> {
  await target.evaluate(async (el, by) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + 10;
    const touchAt = (dy: number): Touch => new Touch({ identifier: 1, target: el, clientX: x, clientY: y + dy });
    const send = (type: string, touch: Touch, active: boolean): void => {
      const touches = active ? [touch] : [];
      el.dispatchEvent(new TouchEvent(type, { touches, targetTouches: touches, changedTouches: [touch], bubbles: true, cancelable: true }));
    };
    send('touchstart', touchAt(0), true);
    for (let dy = 10; dy <= by; dy += 10) {
      send('touchmove', touchAt(dy), true);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    send('touchend', touchAt(by), false);
  }, distance);
}
