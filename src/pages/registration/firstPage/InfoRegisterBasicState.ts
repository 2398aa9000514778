import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';

export class InfoRegisterBasicState extends InfoRegisterFormState {
  /** The configuration and the roster data are both applied. */
  readonly isLoadFinish: Ref<boolean> = ref(false);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
  /** The page's fields once loaded. */
  readonly dataList: ShallowRef<readonly RegisterDataModel[]> = shallowRef([]);
  isSupplementInfo = false;
  contractId = '';
  pageCount = 1;
}
