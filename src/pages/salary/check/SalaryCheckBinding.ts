/*
 * Hands the route scope a factory that pairs a new SalaryCheckLogic with its own new
 * SalaryCheckState whenever it runs.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SalaryCheckLogic } from './SalaryCheckLogic';
import { SalaryCheckState } from './SalaryCheckState';

export class SalaryCheckBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SalaryCheckLogic, () => new SalaryCheckLogic(new SalaryCheckState()));
  }
}
