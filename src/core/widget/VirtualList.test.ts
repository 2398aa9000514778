/*
 * Checks when a virtual list draws its rows, adds its margin and takes its scroller, both for a
 * page opened in sight and for one prepared out of sight. Frames and idle periods are queued by
 * stubs and run only through `runFrame`, while timers and Vue's renders stay real, so each test
 * can stop between the steps and count the `li` elements. A host component provides the page
 * entry, whose `prepared` flag a test clears to bring the page in sight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import { createPageEntry, type PageEntry } from '@/core/navigator/Navigator';
import { PAGE_ENTRY } from '@/core/navigator/context';
import VirtualList from './VirtualList.vue';

interface Row {
  id: number;
}
const rowsOf = (count: number): Row[] => Array.from({ length: count }, (_, id) => ({ id }));

// Frames (and idle periods after them) run only when the test says so; callbacks in the order
// they were asked for.
let frames: FrameRequestCallback[] = [];
let idle: IdleRequestCallback[] = [];
/**
 * Both queues are swapped for empty ones before they run, so a callback that asks for another
 * frame gets it in the next call and cannot loop here. The first wait lets tasks queued by the
 * frame ask for idle time that still belongs to this call; the second, with the tick, lets their
 * changes reach the DOM.
 */
async function runFrame(): Promise<void> {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
  await new Promise((resolve) => setTimeout(resolve, 0));
  const idleDue = idle;
  idle = [];
  for (const callback of idleDue) callback({ didTimeout: false, timeRemaining: () => 50 });
  // The tasks the frame's callbacks queued, and the renders after them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
}

beforeEach(() => {
  frames = [];
  idle = [];
  // `push` returns the new length, so the handle is never 0, as with a real one.
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `provide` reaches descendants only, so the list needs a parent that hands it the entry. The
 * estimated row size of 100 is what `inView` divides by: change them together.
 */
const Host = defineComponent({
  props: { entry: { type: Object as PropType<PageEntry>, required: true }, items: { type: Array as PropType<Row[]>, required: true }, total: { type: Number, default: undefined } },
  setup(props) {
    provide(PAGE_ENTRY, props.entry);
    return () =>
      h(
        VirtualList<Row>,
        { items: props.items, itemKey: (row: Row) => row.id, estimateSize: 100, total: props.total },
        { row: ({ item }: { item: Row }) => h('span', { class: 'row' }, String(item.id)) },
      );
  },
});

/**
 * A new entry for each call, so `prepared` and `pendingDraws` start afresh in each test.
 */
const entryOf = (prepared: boolean): PageEntry => createPageEntry('/tarn', undefined, { prepared });
const drawn = (wrapper: ReturnType<typeof mount>): number => wrapper.findAll('li').length;
// A view of window.innerHeight at 100 px a row, and six rows of margin beyond its lower edge.
const inView = (): number => Math.ceil(window.innerHeight / 100);

describe('VirtualList', () => {
  it('takes its scroller in the first frame, never in the task that renders it', async () => {
    // Spied on before the mount, so a call made during rendering would be counted too.
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo');
    const wrapper = mount(Host, { props: { entry: entryOf(false), items: rowsOf(100) } });
    await nextTick();
    expect(drawn(wrapper)).toBeGreaterThan(0);
    expect(scrolls).not.toHaveBeenCalled();
    await runFrame();
    expect(scrolls).toHaveBeenCalled();
    wrapper.unmount();
  });

  it('prepared out of sight, takes its scroller after the frame that drew its rows, not the one before', async () => {
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo');
    const wrapper = mount(Host, { props: { entry: entryOf(true), items: rowsOf(100) } });
    await nextTick();
    // A frame before the rows' task: nothing is taken yet.
    await runFrame();
    expect(scrolls).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    expect(drawn(wrapper)).toBeGreaterThan(0);
    expect(scrolls).not.toHaveBeenCalled();
    // Runs the frames asked for since the previous call began, those of the rows' task included.
    await runFrame();
    expect(scrolls).toHaveBeenCalled();
    wrapper.unmount();
  });

  it('draws only the rows in view while prepared out of sight, in a task after the page, and its margin when idle after its first frame in sight', async () => {
    const entry = entryOf(true);
    const wrapper = mount(Host, { props: { entry, items: rowsOf(100) } });
    await nextTick();
    expect(drawn(wrapper)).toBe(0);
    // The page is not whole until that task: a push waits for it.
    expect(entry.pendingDraws).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    expect(entry.pendingDraws).toBe(0);
    const bare = drawn(wrapper);
    expect(bare).toBeGreaterThanOrEqual(inView());
    // At a window height of 768, `inView()` is ceil(7.68) = 8, so 8 or 9 rows pass, while a list
    // with its margin of six would have at least 14.
    expect(bare).toBeLessThan(inView() + 2);
    // Frames out of sight add nothing: scrolling and Tab start once it is shown.
    await runFrame();
    await runFrame();
    expect(drawn(wrapper)).toBe(bare);
    entry.prepared.value = false;
    await nextTick();
    expect(drawn(wrapper)).toBe(bare);
    await runFrame();
    // One `runFrame` covers the frame and the idle period after it, so the margin is already drawn
    // here.
    expect(drawn(wrapper)).toBe(bare + 6);
    wrapper.unmount();
  });

  it('pushed before its rows were drawn out of sight: the rows come with the push', async () => {
    const entry = entryOf(true);
    const wrapper = mount(Host, { props: { entry, items: rowsOf(100) } });
    await nextTick();
    expect(drawn(wrapper)).toBe(0);
    // Cleared before any timer could run, so the rows' task is still waiting when the page comes
    // in sight.
    entry.prepared.value = false;
    await nextTick();
    expect(drawn(wrapper)).toBeGreaterThanOrEqual(inView());
    // Counted once: the task that comes later takes nothing off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(entry.pendingDraws).toBe(0);
    wrapper.unmount();
  });

  it('gets its margin when idle after its first frame when opened in sight', async () => {
    const wrapper = mount(Host, { props: { entry: entryOf(false), items: rowsOf(100) } });
    await nextTick();
    const bare = drawn(wrapper);
    await runFrame();
    expect(drawn(wrapper)).toBe(bare + 6);
    wrapper.unmount();
  });

  it.each([
    { case: 'the rows it has, without a total', items: 30, total: undefined, setsize: '30' },
    { case: 'the total while the rest is to come', items: 24, total: 1000, setsize: '1000' },
    { case: 'never fewer than the rows it has', items: 30, total: 24, setsize: '30' },
  ])('says each row is of $case', async ({ items, total, setsize }) => {
    const wrapper = mount(Host, { props: { entry: entryOf(false), items: rowsOf(items), total } });
    await nextTick();
    const rows = wrapper.findAll('li');
    // The expected size is the larger of the two numbers: 24 rows of 1000 say 1000, but 30 rows
    // with a total of 24 say 30. The lists are built from the rows drawn, as those out of view
    // have no element.
    expect(rows.map((row) => row.attributes('aria-setsize'))).toEqual(rows.map(() => setsize));
    expect(rows.map((row) => row.attributes('aria-posinset'))).toEqual(rows.map((_, index) => String(index + 1)));
    wrapper.unmount();
  });
});
