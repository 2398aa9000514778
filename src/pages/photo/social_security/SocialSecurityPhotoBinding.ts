import type { Binding } from '@/core/navigator/Navigator';
import type { RouteScope } from '@/core/navigator/RouteScope';
import { SocialSecurityPhotoLogic } from './SocialSecurityPhotoLogic';
import { SocialSecurityPhotoState } from './SocialSecurityPhotoState';
import type { FirstRead } from '@/core/network/api/readAhead';

export class SocialSecurityPhotoBinding implements Binding {
  dependencies(scope: RouteScope): void {
    scope.lazyPut(SocialSecurityPhotoLogic, () => new SocialSecurityPhotoLogic(new SocialSecurityPhotoState()));
  }

  firstReads(): readonly FirstRead[] {
    return SocialSecurityPhotoLogic.firstReads();
  }
}
