/*
 * Checks the loading animation: its frame images exist on disk, and its frame loop follows the
 * page it belongs to. The second test replaces the browser's frame callbacks with a list it runs
 * by hand, then pushes and pops a page to see the loop stop and resume. Both share the navigator
 * singleton, so its stack is emptied after each test.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { navigator } from '@/core/navigator/Navigator';
import { PAGE_ENTRY } from '@/core/navigator/context';
import Loading from './Loading.vue';

const Empty = defineComponent({ render: () => null });

describe('Loading', () => {
  afterEach(() => {
    while (navigator.stack.length > 0) navigator.stack.pop();
  });

  it('shows the nine frames of the asset list, each a file that ships', () => {
    const srcs = mount(Loading).findAll('img').map((img) => img.attributes('src') ?? '');
    expect(srcs).toEqual(Array.from({ length: 9 }, (_, frame) => `assets/images/loading/loading_normal_0${frame}.png`));
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`.
    for (const src of srcs) expect(existsSync(`public/${src}`), src).toBe(true);
  });

  it('animates only while its page is the top page, and stops when removed', async () => {
    navigator.setRoutes([
      { name: '/tarn', page: () => Promise.resolve(Empty) },
      { name: '/next', page: () => Promise.resolve(Empty) },
    ]);
    void navigator.push('/tarn');
    const root = navigator.topPage;
    if (!root) throw new Error('no root');
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so handles count from 1 and the newest handle equals
    // `frames.length`; the cancel checks below rely on this.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const Host = defineComponent({
      setup() {
        provide(PAGE_ENTRY, root);
        return () => h(Loading);
      },
    });
    const wrapper = mount(Host);
    expect(frames).toHaveLength(1);
    // The first callback sets the start time and requests the next one, so 700 means 250 ms
    // elapsed; at 100 ms a frame that is index 2.
    frames[0]?.(450);
    frames[1]?.(700);
    await nextTick();
    // 250 ms into the 900 ms cycle: the third frame.
    expect(wrapper.find('[data-frame]').attributes('data-frame')).toBe('2');

    void navigator.push('/next');
    await nextTick();
    const scheduled = frames.length;
    expect(cancel.mock.lastCall?.[0]).toBe(scheduled);
    navigator.pop();
    await nextTick();
    // Returning to the page requests exactly one new frame, so no second loop runs beside the
    // first.
    expect(frames.length).toBe(scheduled + 1);
    wrapper.unmount();
    expect(cancel.mock.lastCall?.[0]).toBe(frames.length);
  });
});
