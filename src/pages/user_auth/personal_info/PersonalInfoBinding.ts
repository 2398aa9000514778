import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { PersonalInfoLogic } from './PersonalInfoLogic';
import { PersonalInfoState } from './PersonalInfoState';

export class PersonalInfoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic(new PersonalInfoState()));
  }

  prefetch(): Promise<unknown> {
    return PersonalInfoLogic.prefetch();
  }
}
