/*
 * Wires the status result page into its route scope: a factory pairs the logic with a fresh state,
 * and the logic's own list of first reads is passed on unchanged.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { AuthStatusResultLogic } from './AuthStatusResultLogic';
import { AuthStatusResultState } from './AuthStatusResultState';

export class AuthStatusResultBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(AuthStatusResultLogic, () => new AuthStatusResultLogic(new AuthStatusResultState()));
  }

  firstReads(): readonly FirstRead[] {
    return AuthStatusResultLogic.firstReads();
  }
}
