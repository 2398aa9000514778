import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { IdentityPhotoLogic } from './IdentityPhotoLogic';
import { IdentityPhotoLogicState } from './IdentityPhotoState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class IdentityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(IdentityPhotoLogic, () => new IdentityPhotoLogic(new IdentityPhotoLogicState()));
  }

  firstReads(): readonly FirstRead[] {
    return IdentityPhotoLogic.firstReads();
  }
}
