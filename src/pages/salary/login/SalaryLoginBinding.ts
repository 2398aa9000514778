/*
 * Registers the logic under its own class with a factory that pairs it with a fresh state, and
 * passes on the logic's static list of first reads.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SalaryLoginLogic } from './SalaryLoginLogic';
import { SalaryLoginState } from './SalaryLoginState';

export class SalaryLoginBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SalaryLoginLogic, () => new SalaryLoginLogic(new SalaryLoginState()));
  }

  firstReads(): readonly FirstRead[] {
    return SalaryLoginLogic.firstReads();
  }
}
