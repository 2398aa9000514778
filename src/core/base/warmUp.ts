import { h, render } from 'vue';
import BaseView from './BaseView.vue';
import CustomBtn from '@/core/widget/CustomBtn.vue';

/**
 * Renders the shared page frame once, out of sight, while the module is idle: the first screen
 * the host opens then finds that code compiled and its styles resolved.
 */
export function warmUpSharedViews(doc: Document = document): void {
  const run = (): void => {
    const box = doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:640px;visibility:hidden;pointer-events:none';
    doc.body.appendChild(box);
    render(h(BaseView, { title: ' ' }, () => h(CustomBtn, { height: 40, title: ' ' })), box);
    requestAnimationFrame(() => {
      render(null, box);
      box.remove();
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 150 });
  else setTimeout(run, 0);
}
