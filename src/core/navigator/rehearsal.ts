import { defineComponent, h, markRaw, provide, render, watch, type Component } from 'vue';
import { outOfSightBox } from '@/core/utils/outOfSight';
import { createPageEntry, navigator, type PageEntry, type RouteDef } from './Navigator';
import { RouteScope } from './RouteScope';
import { PAGE_ENTRY } from './context';

// A hidden document draws no frames: the timer ends the rehearsal anyway.
const frame = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, 100);
  });

/** Gives the page its rehearsal entry, as the page host gives a real one. */
const RehearsalHost = defineComponent({
  props: { entry: { type: Object as () => PageEntry, required: true }, page: { type: Object as () => Component, required: true } },
  setup(props) {
    provide(PAGE_ENTRY, props.entry);
    return () => h(props.page);
  },
});

/**
 * Loads the route's code, then draws its page once out of sight with its binding's sample state,
 * lays it out, and removes it after a frame, or at once when a page is pushed meanwhile; routes
 * without a rehearsal, and any while a page is open, only load. No request, draft or listener
 * comes of it: the scope starts nothing.
 */
export async function rehearse(def: RouteDef, doc: Document = document): Promise<void> {
  const [page, binding] = await Promise.all([def.page(), def.binding?.()]);
  // Rehearsals are for the first open, and never run beside a page.
  if (!binding?.rehearse || !navigator.rootAlone) return;
  const route = { name: def.name, argument: undefined };
  const scope = new RouteScope(route, { lifecycle: false });
  binding.rehearse(scope);
  const entry = createPageEntry(def.name, undefined, { scope });
  entry.component.value = markRaw(page);
  const box = outOfSightBox(doc);
  let done = false;
  const takeDown = (): void => {
    if (done) return;
    done = true;
    stop();
    render(null, box);
    box.remove();
    scope.dispose();
  };
  // A push or a page prepared takes the copy down in the same moment, before the pushed page is drawn.
  const stop = watch(() => navigator.stack.length + navigator.preparing.length, takeDown, { flush: 'sync' });
  try {
    render(h(RehearsalHost, { entry, page: markRaw(page) }), box);
    if (!done) void box.offsetHeight;
    if (!done) await frame();
  } finally {
    takeDown();
  }
}
