/*
 * Checks what the employee sees while a pushed screen opens, by planting watchers inside the
 * module's frame and reading their notes afterwards. With replies in time, the content must
 * replace the root screen with no loading view or empty frame between; with replies held back by a
 * route, the loading view must show until they are let go. A last suite records what the idle
 * warm-up draws out of sight. The watchers keep their notes on the frame's window, so they must be
 * planted before the push or reload they observe.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useSuite, withSimulator, type Sim } from './support';

/** Screens that load on open, what shows their content, and the read they open with. */
const SCREENS = [
  { route: '/contract_signed', content: '[data-testid="contract-row"], [data-testid="contract-empty"]', read: '**/api/data/contract/appList.json' },
  { route: '/roster_list', content: '[data-testid="roster-row"]', read: '**/api/data/roster/queryOrder.json' },
  { route: '/info_register_basic_1', content: '[data-testid="register-page"] .register-rows > *', read: '**/api/data/roster/queryRosterData.json' },
  { route: '/info_register_identity_photo', content: '[data-testid="photo-save"]', read: '**/api/data/auth/queryPic.json' },
] as const;

/**
 * Separate evaluate calls share nothing but the page itself, so the note is kept on window. It is
 * undefined until the watch is planted.
 */
declare global {
  interface Window {
    __loadingSeen?: boolean;
  }
}

