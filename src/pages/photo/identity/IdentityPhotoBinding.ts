/*
 * Supplies the identity photo screen's controller, paired with its own new state, and the reads
 * its first load uses.
 */
import type { Binding, FirstRead } from '@/core/navigator/Binding';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { IdentityPhotoLogic } from './IdentityPhotoLogic';
import { IdentityPhotoLogicState } from './IdentityPhotoState';

export class IdentityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    // Passing no draft store leaves picked photos drafted in the default one.
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(new IdentityPhotoLogicState()));
  }

  firstReads(): readonly FirstRead[] {
    // Static, so listing the reads builds no controller.
    return IdentityPhotoLogic.firstReads();
  }
}
