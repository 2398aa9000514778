/*
 * Hands the route scope a factory pairing a new SalaryLoginLogic with a new state; prefetch goes
 * to a static method, so it needs no instance.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SalaryLoginLogic } from './SalaryLoginLogic';
import { SalaryLoginState } from './SalaryLoginState';

export class SalaryLoginBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SalaryLoginLogic, () => new SalaryLoginLogic(new SalaryLoginState()));
  }

  prefetch(): Promise<unknown> {
    return SalaryLoginLogic.prefetch();
  }
}
