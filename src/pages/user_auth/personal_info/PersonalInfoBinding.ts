/*
 * Registers the logic under its class with a factory that gives it a new state of its own; the
 * first reads come from the logic's static list.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { PersonalInfoLogic } from './PersonalInfoLogic';
import { PersonalInfoState } from './PersonalInfoState';

export class PersonalInfoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(PersonalInfoLogic, () => new PersonalInfoLogic(new PersonalInfoState()));
  }

  firstReads(): readonly FirstRead[] {
    return PersonalInfoLogic.firstReads();
  }
}
