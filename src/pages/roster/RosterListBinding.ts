import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { RosterListLogic } from './RosterListLogic';
import { RosterListState } from './RosterListState';

export class RosterListBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(RosterListLogic, () => new RosterListLogic(new RosterListState()));
  }

  prefetch(): Promise<unknown> {
    return RosterListLogic.prefetch();
  }
}
