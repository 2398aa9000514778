/*
 * Puts the identity photo logic into a route's scope, either with a fresh state for the real page
 * or with a prepared one for a rehearsal.
 */
import { ScreenStates } from '@/core/base/ScreenState';
import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { IdentityPhotoLogic } from './IdentityPhotoLogic';
import { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(new IdentityPhotoLogicState()));
  }

  prefetch(): Promise<unknown> {
    return IdentityPhotoLogic.prefetch();
  }

  /** The three empty cards with their sample pictures, which load with it. */
  rehearse(scope: RouteScope): void {
    const state = new IdentityPhotoLogicState();
    // The state starts as loading, which would hide the cards, and no read is awaited here.
    state.screen.value = ScreenStates.ready;
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(state, null));
  }
}
