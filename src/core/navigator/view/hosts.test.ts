/*
 * Mounts the navigator's view around the shared navigator object and checks what reaches the DOM,
 * the error reporters and the browser's performance marks. A test first installs a route table,
 * pushes names onto the stack, mounts the view, and then waits for the pages, which come from
 * promises, before it asserts. The stack and the marks outlive a test, so both are emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { LogUtil } from '@/core/utils/LogUtil';
import { navigator } from '@/core/navigator/Navigator';
import NavigatorView from './NavigatorView.vue';
import NotFoundPage from '@/core/base/NotFoundPage.vue';

const Empty = defineComponent({ render: () => h('div', 'page') });
// It has a render function, so the failure of its setup is the only thing wrong with it.
const Broken = defineComponent({
  setup() {
    throw new Error('picker build failed');
  },
  render: () => null,
});

/**
 * A timer fires only after the pending promise callbacks have run, so page promises that are
 * already resolved get through before the test goes on.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  while (navigator.stack.length > 0) navigator.stack.pop();
  performance.clearMarks();
});

describe('route hosts', () => {
  it('give a popup that fails to build the same boundary as a page: reported, error page shown', async () => {
    const reports = vi.spyOn(LogUtil, 'reportError').mockImplementation(() => undefined);
    const appErrors = vi.fn();
    navigator.setRoutes([{ name: '/tarn', page: () => Promise.resolve(Empty) }]);
    void navigator.push('/tarn');
    const wrapper = mount(NavigatorView, { global: { config: { errorHandler: appErrors } } });
    await flush();
    void navigator.showPopup(Broken);
    await nextTick();
    expect(wrapper.find('.nav-popup [data-testid="error-text"]').text()).toContain('picker build failed');
    expect(reports).toHaveBeenCalledWith(expect.objectContaining({ message: 'picker build failed' }), expect.any(String));
    // A call here would mean that the error had passed the popup's boundary and reached the
    // application's own handler.
    expect(appErrors).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('show an unknown name on a Chinese not-found page', async () => {
    navigator.setRoutes([{ name: '/tarn', page: () => Promise.resolve(Empty) }], { notFoundPage: NotFoundPage });
    void navigator.push('/tarn');
    void navigator.push('/no_such_screen');
    const wrapper = mount(NavigatorView);
    await flush();
    const text = wrapper.find('[data-testid="not-found"]').text();
    expect(text).toContain('页面不存在');
    // The pushed name is cut out first, since it is itself in Latin letters; any other Latin
    // letter left on the page fails the test.
    expect(text.replace('/no_such_screen', '')).not.toMatch(/[A-Za-z]/);
    wrapper.unmount();
  });

  it('mark each route of the table once, however often it is shown, and never names from outside', async () => {
    // Runs frame callbacks at once, so work put off to the next frame is done before the marks are
    // read.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      callback(0);
      return 0;
    });
    navigator.setRoutes(
      ['/tarn', '/a'].map((name) => ({ name, page: () => Promise.resolve(Empty) })),
      { notFoundPage: Empty },
    );
    const wrapper = mount(NavigatorView);
    void navigator.push('/tarn');
    // "/a" comes up three times, and the long name and "/unknown" are not in the table, so a mark
    // per showing or per pushed name would give extra entries.
    for (const name of ['/a', `/${'x'.repeat(5000)}`, '/a', '/unknown', '/a']) {
      void navigator.push(name);
      await flush();
      navigator.pop();
      await flush();
    }
    const marks = performance.getEntriesByType('mark').map((mark) => mark.name);
    // Sorted because "/tarn" is pushed first, while the expected list is alphabetical.
    expect(marks.sort()).toEqual(['vexel:page:/a', 'vexel:page:/tarn']);
    wrapper.unmount();
  });
});
