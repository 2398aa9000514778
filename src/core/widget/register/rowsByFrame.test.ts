/*
 * Drives useRowsByFrame inside small mounted lists and counts the rows drawn after each frame.
 * Timeouts and animation frames are faked, and a mocked clock decides how costly a frame appears,
 * so growth can be stepped and steered exactly. The lists start with 6 rows and grow frame by
 * frame; `onDrawn` must be called once the last row is there. A nested group adds a page entry and
 * a measured box, to check that a page prepared out of sight holds its rows back until it is
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide, ref, shallowRef, type ShallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { createPageEntry, type PageEntry } from '@/core/navigator/Navigator';
import { PAGE_ENTRY } from '@/core/navigator/context';
import { useRowsByFrame } from './rowsByFrame';

const numbers = (count: number): number[] => Array.from({ length: count }, (_, index) => index);

/**
 * The list is passed as a getter over a shallow ref, so replacing `list.value` is seen by the
 * composable, while changing the array in place would not be.
 */
function mountRows(list: ShallowRef<readonly number[]>, onDrawn?: () => void) {
  return mount(
    defineComponent({
      setup() {
        const rows = useRowsByFrame(() => list.value, 6, onDrawn);
        return () => h('ul', rows.value.map((row) => h('li', { key: row }, String(row))));
      },
    }),
  );
}

const drawnRows = (wrapper: ReturnType<typeof mountRows>): string[] => wrapper.findAll('li').map((li) => li.text());

/** How long each frame's style, layout and paint seem to take: the clock moves this much per reading. */
let frameCost = 10;

