/*
 * Drives a Navigator through pushes, pops, popups and system back, checking the stack, each
 * route's logic and the moment a page is drawn. The route tables hand out already resolved
 * loaders, so a test pushes, lets `flush` run the loaders, then reads `topPage`. `Logic` writes
 * its lifecycle into one static log, which tests that read it empty first. The nested group uses
 * routes whose read-ahead and first load settle by hand, so it can fix the order of reply, load
 * and showing.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, type Binding, type RouteDef } from './Navigator';
import { RouteScope } from './RouteScope';

const Page = defineComponent({ render: () => null });

class Logic {
  /**
   * Static because instances are made inside a route's binding, out of the test's hands. Lines of
   * several routes land in one list in call order, which the check on closing order relies on.
   */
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

/**
 * The route name doubles as the logic's id, so `close /b` tells which route was closed. `lazyPut`
 * gets a factory, so registering alone logs nothing.
 */
function route(name: string): RouteDef {
  const binding: Binding = { dependencies: (scope: RouteScope) => scope.lazyPut(Logic, () => new Logic(name)) };
  return { name, page: () => Promise.resolve(Page), binding: () => Promise.resolve(binding) };
}

async function setUp(): Promise<Navigator> {
  const nav = new Navigator();
  nav.setRoutes(['/tarn', '/a', '/b', '/c'].map(route));
  // Not awaited: a push settles when its page leaves, so awaiting the root here would hang.
  void nav.push('/tarn');
  await flush();
  return nav;
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Bottom of the stack first; a popup shows up as an empty name.
 */
const names = (nav: Navigator): string[] => nav.stack.map((entry) => entry.name);

describe('Navigator', () => {
  it('refuses a push equal to the topmost page, even under a popup', async () => {
    const nav = await setUp();
    void nav.push('/a');
    void nav.push('/a');
    void nav.showPopup(Page);
    // Awaiting works only because the push is refused and settles at once; an accepted one would
    // stay pending until its page left.
    await expect(nav.push('/a')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/tarn', '/a', '']);
  });

  it('hands the pop result to the awaiting pusher', async () => {
    const nav = await setUp();
    const result = nav.push<string>('/a', { id: 1 });
    await flush();
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    // Only the root is left, so this second pop is turned down and the stack stays as it is.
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
    expect(Logic.log).toEqual([]);
    const logic = entry?.scope.find(Logic);
    expect(entry?.scope.find(Logic)).toBe(logic);
    entry?.scope.ready();
    // The repeat must add nothing: the log expected below holds a single `ready /a`.
    entry?.scope.ready();
    nav.pop();
    expect(Logic.log).toEqual(['init /a', 'ready /a', 'close /a']);
  });

  it('builds logic in a rehearsal scope without starting, readying or closing it', () => {
    Logic.log = [];
    const scope = new RouteScope({ name: '/a', argument: undefined }, { lifecycle: false });
    scope.lazyPut(Logic, () => new Logic('/a'));
    // The id shows that the factory really ran, so the empty log at the end means the hooks were
    // skipped, not that no logic was built.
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
      // The lookup is what builds the logic; without it there would be no instance to log a close.
      nav.topPage?.scope.find(Logic);
    }
    nav.popUntil((name) => name === '/a');
    expect(names(nav)).toEqual(['/tarn', '/a']);
    void nav.offAll('/b');
    expect(names(nav)).toEqual(['/b']);
    // `popUntil` takes `/c` and then `/b` off the top, and `offAll` closes `/a`. `/tarn` leaves
    // too, but its logic was never looked up, so it logs no close.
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
    expect(nav.topPage?.component.value).toBe(Page);
  });

  it('keeps one not-found page at a time, wherever it stands', async () => {
    const nav = await setUp();
    nav.setRoutes(['/tarn', '/a'].map(route), { notFoundPage: Page });
    // Each name differs, so the refusal of a push equal to the topmost page cannot explain the
    // result: each unknown name takes the place of the one before, leaving `/fuzz-49`.
    for (let i = 0; i < 50; i += 1) void nav.push(`/fuzz-${i}`);
    expect(names(nav)).toEqual(['/tarn', '/fuzz-49']);
    void nav.push('/a');
    void nav.push('/other');
    // `/fuzz-49` lay beneath `/a` when `/other` came, and was still removed.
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
    // The mock reads `allow` when it is called, so flipping the variable later changes the answer
    // without a new mock.
    page.willPop = vi.fn(async () => allow);
    const dialog = nav.showPopup(Page);
    expect(await nav.systemBack()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(page.willPop).not.toHaveBeenCalled();
    // True means the back was handled, not that a page left: the check said no and `/a` stays.
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn', '/a']);
    allow = true;
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn']);
  });

  it('keeps a popup that is not dismissible on system back', async () => {
    const nav = await setUp();
    void nav.showPopup(Page, {}, false);
    expect(await nav.systemBack()).toBe(true);
    expect(names(nav)).toEqual(['/tarn', '']);
  });

  it('opens a preloaded screen in the same tick, and runs its binding once per push', async () => {
    Logic.log = [];
    const nav = await setUp();
    nav.preload('/a');
    nav.preload('/nope');
    await flush();
    void nav.push('/a');
    // No flush between the push and this check, as an earlier preload must make the component
    // available synchronously.
    expect(nav.topPage?.component.value).toBe(Page);
    expect(nav.topPage?.scope.find(Logic).id).toBe('/a');
    nav.pop();
    void nav.push('/a');
    expect(nav.topPage?.scope.has(Logic)).toBe(true);
    // The second push registered its logic afresh, as `has` shows, but nobody looked it up, so
    // there is no second `init`.
    expect(Logic.log).toEqual(['init /a', 'close /a']);
  });

  describe('a push after a read-ahead', () => {
    // The promise executor runs synchronously, so `resolve` is already the real one when the
    // object is returned.
    function deferred(): { promise: Promise<void>; resolve: () => void } {
      let resolve = (): void => undefined;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    }

    /** A route whose read-ahead and first load settle when the test says. */
    function aheadRoute(name: string) {
      const reply = deferred();
      const firstLoad = deferred();
      const log: string[] = [];
      class Screen {
        onInit(): void {
          log.push('init');
        }
        onReady(): Promise<void> {
          log.push('ready');
          return firstLoad.promise.then(() => void log.push('loaded'));
        }
      }
      const binding: Binding = {
        // These tests never look `Screen` up themselves, so an `init` line means the navigator
        // started the logic.
        dependencies: (scope: RouteScope) => scope.lazyPut(Screen, () => new Screen()),
        prefetch: () => reply.promise,
      };
      const def: RouteDef = { name, page: () => Promise.resolve(Page), binding: () => Promise.resolve(binding) };
      return { def, reply, firstLoad, log };
    }

    /** The root open and `/ahead`'s read-ahead in. */
    async function repliesIn(): Promise<{ nav: Navigator; a: ReturnType<typeof aheadRoute> }> {
      const nav = await setUp();
      const a = aheadRoute('/ahead');
      nav.setRoutes([route('/tarn'), a.def]);
      nav.prefetch('/ahead');
      a.reply.resolve();
      return { nav, a };
    }

    async function pushed(nav: Navigator, name: string): Promise<void> {
      // The wait is bounded: with a reply that has not settled, as in the `/late` case, it gives
      // up and the push goes ahead.
      await nav.readAheadIn(name, 50);
      void nav.push(name);
    }

    it('starts the logic before the page, which is drawn only after its first load', async () => {
      const { nav, a } = await repliesIn();
      await pushed(nav, '/ahead');
      await flush();
      const entry = nav.topPage;
      expect(a.log).toEqual(['init', 'ready']);
      expect(entry?.component.value).toBeNull();
      a.firstLoad.resolve();
      // `preparing` is awaited rather than a flush, so the check runs once the held page has been
      // dealt with.
      await entry?.preparing;
      expect(a.log).toEqual(['init', 'ready', 'loaded']);
      expect(entry?.component.value).toBe(Page);
    });

    it('opens as usual, logic after the page, when the replies are late or no read-ahead ran', async () => {
      const nav = await setUp();
      const late = aheadRoute('/late');
      const plain = aheadRoute('/plain');
      nav.setRoutes([route('/tarn'), late.def, plain.def]);
      nav.prefetch('/late');
      await pushed(nav, '/late');
      await flush();
      expect(nav.topPage?.component.value).toBe(Page);
      expect(late.log).toEqual([]);
      // The read-ahead is the next push's only: a later push of the route without one opens as usual,
      // also after a push that was refused (the route already on top) took it.
      late.reply.resolve();
      nav.prefetch('/late');
      await flush();
      void nav.push('/late');
      // Removes the page of the first push, since the refused one added none. With the root on top
      // again, the next push is accepted.
      nav.pop();
      void nav.push('/late');
      await flush();
      expect(nav.topPage?.component.value).toBe(Page);
      expect(late.log).toEqual([]);
      void nav.push('/plain');
      await flush();
      expect(nav.topPage?.component.value).toBe(Page);
      expect(plain.log).toEqual([]);
    });

    it('a staged push draws the page with its data out of sight; it, a back and a popup it asks for wait until it is shown', async () => {
      const { nav, a } = await repliesIn();
      expect(await nav.readAheadDone('/ahead')).toBe(true);
      const shownAt = deferred();
      void nav.push('/ahead', undefined, { hiddenUntil: shownAt.promise });
      a.firstLoad.resolve();
      await flush();
      // The logic's task, then the page's own.
      await flush();
      const entry = nav.topPage;
      if (!entry) throw new Error('no page');
      // Everything but the showing is done ahead.
      expect(a.log).toEqual(['init', 'ready', 'loaded']);
      expect(entry.component.value).toBe(Page);
      expect(entry.staged.value).toBe(true);
      entry.willPop = vi.fn(async () => true);
      // Neither this nor the popup is awaited yet: both wait for `shownAt`, so awaiting them
      // before it resolves would deadlock.
      const back = nav.systemBack();
      const popup = nav.showPopup(Page);
      await flush();
      expect(names(nav)).toEqual(['/tarn', '/ahead']);
      expect(entry.willPop).not.toHaveBeenCalled();

      shownAt.resolve();
      await flush();
      expect(entry.staged.value).toBe(false);
      // As if both came once the page was shown: the popup opens above it, and the back closes
      // the popup first.
      await back;
      expect(await popup).toBeUndefined();
      expect(names(nav)).toEqual(['/tarn', '/ahead']);
      expect(entry.willPop).not.toHaveBeenCalled();
      // The earlier back was spent on the popup, so this is the first to reach the page's own
      // check.
      await nav.systemBack();
      expect(entry.willPop).toHaveBeenCalledOnce();
      expect(names(nav)).toEqual(['/tarn']);
    });

    it("a staged page's popups are dropped if the page leaves before it is shown", async () => {
      const { nav } = await repliesIn();
      await nav.readAheadDone('/ahead');
      const shownAt = deferred();
      void nav.push('/ahead', undefined, { hiddenUntil: shownAt.promise });
      await flush();
      const popup = nav.showPopup(Page);
      nav.pop();
      shownAt.resolve();
      // The popup never opened, yet its promise must still settle, or whoever awaits it would
      // hang.
      expect(await popup).toBeUndefined();
      expect(names(nav)).toEqual(['/tarn']);
    });

    it('says at once when a route has no read-ahead', async () => {
      const nav = await setUp();
      // `/a` is in the table, but its binding has no `prefetch`.
      expect(await nav.readAheadDone('/a')).toBe(false);
    });

    it("draws the page after the wait even if the first load never ends, and a back meanwhile waits for the page's check", async () => {
      vi.useFakeTimers();
      try {
        // `setUp` cannot serve here: its `flush` waits on a timer that, once faked, fires only
        // when the test advances the clock.
        const nav = new Navigator();
        const a = aheadRoute('/stuck');
        nav.setRoutes([route('/tarn'), a.def]);
        void nav.push('/tarn');
        await vi.runAllTimersAsync();
        nav.prefetch('/stuck');
        a.reply.resolve();
        await vi.runAllTimersAsync();
        void nav.push('/stuck');
        // A single step lets the logic start; running all timers would also use up the wait for
        // the first load that this test is about.
        await vi.advanceTimersByTimeAsync(1);
        const entry = nav.topPage;
        if (!entry) throw new Error('no page');
        const back = nav.systemBack();
        await vi.advanceTimersByTimeAsync(1);
        expect(names(nav)).toEqual(['/tarn', '/stuck']);
        // Set only after the back was asked for. That it is still called once shows the back held
        // off until the page was drawn.
        entry.willPop = vi.fn(async () => false);
        await vi.advanceTimersByTimeAsync(200);
        expect(entry.component.value).toBe(Page);
        await back;
        expect(entry.willPop).toHaveBeenCalledOnce();
        expect(names(nav)).toEqual(['/tarn', '/stuck']);
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
        vi.useRealTimers();
      }
    });
  });
});
