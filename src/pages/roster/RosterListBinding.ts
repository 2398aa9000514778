/*
 * Supplies the roster page's logic over one of two states: an empty one that the first load fills,
 * or one already filled with sample rows for a rehearsal.
 */
import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { RosterApi } from '@/data/api/roster';
import { RosterListLogic } from './RosterListLogic';
import { RosterListState } from './RosterListState';

export class RosterListBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(RosterListLogic, () => new RosterListLogic(new RosterListState()));
  }

  firstReads(): readonly FirstRead[] {
    return RosterListLogic.firstReads();
  }

  rehearse(scope: RouteScope): void {
    const state = new RosterListState();
    // The samples pass through the endpoint's own decoder, so they take the same form as a reply.
    state.rosters.value = RosterApi.queryOrder.decode([
      { name: '示例', value: 1, optionDefault: 1 },
      { name: '示例', value: 2, optionDefault: 0 },
    ]);
    // A new state starts as loading, so ready has to be set here.
    state.screen.value = ScreenStates.ready;
    scope.lazyPut(RosterListLogic, () => new RosterListLogic(state));
  }
}
