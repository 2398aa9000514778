import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterFormLogic, type InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { stepPageLabels } from '../common/registerPages';
import type { RegisterStep } from '../common/registerSteps';

/** Pages 2 to 4: opened from the page before, they show the manager's lists as they are. */
export class InfoRegisterStepLogic extends InfoRegisterFormLogic {
  constructor(
    readonly step: RegisterStep,
    state: InfoRegisterFormState,
  ) {
    super(state);
  }

  override onInit(): void {
    super.onInit();
    // The page's place among the pages shown is fixed while it is open: its route's, since a
    // restored draft pushes several pages before the first of them is drawn.
    const pageCount = this.manager.pageRoutes.length;
    const at = this.manager.pageRoutes.findIndex((route) => route === this.routeName);
    const nowIndex = at >= 0 ? at : this.manager.nowIndex;
    this.state.labels.value = stepPageLabels({ nowIndex, pageCount, isLastPage: nowIndex + 1 === pageCount });
  }

  get dataList(): readonly RegisterDataModel[] {
    return this.manager.pages[this.step.pageIndex] ?? [];
  }

  get isSupplementInfo(): boolean {
    return this.manager.isSupplementInfo;
  }

  get header(): RegisterStep {
    return this.step;
  }

  /** Index 0 goes back, index 1 goes on (or saves on the last page shown). */
  onStep(index: number): void {
    if (index === 0) this.goBack();
    else void this.stepForward();
  }
}
