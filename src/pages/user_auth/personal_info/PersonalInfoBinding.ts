import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { AuthApi } from '@/data/api/auth';
import { PersonalInfoLogic, rehearsalLogic } from './PersonalInfoLogic';
import { PersonalInfoState } from './PersonalInfoState';

export class PersonalInfoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic(new PersonalInfoState()));
  }

  firstReads(): readonly FirstRead[] {
    return PersonalInfoLogic.firstReads();
  }

  /** The eight rows of an identity card's record. */
  rehearse(scope: RouteScope): void {
    const state = new PersonalInfoState();
    const info = AuthApi.queryUserAuthInfo.decode({ userAuthInfo: { identityType: 1, name: '示例', gender: 1, identity: '示例' } });
    state.dataList.value = state.loadDataList(info).map((row) => {
      row.setValue('示例');
      row.isShow.value = true;
      return row;
    });
    state.screen.value = ScreenStates.ready;
    scope.lazyPut(PersonalInfoLogic, () => rehearsalLogic(state));
  }
}
