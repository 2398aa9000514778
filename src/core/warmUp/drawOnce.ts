import { render, type VNode } from 'vue';
import { outOfSightBox } from '@/core/utils/outOfSight';

/** Draws the node once out of sight, laid out at once; resolves once it is removed after the next frame. */
export function drawOnceOutOfSight(doc: Document, node: VNode): Promise<void> {
  const box = outOfSightBox(doc);
  render(node, box);
  void box.offsetHeight;
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      render(null, box);
      box.remove();
      resolve();
    }),
  );
}
