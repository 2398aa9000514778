import { REGISTER_PAGE_ROUTES } from '@/data/manager/InfoRegisterBaseDataManager';

/** One of the four pages: its place among them and its header. */
export interface RegisterStep {
  readonly pageIndex: 0 | 1 | 2 | 3;
  readonly titleKey: string;
  readonly icon: string;
}

const FIRST: RegisterStep = { pageIndex: 0, titleKey: 'baseInfo', icon: 'assets/images/icon_basic_info.webp' };

const STEPS: readonly RegisterStep[] = [
  FIRST,
  { pageIndex: 1, titleKey: 'info_register_2', icon: 'assets/images/icon_contacts.webp' },
  { pageIndex: 2, titleKey: 'info_register_3', icon: 'assets/images/icon_person.webp' },
  { pageIndex: 3, titleKey: 'info_register_4', icon: 'assets/images/icon_the_job.webp' },
];

/** The header row of a page by its index (page 1's for any other index). */
export function registerPageStep(pageIndex: number): RegisterStep {
  return STEPS.find((candidate) => candidate.pageIndex === pageIndex) ?? FIRST;
}

/** The step a route of the step page opens; the route table gives the step page no other route. */
export function stepPageStep(route: string): RegisterStep {
  const step = STEPS.find((candidate) => REGISTER_PAGE_ROUTES[candidate.pageIndex] === route);
  if (!step || step.pageIndex === 0) throw new Error(`${route} is not a registration step`);
  return step;
}
