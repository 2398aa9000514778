import { shallowRef, ref, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { OrderModel } from '@/data/model/OrderModel';

export class RosterListState {
  /** The positions in reply order. */
  readonly rosters: ShallowRef<readonly OrderModel[]> = shallowRef([]);
  /** Index of the position made default on this screen; -1 = no switch yet. */
  readonly switchedIndex: Ref<number> = ref(-1);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
}
