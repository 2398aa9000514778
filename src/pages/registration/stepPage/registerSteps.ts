import { REGISTER_PAGE_ROUTES } from '@/data/manager/InfoRegisterBaseDataManager';

/** One of pages 2 to 4: its place among the four pages and its header. */
export interface RegisterStep {
  readonly pageIndex: 1 | 2 | 3;
  readonly titleKey: string;
  readonly icon: string;
}

const STEPS: readonly RegisterStep[] = [
  { pageIndex: 1, titleKey: 'info_register_2', icon: 'assets/images/icon_contacts.webp' },
  { pageIndex: 2, titleKey: 'info_register_3', icon: 'assets/images/icon_person.webp' },
  { pageIndex: 3, titleKey: 'info_register_4', icon: 'assets/images/icon_the_job.webp' },
];

/** The step a route opens; the route table gives the step page no other route. */
export function registerStepOf(route: string): RegisterStep {
  const step = STEPS.find((candidate) => REGISTER_PAGE_ROUTES[candidate.pageIndex] === route);
  if (!step) throw new Error(`${route} is not a registration step`);
  return step;
}
