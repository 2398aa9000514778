import { RouteNames, type RouteName } from '@/core/routes/RouteNames';
import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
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

const PAGE_ROUTES: readonly RouteName[] = [RouteNames.infoRegisterBasic1, RouteNames.infoRegisterBasic2, RouteNames.infoRegisterBasic3, RouteNames.infoRegisterBasic4];

/** The registration page route at a position of the shown pages, if it is one. */
export function pageRouteAt(routes: readonly string[], index: number): RouteName | undefined {
  const name = routes[index];
  return PAGE_ROUTES.find((route) => route === name);
}

export const DISABILITY_YES = '1';
export const SOCIAL_SECURITY_NEW = '2';

/**
 * The disability number shows exactly for "是"; it comes up empty and required when it appears,
 * and is not required while hidden. A repeated "是" keeps a number already typed.
 */
export function applyDisabilityChoice(list: readonly RegisterDataModel[], item: ItemSelect): void {
  const source = list.find((field) => field.key === 'isDisability');
  const target = list.find((field) => field.key === 'disabilityNo');
  if (!source || !target) return;
  const show = item.value === DISABILITY_YES;
  if (show && !target.isShow.value) target.setValue('');
  target.isMust = show;
  target.isConfigured = source.isConfigured;
  target.errorText = '';
  target.isShow.value = show;
}

/** The one-inch photo shows exactly for "新参". */
export function applySocialSecurityChoice(list: readonly RegisterDataModel[], item: ItemSelect): void {
  const target = list.find((field) => field.key === 'electronicPhoto');
  if (target) target.isShow.value = item.value === SOCIAL_SECURITY_NEW;
}
