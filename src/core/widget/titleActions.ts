import type { InjectionKey, ShallowRef } from 'vue';

/** The title bar's right-hand place, where a page's own small action can go (a restored draft's "放弃"). */
export const TITLE_ACTIONS: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('title actions');