describe('useRowsByFrame', () => {
  beforeEach(() => {
    // Only these two are faked; `performance.now` gets its own mock below, so advancing the timers
    // does not move the measured time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    let now = 0;
    frameCost = 10;
    // Two readings in a row differ by `frameCost`, so a measured span grows with the number of
    // readings and not with the fake timers.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += frameCost));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { count: 0, frames: [0, 0] },
    { count: 4, frames: [4, 4] },
    { count: 20, frames: [6, 12, 18, 20, 20] },
  ])('$count rows: drawn per frame as $frames, in order', async ({ count, frames }) => {
    const wrapper = mountRows(shallowRef(numbers(count)));
    // The count is checked before the frame is advanced, so the first entry is what mounting
    // itself draws. The extra millisecond runs timeouts set during the frame and lets Vue render
    // the new rows.
    for (const expected of frames) {
      expect(drawnRows(wrapper)).toEqual(numbers(expected).map(String));
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    }
  });

  // The step starts at 6 and doubles after a cheap frame: 6, then 12 more make 18, then 24 more
  // would make 42 and stop at 40. With a costly second frame the step falls back to 6, giving 24,
  // and the next cheap one adds 12 for 36.
  it.each([
    { costs: [1, 1, 1], frames: [6, 18, 40, 40] },
    { costs: [1, 10, 1], frames: [6, 18, 24, 36] },
  ])('frames costing $costs ms: twice the rows after a cheap one, back to the first count after a costly one ($frames)', async ({ costs, frames }) => {
    const wrapper = mountRows(shallowRef(numbers(40)));
    for (const [index, expected] of frames.entries()) {
      expect(drawnRows(wrapper)).toHaveLength(expected);
      frameCost = costs[index] ?? 1;
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    }
  });

  it('a list that arrives after mounting (a reply) is drawn in full, and a replaced list keeps the rows drawn', async () => {
    const list = shallowRef<readonly number[]>([]);
    const wrapper = mountRows(list);
    list.value = numbers(14);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawnRows(wrapper)).toHaveLength(14);
    list.value = numbers(14).map((n) => n + 100);
    // Only a render is awaited and no frame is advanced, so the replaced list must appear at its
    // full 14 rows at once.
    await wrapper.vm.$nextTick();
    expect(drawnRows(wrapper)).toHaveLength(14);
  });

  it.each([
    { count: 0, frames: 1 },
    { count: 6, frames: 1 },
    { count: 20, frames: 4 },
  ])('$count rows arriving after mounting: onDrawn once, $frames frames later, with every row drawn', async ({ count, frames }) => {
    const list = shallowRef<readonly number[]>([]);
    const onDrawn = vi.fn();
    const wrapper = mountRows(list, onDrawn);
    await vi.advanceTimersByTimeAsync(500);
    // Drops whatever call the empty list caused at mounting, so that only the arriving rows are
    // counted.
    onDrawn.mockClear();
    list.value = numbers(count);
    await wrapper.vm.$nextTick();
    // Even 0 or 6 rows take one frame before the call, and 20 rows take three more, one for each
    // growth to 12, 18 and 20.
    for (let frame = 0; frame < frames; frame++) {
      expect(onDrawn).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(onDrawn).toHaveBeenCalledOnce();
    expect(drawnRows(wrapper)).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(500);
    expect(onDrawn).toHaveBeenCalledOnce();
  });

  it('a list replaced while rows are still being drawn: onDrawn once, after the new list is drawn in full', async () => {
    const list = shallowRef<readonly number[]>(numbers(20));
    const onDrawn = vi.fn();
    const wrapper = mountRows(list, onDrawn);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    // The first list is still incomplete here, so its own completion must not be reported; the
    // mock is not cleared for that reason.
    list.value = numbers(30).map((n) => n + 100);
    await wrapper.vm.$nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(onDrawn).toHaveBeenCalledOnce();
    expect(drawnRows(wrapper)).toHaveLength(30);
  });

  describe('on a page prepared out of sight', () => {
    const rowPx = 40;
    function mountPrepared(entry: PageEntry, onDrawn: () => void) {
      const Rows = defineComponent({
        setup() {
          const box = ref<HTMLElement | null>(null);
          const rows = useRowsByFrame(() => numbers(40), 6, onDrawn, box);
          return () => h('ul', { ref: box }, rows.value.map((row) => h('li', { key: row }, String(row))));
        },
      });
      // The entry is provided by an outer component because Vue's inject reads from ancestors, not
      // from the component's own provides.
      const wrapper = mount(
        defineComponent({
          setup() {
            provide(PAGE_ENTRY, entry);
            return () => h(Rows);
          },
        }),
      );
      // Rows 40 px high.
      const box = wrapper.find('ul').element;
      // The height is worked out at each call from the rows present, so 6 rows measure 240 px and
      // 12 measure 480.
      vi.spyOn(box, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ y: 0, height: box.children.length * rowPx, width: 360 }));
      return wrapper;
    }
    const frames = async (count: number): Promise<void> => {
      for (let frame = 0; frame < count; frame++) {
        vi.advanceTimersToNextFrame();
        await vi.advanceTimersByTimeAsync(1);
      }
    };

    it.each([
      // A view of 10 rows' height: 6, then 12, which fill it.
      { when: 'once they reach below the view', viewRows: 10, pushIn: null, held: 12 },
      // Its push due before another growth cycle ends: no growth lands in the push's frame.
      { when: 'whose frame would be the push', viewRows: 100, pushIn: 0, held: 6 },
    ])('no more rows $when; the rest once shown', async ({ viewRows, pushIn, held }) => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(rowPx * viewRows);
      const entry: PageEntry = createPageEntry('/tarn', undefined, { prepared: true });
      // The push time is taken from the mocked clock, so with 0 added it is already past at the
      // next reading.
      entry.pushAt = pushIn === null ? null : performance.now() + pushIn;
      const onDrawn = vi.fn();
      const wrapper = mountPrepared(entry, onDrawn);
      // Six frames would be enough to draw all 40 rows in steps of 6, so a smaller count shows
      // that growth was held.
      await frames(6);
      expect(drawnRows(wrapper)).toHaveLength(held);
      // Pushed in a task: neither its frame nor the task after it adds rows.
      entry.prepared.value = false;
      await wrapper.vm.$nextTick();
      await frames(1);
      expect(drawnRows(wrapper)).toHaveLength(held);
      // From 6 rows the rest takes six growths, and `onDrawn` one frame more, which fits within
      // eight.
      await frames(8);
      expect(drawnRows(wrapper)).toHaveLength(40);
      expect(onDrawn).toHaveBeenCalledOnce();
    });
  });

  it('stops growing once unmounted', async () => {
    // Mounting draws only the first 6 of the 30 rows, so the unmount comes while growth is still
    // under way.
    const wrapper = mountRows(shallowRef(numbers(30)));
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.getTimerCount()).toBe(0);
  });
});
