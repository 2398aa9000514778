/*
 * Plays host page requests through a real Navigator and a real HostPush on a fake clock, and
 * checks when and in what order pages reach the stack. `screen` builds routes whose replies take a
 * set time, and `play` puts a root screen below them and returns handles for sending requests and
 * reading the stack. The cases cover order, preparing out of sight, late replies, refused and
 * repeated requests, and backs, leaves or popups during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, PREPARE_WAIT_MS, type PageEntry, type RouteDef } from '@/core/navigator/Navigator';
import type { Binding } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { ReadAhead } from '@/core/network/api/readAhead';
import { HostPush, PUSH_DELAY_MS, READ_AHEAD_WAIT_MS } from './hostPush';

/**
 * One component serves every route, so a test can tell that a page's code is in by comparing its
 * component with this one.
 */
const Page = defineComponent({ render: () => null });
/**
 * Runs on the faked `setTimeout`, so a reply arrives exactly when a test advances the clock that
 * far.
 */
const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A route whose first reads take `replyMs` (none: it declares no reads, as the debug screen), and
 * whose logic records when it started.
 */
function screen(name: string, replyMs: number | null, log: string[]): RouteDef {
  class Logic {
    onReady(): void {
      log.push(`logic ${name}`);
    }
  }
  // For null the `firstReads` key is left out altogether instead of returning an empty list, which
  // makes the screen one that declares no reads.
  const binding: Binding = {
    dependencies: (scope: RouteScope) => scope.lazyPut(Logic, () => new Logic()),
    ...(replyMs === null ? {} : { firstReads: () => [() => after(replyMs)] }),
  };
  // Page and binding resolve at once, so loading code takes no fake time and the reply time alone
  // sets when a page can be prepared.
  return { name, page: () => Promise.resolve(Page), binding: () => Promise.resolve(binding) };
}

interface Play {
  nav: Navigator;
  push: HostPush;
  log: string[];
  /** The stack's page names. */
  names(): string[];
  /** A host request for `name` at `atMs` after the start, its checks passing at once. */
  request(name: string, atMs: number): void;
}

/**
 * `routes` maps each route name to its reply time, or to null for no reads.
 */
