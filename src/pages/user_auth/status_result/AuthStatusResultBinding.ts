import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { AuthStatusResultLogic } from './AuthStatusResultLogic';
import { AuthStatusResultState } from './AuthStatusResultState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class AuthStatusResultBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(AuthStatusResultLogic, () => new AuthStatusResultLogic(new AuthStatusResultState()));
  }

  firstReads(): readonly FirstRead[] {
    return AuthStatusResultLogic.firstReads();
  }
}
