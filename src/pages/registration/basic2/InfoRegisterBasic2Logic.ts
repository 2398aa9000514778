/*
 * Ties the shared step logic to the manager's second page list, read afresh on each access.
 */
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { InfoRegisterStepLogic } from '../common/InfoRegisterFormLogic';

export class InfoRegisterBasic2Logic extends InfoRegisterStepLogic {
  get dataList(): readonly RegisterDataModel[] {
    return this.manager.pageList2;
  }
}
