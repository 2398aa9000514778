/*
 * Runs warm-up plans in real time and checks which steps ran, in what order and under which
 * conditions. The shared drawing and network steps are mocked, and the mocks note their turn in
 * `copies.drawn`, where a DOM observer also adds the page frame's copy. A plan's end is read from
 * a performance mark, so the cases poll for it instead of awaiting a promise. The later groups
 * check work that waits for a condition and screen code that is loaded together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '@/core/utils/LogUtil';
import { ref } from 'vue';
import { loadAtOnce, warmUpSharedViews, whenInUse } from './warmUp';

// The shared steps run the request pipeline and draw the widgets; here only the plan's own steps are looked at.
const copies = vi.hoisted(() => ({ drawn: [] as string[] }));
// Vitest moves `vi.mock` calls above the imports, so `copies` has to come from `vi.hoisted` to
// exist by then. The mocks look up `copies.drawn` at each call, which lets a case swap in a new
// array.
vi.mock('./toastWarmUp', () => ({ warmUpToast: () => Promise.resolve(void copies.drawn.push('toast')) }));
vi.mock('./widgetWarmUp', () => ({ warmUpWidgets: () => Promise.resolve(void copies.drawn.push('widgets')) }));
vi.mock('@/core/network/api/HclNetWorkTypeService', () => ({ HclNetWorkTypeService: { instance: () => ({ warmUp: () => Promise.resolve() }) } }));

const warmedUp = (): boolean => performance.getEntriesByName('vexel:warmed-up').length > 0;

describe('the idle warm-up', () => {
  // The marks outlive a case: one left behind would make `warmedUp()` true before the next plan
  // had run.
  afterEach(() => performance.clearMarks());

  it('runs every step in order past a failed one, logs the failure, and marks its end', async () => {
    const ran: string[] = [];
    const log = vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
    warmUpSharedViews(document, {
      first: [() => Promise.resolve(ran.push('first'))],
      later: [() => Promise.reject(new Error('no such chunk')), () => Promise.resolve(ran.push('third'))],
    });
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    expect(ran).toEqual(['first', 'third']);
    // Comparing the whole list also shows that the failure is logged once and that no other step
    // logs under this tag.
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up').map(([, message]) => message)).toEqual([expect.stringContaining('no such chunk')]);
    // Nothing drawn out of sight is left behind.
    expect(document.body.children).toHaveLength(0);
  });

  it('runs nothing while held (a host request on its way), and goes on where it was once let go', async () => {
    const ran: string[] = [];
    let held = false;
    warmUpSharedViews(document, {
      first: [() => Promise.resolve(ran.push('first')).then(() => void (held = true))],
      later: [() => Promise.resolve(ran.push('later'))],
      // Passed as a function because the answer changes during the plan: the first step itself
      // sets `held`.
      hold: () => held,
    });
    await vi.waitFor(() => expect(ran).toEqual(['first']), { timeout: 5000 });
    // That nothing runs can only be seen by letting real time pass; the missing mark shows the
    // plan is paused, not finished.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([ran, warmedUp()]).toEqual([['first'], false]);
    held = false;
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    expect(ran).toEqual(['first', 'later']);
  });

  it.each([
    { what: 'only the root screen open', alone: true, drawn: ['frame', 'toast', 'widgets'] },
    { what: 'a page in use', alone: false, drawn: [] },
  ])('draws its copies out of sight only with $what, and still runs every other step', async ({ alone, drawn }) => {
    // Drops what the mocks noted in earlier cases.
    copies.drawn = [];
    const ran: string[] = [];
    const seen = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement && node.inert && node.textContent?.includes('加载中')) copies.drawn.push('frame');
    });
    // Without `subtree`, only direct children of the body are reported, which is where an
    // out-of-sight box is attached.
    seen.observe(document.body, { childList: true });
    warmUpSharedViews(document, { first: [() => Promise.resolve(ran.push('first'))], later: [() => Promise.resolve(ran.push('later'))], alone: () => alone });
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    seen.disconnect();
    expect({ drawn: copies.drawn, ran }).toEqual({ drawn, ran: ['first', 'later'] });
  });

  it('takes its copy of the page frame down the moment a page comes over the root screen', async () => {
    const alone = ref(true);
    let copy: HTMLElement | null = null;
    let goneAtOnce = false;
    const seen = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Only the first inert box counts; a later one must not overwrite the result.
          if (copy !== null || !(node instanceof HTMLElement) || !node.inert) continue;
          copy = node;
          alone.value = false;
          // Read right after the change, with no await between: a removal left to Vue's batched
          // flush would come in a later microtask and give false here.
          goneAtOnce = !node.isConnected;
        }
    });
    seen.observe(document.body, { childList: true });
    warmUpSharedViews(document, { alone: () => alone.value });
    await vi.waitFor(() => expect(warmedUp()).toBe(true), { timeout: 5000 });
    seen.disconnect();
    expect({ drawn: copy !== null, goneAtOnce }).toEqual({ drawn: true, goneAtOnce: true });
  });
});

describe('what only a module in use needs', () => {
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

  it.each([
    ['in use from the start', true],
    ['in use later', false],
  ])('runs once, idle, only once the condition holds: %s', async (_case, from) => {
    const inUse = ref(from);
    const work = vi.fn();
    whenInUse(() => inUse.value, work);
    await settle();
    expect(work).toHaveBeenCalledTimes(from ? 1 : 0);
    // For the first row this sets the value it already has, which triggers nothing in Vue; for the
    // second it is the first use.
    inUse.value = true;
    await settle();
    // Back to the root and out again: still once.
    inUse.value = false;
    // Gives the change to false time to be noticed; flipped back at once, a batched watcher would
    // see no change at all.
    await settle();
    inUse.value = true;
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("the code of the screens the host opens first", () => {
  it('starts no load while held, then all together; a failed one is logged and the rest still settle', async () => {
    const log = vi.spyOn(LogUtil, 'wLog').mockImplementation(() => undefined);
    let held = true;
    const started: string[] = [];
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Makes a loader that notes its start, then either rejects at once or stays pending until
    // `open` is called.
    const load = (name: string, fails = false) => (): Promise<unknown> => {
      started.push(name);
      return fails ? Promise.reject(new Error(`no chunk for ${name}`)) : gate;
    };
    let settled = false;
    const done = loadAtOnce([load('a'), load('b', true), load('c')], () => held).then(() => void (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(started).toEqual([]);
    held = false;
    // All started while the first is still loading.
    await vi.waitFor(() => expect(started).toEqual(['a', 'b', 'c']), { timeout: 1000 });
    // The failed load has not ended the wait early: the other two still hang on `gate`.
    expect(settled).toBe(false);
    open();
    await done;
    expect(log.mock.calls.filter(([tag]) => tag === 'warm-up').map(([, message]) => message)).toEqual([expect.stringContaining('no chunk for b')]);
    log.mockRestore();
  });
});
