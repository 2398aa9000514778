/*
 * Drives a `Navigator` through its public calls and checks the stack by entry name, the promises
 * its pushes return, and the lifecycle of each route's logic. Routes come from `route`, whose page
 * and binding resolve at once but still asynchronously, so a test calls `flush` before it relies
 * on a loaded screen. `setUp` leaves `/tarn` as the root entry. The static `Logic.log` is shared
 * between tests, so those that read it empty it first. The last group covers pages prepared off
 * the stack, with a first load the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, watch } from 'vue';
import { Navigator, PREPARE_WAIT_MS, type RouteDef } from './Navigator';
import type { Binding } from './Binding';
import { RouteScope } from './RouteScope';

/**
 * Renders nothing; tests compare it by identity to tell whether an entry has its component yet.
 */
const Page = defineComponent({ render: () => null });

/**
 * Records its lifecycle under the route's name. The list is static because the scope creates the
 * instances, out of the test's hands.
 */
class Logic {
  static log: string[] = [];
  constructor(readonly id: string) {}
  onInit(): void {
    Logic.log.push(`init ${this.id}`);
  }
  onReady(): void {
    Logic.log.push(`ready ${this.id}`);
  }
  onClose(): void {
    Logic.log.push(`close ${this.id}`);
  }
}

function route(name: string): RouteDef {
  // Registers a factory only: no `Logic` exists until something looks it up in the scope.
  const binding: Binding = { dependencies: (scope: RouteScope) => scope.lazyPut(Logic, () => new Logic(name)) };
  return { name, page: () => Promise.resolve(Page), binding: () => Promise.resolve(binding) };
}

async function setUp(): Promise<Navigator> {
  const nav = new Navigator();
  nav.setRoutes(['/tarn', '/a', '/b', '/c'].map(route));
  // Not awaited, because a push settles with its page's result and this page stays open.
  void nav.push('/tarn');
  await flush();
  return nav;
}

