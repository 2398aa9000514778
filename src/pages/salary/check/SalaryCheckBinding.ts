/*
 * Gives the route scope a factory for the payslip page's logic over a new state, leaving the
 * picker source at its default.
 */
import type { Binding } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SalaryCheckLogic } from './SalaryCheckLogic';
import { SalaryCheckState } from './SalaryCheckState';

export class SalaryCheckBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SalaryCheckLogic, () => new SalaryCheckLogic(new SalaryCheckState()));
  }
}
