/*
 * Gives the route scope a factory for the third page's logic, with its own form state, so check
 * counts and button labels are not shared.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { InfoRegisterBasic3Logic } from './InfoRegisterBasic3Logic';

export class InfoRegisterBasic3Binding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasic3Logic, () => new InfoRegisterBasic3Logic(new InfoRegisterFormState()));
  }
}
