import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { Subscription } from '@/core/utils/EventBusUtils';
import type { ContractSignedModel } from '@/data/model/ContractSignedModel';

export type ContractTabs<T> = readonly [T, T, T];

export const TAB_TITLES: ContractTabs<string> = ['待签署', '审批中', '已完成'];

export class ContractSignedState {
  /** Index 0 = to sign, 1 = in approval, 2 = completed. */
  readonly contractLists: ShallowRef<ContractTabs<readonly ContractSignedModel[]>> = shallowRef([[], [], []]);
  readonly actionLabels: ContractTabs<string> = ['去签署', '审批中', '查看'];
  /** Per tab: the whole list's length while only its first rows are in `contractLists`. */
  readonly wholeLengths: ShallowRef<ContractTabs<number | undefined>> = shallowRef([undefined, undefined, undefined]);
  readonly tabIndex: Ref<number> = ref(0);
  /** Per tab: a failed load keeps its rows and shows the error with a retry. */
  readonly screens: ShallowRef<ContractTabs<ScreenState>> = shallowRef([ScreenStates.loading, ScreenStates.loading, ScreenStates.loading]);
  /** "去签署" is spent until the signing reply (no second signing transaction). */
  readonly signing: Ref<boolean> = ref(false);
  listenFddUrlEvent: Subscription | null = null;
}
