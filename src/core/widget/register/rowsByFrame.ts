import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue';
import { afterNextFrame } from '@/core/utils/afterFrame';

/**
 * The first rows of a long list at once and a few more each frame, so no single frame lays out
 * (shapes the text of) the whole form; rows already drawn stay. `onDrawn` runs in a task of its
 * own after the frame that drew the last row of each new list (also of an empty or short one).
 * For a component's setup.
 */
export function useRowsByFrame<T>(list: () => readonly T[], perFrame = 6, onDrawn?: () => void): ComputedRef<readonly T[]> {
  const drawn = ref(perFrame);
  let growing = false;
  let live = true;
  function grow(): void {
    if (!live) return;
    if (drawn.value >= list().length) {
      growing = false;
      onDrawn?.();
      return;
    }
    drawn.value += perFrame;
    afterNextFrame(grow);
  }
  // A growth under way takes a new list along: it ends with the new list's last row.
  watch(
    list,
    () => {
      if (growing) return;
      growing = true;
      afterNextFrame(grow);
    },
    { immediate: true },
  );
  onUnmounted(() => {
    live = false;
  });
  return computed(() => list().slice(0, drawn.value));
}
