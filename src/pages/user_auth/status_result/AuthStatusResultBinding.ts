/*
 * Supplies the status result page's logic, built with a fresh state through the route's scope, and
 * passes the early status read on to the logic's static prefetch.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { AuthStatusResultLogic } from './AuthStatusResultLogic';
import { AuthStatusResultState } from './AuthStatusResultState';

export class AuthStatusResultBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(AuthStatusResultLogic, () => new AuthStatusResultLogic(new AuthStatusResultState()));
  }

  prefetch(): Promise<unknown> {
    return AuthStatusResultLogic.prefetch();
  }
}
