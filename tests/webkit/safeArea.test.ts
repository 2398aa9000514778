import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../e2e/support';
import { simulatorUrl, until, waitStarted, type FlowDriver } from '../walks/driver';
import { openWebKit, startWebKitWebDriver, webDriverDriver } from './webdriver';

const INSET = 47;
const BAR = 44;

/**
 * How many colours each of the module frame's top rows holds in the screenshot, read back through
 * a canvas of the simulator's page (a data: picture does not taint it).
 */
function rowsOf(png: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const frame = document.querySelector('#module');
    if (!frame) throw new Error('no module frame');
    const box = frame.getBoundingClientRect();
    const image = new Image();
    image.onerror = () => reject(new Error('screenshot unreadable'));
    image.onload = () => {
      const scale = image.width / innerWidth;
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(image, 0, 0);
      const colours: number[] = [];
      // Away from the frame's edges and the back arrow: the row across the title.
      const left = Math.round((box.left + 60) * scale);
      const width = Math.round((box.width - 120) * scale);
      for (let y = 0; y < 80; y++) {
        const row = context.getImageData(left, Math.round((box.top + y) * scale), width, 1).data;
        const seen = new Set<number>();
        for (let i = 0; i < row.length; i += 4) seen.add(((row[i] ?? 0) << 16) | ((row[i + 1] ?? 0) << 8) | (row[i + 2] ?? 0));
        colours.push(seen.size);
      }
      resolve(colours);
    };
    image.src = `data:image/png;base64,${png}`;
  });
}

describe('webkit: the title bar under a transparent status bar', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let d: FlowDriver;
  let screenshot: () => Promise<string>;
  beforeAll(async () => {
    backend = await startBackend();
    const driver = await startWebKitWebDriver();
    const browser = await openWebKit(driver.port, simulatorUrl({ origin: backend.origin, query: { route: '/debug_setting' } }));
    screenshot = () => browser.takeScreenshot();
    d = webDriverDriver(browser, driver.stop);
    await waitStarted(d);
  });
  afterAll(async () => {
    await d?.close();
    await backend?.close();
  });

  it('asks for the whole screen, and pads the bar, not the page, by the inset', async () => {
    await until(() => d.run('module', () => document.querySelector('[role="heading"]')?.textContent ?? '', null), (text) => text.includes('设置代理'), 'the debug page in sight');
    const layout = await d.run(
      'module',
      (inset) => {
        const bar = document.querySelector('.base-view-bar');
        const title = document.querySelector('[role="heading"]');
        const measure = () => ({ bar: bar?.getBoundingClientRect().toJSON() as DOMRect, title: title?.getBoundingClientRect().toJSON() as DOMRect });
        const before = measure();
        document.documentElement.style.setProperty('--vx-inset-top', `${inset}px`);
        const after = measure();
        return { viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '', before, after };
      },
      INSET,
    );
    expect(layout.viewport).toContain('viewport-fit=cover');
    expect([layout.before.bar.top, layout.before.bar.height]).toEqual([0, BAR]);
    // The bar grows into the status bar's place; its content sits below the inset.
    expect([layout.after.bar.top, layout.after.bar.height]).toEqual([0, BAR + INSET]);
    expect(layout.after.title.top - layout.before.title.top).toBe(INSET);
  });

  it('draws nothing but the bar colour under the status bar, and the title below it (screenshot)', async () => {
    await d.run(
      'module',
      (inset) =>
        new Promise<null>((resolve) => {
          document.documentElement.style.setProperty('--vx-inset-top', `${inset}px`);
          // Shot once the new inset is painted: a loaded machine paints the change frames later.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)));
        }),
      INSET,
    );
    const underBar = (rows: number[]): boolean => rows.slice(0, INSET - 1).every((count) => count === 1);
    // What a person sees once the screen settled; a shot taken while a frame is still on its way shows the one before.
    const colours = await until(async () => d.run('host', rowsOf, await screenshot()), underBar, 'the bar painted under the inset', 5000);
    // Under the status bar: one colour per row, the bar's. The title's glyphs: several colours a row.
    expect(colours.slice(0, INSET - 1).every((count) => count === 1)).toBe(true);
    const titleRows = colours.slice(INSET, INSET + BAR).filter((count) => count > 1);
    expect(titleRows.length).toBeGreaterThan(5);
  });
});
