import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { ScreenStates, type ScreenState } from '@/core/base/ScreenState';
import type { TreeItem } from '@/core/widget/TreeItem';
import type { SalaryModel } from '@/data/model/SalaryModel';
import { TimerModel } from '@/data/model/TimerModel';

export class SalaryCheckState {
  readonly realName: Ref<string> = ref('name');
  readonly mobile: Ref<string> = ref('number');
  readonly avatar: Ref<string> = ref('');
  /** Net total of the shown payslip. */
  readonly realAfterTaxTotalSalary: Ref<string> = ref('--');
  readonly lines: ShallowRef<readonly SalaryModel[]> = shallowRef([]);
  readonly periodTree: ShallowRef<readonly TreeItem<TimerModel>[]> = shallowRef([]);
  /** Confirmation state of the shown payslip. */
  readonly send: Ref<number> = ref(-1);
  readonly selectedPeriod: ShallowRef<TimerModel> = shallowRef(new TimerModel());
  /** Wheel positions last confirmed in the period picker. */
  readonly pickerSelection: ShallowRef<readonly number[]> = shallowRef([]);
  /** Id of the payslip whose figures are on screen; null while none is (loading, failed, empty list). */
  readonly shownPayslip: Ref<string | null> = ref(null);
  readonly payslipLoading: Ref<boolean> = ref(false);
  readonly confirming: Ref<boolean> = ref(false);
  readonly screen: ShallowRef<ScreenState> = shallowRef(ScreenStates.loading);
}