/** Notes, from now on, whether the route's layer ever shows a loading view. */
async function watchLoading(sim: Sim, route: string): Promise<void> {
  // Starting from false, not undefined, lets the later toBe(false) fail when the watch was never
  // planted in this frame.
  await sim.frame().evaluate((name) => {
    window.__loadingSeen = false;
    const seen = (): boolean => document.querySelector(`.nav-layer[data-route="${name}"] [aria-busy="true"], .nav-layer[data-route="${name}"] [data-testid="register-loading"]`) !== null;
    // Watches aria-busy as well as added nodes, since an element already in place can turn busy.
    // The callback runs after the current script and looks at the document as it then is, so a
    // view added and removed within one script is not noted.
    new MutationObserver(() => {
      if (seen()) window.__loadingSeen = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
  }, route);
}

/**
 * Reads the frame's performance timeline, which gives an empty list until an entry of this name
 * exists; callers poll it.
 */
const warmedUp = (sim: Sim): Promise<boolean> => sim.frame().evaluate(() => performance.getEntriesByName('vexel:warmed-up').length > 0);

interface SeenFrame {
  /** Since the host's request, null before it. */
  at: number | null;
  root: boolean;
  layer: boolean;
  page: boolean;
}

declare global {
  interface Window {
    __frames?: SeenFrame[];
  }
}

/** Notes, each frame until the route's content is in sight, what is in sight. */
async function watchFrames(sim: Sim, route: string, content: string): Promise<void> {
  await sim.frame().evaluate(
    ({ name, selector }) => {
      const frames: SeenFrame[] = [];
      window.__frames = frames;
      // Requests already on the timeline are counted first, so an earlier one is not taken for
      // this push: with 2 before, "at" stays null until there is a third.
      const before = performance.getEntriesByName('vexel:host-request').length;
      // Being in the document is not enough: an element hidden by visibility or by zero opacity
      // counts as out of sight, so a layer drawn ahead of time is not mistaken for a shown one.
      const inSight = (el: Element | null | undefined): boolean => !!el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      const tick = (): void => {
        const asked = performance.getEntriesByName('vexel:host-request');
        const layer = document.querySelector(`.nav-layer[data-route="${name}"]`);
        const page = inSight(layer?.querySelector(selector));
        // The time runs from the newest request: one that started at 1000 ms and is sampled at
        // 1230 ms gives 230.
        frames.push({ at: asked.length > before ? performance.now() - (asked.at(-1)?.startTime ?? 0) : null, root: inSight(document.querySelector('.nav-layer[data-route="/tarn"] > *')), layer: layer !== null, page });
        // The frame is recorded before this test, so the last entry is the one with the content in
        // sight, and sampling ends there.
        if (!page) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { name: route, selector: content },
  );
}

describe.each([{ env: 'debug' }, { env: 'prod' }])('a host push whose replies came in during its wait, in $env', (query) => {
  const suite = useSuite();
  it.each(SCREENS)('draws $route with its content in its first frame, never its loading view, the root in sight until then', async ({ route, content }) => {
    await withSimulator(suite, query, async (sim) => {
      // The push comes after the warm-up, and both watches go in between the two, so their notes
      // cover this opening alone.
      await expect.poll(() => warmedUp(sim), { timeout: 15000 }).toBe(true);
      await watchLoading(sim, route);
      await watchFrames(sim, route, content);
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
      await sim.module.locator(`.nav-layer[data-route="${route}"]`).locator(content).first().waitFor({ state: 'visible', timeout: 8000 });
      expect(await sim.frame().evaluate(() => window.__loadingSeen)).toBe(false);
      // Until the watch's own frame has seen it too.
      await expect.poll(() => sim.frame().evaluate(() => window.__frames?.at(-1)?.page)).toBe(true);
      // Only the last frame can have the content. At 230 ms it passes the check below, at 150 ms
      // it fails, and a null time counts as 0 and fails too.
      const frames = await sim.frame().evaluate(() => window.__frames ?? []);
      // Shown when the wait ends, not before, even where it was drawn ahead of it; until then the
      // root screen stays, with no empty frame between the two.
      expect(frames.filter((frame) => frame.page && (frame.at ?? 0) < 200)).toEqual([]);
      expect(frames.filter((frame) => !frame.page && !frame.root)).toEqual([]);
    });
  });
});

describe('a host push whose replies are late', () => {
  const suite = useSuite();
  it('opens with the loading view after its wait, then shows the content', async () => {
    const { route, content, read } = SCREENS[1];
    await withSimulator(suite, async (sim) => {
      const held: Route[] = [];
      // A route that is neither continued nor fulfilled leaves its request pending, which is how
      // the reply is made late. It has to be in place before the push.
      await sim.context.route(read, (request) => void held.push(request));
      await watchLoading(sim, route);
      await sim.page.evaluate((name) => window.hostSim.pushRoute(name), route);
      const layer = sim.module.locator(`.nav-layer[data-route="${route}"]`);
      // Not held for the read-ahead beyond its wait: the page is up while the reply still is not.
      await layer.locator('[aria-busy="true"]').waitFor({ state: 'attached', timeout: 5000 });
      // One read is expected to be waiting, and held[0] is then the reply the screen needs.
      await expect.poll(() => held.length).toBe(1);
      await held[0]?.continue();
      await layer.locator(content).first().waitFor({ state: 'attached', timeout: 8000 });
      // The counterpart of the false expected in the suite above: it shows that the watch does
      // notice a loading view.
      expect(await sim.frame().evaluate(() => window.__loadingSeen)).toBe(true);
    });
  });
});

describe('a tab of the contract list whose reply is late', () => {
  const suite = useSuite();
  it('shows its progress, never "没有待签署的合同～", until the rows come', async () => {
    await withSimulator(suite, async (sim) => {
      const held: Route[] = [];
      let release = false;
      // Holds reads until release is set, then lets later ones straight through.
      await sim.context.route(SCREENS[0].read, (request) => void (release ? request.continue() : held.push(request)));
      await sim.page.evaluate(() => window.hostSim.pushRoute('/contract_signed'));
      await sim.module.getByTestId('contract-loading').waitFor({ state: 'attached', timeout: 5000 });
      // Read while the reply is still held; count() does not wait, so it tells what stands beside
      // the progress view at this moment.
      expect(await sim.module.getByTestId('contract-empty').count()).toBe(0);
      // Set before the held reads go on, so a read arriving meanwhile is not added to a list that
      // has already been walked.
      release = true;
      await Promise.all(held.map((request) => request.continue()));
      await sim.module.getByTestId('contract-row').first().waitFor({ state: 'attached', timeout: 8000 });
      expect(await sim.module.getByTestId('contract-loading').count()).toBe(0);
    });
  });
});

/** What each rehearsed screen shows once drawn with its sample. */
// The screens warmed first that have a rehearsal; the screens behind them are not drawn while idle.
const REHEARSED = {
  '/info_register_basic_1': 'register-page',
  '/user_auth': 'auth-upload',
  '/roster_list': 'roster-row',
  '/contract_signed': 'contract-row',
} as const;
/**
 * Test ids that must not turn up out of sight during the warm-up.
 */
const NOT_REHEARSED = ['identity-photo', 'social-security-photo', 'auth-info-rows'];

declare global {
  interface Window {
    __drawnOutOfSight?: string[];
  }
}

/** Notes the test ids of everything drawn into the out-of-sight boxes, from the module's start. */
function recordOutOfSight(): void {
  // The whole function is sent to the browser as an init script, so it must not use constants or
  // helpers from outside its body.
  const drawn: string[] = [];
  window.__drawnOutOfSight = drawn;
  new MutationObserver((records) => {
    for (const record of records) {
      // Keeps only additions made inside a hidden direct child of body; for a change elsewhere,
      // closest() gives null and the record is skipped.
      const box = record.target instanceof Element ? record.target.closest('body > [aria-hidden="true"]') : null;
      if (!box) continue;
      for (const node of record.addedNodes) {
        // A subtree inserted whole arrives as one added node, so its descendants are searched too,
        // and the node itself is put in front because querySelectorAll leaves it out. Elements
        // without a test id become '' and are filtered away.
        if (node instanceof Element) drawn.push(...[node, ...node.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid') ?? '').filter(Boolean));
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

describe('the idle rehearsals', () => {
  const suite = useSuite();
  it('draw each rehearsed screen warmed first with its sample and none behind them, send nothing and leave nothing; a rehearsed screen then opens as usual', async () => {
    await withSimulator(suite, async (sim) => {
      const reads: string[] = [];
      // Listens before the reload, so API requests sent during the start and the warm-up are
      // caught.
      sim.page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith('/api/')) reads.push(path);
      });
      // From the module's start: the warm-up may be under way when the simulator reports it started.
      await sim.context.addInitScript(recordOutOfSight);
      await sim.page.reload();
      // Right after a reload hostSim may not be defined yet, so it is tested before its field is
      // read.
      await sim.page.waitForFunction(() => window.hostSim !== undefined && window.hostSim.moduleStarted);
      await expect.poll(() => warmedUp(sim), { timeout: 15000 }).toBe(true);
      const drawn = new Set(await sim.frame().evaluate(() => window.__drawnOutOfSight ?? []));
      // Comparing the missing entries with [] makes a failure name the screens that were not
      // drawn.
      expect(Object.entries(REHEARSED).filter(([, testId]) => !drawn.has(testId))).toEqual([]);
      expect(NOT_REHEARSED.filter((testId) => drawn.has(testId))).toEqual([]);
      // Must stay ahead of the push below, whose own reads would land in the same list.
      expect(reads).toEqual([]);
      const left = await sim.frame().evaluate(() => ({
        boxes: [...document.body.children].filter((el) => el.getAttribute('aria-hidden') === 'true' && (el as HTMLElement).inert).length,
        layers: document.querySelectorAll('.nav-layer').length,
      }));
      // No hidden box is left in the body, and a single layer remains since nothing has been
      // pushed yet.
      expect(left).toEqual({ boxes: 0, layers: 1 });
      await sim.page.evaluate(() => window.hostSim.pushRoute('/roster_list'));
      await sim.module.getByTestId('roster-row').first().waitFor({ state: 'visible', timeout: 8000 });
    });
  });
});
