import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue';
import { afterNextFrame } from '@/core/utils/afterFrame';

/**
 * The first rows of a long list at once and a few more each frame, so no single frame lays out
 * (shapes the text of) the whole form; rows already drawn stay. For a component's setup.
 */
export function useRowsByFrame<T>(list: () => readonly T[], perFrame = 6): ComputedRef<readonly T[]> {
  const drawn = ref(perFrame);
  let growing = false;
  let live = true;
  function grow(): void {
    if (!live || drawn.value >= list().length) {
      growing = false;
      return;
    }
    drawn.value += perFrame;
    afterNextFrame(grow);
  }
  watch(
    () => list().length,
    (length) => {
      if (growing || drawn.value >= length) return;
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
