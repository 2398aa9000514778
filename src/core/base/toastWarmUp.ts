import { h, render } from 'vue';
import { Toast, closeToast, showLoadingToast } from 'vant';
import { Toaster } from '@/core/widget/Toaster';
import { outOfSightBox } from '@/core/utils/outOfSight';

/**
 * Renders the loading overlay once, out of sight and inline (no teleport, no click lock), so the
 * first real one finds its components compiled and its styles resolved; then creates the one
 * overlay instance the real calls reuse, without showing it. Resolves once the copy is removed.
 */
export function warmUpToast(doc: Document): Promise<void> {
  const box = outOfSightBox(doc);
  render(h(Toast, { show: true, type: 'loading', message: '加载中', duration: 0 }), box);
  void box.offsetHeight;
  // Opened and closed before any render: nothing is drawn. Never while a real overlay is up.
  if (Toaster.showing === null) {
    showLoadingToast({ message: '', duration: 0 });
    closeToast();
  }
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      render(null, box);
      box.remove();
      resolve();
    }),
  );
}
