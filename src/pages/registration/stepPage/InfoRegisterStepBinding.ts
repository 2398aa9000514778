/*
 * Supplies the one logic class that serves pages 2 to 4, told apart by route.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { InfoRegisterStepLogic } from './InfoRegisterStepLogic';
import { stepPageStep } from '../common/registerSteps';

export class InfoRegisterStepBinding implements Binding {
  dependencies(scope: RouteScope): void {
    // Resolved outside the factory, so a route that is no step throws here at once.
    const step = stepPageStep(scope.route.name);
    scope.lazyPut(InfoRegisterStepLogic, () => new InfoRegisterStepLogic(step, new InfoRegisterFormState()));
  }
}
