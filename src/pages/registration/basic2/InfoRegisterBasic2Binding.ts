/*
 * Gives the route scope a factory for the second page's logic, with a form state of its own; the
 * field values stay in the shared manager.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { InfoRegisterBasic2Logic } from './InfoRegisterBasic2Logic';

export class InfoRegisterBasic2Binding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasic2Logic, () => new InfoRegisterBasic2Logic(new InfoRegisterFormState()));
  }
}
