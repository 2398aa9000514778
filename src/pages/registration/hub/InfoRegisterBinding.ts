/*
 * Registers the hub's logic with a new state for its route, and forwards prefetch so the hub's
 * read can start before the page exists.
 */
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterLogic } from './InfoRegisterLogic';
import { InfoRegisterState } from './InfoRegisterState';

export class InfoRegisterBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterLogic, () => new InfoRegisterLogic(new InfoRegisterState()));
  }

  prefetch(): Promise<unknown> {
    return InfoRegisterLogic.prefetch();
  }
}
