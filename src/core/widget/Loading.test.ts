/*
 * Mounts the loading animation and checks its image files and when it pauses. The pause test
 * drives the shared navigator: a host component provides the page entry the widget watches, and
 * pushing or popping another route above that entry changes whether it is the top page.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide } from 'vue';
import { mount } from '@vue/test-utils';
import { navigator } from '@/core/navigator/Navigator';
import { PAGE_ENTRY } from '@/core/navigator/context';
import Loading from './Loading.vue';

const Empty = defineComponent({ render: () => null });

describe('Loading', () => {
  afterEach(() => {
    // The navigator is shared by the tests, so routes left on its stack would decide the top page
    // of the next one.
    while (navigator.stack.length > 0) navigator.stack.pop();
  });

  it('shows the nine frames of the asset list, each a file that ships', () => {
    const srcs = mount(Loading).findAll('img').map((img) => img.attributes('src') ?? '');
    expect(srcs).toEqual(Array.from({ length: 9 }, (_, frame) => `assets/images/loading/loading_normal_0${frame}.png`));
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`.
    for (const src of srcs) expect(existsSync(`public/${src}`), src).toBe(true);
  });

  it('runs its animation only while its page is the top page', async () => {
    navigator.setRoutes([
      { name: '/tarn', page: () => Promise.resolve(Empty) },
      { name: '/next', page: () => Promise.resolve(Empty) },
    ]);
    void navigator.push('/tarn');
    // Read right after the push, without awaiting it: the entry must be on the stack by then.
    const root = navigator.topPage;
    if (!root) throw new Error('no root');
    const Host = defineComponent({
      setup() {
        provide(PAGE_ENTRY, root);
        return () => h(Loading);
      },
    });
    const wrapper = mount(Host);
    const paused = (): boolean => wrapper.find('.vx-loading-strip').classes().includes('paused');
    expect(paused()).toBe(false);
    void navigator.push('/next');
    await nextTick();
    expect(paused()).toBe(true);
    navigator.pop();
    await nextTick();
    expect(paused()).toBe(false);
  });
});
