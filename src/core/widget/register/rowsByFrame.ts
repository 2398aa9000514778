import { computed, onUnmounted, ref, watch, type ComputedRef, type Ref } from 'vue';
import { afterNextFrame } from '@/core/utils/afterFrame';
import { usePageEntry } from '@/core/navigator/context';

/** A frame whose style, layout and paint took at most this long had room for twice the rows. */
const CHEAP_FRAME_MS = 8;

/**
 * The first rows of a long list at once and a few more each frame, so no single frame lays out
 * (shapes the text of) the whole form; rows already drawn stay. While frames stay cheap (texts
 * shaped before, a form opened again) each frame takes twice the rows of the one before, so the
 * form is whole in a few frames; a costly frame goes back to `perFrame`. `onDrawn` runs in a task
 * of its own after the frame that drew the last row of each new list (also of an empty or short
 * one). For a component's setup.
 *
 * On a page prepared out of sight, given the rows' `box`, the rows stop once they reach below the
 * view, so what such a page costs before its push does not grow with the form, and no growth
 * starts whose frame would be the push's (one growth cycle from its `pushAt`). They go on in the
 * task after the frame after the push's frame: rows no one can see yet would only make the push's
 * frame, and the task after it, longer.
 */
export function useRowsByFrame<T>(list: () => readonly T[], perFrame = 6, onDrawn?: () => void, box?: Ref<HTMLElement | null>): ComputedRef<readonly T[]> {
  const drawn = ref(perFrame);
  let step = perFrame;
  let growing = false;
  let live = true;
  const entry = usePageEntry();
  const outOfSight = (): boolean => box !== undefined && entry?.prepared.value === true;
  /** The rows reach below the view (read in a task after a frame, when layout is clean). */
  const viewFull = (): boolean => {
    const element = box?.value;
    return element !== null && element !== undefined && element.getBoundingClientRect().bottom >= window.innerHeight;
  };
  /** When the frame that draws the last growth began; null until a frame comes (a hidden document draws none). */
  let frameAt: number | null = null;
  let lastGrow: number | null = null;
  const nextFrame = (): void => {
    frameAt = null;
    requestAnimationFrame(() => (frameAt = performance.now()));
    afterNextFrame(grow);
  };
  function grow(): void {
    if (!live) return;
    if (drawn.value >= list().length) {
      growing = false;
      onDrawn?.();
      return;
    }
    // Out of sight, no growth whose frame would be the push's: one cycle from now is past it.
    const cycle = lastGrow === null ? 0 : performance.now() - lastGrow;
    lastGrow = performance.now();
    const pushAt = entry?.pushAt ?? null;
    const pushSoon = pushAt !== null && performance.now() + cycle >= pushAt;
    if (outOfSight() && (viewFull() || pushSoon)) {
      const stop = watch(
        () => entry?.prepared.value,
        (prepared) => {
          if (prepared) return;
          stop();
          // Pushed in a task, the next frame is the push's own: count from the frame after it.
          afterNextFrame(nextFrame);
        },
      );
      return;
    }
    // The time from the frame's start to this task is the frame's own rendering.
    const rendering = frameAt === null ? Infinity : performance.now() - frameAt;
    step = rendering <= CHEAP_FRAME_MS ? step * 2 : perFrame;
    drawn.value += step;
    nextFrame();
  }
  // A growth under way takes a new list along: it ends with the new list's last row.
  watch(
    list,
    () => {
      if (growing) return;
      growing = true;
      nextFrame();
    },
    { immediate: true },
  );
  onUnmounted(() => {
    live = false;
  });
  return computed(() => list().slice(0, drawn.value));
}
