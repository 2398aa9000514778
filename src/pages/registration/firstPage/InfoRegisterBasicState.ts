import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { registerPageStep, type RegisterStep } from '../common/registerSteps';

export class InfoRegisterBasicState extends InfoRegisterFormState {
  /** The configuration and the roster data are both applied. */
  readonly isLoadFinish: Ref<boolean> = ref(false);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
  /** The page's fields once loaded: page 1's, or those of the first page shown in its place. */
  readonly dataList: ShallowRef<readonly RegisterDataModel[]> = shallowRef([]);
  /** The header of the page whose fields are shown. */
  readonly header: ShallowRef<RegisterStep> = shallowRef(registerPageStep(0));
  isSupplementInfo = false;
  contractId = '';
  pageCount = 1;
}
