/*
 * Turns an opened route into a step controller: the route's name selects the step, and its
 * argument supplies the open registration.
 */
import type { Binding } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { RegisterSession } from '../common/RegisterSession';
import { InfoRegisterStepLogic } from './InfoRegisterStepLogic';
import { stepPageStep } from '../common/registerSteps';

export class InfoRegisterStepBinding implements Binding {
  dependencies(scope: RouteScope): void {
    const step = stepPageStep(scope.route.name);
    const handed = scope.route.argument;
    // Any argument that is not a session becomes null, and the logic then creates its own.
    const session = handed instanceof RegisterSession ? handed : null;
    scope.lazyPut(InfoRegisterStepLogic, () => new InfoRegisterStepLogic(step, new InfoRegisterFormState(), session));
  }
}
