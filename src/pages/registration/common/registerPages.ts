import type { RouteName } from '@/core/routes/RouteNames';
import { REGISTER_PAGE_ROUTES } from '@/data/manager/InfoRegisterBaseDataManager';
import { tr } from '@/res/strings';

/** Where a page stands among the pages shown: `nowIndex` counts from 0. */
export interface PagePosition {
  readonly nowIndex: number;
  readonly pageCount: number;
  readonly isLastPage: boolean;
}

/** The first page's single button, e.g. 下一步 1/4; it reads "next" even when it saves. */
export function firstPageLabels({ nowIndex, pageCount }: Pick<PagePosition, 'nowIndex' | 'pageCount'>): string[] {
  return [`${tr('next')} ${nowIndex + 1}/${pageCount}`];
}

/** The back and forward buttons of pages 2 to 4, e.g. 上一步 3/4 and 保存 4/4. */
export function stepPageLabels({ nowIndex, pageCount, isLastPage }: PagePosition): string[] {
  const forward = isLastPage ? tr('sava') : tr('next');
  return [`${tr('before')} ${nowIndex}/${pageCount}`, `${forward} ${nowIndex + 1}/${pageCount}`];
}

export function formTitle(isSupplementInfo: boolean): string {
  return isSupplementInfo ? tr('perfectPersonalData') : tr('addPersonalData');
}

/** The registration page route at a position of the shown pages, if it is one. */
export function pageRouteAt(routes: readonly string[], index: number): RouteName | undefined {
  const name = routes[index];
  return REGISTER_PAGE_ROUTES.find((route) => route === name);
}
