/*
 * Supplies page 1's logic to its route scope in two ways: `dependencies` registers it over an
 * empty state, while `rehearse` registers it over a state already filled with sample rows. The
 * reads to start early come from the logic's static method, so they need no instance.
 */
import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoRegisterBaseDataManager, defaultPages } from '@/data/manager/InfoRegisterBaseDataManager';
import { RosterConfigModel } from '@/data/model/RosterConfigModel';
import { firstPageLabels } from '../common/registerPages';
import { InfoRegisterBasicLogic } from './InfoRegisterBasicLogic';
import { InfoRegisterBasicState } from './InfoRegisterBasicState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class InfoRegisterBasicBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoRegisterBasicLogic, () => new InfoRegisterBasicLogic(new InfoRegisterBasicState()));
  }

  firstReads(): readonly FirstRead[] {
    return InfoRegisterBasicLogic.firstReads();
  }

  /** The first rows of page 1 as a configuration shows them, on fields of their own. */
  rehearse(scope: RouteScope): void {
    const state = new InfoRegisterBasicState();
    const [first = []] = defaultPages();
    for (const field of first.slice(0, 6)) {
      // The configuration names one field by its key, so each pass is meant for the row the loop
      // is on; the list passed holds page 1 alone.
      InfoRegisterBaseDataManager.applyConfig([first], RosterConfigModel.fromJson({ key: field.key, show: 2, redact: 2, required: 2 }));
      field.setValue('示例');
    }
    // Filtered only after the loop, since the configuration settles which fields are shown.
    state.dataList.value = first.filter((field) => field.isShow.value);
    state.labels.value = firstPageLabels({ nowIndex: 0, pageCount: 4 });
    state.screen.value = ScreenStates.ready;
    // The factory closes over the state filled above, so the logic starts with these rows, the 1/4
    // label and the ready screen.
    scope.lazyPut(InfoRegisterBasicLogic, () => new InfoRegisterBasicLogic(state));
  }
}
