/*
 * Gives the route scope a factory for the fourth page's logic, paired with a new form state whose
 * failed-check counter starts at 0.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { InfoRegisterBasic4Logic } from './InfoRegisterBasic4Logic';

export class InfoRegisterBasic4Binding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasic4Logic, () => new InfoRegisterBasic4Logic(new InfoRegisterFormState()));
  }
}
