import { h } from 'vue';
import { Toast, closeToast, showLoadingToast } from 'vant';
import { Toaster } from '@/core/widget/Toaster';
import { drawOnceOutOfSight } from './drawOnce';

/**
 * Renders the loading overlay once, out of sight and inline (no teleport, no click lock), so the
 * first real one finds its components compiled and its styles resolved. Resolves once the copy
 * is removed.
 */
export function warmUpToast(doc: Document): Promise<void> {
  return drawOnceOutOfSight(doc, h(Toast, { show: true, type: 'loading', message: '加载中', duration: 0 }));
}

/**
 * Creates the one overlay instance the real calls reuse, without showing it: an app of its own
 * (about 80 KB of heap) that a module left on its root screen never needs, so it is made once a
 * screen is in sight. Made by the first real overlay instead, it lengthens that task by 10 ms at
 * 4x CPU.
 */
export function prepareToast(): void {
  // Opened and closed before any render: nothing is drawn. Never while a real overlay is up.
  if (Toaster.showing !== null) return;
  showLoadingToast({ message: '', duration: 0 });
  closeToast();
}
