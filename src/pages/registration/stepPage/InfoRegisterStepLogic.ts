import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterFormLogic, type InfoRegisterFormState } from '../common/InfoRegisterFormLogic';
import { ORDINARY_MODE, RegisterSession } from '../common/RegisterSession';
import { stepPageLabels } from '../common/registerPages';
import type { RegisterStep } from '../common/registerSteps';

/** Pages 2 to 4: opened from the page before with the open registration, they show its lists as they are. */
export class InfoRegisterStepLogic extends InfoRegisterFormLogic {
  readonly session: RegisterSession;

  constructor(
    readonly step: RegisterStep,
    state: InfoRegisterFormState,
    /** The registration page 1 opened; none when the route was opened alone (its rows then stay hidden). */
    session: RegisterSession | null,
  ) {
    super(state);
    this.session = session ?? new RegisterSession(ORDINARY_MODE, this);
  }

  override onInit(): void {
    super.onInit();
    // The page's place among the pages shown is fixed while it is open: its route's, since a
    // restored draft pushes several pages before the first of them is drawn.
    const session = this.session;
    const pageCount = session.pageRoutes.length;
    const at = session.pageRoutes.findIndex((route) => route === this.routeName);
    const nowIndex = at >= 0 ? at : session.nowIndex;
    this.state.labels.value = stepPageLabels({ nowIndex, pageCount, isLastPage: nowIndex + 1 === pageCount });
  }

  get dataList(): readonly RegisterDataModel[] {
    return this.session.pages[this.step.pageIndex] ?? [];
  }

  get isSupplementInfo(): boolean {
    return this.session.mode.isSupplementInfo;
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
