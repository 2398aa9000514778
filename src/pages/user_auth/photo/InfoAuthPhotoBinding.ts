/*
 * Registers the photo page's logic in the route's scope, with a fresh state made on first use; a
 * rehearsal registers it over a state preset to the upload view.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { InfoAuthPhotoLogic } from './InfoAuthPhotoLogic';
import { InfoAuthPhotoState } from './InfoAuthPhotoState';

export class InfoAuthPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(InfoAuthPhotoLogic, () => new InfoAuthPhotoLogic(new InfoAuthPhotoState()));
  }

  firstReads(): readonly FirstRead[] {
    return InfoAuthPhotoLogic.firstReads();
  }

  /** The upload view, with the document-type row and the sample pictures. */
  rehearse(scope: RouteScope): void {
    const state = new InfoAuthPhotoState();
    // These flags are set before the logic is built, so it starts on the upload view without a
    // status reply.
    state.isWaiting.value = false;
    state.showStatusResult.value = false;
    state.showIdentityType.value = true;
    scope.lazyPut(InfoAuthPhotoLogic, () => new InfoAuthPhotoLogic(state, undefined, null));
  }
}
