import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { IdentityPhotoLogic } from './IdentityPhotoLogic';
import { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(new IdentityPhotoLogicState()));
  }

  firstReads(): readonly FirstRead[] {
    return IdentityPhotoLogic.firstReads();
  }

  /** The three empty cards with their sample pictures, which load with it. */
  rehearse(scope: RouteScope): void {
    const state = new IdentityPhotoLogicState();
    state.screen.value = ScreenStates.ready;
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(state, null));
  }
}
