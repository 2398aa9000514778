/*
 * Hands the route scope a factory that pairs the hub's logic with a new state, and exposes the
 * same read the logic issues in onReady.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterLogic } from './InfoRegisterLogic';
import { InfoRegisterState } from './InfoRegisterState';

export class InfoRegisterBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterLogic, () => new InfoRegisterLogic(new InfoRegisterState()));
  }

  firstReads(): readonly FirstRead[] {
    return InfoRegisterLogic.firstReads();
  }
}
