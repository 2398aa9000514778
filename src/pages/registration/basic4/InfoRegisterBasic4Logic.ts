import type { ItemSelect } from '@/core/widget/ItemSelect';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterStepLogic } from '../common/InfoRegisterFormLogic';
import { applySocialSecurityChoice } from '../common/registerPages';

/** The last page: it is always the last of the pages shown, so its forward button saves. */
export class InfoRegisterBasic4Logic extends InfoRegisterStepLogic {
  get dataList(): readonly RegisterDataModel[] {
    return this.manager.pageList4;
  }

  protected override choiceRule(field: RegisterDataModel, item: ItemSelect): void {
    if (field.key === 'socialSecurityType') applySocialSecurityChoice(this.dataList, item);
  }

  commit(): Promise<void> {
    return this.stepForward();
  }

  override onStep(index: number): void {
    if (index === 0) this.goBack();
    else void this.commit();
  }
}
