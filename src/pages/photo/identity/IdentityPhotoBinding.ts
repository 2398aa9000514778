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
}
