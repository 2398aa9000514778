import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { PersonalInfoLogic } from './PersonalInfoLogic';
import { PersonalInfoState } from './PersonalInfoState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class PersonalInfoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic(new PersonalInfoState()));
  }

  firstReads(): readonly FirstRead[] {
    return PersonalInfoLogic.firstReads();
  }
}