function play(routes: Record<string, number | null>): Play {
  const log: string[] = [];
  const nav = new Navigator();
  nav.setRoutes([screen('/tarn', null, log), ...Object.entries(routes).map(([name, replyMs]) => screen(name, replyMs, log))]);
  // The root screen is on the stack before any request, so every expected stack starts with
  // '/tarn'.
  void nav.push('/tarn');
  // Uses the statically imported ReadAhead in place of the default's dynamic import, whose loading
  // the fake clock does not drive.
  const push = new HostPush(nav, (steps) => Promise.resolve(new ReadAhead(steps)));
  return {
    nav,
    push,
    log,
    names: () => nav.stack.map((entry) => entry.name),
    request: (name, atMs) => {
      // `go` follows `begin` in the same tick, as if the host's checks took no time. A test that
      // wants a refused request calls `begin` alone.
      setTimeout(() => void push.begin(name).go(), atMs);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Both are undone after each test, since one of them replaces `requestAnimationFrame`.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('host requests', () => {
  // null: the route reads nothing ahead; a number: its replies come that long after the request.
  const pairs = [
    { a: 60, b: 60 },
    { a: null, b: 60 },
    { a: 60, b: null },
    { a: null, b: null },
    { a: 350, b: 60 },
    { a: 60, b: 350 },
  ];
  // Six pairs times three gaps give 18 cases. All gaps are shorter than the 200 ms wait, so the
  // two waits always overlap, and at 0 they end together.
  const gaps = [0, 50, 150];
  it.each(pairs.flatMap((pair) => gaps.map((gap) => ({ ...pair, gap }))))('are pushed in the order their waits end: A reads $a, B reads $b, $gap ms apart', async ({ a, b, gap }) => {
    const p = play({ '/a': a, '/b': b });
    const pushedAt: Record<string, number> = {};
    const start = Date.now();
    p.request('/a', 0);
    p.request('/b', gap);
    for (let ms = 0; ms < 1500; ms += 5) {
      await vi.advanceTimersByTimeAsync(5);
      // `??=` keeps the first sighting only. Sampling every 5 ms means a push is noted up to 5 ms
      // after it happened.
      for (const name of p.names()) pushedAt[name] ??= Date.now() - start;
    }
    expect(p.names()).toEqual(['/tarn', '/a', '/b']);
    // Never before its own wait ends, and never before the earlier request.
    expect(pushedAt['/a']).toBeGreaterThanOrEqual(PUSH_DELAY_MS);
    expect(pushedAt['/b']).toBeGreaterThanOrEqual(gap + PUSH_DELAY_MS);
    // If '/a' was never pushed, Infinity makes this fail instead of comparing with undefined.
    expect(pushedAt['/b']).toBeGreaterThanOrEqual(pushedAt['/a'] ?? Infinity);
    // Replies in time cost nothing beyond the wait but a frame; late ones at most the grace.
    const limit = (replyMs: number | null, from: number): number => from + PUSH_DELAY_MS + (replyMs !== null && replyMs > PUSH_DELAY_MS ? READ_AHEAD_WAIT_MS + PREPARE_WAIT_MS + 120 : 5);
    // With A at 60 or null the limit is 205 ms: the wait plus one sampling step. At 350 the reply
    // misses the wait, so the read-ahead and prepare waits and 120 ms are added. B gets no upper
    // limit here, as it may be held up behind A.
    expect(pushedAt['/a']).toBeLessThanOrEqual(limit(a, 0));
  });

  it.each([40, null])('prepare a page off the stack, reads %s: until its wait ends the stack holds only what was pushed', async (replyMs) => {
    const p = play({ '/a': replyMs });
    p.request('/a', 0);
    // At 180 ms the reply, if there is one, came 140 ms ago, but the wait has 20 ms to go.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 20);
    // Drawn with its data (its logic ran), but neither on the stack nor the top page.
    expect(p.log).toEqual(['logic /a']);
    expect(p.names()).toEqual(['/tarn']);
    expect(p.nav.topPage?.name).toBe('/tarn');
    expect(p.nav.preparing.map((entry) => [entry.name, entry.component.value === Page, entry.prepared.value])).toEqual([['/a', true, true]]);
    // 205 ms in all, just past the wait.
    await vi.advanceTimersByTimeAsync(25);
    expect(p.names()).toEqual(['/tarn', '/a']);
    expect(p.nav.preparing).toEqual([]);
    // The flag marks a page kept out of sight, so it must be off once the page is on the stack.
    expect(p.nav.topPage?.prepared.value).toBe(false);
  });

  it('a page whose replies come after its wait is pushed once it renders, not after a frame out of sight', async () => {
    // No frame comes: a push that waited for the page's first frame out of sight would be late.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The reply at 260 ms misses the wait by 60 ms but falls well inside the 400 ms of grace.
    const p = play({ '/a': 260 });
    p.request('/a', 0);
    let renderedAt: number | null = null;
    let pushedAt: number | null = null;
    // Steps of 1 ms, because the check below allows just 1 ms between rendering and push. The loop
    // ends at the push, or after 600 ms without one.
    for (let ms = 1; ms <= 600 && pushedAt === null; ms++) {
      await vi.advanceTimersByTimeAsync(1);
      const preparing = p.nav.preparing.find((entry) => entry.name === '/a');
      if (preparing?.component.value) renderedAt ??= ms;
      if (p.names().includes('/a')) {
        pushedAt = ms;
        // When render and push fall in the same step, the page has already left `preparing`, so
        // its render time is taken from the push.
        renderedAt ??= ms;
      }
    }
    expect(pushedAt).not.toBeNull();
    expect((pushedAt ?? Infinity) - (renderedAt ?? 0)).toBeLessThanOrEqual(1);
    expect(p.nav.topPage?.component.value).toBe(Page);
  });

  describe('a page prepared and rendered before its wait ends', () => {
    // Its notices (`rendered`, `drawn`) come in tasks after its render; the frame that ends the
    // wait may come first. Here they come only when told to.
    function held(p: Play): { entry: () => PageEntry | undefined; tell: () => void } {
      // Bound before the spy takes its place, so the mock can still call the real method without
      // calling itself.
      const prepare = p.nav.prepare.bind(p.nav);
      let tell = (): void => undefined;
      let entry: PageEntry | undefined;
      vi.spyOn(p.nav, 'prepare').mockImplementation((name, ahead) => {
        const real = prepare(name, ahead);
        entry = real.entry;
        const rendered = new Promise<boolean>((resolve) => (tell = () => resolve(true)));
        // `drawn` never settles and `rendered` only through `tell`, so a push without `tell` must
        // come from asking the page directly with `isRendered()`.
        return { ...real, rendered, drawn: new Promise<boolean>(() => undefined) };
      });
      // Both are functions because `entry` and `tell` get their real values later, when the
      // request prepares its page.
      return { entry: () => entry, tell: () => tell() };
    }

    it('is pushed when its wait ends, without waiting for its notice', async () => {
      const p = play({ '/a': 60 });
      held(p);
      p.request('/a', 0);
      // 201 ms: the wait is over and no notice was given, so waiting for one would leave the stack
      // at '/tarn'.
      await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS + 1);
      expect(p.names()).toEqual(['/tarn', '/a']);
    });

    it('with a part still to draw in a task of its own, waits for it', async () => {
      const p = play({ '/a': 60 });
      const page = held(p);
      p.request('/a', 0);
      // The reply came at 60 ms, so by 120 the page is prepared and its entry can be changed
      // before the wait ends.
      await vi.advanceTimersByTimeAsync(120);
      const entry = page.entry();
      if (!entry) throw new Error('not prepared');
      entry.pendingDraws = 1;
      // Now at 320 ms, well past the wait, and the unfinished draw alone holds the push back.
      await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
      expect(p.names()).toEqual(['/tarn']);
      entry.pendingDraws = 0;
      // Clearing the count sends no signal by itself; the push is waiting on the promise that
      // `tell` resolves.
      page.tell();
      await vi.advanceTimersByTimeAsync(1);
      expect(p.names()).toEqual(['/tarn', '/a']);
    });
  });

  it('count as pending from their arrival to their push; one its checks refused, until its longest wait is over', async () => {
    const p = play({ '/a': 40 });
    const pending: number[] = [];
    p.request('/a', 0);
    // '/b' has no route here and never gets its `go`, like a request whose user check failed.
    p.push.begin('/b');
    // At 1 ms both wait; once /a is pushed only /b, which never goes; after its longest wait, none.
    for (const step of [1, PUSH_DELAY_MS + 20, READ_AHEAD_WAIT_MS]) {
      // The steps add up: 1, 221 and 621 ms. '/a' is pushed at about 200, and the timer for '/b'
      // runs out at 200 + 400 = 600.
      await vi.advanceTimersByTimeAsync(step);
      pending.push(p.push.pending);
    }
    expect(pending).toEqual([2, 1, 0]);
    expect(p.names()).toEqual(['/tarn', '/a']);
  });

  it('the same route twice: pushed once, the second prepared page dropped', async () => {
    const p = play({ '/a': 40 });
    p.request('/a', 0);
    p.request('/a', 50);
    // The waits end at 200 and 250 ms, so the second request finds '/a' already on top.
    await vi.advanceTimersByTimeAsync(600);
    expect(p.names()).toEqual(['/tarn', '/a']);
    expect(p.nav.preparing).toEqual([]);
  });

  it('a back during the wait acts on the page in sight, and the push then comes on top', async () => {
    const p = play({ '/a': 40, '/x': null });
    void p.nav.push('/x');
    // Lets the push of '/x' settle before the request, so that the back has a page to close.
    await vi.advanceTimersByTimeAsync(1);
    p.request('/a', 0);
    await vi.advanceTimersByTimeAsync(100);
    // True means the module handled the back itself. Closing '/x' is not a leave, so the request
    // stays valid.
    expect(await p.nav.systemBack()).toBe(true);
    expect(p.names()).toEqual(['/tarn']);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.names()).toEqual(['/tarn', '/a']);
  });

  // Both must raise the navigator's count of leaves, which each request noted at its arrival and
  // compares before pushing.
  it.each([
    { what: 'a back on the root screen', leave: (nav: Navigator) => nav.systemBack() },
    { what: 'leaving the module from a page', leave: (nav: Navigator) => nav.leave() },
  ])('$what during the wait drops what is prepared and pushes nothing', async ({ leave }) => {
    const p = play({ '/a': 40, '/b': null });
    p.request('/a', 0);
    p.request('/b', 20);
    await vi.advanceTimersByTimeAsync(120);
    // Sorted because '/b', with nothing to read, is prepared at about 20 ms, ahead of '/a' at
    // about 40.
    expect(p.nav.preparing.map((entry) => entry.name).sort()).toEqual(['/a', '/b']);
    await leave(p.nav);
    await vi.advanceTimersByTimeAsync(800);
    expect(p.names()).toEqual(['/tarn']);
    expect(p.nav.preparing).toEqual([]);
    // A request after the leave is served as usual.
    p.request('/b', 0);
    // This request noted the count after the leave, so it matches again and the page is pushed at
    // 200 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(p.names()).toEqual(['/tarn', '/b']);
  });

  it('a popup opened on the page in sight during the wait stays above it, and the push comes on top of both', async () => {
    const p = play({ '/a': 40 });
    p.request('/a', 0);
    await vi.advanceTimersByTimeAsync(100);
    void p.nav.showPopup(Page);
    expect(p.nav.top?.kind).toBe('popup');
    await vi.advanceTimersByTimeAsync(200);
    // The popup keeps its place between the two pages: the push goes on top of the stack and
    // closes nothing.
    expect(p.nav.stack.map((entry) => entry.kind)).toEqual(['page', 'popup', 'page']);
  });
});
