import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { navigator } from './Navigator';
import type { PageEntry, PopupEntry } from './Navigator';
import type { RouteScope, TypeKey } from './RouteScope';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');
export const POPUP_ENTRY: InjectionKey<PopupEntry> = Symbol('popup-entry');

export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined);
}

export function usePopupEntry(): PopupEntry | undefined {
  return inject(POPUP_ENTRY, undefined);
}

export function useRouteScope(): RouteScope {
  const entry = usePageEntry();
  if (!entry) throw new Error('useRouteScope outside a page route');
  return entry.scope;
}

/** A page's logic, looked up by type while the page is built (the first lookup creates it). */
export function useLogic<T>(type: TypeKey<T>): T {
  return useRouteScope().find(type);
}

/** Whether the page is on screen: it is the topmost page (popups above it keep it visible). */
export function usePageVisible(): ComputedRef<boolean> {
  const entry = usePageEntry();
  return computed(() => entry === undefined || navigator.topPage === entry);
}
