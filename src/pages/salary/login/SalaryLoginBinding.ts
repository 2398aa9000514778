import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SalaryLoginLogic } from './SalaryLoginLogic';
import { SalaryLoginState } from './SalaryLoginState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class SalaryLoginBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SalaryLoginLogic, () => new SalaryLoginLogic(new SalaryLoginState()));
  }

  firstReads(): readonly FirstRead[] {
    return SalaryLoginLogic.firstReads();
  }
}