/**
 * A zero timeout runs after the pending promise callbacks, so chains of resolved promises are
 * through by then. With fake timers it would not fire until the clock is advanced.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const names = (nav: Navigator): string[] => nav.stack.map((entry) => entry.name);

describe('Navigator', () => {
  it('refuses a push equal to the topmost page, even under a popup', async () => {
    const nav = await setUp();
    void nav.push('/a');
    void nav.push('/a');
    void nav.showPopup(Page);
    await expect(nav.push('/a')).resolves.toBeUndefined();
    // The popup is the entry with the empty name; the refused pushes added nothing above or below
    // it.
    expect(names(nav)).toEqual(['/tarn', '/a', '']);
  });

  it('hands the pop result to the awaiting pusher', async () => {
    const nav = await setUp();
    const result = nav.push<string>('/a', { id: 1 });
    await flush();
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // Only the root is left, so `pop` refuses and the stack stays as it was.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/tarn']);
  });

  it('creates logic lazily on first lookup, readies it once, closes it when its route leaves', async () => {
    Logic.log = [];
    const nav = await setUp();
    void nav.push('/a', 'arg');
    await flush();
    const entry = nav.topPage;
    expect(entry?.scope.route.argument).toBe('arg');
    // The binding has run by now, yet nothing is built before the first `find`.
    expect(Logic.log).toEqual([]);
    const logic = entry?.scope.find(Logic);
    expect(entry?.scope.find(Logic)).toBe(logic);
    entry?.scope.ready();
    // The second call must add no line to the log below.
    entry?.scope.ready();
    nav.pop();
    expect(Logic.log).toEqual(['init /a', 'ready /a', 'close /a']);
  });

  it('builds logic in a rehearsal scope without starting, readying or closing it', () => {
    Logic.log = [];
    const scope = new RouteScope({ name: '/a', argument: undefined }, { lifecycle: false });
    scope.lazyPut(Logic, () => new Logic('/a'));
    // The lookup still builds the logic; the empty log at the end shows that no hook ran on it.
    expect(scope.find(Logic).id).toBe('/a');
    scope.ready();
    scope.dispose();
    expect(Logic.log).toEqual([]);
  });

  it('pops until a name, and replaces the whole stack closing every logic', async () => {
    Logic.log = [];
    const nav = await setUp();
    for (const name of ['/a', '/b', '/c']) {
      void nav.push(name);
      await flush();
      // Looks the logic up so that it exists; a logic never built has nothing to close.
      nav.topPage?.scope.find(Logic);
    }
    nav.popUntil((name) => name === '/a');
    expect(names(nav)).toEqual(['/tarn', '/a']);
    void nav.offAll('/b');
    expect(names(nav)).toEqual(['/b']);
    // The topmost page closes first: `/c` and `/b` by `popUntil`, then `/a` by `offAll`. `/tarn`
    // leaves too but has no line, as its logic was never looked up.
    expect(Logic.log.filter((line) => line.startsWith('close'))).toEqual(['close /c', 'close /b', 'close /a']);
    await flush();
    expect(nav.topPage?.component.value).toBe(Page);
  });

  it('shows the not-found page and reports a name outside the table', async () => {
    const nav = await setUp();
    const notFound = vi.fn();
    nav.setRoutes([route('/tarn')], { notFound, notFoundPage: Page });
    void nav.push('/nope');
    expect(notFound).toHaveBeenCalledWith('/nope');
    // No flush is needed: the not-found page is handed over as a component, with nothing to load.
    expect(nav.topPage?.component.value).toBe(Page);
  });

  it('keeps one not-found page at a time, wherever it stands', async () => {
    const nav = await setUp();
    nav.setRoutes(['/tarn', '/a'].map(route), { notFoundPage: Page });
    for (let i = 0; i < 50; i += 1) void nav.push(`/fuzz-${i}`);
    // Each unknown name takes the place of the one before it, so of 50 pushes only the last, with
    // i = 49, remains.
    expect(names(nav)).toEqual(['/tarn', '/fuzz-49']);
    void nav.push('/a');
    void nav.push('/other');
    // `/fuzz-49` lay beneath `/a` and is still removed when `/other` arrives.
    expect(names(nav)).toEqual(['/tarn', '/a', '/other']);
  });

  it('system back: closes a popup first, then asks the will-pop check, and says false on the root', async () => {
    const nav = await setUp();
    expect(await nav.systemBack()).toBe(false);
    void nav.push('/a');
    await flush();
    const page = nav.topPage;
    if (!page) throw new Error('no page');
    let allow = false;
    // Reads `allow` at each call, so changing the variable later changes the page's answer.
    page.willPop = vi.fn(async () => allow);
    const dialog = nav.showPopup(Page);
    expect(await nav.systemBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(page.willPop).not.toHaveBeenCalled();
    // True means the back press was dealt with, not that a page left: the check refused and `/a`
    // stays.
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn', '/a']);
    allow = true;
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn']);
  });

  it('system back on a page whose code still loads waits for its check instead of skipping it', async () => {
    const nav = await setUp();
    // Replaced by the real resolver once the navigator calls `page()`; the empty function only
    // gives it a value until then.
    let loaded: (page: typeof Page) => void = () => undefined;
    nav.setRoutes([route('/tarn'), { name: '/slow', page: () => new Promise((resolve) => (loaded = resolve)) }]);
    void nav.push('/slow');
    const check = vi.fn(async () => false);
    const entry = nav.topPage;
    if (!entry) throw new Error('no page');
    // What the page's view does as it is rendered, in the render that follows its component.
    watch(entry.component, () => void (entry.willPop = check));
    const back = nav.systemBack();
    await flush();
    // The back press is still pending here: the page has no component, so its check is not in
    // place yet.
    expect(names(nav)).toEqual(['/tarn', '/slow']);
    // The component arrives, the watcher sets the check, and the waiting back press then asks it
    // and is refused.
    loaded(Page);
    await back;
    expect(check).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['/tarn', '/slow']);
  });

  it('keeps a popup that is not dismissible on system back', async () => {
    const nav = await setUp();
    void nav.showPopup(Page, {}, false);
    // Back counts as handled even though the popup stays, so the page beneath is not popped
    // either.
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn', '']);
  });

  it('opens a preloaded screen in the same tick, and runs its binding once per push', async () => {
    Logic.log = [];
    const nav = await setUp();
    nav.preload('/a');
    // A name outside the table must not disturb the preload of the others.
    nav.preload('/nope');
    await flush();
    void nav.push('/a');
    // Checked without a flush in between, which holds only if page and binding were loaded
    // beforehand.
    expect(nav.topPage?.component.value).toBe(Page);
    expect(nav.topPage?.scope.find(Logic).id).toBe('/a');
    nav.pop();
    void nav.push('/a');
    expect(nav.topPage?.scope.has(Logic)).toBe(true);
    // The second push registered its logic in a scope of its own, but `has` does not build it, so
    // just the first push left lines.
    expect(Logic.log).toEqual(['init /a', 'close /a']);
  });

  describe('a page prepared off the stack', () => {
    function deferred(): { promise: Promise<void>; resolve: () => void } {
      // The promise executor runs synchronously, so the real resolver is in place before the
      // object is returned.
      let resolve = (): void => undefined;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    }

    /** A route whose first load settles when the test says. */
    function slowRoute(name: string) {
      const firstLoad = deferred();
      const log: string[] = [];
      class Screen {
        onInit(): void {
          log.push('init');
        }
        /**
         * The promise returned here is the first load that a prepared page waits for; "loaded" is
         * logged once the test resolves it.
         */
        onReady(): Promise<void> {
          log.push('ready');
          return firstLoad.promise.then(() => void log.push('loaded'));
        }
        onClose(): void {
          log.push('close');
        }
      }
      const binding: Binding = { dependencies: (scope: RouteScope) => scope.lazyPut(Screen, () => new Screen()) };
      const def: RouteDef = { name, page: () => Promise.resolve(Page), binding: () => Promise.resolve(binding) };
      return { def, firstLoad, log };
    }

    // Has no reply to hand over, whatever is asked of it.
    const noReplies = { take: () => null };

    it('starts its logic before its page, draws it after the first load, and is pushed already drawn', async () => {
      const nav = await setUp();
      const a = slowRoute('/ahead');
      nav.setRoutes([route('/tarn'), a.def]);
      const prepared = nav.prepare('/ahead', noReplies);
      await flush();
      expect(a.log).toEqual(['init', 'ready']);
      // The logic is already at its first load while the page has no component: the two start one
      // after the other.
      expect(prepared.entry.component.value).toBeNull();
      a.firstLoad.resolve();
      expect(await prepared.drawn).toBe(true);
      expect(prepared.entry.component.value).toBe(Page);
      // Out of the stack's way until pushed: what is in sight stays the top page.
      expect(names(nav)).toEqual(['/tarn']);
      void nav.pushPrepared(prepared);
      expect(names(nav)).toEqual(['/tarn', '/ahead']);
      expect(nav.topPage).toBe(prepared.entry);
      expect(prepared.entry.prepared.value).toBe(false);
      expect(nav.preparing).toEqual([]);
    });

    it('is dropped, logic closed, when its push would repeat the top page or the module is left', async () => {
      const nav = await setUp();
      const a = slowRoute('/ahead');
      nav.setRoutes([route('/tarn'), a.def]);
      void nav.push('/ahead');
      const repeated = nav.prepare('/ahead', noReplies);
      // The pushed page and the prepared one share this route's `firstLoad`, so resolving it
      // serves both.
      a.firstLoad.resolve();
      await repeated.drawn;
      await expect(nav.pushPrepared(repeated)).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/tarn', '/ahead']);
      expect(repeated.entry.scope.isClosed).toBe(true);

      nav.pop();
      const left = nav.prepare('/ahead', noReplies);
      await flush();
      nav.leave();
      // Leaving settles `drawn` with false instead of leaving it pending, and the later push of
      // that entry adds nothing.
      expect(await left.drawn).toBe(false);
      expect(nav.preparing).toEqual([]);
      void nav.pushPrepared(left);
      expect(names(nav)).toEqual(['/tarn']);
    });

    it('is drawn as it stands when its first load does not end in time', async () => {
      vi.useFakeTimers();
      try {
        // Built by hand because `setUp` awaits `flush`, whose timeout would never fire on the
        // stopped clock.
        const nav = new Navigator();
        const a = slowRoute('/stuck');
        nav.setRoutes([route('/tarn'), a.def]);
        void nav.push('/tarn');
        const prepared = nav.prepare('/stuck', noReplies);
        let drawn: boolean | null = null;
        void prepared.drawn.then((value) => (drawn = value));
        await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS - 10);
        expect(drawn).toBeNull();
        // Goes 140 ms past `PREPARE_WAIT_MS`, leaving room for the drawing after the wait ends.
        await vi.advanceTimersByTimeAsync(150);
        expect(drawn).toBe(true);
        // No "loaded" line: the first load is still pending although the page counts as drawn.
        expect(a.log).toEqual(['init', 'ready']);
      } finally {
        // Runs even when an expectation fails, or the fake clock would stall `flush` in tests that
        // follow.
        vi.useRealTimers();
      }
    });
  });
});
